import type { IncomingMessage } from 'node:http';
import { StoreError } from '../../src/backend/errors';
import type { WebSocket } from 'ws';
import type { DocPath, Query } from '../../src/backend/types';
import type { LiveResult } from '../../src/backend/engine';
import type { SessionInfo } from '../auth/accounts';
import { isSameOrigin } from './origin';
import { SendQueue } from './sendQueue';

export interface RealtimeLimits {
  /** Largest frame a client may send; bigger ones close the connection (1009). */
  readonly maxFrameBytes: number;
  /**
   * Unsent text a connection may hold. Beyond it, change sets not yet sent are replaced by a
   * fresh result of their live query; when answers alone pass it, the connection is dropped.
   */
  readonly maxBufferedBytes: number;
  /** The size a large result or change set is cut into (a piece holds at least one document). */
  readonly pieceBytes: number;
  /**
   * The size of a live query's first piece, about a screen of records; each next piece is twice
   * the last, up to `pieceBytes`.
   */
  readonly firstPieceBytes: number;
  /** A connection that takes nothing for this long while frames wait for it has stopped reading. */
  readonly stallMs: number;
  /**
   * Results one connection may have waiting to be sent; requests for more are refused until the
   * peer reads. Each waiting result holds its documents, so this bounds what a peer that asks
   * and never reads can make the server hold.
   */
  readonly maxWaitingResults: number;
  /** Live queries on one connection, of one account over all its connections, and in all. */
  readonly maxSubscriptions: number;
  readonly maxLiveQueriesPerAccount: number;
  readonly maxLiveQueries: number;
  /**
   * Live queries that customers and signed-out sockets hold together: the rest of
   * `maxLiveQueries` is kept for staff, however many of the others connect.
   */
  readonly maxPublicLiveQueries: number;
  /** A new account's live queries and sockets (made within a day and not verified). */
  readonly maxLiveQueriesPerNewAccount: number;
  readonly maxConnectionsPerNewAccount: number;
  /**
   * Status pages followed by signed-out sockets from one address: all a signed-out socket may
   * follow, and bounded so that one device cannot fill the server's places with them.
   */
  readonly maxStatusPagesPerIp: number;
  readonly maxConnections: number;
  /** Sockets of customers and signed-out devices together; the rest are kept for staff. */
  readonly maxPublicConnections: number;
  /** Sockets from one client address, so one device cannot take every place. */
  readonly maxConnectionsPerIp: number;
  /** Sockets of one signed-in account over all its devices. */
  readonly maxConnectionsPerAccount: number;
  /** Messages per second per staff connection, and the burst above that. */
  readonly ratePerSecond: number;
  readonly rateBurst: number;
  /** The same for customers' and signed-out connections. */
  readonly publicRatePerSecond: number;
  readonly publicRateBurst: number;
  readonly heartbeatMs: number;
  /** How often every open socket's session is checked again. */
  readonly sessionCheckMs: number;
  /**
   * A signed-out socket that follows nothing (a status page, or the shop settings every public
   * page shows) is closed this long after it connected or last stopped following, whatever it
   * sends meanwhile.
   */
  readonly anonymousIdleMs: number;
}

export const DEFAULT_LIMITS: RealtimeLimits = {
  maxFrameBytes: 4 * 1024 * 1024,
  maxBufferedBytes: 8 * 1024 * 1024,
  pieceBytes: 64 * 1024,
  firstPieceBytes: 16 * 1024,
  stallMs: 30_000,
  // Above what a page asks for at once, the first results of all its live queries included.
  maxWaitingResults: 256,
  maxSubscriptions: 100,
  // A screen follows a handful of queries; ten tabs of the busiest screen stay well below this.
  maxLiveQueriesPerAccount: 200,
  maxLiveQueries: 10_000,
  maxPublicLiveQueries: 6_000,
  // A couple of screens on two devices.
  maxLiveQueriesPerNewAccount: 20,
  maxConnectionsPerNewAccount: 4,
  // A customer with a few of their repairs open in tabs, on a phone and at home.
  maxStatusPagesPerIp: 20,
  maxConnections: 1000,
  maxPublicConnections: 600,
  maxConnectionsPerIp: 100,
  // Every tablet and till of a shop signed in as one staff account, with room to spare.
  maxConnectionsPerAccount: 32,
  // Every till of a busy shop writing as fast as the server commits, and an offline device's
  // queued writes sent at once on reconnecting, are served without a refusal.
  ratePerSecond: 1000,
  rateBurst: 2000,
  // Customers and signed-out pages read and ask far less; one of them cannot take the server.
  publicRatePerSecond: 300,
  publicRateBurst: 600,
  heartbeatMs: 15_000,
  sessionCheckMs: 1000,
  anonymousIdleMs: 30_000,
};

