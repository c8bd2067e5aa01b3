import { StoreError } from '../errors';
import { Timestamp } from '../timestamp';
import type {
  Doc,
  DocData,
  DocPath,
  DocumentStore,
  Fields,
  Query,
  Transaction,
  Unsubscribe,
  Write,
} from '../types';
import {
  cloneValue,
  DocCollection,
  LiveResult,
  newId,
  runOptimisticTransaction,
  stageCommit,
  validateWrite,
  validateQuery,
  type DocChange,
  type ReadRecord,
  type StoredDoc,
} from '../engine';
import { plainQuery } from '../query';

/** Lets a test make the store refuse some operations, as access rules would. */
export type DenyRule = (op: 'read' | 'write', collection: string) => StoreError | null;

interface Subscription {
  readonly query: Query;
  live: LiveResult | null;
  /** The store version the result reflects; commits up to it are already in. */
  asOf: number;
  readonly next: (docs: Doc[]) => void;
  readonly fail: (e: StoreError) => void;
  active: boolean;
}

function toDoc(collection: string, d: StoredDoc): Doc {
  return { id: d.id, collection, data: cloneData(d.data) };
}

function cloneData(d: DocData): DocData {
  const out: DocData = {};
  for (const [k, v] of Object.entries(d)) out[k] = cloneValue(v);
  return out;
}

/** The document store inside this process, on the shared engine. */
export class MemoryStore implements DocumentStore {
  private readonly collections = new Map<string, DocCollection>();
  private readonly subs = new Set<Subscription>();
  private version = 0;
  private deny: DenyRule | null = null;

  /** Test hook: refuse operations the rule names; null lifts it. */
  setDenyRule(rule: DenyRule | null): void {
    this.deny = rule;
  }

  /** Test hook: put a document in place at once, without notifying anyone's id choice. */
  seed(collection: string, data: DocData, id: string = newId()): string {
    this.commitNow([], [{ kind: 'set', path: { collection, id }, data, merge: false }]);
    return id;
  }

  /**
   * Test hook: puts a document in place as it is, past the value checks, as data stored before
   * those checks existed may stand. Call it before any live query of the collection opens.
   */
  seedStored(collection: string, data: DocData, id: string = newId()): string {
    this.version += 1;
    this.coll(collection).put({ id, data: cloneData(data), version: this.version });
    return id;
  }

  /** Test hook: the stored documents of a collection, by id. */
  dump(collection: string): Record<string, DocData> {
    const out: Record<string, DocData> = {};
    for (const d of this.collections.get(collection)?.values() ?? []) out[d.id] = cloneData(d.data);
    return out;
  }

  private check(op: 'read' | 'write', collection: string): void {
    const e = this.deny?.(op, collection);
    if (e) throw e;
  }

  private coll(name: string): DocCollection {
    let c = this.collections.get(name);
    if (!c) {
      c = new DocCollection();
      this.collections.set(name, c);
    }
    return c;
  }

  private run(q: Query): StoredDoc[] {
    validateQuery(q);
    return this.coll(q.collection).query(q);
  }

  async get(q: Query): Promise<Doc[]> {
    await Promise.resolve();
    this.check('read', q.collection);
    return this.run(q).map((d) => toDoc(q.collection, d));
  }

  async count(q: Query): Promise<number> {
    await Promise.resolve();
    this.check('read', q.collection);
    return this.run(q).length;
  }

  listen(q: Query, next: (docs: Doc[]) => void, fail: (e: StoreError) => void): Unsubscribe {
    const query = plainQuery(q);
    const sub: Subscription = { query, live: null, asOf: 0, next, fail, active: true };
    this.subs.add(sub);
    queueMicrotask(() => {
      if (!sub.active) return;
      try {
        this.check('read', query.collection);
        sub.live = new LiveResult(query, this.run(query));
        sub.asOf = this.version;
        next(sub.live.current.map((d) => toDoc(query.collection, d)));
      } catch (e) {
        this.subs.delete(sub);
        sub.active = false;
        fail(e instanceof StoreError ? e : new StoreError('internal', String(e)));
      }
    });
    return () => {
      sub.active = false;
      this.subs.delete(sub);
    };
  }

