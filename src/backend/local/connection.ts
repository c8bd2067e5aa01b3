import { StoreError, type StoreErrorCode } from '../errors';
import { isStoreErrorCode } from '../../model';
import { retryDelay } from '../retry';
import type { ConnectionState, Unsubscribe } from '../types';
import type { Encoded } from '../engine';
import type { ServerMessage, WireDoc, WireUser } from './protocol';

/** The part of a WebSocket this client uses (the browser's, or a test's). */
export interface SocketLike {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

/** Where a piece stands in what the server sends in pieces (a result or a change set). */
export interface Piece {
  /** The first piece of a result or change set; what came before it is finished or void. */
  readonly start: boolean;
  /** More pieces of the same follow. */
  readonly more: boolean;
}

export interface SubHandlers {
  result(docs: readonly WireDoc[], piece: Piece): void;
  change(
    removed: readonly string[],
    upserts: readonly { index: number; doc: WireDoc }[],
    piece: Piece,
  ): void;
  error(e: StoreError): void;
}

/** What a live subscription follows: a query, or one document by its path. */
export type ListenTarget = { readonly query: Encoded } | { readonly path: Encoded };

interface Sub {
  readonly target: ListenTarget;
  readonly h: SubHandlers;
  /** What the last piece left unfinished. */
  open: 'result' | 'change' | null;
}

interface Pending {
  /** The request as sent, to send again when the server let the socket go unread. */
  readonly text: string;
  /** A list answer arriving in pieces. */
  pieces: unknown[][] | null;
  resolve(v: unknown): void;
  reject(e: StoreError): void;
  timer: ReturnType<typeof setTimeout>;
  write: boolean;
}

/** Close code the server uses when the socket's session has ended. */
export const SESSION_ENDED = 4001;
/** Close code of a signed-out socket with nothing to follow: open it again when needed. */
export const SIGNED_OUT_IDLE = 4002;
/** Close code this client gives a socket it drops because the device went offline. */
export const DEVICE_OFFLINE = 4003;

const REQUEST_TIMEOUT_MS = 30_000;
/**
 * A socket that neither opens nor fails (a server that accepts and never answers, a network
 * that drops every packet) is given up after this long, as one that was refused.
 */
export const OPEN_TIMEOUT_MS = 5_000;
/** The server sends a beat every 15 s; silence for longer than this means the link is dead. */
const SILENCE_MS = 45_000;

/**
 * One WebSocket to the server, re-opened with backoff when it drops. Live queries survive a
 * drop (they are sent again); requests do not: a request made while down fails at once, and
 * one in flight when the link drops fails, so no write is ever silently lost or queued.
 */
export class Connection {
  private socket: SocketLike | null = null;
  private state: 'idle' | 'connecting' | 'open' | 'down' | 'closed' = 'idle';
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly subs = new Map<number, Sub>();
  private readonly stateListeners = new Set<(s: ConnectionState) => void>();
  private shown: ConnectionState = 'online';
  private attempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private openTimer: ReturnType<typeof setTimeout> | null = null;
  private opening: Promise<WireUser | null> | null = null;

  constructor(
    private readonly open: () => SocketLike,
    /** Every hello after a re-open (the server says whose session the socket has). */
    private readonly onHello: (user: WireUser | null) => void,
    /** The server ended this socket's session (sign-out elsewhere, password reset). */
    private readonly onSessionEnded: () => void,
    private readonly openTimeoutMs = OPEN_TIMEOUT_MS,
  ) {}

