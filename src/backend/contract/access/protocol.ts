/**
 * How the access table is run: what a case is, what a backend gives the shared runner
 * (runner.ts), and what the runner does with each case. The cases themselves are the rows of one
 * file per collection beside this one (see table.ts for the row form).
 *
 * What the runner does for one case:
 *  1. Act as the case's `who`: an account whose `users` document holds `storedRole(who)`; for
 *     "signed-out", a client signed in as nobody. `me` is that account, `other` a second account
 *     (an employee) that the cases use as "someone else".
 *  2. Put the case's `before` document in place at `collection`/`id` with full rights, or make
 *     sure nothing is there when `before` is absent. When the case is about the caller's own
 *     `users` document, `before` replaces that document, so it carries the caller's role itself.
 *  3. Run the operation through the adapter with the caller's own client (attemptCase): get →
 *     getDoc, list → get(query), count → count(query), create → create (set without merge
 *     over a `before`), update → update, delete → delete; new records of the counted
 *     collections alongside are created too, so the adapter counts them as the app's are. A case with `alongside` writes runs them and its own write in one
 *     transaction; its `stored` documents are put in place first, with full rights.
 *  4. Report "allowed" when it succeeds and "refused" when it fails with `permission-denied`;
 *     any other failure is a fault of the runner or the backend and fails the case.
 *  5. Remove the case's document and put back every account's `users` document it replaced.
 */
import { collection } from '../../query';
import { StoreError } from '../../errors';
import { madeCounted } from '../../madeCounts';
import type { DocData, DocPath, DocumentStore, Fields, Query } from '../../types';
import type { LEGACY_SALES_REP_KEY, RoleKey } from '../../../model';

export type AccessWho =
  | 'signed-out'
  | RoleKey
  /** The older stored key of a sales representative. */
  | typeof LEGACY_SALES_REP_KEY
  /** A stored role that is no role ("Owner" with a capital O): counts as a customer. */
  | 'unknown-role'
  /** An employee whose `users` document names their `employees` record, role "manager". */
  | 'manager'
  /** A customer whose address is verified. */
  | 'verified-customer';

export const ACCESS_WHO: readonly AccessWho[] = [
  'signed-out',
  'customer',
  'employee',
  'manager',
  'sales_rep',
  'rep',
  'sales_manager',
  'finance_manager',
  'marketing_manager',
  'admin',
  'owner',
  'unknown-role',
  'verified-customer',
];

/** The `role` text stored in the caller's `users` document; null for signed-out. */
export function storedRole(who: AccessWho): string | null {
  if (who === 'signed-out') return null;
  if (who === 'unknown-role') return 'Owner';
  if (who === 'manager') return 'employee';
  if (who === 'verified-customer') return 'customer';
  return who;
}

/** The id of the `employees` record a manager's `users` document names. */
export const MANAGER_RECORD_ID = 'managerRecord';

/** The staff fields of the caller's `users` document, and the record they name. */
export function storedStaff(
  who: AccessWho,
  me: Identity,
): { fields: DocData; record: DocData } | null {
  if (who !== 'manager') return null;
  return {
    fields: { staffRole: 'manager', staffRecord: MANAGER_RECORD_ID },
    record: { email: me.email, name: 'Manager', role: 'manager', hourlyRate: 20 },
  };
}

export interface Identity {
  readonly uid: string;
  readonly email: string;
}

/** The caller and a second account, as the runner made them. */
export interface AccessContext {
  readonly me: Identity;
  readonly other: Identity;
}

export type AccessOp = 'get' | 'list' | 'count' | 'create' | 'update' | 'delete';

/** Another document of a case: where, and its fields (null: deleted, or nothing there). */
export interface AccessDoc {
  readonly path: DocPath;
  readonly data: DocData | null;
}
export type AccessOutcome = 'allowed' | 'refused';

