import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { StoreError } from '../../src/backend/errors';
import type { Accounts, SessionEnd, SessionInfo } from '../auth/accounts';
import type { ClientAddresses } from './clients';
import {
  CLOSE,
  Connections,
  rateOf,
  type Conn,
  type RealtimeLimits,
  type Refusal,
  type Standing,
} from './connections';
import { worksForShop } from '../../src/model';
import type { DocStore } from '../storage/docstore';
import { GroupCommit } from '../storage/groupCommit';
import { LiveDelivery } from '../live/live';
import { callerOf, isRequest, Requests } from './requests';
import { parseClientMessage, WireError, type ClientMessage } from './wire';
import { readCookie, SESSION_COOKIE } from '../auth/cookies';
import { answerAndClose } from './sockets';

export interface RealtimeOptions {
  readonly store: DocStore;
  readonly accounts: Accounts;
  readonly limits: RealtimeLimits;
  /** Origins allowed besides the page's own (the one whose host is the request's Host). */
  readonly allowedOrigins: readonly string[];
  readonly clients: ClientAddresses;
  readonly log: (line: string) => void;
  /** The clock of idle and stall checks and of the request budget, for tests. */
  readonly now?: () => number;
}

/**
 * The store protocol over WebSocket. It wires the three parts together: the connections (who
 * may connect and how they end), the one-off requests, and the live queries' delivery.
 */
export class Realtime {
  private readonly wss: WebSocketServer;
  private readonly conns: Connections;
  private readonly commits: GroupCommit;
  private readonly requests: Requests;
  private readonly live: LiveDelivery;
  private readonly timers: NodeJS.Timeout[] = [];
  private readonly unhook: (() => void)[] = [];

