import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import WebSocket from 'ws';
import { createLocalBackend, type LocalBackend } from '../../src/backend/local';
import { ROOMY_SIGN_UPS } from '../auth/signups';
import { startServer, type RunningServer, type ServerOptions } from '../server';
import {
  COLLECTIONS,
  MADE_COUNT_FIELD,
  MADE_LIST_FIELD,
  madeEntry,
  type RoleKey,
} from '../../src/model';
import { madeCounted } from '../../src/backend/madeCounts';
import { pollUntil } from '../../src/test/poll';
import { nodeTransport } from './nodeTransport';

/** Cheaper password hashing for tests; the real cost is checked by its own test. */
export const TEST_HASH = { N: 2 ** 12, r: 8, p: 1 };

export interface TestServer extends RunningServer {
  readonly dataDir: string;
  /** Stops the server and removes its data directory. */
  stop(): Promise<void>;
}

export function tempDir(prefix = 'kestrova-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? tempDir();
  const server = await startServer({
    port: 0,
    quiet: true,
    hash: TEST_HASH,
    // Tests sign up from one address; the throttle's own tests set its limits.
    signUps: ROOMY_SIGN_UPS,
    ...opts,
    dataDir,
  });
  return {
    ...server,
    dataDir,
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestUser {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly role: RoleKey;
}

export function randomEmail(tag = 'user'): string {
  return `${tag}-${crypto.randomBytes(5).toString('hex')}@example.com`;
}

/** An account with a `users` document of the given role. */
export async function makeUser(
  server: RunningServer,
  role: RoleKey,
  email = randomEmail(role),
): Promise<TestUser> {
  const password = `pw-${crypto.randomBytes(6).toString('hex')}`;
  const u = await server.core.addUser(email, password, role);
  return { uid: u.uid, email: u.email!, password, role };
}

/** A write as a raw client sends it. */
export interface RawWrite {
  readonly kind: 'set' | 'update' | 'delete';
  readonly path: { readonly collection: string; readonly id: string };
  readonly [k: string]: unknown;
}

/**
 * A raw commit's writes, its sets in the counted collections taken as new records, with the
 * raise of their maker's count beside them, as the app's adapter sends it.
 */
export function countedWrites(uid: string, writes: readonly RawWrite[]): RawWrite[] {
  const made = writes
    .filter((w) => w.kind === 'set' && madeCounted(w.path.collection))
    .map((w) => madeEntry(w.path.collection, w.path.id));
  return made.length ? [...writes, madeRaise(uid, made)] : [...writes];
}

/** The write that raises an account's count of new records by as many as it names. */
export function madeRaise(uid: string, made: readonly string[]): RawWrite {
  return {
    kind: 'update',
    path: { collection: COLLECTIONS.users, id: uid },
    data: { [MADE_COUNT_FIELD]: { $inc: made.length }, [MADE_LIST_FIELD]: [...made] },
  };
}

/** The app's adapter on a fresh cookie jar, signed in as `user` when one is given. */
export async function connectAs(server: RunningServer, user?: TestUser): Promise<LocalBackend> {
  const b = await createLocalBackend({ baseUrl: server.url, transport: nodeTransport(server.url) });
  if (user) await b.auth.signIn(user.email, user.password);
  return b;
}

/** A bare protocol client: send frames, await the answers. */
export class RawClient {
  /**
   * Messages nobody has taken yet, oldest first. Text that is not JSON is kept as a string, which
   * `next` and `drain` pass over.
   */
  private readonly inbox: unknown[] = [];
  private readonly waiters: (() => void)[] = [];
  closed: { code: number; reason: string } | null = null;

  /**
   * The listeners are attached before `open` awaits anything, so a greeting sent right after the
   * handshake is not lost.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      let m: unknown;
      try {
        m = JSON.parse(d.toString());
      } catch {
        m = d.toString();
      }
      this.inbox.push(m);
      this.wake();
    });
    ws.on('close', (code, reason) => {
      this.closed = { code, reason: reason.toString() };
      this.wake();
    });
  }

  private wake(): void {
    // The list is emptied before the waiters run, so each is called once; a caller that still
    // lacks its message adds a new waiter.
    for (const w of this.waiters.splice(0)) w();
  }

  static async open(
    url: string,
    opts: {
      cookie?: string | null;
      origin?: string | null;
      /** The client's own address (another device: 127.0.0.2 and so on). */
      localAddress?: string;
      /** What a proxy in front would add, e.g. X-Forwarded-For. */
      headers?: Record<string, string>;
    } = {},
  ): Promise<RawClient> {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.cookie) headers.Cookie = opts.cookie;
    const origin = opts.origin === undefined ? new URL(url).origin : opts.origin;
    const ws = new WebSocket(url.replace(/^http/, 'ws') + '/api/ws', {
      headers,
      ...(origin ? { origin } : {}),
      ...(opts.localAddress ? { localAddress: opts.localAddress } : {}),
    });
    const c = new RawClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
      ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    });
    await c.next((m) => typeof m === 'object' && m !== null && 'hello' in m);
    return c;
  }

  send(msg: unknown): void {
    this.ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg));
  }

  /** The next message (kept in order) that passes `pred`; fails after `ms`. */
  async next(
    pred: (m: Record<string, unknown>) => boolean,
    ms = 3000,
  ): Promise<Record<string, unknown>> {
    const deadline = Date.now() + ms;
    for (;;) {
      // The inbox is searched before `closed` is looked at, so messages that came in before the
      // close can still be taken.
      const i = this.inbox.findIndex(
        (m) => typeof m === 'object' && m !== null && pred(m as Record<string, unknown>),
      );
      if (i >= 0) return this.inbox.splice(i, 1)[0] as Record<string, unknown>;
      if (this.closed) throw new Error(`Socket closed (${this.closed.code} ${this.closed.reason})`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('No such message in time');
      // Wakes on a new message, on the close or when the time is up, and then the loop looks
      // again. Other messages do not extend the deadline.
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  /** Takes every message received so far that passes `pred`. */
  drain(pred: (m: Record<string, unknown>) => boolean): Record<string, unknown>[] {
    const out: Record<string, unknown>[] = [];
    // The index stays put after a removal, because the next message has moved into that place.
    for (let i = 0; i < this.inbox.length;) {
      const m = this.inbox[i];
      if (typeof m === 'object' && m !== null && pred(m as Record<string, unknown>)) {
        out.push(m as Record<string, unknown>);
        this.inbox.splice(i, 1);
      } else i++;
    }
    return out;
  }

  /** Sends a request and waits for its answer. */
  async call(msg: Record<string, unknown>): Promise<Record<string, unknown>> {
    this.send(msg);
    // Answers are matched by id alone, so requests under way at the same time need different ids.
    return this.next((m) => m.id === msg.id);
  }

  async waitClosed(ms = 3000): Promise<{ code: number; reason: string }> {
    const deadline = Date.now() + ms;
    while (!this.closed) {
      if (Date.now() > deadline) throw new Error('Socket still open');
      // Any message wakes this early; otherwise it looks again every 50 ms, so the failure may
      // come slightly after the deadline.
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, 50);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
    return this.closed;
  }

  close(): void {
    this.ws.close();
  }
}

/** Signs in over HTTP and gives the session cookie. */
export async function signInCookie(url: string, email: string, password: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: new URL(url).origin },
    body: JSON.stringify({ email, password }),
  });
  if (res.status !== 200) throw new Error(`Sign-in failed: ${res.status} ${await res.text()}`);
  // Keeps only the name and value: "a=b; Path=/" gives "a=b", the form a Cookie header takes.
  return res.headers.get('set-cookie')!.split(';')[0]!;
}

/** Polls until `check` passes (returns without throwing); fails with its last error. */
export function eventually<T>(check: () => T | Promise<T>, ms = 4000): Promise<T> {
  return pollUntil(check, { timeoutMs: ms, intervalMs: 25 });
}