/** Close codes of the protocol (docs/protocol.md). */
export const CLOSE = {
  sessionEnded: 4001,
  signedOutIdle: 4002,
  slowConsumer: 4008,
  tooManyRequests: 4029,
  shutdown: 1001,
} as const;

/** How long a peer has to answer the close handshake before its socket is cut. */
const CLOSE_GRACE_MS = 2000;

export interface Sub {
  readonly id: number;
  readonly query: Query;
  /** Shared by every subscription to an equal query. */
  readonly live: LiveResult;
  /** A fresh result is queued for it, so the changes until it starts need not be sent. */
  resyncQueued: boolean;
}

/** One document followed live; each change sends it whole. */
export interface DocSub {
  readonly id: number;
  readonly path: DocPath;
  /** The version last sent (0: missing). */
  version: number;
}

export interface Conn {
  readonly ws: WebSocket;
  /** The client's address (behind a trusted proxy, the one it forwards for); null if unknown. */
  readonly ip: string | null;
  readonly session: SessionInfo | null;
  /**
   * Signed out, or signed in as a customer (when it connected): it counts against the share of
   * places customers and signed-out devices have together.
   */
  readonly public: boolean;
  /** Signed in to a new account (when it connected): the new account's smaller allowances. */
  readonly fresh: boolean;
  /** Since when a signed-out socket has followed nothing (or connected). */
  idleSince: number;
  readonly subs: Map<number, Sub>;
  /** Live documents, by subscription id (the same id space as `subs`). */
  readonly docSubs: Map<number, DocSub>;
  readonly sendQueue: SendQueue;
  /** When the peer last sent anything (or connected). */
  lastHeard: number;
  tokens: number;
  lastRefill: number;
  refusedInARow: number;
  alive: boolean;
  closed: boolean;
}

/**
 * How a connection ends: with a close frame and its code, cut off at once (a peer that does
 * not read or answer), or already gone (the socket closed or failed by itself).
 */
export type Ending = { readonly code: number; readonly reason: string } | 'cut' | 'gone';

/** An upgrade turned away, with the HTTP status it gets. */
export interface Refusal {
  readonly status: number;
  readonly text: string;
}

/** The open sockets: who may connect, how many, how fast they may send, and how they end. */
export class Connections {
  private readonly conns = new Set<Conn>();
  private readonly perIp = new Map<string, number>();
  private readonly perAccount = new Map<string, number>();
  private publicCount = 0;
  /** Makes room in a connection's backlog (live delivery replaces its unsent change sets). */
  relieve: (conn: Conn) => void = () => {};
  /** Told of every connection that ends, after it is forgotten. */
  onClosed: (conn: Conn) => void = () => {};

  constructor(
    private readonly limits: RealtimeLimits,
    private readonly allowedOrigins: readonly string[],
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.conns.size;
  }

  /** Every open connection, as a copy that closing one of them does not disturb. */
  all(): Conn[] {
    return [...this.conns];
  }

  /** Why an upgrade is refused before any message, or null when it may go ahead. */
  refusal(req: IncomingMessage, ip: string | null): Refusal | null {
    const origin = req.headers.origin;
    if (!origin || !isSameOrigin(origin, req.headers.host, this.allowedOrigins)) {
      return { status: 403, text: 'Forbidden' };
    }
    if (this.conns.size >= this.limits.maxConnections) {
      return { status: 503, text: 'Service Unavailable' };
    }
    if (ip !== null && (this.perIp.get(ip) ?? 0) >= this.limits.maxConnectionsPerIp) {
      return { status: 429, text: 'Too Many Requests' };
    }
    return null;
  }

  /**
   * The account's cap and the public share, once the upgrade's session is known. Refused as a
   * device's cap is, so the app's adapter backs off before it tries again.
   */
  accountRefusal(session: SessionInfo | null, who: Standing): Refusal | null {
    const cap = who.fresh
      ? Math.min(this.limits.maxConnectionsPerNewAccount, this.limits.maxConnectionsPerAccount)
      : this.limits.maxConnectionsPerAccount;
    if (session !== null && (this.perAccount.get(session.user.uid) ?? 0) >= cap) {
      return { status: 429, text: 'Too Many Requests' };
    }
    if (who.public && this.publicCount >= this.limits.maxPublicConnections) {
      return { status: 503, text: 'Service Unavailable' };
    }
    return null;
  }

