/*
 * Implements the document store on top of one shared connection: arguments are encoded into the
 * wire protocol, sent, and the answers decoded back into documents. One-off reads go out as
 * requests, while `listen` and `listenDoc` register callbacks on the connection and keep their
 * state in closures, so listeners share nothing with one another. Writes of every kind end in
 * `commit`, which sends them together with the versions they depend on. Those versions do two
 * jobs: they are preconditions for commits, and they let a listener recognise a result it has
 * already delivered.
 */
import { StoreError } from '../errors';
import type {
  Delivery,
  Doc,
  DocPath,
  ListenOptions,
  DocumentStore,
  Fields,
  Query,
  Transaction,
  Unsubscribe,
  Write,
} from '../types';
import {
  alreadyExists,
  applyChangeSet,
  newId,
  runOptimisticTransaction,
  validateQuery,
  validateWrite,
  type ReadRecord,
} from '../engine';
import { plainQuery } from '../query';
import { countingTransaction, withCount } from '../madeCounts';
import type { Connection } from './connection';
import {
  decodeDoc,
  encodePath,
  encodeQuery,
  encodeRead,
  encodeWrite,
  type WireDoc,
} from './protocol';

/** Documents decoded in one go before the page gets a turn. */
const DECODE_SLICE = 2000;

/**
 * Waits on a timer rather than a resolved promise: a promise continues as a microtask, before the
 * browser can draw or handle input.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The document store of the embedded server, over its WebSocket. */
export class LocalStore implements DocumentStore {
  /**
   * `uid` is a function, asked again at each commit that counts, so a change of account is picked
   * up without building a new store.
   */
  constructor(
    private readonly conn: Connection,
    /** The signed-in account, whose new records each commit counts (null: nobody). */
    private readonly uid: () => string | null = () => null,
  ) {}

  async get(q: Query): Promise<Doc[]> {
    validateQuery(q);
    const docs = (await this.conn.request({ op: 'get', query: encodeQuery(q) })) as WireDoc[];
    const out: Doc[] = [];
    // With 4500 documents the loop pauses before index 2000 and again before 4000; an answer of
    // 2000 or fewer is decoded without a pause.
    for (let i = 0; i < docs.length; i++) {
      // A long answer is decoded in slices, letting the page draw in between.
      if (i > 0 && i % DECODE_SLICE === 0) await nextTask();
      out.push(decodeDoc(q.collection, docs[i]!));
    }
    return out;
  }

  async count(q: Query): Promise<number> {
    validateQuery(q);
    return (await this.conn.request({ op: 'count', query: encodeQuery(q) })) as number;
  }

  /**
   * Pieces gather in `incoming`, or in `removing` and `upserting`, and `current` and `versions`
   * move on only when the last piece is in, so a half-received change set is never delivered. Each
   * delivery is a copy of the array: a caller that sorts or trims its list cannot disturb
   * `current`, to which the next change set is applied.
   */
  listen(
    q: Query,
    next: (docs: Doc[], delivery?: Delivery) => void,
    fail: (e: StoreError) => void,
    opts?: ListenOptions,
  ): Unsubscribe {
    const query = plainQuery(q);
    let active = true;
    let current: Doc[] = [];
    let versions = new Map<string, number>();
    let delivered = false;
    // A result or change set arriving in pieces, each decoded as it comes, so no one task
    // decodes a large result whole.
    const nothingIncoming = () => ({
      docs: [] as Doc[],
      versions: new Map<string, number>(),
      pieces: 0,
    });
    let incoming = nothingIncoming();
    let removing: string[] = [];
    let upserting: { index: number; doc: Doc; version: number }[] = [];
    // Order counts as well as content: a at version 3 then b at version 1 differs from b then a,
    // even though neither document changed.
    const unchanged = (docs: readonly Doc[], v: ReadonlyMap<string, number>) =>
      current.length === docs.length &&
      docs.every((d, i) => current[i]!.id === d.id && versions.get(d.id) === v.get(d.id));
    try {
      validateQuery(query);
    } catch (e) {
      // An invalid query is reported through `fail` after `listen` has returned, so the caller
      // already holds its unsubscribe function, and calling that at once silences the report.
      queueMicrotask(() => active && fail(e as StoreError));
      return () => {
        active = false;
      };
    }
    const stop = this.conn.listen(
      { query: encodeQuery(query) },
      {
        result: (docs, piece) => {
          if (!active) return;
          // Starting afresh drops the pieces of an answer that was cut off, which would otherwise
          // be joined to the new one and duplicate documents.
          if (piece.start) incoming = nothingIncoming();
          for (const d of docs) {
            incoming.docs.push(decodeDoc(query.collection, d));
            incoming.versions.set(d.id, d.version);
          }
          incoming.pieces++;
          if (piece.more) {
            // The first result, shown as it grows to those who asked: after 1, 2, 4, 8 ... pieces,
            // so a long result costs a few redraws rather than one per piece.
            const p = incoming.pieces;
            // `p & (p - 1)` is zero just for powers of two: 4 & 3 is 0, but 3 & 2 is 2. Once a
            // whole result has been delivered, partial ones stop, so a repeated answer does not
            // shrink the list already shown.
            if (opts?.partial && !delivered && (p & (p - 1)) === 0) {
              next(incoming.docs.slice(), { partial: true });
            }
            return;
          }
          const whole = incoming;
          incoming = nothingIncoming();
          // After a reconnect the same result comes again; only a real change is delivered.
          if (delivered && unchanged(whole.docs, whole.versions)) return;
          current = whole.docs;
          versions = whole.versions;
          delivered = true;
          next(current.slice(), { partial: false });
        },
        change: (removed, upserts, piece) => {
          if (!active) return;
          if (piece.start) {
            removing = [];
            upserting = [];
          }
          removing.push(...removed);
          for (const u of upserts) {
            upserting.push({
              index: u.index,
              doc: decodeDoc(query.collection, u.doc),
              version: u.doc.version,
            });
          }
          if (piece.more) return;
          current = applyChangeSet(current, removing, upserting);
          // Removals go first: an id that is both removed and upserted in one change set must end
          // up with its new version, not with none.
          for (const id of removing) versions.delete(id);
          for (const u of upserting) versions.set(u.doc.id, u.version);
          removing = [];
          upserting = [];
          next(current.slice(), { partial: false });
        },
        error: (e) => {
          if (!active) return;
          // An error ends the listener: cleared before `fail` runs, the flag keeps later messages
          // from reaching `next`.
          active = false;
          fail(e);
        },
      },
    );
    return () => {
      active = false;
      stop();
    };
  }

