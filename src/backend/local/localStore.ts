import { StoreError } from '../errors';
import type {
  Doc,
  DocPath,
  DocumentStore,
  Fields,
  Query,
  Transaction,
  Unsubscribe,
  Write,
} from '../types';
import {
  applyChangeSet,
  newId,
  runOptimisticTransaction,
  validateQuery,
  validateWrite,
  type ReadRecord,
} from '../engine';
import { plainQuery } from '../query';
import type { Connection } from './connection';
import { decodeDoc, encodeQuery, encodeRead, encodeWrite, type WireDoc } from './protocol';

/** The document store of the embedded server, over its WebSocket. */
export class LocalStore implements DocumentStore {
  constructor(private readonly conn: Connection) {}

  async get(q: Query): Promise<Doc[]> {
    validateQuery(q);
    const docs = (await this.conn.request({ op: 'get', query: encodeQuery(q) })) as WireDoc[];
    return docs.map((d) => decodeDoc(q.collection, d));
  }

  async count(q: Query): Promise<number> {
    validateQuery(q);
    return (await this.conn.request({ op: 'count', query: encodeQuery(q) })) as number;
  }

  listen(q: Query, next: (docs: Doc[]) => void, fail: (e: StoreError) => void): Unsubscribe {
    const query = plainQuery(q);
    let active = true;
    let current: Doc[] = [];
    let versions = new Map<string, number>();
    let delivered = false;
    const unchanged = (wire: readonly WireDoc[]) =>
      current.length === wire.length &&
      wire.every((d, i) => current[i]!.id === d.id && versions.get(d.id) === d.version);
    try {
      validateQuery(query);
    } catch (e) {
      queueMicrotask(() => active && fail(e as StoreError));
      return () => {
        active = false;
      };
    }
    const stop = this.conn.listen(encodeQuery(query), {
      reset: (docs) => {
        if (!active) return;
        // After a reconnect the same result comes again; only a real change is delivered.
        if (delivered && unchanged(docs)) return;
        current = docs.map((d) => decodeDoc(query.collection, d));
        versions = new Map(docs.map((d) => [d.id, d.version]));
        delivered = true;
        next(current.slice());
      },
      change: (removed, upserts) => {
        if (!active) return;
        current = applyChangeSet(
          current,
          removed,
          upserts.map((u) => ({ index: u.index, doc: decodeDoc(query.collection, u.doc) })),
        );
        for (const id of removed) versions.delete(id);
        for (const u of upserts) versions.set(u.doc.id, u.doc.version);
        next(current.slice());
      },
      error: (e) => {
        if (!active) return;
        active = false;
        fail(e);
      },
    });
    return () => {
      active = false;
      stop();
    };
  }

  async getDoc(path: DocPath): Promise<Doc | null> {
    return (await this.read(path)).doc;
  }

  private async read(path: DocPath): Promise<{ doc: Doc | null; version: number }> {
    const r = (await this.conn.request({
      op: 'getDoc',
      path: { collection: path.collection, id: path.id },
    })) as { doc: WireDoc | null; version: number };
    return { doc: r.doc ? decodeDoc(path.collection, r.doc) : null, version: r.version };
  }

  async add(collection: string, data: Fields): Promise<string> {
    const id = newId();
    // Version 0 as a precondition: the new id must not exist yet.
    await this.commit(
      [{ path: { collection, id }, version: 0 }],
      [{ kind: 'set', path: { collection, id }, data, merge: false }],
    );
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
      { read: (p) => this.read(p), commit: (r, w) => this.commit(r, w) },
      fn,
    );
  }

  private async commit(reads: readonly ReadRecord[], writes: readonly Write[]): Promise<void> {
    for (const w of writes) validateWrite(w);
    await this.conn.request(
      { op: 'commit', reads: reads.map(encodeRead), writes: writes.map(encodeWrite) },
      true,
    );
  }
}

export { StoreError };
