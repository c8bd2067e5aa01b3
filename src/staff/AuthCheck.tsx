import { useEffect, useState } from 'react';
import { Button } from '@mui/material';
import LockPersonRounded from '@mui/icons-material/LockPersonRounded';
import { errorText, useAuth, useStore } from '../backend';
import type { AuthUser, DocumentStore } from '../backend';
import { permissionsOf } from '../model';
import { UserProfileService } from '../profile';
import { FullScreenSpinner, palette, paths, useNav, useOncePerEntry } from '../ui';
import { FullScreenNotice } from '../ui/FullScreenNotice';
import { EmployeeHomePage } from './EmployeeHomePage';
import { LoginPage } from './LoginPage';
import { useLogout } from './logout';
import { OwnerHomePage } from './OwnerHomePage';
import { getUserRole } from './role';

type StaffLanding = 'hub' | 'owner' | 'employee' | 'no-shop-access';

/**
 * Which dashboard the staff login opens. The shop screens go by the `users` role, so an account
 * without shop access there (a new account from the login, a customer) would meet nothing but
 * refusals: it gets a notice instead. Its `users` profile is made here as at any first sign-in,
 * so it shows up in the owner's access list. For the others, the employee record decides.
 */
async function staffLanding(store: DocumentStore, user: AuthUser): Promise<StaffLanding> {
  const profile = await new UserProfileService(store).resolve(user);
  if (!profile.role.canUseShop) return 'no-shop-access';
  // Owners and administrators by their account get what the gate gives them: the hub with all
  // its tabs, whose first visit also makes the owner's employee record.
  if (permissionsOf(profile.role.key).admin) return 'hub';
  // A failed look-up counts as the default role.
  const role = await getUserRole(store, user).catch(() => 'employee');
  return role === 'owner' ? 'owner' : 'employee';
}

/**
 * After the staff login: the hub for owners and administrators by their account, the shop
 * dashboard for an owner by their employee record alone, the employee dashboard for anyone else
 * with shop access. Decides once, when shown; later sign-in changes do not move it.
 */
export function AuthCheck() {
  const auth = useAuth();
  const store = useStore();
  const [user] = useState(() => auth.currentUser());
  // Decided once; a screen pushed over the dashboard and closed again does not ask anew.
  const landing = useOncePerEntry('staff landing', () =>
    user ? staffLanding(store, user) : Promise.resolve<StaffLanding>('no-shop-access'),
  );

  const nav = useNav();
  const toHub = landing.status === 'ready' && landing.value === 'hub';
  useEffect(() => {
    // Replaced, so a reload or Back opens the hub again and not this check.
    if (toHub) nav.replace(paths.gate);
  }, [toHub, nav]);

  if (!user) return <LoginPage />;
  if (landing.status === 'loading' || toHub) return <FullScreenSpinner />;
  if (landing.status === 'error') return <NoShopAccess error={landing.error} />;
  if (landing.value === 'no-shop-access') return <NoShopAccess />;
  return landing.value === 'owner' ? <OwnerHomePage /> : <EmployeeHomePage />;
}

/** In place of a dashboard whose every screen would be refused, with the way back out. */
function NoShopAccess({ error }: { error?: unknown }) {
  const logout = useLogout();
  const lines =
    error === undefined
      ? [
          'This account has no shop access yet.',
          'An owner must give it employee access in the admin hub’s Access tab; then sign in again.',
        ]
      : ['Your account could not be checked.', errorText(error)];
  return (
    <FullScreenNotice
      main
      role="alert"
      icon={<LockPersonRounded sx={{ fontSize: 48, color: palette.amber }} />}
      title={
        error === undefined ? 'Employee access needed' : 'We could not open the shop dashboard.'
      }
      lines={lines}
      action={
        <Button variant="outlined" onClick={logout} sx={{ maxWidth: 280 }}>
          Log out
        </Button>
      }
    />
  );
}
