import { StoreError } from '../errors';
import { browserNetwork, followConnection, type NetworkSignal } from '../network';
import { browserWake, type WakeSignal } from '../retry';
import type { AuthUser, Backend, ConnectionState, Unsubscribe } from '../types';
import { Connection, OPEN_TIMEOUT_MS, unavailable, type SocketLike } from './connection';
import { LocalAuth, type FetchJson } from './localAuth';
import { LocalStore } from './localStore';
import type { WireUser } from './protocol';

export type { SocketLike } from './connection';
export { OPEN_TIMEOUT_MS } from './connection';
export type { FetchJson, JsonAnswer } from './localAuth';

/** How the adapter reaches the server; the browser's fetch and WebSocket unless a test gives its own. */
export interface LocalTransport {
  readonly fetchJson: FetchJson;
  readonly openSocket: (url: string) => SocketLike;
}

export interface LocalBackendOptions {
  /** The server's address, e.g. http://127.0.0.1:8080. Default: the page's own origin. */
  readonly baseUrl?: string;
  readonly transport?: LocalTransport;
  /** What the device says about its network. Default: the browser's. */
  readonly network?: NetworkSignal;
  /** When to try again at once while the link is down. Default: the browser's (see browserWake). */
  readonly wake?: WakeSignal;
  /** How long the session and the socket may take to answer before the server counts as unreachable. */
  readonly connectTimeoutMs?: number;
}

/** An HTTP request that neither answers nor fails is given up after this long. */
const FETCH_TIMEOUT_MS = 30_000;

export interface LocalBackend extends Backend {
  readonly kind: 'local';
  readonly store: LocalStore;
  readonly auth: LocalAuth;
  onConnection(cb: (state: ConnectionState) => void): Unsubscribe;
  /** Closes the connection for good. */
  close(): void;
}

function browserTransport(base: string): LocalTransport {
  return {
    async fetchJson(path, init) {
      const res = await fetch(base + path, {
        method: init.method,
        credentials: 'same-origin',
        headers: init.body === undefined ? undefined : { 'Content-Type': 'application/json' },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
        signal: init.signal ?? AbortSignal.timeout(FETCH_TIMEOUT_MS),
      });
      const body: unknown = await res.json().catch(() => null);
      return { status: res.status, body };
    },
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  };
}

/**
 * Connects to the embedded server: resolves once the socket is open and the session is known;
 * rejects with StoreError `unavailable` when the server cannot be reached. The session is asked
 * for and the socket opened at the same time.
 */
export async function createLocalBackend(opts: LocalBackendOptions = {}): Promise<LocalBackend> {
  const base = (opts.baseUrl ?? globalThis.location?.origin ?? '').replace(/\/+$/, '');
  const transport = opts.transport ?? browserTransport(base);
  const wsUrl = base.replace(/^http/, 'ws') + '/api/ws';

  // The socket's hellos after a re-open go to the sign-in state, which exists once the session
  // is known; the first hello is followed below.
  let auth: LocalAuth | null = null;
  const timeoutMs = opts.connectTimeoutMs ?? OPEN_TIMEOUT_MS;
  const conn = new Connection(
    () => transport.openSocket(wsUrl),
    (user) => auth?.follow(user),
    () => auth?.ended(),
    timeoutMs,
  );
  const network = opts.network ?? browserNetwork();
  const stopDrop = network.onChange((online) => {
    if (!online) conn.dropLink();
  });
  const stopWake = (opts.wake ?? browserWake(network)).onWake(() => conn.retryNow());
  const stopNetwork = () => {
    stopDrop();
    stopWake();
  };
  const fail = (e: unknown): never => {
    stopNetwork();
    conn.close();
    throw e instanceof StoreError ? e : unavailable();
  };
  const hello = conn.connect();
  // Awaited below, after the session; its failure must not count as unhandled before then.
  hello.catch(() => {});

  let initial: AuthUser | null = null;
  try {
    const r = await transport.fetchJson('/api/auth/session', {
      method: 'GET',
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (r.status !== 200) throw unavailable();
    const u = (r.body as { user?: WireUser | null } | null)?.user ?? null;
    initial = u ? { uid: u.uid, email: u.email, displayName: u.displayName } : null;
  } catch {
    fail(unavailable());
  }
  const signedIn = new LocalAuth(transport.fetchJson, initial);
  auth = signedIn;
  auth.attach(conn);
  try {
    // The cookie may have ended between the two calls; the socket's word is the one that counts.
    auth.follow(await hello);
  } catch (e) {
    fail(e);
  }
  return {
    kind: 'local',
    store: new LocalStore(conn, () => signedIn.currentUser()?.uid ?? null),
    auth,
    onConnection: (cb) => followConnection((link) => conn.onState(link), network, cb),
    close: () => {
      stopNetwork();
      conn.close();
    },
  };
}
