import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { queryKey, useStore } from '../backend';
import type { DocumentStore, Query, Unsubscribe } from '../backend';
import { entryFor, LOADING, subscribeShared, type LiveQueryState } from './liveQueries';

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
