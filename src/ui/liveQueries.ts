import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { queryKey, useStore } from '../backend';
import type { Doc, DocPath, DocumentStore, Query, StoreError, Unsubscribe } from '../backend';

/**
 * A live query's state. While loading, `docs` may already hold the leading part of a long
 * first result (a list can show it); `ready` always means the whole result.
 */
export type LiveQueryState =
  | { readonly status: 'loading'; readonly docs: readonly Doc[]; readonly error: null }
  | { readonly status: 'ready'; readonly docs: readonly Doc[]; readonly error: null }
  | { readonly status: 'error'; readonly docs: readonly Doc[]; readonly error: StoreError };

export const LOADING: LiveQueryState = { status: 'loading', docs: [], error: null };

interface Entry {
  state: LiveQueryState;
  readonly listeners: Set<() => void>;
  unsub: Unsubscribe | null;
  release: ReturnType<typeof setTimeout> | null;
}

const registries = new WeakMap<DocumentStore, Map<string, Entry>>();

/** The registry's entry of a query (made on first use); the live window reads its pages here. */
export function entryFor(store: DocumentStore, key: string): Entry {
  let reg = registries.get(store);
  if (!reg) {
    reg = new Map();
    registries.set(store, reg);
  }
  let e = reg.get(key);
  if (!e) {
    e = { state: LOADING, listeners: new Set(), unsub: null, release: null };
    reg.set(key, e);
  }
  return e;
}

/** What a query that something follows through the registry has now; null if nothing does. */
export function followedState(store: DocumentStore, key: string): LiveQueryState | null {
  const e = registries.get(store)?.get(key);
  return e?.unsub ? e.state : null;
}

/** Follows a query through the registry: one store subscription for every equal query. */
export function subscribeShared(store: DocumentStore, q: Query, key: string, onChange: () => void) {
  const e = entryFor(store, key);
  e.listeners.add(onChange);
  if (e.release) {
    clearTimeout(e.release);
    e.release = null;
  }
  if (!e.unsub) {
    const emit = () => e.listeners.forEach((l) => l());
    e.unsub = store.listen(
      q,
      (docs, delivery) => {
        // The leading part of a long first result: still loading, with what has come so far.
        e.state = delivery?.partial
          ? { status: 'loading', docs, error: null }
          : { status: 'ready', docs, error: null };
        emit();
      },
      (error) => {
        e.state = { status: 'error', docs: [], error };
        emit();
      },
      { partial: true },
    );
  }
  return () => {
    e.listeners.delete(onChange);
    if (e.listeners.size === 0 && !e.release) {
      // A short grace keeps the subscription when a screen remounts at once.
      e.release = setTimeout(() => {
        e.release = null;
        if (e.listeners.size) return;
        e.unsub?.();
        registries.get(store)?.delete(key);
      }, 0);
    }
  };
}

/**
 * Opens a live query ahead of the screen that shows it (the app opened at that screen's address
 * asks for its data while the screen's code and frame are still on the way): the screen's
 * `useLiveQuery` of an equal query finds it open, with what has arrived. Closed after `holdMs`
 * unless a screen follows it by then.
 */
export function openLiveQueryAhead(store: DocumentStore, q: Query, holdMs = 10_000): void {
  const stop = subscribeShared(store, q, queryKey(q), () => {});
  setTimeout(stop, holdMs);
}

/**
 * The live result of a query. Equal queries share one subscription; redraws with an equal query
 * never reopen it. Pass null while the query is not known yet.
 */
export function useLiveQuery(q: Query | null): LiveQueryState {
  const store = useStore();
  const key = q ? queryKey(q) : null;
  const qRef = useRef(q);
  qRef.current = q;
  const subscribe = useCallback(
    (onChange: () => void) =>
      key === null ? () => {} : subscribeShared(store, qRef.current!, key, onChange),
    [store, key],
  );
  const getSnapshot = useCallback(
    () => (key === null ? LOADING : entryFor(store, key).state),
    [store, key],
  );
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** One document followed live: null while it does not exist. */
export type LiveDocState =
  | { readonly status: 'loading'; readonly doc: null; readonly error: null }
  | { readonly status: 'ready'; readonly doc: Doc | null; readonly error: null }
  | { readonly status: 'error'; readonly doc: null; readonly error: StoreError };

/** One document, live (as it stands, then after every change to it). Pass null for none. */
export function useLiveDoc(path: DocPath | null): LiveDocState {
  const store = useStore();
  const [state, setState] = useState<LiveDocState>({ status: 'loading', doc: null, error: null });
  const collection = path?.collection;
  const id = path?.id;
  useEffect(() => {
    setState({ status: 'loading', doc: null, error: null });
    if (collection === undefined || id === undefined) return;
    return store.listenDoc(
      { collection, id },
      (doc) => setState({ status: 'ready', doc, error: null }),
      (error) => setState({ status: 'error', doc: null, error }),
    );
  }, [store, collection, id]);
  return state;
}
