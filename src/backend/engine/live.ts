import type { DocData, Query } from '../types';
import { comparatorFor, matches, runQuery, type StoredDoc } from './evaluate';

/**
 * What changed in a query's result. To apply: drop every document named in `removed` or in
 * `upserts`, then insert the upserts in the given order, each at its `index` (ascending).
 */
export interface ChangeSet {
  readonly removed: string[];
  readonly upserts: { readonly index: number; readonly doc: StoredDoc }[];
}

/** A changed document of a commit: its new fields, or null when deleted. */
export interface DocChange {
  readonly id: string;
  readonly data: DocData | null;
  readonly version: number;
}

export function isEmptyChange(cs: ChangeSet): boolean {
  return cs.removed.length === 0 && cs.upserts.length === 0;
}

/** Applies a change set to a result list (any element type with an id). */
export function applyChangeSet<T extends { id: string }>(
  current: readonly T[],
  removed: readonly string[],
  upserts: readonly { index: number; doc: T }[],
): T[] {
  const drop = new Set<string>(removed);
  for (const u of upserts) drop.add(u.doc.id);
  const out = drop.size ? current.filter((d) => !drop.has(d.id)) : current.slice();
  for (const u of upserts) out.splice(u.index, 0, u.doc);
  return out;
}

/** The change set that turns one result into another, by id and version. */
export function diffResults(prev: readonly StoredDoc[], next: readonly StoredDoc[]): ChangeSet {
  const prevById = new Map(prev.map((d) => [d.id, d]));
  const nextIds = new Set(next.map((d) => d.id));
  const removed = prev.filter((d) => !nextIds.has(d.id)).map((d) => d.id);
  const upserts: { index: number; doc: StoredDoc }[] = [];
  next.forEach((d, index) => {
    const p = prevById.get(d.id);
    if (!p || p.version !== d.version) upserts.push({ index, doc: d });
  });
  return { removed, upserts };
}

/**
 * One live query's current result, kept up to date from the documents each commit changed, so a
 * commit costs a few binary searches per subscription rather than a new scan. When a limited
 * result loses a member and may have others waiting beyond the limit, `apply` asks for a
 * re-run of the query instead.
 */
export class LiveResult {
  private docs: StoredDoc[];
  // Built at the first change: a first result goes out without waiting for a map of it.
  private ids: Map<string, StoredDoc> | null = null;
  private readonly cmp: (a: StoredDoc, b: StoredDoc) => number;

  constructor(
    readonly query: Query,
    initial: readonly StoredDoc[],
  ) {
    this.cmp = comparatorFor(query);
    this.docs = initial.slice();
  }

  private byId(): Map<string, StoredDoc> {
    if (!this.ids) {
      this.ids = new Map();
      for (const d of this.docs) this.ids.set(d.id, d);
    }
    return this.ids;
  }

  get current(): readonly StoredDoc[] {
    return this.docs;
  }

  /** Replaces the result with a fresh run of the query; gives what changed. */
  reset(fresh: readonly StoredDoc[]): ChangeSet {
    const cs = diffResults(this.docs, fresh);
    this.docs = fresh.slice();
    this.ids = null;
    return cs;
  }

  /**
   * Applies a commit's changes to this result; 'requery' when it cannot tell alone, in which case
   * the result is left as it was, so the change set of the following `reset` is relative to what
   * was last delivered.
   */
  apply(changes: readonly DocChange[]): ChangeSet | 'requery' {
    const limit = this.query.limit;
    // A full limited result may have documents waiting beyond its last member; they all sort
    // after that member as it stood before this commit.
    const boundary =
      limit !== undefined && this.docs.length >= limit
        ? this.docs[this.docs.length - 1]
        : undefined;
    // Only a full limited result can need rolling back.
    const before = boundary !== undefined ? this.docs.slice() : [];
    const seen = new Set<string>();
    const priorMembers = new Set<string>();
    const touched = new Set<string>();
    for (const c of changes) {
      if (!seen.has(c.id)) {
        seen.add(c.id);
        if (this.byId().has(c.id)) priorMembers.add(c.id);
      }
      const old = this.byId().get(c.id);
      if (old) {
        this.docs.splice(this.positionOf(old), 1);
        this.byId().delete(c.id);
        touched.delete(c.id);
      }
      if (c.data !== null && matches(this.query, c.data)) {
        const doc: StoredDoc = { id: c.id, data: c.data, version: c.version };
        this.docs.splice(this.positionOf(doc), 0, doc);
        this.byId().set(c.id, doc);
        touched.add(c.id);
      }
    }
    const removed: string[] = [];
    for (const id of priorMembers) if (!this.byId().has(id)) removed.push(id);
    if (limit !== undefined) {
      while (this.docs.length > limit) {
        const d = this.docs.pop()!;
        this.byId().delete(d.id);
        touched.delete(d.id);
        if (!seen.has(d.id) || priorMembers.has(d.id)) removed.push(d.id);
      }
      if (boundary !== undefined) {
        const last = this.docs[this.docs.length - 1];
        // Short of the limit, or ending past the old boundary: an unseen document may belong in.
        if (this.docs.length < limit || (last !== undefined && this.cmp(last, boundary) > 0)) {
          this.reset(before);
          return 'requery';
        }
      }
    }
    const upserts: { index: number; doc: StoredDoc }[] = [];
    for (const id of touched) {
      const doc = this.byId().get(id)!;
      upserts.push({ index: this.positionOf(doc), doc });
    }
    upserts.sort((a, b) => a.index - b.index);
    return { removed, upserts };
  }

  /**
   * Brings the result up to date with a commit's changes, re-running the query through `rerun`
   * only when the changes alone cannot tell; gives what changed.
   */
  refresh(changes: readonly DocChange[], rerun: (q: Query) => readonly StoredDoc[]): ChangeSet {
    const cs = this.apply(changes);
    return cs === 'requery' ? this.reset(rerun(this.query)) : cs;
  }

  /** Where a document stands, or would stand, in the sorted result. */
  private positionOf(doc: StoredDoc): number {
    let lo = 0;
    let hi = this.docs.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.cmp(this.docs[mid]!, doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

export { runQuery };
