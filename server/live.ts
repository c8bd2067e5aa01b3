/*
 * Opens and ends live queries on a connection and, after a commit, works out what each open one
 * must be sent. A query is read once under the caller's rights, and its documents seed a result
 * kept in the connection's subscription map. Each later commit is applied to that result, and only
 * the difference goes out. Rights are checked again before a change set is sent, and a refusal
 * ends the subscription.
 */
import { StoreError } from '../src/backend/errors';
import type { Query } from '../src/backend/types';
import { LiveResult, type ChangeSet } from '../src/backend/engine';
import type { Conn, Connections, Sub } from './connections';
import type { Committed, DocStore } from './docstore';
import { allows, type Caller } from './policy';
import { WireError } from './wire';
import {
  callerOf,
  docJson,
  errorBody,
  permissionDenied,
  readQuery,
  type Requests,
} from './requests';

/** Live queries: their first results, and after each commit the change sets of those it touches. */
export class LiveDelivery {
  constructor(
    private readonly store: DocStore,
    private readonly conns: Connections,
    private readonly requests: Requests,
    private readonly maxSubscriptions: number,
  ) {}

  /** Starts a live query; a refusal ends it with an error before its first result. */
  listen(conn: Conn, id: number, query: Query): void {
    try {
      if (conn.subs.has(id)) throw new WireError('That subscription id is in use');
      // The count is taken before adding: with a maximum of 2, a connection already holding 2 is
      // refused its third.
      if (conn.subs.size >= this.maxSubscriptions) {
        throw new StoreError('resource-exhausted', 'Too many live queries on one connection');
      }
      // Read before the map is touched, so a query that throws here leaves no subscription behind.
      const docs = readQuery(this.store, callerOf(this.store, conn.session), query);
      conn.subs.set(id, { id, query, live: new LiveResult(query, docs) });
      this.conns.send(
        conn,
        `{"sub":${id},"docs":[${docs.map((d) => docJson(this.store, d)).join(',')}]}`,
      );
    } catch (e) {
      this.conns.send(conn, JSON.stringify({ sub: id, error: errorBody(e) }));
    }
  }

  unlisten(conn: Conn, requestId: number, sub: number): void {
    // An unknown id deletes nothing and still gets the same reply.
    conn.subs.delete(sub);
    this.requests.reply(conn, requestId, 'true');
  }

  /** After a commit: every live query it touches gets the change set, if it may still read. */
  deliver(c: Committed): void {
    // A changed document in `users` may change what its owner can read, so that caller's
    // subscriptions are all rechecked, even on collections the commit left alone.
    const roleChanged = new Set(c.byCollection.get('users')?.map((d) => d.id) ?? []);
    for (const conn of this.conns.all()) {
      if (!conn.subs.size) continue;
      const caller = callerOf(this.store, conn.session);
      const rechecked = caller !== null && roleChanged.has(caller.uid);
      for (const sub of [...conn.subs.values()]) {
        const changes = c.byCollection.get(sub.query.collection);
        if (!changes && !rechecked) continue;
        if (!allows(caller, { op: 'list', collection: sub.query.collection, query: sub.query })) {
          this.endSub(conn, sub, permissionDenied(caller));
          continue;
        }
        if (!changes) continue;
        // Change sets build on the result held here; when it can't be updated from the changes
        // alone, the query is run again and compared.
        let cs: ChangeSet | 'requery' = sub.live.apply(changes);
        if (cs === 'requery') cs = sub.live.reset(this.store.query(sub.query));
        if (!cs.removed.length && !cs.upserts.length) continue;
        // Passing the list rule is not enough: one upserted document the caller may not get ends
        // the whole subscription.
        if (this.refusesAny(caller, sub, cs)) {
          this.endSub(conn, sub, permissionDenied(caller));
          continue;
        }
        const upserts = cs.upserts.map(
          (u) => `{"index":${u.index},"doc":${docJson(this.store, u.doc)}}`,
        );
        this.conns.send(
          conn,
          `{"sub":${sub.id},"removed":${JSON.stringify(cs.removed)},"upserts":[${upserts.join(',')}]}`,
        );
        // Leaves only this connection's loop; the other connections still get their changes.
        if (conn.closed) break;
      }
    }
  }

  private refusesAny(caller: Caller, sub: Sub, cs: ChangeSet): boolean {
    return cs.upserts.some(
      (u) =>
        !allows(caller, {
          op: 'get',
          collection: sub.query.collection,
          id: u.doc.id,
          before: u.doc.data,
        }),
    );
  }

  private endSub(conn: Conn, sub: Sub, e: StoreError): void {
    conn.subs.delete(sub.id);
    this.conns.send(conn, JSON.stringify({ sub: sub.id, error: errorBody(e) }));
  }
}
