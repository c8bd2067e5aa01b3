import type { ReactElement } from 'react';
import { BottomNavigation, BottomNavigationAction, Paper } from '@mui/material';
import { palette } from './colors';

/** The height of the bottom navigation bar, without the device's safe area. */
export const BOTTOM_TABS_HEIGHT = 64;

/** A tabbed screen's bottom navigation bar, fixed to the bottom edge above the safe area. */
export function BottomTabs({
  label,
  value,
  onChange,
  tabs,
}: {
  label?: string;
  value: number;
  onChange: (index: number) => void;
  tabs: readonly { label: string; icon: ReactElement }[];
}) {
  return (
    <Paper
      component="nav"
      aria-label={label}
      square
      elevation={0}
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 20,
        bgcolor: palette.panel,
        borderTop: `1px solid ${palette.outline}`,
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <BottomNavigation
        showLabels
        value={value}
        onChange={(_e, v: number) => onChange(v)}
        sx={{ bgcolor: 'transparent', height: BOTTOM_TABS_HEIGHT }}
      >
        {tabs.map((t) => (
          <BottomNavigationAction key={t.label} label={t.label} icon={t.icon} />
        ))}
      </BottomNavigation>
    </Paper>
  );
}
