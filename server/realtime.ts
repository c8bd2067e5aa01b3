/*
 * Carries store requests and live queries over WebSockets. An upgrade passes the origin check and
 * the connection limits, then becomes a connection record; its messages go through the rate limit
 * and the parser to one switch that checks rights and answers. Each commit the store reports is
 * run against the open live queries, whose clients are sent only the difference. Timers and
 * account events close sockets whose session is gone or whose peer is silent. However a connection
 * ends, it must leave the shared set and its address count exactly once.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { StoreError } from '../src/backend/errors';
import type { DocPath, Query } from '../src/backend/types';
import {
  COLLECTION_NAME,
  DOC_ID,
  LiveResult,
  validateQuery,
  type ChangeSet,
  type StoredDoc,
} from '../src/backend/engine';
import type { Accounts, SessionEnd, SessionInfo } from './accounts';
import type { Committed, DocStore } from './docstore';
import { allows, roleFromStored, type AccessRequest, type Caller } from './policy';
import { parseClientMessage, WireError, type ClientMessage } from './wire';
import { readCookie, SESSION_COOKIE } from './cookies';
import { deviceOf } from './clients';

export interface RealtimeLimits {
  /** Largest frame a client may send; bigger ones close the connection (1009). */
  readonly maxFrameBytes: number;
  /** Unsent bytes a connection may hold before it is dropped as a consumer that does not read. */
  readonly maxBufferedBytes: number;
  /**
   * Live queries open at once on one connection; a listen beyond this fails, but the connection
   * stays.
   */
  readonly maxSubscriptions: number;
  readonly maxConnections: number;
  /** Sockets from one address (other than this machine's), so one device cannot take every place. */
  readonly maxConnectionsPerIp: number;
  /** Messages per second per connection, and the burst above that. */
  readonly ratePerSecond: number;
  /**
   * Also the number of refusals in a row a connection is allowed before it is closed.
   */
  readonly rateBurst: number;
  /**
   * A socket that has not answered one beat's ping by the next is cut off, so a dead peer lasts up
   * to two intervals: 30 seconds at 15,000.
   */
  readonly heartbeatMs: number;
  /** How often every open socket's session is checked again. */
  readonly sessionCheckMs: number;
}

export const DEFAULT_LIMITS: RealtimeLimits = {
  maxFrameBytes: 4 * 1024 * 1024,
  maxBufferedBytes: 8 * 1024 * 1024,
  maxSubscriptions: 100,
  maxConnections: 1000,
  maxConnectionsPerIp: 100,
  ratePerSecond: 300,
  rateBurst: 600,
  heartbeatMs: 15_000,
  sessionCheckMs: 1000,
};

/** Close codes of the protocol (docs/protocol.md). */
export const CLOSE = {
  sessionEnded: 4001,
  slowConsumer: 4008,
  tooManyRequests: 4029,
  shutdown: 1001,
} as const;

interface Sub {
  /**
   * Chosen by the client in its listen message, and unique only within its connection.
   */
  readonly id: number;
  readonly query: Query;
  /**
   * The result that later change sets are worked out from, so it must see every commit to the
   * query's collection.
   */
  readonly live: LiveResult;
}

interface Conn {
  readonly ws: WebSocket;
  /** Null for this machine's own address, which no per-device limit counts. */
  readonly ip: string | null;
  /**
   * Looked up once, at the upgrade; null for a visitor who is not signed in.
   */
  session: SessionInfo | null;
  readonly subs: Map<number, Sub>;
  /**
   * What is left of the message allowance; fractions are kept between messages.
   */
  tokens: number;
  lastRefill: number;
  refusedInARow: number;
  /**
   * Cleared at each beat and set again by the pong.
   */
  alive: boolean;
  /**
   * Set before the socket itself has finished closing; from then on nothing is sent and incoming
   * messages are ignored.
   */
  closed: boolean;
}

