import type { AuthUser, DocumentStore } from '../backend';
import { employeeRole, findEmployeeRecord } from '../ui/employee';

/**
 * The role in the signed-in person's employee record (the first with their exact e-mail):
 * "none" for nobody, "employee" when there is no record or its role is null. A record without a
 * role field fails, as a read of a missing field does; the caller treats that as "employee".
 */
export async function getUserRole(store: DocumentStore, user: AuthUser | null): Promise<string> {
  if (!user) return 'none';
  const record = await findEmployeeRecord(store, user);
  if (record && !('role' in record.data)) throw new Error('The employee record has no role field');
  return employeeRole(record);
}
