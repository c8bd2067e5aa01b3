/*
 * Sets out who may read, post, change and delete shop tasks, as rows that pair a caller and an
 * operation with the expected outcome. `casesOf` in the table module expands the exported table
 * and adds a get and a whole-collection list for each caller, where those in `SHOP` are expected
 * to succeed. The helpers build what a row needs: the task stored beforehand, the data written,
 * and staff records that must already exist. Those that involve a person take the access context
 * or an e-mail, so no address is fixed here.
 */
import { arrayUnion } from '../../sentinels';
import type { Fields } from '../../types';
import type { AccessContext, AccessDoc } from './protocol';
import { SHOP, ts, type AccessTable } from './table';
import { COLLECTIONS } from '../../../model';

/**
 * Each call builds a new object, so rows share no state. Nobody has accepted or rejected the task,
 * which lets an update row starting here test a single step.
 */
const sample = () => ({
  title: 'Dust the shelves',
  notes: '',
  status: 'open',
  acceptedBy: '',
  rejectedBy: [],
});
/**
 * `over` is spread last and wins: `openTask({ title: '' })` keeps the status and time but has a
 * blank title. A refused create thus differs from the allowed one only in what its row names.
 */
const openTask = (over: Fields = {}): Fields => ({
  ...sample(),
  title: 'Restock',
  createdAt: ts(),
  ...over,
});
/**
 * The address decides the outcome: with the caller's own, completing is allowed; with the other
 * person's, both completing and accepting are refused.
 */
const acceptedBy = (email: string) => ({
  title: 'Restock',
  status: 'accepted',
  acceptedBy: email,
  rejectedBy: [],
  acceptedAt: ts(),
});
/**
 * One rejection already stands. A union with the caller's e-mail keeps it, while writing the plain
 * list `[me]` drops it, and that is the difference between the allowed and refused rows.
 */
const rejectedBefore = (c: AccessContext) => ({ ...sample(), rejectedBy: [c.other.email] });
/**
 * Refused rows spread this and alter one thing, such as `acceptedBy` or an added `title`. A field
 * added here would reach the allowed rows too.
 */
const accept = (c: AccessContext) => ({
  status: 'accepted',
  acceptedBy: c.me.email,
  acceptedAt: ts(),
});
/** The caller's own `users` document with staff fields, and records put in place with it. */
const staffed =
  (role: string, record: string, records: (c: AccessContext) => AccessDoc[] = () => []) =>
  (c: AccessContext): AccessDoc[] => [
    {
      path: { collection: 'users', id: c.me.uid },
      data: { email: c.me.email, name: 'Me', role, staffRole: 'manager', staffRecord: record },
    },
    ...records(c),
  ];
/**
 * `id` must equal the record name given to `staffed`, or the link points at nothing. The role is
 * manager throughout, so the rows vary only in whose e-mail the record holds and in the caller's
 * own role.
 */
const managerRecord =
  (id: string, email: (c: AccessContext) => string) =>
  (c: AccessContext): AccessDoc[] => [
    {
      path: { collection: 'employees', id },
      data: { email: email(c), name: 'Staff', role: 'manager', hourlyRate: 20 },
    },
  ];
/**
 * Leaves `acceptedBy` alone, so whether completing is allowed hangs on the stored value.
 */
const complete = () => ({ status: 'completed', completedAt: ts() });

// Admins and managers post and remove tasks; the shop accepts, rejects and completes them, each alone.
export const tasks: AccessTable = {
  collection: COLLECTIONS.tasks,
  readers: SHOP,
  sample,
  // prettier-ignore
  rows: [
    ['admin', 'create', 'allowed', 'an admin posts an open task', { data: () => openTask() }],
    ['manager', 'create', 'allowed', 'a manager posts an open task', { data: () => openTask() }],
    ['admin', 'create', 'refused', 'an admin posts a task whose title is past its length', { data: () => ({ ...openTask(), title: 'x'.repeat(201) }) }],
    ['employee', 'create', 'refused', 'an employee posts a task', { data: () => openTask() }],
    ['employee', 'create', 'refused', 'an employee whose users document says manager, with no record behind it, posts a task', { stored: staffed('employee', 'missing'), data: () => openTask() }],
    ['employee', 'create', 'refused', "an employee whose users document names someone else's manager record posts a task", { stored: staffed('employee', 'theirs', managerRecord('theirs', (c) => c.other.email)), data: () => openTask() }],
    ['customer', 'create', 'refused', 'a customer whose users document says manager, with the record behind it, posts a task', { stored: staffed('customer', 'mine', managerRecord('mine', (c) => c.me.email)), data: () => openTask() }],
    ['admin', 'create', 'refused', 'an admin posts a task that is already accepted', { data: (c) => openTask({ status: 'accepted', acceptedBy: c.me.email }) }],
    ['owner', 'create', 'refused', 'an admin posts a task without a title', { data: () => openTask({ title: '' }) }],

    ['employee', 'update', 'allowed', 'an employee accepts an open task', { before: sample, data: accept }],
    ['employee', 'update', 'allowed', 'an employee accepts a task without a status (read as open)', { before: () => ({ title: 'Old task' }), data: accept }],
    ['employee', 'update', 'refused', 'an employee accepts a task someone else has', { before: (c) => acceptedBy(c.other.email), data: accept }],
    ['employee', 'update', 'refused', 'an employee accepts a task for someone else', { before: sample, data: (c) => ({ ...accept(c), acceptedBy: c.other.email }) }],
    ['employee', 'update', 'refused', 'an employee accepts a task and renames it', { before: sample, data: (c) => ({ ...accept(c), title: 'Mine' }) }],
    ['employee', 'update', 'allowed', 'an employee rejects a task', { before: sample, data: (c) => ({ rejectedBy: arrayUnion(c.me.email) }) }],
    ['employee', 'update', 'allowed', 'an employee rejects a task others rejected before', { before: rejectedBefore, data: (c) => ({ rejectedBy: arrayUnion(c.me.email) }) }],
    ['employee', 'update', 'refused', "an employee rejects a task in another person's name", { before: sample, data: (c) => ({ rejectedBy: arrayUnion(c.other.email) }) }],
    ['employee', 'update', 'refused', 'an employee clears the other rejections', { before: rejectedBefore, data: (c) => ({ rejectedBy: [c.me.email] }) }],
    ['employee', 'update', 'allowed', 'an employee completes the task they accepted', { before: (c) => acceptedBy(c.me.email), data: complete }],
    ['employee', 'update', 'refused', 'an employee completes a task someone else accepted', { before: (c) => acceptedBy(c.other.email), data: complete }],
    ['customer', 'update', 'refused', 'a customer accepts a task', { before: sample, data: accept }],

    ['admin', 'delete', 'allowed', 'an admin deletes a task', { before: sample }],
    ['manager', 'delete', 'allowed', 'a manager deletes a task', { before: sample }],
    ['employee', 'delete', 'refused', 'an employee deletes a task', { before: sample }],
  ],
};
