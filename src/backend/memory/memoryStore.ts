import { StoreError } from '../errors';
import { Timestamp } from '../timestamp';
import type {
  AuthUser,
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
  alreadyExists,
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
import { countingTransaction, withCount } from '../madeCounts';
import {
  allows,
  callerFrom,
  permissionDenied,
  readsEvery,
  type AccessRequest,
  type Caller,
} from '../policy';

/** Lets a test make the store refuse some operations, as access rules would. */
export type DenyRule = (op: 'read' | 'write', collection: string) => StoreError | null;

interface Subscription {
  readonly query: Query;
  /** Throws unless the subscriber may see this result (the policy, asked afresh each time). */
  readonly allowed: (docs: readonly StoredDoc[]) => void;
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

/** The documents and live queries that every client of one memory store shares. */
class MemoryData {
  readonly collections = new Map<string, DocCollection>();
  readonly subs = new Set<Subscription>();
  version = 0;
  deny: DenyRule | null = null;
}

/**
 * Who a client of the store acts as. The access policy (src/backend/policy) holds for a
 * signed-in user, with the role of their `users` document as the store holds it at the time;
 * with `checkSignedOut`, for nobody signed in too.
 */
export interface MemoryAccess {
  readonly user: () => AuthUser | null;
  readonly checkSignedOut?: boolean;
}

// A client the policy does not hold for: a store without access, or nobody signed in where
// that is not checked (component tests of screens shown without an account).
const UNCHECKED = Symbol('unchecked');
type Asker = Caller | typeof UNCHECKED;

/** The document store inside this process, on the shared engine. */
export class MemoryStore implements DocumentStore {
  private readonly data: MemoryData;

  /** Without `access`, every operation is let through, as by an administrator's tool. */
  constructor(
    private readonly access: MemoryAccess | null = null,
    shared?: MemoryData,
  ) {
    this.data = shared ?? new MemoryData();
  }

  private get collections() {
    return this.data.collections;
  }
  private get subs() {
    return this.data.subs;
  }
  private get version() {
    return this.data.version;
  }
  private set version(v: number) {
    this.data.version = v;
  }

  /**
   * Another client of the same documents, acting as `user` (null: nobody), with the policy
   * holding for nobody signed in too: for the access table.
   */
  clientAs(user: AuthUser | null): MemoryStore {
    return new MemoryStore({ user: () => user, checkSignedOut: true }, this.data);
  }

  /** Test hook: refuse operations the rule names; null lifts it. */
  setDenyRule(rule: DenyRule | null): void {
    this.data.deny = rule;
  }

  /**
   * Test hook: put a document in place at once, past the access policy and the deny rule,
   * without notifying anyone's id choice.
   */
  seed(collection: string, data: DocData, id: string = newId()): string {
    this.commitNow([], [{ kind: 'set', path: { collection, id }, data, merge: false }], false);
    return id;
  }

  /** Test hook: remove a document at once, past the access policy and the deny rule. */
  unseed(collection: string, id: string): void {
    this.commitNow([], [{ kind: 'delete', path: { collection, id } }], false);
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
    // Looks in the map directly, so dumping an unknown name gives an empty object and does not
    // create the collection.
    for (const d of this.collections.get(collection)?.values() ?? []) out[d.id] = cloneData(d.data);
    return out;
  }

  private check(op: 'read' | 'write', collection: string): void {
    const e = this.data.deny?.(op, collection);
    if (e) throw e;
  }

  /** Who asks now: the signed-in user with their stored role, nobody, or a client not checked. */
  private asker(): Asker {
    if (!this.access) return UNCHECKED;
    const user = this.access.user();
    if (!user) return this.access.checkSignedOut ? null : UNCHECKED;
    return callerFrom(
      user.uid,
      user.email ?? '',
      (collection, id) => this.collections.get(collection)?.get(id)?.data ?? null,
      user.emailVerified === true,
    );
  }

  private assertAllowed(asker: Asker, req: AccessRequest): void {
    if (asker !== UNCHECKED && !allows(asker, req)) throw permissionDenied(asker);
  }

  /** Refuses a query that could match a document the caller may not read, as the server does. */
  private assertAllowedList(asker: Asker, q: Query, docs: readonly StoredDoc[]): void {
    if (asker === UNCHECKED) return;
    this.assertAllowed(asker, { op: 'list', collection: q.collection, query: q });
    if (readsEvery(asker, q.collection)) return;
    for (const d of docs) {
      this.assertAllowed(asker, { op: 'get', collection: q.collection, id: d.id, before: d.data });
    }
  }

  private assertAllowedGet(asker: Asker, path: DocPath): void {
    const before = this.collections.get(path.collection)?.get(path.id)?.data ?? null;
    this.assertAllowed(asker, { op: 'get', collection: path.collection, id: path.id, before });
  }

  /**
   * Creates the collection on first use, for reads as well as writes, so callers need not handle a
   * missing one.
   */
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

  private read(q: Query): StoredDoc[] {
    this.check('read', q.collection);
    const docs = this.run(q);
    this.assertAllowedList(this.asker(), q, docs);
    return docs;
  }

  async get(q: Query): Promise<Doc[]> {
    await Promise.resolve();
    return this.read(q).map((d) => toDoc(q.collection, d));
  }

  async count(q: Query): Promise<number> {
    await Promise.resolve();
    return this.read(q).length;
  }

  listen(q: Query, next: (docs: Doc[]) => void, fail: (e: StoreError) => void): Unsubscribe {
    const query = plainQuery(q);
    return this.subscribe(
      query,
      (docs) => this.assertAllowedList(this.asker(), query, docs),
      next,
      fail,
    );
  }

  private subscribe(
    query: Query,
    allowed: (docs: readonly StoredDoc[]) => void,
    next: (docs: Doc[]) => void,
    fail: (e: StoreError) => void,
  ): Unsubscribe {
    const sub: Subscription = { query, allowed, live: null, asOf: 0, next, fail, active: true };
    this.subs.add(sub);
    queueMicrotask(() => {
      if (!sub.active) return;
      try {
        this.check('read', query.collection);
        const docs = this.run(query);
        allowed(docs);
        sub.live = new LiveResult(query, docs);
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
    return this.subscribe(
      { collection: path.collection, filters: [] },
      () => this.assertAllowedGet(this.asker(), path),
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
    this.assertAllowedGet(this.asker(), path);
    const d = this.coll(path.collection).get(path.id);
    return d ? toDoc(path.collection, d) : null;
  }

  async add(collection: string, data: Fields): Promise<string> {
    const id = newId();
    await this.create({ collection, id }, data);
    return id;
  }

  async create(path: DocPath, data: Fields): Promise<void> {
    const writes: Write[] = [{ kind: 'set', path, data, merge: false }];
    try {
      await this.commit([{ path, version: 0 }], withCount(this.countingUid(), [path], writes));
    } catch (e) {
      throw e instanceof StoreError && e.code === 'aborted' ? alreadyExists(path) : e;
    }
  }

  /** The account whose new records a commit counts: the signed-in one, where the policy holds. */
  private countingUid(): string | null {
    return this.access?.user()?.uid ?? null;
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
          this.assertAllowedGet(this.asker(), path);
          const d = this.coll(path.collection).get(path.id);
          return { doc: d ? toDoc(path.collection, d) : null, version: d?.version ?? 0 };
        },
        commit: (reads, writes) => this.commit(reads, writes),
      },
      (tx) => countingTransaction(tx, this.countingUid(), fn),
    );
  }

  private async commit(reads: readonly ReadRecord[], writes: readonly Write[]): Promise<void> {
    await Promise.resolve();
    // No await comes between checking and applying, so no other commit can slip in between.
    this.commitNow(reads, writes);
  }

  /**
   * Checks preconditions and (unless `checked` is false: seeding) the access policy, applies
   * every write or none, then tells the live queries.
   */
  private commitNow(reads: readonly ReadRecord[], writes: readonly Write[], checked = true): void {
    // The test hook refuses before anything is read, as the server's policy refuses.
    for (const w of writes) {
      validateWrite(w);
      if (checked) this.check('write', w.path.collection);
    }
    const stored = (collection: string, id: string) => this.coll(collection).get(id)?.data ?? null;
    const asker = checked ? this.asker() : UNCHECKED;
    const staged = stageCommit(
      {
        version: (p) => this.coll(p.collection).get(p.id)?.version ?? 0,
        data: (p) => stored(p.collection, p.id),
      },
      reads,
      writes,
      Timestamp.now(),
      this.version,
      asker === UNCHECKED
        ? {}
        : {
            check: (w, afterCommit) =>
              this.assertAllowed(asker, {
                ...w,
                commit: {
                  before: stored,
                  after: (collection, id) => afterCommit({ collection, id }),
                },
              }),
            checkStale: (p) => this.assertAllowedGet(asker, p),
            checkMissing: (p) => this.assertAllowedGet(asker, p),
          },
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
      // A result opened or re-run after this commit already holds it; applying it again would
      // repeat it, or bring back a document that a later commit removed.
      const fresh = list.filter((c) => c.version > sub.asOf);
      if (!fresh.length) continue;
      let rerun = false;
      const cs = sub.live.refresh(fresh, (q) => ((rerun = true), this.run(q)));
      sub.asOf = rerun ? this.version : fresh[fresh.length - 1]!.version;
      try {
        this.check('read', sub.query.collection);
        sub.allowed(sub.live.current);
      } catch (e) {
        sub.active = false;
        this.subs.delete(sub);
        sub.fail(e as StoreError);
        continue;
      }
      if (cs.removed.length || cs.upserts.length) {
        sub.next(sub.live.current.map((d) => toDoc(sub.query.collection, d)));
      }
    }
  }
}
