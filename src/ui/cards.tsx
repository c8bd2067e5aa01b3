import { memo, type CSSProperties, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useNavigate } from 'react-router-dom';
import { alpha, palette } from './colors';
import { StatusBadge } from './elements';
import './buttons.css';
import './cards.css';
import { colorFor } from './status';
import { QuickSelect } from './QuickSelect';
import { DeleteIcon, EditIcon, PrintIcon } from './plainIcons';

export { IconTile } from './IconTile';

// The pieces every record card repeats. A card is drawn again only when its record changes, so
// these take plain values and stable callbacks. A long list builds a card per frame while it
// fills the screen, so they are plain elements styled by the fixed rules below, drawn as the
// theme's card, chip, progress bar and icon button look, without those components' machinery
// (style objects turned into rules on every draw, ripples, tooltips listening on every button).

/** The dark track behind chips and progress bars. */
export const TRACK = palette.inputFill;

/** Custom properties for a piece's inline style. */
type Vars = CSSProperties & Record<`--${string}`, string>;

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
    <article
      className="rc-card"
      aria-label={label}
      style={{
        background: `linear-gradient(135deg, ${alpha(color, 0.14)} 0%, ${palette.panel} 100%)`,
      }}
    >
      <div className="rc-body">{children}</div>
    </article>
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
    <div className="rc-head">
      {tile}
      <div className="rc-head-main">
        <div className="rc-head-text">
          {overline !== undefined && <p className="rc-text rc-overline">{overline}</p>}
          <h3 className="rc-text rc-title">{title}</h3>
          {subtitle !== undefined && <p className="rc-text rc-subtitle">{subtitle}</p>}
        </div>
        {status !== undefined && <StatusBadge status={status} />}
      </div>
    </div>
  );
}

/** A small pill: a muted icon and a short text on the dark track. */
export function InfoChip({
  icon,
  text,
  label,
}: {
  icon: ReactNode;
  text: string;
  /** What the text is, for screen readers ("Phone"); the icon alone says it to the eye. */
  label?: string;
}) {
  return (
    // The icon is hidden from screen readers by itself (an icon component's or a plain icon).
    <div className="rc-info">
      {icon}
      {label && <span className="rc-hidden">{`${label}: `}</span>}
      <span>{text}</span>
    </div>
  );
}

/** A line of text in a card at the body's size; `bold` for a section's heading. */
export function CardText({ children, bold = false }: { children: ReactNode; bold?: boolean }) {
  return <p className={bold ? 'rc-text rc-bold' : 'rc-text'}>{children}</p>;
}

/** Lines of smaller text under each other (a record's notes), each kept as written. */
export function CardLines({ lines }: { lines: readonly string[] }) {
  return (
    <div className="rc-lines">
      {lines.map((line) => (
        <p key={line} className="rc-text rc-line">
          {line}
        </p>
      ))}
    </div>
  );
}

/**
 * A progress bar in the card's colour on the dark track, named for screen readers (`label`),
 * with its value as a percentage.
 */
export function ProgressBar({
  label,
  value,
  color,
}: {
  label: string;
  /** From 0 to 100. */
  value: number;
  color: string;
}) {
  return (
    <div
      className="rc-progress"
      role="progressbar"
      aria-label={label}
      aria-valuenow={value}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <div
        className="rc-progress-bar"
        style={{ backgroundColor: color, transform: `translateX(${value - 100}%)` }}
      />
    </div>
  );
}

/**
 * A chip that turns something on and off: a button named by its label whose pressed state
 * screen readers hear; pressed, it is filled with `color` and led by a check mark.
 */
