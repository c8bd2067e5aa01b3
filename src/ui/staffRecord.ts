import { collection, docPath, newId, serverTimestamp, Timestamp } from '../backend';
import type { Doc, DocumentStore, Fields } from '../backend';
import { COLLECTIONS, isStaffRole, USER_STAFF_FIELDS } from '../model';

/**
 * An `employees` record and the person's `users` document move together: the store lets a
 * manager post tasks only while their `users` document names a record holding their e-mail and
 * the role "manager", so every write of a record's role or e-mail updates that link in the same
 * commit. Owners and administrators make these writes.
 */

/** The `users` document of the account signed in with `email`, or null when there is none. */
export async function accountByEmail(store: DocumentStore, email: string): Promise<Doc | null> {
  if (email === '') return null;
  const [doc] = await store.get(collection(COLLECTIONS.users).where('email', '==', email).take(1));
  return doc ?? null;
}

function link(role: unknown, recordId: string): Fields {
  return {
    [USER_STAFF_FIELDS.role]: isStaffRole(role) ? role : 'employee',
    [USER_STAFF_FIELDS.record]: recordId,
    updatedAt: serverTimestamp(),
  };
}

/**
 * Adds a record (with its creation time unless `fields` has one) and links the account with its
 * e-mail, if there is one, in one commit. Gives the new record's id.
 */
export async function addStaffRecord(store: DocumentStore, fields: Fields): Promise<string> {
  const email = typeof fields.email === 'string' ? fields.email : '';
  const account = await accountByEmail(store, email);
  const id = newId();
  await store.runTransaction(async (tx) => {
    tx.set(docPath(COLLECTIONS.employees, id), { createdAt: Timestamp.now(), ...fields });
    if (account && isStaffRole(fields.role)) {
      tx.update(docPath(COLLECTIONS.users, account.id), link(fields.role, id));
    }
  });
  return id;
}

/** Changes a record and keeps the link of the account with its (new) e-mail in step. */
export async function updateStaffRecord(
  store: DocumentStore,
  id: string,
  fields: Fields,
): Promise<void> {
  const email = typeof fields.email === 'string' ? fields.email : '';
  const account = await accountByEmail(store, email);
  await store.runTransaction(async (tx) => {
    tx.update(docPath(COLLECTIONS.employees, id), fields);
    if (account && isStaffRole(fields.role)) {
      tx.update(docPath(COLLECTIONS.users, account.id), link(fields.role, id));
    }
  });
}

/** Links an account to the record that already stands under its e-mail. */
export async function linkStaffRecord(
  store: DocumentStore,
  accountId: string,
  record: Doc,
): Promise<void> {
  if (!isStaffRole(record.data.role)) return;
  await store.update(docPath(COLLECTIONS.users, accountId), link(record.data.role, record.id));
}
