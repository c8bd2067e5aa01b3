/*
 * Pins down who sees and changes pay records. For an employee, a list is judged by its filter: it
 * must ask for their own address with `==`, and a further filter such as a time range may be
 * added. The address is not enough by itself, as a customer using their own is refused. Records
 * are added and deleted but not edited, even by the owner.
 */
import { collection } from '../../query';
import type { AccessContext } from './protocol';
import { ADMIN, ts, type AccessTable } from './table';
import { COLLECTIONS } from '../../../model';

/**
 * A record of the second account whose figures agree: 20 an hour for 10 hours gives 200. The
 * refused edit sets the total to 1.
 */
const sample = (c: AccessContext) => ({
  employee: c.other.email,
  hourlyRate: 20,
  hoursWorked: 10,
  totalPay: 200,
});
/**
 * The spread comes first so that the caller's address replaces the other one. An employee may get
 * this record but not delete it.
 */
const ownRecord = (c: AccessContext) => ({ ...sample(c), employee: c.me.email });
/**
 * Works in two steps: the row fixes the address and operator, and the runner supplies the context
 * later. With `'!='` and the other address, the query could still match the caller's records, yet
 * it is refused.
 */
const byEmployee =
  (email: (c: AccessContext) => string, op: '==' | '!=' = '==') =>
  (c: AccessContext) =>
    collection('payroll').where('employee', op, email(c));

// An employee sees the records under their own address, and only by asking for those.
export const payroll: AccessTable = {
  collection: COLLECTIONS.payroll,
  readers: ADMIN,
  sample,
  // prettier-ignore
  rows: [
    ['employee', 'get', 'allowed', 'an employee gets a pay record under their own e-mail', { before: ownRecord }],
    ['employee', 'list', 'allowed', 'an employee lists pay records filtered by their own e-mail', { query: byEmployee((c) => c.me.email) }],
    ['employee', 'list', 'refused', 'an employee lists pay records filtered by another e-mail', { query: byEmployee((c) => c.other.email) }],
    ['employee', 'list', 'refused', 'an employee lists pay records filtered on anything but their own e-mail', { query: byEmployee((c) => c.other.email, '!=') }],
    ['customer', 'list', 'refused', 'a customer lists pay records filtered by their own e-mail', { query: byEmployee((c) => c.me.email) }],
    ['admin', 'list', 'allowed', 'an admin lists pay records filtered by any e-mail', { query: byEmployee((c) => c.other.email) }],
    // A range narrows nothing the rule looks at: only equality with the caller's own address does.
    ['employee', 'list', 'allowed', 'an employee lists their own pay records within a time range', { query: (c) => byEmployee((x) => x.me.email)(c).where('createdAt', '>=', ts()) }],
    ['employee', 'list', 'refused', 'an employee lists pay records by a range starting at their own e-mail', { before: sample, query: (c) => collection('payroll').where('employee', '>=', c.me.email) }],
    ['employee', 'list', 'refused', 'an employee lists pay records by a range that holds only their own e-mail', { query: (c) => collection('payroll').where('employee', '>=', c.me.email).where('employee', '<=', c.me.email) }],

    ['admin', 'create', 'allowed', 'an admin adds a pay record', { data: (c) => ({ ...sample(c), createdAt: ts() }) }],
    ['employee', 'create', 'refused', 'an employee adds a pay record', { data: (c) => ({ ...sample(c), createdAt: ts() }) }],
    ['owner', 'update', 'refused', 'the owner edits a pay record', { before: sample, data: () => ({ totalPay: 1 }) }],
    ['owner', 'delete', 'allowed', 'the owner deletes a pay record', { before: sample }],
    ['employee', 'delete', 'refused', 'an employee deletes their own pay record', { before: ownRecord }],
  ],
};
