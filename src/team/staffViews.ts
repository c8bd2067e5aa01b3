import { TASK_MANAGER_STAFF_ROLES, type RoleKey } from '../model';
import { staffMode } from '../ui/staffMode';

/** The pay records' owner view: the `employees` role "owner" (a manager is not one here). */
export const PAYROLL_OWNERS = ['owner'] as const;

/**
 * The task board's manage view: the `employees` role "owner" or "manager" of someone on the shop
 * staff. The store lets administrators post tasks, and other staff while their `users` document
 * names that record, which the Employees screen and Access write in the record's own commit.
 */
export const TASK_MANAGERS = TASK_MANAGER_STAFF_ROLES;

/** Task managers need a shop role on their account, not an administrator's. */
export const TASK_MANAGER_ACCOUNT = 'shop' as const;

export const payrollOwnerView = (employeeRole: string | null, accountRole: RoleKey | null) =>
  staffMode(PAYROLL_OWNERS, employeeRole, accountRole);

export const taskManageView = (employeeRole: string | null, accountRole: RoleKey | null) =>
  staffMode(TASK_MANAGERS, employeeRole, accountRole, TASK_MANAGER_ACCOUNT);
