import { useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useAuth, useStore } from '../backend';
import type { AuthService, DocumentStore } from '../backend';
import type { OnceState } from './reads';

/** Counts sign-in changes of an auth service, so values kept for one sign-in are not reused. */
interface SignInEpoch {
  n: number;
  uid: string | null;
}

const epochs = new WeakMap<AuthService, SignInEpoch>();

function signInEpoch(auth: AuthService): SignInEpoch {
  let e = epochs.get(auth);
  if (!e) {
    const made: SignInEpoch = { n: 0, uid: auth.currentUser()?.uid ?? null };
    // Lives as long as the auth service: one listener per backend.
    auth.onChange((u) => {
      const uid = u?.uid ?? null;
      if (uid === made.uid) return;
      made.n++;
      made.uid = uid;
    });
    epochs.set(auth, made);
    e = made;
  }
  return e;
}

const kept = new WeakMap<DocumentStore, Map<string, unknown>>();

/**
 * A one-off read made once per showing of a screen. A screen under a pushed one unmounts here
 * (each screen has its own address), so when that screen closes this one comes back with what it
 * read before instead of reading again. It reads afresh on a new history entry or after a
 * sign-in change. Failures are not kept, so coming back retries them.
 */
export function useOncePerEntry<T>(name: string, fn: () => Promise<T>): OnceState<T> {
  const store = useStore();
  const auth = useAuth();
  const { key } = useLocation();
  const id = `${name}|${key}|${signInEpoch(auth).n}`;
  let memo = kept.get(store);
  if (!memo) {
    memo = new Map();
    kept.set(store, memo);
  }
  const values = memo;
  const [settled, setSettled] = useState<{ id: string; state: OnceState<T> } | null>(null);
  useEffect(() => {
    if (values.has(id)) return;
    let live = true;
    fn().then(
      (value) => {
        // Kept even when the screen has closed meanwhile: it is what this entry read.
        values.set(id, value);
        if (live) setSettled({ id, state: { status: 'ready', value, error: null } });
      },
      (error: unknown) =>
        live && setSettled({ id, state: { status: 'error', value: undefined, error } }),
    );
    return () => {
      live = false;
    };
    // The read belongs to the entry; a new function on each draw does not start another.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [values, id]);
  if (values.has(id)) return { status: 'ready', value: values.get(id) as T, error: null };
  if (settled?.id === id) return settled.state;
  return { status: 'loading', value: undefined, error: null };
}
