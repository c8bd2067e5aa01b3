import crypto from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import { authError } from '../../src/backend/errors';
import { MIN_PASSWORD_LENGTH, isValidEmail, normalizeEmail } from '../../src/backend/accounts';
import { newId } from '../../src/backend/engine';
import type { AuthUser } from '../../src/backend/types';
import type { Db } from '../storage/db';
import type { Outbox } from '../mail/outbox';
import { Busy, type PasswordHasher } from './passwords';
import { MAX_NAME_LENGTH } from '../../src/model';
import type { Device } from './devices';
import { SignInThrottle } from './throttle';

export interface AccountSettings {
  /** A session ends after this long without use. */
  readonly sessionIdleMs: number;
  /** And after this long in any case. */
  readonly sessionMaxMs: number;
  readonly resetValidMs: number;
  readonly verifyValidMs: number;
  /** Failed sign-ins of one address before it is locked. */
  readonly freeFailures: number;
  /** The first lock; every further failure doubles it, up to `maxLockMs`. */
  readonly baseLockMs: number;
  readonly maxLockMs: number;
  /** Where the reset page lives, e.g. http://localhost:8080 (never taken from a request). */
  readonly publicUrl: string;
  /** An account younger than this, and not verified, keeps the small allowances of a new one. */
  readonly newAccountMs?: number;
}

/** A day: long enough that a flood of fresh sign-ups stays small, short for a real customer. */
export const NEW_ACCOUNT_MS = 24 * 3600_000;

export const DEFAULT_ACCOUNT_SETTINGS: Omit<AccountSettings, 'publicUrl'> = {
  sessionIdleMs: 14 * 24 * 3600_000,
  sessionMaxMs: 90 * 24 * 3600_000,
  resetValidMs: 30 * 60_000,
  verifyValidMs: 3 * 24 * 3600_000,
  freeFailures: 5,
  baseLockMs: 30_000,
  maxLockMs: 3600_000,
};

const MAX_PASSWORD_LENGTH = 1024;
/** Reset mails per account within one validity window; further requests send nothing. */
const MAX_RESETS_PER_WINDOW = 5;

export interface SessionInfo {
  readonly user: AuthUser;
  readonly tokenHash: string;
  /** Read when asked, so an address verified while signed in counts at once. */
  readonly verified: () => boolean;
}

/** Sessions that ended: one (sign-out) or all of an account's (reset, password change). */
export type SessionEnd = { readonly uid: string; readonly tokenHash?: string };

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  email_verified: number;
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Accounts, sessions and password resets, on the shop's database. */
export class Accounts {
  private readonly throttle: SignInThrottle;
  private readonly ended = new Set<(e: SessionEnd) => void>();
  private readonly st: {
    createdAt: Statement<[string], { created_at: number }>;
    byEmail: Statement<[string], AccountRow>;
    byUid: Statement<[string], AccountRow>;
    insert: Statement<[string, string, string, string | null, number, number]>;
    setName: Statement<[string | null, string]>;
    setPassword: Statement<[string, number, string]>;
    newSession: Statement<[string, string, number, number]>;
    session: Statement<[string], { uid: string; created_at: number; last_seen: number }>;
    touch: Statement<[number, string]>;
    dropSession: Statement<[string]>;
    dropSessions: Statement<[string]>;
    newReset: Statement<[string, string, number, number]>;
    reset: Statement<[string], { uid: string; expires_at: number; used_at: number | null }>;
    claimReset: Statement<[number, string, number]>;
    spendResets: Statement<[number, string]>;
    recentResets: Statement<[string, number], { n: number }>;
    putUnlock: Statement<[string, number]>;
    getUnlock: Statement<[string], { value: number }>;
    dropUnlock: Statement<[string]>;
    verified: Statement<[string], { email_verified: number }>;
    setVerified: Statement<[string]>;
    newVerify: Statement<[string, string, number, number]>;
    verify: Statement<[string], { uid: string; expires_at: number; used_at: number | null }>;
    claimVerify: Statement<[number, string, number]>;
    recentVerifies: Statement<[string, number], { n: number }>;
  };

