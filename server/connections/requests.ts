import { StoreError } from '../../src/backend/errors';
import type { DocPath, Query } from '../../src/backend/types';
import { COLLECTION_NAME, DOC_ID, validateQuery, type StoredDoc } from '../../src/backend/engine';
import type { SessionInfo } from '../auth/accounts';
import type { Conn, Connections } from './connections';
import type { DocStore, TxRead } from '../storage/docstore';
import type { GroupCommit } from '../storage/groupCommit';
import { holderKeys } from '../storage/holdings';
import { listStream } from '../live/pieces';
import {
  allows,
  callerFrom,
  permissionDenied,
  readsEvery,
  type AccessRequest,
  type Caller,
} from '../../src/backend/policy';
import type { ClientMessage } from './wire';

/** The messages answered once; live queries are the live delivery's. */
export type Request = ClientMessage & { readonly op: 'get' | 'count' | 'getDoc' | 'commit' };

export function isRequest(msg: ClientMessage): msg is Request {
  return msg.op !== 'listen' && msg.op !== 'listenDoc' && msg.op !== 'unlisten';
}

/** One-off requests on a socket: reads and commits, each checked against the policy. */
export class Requests {
  constructor(
    private readonly store: DocStore,
    private readonly conns: Connections,
    private readonly commits: GroupCommit,
    private readonly pieceBytes: number,
    private readonly log: (line: string) => void,
  ) {}

  reply(conn: Conn, id: number | null, result: string): void {
    this.conns.send(conn, `{"id":${id ?? 'null'},"ok":true,"result":${result}}`);
  }

  fail(conn: Conn, id: number | null, e: unknown): void {
    const err = toStoreError(e);
    if (err.code === 'internal') this.log(`Request failed: ${String(e)}`);
    this.conns.send(conn, JSON.stringify({ id, ok: false, error: errorBody(err) }));
  }

  /** Answers the request; a refusal or failure becomes its error answer. */
  handle(conn: Conn, msg: Request): void {
    try {
      this.answer(conn, msg);
    } catch (e) {
      this.fail(conn, msg.id, e);
    }
  }

  private answer(conn: Conn, msg: Request): void {
    const store = this.store;
    // Looked up when first needed: a commit with no reads decides by the caller at commit.
    let known: Caller | undefined;
    const callerNow = (): Caller => (known ??= callerOf(store, conn.session));
    switch (msg.op) {
      case 'get': {
        this.conns.checkWaitingResults(conn);
        const docs = readQuery(store, callerNow(), msg.query);
        const coll = msg.query.collection;
        // A large answer goes in pieces, made as the socket takes them.
        conn.sendQueue.stream(
          listStream(
            (i) => i < docs.length,
            (i) => store.wireDoc(coll, docs[i]!),
            (items, more) =>
              `{"id":${msg.id},"ok":true,"result":[${items}]${more ? ',"more":true' : ''}}`,
            this.pieceBytes,
          ),
        );
        return;
      }
      case 'count': {
        this.reply(conn, msg.id, String(countQuery(store, callerNow(), msg.query)));
        return;
      }
      case 'getDoc': {
        checkPath(msg.path);
        // A document that a group not yet on disk writes is read once that group is: read as it
        // stood, a transaction's commit would be refused against the newer version, and every
        // rerun read the same until the disk caught up.
        if (store.pending(msg.path.collection, msg.path.id)) {
          store.whenSynced(() => this.handle(conn, msg));
          return;
        }
        const doc = store.doc(msg.path.collection, msg.path.id) ?? null;
        assertAllowed(callerNow(), {
          op: 'get',
          collection: msg.path.collection,
          id: msg.path.id,
          before: doc?.data ?? null,
        });
        this.reply(
          conn,
          msg.id,
          `{"doc":${doc ? store.wireDoc(msg.path.collection, doc) : 'null'},"version":${doc?.version ?? 0}}`,
        );
        return;
      }
      case 'commit': {
        for (const r of msg.reads) {
          checkPath(r.path);
          // "Must not exist yet" on a path this commit creates (an add) needs no read right.
          const creates = r.version === 0 && msg.writes.some((w) => samePath(w.path, r.path));
          if (creates) continue;
          const doc = store.doc(r.path.collection, r.path.id);
          assertAllowed(callerNow(), {
            op: 'get',
            collection: r.path.collection,
            id: r.path.id,
            before: doc?.data ?? null,
          });
        }
        const id = msg.id;
        const session = conn.session;
        // The role is read inside the transaction, so a role changed a moment ago (also by
        // another process) is the one that decides, not the one held in memory.
        let atCommit: Caller | undefined;
        const callerAt = (read: TxRead): Caller =>
          (atCommit ??= session ? callerWith(session, read) : null);
        this.commits.submit(
          {
            reads: msg.reads,
            writes: msg.writes,
            holder: session ? holderKeys(session.user.uid, session.user.email) : undefined,
            standing: { public: conn.public, fresh: conn.fresh },
            check: (w, read, afterCommit) => {
              if (w.op === 'update' && w.before === null && w.after === null) {
                // An update of a missing document: say "not found" only to those who may look.
                assertAllowed(callerAt(read), {
                  op: 'get',
                  collection: w.collection,
                  id: w.id,
                  before: null,
                });
                return;
              }
              assertAllowed(callerAt(read), {
                ...w,
                commit: {
                  before: (collection, id) => read(collection, id),
                  after: (collection, id) => afterCommit({ collection, id }),
                },
              });
            },
            // "It exists after all" (an add's version 0 that no longer holds) is for readers only.
            checkStale: (p, stored, read) =>
              assertAllowed(callerAt(read), {
                op: 'get',
                collection: p.collection,
                id: p.id,
                before: stored,
              }),
          },
          // Answered once the group it joined is on disk.
          (error) => (error ? this.fail(conn, id, error) : this.reply(conn, id, 'true')),
        );
        return;
      }
    }
  }
}

