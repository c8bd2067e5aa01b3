/*
 * Checks that a status page can be reached by its id alone and written by the shop alone. The rows
 * combine the fixed token, a valid page and a base query, and each refused write changes the id,
 * the fields or the person.
 */
import { collection } from '../../query';
import { ACCESS_WHO } from './protocol';
import { SHOP, ts, type AccessTable } from './table';
import { COLLECTIONS } from '../../../model';

/**
 * Has 32 hexadecimal digits; an id like 'ticket42' is refused. The ticket cases import it as
 * statusToken, so page and ticket must keep the same value.
 */
export const TOKEN = '0123456789abcdef0123456789abcdef';
/**
 * Wrapped because a case's id is a function.
 */
const TOKEN_ID = () => TOKEN;
/**
 * Has just the permitted fields: adding phone or notes gets the write refused.
 */
const page = () => ({
  number: 1042,
  device: 'ThinkPad T14',
  status: 'Received',
  done: 1,
  total: 7,
  estimate: 89,
  updatedAt: ts(),
});
/**
 * The rows add a single filter to this, and even the owner is refused the result.
 */
const pages = () => collection(COLLECTIONS.statusPages);

// A repair's public page: anyone with the link gets it by its id, signed out too; nobody lists,
// queries or counts them, so only the token's holder finds one. It holds only what it shows.
export const statusPages: AccessTable = {
  collection: COLLECTIONS.statusPages,
  readers: [],
  getters: ACCESS_WHO,
  sample: page,
  // prettier-ignore
  rows: [
    [['signed-out', 'customer', 'employee', 'owner'], 'count', 'refused', 'counts the status pages'],
    [['signed-out', 'owner'], 'list', 'refused', 'queries the status pages by status', { query: () => pages().where('status', '==', 'Received') }],
    [['signed-out', 'admin'], 'list', 'refused', 'queries the status pages by number', { query: () => pages().where('number', '==', 1042) }],
    [SHOP, 'create', 'allowed', 'writes a status page of what it shows', { id: TOKEN_ID, data: page }],
    ['employee', 'create', 'refused', 'writes a status page with the customer phone', { id: TOKEN_ID, data: () => ({ ...page(), phone: '555-0101' }) }],
    ['employee', 'create', 'refused', 'writes a status page under a guessable id', { id: () => 'ticket42', data: page }],
    ['employee', 'update', 'allowed', 'updates a status page', { id: TOKEN_ID, before: page, data: () => ({ status: 'Testing', done: 5 }) }],
    ['employee', 'update', 'refused', 'adds the notes to a status page', { id: TOKEN_ID, before: page, data: () => ({ notes: 'Call first' }) }],
    [['signed-out', 'customer', 'sales_rep'], 'create', 'refused', 'writes a status page', { id: TOKEN_ID, data: page }],
    [['signed-out', 'customer', 'sales_rep'], 'update', 'refused', 'updates a status page', { id: TOKEN_ID, before: page, data: () => ({ status: 'Completed' }) }],
    [['signed-out', 'customer', 'sales_rep'], 'delete', 'refused', 'deletes a status page', { id: TOKEN_ID, before: page }],
  ],
};
