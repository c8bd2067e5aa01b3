/*
 * Draws the presentational pieces that screens are put together from: tool tiles, figures,
 * headings, empty messages and status badges. They take finished texts and hold no state of their
 * own. An accent colour, given by the caller or looked up from a status, goes through alpha for
 * the translucent fills and through tinted or IconTile for the icons, while the surfaces and quiet
 * texts use the palette. The one action here is the tap on a tile, which pushes the tool's
 * destination onto the navigation.
 */
import type { ReactElement, ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import { cloneElement } from 'react';
import { alpha, palette } from './colors';
import { colorFor } from './status';
import { NARROW, useNav } from './nav';
import { IconTile } from './IconTile';
import './elements.css';

// A status badge is on every card of a list, so it is a plain element with fixed rules.

/** One tool of a dashboard: what its tile shows and the screen (path) it opens. */
export interface DashboardTool {
  /**
   * One element is drawn twice by the card, small in the tile and large as a faint backdrop, so it
   * has to accept sx for its colour and size.
   */
  readonly icon: ReactElement<{ sx?: object }>;
  readonly title: string;
  readonly subtitle: string;
  readonly destination: string;
  /**
   * Passed to alpha, so it has to be in a form Material's colour functions can parse, such as a
   * hex value; a CSS colour name like "red" makes them throw.
   */
  readonly color: string;
}

/**
 * Takes its values by position: title, subtitle, destination and colour are all strings, so the
 * type checker does not notice two of them swapped.
 */
export function dashboardTool(
  icon: ReactElement<{ sx?: object }>,
  title: string,
  subtitle: string,
  destination: string,
  color: string,
): DashboardTool {
  // The freeze is shallow: the five fields cannot be reassigned, which suits a tool object that is
  // made once and drawn many times.
  return Object.freeze({ icon, title, subtitle, destination, color });
}

/**
 * cloneElement leaves the given icon as it was, so the same element can be tinted again at another
 * size. Its props are merged one level deep: an sx already on the icon is replaced whole, not
 * combined with this one.
 */
function tinted(icon: ReactElement<{ sx?: object }>, color: string, size: number): ReactNode {
  return cloneElement(icon, { sx: { color, fontSize: size } });
}

/** A tappable tile that opens the tool's screen. */
export function DashboardCard({ tool, badge }: { tool: DashboardTool; badge?: string }) {
  const nav = useNav();
  const { color } = tool;
  // The button is the positioning parent of the colour stripe and the faint backdrop icon, and its
  // hidden overflow cuts both to the rounded corners; the backdrop hangs 18px outside on purpose.
  // The badge is tested against undefined, so a text of "0" is shown, and an empty string would
  // still draw an empty pill.
  return (
    // Named by what it shows, title then subtitle, so speech input can say the words on it.
    <ButtonBase
      onClick={() => nav.push(tool.destination)}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'space-between',
        textAlign: 'left',
        width: '100%',
        height: '100%',
        borderRadius: '18px',
        border: `1px solid ${palette.outline}`,
        background: `linear-gradient(135deg, ${alpha(color, 0.24)} 0%, ${palette.panel} 100%)`,
        p: 2,
        pl: 2.5,
        // Two tiles side by side on the narrowest phones leave ~110px of text: tighter padding
        // and type keep "Notifications" whole there.
        [NARROW]: { p: 1.5, pl: 2 },
      }}
    >
      <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 5, bgcolor: color }} />
      <Box
        aria-hidden
        sx={{ position: 'absolute', right: -18, bottom: -18, opacity: 0.08, lineHeight: 0 }}
      >
        {tinted(tool.icon, color, 96)}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <IconTile icon={tool.icon} color={color} size={40} bordered={false} iconSize={24} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {badge !== undefined && (
            <Box
              component="span"
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: 999,
                bgcolor: color,
                color: palette.onAccent,
                fontSize: 12.5,
                fontWeight: 700,
                whiteSpace: 'nowrap',
              }}
            >
              {badge}
            </Box>
          )}
          <ArrowForwardIosRounded sx={{ color, fontSize: 14 }} />
        </Box>
      </Box>
      <Box sx={{ minWidth: 0 }}>
        {/* Wraps to a second line: cut short, the title no longer says which tool opens. */}
        <Typography
          sx={{
            fontWeight: 700,
            color: 'common.white',
            overflowWrap: 'break-word',
            [NARROW]: { fontSize: 14.5 },
          }}
        >
          {tool.title}
        </Typography>
        <Typography
          variant="body2"
          sx={{
            color: palette.muted,
            fontSize: 12.5,
            [NARROW]: { fontSize: 11.5 },
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {tool.subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

export function StatCard(props: {
  label: string;
  /**
   * Shown exactly as given, so numbers and money have to be formatted before they get here.
   */
  value: string;
  icon: ReactElement<{ sx?: object }>;
  color: string;
}) {
  const { label, value, icon, color } = props;
  // The zero minimum widths let the text column shrink below its longest word inside the flex row;
  // without them a long label would push the card wider instead of wrapping.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        height: '100%',
        borderRadius: '18px',
        border: `1px solid ${palette.outline}`,
        background: `linear-gradient(135deg, ${alpha(color, 0.18)} 0%, ${palette.panel} 100%)`,
        p: 1.5,
        minWidth: 0,
      }}
    >
      <IconTile icon={icon} color={color} size={40} bordered={false} iconSize={22} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.2, color: 'common.white' }}>
          {value}
        </Typography>
        {/* Wraps: three cards in a row on a phone leave too little room for "Service Jobs". */}
        <Typography
          sx={{ fontSize: 12.5, color: palette.muted, lineHeight: 1.3, overflowWrap: 'break-word' }}
        >
          {label}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The title is a real h2, so assistive technology can list it as a heading. Leave the subtitle out
 * for none: an empty string still draws its paragraph.
 */
export function SectionTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <Box sx={{ mt: 3, mb: 1.5 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, color: 'common.white' }}>
        {title}
      </Typography>
      {subtitle !== undefined && (
        <Typography sx={{ color: palette.muted, fontSize: 14 }}>{subtitle}</Typography>
      )}
    </Box>
  );
}

/**
 * The icon is redrawn in the muted colour at 56px whatever its own sx says, so callers pass a bare
 * icon.
 */
export function EmptyState({
  icon = <ConstructionRounded />,
  message,
}: {
  icon?: ReactElement<{ sx?: object }>;
  message: string;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        py: 6,
        px: 3,
        gap: 1.5,
      }}
    >
      {tinted(icon, palette.muted, 56)}
      <Typography sx={{ color: palette.muted, textAlign: 'center' }}>{message}</Typography>
    </Box>
  );
}

/**
 * The fixed rules sit in the stylesheet under status-badge, and the three colours that depend on
 * the status are set inline. For a colour of #4DA3FF the fill becomes rgba(77, 163, 255, 0.16) and
 * the border the same at 0.5. alpha keeps both results, so a long list with few statuses parses
 * few colours.
 */
export function StatusBadge({ status }: { status: string }) {
  const color = colorFor(status);
  return (
    <span
      className="status-badge"
      style={{ color, backgroundColor: alpha(color, 0.16), borderColor: alpha(color, 0.5) }}
    >
      {status}
    </span>
  );
}
// Hangs the look-up on the component, so code that has the badge can colour something else to
// match it.
StatusBadge.colorFor = colorFor;
