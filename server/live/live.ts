import { StoreError } from '../../src/backend/errors';
import type { DocPath, Query } from '../../src/backend/types';
import {
  LiveResult,
  validateQuery,
  type ChangeSet,
  type StoredDoc,
} from '../../src/backend/engine';
import { queryKey } from '../../src/backend/query';
import {
  bump,
  type Conn,
  type Connections,
  type DocSub,
  type Sub,
} from '../connections/connections';
import type { Committed, DocStore } from '../storage/docstore';
import { changeFrames, listStream } from './pieces';
import { allows, readsEvery, type Caller } from '../../src/backend/policy';
import { WireError } from '../connections/wire';
import {
  callerOf,
  errorBody,
  permissionDenied,
  readQuery,
  assertAllowed,
  assertAllowedEach,
  type Requests,
} from '../connections/requests';

interface Shared {
  readonly live: LiveResult;
  refs: number;
}

/** A commit's change set for one shared result, its text made once for every subscriber. */
interface Delivery {
  readonly cs: ChangeSet;
  /** Each frame without its opening `{"sub":N,`. */
  readonly bodies: readonly string[];
  readonly bytes: number;
}

/**
 * Live queries: their first results, and after each commit the change sets of those it touches.
 * Subscriptions to equal queries share one live result, so a commit is applied, and its change
 * set encoded, once per query however many sockets follow it.
 */
export class LiveDelivery {
  private readonly shared = new Map<string, Shared>();
  /** Live queries by account (signed-out sockets have none), and in all. */
  private readonly perAccount = new Map<string, number>();
  /**
   * Documents followed by signed-out sockets, by address. Anyone may follow a status page
   * without an account, so this is what bounds one device's share of the server's places.
   */
  private readonly signedOutPerIp = new Map<string, number>();
  private total = 0;
  /** Held by customers and signed-out sockets together. */
  private publicTotal = 0;

  constructor(
    private readonly store: DocStore,
    private readonly conns: Connections,
    private readonly requests: Requests,
    private readonly limits: {
      readonly maxSubscriptions: number;
      readonly maxLiveQueriesPerAccount: number;
      readonly maxLiveQueries: number;
      readonly maxPublicLiveQueries: number;
      readonly maxLiveQueriesPerNewAccount: number;
      readonly maxStatusPagesPerIp: number;
      readonly maxBufferedBytes: number;
      readonly pieceBytes: number;
      readonly firstPieceBytes: number;
    },
  ) {
    conns.relieve = (conn) => this.relieve(conn);
    conns.onClosed = (conn) => {
      for (const sub of conn.subs.values()) this.release(conn, sub);
      for (let i = 0; i < conn.docSubs.size; i++) this.release(conn, null);
    };
  }

  /**
   * Refuses a new subscription past the connection's, the account's, the signed-out device's
   * (`doc`: a live document) or the server's limit.
   */
  private checkRoom(conn: Conn, id: number, doc: boolean): void {
    if (conn.subs.has(id) || conn.docSubs.has(id)) {
      throw new WireError('That subscription id is in use');
    }
    this.conns.checkWaitingResults(conn);
    if (conn.subs.size + conn.docSubs.size >= this.limits.maxSubscriptions) {
      throw new StoreError('resource-exhausted', 'Too many live queries on one connection');
    }
    const account = conn.session?.user.uid;
    const perAccount = conn.fresh
      ? Math.min(this.limits.maxLiveQueriesPerNewAccount, this.limits.maxLiveQueriesPerAccount)
      : this.limits.maxLiveQueriesPerAccount;
    if (account !== undefined && (this.perAccount.get(account) ?? 0) >= perAccount) {
      throw new StoreError(
        'resource-exhausted',
        'This account has too many screens open. Close some tabs or windows and try again.',
      );
    }
    const ip = signedOutIp(conn);
    if (
      doc &&
      ip !== null &&
      (this.signedOutPerIp.get(ip) ?? 0) >= this.limits.maxStatusPagesPerIp
    ) {
      throw new StoreError(
        'resource-exhausted',
        'Too many status pages are open on this device. Close some of them and try again.',
      );
    }
    if (
      this.total >= this.limits.maxLiveQueries ||
      (conn.public && this.publicTotal >= this.limits.maxPublicLiveQueries)
    ) {
      throw new StoreError(
        'resource-exhausted',
        'The server is following as many live queries as it can. Try again in a moment.',
      );
    }
  }

