import type { Statement, Transaction } from 'better-sqlite3';
import { Timestamp } from '../../src/backend/timestamp';
import type { DocData, DocPath, Query, Write } from '../../src/backend/types';
import {
  applyWrite,
  comparatorFor,
  decodeData,
  matches,
  encodeData,
  stageCommit,
  storedJson,
  validateWrite,
  validateQuery,
  type DocChange,
  type StagedDoc,
  type ReadRecord,
  type StoredDoc,
  type AfterCommit,
  type WriteCheckInput,
} from '../../src/backend/engine';
import type { Db } from './db';
import { DocCache } from './docCache';
import {
  DEFAULT_HOLDING_LIMITS,
  DEFAULT_STAFF_LIMITS,
  Holdings,
  PUBLIC_HOLDINGS,
  STAFF_HOLDINGS,
  STAFF_WORDS,
  type HolderStanding,
  type HoldingLedger,
  type HoldingLimits,
  type Undo,
} from './holdings';
import { KeyQueries } from './keyQuery';
import { DocKeyRows, heldBy } from './keys';
import { syncFile } from './walSync';

/** The stored JSON the document cache may hold decoded, by default. */
export const DEFAULT_CACHE_BYTES = 16 * 1024 * 1024;

/** What one commit (or a batch of changes made by another process) changed. */
export interface Committed {
  /** By collection, in commit order. */
  readonly byCollection: ReadonlyMap<string, readonly DocChange[]>;
  /** Every changed path once. */
  readonly paths: readonly DocPath[];
}

/** One commit of a group: its preconditions, its writes and the checks they must pass. */
export interface CommitRequest {
  readonly reads: readonly ReadRecord[];
  readonly writes: readonly Write[];
  /** `read` gives a document as it stands in the transaction (a role, say, current at commit). */
  readonly check: (w: WriteCheckInput, read: TxRead, afterCommit: AfterCommit) => void;
  readonly checkStale?: (path: DocPath, stored: DocData | null, read: TxRead) => void;
  /**
   * The holder keys of the account making the commit (`holderKeys`): what the commit adds to
   * that account's holdings must fit its limits. Absent for the system's own writes.
   */
  readonly holder?: readonly string[];
  /** Whether that account is a customer's (a new one), whose limits are the smaller. */
  readonly standing?: HolderStanding;
  /**
   * Runs inside the commit's savepoint once its writes are staged: a row of the server's own
   * that must change together with the documents is kept or rolled back with them.
   */
  readonly alongside?: () => void;
}

/** A document's fields as the open transaction sees them, null when missing. */
export type TxRead = (collection: string, id: string) => DocData | null;

/** A document written by a commit of this process: its fields, and their JSON (null: deleted). */
interface Own {
  readonly collection: string;
  readonly id: string;
  readonly data: DocData | null;
  readonly json: string | null;
  readonly version: number;
}

interface Row {
  collection: string;
  id: string;
  data: string;
  version: number;
}

interface Tomb {
  collection: string;
  id: string;
  version: number;
}

/** A group as its transaction is written. */
interface GroupRun {
  readonly group: readonly CommitRequest[];
  /** The last commit number used. */
  seq: number;
  readonly undo: Undo[];
  readonly external: Row[];
  readonly externalTombs: Tomb[];
  readonly results: (Own[] | Error)[];
}

/** A group in the file that the disk may not hold yet. */
interface Unsynced {
  readonly mark: number;
  /** The commit number this process had seen before the group, to read it back from. */
  readonly seenBefore: number;
  readonly external: readonly Row[];
  readonly externalTombs: readonly Tomb[];
  readonly results: readonly (Own[] | Error)[];
  readonly done: (results: (Committed | Error)[]) => void;
}

/**
 * The document store on SQLite. SQLite holds the documents and their indexes (keys.ts); memory
 * holds only a bounded cache of the documents used lately, so neither the heap nor the start
 * grows with the data. Queries walk the indexes and check each candidate with the shared
 * engine's filters (keyQuery.ts). Preconditions, before-images and the commit number are read
 * inside the write transaction, so another process writing the same file (the CLI) cannot be
 * overwritten unseen.
 */
