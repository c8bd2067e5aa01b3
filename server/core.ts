import fs from 'node:fs';
import { AuthError } from '../src/backend/errors';
import { normalizeEmail } from '../src/backend/accounts';
import { serverTimestamp } from '../src/backend/sentinels';
import type { AuthUser, Fields, Write } from '../src/backend/types';
import { Accounts, DEFAULT_ACCOUNT_SETTINGS, type AccountSettings } from './auth/accounts';
import { openDatabase, type Db } from './storage/db';
import { DeviceCookies, deviceKey } from './auth/devices';
import { DocStore } from './storage/docstore';
import type { HoldingLimits } from './storage/holdings';
import { MailSender, Outbox, smtpTransport, type RetryPolicy } from './mail/outbox';
import { DEFAULT_HASH, PasswordHasher, type HashParams } from './auth/passwords';
import {
  COLLECTIONS,
  ROLE_KEYS,
  roleFromStored,
  staffRecordFields,
  USER_STAFF_FIELDS,
  type RoleKey,
} from '../src/model';
import { newId } from '../src/backend/engine';

export interface CoreOptions {
  readonly dataDir: string;
  readonly publicUrl: string;
  readonly smtpUrl?: string;
  readonly mailFrom?: string;
  readonly hash?: HashParams;
  /**
   * Password hashes worked on at once (2 by default, which bounds a server's memory in a burst
   * of sign-ins at 256 MiB); the CLI's demo, which makes several accounts and serves nobody,
   * takes as many as Node's thread pool runs at once.
   */
  readonly hashConcurrency?: number;
  readonly accounts?: Partial<Omit<AccountSettings, 'publicUrl'>>;
  readonly log?: (line: string) => void;
  /** The accounts' clock (sessions, resets, sign-in locks); tests move it by hand. */
  readonly clock?: () => number;
  /** What accounts may keep in the collections anyone signed in may write. */
  readonly holdings?: Partial<HoldingLimits>;
  /** What each staff account may keep of its own (deals, messages, clock events). */
  readonly staffHoldings?: Partial<HoldingLimits>;
  /** The stored JSON of the documents kept decoded in memory (the store's default when absent). */
  readonly docCacheBytes?: number;
}

/**
 * The shop's data: database, document store and accounts, without any network. The server
 * runs on it; the CLI opens one of its own beside a running server (SQLite sorts out the
 * locking, and the server picks up the CLI's commits).
 */
export class Core {
  readonly db: Db;
  readonly store: DocStore;
  readonly accounts: Accounts;
  readonly accountSettings: AccountSettings;
  readonly devices: DeviceCookies;
  readonly outbox: Outbox;
  readonly mailFrom: string;
  private sender: MailSender | null = null;

  constructor(readonly opts: CoreOptions) {
    const log = opts.log ?? (() => {});
    this.db = openDatabase(opts.dataDir);
    this.store = new DocStore(this.db, opts.holdings, opts.staffHoldings, opts.docCacheBytes);
    this.devices = new DeviceCookies(deviceKey(opts.dataDir));
    this.accountSettings = {
      ...DEFAULT_ACCOUNT_SETTINGS,
      ...opts.accounts,
      publicUrl: opts.publicUrl,
    };
    this.mailFrom = opts.mailFrom ?? 'Kestrova <no-reply@localhost>';
    this.outbox = new Outbox(this.db, this.mailFrom.match(/@([^>\s]+)/)?.[1] ?? 'localhost');
    // A message the app writes goes into the outbox in the same transaction as its document.
    this.store.onCreate(COLLECTIONS.mail, (id, data) => this.outbox.addDoc(id, data));
    this.accounts = new Accounts(
      this.db,
      new PasswordHasher(opts.hash ?? DEFAULT_HASH, opts.hashConcurrency),
      this.outbox,
      this.accountSettings,
      log,
      opts.clock,
    );
  }

  /** Whether messages are delivered (SMTP is set up); without it they wait in the outbox. */
  get mailSetUp(): boolean {
    return !!this.opts.smtpUrl;
  }

  /** Starts delivering the outbox through SMTP, when it is set up (the server does; the CLI not). */
  startMail(retry?: RetryPolicy): void {
    if (!this.opts.smtpUrl || this.sender) return;
    const transport = smtpTransport(this.opts.smtpUrl);
    this.sender = new MailSender(this.outbox, transport, this.store, {
      from: this.mailFrom,
      retry,
      clock: this.opts.clock,
      log: this.opts.log,
    });
    this.stopTransport = () => transport.close();
    this.sender.start();
  }

  private stopTransport: () => void = () => {};

