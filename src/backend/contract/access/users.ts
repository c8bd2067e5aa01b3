/*
 * Sets out who may read and write documents of the users collection, with the outcome expected for
 * each attempt. The rows come from two sources: those written out in the exported table, and
 * refused creates and edits generated from lists of bad field values and spread into the middle of
 * it. `mine` and `theirs` choose whether a row acts on the caller's document or on another
 * person's, and the `before` builder has to describe that same person. Staff links need a second
 * document as well, an employee record that `alongside` writes in the same commit.
 */
import { collection } from '../../query';
import { serverTimestamp } from '../../sentinels';
import type { Fields } from '../../types';
import type { AccessContext, AccessDoc } from './protocol';
import { ADMIN, mine, theirs, ts, type AccessRow, type AccessTable } from './table';

import {
  COLLECTIONS,
  INTAKE_COUNT_FIELD,
  MAX_INTAKES_PER_ACCOUNT,
  MAX_NAME_LENGTH,
} from '../../../model';

/**
 * Describes the other person, so in rows it goes with `id: theirs`. It is also the document of the
 * read matrix, where a get is expected to succeed only for the callers in `ADMIN`; people reading
 * their own document are covered by separate rows.
 */
const sample = (c: AccessContext) => ({ email: c.other.email, name: 'Other', role: 'customer' });
/**
 * Goes with `id: mine`. The role is given first and the context later, so `own('customer')` fits a
 * `before` cell as it stands, while rows that need one more field call it at once and spread the
 * result. The role is the stored text, not the kind of caller: the unknown-role row stores 'Owner'
 * with a capital and still expects to read its own document.
 */
const own = (role: string) => (c: AccessContext) => ({ email: c.me.email, name: 'Me', role });
/**
 * A complete first document that is expected to be accepted when the role is customer. The bad
 * creates lay one wrong field over it, so it must stay acceptable by itself; otherwise they would
 * be refused for some other reason and show nothing about the field they name.
 */
const newUser = (c: AccessContext, role: string): Fields => ({
  email: c.me.email,
  name: 'Me',
  role,
  createdAt: serverTimestamp(),
  updatedAt: serverTimestamp(),
});

// A person's own document holds only text in `name` and `email`, and the e-mail is the account's.
const badNew: readonly [string, Fields][] = [
  ['with a number for a name', { name: 7 }],
  ['with a name one character over the limit', { name: 'x'.repeat(MAX_NAME_LENGTH + 1) }],
  ['under another address', { email: 'someone.else@example.com' }],
  ['with a number for the e-mail', { email: 12345 }],
  ['with a field of its own', { bio: 'Hello' }],
  ['with text for a time', { createdAt: 'yesterday' }],
];
/**
 * Each text follows "a customer " in the case name, so it has to start with a verb. Unlike the
 * entries for new accounts, which are laid over a full document, these fields are the entire
 * update. The name of `MAX_NAME_LENGTH + 1` characters has its counterpart in the table, where
 * exactly `MAX_NAME_LENGTH` is allowed.
 */
const badEdits: readonly [string, Fields][] = [
  ['sets their own users e-mail to another address', { email: 'someone.else@example.com' }],
  ['renames themselves to a number', { name: 7 }],
  ['renames themselves to a list', { name: ['Me', 'Myself'] }],
  ['takes a name one character over the limit', { name: 'x'.repeat(MAX_NAME_LENGTH + 1) }],
  ['adds a field of their own', { bio: 'Hello' }],
  ['writes text for a time', { updatedAt: 'now' }],
];
/** An `employees` record written in the same commit as the staff fields that name it. */
const staffRecord = (email: (c: AccessContext) => string, role: string) => (c: AccessContext) => [
  {
    path: { collection: COLLECTIONS.employees, id: 'staff1' },
    data: { email: email(c), name: 'Staff', role, hourlyRate: 20, createdAt: ts() },
  } satisfies AccessDoc,
];
/**
 * Returns a function so that it can serve as a `data` cell directly; a row that adds another field
 * calls it and spreads the two it gets. The id 'staff1' is the one `staffRecord` writes under, so
 * the two have to change together or the link names a record that isn't there.
 */
const linkTo = (role: string) => () => ({ staffRole: role, staffRecord: 'staff1' });
/**
 * The role comes after the spread and replaces 'customer'; the e-mail stays the other person's.
 * Two rows start from it to show that an owner may take the owner role from someone else and an
 * admin may not.
 */
const otherAsOwner = (c: AccessContext) => ({ ...sample(c), role: 'owner' });

