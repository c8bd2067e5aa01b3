import { permissionsOf, TASK_MANAGER_STAFF_ROLES, type RoleKey } from '../model';

/**
 * The pay records' owner view and the task board's manage view go by the person's `employees`
 * record, but their writes are the store's to allow, and the store goes by the `users` role. A
 * view is offered only when both agree, so no screen shows buttons whose every write is refused.
 * `employeeRole` is null when there is no record or the look-up failed; `accountRole` when there
 * is no `users` document or its read failed.
 */

const storeManages = (accountRole: RoleKey | null) =>
  accountRole !== null && permissionsOf(accountRole).admin;

/** The pay records' owner view: the `employees` role "owner" (a manager is not one here). */
export function payrollOwnerView(
  employeeRole: string | null,
  accountRole: RoleKey | null,
): boolean {
  return employeeRole === 'owner' && storeManages(accountRole);
}

/**
 * The task board's manage view: the `employees` role "owner" or "manager" of someone on the shop
 * staff. The store lets administrators post tasks, and other staff while their `users` document
 * names that record, which the Employees screen and Access write in the record's own commit.
 */
export function taskManageView(employeeRole: string | null, accountRole: RoleKey | null): boolean {
  return (
    employeeRole !== null &&
    (TASK_MANAGER_STAFF_ROLES as readonly string[]).includes(employeeRole) &&
    accountRole !== null &&
    permissionsOf(accountRole).shop
  );
}
