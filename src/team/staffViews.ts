/**
 * The pay records' owner view and the task board's manage view go by the person's `employees`
 * record, but their writes are the store's to allow, and the store goes by the `users` role. A
 * view is offered only when both agree, so no screen shows buttons whose every write is refused.
 */

/** `users` roles the store lets keep pay records and post and remove tasks. */
const MANAGING_STORE_ROLES: readonly string[] = ['admin', 'owner'];

const storeManages = (storeRole: string | null) =>
  storeRole !== null && MANAGING_STORE_ROLES.includes(storeRole);

/**
 * The pay records' owner view: the `employees` role "owner" (a manager is not one here).
 * `employeeRole` is null when there is no record or the look-up failed.
 */
export function payrollOwnerView(employeeRole: string | null, storeRole: string | null): boolean {
  return employeeRole === 'owner' && storeManages(storeRole);
}

/** The task board's manage view: the `employees` role "owner" or "manager". */
export function taskManageView(employeeRole: string | null, storeRole: string | null): boolean {
  return (employeeRole === 'owner' || employeeRole === 'manager') && storeManages(storeRole);
}