export function ToggleChip({
  label,
  pressed,
  color,
  onToggle,
}: {
  label: string;
  pressed: boolean;
  color: string;
  onToggle: () => void;
}) {
  const style: Vars | undefined = pressed
    ? { '--rc-pressed': alpha(color, 0.24), '--rc-accent': color }
    : undefined;
  return (
    <button
      type="button"
      className="kv-pill rc-toggle"
      aria-pressed={pressed}
      style={style}
      onClick={onToggle}
    >
      {pressed && (
        <svg viewBox="0 0 24 24" aria-hidden focusable="false">
          <path d={CHECK_PATH} />
        </svg>
      )}
      <span>{label}</span>
    </button>
  );
}

/** The check mark of a pressed ToggleChip (the rounded check of the Material icons). */
const CHECK_PATH =
  'M9 16.17 5.53 12.7a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41l4.18 4.18c.39.39 1.02.39 1.41 0L20.29 7.71c.39-.39.39-1.02 0-1.41a.996.996 0 0 0-1.41 0z';

/**
 * A round icon button of a card, named for screen readers by `label` ("Delete ticket: Dana,
 * iPhone 12"); `hint` is what the pointer's tooltip says ("Delete"). With `to`, it is a link.
 */
export function CardIconButton({
  icon,
  label,
  hint,
  onClick,
  to,
}: {
  icon: ReactNode;
  label: string;
  hint: string;
  onClick?: () => void;
  to?: string;
}) {
  return to !== undefined ? (
    <CardLink className="kv-plain rc-icon-button" to={to} label={label} hint={hint}>
      {icon}
    </CardLink>
  ) : (
    <button
      type="button"
      className="kv-plain rc-icon-button"
      aria-label={label}
      title={hint}
      onClick={onClick}
    >
      {icon}
    </button>
  );
}

/**
 * A link within the app to an absolute path, followed in the page unless the user asks for
 * another tab or window. Lighter than the router's link, which resolves its path on every draw.
 */
function CardLink({
  to,
  label,
  hint,
  className,
  children,
}: {
  to: string;
  label: string;
  hint: string;
  className: string;
  children: ReactNode;
}) {
  const navigate = useNavigate();
  return (
    <a
      className={className}
      href={to}
      aria-label={label}
      title={hint}
      onClick={(e) => {
        if (
          e.defaultPrevented ||
          e.button !== 0 ||
          e.metaKey ||
          e.altKey ||
          e.ctrlKey ||
          e.shiftKey
        ) {
          return;
        }
        e.preventDefault();
        void navigate(to);
      }}
    >
      {children}
    </a>
  );
}

/** A wrapping row of InfoChips. */
export function ChipRow({ children }: { children: ReactNode }) {
  return <div className="rc-row">{children}</div>;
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
    <div className="rc-actions">
      {children}
      <div className="rc-buttons">
        {print && (
          <CardIconButton
            icon={PrintIcon}
            label={`${print.label} for ${record}`}
            hint={print.label}
            to={print.to}
          />
        )}
        {actions}
        {onEdit && (
          <CardIconButton icon={EditIcon} label={`Edit ${record}`} hint="Edit" onClick={onEdit} />
        )}
        {onDelete && <DeleteButton record={record} onDelete={onDelete} />}
      </div>
    </div>
  );
}

/**
 * A card's delete button: its tooltip says "Delete", screen readers hear which record ("Delete
 * task: Clean the bench"), `record` being from `recordName`.
 */
export function DeleteButton({ record, onDelete }: { record: string; onDelete: () => void }) {
  return (
    <CardIconButton icon={DeleteIcon} label={`Delete ${record}`} hint="Delete" onClick={onDelete} />
  );
}

/**
 * A plain card of a list, as the theme draws its cards: an article named for screen readers.
 * `layout`: a row (a tile, text, buttons, centred), lines under each other, or `bare` for a card
 * whose content brings its own padding (a tappable area).
 */
export function RowCard({
  label,
  layout = 'row',
  children,
}: {
  label: string;
  layout?: 'row' | 'lines' | 'bare';
  children: ReactNode;
}) {
  return (
    <article className={`rc-card rc-list-card rc-list-${layout}`} aria-label={label}>
      {children}
    </article>
  );
}