  /** Opens the socket and waits for the server's hello; rejects with `unavailable`. */
  connect(): Promise<WireUser | null> {
    if (this.state === 'closed') return Promise.reject(unavailable());
    this.opening ??= new Promise<WireUser | null>((resolve, reject) => {
      this.state = 'connecting';
      let socket: SocketLike;
      try {
        socket = this.open();
      } catch {
        this.opening = null;
        reject(unavailable());
        // A socket that cannot even be made is tried again like one that closed.
        this.lost(1006);
        return;
      }
      this.socket = socket;
      let greeted = false;
      if (this.openTimer) clearTimeout(this.openTimer);
      const giveUp = (this.openTimer = setTimeout(() => {
        if (socket !== this.socket || greeted) return;
        this.socket = null;
        this.opening = null;
        socket.onclose = null;
        socket.onmessage = null;
        try {
          socket.close(4000, 'No answer');
        } catch {
          // Already closing: nothing more to let go.
        }
        reject(unavailable());
        this.lost(1006);
      }, this.openTimeoutMs));
      socket.onmessage = (ev) => {
        if (socket !== this.socket) return;
        this.heard();
        let msg: ServerMessage;
        try {
          msg = JSON.parse(String(ev.data)) as ServerMessage;
        } catch {
          return;
        }
        if (!greeted && 'hello' in msg) {
          greeted = true;
          clearTimeout(giveUp);
          this.opening = null;
          this.state = 'open';
          this.attempts = 0;
          this.resubscribe();
          this.setShown('online');
          resolve(msg.hello.user);
          return;
        }
        this.onMessage(msg);
      };
      socket.onerror = () => {};
      socket.onclose = (ev) => {
        if (socket !== this.socket) return;
        this.socket = null;
        clearTimeout(giveUp);
        if (this.silenceTimer) clearTimeout(this.silenceTimer);
        if (!greeted) {
          this.opening = null;
          reject(unavailable());
        }
        this.lost(ev.code);
      };
    });
    return this.opening;
  }

  /** Opens the socket that the server let go while idle; its hello is followed as any other. */
  private async connectAgain(): Promise<void> {
    const user = await this.connect();
    this.onHello(user);
  }

  /** Opens a fresh socket (the session changed); live queries move to it. */
  async reopen(): Promise<WireUser | null> {
    const old = this.socket;
    this.socket = null;
    this.opening = null;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.failPending('The connection was re-opened before the server answered. Try again.');
    if (old) {
      old.onclose = null;
      old.onmessage = null;
      old.close(1000, 'Session changed');
    }
    this.state = 'idle';
    return this.connect();
  }

  /**
   * The device reports that its network is gone. A socket that still looks open cannot be
   * trusted then (the heartbeat would take up to a minute to tell), so it is given up at once:
   * requests in flight fail and the notice shows, and reconnecting begins.
   */
  dropLink(): void {
    if (this.state !== 'open' || !this.socket) return;
    const s = this.socket;
    this.socket = null;
    s.onclose = null;
    s.onmessage = null;
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    s.close(DEVICE_OFFLINE, 'Device offline');
    this.lost(DEVICE_OFFLINE);
  }

  /** The device has a network again, or the page came to the front: try now rather than wait. */
  retryNow(): void {
    if (this.state !== 'down') return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.attempts = 0;
    this.connect().then(
      (user) => this.onHello(user),
      () => {},
    );
  }

  /** Stops for good (tests, page teardown). */
  close(): void {
    this.state = 'closed';
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.openTimer) clearTimeout(this.openTimer);
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    this.failPending('The connection was closed.');
    const s = this.socket;
    this.socket = null;
    if (s) {
      s.onclose = null;
      s.close(1000, 'Closed');
    }
  }

  onState(cb: (s: ConnectionState) => void): Unsubscribe {
    this.stateListeners.add(cb);
    cb(this.shown);
    return () => this.stateListeners.delete(cb);
  }

  private setShown(s: ConnectionState): void {
    if (this.shown === s) return;
    this.shown = s;
    for (const cb of [...this.stateListeners]) cb(s);
  }

  private heard(): void {
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    const s = this.socket;
    this.silenceTimer = setTimeout(() => {
      // A half-open link: nothing arrives, not even the beat. Start over.
      if (s && s === this.socket) s.close(4000, 'No heartbeat');
    }, SILENCE_MS);
  }

