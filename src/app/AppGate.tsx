import { lazy, Suspense, useEffect, useState } from 'react';
import { useAuth, useStore } from '../backend';
import type { AuthUser } from '../backend';
import { ProfileProvider, UserProfileService, type UserProfile } from '../profile';
import { FullScreenSpinner } from '../ui';
import { _ProfileError } from './ProfileError';
import { InterimScreen } from './InterimScreen';

const PublicHomePage = lazy(() =>
  import('../public/PublicHomePage').then((m) => ({ default: m.PublicHomePage })),
);
const CustomerDashboard = lazy(() =>
  import('../customer/CustomerDashboard').then((m) => ({ default: m.CustomerDashboard })),
);
const EmployeeHomePage = lazy(() =>
  import('../staff/EmployeeHomePage').then((m) => ({ default: m.EmployeeHomePage })),
);

type Answer =
  | { readonly user: AuthUser; readonly profile: UserProfile }
  | { readonly user: AuthUser; readonly error: unknown };

/** Follows the sign-in state and shows the screen for the signed-in person's role. */
export function AppGate() {
  const auth = useAuth();
  const store = useStore();
  // undefined: the sign-in stream has not delivered yet.
  const [user, setUser] = useState<AuthUser | null | undefined>(undefined);
  const [answer, setAnswer] = useState<Answer | null>(null);

  useEffect(() => auth.onChange((u) => setUser(u ? { ...u } : null)), [auth]);

  useEffect(() => {
    if (!user) return;
    let live = true;
    setAnswer(null);
    new UserProfileService(store).resolve(user).then(
      (profile) => live && setAnswer({ user, profile }),
      (error: unknown) => live && setAnswer({ user, error }),
    );
    return () => {
      live = false;
    };
  }, [user, store]);

  if (user === undefined) return <FullScreenSpinner />;
  if (user === null) return <Lazy>{<PublicHomePage />}</Lazy>;
  if (!answer || answer.user !== user) return <FullScreenSpinner />;
  if ('error' in answer) return <_ProfileError error={answer.error} />;
  return (
    <ProfileProvider profile={answer.profile}>
      <Lazy>{routeFor(answer.profile)}</Lazy>
    </ProfileProvider>
  );
}

function routeFor(profile: UserProfile) {
  const role = profile.role;
  if (role.key === 'owner' || role.key === 'admin') {
    return <InterimScreen kind="hub" profile={profile} />;
  }
  if (role.canUseSales) return <InterimScreen kind="sales" profile={profile} />;
  if (role.canUseShop) return <EmployeeHomePage />;
  return <CustomerDashboard profile={profile} />;
}

function Lazy({ children }: { children: React.ReactNode }) {
  return <Suspense fallback={<FullScreenSpinner />}>{children}</Suspense>;
}