export interface RealtimeOptions {
  readonly store: DocStore;
  readonly accounts: Accounts;
  readonly limits: RealtimeLimits;
  /** Origins allowed besides the page's own (the one whose host is the request's Host). */
  readonly allowedOrigins: readonly string[];
  readonly log: (line: string) => void;
}

/** The store protocol over WebSocket: requests, live queries, and their access checks. */
export class Realtime {
  private readonly wss: WebSocketServer;
  private readonly conns = new Set<Conn>();
  /**
   * Open sockets per address. An entry is deleted when it reaches zero, so the map does not grow
   * with every address ever seen.
   */
  private readonly perIp = new Map<string, number>();
  private readonly timers: NodeJS.Timeout[] = [];
  private readonly unhook: (() => void)[] = [];

  constructor(private readonly o: RealtimeOptions) {
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: o.limits.maxFrameBytes,
      perMessageDeflate: false,
    });
    // Both hooks return their own undo, which shutdown calls.
    this.unhook.push(o.store.onCommit((c) => this.deliver(c)));
    this.unhook.push(o.accounts.onSessionEnd((e) => this.endSessions(e)));
    this.timers.push(setInterval(() => this.heartbeat(), o.limits.heartbeatMs));
    this.timers.push(setInterval(() => this.checkSessions(), o.limits.sessionCheckMs));
    // Unreferenced timers do not keep the process alive by themselves.
    for (const t of this.timers) t.unref();
  }

  get connectionCount(): number {
    return this.conns.size;
  }

  /** The HTTP upgrade: Origin and session are checked here, before any message. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // The socket still speaks plain HTTP here, so a refusal is written as a bare HTTP response.
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (!this.originAllowed(req)) return refuse(403, 'Forbidden');
    if (this.conns.size >= this.o.limits.maxConnections) return refuse(503, 'Service Unavailable');
    const ip = deviceOf(req.socket.remoteAddress);
    if (ip !== null && (this.perIp.get(ip) ?? 0) >= this.o.limits.maxConnectionsPerIp) {
      return refuse(429, 'Too Many Requests');
    }
    // A missing or ended session is not refused: the socket opens with a null caller, and the
    // policy decides what that caller may read.
    const session = this.o.accounts.session(readCookie(req.headers.cookie, SESSION_COOKIE));
    this.wss.handleUpgrade(req, socket, head, (ws) => this.open(ws, ip, session));
  }

  private originAllowed(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    if (!origin) return false;
    if (this.o.allowedOrigins.includes(origin)) return true;
    try {
      const u = new URL(origin);
      return (u.protocol === 'http:' || u.protocol === 'https:') && u.host === req.headers.host;
    } catch {
      return false;
    }
  }

  private open(ws: WebSocket, ip: string | null, session: SessionInfo | null): void {
    const conn: Conn = {
      ws,
      ip,
      session,
      subs: new Map(),
      tokens: this.o.limits.rateBurst,
      lastRefill: Date.now(),
      refusedInARow: 0,
      alive: true,
      closed: false,
    };
    // From here the connection counts against the limits, until forget takes it out.
    this.conns.add(conn);
    if (ip !== null) this.perIp.set(ip, (this.perIp.get(ip) ?? 0) + 1);
    ws.on('message', (data, isBinary) => this.onMessage(conn, data, isBinary));
    ws.on('pong', () => (conn.alive = true));
    ws.on('close', () => this.drop(conn));
    ws.on('error', () => this.drop(conn));
    // The greeting is the first message on the socket and tells the page whom the server takes it
    // for.
    const u = session?.user;
    this.send(
      conn,
      JSON.stringify({
        hello: { user: u ? { uid: u.uid, email: u.email, displayName: u.displayName } : null },
      }),
    );
  }

  /**
   * Can be called repeatedly for one connection: Set.delete returns false the second time, so the
   * socket's own close event, arriving after close() has already run, does not lower the address
   * count again.
   */
  private forget(conn: Conn): void {
    if (!this.conns.delete(conn) || conn.ip === null) return;
    const n = (this.perIp.get(conn.ip) ?? 1) - 1;
    if (n > 0) this.perIp.set(conn.ip, n);
    else this.perIp.delete(conn.ip);
  }

  private drop(conn: Conn): void {
    conn.closed = true;
    conn.subs.clear();
    this.forget(conn);
  }

  /**
   * The connection gives up its place at once instead of waiting for the handshake, so a slow peer
   * does not hold it.
   */
  private close(conn: Conn, code: number, reason: string): void {
    if (conn.closed) return;
    conn.closed = true;
    conn.subs.clear();
    this.forget(conn);
    conn.ws.close(code, reason);
    // A peer that never answers the close handshake is cut off.
    setTimeout(() => conn.ws.terminate(), 2000).unref();
  }

  /**
   * The role is read from the stored user document on each call, not kept on the connection, so a
   * changed role counts from the next message or commit without a new sign-in.
   */
  private callerOf(conn: Conn): Caller {
    const s = conn.session;
    if (!s) return null;
    const users = this.o.store.doc('users', s.user.uid);
    return { uid: s.user.uid, email: s.user.email ?? '', role: roleFromStored(users?.data.role) };
  }

  /**
   * Does nothing on a closed connection, and may itself close one, so a caller that sends in a
   * loop should look at closed afterwards.
   */
  private send(conn: Conn, text: string): void {
    if (conn.closed) return;
    // The backlog is judged before this message joins it: one large message (the first result
    // of a big live query) is fine, but a peer that has not taken what it was sent before does
    // not read, and is dropped rather than having its backlog held in memory.
    if (conn.ws.bufferedAmount > this.o.limits.maxBufferedBytes) {
      this.o.log('Dropped a connection that stopped reading');
      conn.closed = true;
      conn.subs.clear();
      this.forget(conn);
      // Terminated without a handshake, since a close frame would have to wait behind the very
      // backlog the peer is not reading.
      conn.ws.terminate();
      return;
    }
    conn.ws.send(text);
  }

  /**
   * The result must already be JSON text: it is put into the message as it stands.
   */
  private reply(conn: Conn, id: number | null, result: string): void {
    this.send(conn, `{"id":${id ?? 'null'},"ok":true,"result":${result}}`);
  }

  private fail(conn: Conn, id: number | null, e: unknown): void {
    const err = toStoreError(e);
    // The real cause goes to the log only; the client gets the general message from toStoreError.
    if (err.code === 'internal') this.o.log(`Request failed: ${String(e)}`);
    this.send(
      conn,
      JSON.stringify({ id, ok: false, error: { code: err.code, message: err.message } }),
    );
  }

  /**
   * A token bucket, refilled by elapsed time when a message arrives rather than by a timer. At 300
   * a second, 100 ms add 30 tokens, and a long pause never fills it beyond the burst of 600.
   */
  private takeToken(conn: Conn): boolean {
    const { ratePerSecond, rateBurst } = this.o.limits;
    const now = Date.now();
    conn.tokens = Math.min(
      rateBurst,
      conn.tokens + ((now - conn.lastRefill) / 1000) * ratePerSecond,
    );
    conn.lastRefill = now;
    if (conn.tokens < 1) return false;
    conn.tokens -= 1;
    return true;
  }

  private onMessage(conn: Conn, data: RawData, isBinary: boolean): void {
    if (conn.closed) return;
    // The token is taken before parsing, so malformed and binary messages use up the allowance
    // too.
    if (!this.takeToken(conn)) {
      conn.refusedInARow++;
      // With a burst of 600, the 601st refusal in a row closes the socket. One accepted message
      // sets the count back to zero, so a client that slows down keeps its connection.
      if (conn.refusedInARow > this.o.limits.rateBurst) {
        this.close(conn, CLOSE.tooManyRequests, 'Too many requests');
        return;
      }
      this.fail(
        conn,
        requestIdOf(data),
        new StoreError('resource-exhausted', 'Too many requests. Slow down and try again.'),
      );
      return;
    }
    conn.refusedInARow = 0;
    if (isBinary) {
      this.fail(
        conn,
        null,
        new WireError('Malformed message: binary frames are not part of the protocol'),
      );
      return;
    }
    let msg: ClientMessage;
    try {
      msg = parseClientMessage(data.toString());
    } catch (e) {
      this.fail(conn, e instanceof WireError ? e.requestId : null, e);
      return;
    }
    try {
      this.handle(conn, msg);
    } catch (e) {
      // Once parsed, a listen is answered under its subscription id, for its errors as for its
      // documents; the other operations answer under the request id.
      if (msg.op === 'listen') {
        this.send(conn, JSON.stringify({ sub: msg.id, error: errorBody(e) }));
      } else {
        this.fail(conn, msg.id, e);
      }
    }
  }

  /**
   * Runs to its end without awaiting, so replies leave in the order of the requests. Errors are
   * thrown and left to onMessage to send.
   */
  private handle(conn: Conn, msg: ClientMessage): void {
    const store = this.o.store;
    const caller = this.callerOf(conn);
    switch (msg.op) {
      case 'get': {
        const docs = this.readQuery(caller, msg.query);
        this.reply(conn, msg.id, `[${docs.map((d) => this.docJson(d)).join(',')}]`);
        return;
      }
      case 'count': {
        // Counting needs the same rights as reading, because the number alone tells something
        // about the documents.
        const docs = this.readQuery(caller, msg.query);
        this.reply(conn, msg.id, String(docs.length));
        return;
      }
      case 'getDoc': {
        checkPath(msg.path);
        const doc = store.doc(msg.path.collection, msg.path.id) ?? null;
        // The right is checked before the reply even when there is no document, so a refused
        // caller does not learn whether it exists.
        this.require(caller, {
          op: 'get',
          collection: msg.path.collection,
          id: msg.path.id,
          before: doc?.data ?? null,
        });
        // Version 0 stands for a missing document; a commit uses the same number to say that it
        // must not exist yet.
        this.reply(
          conn,
          msg.id,
          `{"doc":${doc ? this.docJson(doc) : 'null'},"version":${doc?.version ?? 0}}`,
        );
        return;
      }
      case 'listen': {
        // A second listen under the same id would replace the first in the map and mix two results
        // under one number.
        if (conn.subs.has(msg.id)) throw new WireError('That subscription id is in use');
        if (conn.subs.size >= this.o.limits.maxSubscriptions) {
          throw new StoreError('resource-exhausted', 'Too many live queries on one connection');
        }
        // Reading the documents and registering the subscription happen in one synchronous run, so
        // no commit can fall between them and be missed.
        const docs = this.readQuery(caller, msg.query);
        const sub: Sub = { id: msg.id, query: msg.query, live: new LiveResult(msg.query, docs) };
        conn.subs.set(msg.id, sub);
        this.send(conn, `{"sub":${msg.id},"docs":[${docs.map((d) => this.docJson(d)).join(',')}]}`);
        return;
      }
      case 'unlisten':
        // Here msg.sub names the subscription and msg.id the request. An id that is not open is
        // answered with true as well.
        conn.subs.delete(msg.sub);
        this.reply(conn, msg.id, 'true');
        return;
      case 'commit': {
        // Reads need rights of their own: whether a commit passes its version checks tells the
        // sender about the documents it names.
        for (const r of msg.reads) {
          checkPath(r.path);
          // "Must not exist yet" on a path this commit creates (an add) needs no read right.
          const creates = r.version === 0 && msg.writes.some((w) => samePath(w.path, r.path));
          if (creates) continue;
          const doc = store.doc(r.path.collection, r.path.id);
          this.require(caller, {
            op: 'get',
            collection: r.path.collection,
            id: r.path.id,
            before: doc?.data ?? null,
          });
        }
        // Write rights are judged on the before and after that the store hands to the callback,
        // not on what the client says about the document.
        store.commit(
          msg.reads,
          msg.writes,
          (w) => {
            if (w.op === 'update' && w.before === null && w.after === null) {
              // An update of a missing document: say "not found" only to those who may look.
              this.require(caller, { op: 'get', collection: w.collection, id: w.id, before: null });
              return;
            }
            this.require(caller, w);
          },
          // "It exists after all" (an add's version 0 that no longer holds) is for readers only.
          (p, stored) =>
            this.require(caller, { op: 'get', collection: p.collection, id: p.id, before: stored }),
        );
        this.reply(conn, msg.id, 'true');
        return;
      }
    }
  }

  private require(caller: Caller, req: AccessRequest): void {
    if (!allows(caller, req)) throw permissionDenied(caller);
  }

  private readQuery(caller: Caller, q: Query): StoredDoc[] {
    validateQuery(q);
    // The whole query is refused when it could match a document the caller may not read.
    this.require(caller, { op: 'list', collection: q.collection, query: q });
    const docs = this.o.store.query(q);
    // A single document the caller may not read fails the whole query; it is not silently left
    // out, which would pass a partial result off as complete.
    for (const d of docs) {
      this.require(caller, { op: 'get', collection: q.collection, id: d.id, before: d.data });
    }
    return docs;
  }

  private docJson(d: StoredDoc): string {
    return `{"id":${JSON.stringify(d.id)},"version":${d.version},"data":${this.o.store.encodedData(d)}}`;
  }

  /** After a commit: every live query it touches gets the change set, if it may still read. */
  private deliver(c: Committed): void {
    // A commit that writes users/u1 puts u1 in this set. All of u1's live queries then have their
    // list right checked again, even those on collections the commit did not touch.
    const roleChanged = new Set(c.byCollection.get('users')?.map((d) => d.id) ?? []);
    for (const conn of [...this.conns]) {
      if (!conn.subs.size) continue;
      const caller = this.callerOf(conn);
      const rechecked = caller !== null && roleChanged.has(caller.uid);
      for (const sub of [...conn.subs.values()]) {
        const changes = c.byCollection.get(sub.query.collection);
        if (!changes && !rechecked) continue;
        if (!allows(caller, { op: 'list', collection: sub.query.collection, query: sub.query })) {
          this.endSub(conn, sub, permissionDenied(caller));
          continue;
        }
        // A query that was here only for the new check of rights, and passed it, has nothing to
        // send.
        if (!changes) continue;
        let cs: ChangeSet | 'requery' = sub.live.apply(changes);
        // When the changes alone do not settle the new result, the query is run afresh and reset
        // gives the difference from the old one, so the client gets the same kind of message
        // either way.
        if (cs === 'requery') cs = sub.live.reset(this.o.store.query(sub.query));
        if (!cs.removed.length && !cs.upserts.length) continue;
        // An upsert the caller may not read ends the subscription. Leaving it out would put the
        // client's copy and its indexes out of step with the server's result.
        const refused = cs.upserts.find(
          (u) =>
            !allows(caller, {
              op: 'get',
              collection: sub.query.collection,
              id: u.doc.id,
              before: u.doc.data,
            }),
        );
        if (refused) {
          this.endSub(conn, sub, permissionDenied(caller));
          continue;
        }
        const upserts = cs.upserts.map((u) => `{"index":${u.index},"doc":${this.docJson(u.doc)}}`);
        this.send(
          conn,
          `{"sub":${sub.id},"removed":${JSON.stringify(cs.removed)},"upserts":[${upserts.join(',')}]}`,
        );
        // The send may have dropped the connection for its backlog; its remaining queries are then
        // of no use.
        if (conn.closed) break;
      }
    }
  }

  /**
   * The subscription is removed first, so the error is the last message under this id until the
   * client listens with it again.
   */
  private endSub(conn: Conn, sub: Sub, e: StoreError): void {
    conn.subs.delete(sub.id);
    this.send(conn, JSON.stringify({ sub: sub.id, error: errorBody(e) }));
  }

  /** Sign-out ends that session's sockets; a reset or a new password ends all of the account's. */
  private endSessions(e: SessionEnd): void {
    for (const conn of [...this.conns]) {
      const s = conn.session;
      if (!s || s.user.uid !== e.uid) continue;
      // An event with a token hash ends that one session; without one, it ends every socket of the
      // account.
      if (e.tokenHash && s.tokenHash !== e.tokenHash) continue;
      this.close(conn, CLOSE.sessionEnded, 'Session ended');
    }
  }

  /** Expired sessions (and ones ended by another process) close their sockets too. */
  private checkSessions(): void {
    // Sockets that share a session, such as several tabs of one browser, cost one lookup per pass.
    const seen = new Map<string, boolean>();
    for (const conn of [...this.conns]) {
      const s = conn.session;
      if (!s) continue;
      let ok = seen.get(s.tokenHash);
      if (ok === undefined) {
        ok = this.o.accounts.sessionByHash(s.tokenHash) !== null;
        seen.set(s.tokenHash, ok);
      }
      if (!ok) this.close(conn, CLOSE.sessionEnded, 'Session ended');
    }
  }

  private heartbeat(): void {
    for (const conn of [...this.conns]) {
      // Still false from the last beat, so no pong came in a whole interval. Such a peer would not
      // answer a close handshake either.
      if (!conn.alive) {
        conn.closed = true;
        this.forget(conn);
        conn.ws.terminate();
        continue;
      }
      conn.alive = false;
      conn.ws.ping();
      // Browsers answer pings themselves without telling the page, so this message gives the
      // page's own script a sign of life.
      this.send(conn, '{"beat":true}');
    }
  }

  /** Closes every socket (server shutdown). */
  shutdown(): void {
    // Timers and hooks stop first, so no beat, session check or commit reaches the sockets while
    // they are being closed.
    for (const t of this.timers) clearInterval(t);
    for (const u of this.unhook) u();
    for (const conn of [...this.conns]) this.close(conn, CLOSE.shutdown, 'Server shutting down');
    this.wss.close();
  }
}

