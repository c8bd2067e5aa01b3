import { useEffect, useState } from 'react';
import { useAuth } from '../backend';
import type { AuthUser } from '../backend';

/** The signed-in account, following sign-in changes; null with nobody signed in. */
export function useSignedInUser(): AuthUser | null {
  const auth = useAuth();
  const [user, setUser] = useState(() => auth.currentUser());
  useEffect(() => auth.onChange(setUser), [auth]);
  return user;
}