/**
 * Turns the two lists into twelve rows, six creates and six updates, each by a customer on their
 * own document and each refused. For example, `{ name: 7 }` from the first list is spread over
 * `newUser(c, 'customer')`, so only the name is wrong, and the case is called "a new account
 * creates its users document with a number for a name". The `AccessRow` return type checks each
 * literal as a row where it is built.
 */
const badRows: AccessRow[] = [
  ...badNew.map(([what, over]): AccessRow => [
    'customer',
    'create',
    'refused',
    `a new account creates its users document ${what}`,
    { id: mine, data: (c) => ({ ...newUser(c, 'customer'), ...over }) },
  ]),
  ...badEdits.map(([what, data]): AccessRow => [
    'customer',
    'update',
    'refused',
    `a customer ${what}`,
    { id: mine, before: own('customer'), data: () => data },
  ]),
];

/**
 * Refused rows are mostly an allowed row with one thing changed, so keep such pairs in step. The
 * staff link, for instance, is refused when the record is absent, holds another role or e-mail,
 * when the role is 'boss', or when an access role is set too. The employee's own link has its
 * record under `stored`, not `alongside`. The request count moves by one: 2 to 3 by the customer,
 * 2 to 1 by an administrator. Rows with several callers get the caller's name in front, so their
 * names begin with a verb.
 */
