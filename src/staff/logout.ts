import { useCallback } from 'react';
import { useAuth } from '../backend';
import { paths, useNav } from '../ui';

/**
 * Signs out, then puts the staff login in the dashboard's place so back does not return to it.
 * The login follows even when the sign-out itself closed the dashboard (the gate shows a
 * signed-out person the public page at once). A failed sign-out leaves the dashboard as it is.
 */
export function useLogout(): () => void {
  const auth = useAuth();
  const { replace } = useNav();
  return useCallback(() => {
    auth.signOut().then(
      () => replace(paths.staffLogin),
      () => undefined,
    );
  }, [auth, replace]);
}
