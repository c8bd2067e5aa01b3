/*
 * Lays out the dashboard's four figures as cards, joining a fixed list of labels, icons and
 * colours to a tuple of numbers purely by position.
 */
import { Box } from '@mui/material';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import TaskRounded from '@mui/icons-material/TaskRounded';
import { argbToHex, StatCard } from '../ui';

/**
 * The order must match DashboardCounts and the reads in OwnerHomePage: card i shows counts[i], so
 * counts[1] appears under "Inventory".
 */
const STATS = [
  { label: 'Service Jobs', icon: <ConstructionRounded />, color: argbToHex(0xff4da3ff) },
  { label: 'Inventory', icon: <Inventory2Rounded />, color: argbToHex(0xffffb454) },
  { label: 'Open Tasks', icon: <TaskRounded />, color: argbToHex(0xffb78cff) },
  { label: 'Clocked In', icon: <AccessTimeRounded />, color: argbToHex(0xff5ee28a) },
] as const;

/**
 * All four entries are plain numbers, so the compiler notices a missing one but not two that are
 * swapped.
 */
export type DashboardCounts = readonly [
  serviceJobs: number,
  inventoryItems: number,
  openTasks: number,
  clockedIn: number,
];

/** The four counts of the shop dashboard, two by two. */
export function _StatsGrid({ counts }: { counts: DashboardCounts }) {
  // The zero minimums let a card shrink below its content's width instead of widening its column.
  return (
    <Box
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px', mt: 2 }}
    >
      {STATS.map((s, i) => (
        <Box key={s.label} sx={{ aspectRatio: '1.9', minWidth: 0 }}>
          <StatCard label={s.label} value={String(counts[i])} icon={s.icon} color={s.color} />
        </Box>
      ))}
    </Box>
  );
}
