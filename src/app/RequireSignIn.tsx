import { useEffect, useState, type ReactNode } from 'react';
import { Navigate } from 'react-router-dom';
import { useAuth } from '../backend';
import { FullScreenSpinner, paths } from '../ui';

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