export class DocStore {
  /** What each account keeps in the collections anyone signed in may write. */
  readonly holdings: Holdings;
  /** What each staff account keeps of its own (deals, messages, clock events). */
  readonly staffHoldings: Holdings;
  private readonly cache: DocCache;
  private readonly queries: KeyQueries;
  private readonly keyRows: DocKeyRows;
  /**
   * Each document's wire text, its one copy as text beside the decoded fields: made from the
   * JSON that was stored, so a large document is not held as stored JSON and wire text both.
   * It lives as long as the document does, in the cache or in a live result.
   */
  private readonly wire = new WeakMap<StoredDoc, string>();
  private readonly listeners = new Set<(c: Committed) => void>();
  private readonly groupTx: Transaction<(g: GroupRun) => void>;
  private readonly commitTx: Transaction<
    (req: CommitRequest, g: GroupRun) => { own: Own[]; last: number }
  >;
  private readonly creates = new Map<string, (id: string, data: DocData) => void>();
  private seenSeq = 0;
  private dataVersion = 0;
  /** Groups written to the file, oldest first, until it is synced. */
  private readonly unsynced: Unsynced[] = [];
  private written = 0;
  /**
   * The documents a group not yet on disk wrote, as they stood before it (null: absent), with
   * the mark of the last such group: readers get these, as they would from a decoded copy that
   * takes a group in only once it is synced, though the file already holds the group.
   */
  private readonly heldBack = new Map<
    string,
    { before: StoredDoc | null; readonly mark: number }
  >();
  /** What waits for the groups up to `mark` to be on disk, in the order asked. */
  private readonly afterSync: { mark: number; fn: () => void }[] = [];
  private readonly st: {
    getSeq: Statement<[], { value: number }>;
    setSeq: Statement<[number]>;
    getDoc: Statement<[string, string], Row>;
    getVersion: Statement<[string, string], { version: number }>;
    upsert: Statement<[string, string, string, number]>;
    remove: Statement<[string, string]>;
    tombstone: Statement<[string, string, number]>;
    changedDocs: Statement<[number], Row>;
    changedWithout: Statement<[string, number, string], Row>;
    changedIn: Statement<[string, number], Row>;
    count: Statement<[string], { n: number }>;
    usage: Statement<[string, string], { docs: number; bytes: number }>;
    getMeta: Statement<[string], { value: number }>;
    setMeta: Statement<[string, number]>;
    changedTombs: Statement<[number], { collection: string; id: string; version: number }>;
    pruneTombs: Statement<[number]>;
    syncNormal: Statement<[]>;
    syncFull: Statement<[]>;
  };

