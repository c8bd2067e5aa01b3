import { collection } from '../backend';
import type { AuthUser, DocumentStore } from '../backend';

/**
 * The role in the signed-in person's employee record (the first with their exact e-mail):
 * "none" for nobody, "employee" when there is no record or its role is null. A record without a
 * role field fails, as a read of a missing field does; the caller treats that as "employee".
 */
export async function getUserRole(store: DocumentStore, user: AuthUser | null): Promise<string> {
  if (!user) return 'none';
  const [record] = await store.get(
    collection('employees').where('email', '==', user.email).take(1),
  );
  if (!record) return 'employee';
  if (!('role' in record.data)) throw new Error('The employee record has no role field');
  const role = record.data.role;
  if (role === null || role === undefined) return 'employee';
  return typeof role === 'string' ? role : String(role);
}
