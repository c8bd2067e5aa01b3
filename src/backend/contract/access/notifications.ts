/*
 * Lists what staff and customers may do with notices. `sample` is the stored notice that updates
 * and deletes start from, and `notice` makes a valid new one from it, which the refused create
 * rows then spoil in one field.
 */
import type { Fields } from '../../types';
import { SHOP, ts, type AccessTable } from './table';
import { COLLECTIONS } from '../../../model';

/**
 * Unread on purpose: the allowed update turns `read` to true, and the way back is refused, so that
 * row brings its own notice that is already read.
 */
const sample = () => ({ title: 'Closed Monday', body: 'Holiday', read: false });
/**
 * `over` is last, so an empty title or `read: true` replaces a valid value.
 */
const notice = (over: Fields = {}): Fields => ({ ...sample(), createdAt: ts(), ...over });

/**
 * A body of 2001 characters and a title of 201 are both refused.
 */
export const notifications: AccessTable = {
  collection: COLLECTIONS.notifications,
  readers: SHOP,
  sample,
  // prettier-ignore
  rows: [
    ['employee', 'create', 'allowed', 'an employee posts a notice', { data: () => notice() }],
    ['employee', 'create', 'refused', 'an employee posts a notice whose text is past its length', { data: () => ({ ...notice(), body: 'x'.repeat(2001) }) }],
    ['employee', 'create', 'refused', 'an employee posts a notice whose title is past its length', { data: () => ({ ...notice(), title: 'x'.repeat(201) }) }],
    ['employee', 'create', 'refused', 'an employee posts a notice already read', { data: () => notice({ read: true }) }],
    ['employee', 'create', 'refused', 'an employee posts a notice without a title', { data: () => notice({ title: '' }) }],
    ['employee', 'create', 'refused', 'an employee posts a notice without a body', { data: () => notice({ body: '' }) }],
    ['customer', 'create', 'refused', 'a customer posts a notice', { data: () => notice() }],
    ['employee', 'update', 'allowed', 'an employee marks a notice read', { before: sample, data: () => ({ read: true }) }],
    ['employee', 'update', 'refused', 'an employee marks a notice unread', { before: () => ({ title: 'T', body: 'B', read: true }), data: () => ({ read: false }) }],
    ['employee', 'update', 'refused', 'an employee rewrites a notice', { before: sample, data: () => ({ title: 'Open Monday' }) }],
    ['employee', 'delete', 'allowed', 'an employee deletes a notice', { before: sample }],
    ['customer', 'delete', 'refused', 'a customer deletes a notice', { before: sample }],
  ],
};