/** Who is asking: the session's account with its role as stored now, or null when signed out. */
export function callerOf(store: DocStore, s: SessionInfo | null): Caller {
  if (!s) return null;
  return callerWith(s, (collection, id) => store.doc(collection, id)?.data ?? null);
}

function callerWith(s: SessionInfo, read: TxRead): Caller {
  return callerFrom(s.user.uid, s.user.email ?? '', read, s.verified());
}

/** Throws permission-denied unless the policy allows the request. */
export function assertAllowed(caller: Caller, req: AccessRequest): void {
  if (!allows(caller, req)) throw permissionDenied(caller);
}

/** A query's documents; the whole query is refused when it could match one the caller may not read. */
export function readQuery(store: DocStore, caller: Caller, q: Query): StoredDoc[] {
  validateQuery(q);
  assertAllowed(caller, { op: 'list', collection: q.collection, query: q });
  const docs = store.query(q);
  assertAllowedEach(caller, q.collection, docs);
  return docs;
}

/**
 * How many documents a query matches, under the same refusals as `readQuery`: from the indexes
 * alone when the caller may read every document of the collection, so no document is read.
 */
export function countQuery(store: DocStore, caller: Caller, q: Query): number {
  validateQuery(q);
  assertAllowed(caller, { op: 'list', collection: q.collection, query: q });
  if (readsEvery(caller, q.collection)) {
    const n = store.count(q);
    if (n !== null) return n;
  }
  return readQuery(store, caller, q).length;
}

/**
 * Refuses unless the caller may get every one of `docs`. A caller whom the rule lets read the
 * whole collection needs no look at each: that rule does not depend on what a document holds.
 */
export function assertAllowedEach(
  caller: Caller,
  collection: string,
  docs: readonly StoredDoc[],
): void {
  if (readsEvery(caller, collection)) return;
  for (const d of docs) assertAllowed(caller, { op: 'get', collection, id: d.id, before: d.data });
}

export { permissionDenied };

export function toStoreError(e: unknown): StoreError {
  if (e instanceof StoreError) return e;
  return new StoreError('internal', 'The server could not complete the request.');
}

export function errorBody(e: unknown): { code: string; message: string } {
  const err = toStoreError(e);
  return { code: err.code, message: err.message };
}

function samePath(a: DocPath, b: DocPath): boolean {
  return a.collection === b.collection && a.id === b.id;
}

function checkPath(p: DocPath): void {
  if (!COLLECTION_NAME.test(p.collection))
    throw new StoreError('invalid-argument', 'Invalid collection name');
  if (!DOC_ID.test(p.id)) throw new StoreError('invalid-argument', 'Invalid document id');
}
