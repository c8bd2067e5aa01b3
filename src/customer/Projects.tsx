/*
 * Shows one customer's quote requests as cards that follow the store live. The uid becomes a
 * query, the live query's documents become views, and the sorted views become cards. Until a
 * result is ready there is a spinner, and an empty result gives a hint to start with a quote.
 */
import { useMemo } from 'react';
import { Box, Card, CardContent, Typography } from '@mui/material';
import ComputerRounded from '@mui/icons-material/ComputerRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import {
  EmptyState,
  formatTimestamp,
  palette,
  SectionTitle,
  Spinner,
  StatusBadge,
  useLiveQuery,
} from '../ui';
import { newestFirst, projectsQuery, projectView } from './intakes';

/** The customer's quote requests, live, newest first, each with the shop's status. */
function Projects({ uid }: { uid: string }) {
  // Keeps the same query object while the uid is unchanged, so a re-render does not hand the hook
  // a new one.
  const live = useLiveQuery(useMemo(() => projectsQuery(uid), [uid]));
  // A failed query keeps the spinner, as the first load does.
  if (live.status !== 'ready') return <Spinner />;
  // Checked only after the ready test, so "No projects yet" can't flash up while the first result
  // is loading.
  if (live.docs.length === 0) {
    return (
      <EmptyState
        icon={<ConstructionRounded />}
        message="No projects yet. Start with a quote request."
      />
    );
  }
  return (
    <Box>
      <SectionTitle title="Your projects" subtitle="Quote requests and service progress." />
      {newestFirst(live.docs.map(projectView)).map((p) => (
        <Card key={p.id} data-testid="project">
          <CardContent
            sx={{ display: 'flex', alignItems: 'center', gap: 2, '&:last-child': { pb: 2 } }}
          >
            <ComputerRounded sx={{ color: palette.blue, flex: 'none' }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{p.product}</Typography>
              <Typography sx={{ color: palette.muted, fontSize: 14, overflowWrap: 'anywhere' }}>
                {p.details}
              </Typography>
              {p.sentAt && (
                <Typography sx={{ color: palette.muted, fontSize: 12, mt: 0.5 }}>
                  {`Sent ${formatTimestamp(p.sentAt)}`}
                </Typography>
              )}
            </Box>
            <StatusBadge status={p.status} />
          </CardContent>
        </Card>
      ))}
    </Box>
  );
}

export { Projects as _Projects };