  private hold(conn: Conn, doc: boolean): void {
    this.total++;
    if (conn.public) this.publicTotal++;
    const account = conn.session?.user.uid;
    if (account !== undefined) bump(this.perAccount, account, 1);
    const ip = signedOutIp(conn);
    if (doc && ip !== null) bump(this.signedOutPerIp, ip, 1);
  }

  /**
   * Starts following one document, under the rule for getting it (a status page that anyone may
   * get by its id, but nobody may list). It is sent whole now and after every change to it.
   */
  listenDoc(conn: Conn, id: number, path: DocPath): void {
    try {
      this.checkRoom(conn, id, true);
      const caller = callerOf(this.store, conn.session);
      const doc = this.store.doc(path.collection, path.id) ?? null;
      assertAllowed(caller, {
        op: 'get',
        collection: path.collection,
        id: path.id,
        before: doc?.data ?? null,
      });
      const sub: DocSub = { id, path, version: doc?.version ?? 0 };
      conn.docSubs.set(id, sub);
      this.hold(conn, true);
      this.conns.send(conn, this.docFrame(sub, doc));
    } catch (e) {
      this.conns.send(conn, JSON.stringify({ sub: id, error: errorBody(e) }));
    }
  }

  private docFrame(sub: DocSub, doc: StoredDoc | null): string {
    const docs = doc ? this.store.wireDoc(sub.path.collection, doc) : '';
    return `{"sub":${sub.id},"docs":[${docs}]}`;
  }

  /** After a commit: the documents it changed go to those following them, if they may still read. */
  private deliverDocs(conn: Conn, c: Committed, caller: Caller, rechecked: boolean): void {
    for (const sub of [...conn.docSubs.values()]) {
      const touched = c.paths.some(
        (p) => p.collection === sub.path.collection && p.id === sub.path.id,
      );
      if (!touched && !rechecked) continue;
      const doc = this.store.doc(sub.path.collection, sub.path.id) ?? null;
      const req = {
        op: 'get',
        collection: sub.path.collection,
        id: sub.path.id,
        before: doc?.data ?? null,
      } as const;
      if (!allows(caller, req)) {
        conn.docSubs.delete(sub.id);
        this.release(conn, null);
        this.conns.send(
          conn,
          JSON.stringify({ sub: sub.id, error: errorBody(permissionDenied(caller)) }),
        );
        continue;
      }
      const version = doc?.version ?? 0;
      if (version === sub.version) continue;
      sub.version = version;
      this.conns.send(conn, this.docFrame(sub, doc));
    }
  }

  /**
   * Starts a live query; a refusal ends it with an error before its first result. For a caller
   * who may read the whole collection, the first piece is sent from the query's leading
   * documents before the rest of the result is gathered, so it costs about its own size.
   */
  listen(conn: Conn, id: number, query: Query): void {
    // Until the subscription is made, its first piece is wanted unless the making fails.
    let sub: Sub | null = null;
    let failed = false;
    const wanted = () => (sub === null ? !failed : conn.subs.get(id) === sub);
    try {
      this.checkRoom(conn, id, false);
      const caller = callerOf(this.store, conn.session);
      const coll = query.collection;
      const key = queryKey(query);
      let shared = this.shared.get(key);
      if (shared) {
        // The shared result is current: its documents need only this caller's checks.
        assertAllowed(caller, { op: 'list', collection: coll, query });
        const docs = shared.live.current.slice();
        assertAllowedEach(caller, coll, docs);
        conn.sendQueue.stream(this.resultStream(id, coll, listOf(docs), wanted));
      } else if (readsEvery(caller, coll)) {
        validateQuery(query);
        assertAllowed(caller, { op: 'list', collection: coll, query });
        const result = new Leading(this.store, query, LEADING_DOCS);
        // Out on the socket now (if it has room); the rest of the result is gathered after.
        conn.sendQueue.stream(this.resultStream(id, coll, result, wanted));
        shared = { live: new LiveResult(query, result.whole()), refs: 0 };
        this.shared.set(key, shared);
      } else {
        const docs = readQuery(this.store, caller, query);
        shared = { live: new LiveResult(query, docs), refs: 0 };
        this.shared.set(key, shared);
        conn.sendQueue.stream(this.resultStream(id, coll, listOf(docs), wanted));
      }
      shared.refs++;
      sub = { id, query, live: shared.live, resyncQueued: false };
      conn.subs.set(id, sub);
      this.hold(conn, false);
    } catch (e) {
      failed = true;
      this.conns.send(conn, JSON.stringify({ sub: id, error: errorBody(e) }));
    }
  }

