/*
 * Pairs a fixed list of labels, icons and colours with the counts passed in, matching them by
 * position, and draws one card for each pair.
 */
import { Box } from '@mui/material';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import TaskRounded from '@mui/icons-material/TaskRounded';
import { palette, StatCard } from '../ui';

/**
 * The order must match DashboardCounts: index 2 is 'Open Tasks' here and openTasks there. The
 * entries are all plain numbers, so the compiler would not notice a swap.
 */
const STATS = [
  { label: 'Service Jobs', icon: <ConstructionRounded />, color: palette.blue },
  { label: 'Inventory', icon: <Inventory2Rounded />, color: palette.amber },
  { label: 'Open Tasks', icon: <TaskRounded />, color: palette.violet },
  { label: 'Clocked In', icon: <AccessTimeRounded />, color: palette.green },
] as const;

/**
 * Whoever builds this tuple must keep the order too.
 */
export type DashboardCounts = readonly [
  serviceJobs: number,
  inventoryItems: number,
  openTasks: number,
  clockedIn: number,
];

/** The four counts of the shop dashboard, two by two. */
export function StatsGrid({ counts }: { counts: DashboardCounts }) {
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
