import { permissionsOf, type RoleKey } from '../model';

/**
 * Some screens offer more (the pay records' owner view, the task board's manage view, the
 * inventory's editing) by the person's `employees` record, but their writes are the store's to
 * allow, and the store goes by the `users` role. Such a mode is on only when both agree, so no
 * screen shows buttons whose every write is refused. `employeeRole` is null when there is no
 * record or its look-up failed; `accountRole` when there is no `users` document or its read failed.
 */
/**
 * What the `users` role must allow for the mode: `admin` for views whose writes only
 * administrators may make, `shop` where the store lets any staff member holding the record write
 * (task managers, whose `users` document names their record).
 */
export type StaffModeAccount = 'admin' | 'shop';

export function staffMode(
  employeeRoles: readonly string[],
  employeeRole: string | null,
  accountRole: RoleKey | null,
  accountNeeds: StaffModeAccount = 'admin',
): boolean {
  return (
    employeeRole !== null &&
    employeeRoles.includes(employeeRole) &&
    accountRole !== null &&
    permissionsOf(accountRole)[accountNeeds]
  );
}
