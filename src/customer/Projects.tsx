import { useMemo } from 'react';
import { Link as RouterLink } from 'react-router-dom';
import { Box, Card, CardContent, Link, Typography } from '@mui/material';
import ComputerRounded from '@mui/icons-material/ComputerRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import {
  EmptyState,
  formatTimestamp,
  palette,
  SectionTitle,
  Spinner,
  StatusBadge,
  statusPagePath,
  useLiveDoc,
  useLiveQuery,
} from '../ui';
import { COLLECTIONS } from '../model';
import { followedRepair, newestFirst, projectsQuery, projectView } from './intakes';

/**
 * The repair a request became, as its public status page shows it, live: the customer reads
 * the page they may open by its link anyway, never the shop's ticket.
 */
function FollowedRepair({ token }: { token: string }) {
  const live = useLiveDoc(
    useMemo(() => ({ collection: COLLECTIONS.statusPages, id: token }), [token]),
  );
  if (live.status !== 'ready' || live.doc === null) return null;
  const v = followedRepair(live.doc.data);
  return (
    <Box
      data-testid="followed-repair"
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mt: 1 }}
    >
      <Typography sx={{ fontWeight: 700 }}>
        {v.number === null ? 'Ticket' : `Ticket ${v.number}`}
      </Typography>
      <StatusBadge status={v.status} />
      <Typography sx={{ color: palette.muted, fontSize: 14 }}>
        {`${v.done} of ${v.total} steps done`}
      </Typography>
      <Link component={RouterLink} to={statusPagePath(token)} sx={{ fontWeight: 700 }}>
        Follow repair
      </Link>
    </Box>
  );
}

/** The customer's quote requests, live, newest first, each with the shop's status. */
function Projects({ uid }: { uid: string }) {
  const live = useLiveQuery(useMemo(() => projectsQuery(uid), [uid]));
  // A failed query keeps the spinner, as the first load does.
  if (live.status !== 'ready') return <Spinner />;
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
              {p.statusToken !== null && <FollowedRepair token={p.statusToken} />}
            </Box>
            {/* A request made into a ticket follows the ticket's status instead. */}
            {p.statusToken === null && <StatusBadge status={p.status} />}
          </CardContent>
        </Card>
      ))}
    </Box>
  );
}

export { Projects as _Projects };
