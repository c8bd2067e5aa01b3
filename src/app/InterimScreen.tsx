/*
 * Shows one card whose title and body come from a fixed text table, picked by the caller's `kind`,
 * along with who is signed in and a sign-out button. Only the hub kind adds a button that pushes
 * the shop dashboard. The screen keeps no state; it reads its props, the table and the auth
 * service.
 */
import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import { useAuth } from '../backend';
import type { UserProfile } from '../profile';
import { palette, paths, Screen, ScreenBar, useNav } from '../ui';

/**
 * The keys of this table are the type of the `kind` prop, so adding an entry here is what lets
 * callers pass a new kind.
 */
const TEXTS = {
  hub: {
    title: 'Admin hub',
    body: 'The admin hub for owners and administrators is not built yet. The shop dashboard has every shop screen that is ready.',
  },
  sales: {
    title: 'Deal pipeline',
    body: 'The deal pipeline for sales users is not built yet.',
  },
} as const;

/**
 * A plainly labelled stand-in for a landing screen that does not exist yet, so a signed-in
 * person is never left on a blank page and can always sign out.
 */
export function InterimScreen({
  kind,
  profile,
}: {
  kind: keyof typeof TEXTS;
  profile: UserProfile;
}) {
  // Needed only for the sign-out button, which swallows a rejection, so a failed sign-out shows no
  // message here.
  const auth = useAuth();
  const nav = useNav();
  const t = TEXTS[kind];
  return (
    <Screen bar={<ScreenBar title={t.title} back={false} />} maxWidth={560}>
      <Card sx={{ mt: 3 }}>
        <CardContent sx={{ display: 'grid', gap: 2 }}>
          <Typography sx={{ fontWeight: 800 }}>Interim screen</Typography>
          <Typography>{t.body}</Typography>
          <Typography sx={{ color: palette.muted }}>
            Signed in as {profile.email || profile.name} ({profile.role.label}).
          </Typography>
          {kind === 'hub' && (
            <Button variant="contained" onClick={() => nav.push(paths.shopDashboard)}>
              OPEN THE SHOP DASHBOARD
            </Button>
          )}
          <Box>
            <Button variant="outlined" onClick={() => void auth.signOut().catch(() => undefined)}>
              SIGN OUT
            </Button>
          </Box>
        </CardContent>
      </Card>
    </Screen>
  );
}
