import { AuthError, authError } from '../errors';
import type { AuthService, AuthUser, Unsubscribe } from '../types';
import type { Connection } from './connection';
import type { WireUser } from './protocol';

export interface JsonAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** JSON over HTTP with the browser's cookies (the session cookie is HttpOnly: never read here). */
export type FetchJson = (
  path: string,
  init: { method: 'GET' | 'POST'; body?: unknown; signal?: AbortSignal },
) => Promise<JsonAnswer>;

/** Accounts of the embedded server, over its /api/auth endpoints. */
export class LocalAuth implements AuthService {
  private user: AuthUser | null;
  private readonly listeners = new Set<(u: AuthUser | null) => void>();
  private conn: Connection | null = null;
  /** Sign-ins and sign-outs under way: the old socket's "session ended" is expected then. */
  private switching = 0;

  constructor(
    private readonly fetchJson: FetchJson,
    initial: AuthUser | null,
  ) {
    this.user = initial;
  }

  /** The store's connection, re-opened whenever the session changes. */
  attach(conn: Connection): void {
    this.conn = conn;
  }

  onChange(cb: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(cb);
    let live = true;
    queueMicrotask(() => {
      if (live) cb(this.user);
    });
    return () => {
      live = false;
      this.listeners.delete(cb);
    };
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  signIn(email: string, password: string): Promise<AuthUser> {
    return this.whileSwitching(async () =>
      this.switchTo(userOf(await this.call('/api/auth/signin', { email, password }))),
    );
  }

  createUser(email: string, password: string): Promise<AuthUser> {
    return this.whileSwitching(async () =>
      this.switchTo(userOf(await this.call('/api/auth/signup', { email, password }))),
    );
  }

  async setDisplayName(user: AuthUser, name: string): Promise<void> {
    if (!this.user || this.user.uid !== user.uid) throw authError('auth/no-current-user');
    const r = await this.call('/api/auth/profile', { displayName: name });
    // The signed-in user is refreshed without a new sign-in delivery.
    if (this.user?.uid === user.uid) this.user = userOf(r);
  }

  async sendPasswordReset(email: string): Promise<void> {
    await this.call('/api/auth/reset', { email });
  }

  async sendVerification(): Promise<void> {
    if (!this.user) throw authError('auth/no-current-user');
    await this.call('/api/auth/verify/resend', {});
  }

  async confirmPasswordReset(token: string, newPassword: string): Promise<void> {
    await this.call('/api/auth/reset/confirm', { token, password: newPassword });
  }

  signOut(): Promise<void> {
    return this.whileSwitching(async () => {
      await this.call('/api/auth/signout', {});
      await this.switchTo(null);
    });
  }

  private async whileSwitching<T>(fn: () => Promise<T>): Promise<T> {
    this.switching++;
    try {
      return await fn();
    } finally {
      this.switching--;
    }
  }

  /** The server says whose socket this is (after a reconnect): follow it. */
  follow(u: WireUser | null): void {
    if (this.switching > 0) return;
    const next = u ? { uid: u.uid, email: u.email, displayName: u.displayName } : null;
    if ((next?.uid ?? null) !== (this.user?.uid ?? null)) this.setUser(next);
  }

  /** The session ended on the server's side (signed out elsewhere, password reset). */
  ended(): void {
    if (this.user && this.switching === 0) this.setUser(null);
  }

  private async switchTo<U extends AuthUser | null>(u: U): Promise<U> {
    // The store's socket carries the session: open a new one before anyone reads as `u`.
    this.user = u;
    if (this.conn) await this.conn.reopen().catch(() => {});
    this.setUser(u);
    return u;
  }

  private setUser(u: AuthUser | null): void {
    this.user = u;
    for (const cb of [...this.listeners]) cb(u);
  }

  private async call(path: string, body: unknown): Promise<unknown> {
    let r: JsonAnswer;
    try {
      r = await this.fetchJson(path, { method: 'POST', body });
    } catch {
      throw authError('auth/network-request-failed');
    }
    const b = r.body as { error?: { code?: unknown; message?: unknown } } | null;
    if (r.status >= 200 && r.status < 300) return r.body;
    if (b && b.error && typeof b.error.code === 'string') {
      throw new AuthError(
        b.error.code,
        typeof b.error.message === 'string' ? b.error.message : b.error.code,
      );
    }
    throw authError('auth/internal-error');
  }
}

function userOf(body: unknown): AuthUser {
  const u = (body as { user?: WireUser } | null)?.user;
  if (!u || typeof u.uid !== 'string') throw authError('auth/internal-error');
  return {
    uid: u.uid,
    email: u.email ?? null,
    displayName: u.displayName ?? null,
    ...(typeof u.emailVerified === 'boolean' ? { emailVerified: u.emailVerified } : {}),
  };
}
