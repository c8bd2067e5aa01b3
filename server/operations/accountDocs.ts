import { collection } from '../../src/backend/query';
import { encodeData, MAX_WRITES } from '../../src/backend/engine';
import type { Write } from '../../src/backend/types';
import { normalizeEmail } from '../../src/backend/accounts';
import { COLLECTIONS, type CollectionName } from '../../src/model';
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