  constructor(private readonly o: RealtimeOptions) {
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: o.limits.maxFrameBytes,
      perMessageDeflate: false,
    });
    this.conns = new Connections(o.limits, o.allowedOrigins, o.log, o.now);
    this.commits = new GroupCommit(o.store, { log: o.log });
    this.requests = new Requests(o.store, this.conns, this.commits, o.limits.pieceBytes, o.log);
    this.live = new LiveDelivery(o.store, this.conns, this.requests, o.limits);
    this.unhook.push(o.store.onCommit((c) => this.live.deliver(c)));
    this.unhook.push(o.accounts.onSessionEnd((e) => this.endSessions(e)));
    this.timers.push(setInterval(() => this.heartbeat(), o.limits.heartbeatMs));
    this.timers.push(setInterval(() => this.checkSessions(), o.limits.sessionCheckMs));
    this.timers.push(
      setInterval(() => this.judgeAll(), Math.max(50, Math.min(o.limits.stallMs / 2, 5000))),
    );
    for (const t of this.timers) t.unref();
  }

  get connectionCount(): number {
    return this.conns.size;
  }

  /** Results waiting to be sent, over all connections. */
  waitingResults(): number {
    let n = 0;
    for (const conn of this.conns.all()) n += conn.sendQueue.streamsWaiting;
    return n;
  }

  /** Live queries held in all, or by one account (its uid). */
  liveQueries(account?: string): number {
    return this.live.liveQueries(account);
  }

  /** The HTTP upgrade: Origin, limits and session are checked here, before any message. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const client = this.o.clients.of(req.socket.remoteAddress, req.headers['x-forwarded-for']);
    const refuse = (r: Refusal) =>
      answerAndClose(
        socket,
        `HTTP/1.1 ${r.status} ${r.text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
    const refusal = this.conns.refusal(req, client);
    if (refusal) return refuse(refusal);
    const session = this.o.accounts.session(readCookie(req.headers.cookie, SESSION_COOKIE));
    const who = this.standing(session);
    const byAccount = this.conns.accountRefusal(session, who);
    if (byAccount) return refuse(byAccount);
    this.wss.handleUpgrade(req, socket, head, (ws) => this.open(ws, client, session, who));
  }

  /** Staff or not, by the role of the account's `users` document; a new account or not. */
  private standing(session: SessionInfo | null): Standing {
    const caller = callerOf(this.o.store, session);
    if (caller === null) return { public: true, fresh: false };
    // Staff roles are given by the owner: only customers' accounts start small.
    if (worksForShop(caller.role)) return { public: false, fresh: false };
    return { public: true, fresh: this.o.accounts.isNew(caller.uid) };
  }

  private open(ws: WebSocket, client: string | null, session: SessionInfo | null, who: Standing) {
    const conn = this.conns.add(ws, client, session, who);
    ws.on('message', (data, isBinary) => this.onMessage(conn, data, isBinary));
    const u = session?.user;
    this.conns.send(
      conn,
      JSON.stringify({
        hello: { user: u ? { uid: u.uid, email: u.email, displayName: u.displayName } : null },
      }),
    );
  }

  private onMessage(conn: Conn, data: RawData, isBinary: boolean): void {
    if (conn.closed) return;
    if (!this.conns.takeToken(conn)) {
      conn.refusedInARow++;
      if (conn.refusedInARow > rateOf(this.o.limits, conn).rateBurst) {
        this.conns.close(conn, { code: CLOSE.tooManyRequests, reason: 'Too many requests' });
        return;
      }
      this.requests.fail(
        conn,
        requestIdOf(data),
        new StoreError('resource-exhausted', 'Too many requests. Slow down and try again.'),
      );
      return;
    }
    conn.refusedInARow = 0;
    if (isBinary) {
      this.requests.fail(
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
      this.requests.fail(conn, e instanceof WireError ? e.requestId : null, e);
      return;
    }
    if (msg.op === 'listen') this.live.listen(conn, msg.id, msg.query);
    else if (msg.op === 'listenDoc') this.live.listenDoc(conn, msg.id, msg.path);
    else if (msg.op === 'unlisten') this.live.unlisten(conn, msg.id, msg.sub);
    else if (isRequest(msg)) this.requests.handle(conn, msg);
  }

  /** Sign-out ends that session's sockets; a reset or a new password ends all of the account's. */
  private endSessions(e: SessionEnd): void {
    for (const conn of this.conns.all()) {
      const s = conn.session;
      if (!s || s.user.uid !== e.uid) continue;
      if (e.tokenHash && s.tokenHash !== e.tokenHash) continue;
      this.conns.close(conn, { code: CLOSE.sessionEnded, reason: 'Session ended' });
    }
  }

  /**
   * Expired sessions (and ones ended by another process) close their sockets too, and a
   * signed-out socket with nothing to follow is let go: it can read and write nothing, and
   * would otherwise hold a place for as long as its peer answered pings.
   */
  private checkSessions(): void {
    const seen = new Map<string, boolean>();
    for (const conn of this.conns.all()) {
      const s = conn.session;
      if (!s) {
        if (this.conns.idleSignedOut(conn)) {
          this.conns.close(conn, { code: CLOSE.signedOutIdle, reason: 'Signed out and idle' });
        }
        continue;
      }
      let ok = seen.get(s.tokenHash);
      if (ok === undefined) {
        ok = this.o.accounts.sessionByHash(s.tokenHash) !== null;
        seen.set(s.tokenHash, ok);
      }
      if (!ok) this.conns.close(conn, { code: CLOSE.sessionEnded, reason: 'Session ended' });
    }
  }

  /** Drops the sockets that have stopped reading, even when nothing new is sent to them. */
  private judgeAll(): void {
    for (const conn of this.conns.all()) this.conns.judge(conn);
  }

  private heartbeat(): void {
    for (const conn of this.conns.all()) {
      // No pong since the last beat: the peer is gone without a word.
      if (!conn.alive) {
        this.conns.close(conn, 'cut');
        continue;
      }
      conn.alive = false;
      conn.ws.ping();
      this.conns.send(conn, '{"beat":true}');
    }
  }

  /** Closes every socket (server shutdown). */
  shutdown(): void {
    this.commits.close();
    for (const t of this.timers) clearInterval(t);
    for (const u of this.unhook) u();
    for (const conn of this.conns.all()) {
      this.conns.close(conn, { code: CLOSE.shutdown, reason: 'Server shutting down' });
    }
    this.wss.close();
  }
}

/** The id of a request refused unread, so that its sender is not left waiting. */
function requestIdOf(data: RawData): number | null {
  const text = data.toString();
  const m = /^\s*\{\s*"id"\s*:\s*(\d{1,10})\s*[,}]/.exec(text.slice(0, 40));
  if (m) return Number(m[1]);
  try {
    const v = JSON.parse(text) as { id?: unknown };
    return typeof v?.id === 'number' && Number.isInteger(v.id) ? v.id : null;
  } catch {
    return null;
  }
}
