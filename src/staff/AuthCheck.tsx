import { useState } from 'react';
import { useAuth, useStore } from '../backend';
import { FullScreenSpinner, useOncePerEntry } from '../ui';
import { EmployeeHomePage } from './EmployeeHomePage';
import { LoginPage } from './LoginPage';
import { OwnerHomePage } from './OwnerHomePage';
import { getUserRole } from './role';

/**
 * After the staff login: the shop dashboard for an owner by their employee record, the employee
 * dashboard for anyone else. Decides once, when shown; later sign-in changes do not move it.
 */
export function AuthCheck() {
  const auth = useAuth();
  const store = useStore();
  const [user] = useState(() => auth.currentUser());
  // Decided once; a screen pushed over the dashboard and closed again does not ask anew.
  const role = useOncePerEntry('staff role', () => getUserRole(store, user));

  if (!user) return <LoginPage />;
  if (role.status === 'loading') return <FullScreenSpinner />;
  return role.status === 'ready' && role.value === 'owner' ? (
    <OwnerHomePage />
  ) : (
    <EmployeeHomePage />
  );
}