  add(ws: WebSocket, ip: string | null, session: SessionInfo | null, who: Standing): Conn {
    const conn: Conn = {
      ws,
      ip,
      session,
      public: who.public,
      fresh: who.fresh,
      idleSince: this.now(),
      subs: new Map(),
      docSubs: new Map(),
      sendQueue: new SendQueue(
        ws,
        {
          sendAheadBytes: Math.min(1024 * 1024, this.limits.maxBufferedBytes / 2),
          stallMs: this.limits.stallMs,
        },
        this.now,
      ),
      lastHeard: this.now(),
      tokens: who.public ? this.limits.publicRateBurst : this.limits.rateBurst,
      lastRefill: this.now(),
      refusedInARow: 0,
      alive: true,
      closed: false,
    };
    this.conns.add(conn);
    if (conn.public) this.publicCount++;
    if (ip !== null) bump(this.perIp, ip, 1);
    if (session !== null) bump(this.perAccount, session.user.uid, 1);
    ws.on('close', () => this.close(conn, 'gone'));
    ws.on('error', () => this.close(conn, 'gone'));
    ws.on('pong', () => (conn.alive = true));
    return conn;
  }

  /** The one way a connection ends: forgotten at once, its live queries with it. */
  close(conn: Conn, how: Ending): void {
    if (conn.closed) return;
    conn.closed = true;
    conn.sendQueue.close();
    this.conns.delete(conn);
    if (conn.public) this.publicCount--;
    if (conn.ip !== null) bump(this.perIp, conn.ip, -1);
    if (conn.session !== null) bump(this.perAccount, conn.session.user.uid, -1);
    this.onClosed(conn);
    conn.subs.clear();
    conn.docSubs.clear();
    if (how === 'gone') return;
    if (how === 'cut') {
      conn.ws.terminate();
      return;
    }
    conn.ws.close(how.code, how.reason);
    setTimeout(() => conn.ws.terminate(), CLOSE_GRACE_MS).unref();
  }

  /** Queues a frame for the peer, in order after everything queued before. */
  send(conn: Conn, text: string): void {
    if (conn.closed) return;
    conn.sendQueue.send(text);
    this.judge(conn);
  }

  /**
   * Drops a peer that has stopped reading, and one whose answers alone (after its unsent change
   * sets gave way to fresh results) pass the backlog limit: neither backlog is held in memory.
   */
  judge(conn: Conn): void {
    if (conn.closed) return;
    if (conn.sendQueue.waitingBytes > this.limits.maxBufferedBytes) this.relieve(conn);
    if (conn.sendQueue.waitingBytes > this.limits.maxBufferedBytes || conn.sendQueue.stalled()) {
      this.log('Dropped a connection that stopped reading');
      this.close(conn, 'cut');
    }
  }

  /**
   * True for a signed-out socket that has followed nothing for `anonymousIdleMs`: what it may
   * follow (status pages, the shop settings) holds one of its device's few places each, so a
   * follow keeps it, and what it sends meanwhile does not.
   */
  idleSignedOut(conn: Conn): boolean {
    if (conn.session !== null) return false;
    const now = this.now();
    if (conn.subs.size > 0 || conn.docSubs.size > 0) {
      conn.idleSince = now;
      return false;
    }
    return now - conn.idleSince > this.limits.anonymousIdleMs;
  }

  /** Refuses a request whose result would wait behind too many others the peer has not read. */
  checkWaitingResults(conn: Conn): void {
    if (conn.sendQueue.streamsWaiting >= this.limits.maxWaitingResults) {
      throw new StoreError(
        'resource-exhausted',
        'Too many results are waiting to be read on this connection. Try again in a moment.',
      );
    }
  }

  /** Takes one message's token from the connection's bucket; false when it is empty. */
  takeToken(conn: Conn): boolean {
    const { ratePerSecond, rateBurst } = rateOf(this.limits, conn);
    const now = this.now();
    conn.lastHeard = now;
    conn.tokens = Math.min(
      rateBurst,
      conn.tokens + ((now - conn.lastRefill) / 1000) * ratePerSecond,
    );
    conn.lastRefill = now;
    if (conn.tokens < 1) return false;
    conn.tokens -= 1;
    return true;
  }
}

/** Which share of the server's places a connection takes, and with which allowances. */
export interface Standing {
  /** Signed out, or a customer. */
  readonly public: boolean;
  /** A new account. */
  readonly fresh: boolean;
}

/** Adds `by` to a count; a count that falls to nothing is forgotten. */
export function bump(counts: Map<string, number>, key: string, by: number): void {
  const n = (counts.get(key) ?? 0) + by;
  if (n > 0) counts.set(key, n);
  else counts.delete(key);
}

/** The message rate a connection may keep up, and its burst. */
export function rateOf(
  limits: RealtimeLimits,
  conn: { readonly public: boolean },
): { ratePerSecond: number; rateBurst: number } {
  return conn.public
    ? { ratePerSecond: limits.publicRatePerSecond, rateBurst: limits.publicRateBurst }
    : { ratePerSecond: limits.ratePerSecond, rateBurst: limits.rateBurst };
}
