import { collection } from '../../src/backend/query';
import { encodeData, MAX_WRITES } from '../../src/backend/engine';
import type { Write } from '../../src/backend/types';
import { normalizeEmail } from '../../src/backend/accounts';
import { COLLECTIONS, isRoleKey, worksForShop, type CollectionName } from '../../src/model';
import type { Core } from '../core';

/**
 * Which documents belong to an account, by collection: the field that names it, and whether it
 * names the account by its user id or by its e-mail address. The shop's own records (tickets,
 * invoices, builds, customers) name a customer only as typed text and belong to nobody.
 */
const OWNED_BY: readonly { collection: CollectionName; field: string; by: 'uid' | 'email' }[] = [
  { collection: COLLECTIONS.users, field: '(document id)', by: 'uid' },
  { collection: COLLECTIONS.intakes, field: 'createdBy', by: 'uid' },
  { collection: COLLECTIONS.deals, field: 'ownerId', by: 'uid' },
  { collection: COLLECTIONS.employees, field: 'email', by: 'email' },
  { collection: COLLECTIONS.clockEvents, field: 'email', by: 'email' },
  { collection: COLLECTIONS.payroll, field: 'employee', by: 'email' },
  { collection: COLLECTIONS.chat, field: 'senderEmail', by: 'email' },
];

export const OWNED_COLLECTIONS: readonly string[] = OWNED_BY.map((o) => o.collection);

export interface OwnedGroup {
  readonly collection: string;
  readonly field: string;
  readonly ids: readonly string[];
  /** The stored size of the documents' fields, in bytes of JSON. */
  readonly bytes: number;
}

export interface OwnedDocs {
  readonly uid: string;
  readonly email: string;
  /** Every collection that can hold the account's documents, also the empty ones. */
  readonly groups: readonly OwnedGroup[];
}

/** The documents of the account with this address; throws when there is no such account. */
export function documentsOf(core: Core, email: string, only?: readonly string[]): OwnedDocs {
  const user = core.accounts.userByEmail(email);
  if (!user) {
    throw new Error(`There is no account with the e-mail address ${normalizeEmail(email)}.`);
  }
  const address = user.email ?? '';
  const groups = OWNED_BY.filter((o) => !only || only.includes(o.collection)).map((o) => {
    const docs =
      o.collection === COLLECTIONS.users
        ? [core.store.doc(o.collection, user.uid)].filter((d) => d !== undefined)
        : o.by === 'email' && address === ''
          ? []
          : core.store.query(
              collection(o.collection).where(o.field, '==', o.by === 'uid' ? user.uid : address),
            );
    return {
      collection: o.collection,
      field: o.field,
      ids: docs.map((d) => d.id),
      bytes: docs.reduce((n, d) => n + Buffer.byteLength(JSON.stringify(encodeData(d.data))), 0),
    };
  });
  return { uid: user.uid, email: address, groups };
}

/** Deletes the listed documents, in commits of at most the store's writes per commit. */
export function removeDocuments(core: Core, owned: OwnedDocs): number {
  const writes: Write[] = owned.groups.flatMap((g) =>
    g.ids.map((id): Write => ({ kind: 'delete', path: { collection: g.collection, id } })),
  );
  for (let i = 0; i < writes.length; i += MAX_WRITES) {
    core.write(writes.slice(i, i + MAX_WRITES));
  }
  return writes.length;
}

export function formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KiB`;
  return `${(n / 1024 / 1024).toFixed(1)} MiB`;
}

/** The listing the CLI prints: one line per collection, then the total. */
export function describeOwned(owned: OwnedDocs): string[] {
  const w = Math.max(...owned.groups.map((g) => g.collection.length));
  const count = owned.groups.reduce((n, g) => n + g.ids.length, 0);
  const bytes = owned.groups.reduce((n, g) => n + g.bytes, 0);
  return [
    `Documents of ${owned.email || '(no e-mail)'} (user id ${owned.uid}):`,
    ...owned.groups.map(
      (g) =>
        `  ${g.collection.padEnd(w)}  ${String(g.ids.length).padStart(6)}  ${formatBytes(g.bytes).padStart(10)}  by ${g.field}`,
    ),
    `Total: ${count} ${count === 1 ? 'document' : 'documents'}, ${formatBytes(bytes)}.`,
  ];
}

/** Which accounts a clean-up takes: made within a window, never verified, or both. */
export interface AccountSelection {
  readonly from: number | null;
  readonly to: number | null;
  readonly neverVerified: boolean;
}

export interface SelectedAccounts {
  readonly uids: readonly string[];
  /** Staff accounts in the selection, which are always left alone. */
  readonly staffLeft: number;
  /** Every collection that can hold their documents, also the empty ones. */
  readonly groups: readonly OwnedGroup[];
}

/**
 * The customers' accounts of the selection, and all their documents, each collection scanned
 * once whatever the number of accounts. Staff accounts are never taken: their role is given by
 * the owner, and a clean-up of sign-ups must not remove the shop's own people.
 */
export function selectAccounts(core: Core, sel: AccountSelection): SelectedAccounts {
  const uids = new Set<string>();
  const emails = new Set<string>();
  let staffLeft = 0;
  for (const a of core.accounts.madeBetween(sel.from, sel.to)) {
    if (sel.neverVerified && core.accounts.isVerified(a.uid)) continue;
    const role = core.store.doc(COLLECTIONS.users, a.uid)?.data.role;
    if (isRoleKey(role) && worksForShop(role)) {
      staffLeft++;
      continue;
    }
    uids.add(a.uid);
    if (a.email) emails.add(a.email);
  }
  const groups = OWNED_BY.map((o) => {
    const ids: string[] = [];
    let bytes = 0;
    const mine = o.by === 'uid' ? uids : emails;
    const all = uids.size === 0 ? [] : core.store.query(collection(o.collection));
    for (const d of all) {
      const key = o.collection === COLLECTIONS.users ? d.id : d.data[o.field];
      if (typeof key !== 'string' || !mine.has(key)) continue;
      ids.push(d.id);
      bytes += Buffer.byteLength(JSON.stringify(encodeData(d.data)));
    }
    return { collection: o.collection, field: o.field, ids, bytes };
  });
  return { uids: [...uids], staffLeft, groups };
}

/** The listing of a selection: the accounts, one line per collection, then the total. */
export function describeSelected(sel: SelectedAccounts, what: string): string[] {
  const w = Math.max(...sel.groups.map((g) => g.collection.length));
  const count = sel.groups.reduce((n, g) => n + g.ids.length, 0);
  const bytes = sel.groups.reduce((n, g) => n + g.bytes, 0);
  const accounts = sel.uids.length;
  return [
    `${accounts} customer ${accounts === 1 ? 'account' : 'accounts'} ${what}` +
      (sel.staffLeft ? ` (${sel.staffLeft} staff left alone)` : '') +
      ':',
    ...sel.groups.map(
      (g) =>
        `  ${g.collection.padEnd(w)}  ${String(g.ids.length).padStart(6)}  ${formatBytes(g.bytes).padStart(10)}`,
    ),
    `Total: ${count} ${count === 1 ? 'document' : 'documents'}, ${formatBytes(bytes)}.`,
  ];
}

/** Deletes the selection's documents, then the accounts themselves. */
export function removeSelected(
  core: Core,
  sel: SelectedAccounts,
): { docs: number; accounts: number } {
  const docs = removeDocuments(core, { uid: '', email: '', groups: sel.groups });
  return { docs, accounts: core.accounts.removeAccounts(sel.uids) };
}