  private lost(code: number): void {
    if (this.state === 'closed') return;
    if (code === SIGNED_OUT_IDLE) {
      // Nothing was lost: the next request or live query opens the socket again. The server
      // lets a socket go only after hearing nothing from it for a while, so a request still
      // waiting was never read, and is sent again on the new socket.
      this.state = 'idle';
      if (this.pending.size) {
        this.connectAgain().then(
          () => {
            for (const p of this.pending.values()) this.socket?.send(p.text);
          },
          () => this.failPending('The Kestrova server cannot be reached.'),
        );
      }
      return;
    }
    this.state = 'down';
    this.failPending(
      'The connection to the server was lost before it answered. A change may not have been saved; check and try again.',
    );
    if (code === SESSION_ENDED) {
      this.onSessionEnded();
      this.attempts = 0;
    }
    this.setShown('reconnecting');
    const delay = code === SESSION_ENDED ? 0 : retryDelay(this.attempts);
    this.attempts++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect().then(
        (user) => this.onHello(user),
        () => {},
      );
    }, delay);
  }

  private failPending(text: string): void {
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      this.pending.delete(id);
      p.reject(new StoreError('unavailable', text));
    }
  }

  private resubscribe(): void {
    for (const [id, s] of this.subs) {
      // Pieces from the old socket are void: the new one starts every result afresh.
      s.open = null;
      this.socket?.send(JSON.stringify({ id, op: 'listen', ...s.target }));
    }
  }

  /** Sends a request; its answer's `result`, or a StoreError. */
  request(body: { op: string; [k: string]: Encoded }, write = false): Promise<unknown> {
    if (this.state === 'idle') {
      return this.connectAgain().then(() => this.request(body, write));
    }
    if (this.state !== 'open' || !this.socket) {
      return Promise.reject(
        new StoreError(
          'unavailable',
          write
            ? 'Not connected to the server, so the change was not saved. Try again when the connection is back.'
            : 'Not connected to the server. Try again when the connection is back.',
        ),
      );
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(
          new StoreError(
            'deadline-exceeded',
            write
              ? 'The server did not confirm the change in time; it may not have been saved.'
              : 'The server did not answer in time.',
          ),
        );
      }, REQUEST_TIMEOUT_MS);
      // The id first: a server that refuses a request unread (a flood) can still name it.
      const text = JSON.stringify({ id, ...body });
      this.pending.set(id, { text, pieces: null, resolve, reject, timer, write });
      this.socket!.send(text);
    });
  }

  /** A live query or document; handlers run until `error` or the returned function is called. */
  listen(target: ListenTarget, h: SubHandlers): Unsubscribe {
    const id = this.nextId++;
    this.subs.set(id, { target, h, open: null });
    if (this.state === 'open' && this.socket)
      this.socket.send(JSON.stringify({ id, op: 'listen', ...target }));
    // Opening it sends every live query, this one too.
    else if (this.state === 'idle') this.connectAgain().catch(() => {});
    return () => {
      if (!this.subs.delete(id)) return;
      if (this.state === 'open' && this.socket) {
        this.socket.send(JSON.stringify({ id: this.nextId++, op: 'unlisten', sub: id }));
      }
    };
  }

  private onMessage(msg: ServerMessage): void {
    if ('beat' in msg) return;
    if ('sub' in msg) {
      const s = this.subs.get(msg.sub);
      if (!s) return;
      if ('error' in msg) {
        this.subs.delete(msg.sub);
        s.h.error(toStoreError(msg.error));
        return;
      }
      const kind = 'docs' in msg ? 'result' : 'change';
      const piece = { start: s.open !== kind, more: msg.more === true };
      s.open = piece.more ? kind : null;
      if ('docs' in msg) s.h.result(msg.docs, piece);
      else s.h.change(msg.removed, msg.upserts, piece);
      return;
    }
    if ('id' in msg) {
      if (msg.id === null) return;
      const p = this.pending.get(msg.id);
      if (!p) return;
      if (msg.ok && msg.more === true) {
        (p.pieces ??= []).push(msg.result as unknown[]);
        return;
      }
      this.pending.delete(msg.id);
      clearTimeout(p.timer);
      if (!msg.ok) p.reject(toStoreError(msg.error));
      else if (p.pieces) p.resolve([...p.pieces, msg.result as unknown[]].flat());
      else p.resolve(msg.result);
    }
  }
}

function toStoreError(e: { code: string; message: string }): StoreError {
  const code: StoreErrorCode = isStoreErrorCode(e.code) ? e.code : 'internal';
  return new StoreError(code, String(e.message));
}

export function unavailable(): StoreError {
  return new StoreError('unavailable', 'The Kestrova server cannot be reached.');
}