  constructor(
    private readonly db: Db,
    private readonly hasher: PasswordHasher,
    private readonly outbox: Outbox,
    private readonly settings: AccountSettings,
    private readonly log: (line: string) => void = () => {},
    private readonly clock: () => number = Date.now,
  ) {
    this.throttle = new SignInThrottle(settings, clock);
    this.st = {
      createdAt: db.prepare('SELECT created_at FROM accounts WHERE uid = ?'),
      byEmail: db.prepare('SELECT * FROM accounts WHERE email = ?'),
      byUid: db.prepare('SELECT * FROM accounts WHERE uid = ?'),
      insert: db.prepare(
        'INSERT INTO accounts (uid, email, password_hash, display_name, created_at, password_changed_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      setName: db.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?'),
      setPassword: db.prepare(
        'UPDATE accounts SET password_hash = ?, password_changed_at = ? WHERE uid = ?',
      ),
      newSession: db.prepare(
        'INSERT INTO sessions (token_hash, uid, created_at, last_seen) VALUES (?, ?, ?, ?)',
      ),
      session: db.prepare('SELECT uid, created_at, last_seen FROM sessions WHERE token_hash = ?'),
      touch: db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?'),
      dropSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      dropSessions: db.prepare('DELETE FROM sessions WHERE uid = ?'),
      newReset: db.prepare(
        'INSERT INTO reset_tokens (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      reset: db.prepare('SELECT uid, expires_at, used_at FROM reset_tokens WHERE token_hash = ?'),
      claimReset: db.prepare(
        'UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      ),
      spendResets: db.prepare(
        'UPDATE reset_tokens SET used_at = ? WHERE uid = ? AND used_at IS NULL',
      ),
      recentResets: db.prepare(
        'SELECT COUNT(*) AS n FROM reset_tokens WHERE uid = ? AND created_at > ?',
      ),
      // Unlock requests wait in the meta table until the server takes them up.
      putUnlock: db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)'),
      getUnlock: db.prepare('SELECT value FROM meta WHERE key = ?'),
      dropUnlock: db.prepare('DELETE FROM meta WHERE key = ?'),
      verified: db.prepare('SELECT email_verified FROM accounts WHERE uid = ?'),
      setVerified: db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?'),
      newVerify: db.prepare(
        'INSERT INTO verify_tokens (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      verify: db.prepare('SELECT uid, expires_at, used_at FROM verify_tokens WHERE token_hash = ?'),
      claimVerify: db.prepare(
        'UPDATE verify_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      ),
      recentVerifies: db.prepare(
        'SELECT COUNT(*) AS n FROM verify_tokens WHERE uid = ? AND created_at > ?',
      ),
    };
  }

  /** Tells `fn` about every session that ends before its time (not about expiry). */
  onSessionEnd(fn: (e: SessionEnd) => void): () => void {
    this.ended.add(fn);
    return () => this.ended.delete(fn);
  }

  private emitEnd(e: SessionEnd): void {
    for (const fn of [...this.ended]) fn(e);
  }

  userByEmail(email: string): AuthUser | null {
    const row = this.st.byEmail.get(normalizeEmail(email));
    return row ? userOf(row) : null;
  }

  /**
   * Whether the account is new: made within `newAccountMs` and not verified. A new account gets
   * small allowances, so that accounts made in bulk take little of the server's room.
   */
  isNew(uid: string): boolean {
    const row = this.st.createdAt.get(uid);
    if (!row) return true;
    if (this.clock() - row.created_at >= (this.settings.newAccountMs ?? NEW_ACCOUNT_MS)) {
      return false;
    }
    return !this.isVerified(uid);
  }

  /** The accounts made in [from, to) (either end open), oldest first. */
  madeBetween(from: number | null, to: number | null): (AuthUser & { createdAt: number })[] {
    const rows = this.db
      .prepare(
        'SELECT uid, email, display_name, created_at FROM accounts WHERE created_at >= ? AND created_at < ? ORDER BY created_at',
      )
      .all(from ?? Number.MIN_SAFE_INTEGER, to ?? Number.MAX_SAFE_INTEGER) as {
      uid: string;
      email: string;
      display_name: string | null;
      created_at: number;
    }[];
    return rows.map((r) => ({
      uid: r.uid,
      email: r.email,
      displayName: r.display_name,
      createdAt: r.created_at,
    }));
  }

  /**
   * Removes accounts with their sessions and reset links. A running server closes their
   * sockets at its next session check.
   */
  removeAccounts(uids: readonly string[]): number {
    const dropResets = this.db.prepare('DELETE FROM reset_tokens WHERE uid = ?');
    const dropAccount = this.db.prepare('DELETE FROM accounts WHERE uid = ?');
    let n = 0;
    this.db.transaction(() => {
      for (const uid of uids) {
        this.st.dropSessions.run(uid);
        dropResets.run(uid);
        n += dropAccount.run(uid).changes;
      }
    })();
    return n;
  }

  userByUid(uid: string): AuthUser | null {
    const row = this.st.byUid.get(uid);
    return row ? userOf(row) : null;
  }

  async createAccount(
    email: unknown,
    password: unknown,
    displayName: string | null = null,
    uid: string = newId(),
  ): Promise<AuthUser> {
    const e = checkEmail(email);
    const p = checkNewPassword(password);
    if (this.st.byEmail.get(e)) throw authError('auth/email-already-in-use');
    const hash = await this.hashOrBusy(p);
    const now = this.clock();
    try {
      // The account and its verification mail in one transaction: neither without the other.
      this.db
        .transaction(() => {
          this.st.insert.run(uid, e, hash, displayName, now, now);
          this.mailVerification(uid, e);
        })
        .immediate();
    } catch (err) {
      // Two sign-ups of one address at once: the second meets the unique index.
      if (String(err).includes('UNIQUE')) throw authError('auth/email-already-in-use');
      throw err;
    }
    return { uid, email: e, displayName, emailVerified: false };
  }

  /** Marks an address verified by hand (the command line, for an address known to be right). */
  markVerified(uid: string): void {
    this.st.setVerified.run(uid);
  }

  /**
   * Whether the account's e-mail address is verified: a verified account has the allowances of
   * an established one at once.
   */
  isVerified(uid: string): boolean {
    return this.st.verified.get(uid)?.email_verified === 1;
  }

  verifyLink(token: string): string {
    return `${this.settings.publicUrl.replace(/\/+$/, '')}/api/auth/verify?token=${encodeURIComponent(token)}`;
  }

  private mailVerification(uid: string, email: string): void {
    const token = newToken();
    const now = this.clock();
    this.st.newVerify.run(hashToken(token), uid, now, now + this.settings.verifyValidMs);
    this.outbox.add({
      to: email,
      subject: 'Confirm your e-mail address',
      text: [
        'Hello,',
        '',
        'To confirm that this address is yours, open this link within',
        `${spanOf(this.settings.verifyValidMs)}:`,
        '',
        this.verifyLink(token),
        '',
        'If you did not make an account, you can ignore this message.',
      ].join('\n'),
    });
  }

  /** A new verification mail for a signed-in account that is not verified yet. */
  resendVerification(uid: string): void {
    const row = this.st.byUid.get(uid);
    if (!row) throw authError('auth/no-current-user');
    if (row.email_verified === 1) return;
    const since = this.clock() - this.settings.verifyValidMs;
    if (this.st.recentVerifies.get(uid, since)!.n >= MAX_RESETS_PER_WINDOW) {
      throw authError('auth/too-many-requests');
    }
    this.db.transaction(() => this.mailVerification(uid, row.email)).immediate();
  }

  /** Spends a verification token and marks its account's address verified. */
  confirmVerification(token: unknown): AuthUser {
    if (typeof token !== 'string' || token === '' || token.length > 100) {
      throw authError('auth/invalid-action-code');
    }
    const h = hashToken(token);
    const first = this.st.verify.get(h);
    if (!first || first.used_at !== null) throw authError('auth/invalid-action-code');
    const now = this.clock();
    if (first.expires_at <= now) throw authError('auth/expired-action-code');
    this.db
      .transaction(() => {
        if (this.st.claimVerify.run(now, h, now).changes !== 1) {
          throw authError('auth/invalid-action-code');
        }
        this.st.setVerified.run(first.uid);
      })
      .immediate();
    return userOf(this.st.byUid.get(first.uid)!);
  }

  /**
   * Checks a password. An unknown address and a wrong password give the same error after the
   * same work; an address with too many failures is locked for a time that doubles each time.
   */
  async signIn(email: unknown, password: unknown, device?: Device | null): Promise<AuthUser> {
    const e = checkEmail(email);
    const p = checkPassword(password);
    this.takeUnlock(e);
    const row = this.st.byEmail.get(e);
    // Failures from devices the account does not know share one count, so guesses from anywhere
    // lock only them: a device it signed in on before keeps a count of its own.
    const key = row && device?.uids.includes(row.uid) ? `${e}\n${device.id}` : e;
    if (!this.throttle.begin(key)) throw authError('auth/too-many-requests');
    let outcome: 'ok' | 'failed' | 'unchecked' = 'unchecked';
    try {
      if (p.length > MAX_PASSWORD_LENGTH) {
        outcome = 'failed';
        throw authError('auth/invalid-credential');
      }
      let ok = false;
      try {
        if (row) ok = await this.hasher.verify(p, row.password_hash);
        else await this.hasher.burn(p);
      } catch (err) {
        if (err instanceof Busy) throw authError('auth/too-many-requests');
        throw err;
      }
      if (!ok || !row) {
        outcome = 'failed';
        throw authError('auth/invalid-credential');
      }
      outcome = 'ok';
      return userOf(row);
    } finally {
      this.throttle.end(key, outcome);
    }
  }

  /**
   * Lifts the sign-in lock of an account, on every device. It may be called from another
   * process (the command line): the request is stored, and the server takes it up at the
   * account's next sign-in.
   */
  unlock(email: string): AuthUser {
    const e = normalizeEmail(email);
    const row = this.st.byEmail.get(e);
    if (!row) throw new Error(`There is no account with the e-mail address ${e}.`);
    this.st.putUnlock.run(`unlock:${e}`, this.clock());
    return userOf(row);
  }

  private takeUnlock(e: string): void {
    if (!this.st.getUnlock.get(`unlock:${e}`)) return;
    this.st.dropUnlock.run(`unlock:${e}`);
    this.throttle.forget((k) => k === e || k.startsWith(`${e}\n`));
  }

  createSession(uid: string): string {
    const token = newToken();
    const now = this.clock();
    this.st.newSession.run(hashToken(token), uid, now, now);
    return token;
  }

  /** The session's account, or null when the token is unknown or the session has expired. */
  session(token: string | undefined): SessionInfo | null {
    if (!token || token.length > 100) return null;
    return this.sessionByHash(hashToken(token));
  }

  sessionByHash(tokenHash: string): SessionInfo | null {
    const s = this.st.session.get(tokenHash);
    if (!s) return null;
    const now = this.clock();
    if (
      now - s.last_seen > this.settings.sessionIdleMs ||
      now - s.created_at > this.settings.sessionMaxMs
    ) {
      this.st.dropSession.run(tokenHash);
      return null;
    }
    const row = this.st.byUid.get(s.uid);
    if (!row) return null;
    if (now - s.last_seen > 60_000) this.st.touch.run(now, tokenHash);
    return { user: userOf(row), tokenHash, verified: () => this.isVerified(s.uid) };
  }

  endSession(token: string | undefined): void {
    if (!token || token.length > 100) return;
    const h = hashToken(token);
    const s = this.st.session.get(h);
    this.st.dropSession.run(h);
    if (s) this.emitEnd({ uid: s.uid, tokenHash: h });
  }

  setDisplayName(uid: string, name: unknown): AuthUser {
    if (typeof name !== 'string' || name.length > MAX_NAME_LENGTH) {
      throw authError('auth/invalid-display-name');
    }
    this.st.setName.run(name, uid);
    const row = this.st.byUid.get(uid);
    if (!row) throw authError('auth/no-current-user');
    return userOf(row);
  }

  /** Sets a password and ends every session of the account. */
  async setPassword(uid: string, password: unknown): Promise<void> {
    const p = checkNewPassword(password);
    const hash = await this.hashOrBusy(p);
    this.db
      .transaction(() => {
        this.st.setPassword.run(hash, this.clock(), uid);
        this.st.dropSessions.run(uid);
      })
      .immediate();
    this.emitEnd({ uid });
  }

  /** A new single-use reset token for the account, valid for `resetValidMs`. */
  makeResetToken(uid: string): string {
    const token = newToken();
    const now = this.clock();
    this.st.newReset.run(hashToken(token), uid, now, now + this.settings.resetValidMs);
    return token;
  }

  resetLink(token: string): string {
    return `${this.settings.publicUrl.replace(/\/+$/, '')}/reset?token=${encodeURIComponent(token)}`;
  }

  /**
   * Mails a reset link when the address has an account. Answers the same either way, and at
   * once: looking the address up, storing the token and sending the mail all happen after the
   * answer, so its time says nothing either (storing a token waits for the disk).
   */
  requestReset(email: unknown): void {
    const e = checkEmail(email);
    setImmediate(() => {
      try {
        this.sendReset(e);
      } catch (err) {
        this.log(`Could not prepare the reset mail: ${String(err)}`);
      }
    });
  }

  private sendReset(e: string): void {
    const row = this.st.byEmail.get(e);
    if (!row) return;
    const since = this.clock() - this.settings.resetValidMs;
    if (this.st.recentResets.get(row.uid, since)!.n >= MAX_RESETS_PER_WINDOW) return;
    const link = this.resetLink(this.makeResetToken(row.uid));
    this.outbox.add({
      to: row.email,
      subject: 'Reset your Kestrova password',
      text: [
        'Hello,',
        '',
        'Someone asked to reset the password of your Kestrova account. To choose a new',
        `password, open this link within ${spanOf(this.settings.resetValidMs)}:`,
        '',
        link,
        '',
        'If you did not ask for this, you can ignore this message; your password stays as it is.',
      ].join('\n'),
    });
  }

  /** Sets the new password with a reset token: the token is spent and every session ends. */
  async confirmReset(token: unknown, password: unknown): Promise<void> {
    if (typeof token !== 'string' || token === '' || token.length > 100) {
      throw authError('auth/invalid-action-code');
    }
    const h = hashToken(token);
    const first = this.st.reset.get(h);
    if (!first || first.used_at !== null) throw authError('auth/invalid-action-code');
    if (first.expires_at <= this.clock()) throw authError('auth/expired-action-code');
    const p = checkNewPassword(password);
    const hash = await this.hashOrBusy(p);
    const uid = this.db
      .transaction(() => {
        const now = this.clock();
        // Claim and use in one step, so one token can never set two passwords.
        if (this.st.claimReset.run(now, h, now).changes !== 1) {
          const again = this.st.reset.get(h);
          throw authError(
            again && again.used_at === null
              ? 'auth/expired-action-code'
              : 'auth/invalid-action-code',
          );
        }
        this.st.spendResets.run(now, first.uid);
        this.st.setPassword.run(hash, now, first.uid);
        this.st.dropSessions.run(first.uid);
        return first.uid;
      })
      .immediate();
    this.emitEnd({ uid });
  }

  private async hashOrBusy(p: string): Promise<string> {
    try {
      return await this.hasher.hash(p);
    } catch (err) {
      if (err instanceof Busy) throw authError('auth/too-many-requests');
      throw err;
    }
  }
}

function checkEmail(email: unknown): string {
  if (typeof email !== 'string') throw authError('auth/invalid-email');
  const e = normalizeEmail(email);
  if (!isValidEmail(e)) throw authError('auth/invalid-email');
  return e;
}

function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') throw authError('auth/missing-password');
  return password;
}

/** A password good enough to set: at least 6 characters, and not absurdly long. */
function checkNewPassword(password: unknown): string {
  const p = checkPassword(password);
  if (p.length < MIN_PASSWORD_LENGTH || p.length > MAX_PASSWORD_LENGTH) {
    throw authError('auth/weak-password');
  }
  return p;
}

/** A validity as a mail says it: "30 minutes", "1 hour", "2 days". */
export function spanOf(ms: number): string {
  const units: [string, number][] = [
    ['day', 24 * 3600_000],
    ['hour', 3600_000],
  ];
  for (const [name, size] of units) {
    if (ms >= size && ms % size === 0) return plural(ms / size, name);
  }
  return plural(Math.max(1, Math.ceil(ms / 60_000)), 'minute');
}

function plural(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}

function userOf(row: AccountRow): AuthUser {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    emailVerified: row.email_verified === 1,
  };
}