  /** Live queries held in all, and by one account: for tests and diagnostics. */
  liveQueries(account?: string): number {
    return account === undefined ? this.total : (this.perAccount.get(account) ?? 0);
  }

  unlisten(conn: Conn, requestId: number, subId: number): void {
    const sub = conn.subs.get(subId);
    if (sub) this.end(conn, sub);
    if (conn.docSubs.delete(subId)) this.release(conn, null);
    this.requests.reply(conn, requestId, 'true');
  }

  /** After a commit: every live query it touches gets the change set, if it may still read. */
  deliver(c: Committed): void {
    const deliveries = new Map<LiveResult, Delivery | null>();
    for (const { live } of this.shared.values()) {
      const changes = c.byCollection.get(live.query.collection);
      if (changes) deliveries.set(live, this.changeOf(live, changes));
    }
    const roleChanged = new Set(c.byCollection.get('users')?.map((d) => d.id) ?? []);
    for (const conn of this.conns.all()) {
      if (!conn.subs.size && !conn.docSubs.size) continue;
      const caller = callerOf(this.store, conn.session);
      const rechecked = caller !== null && roleChanged.has(caller.uid);
      if (conn.docSubs.size) this.deliverDocs(conn, c, caller, rechecked);
      for (const sub of [...conn.subs.values()]) {
        const touched = deliveries.has(sub.live);
        if (!touched && !rechecked) continue;
        if (!allows(caller, { op: 'list', collection: sub.query.collection, query: sub.query })) {
          this.endWith(conn, sub, permissionDenied(caller));
          continue;
        }
        const d = deliveries.get(sub.live);
        if (!d) continue;
        if (this.refusesAny(caller, sub, d.cs)) {
          this.endWith(conn, sub, permissionDenied(caller));
          continue;
        }
        // A fresh result is on its way: it will hold this change.
        if (sub.resyncQueued) continue;
        if (d.bytes > this.limits.maxBufferedBytes) {
          this.resync(conn, sub);
          continue;
        }
        const head = `{"sub":${sub.id},`;
        conn.sendQueue.change({ frames: d.bodies.map((b) => head + b), owner: sub.id });
      }
      this.conns.judge(conn);
    }
  }

  private changeOf(live: LiveResult, changes: Parameters<LiveResult['apply']>[0]): Delivery | null {
    const cs = live.refresh(changes, (q) => this.store.query(q));
    if (!cs.removed.length && !cs.upserts.length) return null;
    const coll = live.query.collection;
    const upserts = cs.upserts.map(
      (u) => `{"index":${u.index},"doc":${this.store.wireDoc(coll, u.doc)}}`,
    );
    const bodies = changeFrames(
      cs.removed,
      upserts,
      (removed, ups, more) =>
        `"removed":[${removed}],"upserts":[${ups}]${more ? ',"more":true' : ''}}`,
      this.limits.pieceBytes,
    );
    let bytes = 0;
    for (const b of bodies) bytes += b.length;
    return { cs, bodies, bytes };
  }