export interface AccessCase {
  readonly name: string;
  readonly who: AccessWho;
  readonly collection: string;
  readonly op: AccessOp;
  /** The document's id; CASE_DOC_ID when absent. */
  readonly id?: (c: AccessContext) => string;
  /** The stored document before the operation; none when absent. */
  readonly before?: (c: AccessContext) => DocData;
  /** What create or update writes. */
  readonly data?: (c: AccessContext) => Fields;
  /** What list and count ask for; the whole collection when absent. */
  readonly query?: (c: AccessContext) => Query;
  /** Other documents put in place before the operation, with full rights. */
  readonly stored?: (c: AccessContext) => readonly AccessDoc[];
  /** Other writes of the same commit: the operation then runs as one transaction with them. */
  readonly alongside?: (c: AccessContext) => readonly AccessDoc[];
  readonly expect: AccessOutcome;
}

export const CASE_DOC_ID = 'doc1';

/** The `users` document of the second account, as the runner keeps it. */
export const OTHER_USER = (other: Identity): DocData => ({
  email: other.email,
  name: 'Other',
  role: 'employee',
});

/** A store client acting as one account (or as nobody). */
export interface AccessClient {
  readonly store: DocumentStore;
}

/**
 * What a backend gives the runner. Accounts are made once, before the first case; every case
 * then runs with the same clients.
 */
export interface AccessBackend {
  /**
   * A new account (its address built from `tag`) and a store client signed in as it; with
   * `verified`, one whose address is verified.
   */
  account(tag: string, verified: boolean): Promise<Identity & AccessClient>;
  /** A store client signed in as nobody. */
  signedOut(): Promise<AccessClient>;
  /** Writes (or with null, removes) a document past the access rules. */
  put(path: DocPath, data: DocData | null): Promise<void>;
  /** Ends every client and anything else the backend started for the table. */
  close(): Promise<void>;
}

const key = (p: DocPath) => `${p.collection}/${p.id}`;

/** A create onto nothing stored is made as the app makes new records: counted where it counts. */
function creates(c: AccessCase): boolean {
  return c.op === 'create' && !c.before;
}

/**
 * Tries one case's operation with the caller's own store client: allowed, or refused with
 * permission-denied; any other failure is the backend's fault and is thrown.
 */
export async function attemptCase(
  store: DocumentStore,
  c: AccessCase,
  ctx: AccessContext,
  path: DocPath,
): Promise<AccessOutcome> {
  try {
    const alongside = c.alongside?.(ctx);
    if (alongside) {
      const stored = new Set((c.stored?.(ctx) ?? []).map((d) => key(d.path)));
      await store.runTransaction(async (tx) => {
        if (c.op === 'create' && creates(c)) tx.create(path, c.data!(ctx));
        else if (c.op === 'create') tx.set(path, c.data!(ctx));
        else if (c.op === 'update') tx.update(path, c.data!(ctx));
        else if (c.op === 'delete') tx.delete(path);
        else throw new Error(`A ${c.op} case cannot have writes alongside`);
        for (const d of alongside) {
          if (d.data === null) tx.delete(d.path);
          // A new record of a counted collection is made as the app makes it, and counted.
          else if (madeCounted(d.path.collection) && !stored.has(key(d.path))) {
            tx.create(d.path, d.data);
          } else tx.set(d.path, d.data);
        }
      });
      return 'allowed';
    }
    switch (c.op) {
      case 'get':
        await store.getDoc(path);
        break;
      case 'list':
        await store.get(c.query ? c.query(ctx) : collection(c.collection));
        break;
      case 'count':
        await store.count(c.query ? c.query(ctx) : collection(c.collection));
        break;
      case 'create':
        if (creates(c)) await store.create(path, c.data!(ctx));
        else await store.set(path, c.data!(ctx));
        break;
      case 'update':
        await store.update(path, c.data!(ctx));
        break;
      case 'delete':
        await store.delete(path);
        break;
    }
    return 'allowed';
  } catch (e) {
    if (e instanceof StoreError && e.code === 'permission-denied') return 'refused';
    throw e;
  }
}
