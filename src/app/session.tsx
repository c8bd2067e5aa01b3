import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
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

/** One delivery of the sign-in stream; each is a new object, so answers can be matched to it. */
interface Delivery {
  readonly user: AuthUser | null;
}

type Answer =
  | { readonly for: Delivery; readonly profile: UserProfile }
  | { readonly for: Delivery; readonly error: unknown };

interface SessionHandle {
  readonly session: Session;
  /** Marks the gate as shown; the returned function marks it gone again. */
  readonly watch: () => () => void;
}

const SessionContext = createContext<SessionHandle | null>(null);

/**
 * Follows the sign-in stream and, while the gate is shown, resolves the profile afresh for every
 * delivery. The answer is kept for its delivery, so the gate shows its screen at once when a pushed
 * screen closes, without resolving again. Nothing is resolved here for a sign-in the gate never
 * sees: the staff login resolves the profile itself, when it decides which dashboard to open.
 */
export function SessionProvider({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const store = useStore();
  const [delivery, setDelivery] = useState<Delivery | null>(null);
  const [answer, setAnswer] = useState<Answer | null>(null);
  const [watchers, setWatchers] = useState(0);
  const asked = useRef<Delivery | null>(null);

  useEffect(() => auth.onChange((u) => setDelivery({ user: u ? { ...u } : null })), [auth]);

  useEffect(() => {
    const d = delivery;
    const user = d?.user;
    if (!d || !user || watchers === 0 || asked.current === d) return;
    asked.current = d;
    new UserProfileService(store).resolve(user).then(
      (profile) => setAnswer({ for: d, profile }),
      (error: unknown) => setAnswer({ for: d, error }),
    );
  }, [delivery, watchers, store]);

  const watch = useCallback(() => {
    setWatchers((n) => n + 1);
    return () => setWatchers((n) => n - 1);
  }, []);

  const session = useMemo((): Session => {
    if (!delivery) return { status: 'starting' };
    const { user } = delivery;
    if (!user) return { status: 'signed-out' };
    // An answer for an earlier delivery is stale and dropped.
    if (answer?.for !== delivery) return { status: 'resolving', user };
    return 'profile' in answer
      ? { status: 'ready', user, profile: answer.profile }
      : { status: 'failed', user, error: answer.error };
  }, [delivery, answer]);

  const handle = useMemo(() => ({ session, watch }), [session, watch]);
  return <SessionContext.Provider value={handle}>{children}</SessionContext.Provider>;
}

/** The session, for the gate: showing it is what asks for the signed-in person's profile. */
export function useSession(): Session | null {
  const handle = useContext(SessionContext);
  const watch = handle?.watch;
  useEffect(() => watch?.(), [watch]);
  return handle ? handle.session : null;
}
