import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { queryKey, useStore } from '../backend';
import type { Doc, DocumentStore, Query, Unsubscribe } from '../backend';
import {
  entryFor,
  followedState,
  LOADING,
  openLiveQueryAhead,
  subscribeShared,
  type LiveQueryState,
} from './liveQueries';

/** A windowed live list: its pages as one list, and whether more lie past the last page. */
export type LiveWindowState = LiveQueryState & {
  /** The last page came full: more documents may follow it. */
  readonly more: boolean;
  /**
   * Tells the window which of its documents the list has placed on the screen, so it follows
   * the pages that hold them (and one either side) and lets the others go.
   */
  readonly placed?: (docs: readonly Doc[]) => void;
};

/** One page: the query it is read by, its bounded form once a page follows it, what it held. */
interface Page {
  shown: Query;
  /** Replaces `shown` once it has its result. */
  next: Query | null;
  /** The page's documents as last read in full; shown while the page is not followed. */
  kept: readonly Doc[] | null;
}

/**
 * The pages of a windowed query. The first page is the newest `firstPage`; the next starts
 * below the last one's lowest value of the order field. A page that had a page opened after it
 * is reopened bounded on both sides and without a limit, so a new document at the top, or ties
 * on the order field, never move a document across pages (it would drop out of view or show
 * twice).
 *
 * Only the pages the list has placed rows from, and their neighbours, are followed live: a
 * list scrolled thousands of rows down holds a few live queries, not one per page (a server
 * allows only so many on a connection). A page let go shows what it last held and is opened
 * again, in its bounded form, when the list comes back to it. Before the list says what it has
 * placed, the first page and the last two are followed.
 */
export class LiveWindow {
  private readonly pages: Page[];
  private readonly listeners = new Set<() => void>();
  private readonly unsubs = new Map<string, Unsubscribe>();
  private snap: LiveWindowState = { ...LOADING, more: false, placed: (docs) => this.place(docs) };
  private parts: readonly Part[] = [];
  /** The pages the list last placed rows from; null until it says. */
  private shownPages: readonly number[] | null = null;
  private pageOfDoc: { docs: readonly Doc[]; map: Map<string, number> } | null = null;

