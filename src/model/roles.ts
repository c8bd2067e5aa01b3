/** The role keys stored in `users` documents, in the order they are offered. */
export const ROLE_KEYS = [
  'customer',
  'employee',
  'sales_rep',
  'sales_manager',
  'finance_manager',
  'marketing_manager',
  'admin',
  'owner',
] as const;
export type RoleKey = (typeof ROLE_KEYS)[number];

/** The older key of a sales representative, still found in stored documents. */
export const LEGACY_SALES_REP_KEY = 'rep';
/** The role that older key grants. */
export const LEGACY_SALES_REP_ROLE: RoleKey = 'sales_rep';

/** The role a new account signs up with. */
export const NEW_ACCOUNT_ROLE: RoleKey = 'customer';
/** The role on the bare employee record a new staff account makes for itself. */
export const NEW_STAFF_ROLE: RoleKey = 'employee';

export const ROLE_LABELS: Readonly<Record<RoleKey, string>> = {
  customer: 'Customer',
  employee: 'Employee',
  sales_rep: 'Sales Representative',
  sales_manager: 'Sales Manager',
  finance_manager: 'Finance Manager',
  marketing_manager: 'Marketing Manager',
  admin: 'Administrator',
  owner: 'Owner',
};

/** Who works the shop screens (tickets, builds, the team), who the sales board, who the hub. */
export const SHOP_ROLES: readonly RoleKey[] = ['employee', 'admin', 'owner'];
export const SALES_ROLES: readonly RoleKey[] = [
  'sales_rep',
  'sales_manager',
  'finance_manager',
  'marketing_manager',
  'admin',
  'owner',
];
export const ADMIN_ROLES: readonly RoleKey[] = ['admin', 'owner'];
/** Who sets other people's roles, and so reads every account. */
export const ROLE_MANAGER_ROLES: readonly RoleKey[] = ['owner'];

/** What a role may do, as one record; the screens and the access policy both read it. */
export interface RolePermissions {
  readonly shop: boolean;
  readonly sales: boolean;
  readonly admin: boolean;
  /** Changing other people's roles. */
  readonly manageRoles: boolean;
}

export function permissionsOf(role: RoleKey): RolePermissions {
  return {
    shop: SHOP_ROLES.includes(role),
    sales: SALES_ROLES.includes(role),
    admin: ADMIN_ROLES.includes(role),
    manageRoles: ROLE_MANAGER_ROLES.includes(role),
  };
}

/** Whether the role works for the shop in any way: every role but a customer's. */
export function worksForShop(role: RoleKey): boolean {
  return role !== 'customer';
}

export function isRoleKey(v: unknown): v is RoleKey {
  return typeof v === 'string' && (ROLE_KEYS as readonly string[]).includes(v);
}

/** The role a stored `role` value grants: exact and case-sensitive, "rep" as a sales
 *  representative, anything else a customer. */
export function roleFromStored(v: unknown): RoleKey {
  if (v === LEGACY_SALES_REP_KEY) return LEGACY_SALES_REP_ROLE;
  return isRoleKey(v) ? v : NEW_ACCOUNT_ROLE;
}

/**
 * The roles of an `employees` record, as stored, in the order the Employees screen offers them.
 * The screens that go by the record (Inventory, Tasks, Payroll) read it; the store cannot look a
 * record up by e-mail, so the role is also kept on the person's `users` document
 * (`USER_STAFF_FIELDS`), written only by owners and administrators in the commit that writes the
 * record.
 */
export const STAFF_ROLES = ['owner', 'manager', 'employee'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const STAFF_ROLE_LABELS: Readonly<Record<StaffRole, string>> = {
  owner: 'Owner',
  manager: 'Manager',
  employee: 'Employee',
};

/** The staff roles that post and remove tasks, besides the administrators themselves. */
export const TASK_MANAGER_STAFF_ROLES: readonly StaffRole[] = ['owner', 'manager'];

export function isStaffRole(v: unknown): v is StaffRole {
  return typeof v === 'string' && (STAFF_ROLES as readonly string[]).includes(v);
}

/** The staff role a new `employees` record gets when Access gives someone `role`. */
export function staffRoleFor(role: RoleKey): StaffRole {
  if (role === 'owner') return 'owner';
  if (role === 'admin') return 'manager';
  return 'employee';
}

/** Whether a role is one that works for the shop (anything but a customer). */
export function isShopStaff(role: RoleKey): boolean {
  return role !== 'customer';
}

/**
 * A new `employees` record's fields, as the Employees screen writes them, without its creation
 * time. The command line's and the hub's own record of a new owner is `role` "owner", rate 0.
 */
export function staffRecordFields(
  email: string,
  name: string,
  role: StaffRole,
  hourlyRate = 0,
): { [field: string]: string | number } {
  return { name, email, role, hourlyRate, phone: '', position: '', notes: '' };
}
