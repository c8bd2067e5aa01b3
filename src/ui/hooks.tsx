import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type DependencyList,
  type ReactElement,
} from 'react';
import { useLocation } from 'react-router-dom';
import { Button, Snackbar } from '@mui/material';
import { queryKey, useAuth, useStore } from '../backend';
import { DARK_SCHEME } from './theme';
import type {
  AuthService,
  Doc,
  DocPath,
  DocumentStore,
  Query,
  StoreError,
  Unsubscribe,
} from '../backend';

/**
 * A live query's state. While loading, `docs` may already hold the leading part of a long
 * first result (a list can show it); `ready` always means the whole result.
 */
export type LiveQueryState =
  | { readonly status: 'loading'; readonly docs: readonly Doc[]; readonly error: null }
  | { readonly status: 'ready'; readonly docs: readonly Doc[]; readonly error: null }
  | { readonly status: 'error'; readonly docs: readonly Doc[]; readonly error: StoreError };

const LOADING: LiveQueryState = { status: 'loading', docs: [], error: null };

interface Entry {
  state: LiveQueryState;
  readonly listeners: Set<() => void>;
  unsub: Unsubscribe | null;
  release: ReturnType<typeof setTimeout> | null;
}

const registries = new WeakMap<DocumentStore, Map<string, Entry>>();

