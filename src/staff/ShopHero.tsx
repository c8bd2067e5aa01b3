/*
 * Draws a fixed banner from theme colours and static text; it takes no props and holds no state,
 * so each dashboard that places it shows the same thing.
 */
import { Box, Typography } from '@mui/material';
import MemoryRounded from '@mui/icons-material/MemoryRounded';
import { alpha, palette } from '../ui';

/** The dashboards' banner. */
export function ShopHero() {
  // The relative position anchors the large faded icon to this box, and the hidden overflow crops
  // it. At 160 px wide and shifted 28 px past the top and right edges, about 132 px of it shows
  // each way. Without the relative position it would be placed against some outer element instead.
  // That icon is decoration and hidden from screen readers; the section is announced by its
  // aria-label.
  return (
    <Box
      component="section"
      aria-label="Kestrova"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        mt: 2,
        p: { xs: 2.5, sm: 3 },
        borderRadius: '24px',
        border: `1px solid ${alpha(palette.blue, 0.55)}`,
        boxShadow: `0 0 32px ${alpha(palette.blue, 0.22)}`,
        background: `linear-gradient(135deg, ${alpha(palette.blue, 0.55)} 0%, ${alpha(
          palette.cyan,
          0.28,
        )} 45%, ${palette.panel} 100%)`,
      }}
    >
      <MemoryRounded
        aria-hidden
        sx={{
          position: 'absolute',
          top: -28,
          right: -28,
          fontSize: 160,
          color: 'common.white',
          opacity: 0.08,
        }}
      />
      <Box
        component="span"
        sx={{
          display: 'inline-block',
          px: 1.5,
          py: 0.5,
          borderRadius: 999,
          fontSize: 11,
          fontWeight: 800,
          letterSpacing: '0.12em',
          color: 'common.white',
          bgcolor: alpha(palette.white, 0.14),
          border: `1px solid ${alpha(palette.white, 0.25)}`,
        }}
      >
        V2 SHOP DASHBOARD
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
        <MemoryRounded sx={{ color: palette.blue, fontSize: 30 }} />
        <Typography sx={{ fontSize: 30, fontWeight: 800, color: 'common.white', lineHeight: 1.15 }}>
          Kestrova
        </Typography>
      </Box>
      <Typography sx={{ mt: 1, color: 'common.white', fontWeight: 700 }}>
        Builds • Upgrades • Repairs • Desktop Cleaning
      </Typography>
      <Typography sx={{ mt: 0.5, color: palette.muted, maxWidth: 560 }}>
        Track every customer PC from intake to testing, pickup, invoice, and parts used.
      </Typography>
    </Box>
  );
}