  /** A result in pieces, small ones first, for as long as it is `wanted`. */
  private resultStream(id: number, coll: string, docs: Docs, wanted: () => boolean) {
    return listStream(
      (i) => docs.has(i),
      (i) => this.store.wireDoc(coll, docs.at(i)),
      (items, more) => `{"sub":${id},"docs":[${items}]${more ? ',"more":true' : ''}}`,
      this.limits.pieceBytes,
      wanted,
      this.limits.firstPieceBytes,
    );
  }

  /**
   * Sends the subscription its whole result again in place of the change sets it has not been
   * sent: the result is taken when the socket is ready for it, so the changes until then need
   * no text at all.
   */
  private resync(conn: Conn, sub: Sub): void {
    sub.resyncQueued = true;
    let inner: ReturnType<LiveDelivery['resultStream']> | null = null;
    conn.sendQueue.stream({
      next: () => {
        if (!inner) {
          if (conn.subs.get(sub.id) !== sub) return null;
          sub.resyncQueued = false;
          inner = this.resultStream(
            sub.id,
            sub.query.collection,
            listOf(sub.live.current.slice()),
            () => conn.subs.get(sub.id) === sub,
          );
        }
        return inner.next();
      },
    });
  }

  /** The backlog is too long: its unsent change sets give way to fresh results. */
  private relieve(conn: Conn): void {
    for (const id of conn.sendQueue.dropUnsentChanges()) {
      const sub = conn.subs.get(id);
      if (sub && !sub.resyncQueued) this.resync(conn, sub);
    }
  }

  private refusesAny(caller: Caller, sub: Sub, cs: ChangeSet): boolean {
    if (readsEvery(caller, sub.query.collection)) return false;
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

  private endWith(conn: Conn, sub: Sub, e: StoreError): void {
    this.end(conn, sub);
    this.conns.send(conn, JSON.stringify({ sub: sub.id, error: errorBody(e) }));
  }

  private end(conn: Conn, sub: Sub): void {
    if (conn.subs.get(sub.id) !== sub) return;
    conn.subs.delete(sub.id);
    this.release(conn, sub);
  }

  /** Gives back what a subscription held; `sub` is null for a live document. */
  private release(conn: Conn, sub: Sub | null): void {
    this.total--;
    if (conn.public) this.publicTotal--;
    const account = conn.session?.user.uid;
    if (account !== undefined) bump(this.perAccount, account, -1);
    if (sub === null) {
      const ip = signedOutIp(conn);
      if (ip !== null) bump(this.signedOutPerIp, ip, -1);
      return;
    }
    const key = queryKey(sub.query);
    const shared = this.shared.get(key);
    if (!shared || shared.live !== sub.live) return;
    if (--shared.refs <= 0) this.shared.delete(key);
  }
}

/** A result's documents as a stream reads them: in order, each asked for after `has` said so. */
interface Docs {
  has(i: number): boolean;
  at(i: number): StoredDoc;
}

function listOf(docs: readonly StoredDoc[]): Docs {
  return { has: (i) => i < docs.length, at: (i) => docs[i]! };
}

/** More than a first piece of the app's documents holds: found first, through the query's index. */
const LEADING_DOCS = 200;

/**
 * A query's result, its leading documents found first (a limited query walks its index only as
 * far as its limit): the rest is gathered only when asked for, and then in the same turn of the
 * event loop, so the two parts are one result.
 */
class Leading implements Docs {
  private docs: readonly StoredDoc[];
  private complete: boolean;

  constructor(
    private readonly store: DocStore,
    private readonly query: Query,
    lead: number,
  ) {
    const limit = Math.min(query.limit ?? Infinity, lead);
    this.docs = store.query({ ...query, limit });
    this.complete = this.docs.length < limit || limit === query.limit;
  }

  has(i: number): boolean {
    return i < this.docs.length || (!this.complete && i < this.whole().length);
  }

  at(i: number): StoredDoc {
    return this.docs[i]!;
  }

  whole(): readonly StoredDoc[] {
    if (!this.complete) {
      this.docs = this.store.query(this.query);
      this.complete = true;
    }
    return this.docs;
  }
}

/** The address a signed-out socket counts under; null for a signed-in one (or none known). */
function signedOutIp(conn: Conn): string | null {
  return conn.session === null ? conn.ip : null;
}