  constructor(
    private readonly store: DocumentStore,
    private readonly base: Query,
    private readonly field: string,
    firstPage: number,
    private readonly pageSize: number,
  ) {
    this.pages = [{ shown: withLimit(base, firstPage), next: null, kept: null }];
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

  /** How many live queries the window holds now. */
  get following(): number {
    return this.unsubs.size;
  }

  snapshot = (): LiveWindowState => {
    const parts = this.pages.map((p) => this.partOf(p));
    const same =
      parts.length === this.parts.length && parts.every((s, i) => samePart(s, this.parts[i]!));
    this.parts = parts;
    if (same) return this.snap;
    const failed = parts.find((s) => s.status === 'error');
    const docs = parts.length === 1 ? parts[0]!.docs : joinPages(parts);
    const last = parts[parts.length - 1]!;
    const lastQuery = this.pages[this.pages.length - 1]!.shown;
    const placed = this.snap.placed;
    this.snap = failed
      ? { status: 'error', docs, error: failed.error!, more: false, placed }
      : {
          status: parts[0]!.status === 'ready' ? 'ready' : 'loading',
          docs,
          error: null,
          more:
            last.status === 'ready' &&
            lastQuery.limit !== undefined &&
            last.docs.length >= lastQuery.limit,
          placed,
        };
    return this.snap;
  };

  /** Opens the next page when the last one is in and full; otherwise does nothing. */
  extend = (): void => {
    const snap = this.snapshot();
    if (!snap.more) return;
    const i = this.pages.length - 1;
    const page = this.pages[i]!;
    const docs = this.parts[i]!.docs;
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
      kept: null,
    });
    this.sync();
    this.emit();
  };

  /** The list placed these documents: follow their pages and the ones either side. */
  private place(docs: readonly Doc[]): void {
    const all = this.snapshot().docs;
    if (this.pageOfDoc?.docs !== all) this.pageOfDoc = { docs: all, map: this.pageMap() };
    const map = this.pageOfDoc.map;
    const found = new Set<number>();
    for (const d of docs) {
      const i = map.get(d.id);
      if (i !== undefined) found.add(i);
    }
    if (found.size === 0) return;
    const pages = [...found].sort((a, b) => a - b);
    const before = this.shownPages;
    if (before && before.length === pages.length && before.every((p, i) => p === pages[i])) {
      return;
    }
    this.shownPages = pages;
    this.sync();
    this.emit();
  }

  private pageMap(): Map<string, number> {
    const map = new Map<string, number>();
    // A document a page let go still holds, but a followed one now has, is the followed one's.
    for (const followed of [true, false]) {
      this.parts.forEach((part, i) => {
        if (part.followed !== followed) return;
        for (const d of part.docs) if (!map.has(d.id)) map.set(d.id, i);
      });
    }
    return map;
  }

  /** The pages followed live: the placed ones and one either side, or the first and last two. */
  private isFollowed(i: number): boolean {
    const last = this.pages.length - 1;
    const shown = this.shownPages;
    if (shown === null) return i === 0 || i >= last - 1;
    // The page the list grows into is followed until it has come in.
    if (i === last && this.pages[i]!.kept === null) return true;
    return shown.includes(i) || i === shown[0]! - 1 || i === shown[shown.length - 1]! + 1;
  }

  private partOf(p: Page): Part {
    const key = queryKey(p.shown);
    if (this.unsubs.has(key)) {
      const s = this.stateOf(p.shown);
      // Reopened, it shows what it held until its result is in.
      if (s.status !== 'loading' || p.kept === null) return { ...s, followed: true };
    }
    // Until the list follows the window (after its first draw), a page that something else
    // follows already, opened ahead of the screen, shows what has come: the first draw has it,
    // and following it then changes nothing.
    if (this.listeners.size === 0 && p.kept === null) {
      const ahead = followedState(this.store, key);
      if (ahead) return { ...ahead, followed: true };
    }
    return p.kept === null
      ? { ...LOADING, followed: false }
      : { status: 'ready', docs: p.kept, error: null, followed: false };
  }

  private stateOf(q: Query): LiveQueryState {
    return entryFor(this.store, queryKey(q)).state;
  }

  private emit(): void {
    this.listeners.forEach((l) => l());
  }

  /**
   * Follows the followed pages' queries and nothing else; a bounded page that is in takes
   * over, and a page let go keeps what it held.
   */
  private sync(): void {
    if (this.listeners.size === 0) return;
    this.takeResults();
    const wanted = new Map<string, Query>();
    this.pages.forEach((p, i) => {
      if (!this.isFollowed(i)) {
        // Opened again in its bounded form: its bounds no longer move.
        if (p.next !== null && p.kept !== null) {
          p.shown = p.next;
          p.next = null;
        }
        return;
      }
      wanted.set(queryKey(p.shown), p.shown);
      if (p.next) wanted.set(queryKey(p.next), p.next);
    });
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
    // A query another screen already follows has its result at once.
    this.takeResults();
  }

  /** Keeps each followed page's result, and lets a bounded form that is in take over. */
  private takeResults(): void {
    for (const p of this.pages) {
      if (p.next !== null && this.unsubs.has(queryKey(p.next))) {
        const s = this.stateOf(p.next);
        if (s.status === 'ready') {
          p.shown = p.next;
          p.next = null;
        }
      }
      if (this.unsubs.has(queryKey(p.shown))) {
        const s = this.stateOf(p.shown);
        if (s.status === 'ready') p.kept = s.docs;
      }
    }
  }
}

type Part = LiveQueryState & { readonly followed: boolean };

/**
 * Whether a page shows the same. A page let go or followed again shows what it held until its
 * result changes, so the list is not drawn again as pages come and go while it scrolls.
 */
function samePart(a: Part, b: Part): boolean {
  return a.docs === b.docs && a.status === b.status;
}

/**
 * The pages as one list. A page let go may still hold a document that has since moved into a
 * followed page (its order field changed): the followed page's copy is the one shown.
 */
function joinPages(parts: readonly Part[]): readonly Doc[] {
  const docs = parts.flatMap((s) => s.docs);
  if (parts.every((s) => s.followed)) return docs;
  const ids = new Set<string>();
  if (docs.every((d) => !ids.has(d.id) && ids.add(d.id))) return docs;
  const live = new Set(parts.flatMap((s) => (s.followed ? s.docs : [])));
  const liveIds = new Set([...live].map((d) => d.id));
  const seen = new Set<string>();
  return docs.filter((d) => {
    if (seen.has(d.id) || (liveIds.has(d.id) && !live.has(d))) return false;
    seen.add(d.id);
    return true;
  });
}

/**
 * Opens the first page of a window ahead of the draw that shows it (see `openLiveQueryAhead`):
 * `useLiveWindow` of an equal query and page finds it open, with what has arrived.
 */
export function openWindowAhead(
  store: DocumentStore,
  base: Query,
  firstPage: number,
  holdMs: number,
): void {
  openLiveQueryAhead(store, withLimit(base, firstPage), holdMs);
}

function withLimit(q: Query, limit: number): Query {
  return { collection: q.collection, filters: q.filters, orderBy: q.orderBy, limit };
}

/**
 * A long list followed live only as far as it is shown: the newest `firstPage` documents of
 * `base` (ordered, without a limit) at first, then `pageSize` more on each `more()` while the
 * last page came full. The pages the list shows stay live (see `LiveWindow`). A new `base` starts again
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
