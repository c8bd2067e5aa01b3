/*
 * Shows the business totals as a two-column grid of tinted tiles above the deals chart. One read
 * through useOnce delivers the figures in order, and each is joined by its index to an icon and a
 * colour from a local table. The chart component is rendered whatever the state of that read, so
 * it loads, fails or succeeds on its own.
 */
import type { ReactElement } from 'react';
import { Box, Typography } from '@mui/material';
import AttachMoneyRounded from '@mui/icons-material/AttachMoneyRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import TaskRounded from '@mui/icons-material/TaskRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { useStore } from '../backend';
import { alpha, Screen, ScreenBar, Spinner, useOnce } from '../ui';
import { reportFigures, type Figure } from './reports';
import { ReportCharts } from './Charts';

/**
 * The nine entries go with the figures by position, so a figure added to or moved within the
 * result of reportFigures needs the same change here. The last two share an icon and differ only
 * in colour, which leaves the label to tell them apart.
 */
const LOOKS: readonly { icon: ReactElement; color: string }[] = [
  { icon: <PeopleRounded />, color: palette.standard.blue },
  { icon: <PersonRounded />, color: palette.standard.green },
  { icon: <Inventory2Rounded />, color: palette.standard.orange },
  { icon: <BuildRounded />, color: palette.standard.purple },
  { icon: <TaskRounded />, color: palette.standard.cyan },
  { icon: <WarningRounded />, color: palette.standard.red },
  { icon: <AttachMoneyRounded />, color: palette.standard.amber },
  { icon: <PaymentsRounded />, color: palette.standard.green },
  { icon: <PaymentsRounded />, color: palette.standard.blue },
];

/**
 * The business totals: staff, customers, parts, work and the estimated value of repair work,
 * read once when the screen opens; a spinner while any read runs and after one has failed.
 */
export function ReportsPage() {
  const store = useStore();
  // The store is the only outside value the read uses, hence the single dependency.
  const figures = useOnce(() => reportFigures(store), [store]);
  return (
    <Screen bar={<ScreenBar title="Business Reports" />} maxWidth={560}>
      {figures.status !== 'ready' ? (
        <Spinner />
      ) : (
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            gap: '14px',
            py: 2,
          }}
        >
          {figures.value.map((f, i) => (
            <BuildStatCard key={f.label} figure={f} {...LOOKS[i]!} />
          ))}
        </Box>
      )}
      <ReportCharts />
    </Screen>
  );
}

/**
 * Draws one total as a labelled region. The look arrives as separate props spread from the table
 * entry, so the tile itself knows nothing of positions or of which figure it shows.
 */
function BuildStatCard({
  figure,
  icon,
  color,
}: {
  figure: Figure;
  icon: ReactElement;
  color: string;
}) {
  // The fill and the border are both derived from the icon's colour, at 0.15 and 0.5, so a new
  // colour in the table restyles the whole tile. The value may wrap at any character, which keeps
  // a large amount inside its column.
  return (
    <Box
      component="section"
      aria-label={figure.label}
      sx={{
        aspectRatio: '1.1',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 0.75,
        p: 1.5,
        minWidth: 0,
        borderRadius: '18px',
        bgcolor: alpha(color, 0.15),
        border: `1px solid ${alpha(color, 0.5)}`,
      }}
    >
      <Box sx={{ display: 'flex', color, '& svg': { fontSize: 34 } }}>{icon}</Box>
      <Typography sx={{ fontSize: 28, fontWeight: 700, overflowWrap: 'anywhere', lineHeight: 1.2 }}>
        {figure.value}
      </Typography>
      <Typography sx={{ fontSize: 15, textAlign: 'center' }}>{figure.label}</Typography>
    </Box>
  );
}