function entryFor(store: DocumentStore, key: string): Entry {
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

function subscribeShared(store: DocumentStore, q: Query, key: string, onChange: () => void) {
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

export type OnceState<T> =
  | { readonly status: 'loading'; readonly value: undefined; readonly error: null }
  | { readonly status: 'ready'; readonly value: T; readonly error: null }
  | { readonly status: 'error'; readonly value: undefined; readonly error: unknown };

/** Runs a one-off read when the screen is built (and when `deps` change); late results drop. */
export function useOnce<T>(fn: () => Promise<T>, deps: DependencyList): OnceState<T> {
  const [state, setState] = useState<OnceState<T>>({
    status: 'loading',
    value: undefined,
    error: null,
  });
  useEffect(() => {
    let live = true;
    setState({ status: 'loading', value: undefined, error: null });
    fn().then(
      (value) => live && setState({ status: 'ready', value, error: null }),
      (error: unknown) => live && setState({ status: 'error', value: undefined, error }),
    );
    return () => {
      live = false;
    };
    // The caller lists what the read depends on, as with useEffect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return state;
}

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

/** Whether the screen is still shown; for results that arrive after an await. */
export function useMounted(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}

/** A button on a message bar; pressing it closes the bar and runs `run` once. */
export interface BarAction {
  readonly label: string;
  readonly run: () => void;
}

/**
 * A short message bar at the bottom of the screen, shown for `duration` milliseconds, with an
 * optional action button. Render the element in the screen; `show` replaces a bar still shown
 * and does nothing once the screen has closed.
 */
export function useTimedBar(
  duration: number,
): [ReactElement, (text: string, action?: BarAction) => void] {
  const [msg, setMsg] = useState<{ text: string; action?: BarAction; n: number } | null>(null);
  const mounted = useMounted();
  const show = useCallback(
    (text: string, action?: BarAction) => {
      if (mounted()) setMsg((m) => ({ text, action, n: (m?.n ?? 0) + 1 }));
    },
    [mounted],
  );
  const action = msg?.action;
  const el = (
    <Snackbar
      key={msg?.n ?? 0}
      open={msg !== null}
      message={msg?.text ?? ''}
      autoHideDuration={duration}
      onClose={(_e, reason) => reason !== 'clickaway' && setMsg(null)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        action && (
          <Button
            size="small"
            sx={{ fontWeight: 700, textTransform: 'none', color: DARK_SCHEME.primaryContainer }}
            onClick={() => {
              setMsg(null);
              action.run();
            }}
          >
            {action.label}
          </Button>
        )
      }
    />
  );
  return [el, show];
}

/** The message bar of the screens that report outcomes: a text, shown for 4 seconds. */
export function useMessageBar(): [ReactElement, (text: string) => void] {
  const [el, show] = useTimedBar(4000);
  return [el, useCallback((text: string) => show(text), [show])];
}

/**
 * True from the first time `open` is true on: for a dialog built only when first opened, and
 * kept from then on so that it closes with its transition.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}

/** A windowed live list: its pages as one list, and whether more lie past the last page. */
export type LiveWindowState = LiveQueryState & {
  /** The last page came full: more documents may follow it. */
  readonly more: boolean;
};

/**
 * The pages of a windowed query, each a live query of its own. The first page is the newest
 * `pageSize`; the next starts below the last one's lowest value of the order field. A page that
 * had a page opened after it is reopened bounded on both sides and without a limit, so a new
 * document at the top, or ties on the order field, never move a document across pages (it
 * would drop out of view or show twice).
 */
class LiveWindow {
  /** Per page the query shown, and the bounded one that replaces it once it has its result. */
  private pages: { shown: Query; next: Query | null }[];
  private readonly listeners = new Set<() => void>();
  private unsubs = new Map<string, Unsubscribe>();
  private snap: LiveWindowState = { ...LOADING, more: false };
  private parts: readonly LiveQueryState[] = [];

  constructor(
    private readonly store: DocumentStore,
    private readonly base: Query,
    private readonly field: string,
    firstPage: number,
    private readonly pageSize: number,
  ) {
    this.pages = [{ shown: withLimit(base, firstPage), next: null }];
  }

  subscribe = (onChange: () => void): Unsubscribe => {
    this.listeners.add(onChange);
    if (this.listeners.size === 1) this.sync();
    return () => {
      this.listeners.delete(onChange);
      if (this.listeners.size === 0) {
        for (const stop of this.unsubs.values()) stop();
        this.unsubs.clear();
      }
    };
  };

  snapshot = (): LiveWindowState => {
    const parts = this.pages.map((p) => this.stateOf(p.shown));
    if (parts.length === this.parts.length && parts.every((s, i) => s === this.parts[i])) {
      return this.snap;
    }
    this.parts = parts;
    const failed = parts.find((s) => s.status === 'error');
    const docs = parts.length === 1 ? parts[0]!.docs : parts.flatMap((s) => s.docs);
    const last = parts[parts.length - 1]!;
    const lastQuery = this.pages[this.pages.length - 1]!.shown;
    this.snap = failed
      ? { status: 'error', docs, error: failed.error!, more: false }
      : {
          status: parts[0]!.status === 'ready' ? 'ready' : 'loading',
          docs,
          error: null,
          more:
            last.status === 'ready' &&
            lastQuery.limit !== undefined &&
            last.docs.length >= lastQuery.limit,
        };
    return this.snap;
  };

  /** Opens the next page when the last one is in and full; otherwise does nothing. */
  extend = (): void => {
    const snap = this.snapshot();
    if (!snap.more) return;
    const i = this.pages.length - 1;
    const page = this.pages[i]!;
    const docs = this.stateOf(page.shown).docs;
    const bound = docs[docs.length - 1]?.data[this.field];
    if (bound === undefined || page.next !== null) return;
    const upper = page.shown.filters.filter((f) => f.field === this.field && f.op === '<');
    page.next = {
      ...this.base,
      filters: [...this.base.filters, ...upper, { field: this.field, op: '>=', value: bound }],
    };
    this.pages.push({
      shown: withLimit(
        {
          ...this.base,
          filters: [...this.base.filters, { field: this.field, op: '<', value: bound }],
        },
        this.pageSize,
      ),
      next: null,
    });
    this.sync();
    this.emit();
  };

  private stateOf(q: Query): LiveQueryState {
    return entryFor(this.store, queryKey(q)).state;
  }

  private emit(): void {
    this.listeners.forEach((l) => l());
  }

  /** Follows every page's queries and nothing else; a bounded page that is in takes over. */
  private sync(): void {
    if (this.listeners.size === 0) return;
    for (const p of this.pages) {
      if (p.next !== null && this.stateOf(p.next).status === 'ready') {
        p.shown = p.next;
        p.next = null;
      }
    }
    const wanted = new Map<string, Query>();
    for (const p of this.pages) {
      wanted.set(queryKey(p.shown), p.shown);
      if (p.next) wanted.set(queryKey(p.next), p.next);
    }
    for (const [key, stop] of this.unsubs) {
      if (!wanted.has(key)) {
        stop();
        this.unsubs.delete(key);
      }
    }
    for (const [key, q] of wanted) {
      if (this.unsubs.has(key)) continue;
      this.unsubs.set(
        key,
        subscribeShared(this.store, q, key, () => {
          this.sync();
          this.emit();
        }),
      );
    }
  }
}

function withLimit(q: Query, limit: number): Query {
  return { collection: q.collection, filters: q.filters, orderBy: q.orderBy, limit };
}

/**
 * A long list followed live only as far as it is shown: the newest `firstPage` documents of
 * `base` (ordered, without a limit) at first, then `pageSize` more on each `more()` while the
 * last page came full. Every page stays live while the list is shown. A new `base` starts again
 * from the first page.
 */
export function useLiveWindow(
  base: Query | null,
  firstPage: number,
  pageSize = firstPage,
): [LiveWindowState, () => void] {
  const store = useStore();
  const key = base ? queryKey(base) : null;
  const baseRef = useRef(base);
  baseRef.current = base;
  const [win, setWin] = useState<{ key: string | null; w: LiveWindow | null }>(() => ({
    key,
    w: base ? new LiveWindow(store, base, orderFieldOf(base), firstPage, pageSize) : null,
  }));
  let w = win.w;
  if (win.key !== key) {
    const b = baseRef.current;
    w = b ? new LiveWindow(store, b, orderFieldOf(b), firstPage, pageSize) : null;
    setWin({ key, w });
  }
  const subscribe = useCallback(
    (onChange: () => void) => (w ? w.subscribe(onChange) : () => {}),
    [w],
  );
  const snapshot = useCallback(() => (w ? w.snapshot() : IDLE_WINDOW), [w]);
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  const more = useCallback(() => w?.extend(), [w]);
  return [state, more];
}

const IDLE_WINDOW: LiveWindowState = { ...LOADING, more: false };

function orderFieldOf(q: Query): string {
  if (!q.orderBy) throw new Error('A windowed query needs an order');
  return q.orderBy.field;
}

/**
 * The store's counts of `queries`, counted again whenever `signal` changes (pass something that
 * changes with the counted documents, such as a live result). Until the first counts are in,
 * and for a count that failed, null; while counting again, the counts before.
 */
export function useCounts(queries: readonly Query[], signal: unknown): readonly (number | null)[] {
  const store = useStore();
  const key = JSON.stringify(queries.map(queryKey));
  const latest = useRef(queries);
  latest.current = queries;
  const [counts, setCounts] = useState<{ key: string; values: readonly (number | null)[] }>({
    key,
    values: queries.map(() => null),
  });
  useEffect(() => {
    let live = true;
    const qs = latest.current;
    void Promise.all(qs.map((q) => store.count(q).catch(() => null))).then((values) => {
      if (live) setCounts({ key, values });
    });
    return () => {
      live = false;
    };
  }, [store, key, signal]);
  return counts.key === key ? counts.values : queries.map(() => null);
}
