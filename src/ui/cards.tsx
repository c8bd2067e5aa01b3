import { memo, type ReactElement, type ReactNode } from 'react';
import { Box, Card, CardContent, IconButton, Tooltip, Typography } from '@mui/material';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import { Link as RouterLink } from 'react-router-dom';
import { alpha, palette } from './colors';
import { StatusBadge } from './elements';
import { colorFor } from './status';
import { QuickSelect } from './QuickSelect';

export { IconTile } from './IconTile';

// The pieces every record card repeats. A card is drawn again only when its record changes, so
// these take plain values and stable callbacks.

/** The dark track behind chips and progress bars. */
export const TRACK = palette.inputFill;

/**
 * A record card: an article named for screen readers, with a diagonal gradient from `color` at
 * 14% opacity to the panel colour.
 */
export function RecordCard({
  label,
  color,
  children,
}: {
  label: string;
  color: string;
  children: ReactNode;
}) {
  return (
    <Card
      component="article"
      aria-label={label}
      sx={{
        mb: 0,
        background: `linear-gradient(135deg, ${alpha(color, 0.14)} 0%, ${palette.panel} 100%)`,
      }}
    >
      <CardContent sx={{ display: 'grid', gap: 1.5, '&:last-child': { pb: 2 } }}>
        {children}
      </CardContent>
    </Card>
  );
}

/** The header line of a card: a leading tile, the title over a muted subtitle, a status badge. */
export function CardHeader({
  tile,
  overline,
  title,
  subtitle,
  status,
}: {
  tile?: ReactNode;
  /** A short line above the title (a ticket's number). */
  overline?: string;
  title: string;
  subtitle?: string;
  /** Shown as a StatusBadge at the right end. */
  status?: string;
}) {
  return (
    // Names wrap rather than end in an ellipsis, which on a phone hid whose card it was; when the
    // title has too little room beside the badge, the badge moves to a line of its own.
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
      {tile}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: 1.5,
          rowGap: 0.5,
        }}
      >
        <Box sx={{ flex: '1 1 9rem', minWidth: 0 }}>
          {overline !== undefined && (
            <Typography
              sx={{ color: palette.muted, fontSize: 13, fontWeight: 800, letterSpacing: 0.5 }}
            >
              {overline}
            </Typography>
          )}
          <Typography
            component="h3"
            sx={{
              fontSize: 18,
              fontWeight: 800,
              color: '#FFFFFF',
              lineHeight: 1.25,
              overflowWrap: 'break-word',
            }}
          >
            {title}
          </Typography>
          {subtitle !== undefined && (
            <Typography sx={{ color: palette.muted, fontSize: 13.5, overflowWrap: 'break-word' }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        {status !== undefined && <StatusBadge status={status} />}
      </Box>
    </Box>
  );
}

/** Read by screen readers, not drawn. */
export const visuallyHidden = {
  position: 'absolute',
  // Pixel strings: a bare 1 would read as 100% in sx.
  width: '1px',
  height: '1px',
  p: 0,
  margin: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/** A small pill: a muted icon and a short text on the dark track. */
export function InfoChip({
  icon,
  text,
  label,
}: {
  icon: ReactElement<{ sx?: object }>;
  text: string;
  /** What the text is, for screen readers ("Phone"); the icon alone says it to the eye. */
  label?: string;
}) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        bgcolor: TRACK,
        border: `1px solid ${palette.outline}`,
        fontSize: 12.5,
        minHeight: 28,
        '& svg': { fontSize: 15, color: palette.muted },
      }}
    >
      <Box component="span" aria-hidden sx={{ display: 'inline-flex' }}>
        {icon}
      </Box>
      {label && <Box component="span" sx={visuallyHidden}>{`${label}: `}</Box>}
      <span>{text}</span>
    </Box>
  );
}

/** A wrapping row of InfoChips. */
export function ChipRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{children}</Box>;
}

/**
 * A labelled drop-down that writes when an entry is chosen, also the one shown: a stored value
 * outside the list shows as `fallback`, and choosing that entry must still store it.
 */
export const StatusSelect = memo(function StatusSelect({
  label = 'Status',
  value,
  options,
  fallback,
  onChoose,
  colored = false,
}: {
  label?: string;
  /** The stored value; shown when it is one of `options`, else `fallback` is. */
  value: string;
  options: readonly string[];
  fallback: string;
  onChoose: (value: string) => void;
  /** Each entry led by a dot of its status colour. */
  colored?: boolean;
}) {
  const shown = options.includes(value) ? value : fallback;
  return (
    <QuickSelect
      label={label}
      value={shown}
      options={options}
      onChoose={onChoose}
      lead={colored ? colorDot : undefined}
    />
  );
});

function colorDot(status: string) {
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        width: 10,
        height: 10,
        borderRadius: '50%',
        bgcolor: colorFor(status),
        mr: 1,
        flex: 'none',
      }}
    />
  );
}

/** A record as its icon buttons name it: its kind and what tells it apart ("ticket: Dana, iPhone 12"). */
export function recordName(kind: string, ...parts: readonly string[]): string {
  const said = parts.map((p) => p.trim()).filter((p) => p !== '');
  return said.length > 0 ? `${kind}: ${said.join(', ')}` : kind;
}

/**
 * The bottom line of a card: what comes first (a StatusSelect), then the edit and delete icon
 * buttons at the right end. Their tooltips say "Edit" and "Delete"; screen readers hear which
 * record ("Delete ticket: Dana, iPhone 12"), since a list of cards has one pair per card.
 */
export function EditDeleteRow({
  record,
  onEdit,
  onDelete,
  print,
  actions,
  children,
}: {
  /** The record, from `recordName`. */
  record: string;
  onEdit?: () => void;
  onDelete?: () => void;
  /**
   * A link to the record's print screen, shown as what it prints ("Print claim tag") and named
   * for screen readers with the record too ("Print claim tag for ticket: Dana, iPhone 12").
   */
  print?: { readonly label: string; readonly to: string };
  /** More icon buttons, before Edit. */
  actions?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {children}
      <Box sx={{ ml: 'auto', display: 'flex', gap: 0.5 }}>
        {print && (
          <Tooltip title={print.label}>
            <IconButton
              aria-label={`${print.label} for ${record}`}
              component={RouterLink}
              to={print.to}
            >
              <PrintRounded />
            </IconButton>
          </Tooltip>
        )}
        {actions}
        {onEdit && (
          <Tooltip title="Edit">
            <IconButton aria-label={`Edit ${record}`} onClick={onEdit}>
              <EditRounded />
            </IconButton>
          </Tooltip>
        )}
        {onDelete && (
          <Tooltip title="Delete">
            <IconButton aria-label={`Delete ${record}`} onClick={onDelete}>
              <DeleteRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Box>
  );
}
