import { authError } from '../errors';
import { MIN_PASSWORD_LENGTH, isValidEmail, normalizeEmail } from '../accounts';
import { newId } from '../engine';
import type { AuthService, AuthUser, Unsubscribe } from '../types';

interface Account {
  uid: string;
  email: string;
  password: string;
  displayName: string | null;
  /** A seeded account stands for someone the test knows; a new one has not verified yet. */
  verified: boolean;
}

/** The authentication service inside this process. */
export class MemoryAuth implements AuthService {
  private readonly accounts = new Map<string, Account>();
  private user: AuthUser | null = null;
  private readonly listeners = new Set<(u: AuthUser | null) => void>();
  /** Addresses that a password reset was asked for, in order. */
  readonly resetRequests: string[] = [];
  /** The accounts that asked for a new verification link, by uid. */
  readonly verificationRequests: string[] = [];

  /** Test hook: an account ready to sign in with; gives its uid. */
  seedAccount(email: string, password: string, displayName: string | null = null): string {
    const uid = newId();
    const e = normalizeEmail(email);
    this.accounts.set(e, { uid, email: e, password, displayName, verified: true });
    return uid;
  }

  /** Test hook: sign someone in directly, as a restored session would. */
  signInAs(user: AuthUser | null): void {
    this.setUser(user);
  }

  onChange(cb: (user: AuthUser | null) => void): Unsubscribe {
    let live = true;
    // The first call is the state when it runs; changes before it are not delivered twice.
    queueMicrotask(() => {
      if (!live) return;
      this.listeners.add(cb);
      cb(this.user);
    });
    return () => {
      live = false;
      this.listeners.delete(cb);
    };
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    await Promise.resolve();
    const e = normalizeEmail(email);
    if (!isValidEmail(e)) throw authError('auth/invalid-email');
    if (!password) throw authError('auth/missing-password');
    const a = this.accounts.get(e);
    if (!a || a.password !== password) throw authError('auth/invalid-credential');
    return this.setUser(userOf(a));
  }

  async createUser(email: string, password: string): Promise<AuthUser> {
    await Promise.resolve();
    const e = normalizeEmail(email);
    if (!isValidEmail(e)) throw authError('auth/invalid-email');
    if (!password) throw authError('auth/missing-password');
    if (password.length < MIN_PASSWORD_LENGTH) throw authError('auth/weak-password');
    if (this.accounts.has(e)) throw authError('auth/email-already-in-use');
    const a: Account = { uid: newId(), email: e, password, displayName: null, verified: false };
    this.accounts.set(e, a);
    return this.setUser(userOf(a));
  }

  async setDisplayName(user: AuthUser, name: string): Promise<void> {
    await Promise.resolve();
    const a = [...this.accounts.values()].find((x) => x.uid === user.uid);
    if (!a) throw authError('auth/no-current-user');
    a.displayName = name;
    // The signed-in user object is refreshed without a new sign-in delivery.
    if (this.user?.uid === a.uid) this.user = userOf(a);
  }

  async sendPasswordReset(email: string): Promise<void> {
    await Promise.resolve();
    const e = normalizeEmail(email);
    if (!isValidEmail(e)) throw authError('auth/invalid-email');
    this.resetRequests.push(e);
  }

  async sendVerification(): Promise<void> {
    await Promise.resolve();
    if (!this.user) throw authError('auth/no-current-user');
    this.verificationRequests.push(this.user.uid);
  }

  async signOut(): Promise<void> {
    await Promise.resolve();
    this.setUser(null);
  }

  private setUser(u: AuthUser | null): AuthUser {
    this.user = u;
    for (const cb of [...this.listeners]) cb(u);
    return u as AuthUser;
  }
}

function userOf(a: Account): AuthUser {
  return { uid: a.uid, email: a.email, displayName: a.displayName, emailVerified: a.verified };
}
