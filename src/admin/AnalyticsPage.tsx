/*
 * Shows a two-column grid of square stat cards above the analytics charts. The figures come from a
 * single read through useOnce, and each one is paired by position with an icon and a colour from a
 * table kept here. The charts sit outside the loading check, so they can appear while the grid
 * still shows its spinner.
 */
import type { ReactElement } from 'react';
import { Box, Card, Typography } from '@mui/material';
import AttachMoneyRounded from '@mui/icons-material/AttachMoneyRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import ComputerRounded from '@mui/icons-material/ComputerRounded';
import MoneyOffRounded from '@mui/icons-material/MoneyOffRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { useStore } from '../backend';
import { Screen, ScreenBar, Spinner, useOnce } from '../ui';
import { analyticsFigures, type Figure } from './reports';
import { AnalyticsCharts } from './Charts';

/**
 * Matched to the figures by index, so this order has to follow the one analyticsFigures returns:
 * the first figure gets the green person, the fifth the red warning sign. Reordering one side
 * alone would put icons on the wrong cards.
 */
const LOOKS: readonly { icon: ReactElement; color: string }[] = [
  { icon: <PersonRounded />, color: palette.standard.green },
  { icon: <BuildRounded />, color: palette.standard.orange },
  { icon: <ComputerRounded />, color: palette.standard.blue },
  { icon: <ReceiptLongRounded />, color: palette.standard.purple },
  { icon: <WarningRounded />, color: palette.standard.red },
  { icon: <AttachMoneyRounded />, color: palette.standard.teal },
  { icon: <MoneyOffRounded />, color: palette.standard.amber },
];

/**
 * Counts and invoice money, read once when the screen opens. While any read runs, and after one
 * has failed, the screen shows its spinner.
 */
export function AnalyticsPage() {
  const store = useStore();
  const figures = useOnce(() => analyticsFigures(store), [store]);
  return (
    <Screen bar={<ScreenBar title="Analytics" />} maxWidth={560}>
      {figures.status !== 'ready' ? (
        <Spinner />
      ) : (
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            gap: '14px',
            pt: 2,
          }}
        >
          {figures.value.map((f, i) => (
            <StatCard key={f.label} figure={f} {...LOOKS[i]!} />
          ))}
        </Box>
      )}
      <AnalyticsCharts />
    </Screen>
  );
}

/**
 * A labelled section is exposed as a region named after its figure. With minWidth 0 and wrapping
 * allowed anywhere, a long amount breaks onto a new line instead of widening its column.
 */
function StatCard({ figure, icon, color }: { figure: Figure; icon: ReactElement; color: string }) {
  return (
    <Card
      component="section"
      aria-label={figure.label}
      sx={{
        mb: 0,
        aspectRatio: '1',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
        p: 1.5,
        minWidth: 0,
      }}
    >
      <Box sx={{ display: 'flex', color, '& svg': { fontSize: 36 } }}>{icon}</Box>
      <Typography sx={{ fontSize: 26, fontWeight: 700, overflowWrap: 'anywhere' }}>
        {figure.value}
      </Typography>
      <Typography>{figure.label}</Typography>
    </Card>
  );
}
