import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useAuth, useStore } from '../backend';
import type { AuthUser } from '../backend';
import { UserProfileService, type UserProfile } from '../profile';

/** Where the gate stands: the latest sign-in state and the profile answer for it. */
export type Session =
  | { readonly status: 'starting' }
  | { readonly status: 'signed-out' }
  | { readonly status: 'resolving'; readonly user: AuthUser }
  | { readonly status: 'ready'; readonly user: AuthUser; readonly profile: UserProfile }
  | { readonly status: 'failed'; readonly user: AuthUser; readonly error: unknown };

const SessionContext = createContext<Session | null>(null);

/**
 * Follows the sign-in stream and resolves the profile afresh on every delivery. It sits above the
 * screens, so the gate shows its screen at once when a pushed screen closes, without resolving
 * the profile again.
 */
export function SessionProvider({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const store = useStore();
  const [session, setSession] = useState<Session>({ status: 'starting' });

  useEffect(() => {
    let current = 0;
    const stop = auth.onChange((u) => {
      const n = ++current;
      if (!u) {
        setSession({ status: 'signed-out' });
        return;
      }
      const user = { ...u };
      setSession({ status: 'resolving', user });
      new UserProfileService(store).resolve(user).then(
        (profile) => n === current && setSession({ status: 'ready', user, profile }),
        (error: unknown) => n === current && setSession({ status: 'failed', user, error }),
      );
    });
    return () => {
      current = -1;
      stop();
    };
  }, [auth, store]);

  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useSession(): Session | null {
  return useContext(SessionContext);
}