export const users: AccessTable = {
  collection: COLLECTIONS.users,
  readers: ADMIN,
  sample,
  // prettier-ignore
  rows: [
    ['customer', 'get', 'allowed', 'customer gets their own users document', { id: mine, before: own('customer') }],
    ['employee', 'get', 'allowed', 'employee gets their own users document', { id: mine, before: own('employee') }],
    ['rep', 'get', 'allowed', 'rep gets their own users document', { id: mine, before: own('rep') }],
    ['unknown-role', 'get', 'allowed', 'unknown-role gets their own users document', { id: mine, before: own('Owner') }],
    ['admin', 'get', 'allowed', 'an admin gets another users document', { id: theirs, before: sample }],
    ['owner', 'get', 'allowed', 'the owner gets another users document', { id: theirs, before: sample }],
    ['customer', 'list', 'refused', 'a customer lists users filtered by their own e-mail', { query: (c) => collection('users').where('email', '==', c.me.email) }],

    ['customer', 'create', 'allowed', 'a new account creates its users document as a customer', { id: mine, data: (c) => newUser(c, 'customer') }],
    ['customer', 'create', 'refused', 'a new account creates its users document as an owner', { id: mine, data: (c) => newUser(c, 'owner') }],
    ['customer', 'create', 'refused', 'a new account creates its users document without a role', { id: mine, data: (c) => ({ email: c.me.email, name: 'Me' }) }],
    ['customer', 'create', 'refused', "someone creates another person's users document", { id: theirs, data: (c) => ({ email: c.other.email, name: 'X', role: 'customer' }) }],
    ['owner', 'create', 'refused', "the owner creates another person's users document", { id: theirs, data: (c) => ({ email: c.other.email, name: 'X', role: 'customer' }) }],
    ['signed-out', 'create', 'refused', 'signed out, nobody creates a users document', { id: theirs, data: (c) => ({ email: c.other.email, role: 'customer' }) }],

    ['customer', 'update', 'allowed', 'a customer renames themselves', { id: mine, before: own('customer'), data: () => ({ name: 'New Name', updatedAt: serverTimestamp() }) }],
    ['customer', 'update', 'allowed', 'a customer takes the longest name', { id: mine, before: own('customer'), data: () => ({ name: 'x'.repeat(MAX_NAME_LENGTH), updatedAt: ts() }) }],
    ['customer', 'update', 'allowed', "a customer puts back the account's own address", { id: mine, before: (c) => ({ ...own('customer')(c), email: 'old@example.com' }), data: (c) => ({ email: c.me.email }) }],
    ...badRows,
    ['customer', 'update', 'refused', 'a customer makes themselves owner', { id: mine, before: own('customer'), data: () => ({ role: 'owner' }) }],
    ['employee', 'update', 'refused', 'an employee makes themselves admin', { id: mine, before: own('employee'), data: () => ({ role: 'admin', updatedAt: serverTimestamp() }) }],
    ['owner', 'update', 'allowed', 'the owner gives another person a role', { id: theirs, before: sample, data: () => ({ role: 'sales_manager', updatedAt: serverTimestamp() }) }],
    ['owner', 'update', 'refused', 'the owner gives another person a role that is none of the eight', { id: theirs, before: sample, data: () => ({ role: 'boss', updatedAt: serverTimestamp() }) }],
    ['owner', 'update', 'refused', 'the owner renames another person', { id: theirs, before: sample, data: () => ({ name: 'Renamed' }) }],
    ['admin', 'update', 'refused', 'an admin gives another person a role', { id: theirs, before: sample, data: () => ({ role: 'admin', updatedAt: serverTimestamp() }) }],
    // Nobody changes their own role, so whoever changes roles stays an owner.
    ['owner', 'update', 'refused', 'the owner changes his own role', { id: mine, before: own('owner'), data: () => ({ role: 'customer', updatedAt: serverTimestamp() }) }],
    ['owner', 'update', 'allowed', 'an owner makes another owner an employee', { id: theirs, before: otherAsOwner, data: () => ({ role: 'employee', updatedAt: serverTimestamp() }) }],
    ['admin', 'update', 'refused', 'an admin makes the owner a customer', { id: theirs, before: otherAsOwner, data: () => ({ role: 'customer', updatedAt: serverTimestamp() }) }],

    // The staff role goes only with the record that says it, in the same commit.
    [['admin', 'owner'], 'update', 'allowed', "links another person's users document to their new manager record", { id: theirs, before: sample, data: linkTo('manager'), alongside: staffRecord((c) => c.other.email, 'manager') }],
    ['owner', 'update', 'allowed', 'the owner links his own users document to his new owner record', { id: mine, before: own('owner'), data: linkTo('owner'), alongside: staffRecord((c) => c.me.email, 'owner') }],
    ['admin', 'update', 'refused', 'an admin gives a staff role with no record', { id: theirs, before: sample, data: linkTo('manager') }],
    ['admin', 'update', 'refused', 'an admin gives a staff role its record does not hold', { id: theirs, before: sample, data: linkTo('manager'), alongside: staffRecord((c) => c.other.email, 'employee') }],
    ['admin', 'update', 'refused', "an admin links a users document to another person's record", { id: theirs, before: sample, data: linkTo('manager'), alongside: staffRecord((c) => c.me.email, 'manager') }],
    ['admin', 'update', 'refused', 'an admin gives a staff role that is none of the three', { id: theirs, before: sample, data: linkTo('boss'), alongside: staffRecord((c) => c.other.email, 'boss') }],
    ['admin', 'update', 'refused', 'an admin gives a staff role and an access role at once', { id: theirs, before: sample, data: () => ({ ...linkTo('manager')(), role: 'admin' }), alongside: staffRecord((c) => c.other.email, 'manager') }],
    ['employee', 'update', 'refused', 'an employee links their own users document to a manager record of theirs', { id: mine, before: own('employee'), data: linkTo('manager'), stored: staffRecord((c) => c.me.email, 'manager') }],
    ['customer', 'update', 'refused', 'a customer renames another person', { id: theirs, before: sample, data: () => ({ name: 'X' }) }],
    // The count of quote requests: up by one with the sender's own request, down by one with
    // an administrator's removal of one; the requests' table has the cells with them.
    ['customer', 'update', 'allowed', 'a customer raises their own count of requests by one', { id: mine, before: (c) => ({ ...own('customer')(c), [INTAKE_COUNT_FIELD]: 2 }), data: () => ({ [INTAKE_COUNT_FIELD]: 3 }) }],
    ['customer', 'update', 'refused', 'a customer lowers their own count of requests', { id: mine, before: (c) => ({ ...own('customer')(c), [INTAKE_COUNT_FIELD]: 2 }), data: () => ({ [INTAKE_COUNT_FIELD]: 1 }) }],
    ['customer', 'update', 'refused', 'a customer raises their own count of requests past the cap', { id: mine, before: (c) => ({ ...own('customer')(c), [INTAKE_COUNT_FIELD]: MAX_INTAKES_PER_ACCOUNT }), data: () => ({ [INTAKE_COUNT_FIELD]: MAX_INTAKES_PER_ACCOUNT + 1 }) }],
    ['customer', 'update', 'refused', "a customer raises another person's count of requests", { id: theirs, before: sample, data: () => ({ [INTAKE_COUNT_FIELD]: 1 }) }],
    [ADMIN, 'update', 'allowed', "lowers a person's count of requests by one", { id: theirs, before: (c) => ({ ...sample(c), [INTAKE_COUNT_FIELD]: 2 }), data: () => ({ [INTAKE_COUNT_FIELD]: 1 }) }],
    ['admin', 'update', 'refused', "an admin raises a person's count of requests", { id: theirs, before: (c) => ({ ...sample(c), [INTAKE_COUNT_FIELD]: 2 }), data: () => ({ [INTAKE_COUNT_FIELD]: 3 }) }],

    ['owner', 'delete', 'refused', 'the owner deletes another users document', { id: theirs, before: sample }],
    ['customer', 'delete', 'refused', 'a customer deletes their own users document', { id: mine, before: own('customer') }],
  ],
};
