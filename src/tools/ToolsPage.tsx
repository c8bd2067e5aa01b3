import { useEffect, useLayoutEffect, type ReactElement } from 'react';
import { useLocation } from 'react-router-dom';
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import AttachMoneyRounded from '@mui/icons-material/AttachMoneyRounded';
import BuildCircleRounded from '@mui/icons-material/BuildCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PowerRounded from '@mui/icons-material/PowerRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import TipsAndUpdatesRounded from '@mui/icons-material/TipsAndUpdatesRounded';
import UpgradeRounded from '@mui/icons-material/UpgradeRounded';
import { IconTile, palette, paths, Screen, ScreenBar, useNav } from '../ui';

const LIGHT_CYAN = '#80DEEA';

interface ToolEntry {
  readonly icon: ReactElement;
  /**
   * Also the React key of the card, so no two entries may share a title.
   */
  readonly title: string;
  readonly subtitle: string;
  readonly destination: string;
}

const TOOLS: readonly ToolEntry[] = [
  {
    icon: <TipsAndUpdatesRounded />,
    title: 'PC Health Tips',
    subtitle: 'Maintenance and performance advice.',
    destination: paths.tips,
  },
  {
    icon: <PowerRounded />,
    title: 'PSU Calculator',
    subtitle: 'Recommended power supply wattage.',
    destination: paths.psu,
  },
  {
    icon: <UpgradeRounded />,
    title: 'Upgrade Advisor',
    subtitle: 'What to upgrade first (SSD/RAM/GPU/CPU).',
    destination: paths.upgrade,
  },
  {
    icon: <SpeedRounded />,
    title: 'FPS Estimator',
    subtitle: 'Ballpark FPS ranges for popular games.',
    destination: paths.fps,
  },
  {
    icon: <AttachMoneyRounded />,
    title: 'PC Value Checker',
    subtitle: 'Ballpark resale value estimate.',
    destination: paths.value,
  },
  {
    icon: <BuildCircleRounded />,
    title: 'Troubleshooter',
    subtitle: 'Step-by-step fixes for common issues.',
    destination: paths.troubleshooter,
  },
];

/** Where the menu was scrolled, per history entry, so backing out of a tool lands in place. */
const scrollByEntry = new Map<string, number>();
// Read from scroll events: by the time the menu unmounts, the window may already show the tool.
let lastScroll = 0;

function useScrollKept(enabled: boolean): void {
  // Each history entry has its own key: going back finds the old key and its saved position, while
  // a fresh visit gets a new key and finds none.
  const { key } = useLocation();
  // A layout effect, so the jump happens before the browser paints and the menu isn't first seen
  // at the wrong place.
  useLayoutEffect(() => {
    if (!enabled) return;
    const saved = scrollByEntry.get(key);
    // Compared with undefined because 0 is a valid saved position.
    if (saved !== undefined) window.scrollTo(0, saved);
    return () => {
      // This is the key the effect ran with, so the position goes to the entry being left.
      scrollByEntry.set(key, lastScroll);
    };
  }, [key, enabled]);
  useEffect(() => {
    if (!enabled) return;
    const onScroll = () => {
      lastScroll = window.scrollY;
    };
    // Covers a visit with no scrolling. If an earlier menu left 600 here and this one opens at 0,
    // leaving at once would otherwise store 600. It runs after the layout effect, so it reads a
    // restored position.
    lastScroll = window.scrollY;
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, [enabled]);
}

function _toolCard(t: ToolEntry, open: (path: string) => void) {
  return (
    <Card key={t.title} component="li" sx={{ listStyle: 'none' }}>
      <ButtonBase
        onClick={() => open(t.destination)}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          p: 2,
          textAlign: 'left',
          justifyContent: 'flex-start',
        }}
      >
        <IconTile icon={t.icon} color={palette.violet} bordered={false} iconSize={24} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: 'common.white' }}>{t.title}</Typography>
          <Typography sx={{ fontSize: 14, color: palette.muted }}>{t.subtitle}</Typography>
        </Box>
        <ChevronRightRounded sx={{ color: palette.muted }} />
      </ButtonBase>
    </Card>
  );
}

/** The menu of the free tools; a screen of its own for visitors and a tab for customers. */
export function ToolsPage({ keepScroll = true }: { keepScroll?: boolean }) {
  const nav = useNav();
  // Inside the customer dashboard, the dashboard keeps each tab's scroll position itself.
  useScrollKept(keepScroll);
  return (
    <Box sx={{ width: '100%', maxWidth: 720, mx: 'auto', px: 2, pt: 3, pb: 4 }}>
      <Typography
        sx={{ color: LIGHT_CYAN, fontWeight: 700, fontSize: 13, letterSpacing: '0.14em' }}
      >
        PC TOOLS
      </Typography>
      <Typography component="h2" sx={{ fontSize: 30, fontWeight: 800, mt: 0.5, lineHeight: 1.2 }}>
        Understand your PC.
      </Typography>
      <Typography sx={{ color: palette.muted, mt: 1, mb: 3 }}>
        Quick guidance for upgrades, power, performance, value, and common problems.
      </Typography>
      <Box component="ul" sx={{ p: 0, m: 0 }}>
        {TOOLS.map((t) => _toolCard(t, nav.push))}
      </Box>
    </Box>
  );
}

/**
 * The tools menu as a screen of its own, as the public page opens it: with a title bar and its
 * back arrow, which an installed app's window needs to get back out of it.
 */
export function ToolsScreen() {
  return (
    <Screen bar={<ScreenBar title="PC Tools" />} maxWidth={720}>
      <Box sx={{ mx: -2 }}>
        <ToolsPage />
      </Box>
    </Screen>
  );
}