  constructor(
    private readonly db: Db,
    holdingLimits: Partial<HoldingLimits> = {},
    staffLimits: Partial<HoldingLimits> = {},
    cacheBytes: number = DEFAULT_CACHE_BYTES,
  ) {
    this.holdings = new Holdings(
      { ...DEFAULT_HOLDING_LIMITS, ...holdingLimits },
      PUBLIC_HOLDINGS,
      undefined,
      this.ledger('public'),
    );
    this.staffHoldings = new Holdings(
      { ...DEFAULT_STAFF_LIMITS, ...staffLimits },
      STAFF_HOLDINGS,
      STAFF_WORDS,
      this.ledger('staff'),
    );
    this.cache = new DocCache(cacheBytes);
    this.keyRows = new DocKeyRows(db);
    this.queries = new KeyQueries(db, {
      doc: (collection, id) => this.doc(collection, id),
      scanned: (collection, row) => {
        const hit = this.cache.peek(collection, row.id);
        return hit && hit.version === row.version ? hit : this.fromRow({ collection, ...row });
      },
    });
    this.st = {
      getSeq: db.prepare("SELECT value FROM meta WHERE key = 'seq'"),
      setSeq: db.prepare("UPDATE meta SET value = ? WHERE key = 'seq'"),
      getDoc: db.prepare(
        'SELECT collection, id, data, version FROM docs WHERE collection = ? AND id = ?',
      ),
      getVersion: db.prepare('SELECT version FROM docs WHERE collection = ? AND id = ?'),
      upsert: db.prepare(
        'INSERT INTO docs (collection, id, data, version) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version',
      ),
      remove: db.prepare('DELETE FROM docs WHERE collection = ? AND id = ?'),
      tombstone: db.prepare('INSERT INTO tombstones (collection, id, version) VALUES (?, ?, ?)'),
      changedDocs: db.prepare(
        'SELECT collection, id, data, version FROM docs WHERE version > ? ORDER BY version',
      ),
      changedIn: db.prepare(
        'SELECT collection, id, data, version FROM docs INDEXED BY docs_by_version ' +
          'WHERE collection = ? AND version > ? ORDER BY version',
      ),
      changedWithout: db.prepare(
        // By commit number: what came since, not the whole collection.
        'SELECT collection, id, data, version FROM docs INDEXED BY docs_by_version ' +
          'WHERE collection = ? AND version > ? AND json_type(data, ?) IS NULL ORDER BY version',
      ),
      count: db.prepare('SELECT COUNT(*) AS n FROM docs WHERE collection = ?'),
      usage: db.prepare('SELECT docs, bytes FROM holder_usage WHERE scheme = ? AND holder = ?'),
      getMeta: db.prepare('SELECT value FROM meta WHERE key = ?'),
      setMeta: db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)'),
      changedTombs: db.prepare(
        'SELECT collection, id, version FROM tombstones WHERE version > ? ORDER BY version',
      ),
      pruneTombs: db.prepare('DELETE FROM tombstones WHERE version <= ?'),
      syncNormal: db.prepare('PRAGMA synchronous = NORMAL'),
      syncFull: db.prepare('PRAGMA synchronous = FULL'),
    };
    // A group's transaction and its commits' savepoints, made once: making them per group cost
    // more than the savepoints.
    this.groupTx = db.transaction((g: GroupRun) => {
      g.seq = this.st.getSeq.get()!.value;
      const first = g.seq;
      if (g.seq !== this.seenSeq) {
        // Another process committed since we last looked: take its changes in first.
        g.external.push(...this.st.changedDocs.all(this.seenSeq));
        g.externalTombs.push(...this.st.changedTombs.all(this.seenSeq));
      }
      for (const req of g.group) {
        try {
          // A nested transaction is a savepoint: a throw rolls back this commit only.
          const { own, last } = this.commitTx(req, g);
          g.seq = last;
          g.results.push(own);
        } catch (e) {
          g.results.push(e instanceof Error ? e : new Error(String(e)));
        }
      }
      // Once for the group: a commit rolled back to its savepoint took no number.
      if (g.seq !== first) this.st.setSeq.run(g.seq);
    });