  listenDoc(
    path: DocPath,
    next: (doc: Doc | null) => void,
    fail: (e: StoreError) => void,
  ): Unsubscribe {
    // The collection's live result, narrowed to the one document; passed on when it changes.
    let version: number | undefined;
    return this.listen(
      { collection: path.collection, filters: [] },
      () => {
        const d = this.coll(path.collection).get(path.id);
        const v = d ? d.version : 0;
        if (v === version) return;
        version = v;
        next(d ? toDoc(path.collection, d) : null);
      },
      fail,
    );
  }

  async getDoc(path: DocPath): Promise<Doc | null> {
    await Promise.resolve();
    this.check('read', path.collection);
    const d = this.coll(path.collection).get(path.id);
    return d ? toDoc(path.collection, d) : null;
  }

  async add(collection: string, data: Fields): Promise<string> {
    const id = newId();
    await this.commit([], [{ kind: 'set', path: { collection, id }, data, merge: false }]);
    return id;
  }

  set(path: DocPath, data: Fields, opts?: { merge?: boolean }): Promise<void> {
    return this.commit([], [{ kind: 'set', path, data, merge: !!opts?.merge }]);
  }

  update(path: DocPath, data: Fields): Promise<void> {
    return this.commit([], [{ kind: 'update', path, data }]);
  }

  delete(path: DocPath): Promise<void> {
    return this.commit([], [{ kind: 'delete', path }]);
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return runOptimisticTransaction(
      {
        read: async (path) => {
          await Promise.resolve();
          this.check('read', path.collection);
          const d = this.coll(path.collection).get(path.id);
          return { doc: d ? toDoc(path.collection, d) : null, version: d?.version ?? 0 };
        },
        commit: (reads, writes) => this.commit(reads, writes),
      },
      fn,
    );
  }

  private async commit(reads: readonly ReadRecord[], writes: readonly Write[]): Promise<void> {
    await Promise.resolve();
    this.commitNow(reads, writes);
  }

  /** Checks preconditions, applies every write or none, then tells the live queries. */
  private commitNow(reads: readonly ReadRecord[], writes: readonly Write[]): void {
    // The test hook refuses before anything is read, as the server's policy refuses.
    for (const w of writes) {
      validateWrite(w);
      this.check('write', w.path.collection);
    }
    const staged = stageCommit(
      {
        version: (p) => this.coll(p.collection).get(p.id)?.version ?? 0,
        data: (p) => this.coll(p.collection).get(p.id)?.data ?? null,
      },
      reads,
      writes,
      Timestamp.now(),
      this.version,
    );
    const changes = new Map<string, DocChange[]>();
    for (const d of staged) {
      const c = this.coll(d.collection);
      if (d.after === null) c.delete(d.id);
      else c.put({ id: d.id, data: d.after, version: d.version });
      const list = changes.get(d.collection) ?? [];
      list.push({ id: d.id, data: d.after, version: d.version });
      changes.set(d.collection, list);
      this.version = d.version;
    }
    if (changes.size) queueMicrotask(() => this.notify(changes));
  }

  private notify(changes: Map<string, DocChange[]>): void {
    for (const sub of [...this.subs]) {
      const list = changes.get(sub.query.collection);
      if (!list || !sub.active || !sub.live) continue;
      try {
        this.check('read', sub.query.collection);
      } catch (e) {
        sub.active = false;
        this.subs.delete(sub);
        sub.fail(e as StoreError);
        continue;
      }
      // A result opened or re-run after this commit already holds it; applying it again would
      // repeat it, or bring back a document that a later commit removed.
      const fresh = list.filter((c) => c.version > sub.asOf);
      if (!fresh.length) continue;
      let rerun = false;
      const cs = sub.live.refresh(fresh, (q) => ((rerun = true), this.run(q)));
      sub.asOf = rerun ? this.version : fresh[fresh.length - 1]!.version;
      if (cs.removed.length || cs.upserts.length) {
        sub.next(sub.live.current.map((d) => toDoc(sub.query.collection, d)));
      }
    }
  }
}
