/*
 * Cases for employee records, which hold pay rates. Reads turn on the e-mail address: a caller may
 * get their own record or look it up by address, but a customer needs a verified address for
 * either. Creating has two ways in: an admin adds a full record for someone else, and a customer
 * adds the bare record of `ownStaffRecord` for themselves, with no other role, rate, name or
 * field. Edits and deletes are refused to employees, even an edit of their own record.
 */
import { collection } from '../../query';
import type { Fields } from '../../types';
import type { AccessContext } from './protocol';
import { ADMIN, ts, type AccessTable } from './table';
import { COLLECTIONS } from '../../../model';

/**
 * A colleague's record. Rows about the caller's own record replace `email`, because the address is
 * what ties a record to an account. Owning it gives a read and no more: an employee may get it,
 * but setting their own `hourlyRate` to 99 is refused, while an admin may change the colleague's
 * 18 to 19.
 */
const sample = (c: AccessContext) => ({
  email: c.other.email,
  name: 'Other',
  role: 'employee',
  hourlyRate: 18,
});
/** The bare record that staff account creation writes for the caller. */
const ownStaffRecord = (c: AccessContext, over: Fields = {}): Fields => ({
  email: c.me.email,
  name: c.me.email,
  role: 'employee',
  hourlyRate: 0,
  createdAt: ts(),
  ...over,
});
/**
 * Takes a function that picks the address and returns the row's query function, so the address is
 * chosen once the context is known. The form of the query counts as well as its result: equality
 * with the caller's own address is allowed to an employee, while a customer's range from that
 * address to that same address is refused, though it can match nothing else. Equality with a
 * colleague's address is refused too, so a lookup cannot be used to read another person's pay.
 */
const byEmail = (email: (c: AccessContext) => string) => (c: AccessContext) =>
  collection('employees').where('email', '==', email(c)).take(1);
/**
 * What an admin may send and the bare record may not: the role 'owner', a rate above zero with a
 * fraction, and more fields. Empty text for `phone` and `notes` is accepted here. The employee's
 * refused create uses a shorter record with a plain role and rate, so there the refusal rests on
 * who is asking.
 */
const fullRecord = (c: AccessContext) => ({
  email: c.other.email,
  name: 'Sam',
  role: 'owner',
  hourlyRate: 25.5,
  phone: '',
  position: 'Tech',
  notes: '',
  createdAt: ts(),
});

// Pay rates are for owners and administrators. Everyone reads their own record (the staff
// login looks it up, whatever the role), and only by asking for it.
export const employees: AccessTable = {
  collection: COLLECTIONS.employees,
  readers: ADMIN,
  sample,
  // prettier-ignore
  rows: [
    ['verified-customer', 'get', 'allowed', 'a customer with a verified address gets their own employee record', { before: (c) => ({ email: c.me.email, name: c.me.email, role: 'employee', hourlyRate: 0 }) }],
    ['verified-customer', 'list', 'allowed', 'a customer with a verified address looks up employees by their own e-mail', { query: byEmail((c) => c.me.email) }],
    [['customer', 'unknown-role'], 'get', 'refused', 'with an address not verified, gets the employee record of that address', { before: (c) => ({ email: c.me.email, name: 'New hire', role: 'employee', hourlyRate: 22, phone: '555-0101' }) }],
    ['customer', 'list', 'refused', 'a customer with an address not verified looks up employees by it', { query: byEmail((c) => c.me.email) }],
    ['employee', 'get', 'allowed', 'an employee gets their own employee record', { before: (c) => ({ ...sample(c), email: c.me.email }) }],
    ['employee', 'list', 'allowed', 'an employee looks up employees by their own e-mail', { query: byEmail((c) => c.me.email) }],
    ['employee', 'list', 'refused', "an employee looks up a colleague's record by e-mail", { query: byEmail((c) => c.other.email) }],
    ['manager', 'list', 'refused', 'a manager lists the employees directory', { query: () => collection('employees').orderByDesc('createdAt') }],
    ['rep', 'list', 'allowed', 'a sales rep looks up employees by their own e-mail', { query: byEmail((c) => c.me.email) }],
    ['customer', 'list', 'refused', 'a customer looks up employees by another e-mail', { query: byEmail((c) => c.other.email) }],
    ['customer', 'list', 'refused', 'a customer looks up employees by a range around their own e-mail', { query: (c) => collection('employees').where('email', '>=', c.me.email).where('email', '<=', c.me.email) }],
    ['signed-out', 'list', 'refused', 'signed out, nobody looks up employees by any e-mail', { query: (c) => collection('employees').where('email', '==', c.other.email) }],

    ['admin', 'create', 'allowed', 'an admin adds an employee', { data: fullRecord }],
    ['employee', 'create', 'refused', 'an employee adds an employee', { data: (c) => ({ email: c.other.email, name: 'Sam', role: 'employee', hourlyRate: 20 }) }],
    ['customer', 'create', 'allowed', 'staff account creation: a customer adds their own bare record', { data: (c) => ownStaffRecord(c) }],
    ['customer', 'create', 'refused', 'a customer adds their own record as owner', { data: (c) => ownStaffRecord(c, { role: 'owner' }) }],
    ['customer', 'create', 'refused', 'a customer adds their own record with a pay rate', { data: (c) => ownStaffRecord(c, { hourlyRate: 30 }) }],
    ['customer', 'create', 'refused', 'a customer adds their own record with another name', { data: (c) => ownStaffRecord(c, { name: 'Boss' }) }],
    ['customer', 'create', 'refused', 'a customer adds their own record with more fields', { data: (c) => ownStaffRecord(c, { position: 'Manager' }) }],
    ['customer', 'create', 'refused', 'a customer adds a bare record for someone else', { data: (c) => ownStaffRecord(c, { email: c.other.email, name: c.other.email }) }],
    ['signed-out', 'create', 'refused', 'signed out, nobody adds a bare record', { data: (c) => ({ email: c.other.email, name: c.other.email, role: 'employee', hourlyRate: 0 }) }],

    ['employee', 'update', 'refused', 'an employee edits an employee', { before: sample, data: () => ({ hourlyRate: 99 }) }],
    ['employee', 'update', 'refused', 'an employee raises their own rate', { before: (c) => ({ ...sample(c), email: c.me.email, name: 'Me' }), data: () => ({ hourlyRate: 99 }) }],
    ['admin', 'update', 'allowed', 'an admin edits an employee', { before: sample, data: () => ({ hourlyRate: 19 }) }],

    ['owner', 'delete', 'allowed', 'an owner deletes an employee', { before: sample }],
    ['employee', 'delete', 'refused', 'an employee deletes an employee', { before: sample }],
  ],
};