function samePath(a: DocPath, b: DocPath): boolean {
  return a.collection === b.collection && a.id === b.id;
}

/**
 * For getDoc and a commit's reads, whose paths come straight from the client and do not pass
 * through validateQuery.
 */
function checkPath(p: DocPath): void {
  if (!COLLECTION_NAME.test(p.collection))
    throw new StoreError('invalid-argument', 'Invalid collection name');
  if (!DOC_ID.test(p.id)) throw new StoreError('invalid-argument', 'Invalid document id');
}

function permissionDenied(caller: Caller): StoreError {
  return caller === null
    ? new StoreError('permission-denied', 'Missing or insufficient permissions. Sign in first.')
    : new StoreError('permission-denied', 'Missing or insufficient permissions.');
}

/**
 * Any other error is replaced by a general one, so its text does not reach the client.
 */
function toStoreError(e: unknown): StoreError {
  if (e instanceof StoreError) return e;
  return new StoreError('internal', 'The server could not complete the request.');
}

function errorBody(e: unknown): { code: string; message: string } {
  const err = toStoreError(e);
  return { code: err.code, message: err.message };
}

/** The id of a request refused unread, so that its sender is not left waiting. */
function requestIdOf(data: RawData): number | null {
  const text = data.toString();
  // Looks for a leading id in the first 40 characters, which spares parsing a large message that
  // is refused anyway: {"id":17,"op":"get"} gives 17. The closing comma or brace makes sure the
  // number was not cut short.
  const m = /^\s*\{\s*"id"\s*:\s*(\d{1,10})\s*[,}]/.exec(text.slice(0, 40));
  if (m) return Number(m[1]);
  // With the id elsewhere the whole text is parsed; text that is not JSON, or has no whole-number
  // id, gives null, and the refusal then goes out without one.
  try {
    const v = JSON.parse(text) as { id?: unknown };
    return typeof v?.id === 'number' && Number.isInteger(v.id) ? v.id : null;
  } catch {
    return null;
  }
}