  listenDoc(
    path: DocPath,
    next: (doc: Doc | null) => void,
    fail: (e: StoreError) => void,
  ): Unsubscribe {
    let active = true;
    // The server sends the document whole each time; after a reconnect it comes again unchanged.
    let version: number | null = null;
    const stop = this.conn.listen(
      { path: encodePath(path) },
      {
        result: (docs) => {
          if (!active) return;
          const d = docs[0];
          // A missing document counts as version 0, while `version` starts as null. The first
          // answer is therefore delivered even when there is no document, and a repeated "missing"
          // is not.
          const v = d ? d.version : 0;
          if (v === version) return;
          version = v;
          next(d ? decodeDoc(path.collection, d) : null);
        },
        change: () => {},
        error: (e) => {
          if (!active) return;
          active = false;
          fail(e);
        },
      },
    );
    return () => {
      active = false;
      stop();
    };
  }

  async getDoc(path: DocPath): Promise<Doc | null> {
    return (await this.read(path)).doc;
  }

  /**
   * Returns the version along with the document, also when the document is null; `runTransaction`
   * needs it for the reads it commits against, while `getDoc` drops it.
   */
  private async read(path: DocPath): Promise<{ doc: Doc | null; version: number }> {
    const r = (await this.conn.request({
      op: 'getDoc',
      path: { collection: path.collection, id: path.id },
    })) as { doc: WireDoc | null; version: number };
    return { doc: r.doc ? decodeDoc(path.collection, r.doc) : null, version: r.version };
  }

  async add(collection: string, data: Fields): Promise<string> {
    const id = newId();
    await this.create({ collection, id }, data);
    return id;
  }

  async create(path: DocPath, data: Fields): Promise<void> {
    const writes: Write[] = [{ kind: 'set', path, data, merge: false }];
    // Version 0 as a precondition: the id must not be stored yet.
    try {
      // The count travels in the same commit as the new record, so the two are accepted or refused
      // together.
      await this.commit([{ path, version: 0 }], withCount(this.uid(), [path], writes));
    } catch (e) {
      // The sole precondition here is that the id is free, so `aborted` is reported as "already
      // exists"; other errors pass through untouched.
      throw e instanceof StoreError && e.code === 'aborted' ? alreadyExists(path) : e;
    }
  }

  set(path: DocPath, data: Fields, opts?: { merge?: boolean }): Promise<void> {
    // The empty read list means no version precondition is sent; `update` and `delete` do the
    // same.
    return this.commit([], [{ kind: 'set', path, data, merge: !!opts?.merge }]);
  }

  update(path: DocPath, data: Fields): Promise<void> {
    return this.commit([], [{ kind: 'update', path, data }]);
  }

  delete(path: DocPath): Promise<void> {
    return this.commit([], [{ kind: 'delete', path }]);
  }

  /**
   * The engine drives the transaction through this store's own `read` and `commit`. The count
   * wrapper sits inside the callback, so each run of it starts with an empty list of created
   * records.
   */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return runOptimisticTransaction(
      { read: (p) => this.read(p), commit: (r, w) => this.commit(r, w) },
      (tx) => countingTransaction(tx, this.uid(), fn),
    );
  }

  private async commit(reads: readonly ReadRecord[], writes: readonly Write[]): Promise<void> {
    // Every write is checked before anything is sent, so one invalid write stops the whole commit.
    for (const w of writes) validateWrite(w);
    await this.conn.request(
      { op: 'commit', reads: reads.map(encodeRead), writes: writes.map(encodeWrite) },
      true,
    );
  }
}

export { StoreError };