  /** Writes as the system itself (CLI, demo data), past the access policy. */
  write(writes: Write[]): void {
    this.store.commit([], writes, () => {});
  }

  /**
   * Gives an account its role in the `users` collection (how the first owner is made). A new
   * owner with no `employees` record gets one (role "owner", rate 0), linked from the `users`
   * document in the same commit, so the screens that go by the record open for him at once.
   * The shop's only owner keeps the role: another owner comes first.
   */
  setRole(email: string, role: string): { user: AuthUser; staffRecordMade: boolean } {
    const key = checkRole(role);
    const user = this.accounts.userByEmail(email);
    if (!user)
      throw new Error(`There is no account with the e-mail address ${normalizeEmail(email)}.`);
    const address = user.email ?? '';
    const stored = this.store.doc(COLLECTIONS.users, user.uid)?.data;
    if (key !== 'owner' && roleFromStored(stored?.role) === 'owner' && this.ownerCount() === 1) {
      throw new Error(
        `${address} is the shop's only owner and stays one. Make another account the owner first.`,
      );
    }
    const data: Fields = stored
      ? { role: key, updatedAt: serverTimestamp() }
      : {
          email: address,
          name: user.displayName ?? address,
          role: key,
          createdAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        };
    const writes: Write[] = [];
    const hasRecord =
      address !== '' &&
      this.store.query({
        collection: COLLECTIONS.employees,
        filters: [{ field: 'email', op: '==', value: address }],
        limit: 1,
      }).length > 0;
    const staffRecordMade = key === 'owner' && address !== '' && !hasRecord;
    if (staffRecordMade) {
      const id = newId();
      const name = stored && typeof stored.name === 'string' ? stored.name : data.name;
      writes.push({
        kind: 'set',
        path: { collection: COLLECTIONS.employees, id },
        data: {
          ...staffRecordFields(
            address,
            typeof name === 'string' && name !== '' ? name : address,
            'owner',
          ),
          createdAt: serverTimestamp(),
        },
        merge: false,
      });
      data[USER_STAFF_FIELDS.role] = 'owner';
      data[USER_STAFF_FIELDS.record] = id;
    }
    writes.unshift({
      kind: 'set',
      path: { collection: COLLECTIONS.users, id: user.uid },
      data,
      merge: true,
    });
    this.write(writes);
    return { user, staffRecordMade };
  }

  private ownerCount(): number {
    return this.store.query({
      collection: COLLECTIONS.users,
      filters: [{ field: 'role', op: '==', value: 'owner' }],
    }).length;
  }

  /** A new account with its `users` document and role; `uid` is a new one unless given. */
  async addUser(
    email: string,
    password: string,
    role: string,
    name?: string,
    uid?: string,
  ): Promise<AuthUser> {
    const key = checkRole(role);
    let user: AuthUser;
    try {
      user = await this.accounts.createAccount(email, password, name ?? null, uid);
    } catch (e) {
      if (e instanceof AuthError) throw new Error(e.message, { cause: e });
      throw e;
    }
    this.write([
      {
        kind: 'set',
        path: { collection: 'users', id: user.uid },
        data: {
          email: user.email ?? '',
          name: name ?? user.email ?? '',
          role: key,
          createdAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        },
        merge: false,
      },
    ]);
    return user;
  }

  /** A reset link for the account, for a shop without mail. */
  resetLink(email: string): string {
    const user = this.accounts.userByEmail(email);
    if (!user)
      throw new Error(`There is no account with the e-mail address ${normalizeEmail(email)}.`);
    return this.accounts.resetLink(this.accounts.makeResetToken(user.uid));
  }

  /** A consistent copy of the live database, made while it is in use. */
  async backup(file: string): Promise<void> {
    // It holds password hashes: created owner-only before a byte is written, and never over an
    // existing file.
    fs.closeSync(fs.openSync(file, 'wx', 0o600));
    await this.db.backup(file);
    fs.chmodSync(file, 0o600);
  }

  isEmpty(): boolean {
    const docs = this.db.prepare('SELECT COUNT(*) AS n FROM docs').get() as { n: number };
    const accounts = this.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number };
    return docs.n === 0 && accounts.n === 0;
  }

  close(): void {
    this.sender?.stop();
    this.stopTransport();
    this.store.settle();
    this.db.close();
  }
}

export function checkRole(role: string): RoleKey {
  if (!(ROLE_KEYS as readonly string[]).includes(role)) {
    throw new Error(`Unknown role "${role}". Use one of: ${ROLE_KEYS.join(', ')}.`);
  }
  return role as RoleKey;
}