    this.commitTx = db.transaction((req: CommitRequest, g: GroupRun) => {
      const own: Own[] = [];
      // Holdings counted as commits are staged, so each sees the group's earlier ones; taken
      // back if the transaction as a whole does not go through.
      const counted: Undo[] = [];
      try {
        const last = this.stage(req, g.seq, own, counted);
        req.alongside?.();
        g.undo.push(...counted);
        return { own, last };
      } catch (e) {
        for (let i = counted.length - 1; i >= 0; i--) counted[i]!();
        throw e;
      }
    });
    // Nothing is read at start but the commit number: documents come as they are asked for.
    this.seenSeq = this.st.getSeq.get()!.value;
    this.dataVersion = this.db.pragma('data_version', { simple: true }) as number;
  }

  /** The holdings of a scheme as the triggers count them in holder_usage (keys.ts). */
  private ledger(scheme: string): HoldingLedger {
    return {
      held: (collection, id) => {
        const row = this.st.getDoc.get(collection, id);
        const h = row ? heldBy(collection, id, row.data) : null;
        return h ? { holder: h.holder, bytes: h.bytes } : undefined;
      },
      usage: (holder) => {
        const u = this.st.usage.get(scheme, holder ?? '');
        return { docs: u?.docs ?? 0, bytes: u?.bytes ?? 0 };
      },
    };
  }

  /** A stored row decoded, its wire text beside it, kept in the cache. */
  private fromRow(row: Row): StoredDoc {
    const doc: StoredDoc = {
      id: row.id,
      data: decodeData(JSON.parse(row.data)),
      version: row.version,
    };
    this.wire.set(doc, wireText(doc, row.data));
    this.cache.put(row.collection, doc, row.data.length);
    return doc;
  }

  /**
   * Called for every document a commit of this process creates, inside its transaction: what
   * `fn` writes to the database is kept or rolled back with the commit, and a throw refuses it.
   */
  onCreate(collection: string, fn: (id: string, data: DocData) => void): void {
    this.creates.set(collection, fn);
  }

  /** Called after every commit, including changes found from another process. */
  onCommit(fn: (c: Committed) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /**
   * The document's wire form, `{"id","version","data"}`, built once per version and shared by
   * every answer and subscriber that sends it. A copy of a stored document (a live result's)
   * shares the stored one's text.
   */
  wireDoc(collection: string, d: StoredDoc): string {
    const stored = this.cache.peek(collection, d.id);
    const doc = stored && stored.version === d.version ? stored : d;
    let s = this.wire.get(doc);
    if (s === undefined) {
      s = wireText(doc, JSON.stringify(encodeData(doc.data)));
      this.wire.set(doc, s);
    }
    return s;
  }

  /** The document as committed, from the cache or else from the file. */
  doc(collection: string, id: string): StoredDoc | undefined {
    if (this.heldBack.size) {
      const held = this.heldBack.get(`${collection}/${id}`);
      if (held) return held.before ?? undefined;
    }
    const hit = this.cache.get(collection, id);
    if (hit) return hit;
    const row = this.st.getDoc.get(collection, id);
    return row ? this.fromRow(row) : undefined;
  }

  /** Runs a query over the indexes. Throws `invalid-argument` for a bad query. */
  query(q: Query): StoredDoc[] {
    validateQuery(q);
    const docs = this.queries.run(q);
    return this.heldBack.size ? this.asSynced(q, docs) : docs;
  }

  /**
   * A result with the documents of groups not yet synced as they stood before them. The index
   * already holds those groups, so for that moment a document they moved out of the query's
   * range is missing from it.
   */
  private asSynced(q: Query, docs: StoredDoc[]): StoredDoc[] {
    let changed = false;
    const out: StoredDoc[] = [];
    for (const d of docs) {
      const held = this.heldBack.get(`${q.collection}/${d.id}`);
      if (!held) out.push(d);
      else {
        changed = true;
        if (held.before && matches(q, held.before.data)) out.push(held.before);
      }
    }
    return changed ? out.sort(comparatorFor(q)) : out;
  }

  /**
   * How many documents a query matches, from the indexes alone; null when its filters need the
   * documents read (then count `query`'s result). Throws `invalid-argument` for a bad query.
   */
  count(q: Query): number | null {
    validateQuery(q);
    return this.queries.count(q);
  }

  /**
   * Reads the newest document of `field` in `collection` once, so that the index pages a list's
   * first screen walks are in SQLite's cache before anyone asks.
   */
  buildOrderIndex(collection: string, field: string): void {
    this.query({ collection, filters: [], orderBy: { field, direction: 'desc' }, limit: 1 });
  }

  /** Number of documents in a collection (all of them, for diagnostics and the demo check). */
  size(collection: string): number {
    return this.st.count.get(collection)!.n;
  }

  /** The documents and stored JSON bytes the cache holds now (diagnostics, and its bound's test). */
  get cacheUsage(): { docs: number; bytes: number } {
    return this.cache.usage;
  }

  /** The documents of `collection` committed after commit number `since`, oldest first. */
  changedSince(collection: string, since: number): StoredDoc[] {
    return this.st.changedIn.all(collection, since).map((row) => this.fromRow(row));
  }

  /**
   * The documents of `collection` committed after commit number `since` that may lack `field`
   * (SQLite's JSON reading decides, so that the others are never decoded), oldest first.
   */
  changedWithout(collection: string, since: number, field: string): StoredDoc[] {
    return this.st.changedWithout
      .all(collection, since, `$.${field}`)
      .map((row) => this.fromRow(row));
  }

  /** The last commit number this process has seen. */
  get lastCommit(): number {
    return this.seenSeq;
  }

  /** A number kept in the file under `key` (how far a start-up pass has come), 0 when none. */
  marker(key: string): number {
    return this.st.getMeta.get(key)?.value ?? 0;
  }

  setMarker(key: string, value: number): void {
    this.st.setMeta.run(key, value);
  }

  /**
   * Commits `writes` atomically if every read's version still stands. `check` sees each changed
   * document (the stored one and the result) before anything is written and throws to refuse.
   * `checkStale` sees a read whose version no longer stands, with the stored document, and may
   * throw to refuse before the commit is called off as `aborted`.
   */
  commit(
    reads: readonly ReadRecord[],
    writes: readonly Write[],
    check: CommitRequest['check'],
    checkStale?: CommitRequest['checkStale'],
    alongside?: CommitRequest['alongside'],
  ): Committed {
    const [result] = this.commitGroup([{ reads, writes, check, checkStale, alongside }]);
    if (result instanceof Error) throw result;
    return result!;
  }

  /** The server's own writes, with `alongside` in the same transaction (see `CommitRequest`). */
  commitAlongside(writes: readonly Write[], alongside: () => void): Committed {
    return this.commit([], writes, () => {}, undefined, alongside);
  }

  /**
   * Commits several independent commits in one SQLite transaction, so one fsync makes them all
   * durable. Each runs in a savepoint of its own: one that is refused or fails is rolled back
   * alone and gives its error in its place, while the others go on. The live listeners hear of
   * the whole group once, before this returns.
   */
  commitGroup(group: readonly CommitRequest[]): (Committed | Error)[] {
    let out: (Committed | Error)[] = [];
    const mark = this.writeGroup(group, (r) => (out = r), true);
    // Its commit synced the file, and with it every group written before.
    this.synced(mark);
    return out;
  }

  /**
   * Writes a group as `commitGroup` does, without waiting for the disk unless `durable`: the
   * file is synced later (`synced`), on another thread. Until then nothing of the group is in
   * the decoded copy or heard of; then `done` has each commit's outcome. Gives the group's mark
   * for `synced`. Throws when the transaction as a whole failed, having written nothing.
   */
  writeGroup(
    group: readonly CommitRequest[],
    done: (results: (Committed | Error)[]) => void,
    durable = false,
  ): number {
    const g: GroupRun = {
      group,
      seq: 0,
      undo: [],
      external: [],
      externalTombs: [],
      results: [],
    };
    const seenBefore = this.seenSeq;
    // The commit then only hands its pages to the file; the caller has the file synced.
    if (!durable) this.st.syncNormal.run();
    try {
      this.groupTx.immediate(g);
    } catch (e) {
      for (let i = g.undo.length - 1; i >= 0; i--) g.undo[i]!();
      throw e;
    } finally {
      if (!durable) this.st.syncFull.run();
    }
    // data_version is left as it was: a later poll that finds it moved reads the commit
    // number only, and finds it seen.
    this.seenSeq = g.seq;
    const mark = ++this.written;
    const { external, externalTombs, results } = g;
    this.unsynced.push({ mark, seenBefore, external, externalTombs, results, done });
    return mark;
  }

  /** Whether groups are written and waiting for the disk. */
  get syncing(): boolean {
    return this.unsynced.length > 0;
  }

  /** The mark of the last group written. */
  get writtenMark(): number {
    return this.written;
  }

  /**
   * The groups written up to `mark` are on disk: each is taken into the decoded copy, heard of
   * and answered, in the order they were written.
   */
  synced(mark: number): void {
    while (this.unsynced.length && this.unsynced[0]!.mark <= mark) {
      // Taken off first: a listener or an answer may commit, and that drains the rest.
      const w = this.unsynced.shift()!;
      this.release(w.mark);
      const changes: Change[] = [];
      this.takeExternal(w.external, w.externalTombs, changes);
      const out: (Committed | Error)[] = [];
      for (const r of w.results) {
        if (r instanceof Error) {
          out.push(r);
          continue;
        }
        const mine = this.remember(r);
        changes.push(...mine);
        out.push(committedOf(mine));
        // A later group still holds it back: readers now see it as this group left it.
        for (const o of r) {
          const held = this.heldBack.get(`${o.collection}/${o.id}`);
          if (held)
            held.before =
              o.data === null
                ? null
                : (this.cache.peek(o.collection, o.id) ?? {
                    id: o.id,
                    data: o.data,
                    version: o.version,
                  });
        }
      }
      if (changes.length) this.emit(committedOf(changes));
      w.done(out);
    }
    this.runAfterSync();
  }

  private runAfterSync(): void {
    const upTo = this.unsynced.length ? this.unsynced[0]!.mark - 1 : this.written;
    while (this.afterSync.length && this.afterSync[0]!.mark <= upTo) this.afterSync.shift()!.fn();
  }

  /**
   * The disk could not be synced: the groups waiting for it are answered with `error`, and
   * what they wrote is read back from the file as if another process had written it, so the
   * decoded copy goes on matching the file whatever the disk kept.
   */
  unsyncedFailed(error: Error): void {
    const failed = this.unsynced.splice(0);
    this.heldBack.clear();
    if (!failed.length) return;
    this.seenSeq = failed[0]!.seenBefore;
    this.dataVersion = -1;
    for (const w of failed) w.done(w.results.map(() => error));
    this.pollExternal();
    this.runAfterSync();
  }

  /** Syncs the file on this thread and answers every group waiting for it (shutdown). */
  settle(): void {
    if (!this.unsynced.length) return;
    try {
      syncFile(this.walFile);
    } catch (e) {
      this.unsyncedFailed(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    this.synced(this.written);
  }

  /** Whether a group not yet on disk writes this document (readers see it as it stood). */
  pending(collection: string, id: string): boolean {
    return this.heldBack.size > 0 && this.heldBack.has(`${collection}/${id}`);
  }

  /** Runs `fn` once every group written so far is on disk (now, when none waits). */
  whenSynced(fn: () => void): void {
    if (this.unsynced.length) this.afterSync.push({ mark: this.written, fn });
    else fn();
  }

  /** The database file. */
  get file(): string {
    return this.db.name;
  }

  /** The write-ahead log, which holds every commit until a checkpoint. */
  get walFile(): string {
    return `${this.db.name}-wal`;
  }

  /**
   * Whether this connection's commits copy the log into the database file themselves (SQLite's
   * own checkpoints, on), or leave that to a connection of the caller's (off).
   */
  checkpointOnCommit(on: boolean): void {
    this.db.exec(`PRAGMA wal_autocheckpoint = ${on ? 1000 : 0}`);
  }

  /** Takes what this process committed into the cache. */
  private remember(own: readonly Own[]): Change[] {
    const mine: Change[] = [];
    for (const o of own) {
      if (o.data === null) {
        this.cache.delete(o.collection, o.id);
      } else {
        const doc: StoredDoc = { id: o.id, data: o.data, version: o.version };
        this.wire.set(doc, wireText(doc, o.json!));
        this.cache.put(o.collection, doc, o.json!.length);
      }
      mine.push({ collection: o.collection, id: o.id, data: o.data, version: o.version });
    }
    return mine;
  }

  /**
   * Writes many documents in one transaction (the demo shop). Each write passes the same checks
   * as in any commit (its shape, then applied to the document as it stands, then its encoded
   * size) and is encoded the same way; the documents as they stand are taken from the cache
   * where it has them, which holds only while no other process has committed since, so that is
   * checked first. Each document may be written once,
   * so none needs staging with others of its commit. Throws, writing nothing, when any of this
   * does not hold.
   */
  bulkWrite(writes: readonly Write[]): Committed {
    const now = Timestamp.now();
    const run = this.db.transaction(() => {
      let seq = this.st.getSeq.get()!.value;
      if (seq !== this.seenSeq) throw new Error('Another process changed the data meanwhile.');
      const seen = new Map<string, Set<string>>();
      const own: Own[] = [];
      for (const w of writes) {
        const { collection, id } = w.path;
        let ids = seen.get(collection);
        if (!ids) seen.set(collection, (ids = new Set()));
        if (ids.has(id)) throw new Error(`${collection}/${id} is written twice.`);
        ids.add(id);
        validateWrite(w);
        const before = this.txRead(collection, id);
        const after = applyWrite(before, w, now);
        const json = storedJson(collection, id, after);
        const op = after === null ? 'delete' : before === null ? 'create' : 'update';
        own.push(
          this.writeStaged(
            { collection, id, op, before, after, time: now, version: ++seq, json },
            false,
          ),
        );
      }
      this.st.setSeq.run(seq);
      return { own, seq };
    });
    const { own, seq } = run.immediate();
    this.seenSeq = seq;
    this.dataVersion = this.db.pragma('data_version', { simple: true }) as number;
    // Its commit synced the file: the groups written before it come first.
    this.synced(this.written);
    const c = committedOf(this.remember(own));
    if (own.length) this.emit(c);
    return c;
  }

  /** Writes one staged document into the open transaction. */
  private writeStaged(d: StagedDoc, group = true): Own {
    if (group) this.holdBack(d);
    this.keyRows.write(d.collection, d.id, d.before, d.after);
    if (d.json === null) {
      this.st.remove.run(d.collection, d.id);
      this.st.tombstone.run(d.collection, d.id, d.version);
    } else {
      this.st.upsert.run(d.collection, d.id, d.json, d.version);
    }
    return { collection: d.collection, id: d.id, data: d.after, json: d.json, version: d.version };
  }

  /** Notes a document a group is about to write as it stands, for readers until it is synced. */
  private holdBack(d: StagedDoc): void {
    const key = `${d.collection}/${d.id}`;
    const mark = this.written + 1;
    const held = this.heldBack.get(key);
    if (held) {
      this.heldBack.set(key, { before: held.before, mark });
      return;
    }
    // Fields read through the cache are of the cached version (`txRead`): no second look.
    const cached = d.before && this.cache.peek(d.collection, d.id);
    const version =
      cached && cached.data === d.before
        ? cached.version
        : this.st.getVersion.get(d.collection, d.id)?.version;
    const before = d.before && version !== undefined ? { id: d.id, data: d.before, version } : null;
    this.heldBack.set(key, { before, mark });
  }

  /** Lets readers see what the groups up to `mark` wrote. */
  private release(mark: number): void {
    for (const [k, h] of this.heldBack) if (h.mark <= mark) this.heldBack.delete(k);
  }

  /** Checks and writes one commit inside the open transaction; gives the last version used. */
  private stage(req: CommitRequest, seqBefore: number, own: Own[], undo: Undo[]): number {
    const read: TxRead = (collection, id) => this.txRead(collection, id);
    const check = (
      w: WriteCheckInput,
      afterCommit: AfterCommit = (p) => read(p.collection, p.id),
    ) => req.check(w, read, afterCommit);
    const checkStale = req.checkStale
      ? (p: DocPath, stored: DocData | null) => req.checkStale!(p, stored, read)
      : undefined;
    const { reads, writes } = req;
    const now = Timestamp.now();
    // Read inside the write transaction: after the group's earlier commits, before anyone else's.
    const staged = stageCommit(
      {
        version: (p) => this.st.getVersion.get(p.collection, p.id)?.version ?? 0,
        data: (p) => read(p.collection, p.id),
      },
      reads,
      writes,
      now,
      seqBefore,
      {
        check,
        checkStale,
        checkMissing: (p) =>
          check({
            collection: p.collection,
            id: p.id,
            op: 'update',
            before: null,
            after: null,
            time: now,
          }),
      },
    );
    const held = staged.map((d) => ({
      collection: d.collection,
      id: d.id,
      data: d.after,
      json: d.json,
    }));
    if (req.holder) {
      this.holdings.admit(req.holder, held, req.standing);
      this.staffHoldings.admit(req.holder, held);
    }
    for (const d of staged) {
      own.push(this.writeStaged(d));
      if (d.before === null && d.after !== null) this.creates.get(d.collection)?.(d.id, d.after);
    }
    // Written: counted now, for the group's later commits to see.
    for (const h of held) {
      undo.push(this.holdings.set(h.collection, h.id, h.data, h.json));
      undo.push(this.staffHoldings.set(h.collection, h.id, h.data, h.json));
    }
    return staged.length ? staged[staged.length - 1]!.version : seqBefore;
  }

  /**
   * A document as the open transaction sees it. The decoded copy's fields serve when they are of
   * the version in the file (a version is one commit's, so the same version is the same fields);
   * a group written and not yet synced, or another process's commit, is read from the file.
   */
  private txRead(collection: string, id: string): DocData | null {
    const version = this.st.getVersion.get(collection, id)?.version;
    if (version === undefined) return null;
    const known = this.cache.peek(collection, id);
    if (known && known.version === version) return known.data;
    const row = this.st.getDoc.get(collection, id);
    return row ? decodeData(JSON.parse(row.data)) : null;
  }

  /** The committed version of one document (0 when missing), read from the file. */
  versionOf(path: DocPath): number {
    return this.st.getVersion.get(path.collection, path.id)?.version ?? 0;
  }

  /**
   * Picks up commits made by another process (the CLI beside a running server). Cheap when
   * nothing changed: SQLite's data_version moves only on other connections' commits.
   */
  pollExternal(): void {
    // Changes from elsewhere are heard of after this process's own earlier ones: the next
    // group's transaction, or a poll once they are synced, takes them in.
    if (this.unsynced.length) return;
    const dv = this.db.pragma('data_version', { simple: true }) as number;
    if (dv === this.dataVersion) return;
    this.dataVersion = dv;
    const read = this.db.transaction(() => {
      const seq = this.st.getSeq.get()!.value;
      if (seq === this.seenSeq) return null;
      return {
        seq,
        docs: this.st.changedDocs.all(this.seenSeq),
        tombs: this.st.changedTombs.all(this.seenSeq),
      };
    });
    const got = read.deferred();
    if (!got) return;
    const changes: Change[] = [];
    this.takeExternal(got.docs, got.tombs, changes);
    this.seenSeq = got.seq;
    if (changes.length) this.emit(committedOf(changes));
  }

  /** Drops delete markers that this process has already seen. */
  pruneTombstones(): void {
    this.st.pruneTombs.run(this.seenSeq);
  }

  private takeExternal(
    rows: readonly Row[],
    tombs: readonly { collection: string; id: string; version: number }[],
    out: Change[],
  ): void {
    if (!rows.length && !tombs.length) return;
    const merged: (
      { kind: 'doc'; row: Row } | { kind: 'tomb'; collection: string; id: string; version: number }
    )[] = [
      ...rows.map((row) => ({ kind: 'doc' as const, row })),
      ...tombs.map((t) => ({ kind: 'tomb' as const, ...t })),
    ];
    merged.sort((a, b) => versionOf(a) - versionOf(b));
    for (const m of merged) {
      if (m.kind === 'doc') {
        const doc = this.fromRow(m.row);
        out.push({
          collection: m.row.collection,
          id: m.row.id,
          data: doc.data,
          version: doc.version,
        });
      } else {
        // A later re-creation came with the docs rows.
        if (this.versionOf(m) > m.version) continue;
        this.cache.delete(m.collection, m.id);
        out.push({ collection: m.collection, id: m.id, data: null, version: m.version });
      }
    }
  }

  private emit(c: Committed): void {
    for (const fn of [...this.listeners]) fn(c);
  }
}

interface Change extends DocChange {
  readonly collection: string;
}

/** `{"id","version","data"}` around the stored JSON, which it holds until first sent, then flat. */
function wireText(doc: StoredDoc, json: string): string {
  return `{"id":${JSON.stringify(doc.id)},"version":${doc.version},"data":${json}}`;
}

function versionOf(m: { kind: 'doc'; row: Row } | { kind: 'tomb'; version: number }): number {
  return m.kind === 'doc' ? m.row.version : m.version;
}

function committedOf(changes: readonly Change[]): Committed {
  const byCollection = new Map<string, DocChange[]>();
  const paths: DocPath[] = [];
  for (const c of changes) {
    let list = byCollection.get(c.collection);
    if (!list) {
      list = [];
      byCollection.set(c.collection, list);
    }
    list.push({ id: c.id, data: c.data, version: c.version });
    paths.push({ collection: c.collection, id: c.id });
  }
  return { byCollection, paths };
}
