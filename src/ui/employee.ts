import { collection, docPath, useAuth, useStore } from '../backend';
import type { AuthUser, Doc, DocumentStore } from '../backend';
import { COLLECTIONS, roleFromStored, type RoleKey } from '../model';
import { useOncePerEntry } from './historyCache';
import { staffMode, type StaffModeAccount } from './staffMode';

/** The first `employees` record whose `email` equals the person's sign-in e-mail exactly. */
export async function findEmployeeRecord(
  store: DocumentStore,
  user: AuthUser | null,
): Promise<Doc | null> {
  if (!user) return null;
  const [record] = await store.get(
    collection(COLLECTIONS.employees).where('email', '==', user.email).take(1),
  );
  return record ?? null;
}

/** A record's `role` as text: "employee" when there is no record, or its role is missing or null. */
export function employeeRole(record: Doc | null): string {
  const role = record?.data.role;
  if (role === undefined || role === null) return 'employee';
  return typeof role === 'string' ? role : String(role);
}

export type EmployeeRecordState =
  | { readonly status: 'loading' }
  | {
      readonly status: 'ready';
      /** Null when there is none, nobody is signed in, or the look-up failed. */
      readonly record: Doc | null;
      readonly role: string;
      /** Exactly "owner". */
      readonly isOwner: boolean;
      readonly failed: boolean;
    };

/**
 * The signed-in person's employee record, looked up once per showing of the screen. Screens that
 * go by it show a spinner while it loads; a failed look-up gives the plain employee view, without
 * owner actions.
 */
export function useEmployeeRecord(): EmployeeRecordState {
  const store = useStore();
  const auth = useAuth();
  const found = useOncePerEntry('employee record', () =>
    findEmployeeRecord(store, auth.currentUser()),
  );
  if (found.status === 'loading') return { status: 'loading' };
  const record = found.status === 'ready' ? found.value : null;
  const role = employeeRole(record);
  return {
    status: 'ready',
    record,
    role,
    isOwner: role === 'owner',
    failed: found.status === 'error',
  };
}

/**
 * The role in the person's own `users` document, which is what the store's rules go by. Null when
 * nobody is signed in or there is no such document.
 */
export async function findAccountRole(
  store: DocumentStore,
  user: AuthUser | null,
): Promise<RoleKey | null> {
  if (!user) return null;
  const doc = await store.getDoc(docPath(COLLECTIONS.users, user.uid));
  return doc ? roleFromStored(doc.data.role) : null;
}

export type AccountRoleState =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly role: RoleKey | null; readonly failed: boolean };

/**
 * The signed-in person's account role, read once per showing of the screen: for screens that go
 * by the employee record but offer only what the store would accept. A failed read gives null.
 */
export function useAccountRole(): AccountRoleState {
  const store = useStore();
  const auth = useAuth();
  const found = useOncePerEntry('account role', () => findAccountRole(store, auth.currentUser()));
  if (found.status === 'loading') return { status: 'loading' };
  return {
    status: 'ready',
    role: found.status === 'ready' ? found.value : null,
    failed: found.status === 'error',
  };
}

/**
 * Whether the signed-in person's staff mode is on for a screen whose mode is for these
 * `employees` roles (see `staffMode`); undefined while either role loads, when screens show
 * their spinner. A failed look-up of either gives the mode off: the plain employee view.
 */
export function useStaffMode(
  employeeRoles: readonly string[],
  accountNeeds?: StaffModeAccount,
): boolean | undefined {
  const employee = useEmployeeRecord();
  const account = useAccountRole();
  if (employee.status === 'loading' || account.status === 'loading') return undefined;
  return staffMode(
    employeeRoles,
    employee.failed ? null : employee.role,
    account.role,
    accountNeeds,
  );
}
