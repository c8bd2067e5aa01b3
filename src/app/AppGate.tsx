/*
 * Turns the session's status into one screen: a spinner while it is being worked out, the public
 * page when signed out, an error screen on failure, and a page picked by role once a profile is
 * ready. AppGate uses a session it finds in context, or else mounts a provider and reads the
 * session one level below it.
 */
import { Suspense, type ReactNode } from 'react';
import { permissionsOf } from '../model';
import { ProfileProvider, type UserProfile } from '../profile';
import { FullScreenSpinner } from '../ui/nav';
import { lazyPage } from '../ui/lazyPage';
import { _ProfileError } from './ProfileError';
import { SessionProvider, useSession, type Session } from './session';

const PublicHomePage = lazyPage(() =>
  import('../public/PublicHomePage').then((m) => m.PublicHomePage),
);
const CustomerDashboard = lazyPage(() =>
  import('../customer/CustomerDashboard').then((m) => m.CustomerDashboard),
);
const AdminHub = lazyPage(() => import('../admin/AdminHub').then((m) => m.AdminHub));
const SalesDashboard = lazyPage(() =>
  import('../sales/SalesDashboard').then((m) => m.SalesDashboard),
);
const EmployeeHomePage = lazyPage(() =>
  import('../staff/EmployeeHomePage').then((m) => m.EmployeeHomePage),
);

/** The root screen: follows the sign-in state and shows the screen for the person's role. */
export function AppGate() {
  const session = useSession();
  if (session) return <GateView session={session} />;
  return (
    <SessionProvider>
      <GateFromContext />
    </SessionProvider>
  );
}

function GateFromContext() {
  // The hook sees a provider's value only from beneath it, hence this separate component; the `!`
  // relies on AppGate rendering it only there.
  return <GateView session={useSession()!} />;
}

function GateView({ session }: { session: Session }) {
  switch (session.status) {
    case 'starting':
    case 'resolving':
      return <FullScreenSpinner />;
    case 'signed-out':
      return (
        <Lazy>
          <PublicHomePage />
        </Lazy>
      );
    case 'failed':
      return <_ProfileError error={session.error} />;
    case 'ready':
      return (
        <ProfileProvider profile={session.profile}>
          <Lazy>{routeFor(session.profile)}</Lazy>
        </ProfileProvider>
      );
  }
}

function routeFor(profile: UserProfile) {
  const role = profile.role;
  // Order decides between overlapping rights: an admin who also has `canUseSales` gets AdminHub,
  // sales wins over shop, and a role with none of these falls through to the customer page.
  if (permissionsOf(role.key).admin) return <AdminHub profile={profile} />;
  if (role.canUseSales) return <SalesDashboard profile={profile} />;
  if (role.canUseShop) return <EmployeeHomePage />;
  return <CustomerDashboard profile={profile} />;
}

function Lazy({ children }: { children: ReactNode }) {
  return <Suspense fallback={<FullScreenSpinner />}>{children}</Suspense>;
}
