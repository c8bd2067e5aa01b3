import { useEffect, useState, type ReactNode } from 'react';
import { Navigate } from 'react-router-dom';
import { Box, Button, Typography } from '@mui/material';
import { useAuth } from '../backend';
import { permissionsOf } from '../model';
import { FullScreenSpinner, Screen, ScreenBar, useNav } from '../ui/nav';
import { palette } from '../ui/colors';
import { paths } from '../ui/paths';
import { useAccountRole } from '../ui/employee';

export const ADMINS_ONLY_NOTICE = "This screen is for the shop's owners and administrators.";

/** Staff screens open only for someone signed in; otherwise the address leads to the gate. */
export function RequireSignIn({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const [signedIn, setSignedIn] = useState<boolean | undefined>(
    auth.currentUser() ? true : undefined,
  );
  useEffect(() => auth.onChange((u) => setSignedIn(u !== null)), [auth]);
  if (signedIn === undefined) return <FullScreenSpinner />;
  if (!signedIn) return <Navigate to={paths.gate} replace />;
  return <>{children}</>;
}

/**
 * A screen of owners and administrators, by the role the store goes by: anyone else who opens
 * its address sees why not and a way back, never a screen whose reads are refused.
 */
export function RequireAdmin({ children }: { children: ReactNode }) {
  const account = useAccountRole();
  const nav = useNav();
  if (account.status === 'loading') return <FullScreenSpinner />;
  if (account.role !== null && permissionsOf(account.role).admin) return <>{children}</>;
  return (
    <Screen bar={<ScreenBar title="Not for your role" />} maxWidth={560}>
      <Box sx={{ display: 'grid', gap: 2, mt: 4, textAlign: 'center' }}>
        <Typography sx={{ fontSize: 20, fontWeight: 800 }}>{ADMINS_ONLY_NOTICE}</Typography>
        <Typography sx={{ color: palette.muted }}>
          {account.failed
            ? 'Your role could not be read. Try again in a moment.'
            : 'Ask an owner if you need what it shows.'}
        </Typography>
        <Button variant="contained" onClick={nav.back}>
          GO BACK
        </Button>
      </Box>
    </Screen>
  );
}
