/*
 * Sets out what each caller may do to a task, as rows that `casesOf` turns into cases after the
 * get and list matrix it builds from `readers`. The helpers build the stored and the written
 * documents. Those that need an e-mail take the AccessContext, because the accounts exist only
 * when a case runs, not when this module loads. The update rows write only the fields that change,
 * so their outcome depends on the stored `before` document as well as on the data.
 */
import { arrayUnion } from '../../sentinels';
import type { Fields } from '../../types';
import type { AccessContext } from './protocol';
import { SHOP, ts, type AccessTable } from './table';
import { COLLECTIONS } from '../../../model';

/**
 * Serves both as the table's `sample` and as `before` in the rows. Each call returns a new object,
 * so cases don't share one `rejectedBy` array.
 */
const sample = () => ({
  title: 'Dust the shelves',
  notes: '',
  status: 'open',
  acceptedBy: '',
  rejectedBy: [],
});
/**
 * `over` is spread last and wins: `openTask({ title: '' })` differs from the allowed post in its
 * title alone, so nothing else explains the refusal.
 */
const openTask = (over: Fields = {}): Fields => ({
  ...sample(),
  title: 'Restock',
  createdAt: ts(),
  ...over,
});
/**
 * Takes the address rather than the context, so one shape serves both the caller's own task and
 * someone else's.
 */
const acceptedBy = (email: string) => ({
  title: 'Restock',
  status: 'accepted',
  acceptedBy: email,
  rejectedBy: [],
  acceptedAt: ts(),
});
/**
 * Over this document `arrayUnion` leaves both addresses in the list, while a plain array with the
 * caller's address drops the other one.
 */
const rejectedBefore = (c: AccessContext) => ({ ...sample(), rejectedBy: [c.other.email] });
/**
 * Rows spread this and alter one thing, the address or an added title.
 */
const accept = (c: AccessContext) => ({
  status: 'accepted',
  acceptedBy: c.me.email,
  acceptedAt: ts(),
});
/**
 * Doesn't name who accepted the task; that has to come from the stored document.
 */
const complete = () => ({ status: 'completed', completedAt: ts() });

// Admins post and remove tasks; the shop accepts, rejects and completes them, each alone.
export const tasks: AccessTable = {
  collection: COLLECTIONS.tasks,
  readers: SHOP,
  sample,
  // prettier-ignore
  rows: [
    ['admin', 'create', 'allowed', 'an admin posts an open task', { data: () => openTask() }],
    ['employee', 'create', 'refused', 'an employee posts a task', { data: () => openTask() }],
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
    ['employee', 'delete', 'refused', 'an employee deletes a task', { before: sample }],
  ],
};
