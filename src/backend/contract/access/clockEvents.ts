/*
 * States as data who may read and write clock events, in rows of role, operation, expected
 * outcome, description and input. The create rows start from one valid event and mostly change a
 * single field, so a refusal points at that field. Update and delete appear only as refused, the
 * latter even for the owner.
 */
import { collection } from '../../query';
import type { Fields } from '../../types';
import type { AccessContext } from './protocol';
import { SHOP, ts, type AccessTable } from './table';
import { COLLECTIONS } from '../../../model';

/**
 * Belongs to `other`, so the row that deletes it is about someone else's event.
 */
const sample = (c: AccessContext) => ({ email: c.other.email, type: 'clock_in', timestamp: ts() });
/**
 * `over` is spread last, so it replaces a field, as with `type: 'clock_out'`, or adds one, as with
 * `method`. It cannot leave a field out, so the row without a time writes its document in full.
 */
const clockIn = (c: AccessContext, over: Fields = {}): Fields => ({
  email: c.me.email,
  type: 'clock_in',
  timestamp: ts(),
  ...over,
});

/**
 * One person's events from a moment on, with that moment included. Both conditions are part of
 * what the list rows check: the same query is allowed for an employee and refused for a customer.
 */
const sinceWeekStart = (email: string) =>
  collection('clockEvents').where('email', '==', email).where('timestamp', '>=', ts());

export const clockEvents: AccessTable = {
  collection: COLLECTIONS.clockEvents,
  readers: SHOP,
  sample,
  // prettier-ignore
  rows: [
    // The weekly payroll's read: one person's events from the week's start on.
    ['employee', 'list', 'allowed', "an employee lists a colleague's clock events since a week start", { query: (c) => sinceWeekStart(c.other.email) }],
    [['customer', 'signed-out'], 'list', 'refused', 'lists their own clock events since a week start', { query: (c) => sinceWeekStart(c.me.email) }],
    ['employee', 'create', 'allowed', 'an employee clocks in', { data: (c) => clockIn(c) }],
    ['employee', 'create', 'allowed', 'an employee clocks out', { data: (c) => clockIn(c, { type: 'clock_out' }) }],
    ['admin', 'create', 'allowed', 'an admin checks in with the shop code', { data: (c) => clockIn(c, { method: 'qr_code' }) }],
    ['employee', 'create', 'refused', 'an employee clocks in by another method', { data: (c) => clockIn(c, { method: 'manual' }) }],
    ['employee', 'create', 'refused', 'an employee clocks in for someone else', { data: (c) => clockIn(c, { email: c.other.email }) }],
    ['employee', 'create', 'refused', 'an employee writes an event of another type', { data: (c) => clockIn(c, { type: 'lunch' }) }],
    ['employee', 'create', 'refused', 'an employee clocks in with a time as text', { data: (c) => clockIn(c, { timestamp: '9:00 AM' }) }],
    ['employee', 'create', 'refused', 'an employee clocks in without a time', { data: (c) => ({ email: c.me.email, type: 'clock_in' }) }],
    ['customer', 'create', 'refused', 'a customer clocks in', { data: (c) => clockIn(c) }],
    ['employee', 'update', 'refused', 'an employee edits a clock event', { before: (c) => ({ email: c.me.email, type: 'clock_in', timestamp: ts() }), data: () => ({ type: 'clock_out' }) }],
    ['owner', 'delete', 'refused', 'the owner deletes a clock event', { before: sample }],
  ],
};
