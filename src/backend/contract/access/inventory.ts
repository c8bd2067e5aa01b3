/*
 * Pairs the same three writes, adding, changing and deleting a stock item, with accounts that may
 * do them and accounts that may not. Since the writes are identical on both sides, the caller's
 * role alone decides the outcome.
 */
import { SHOP, ts, type AccessTable } from './table';
import { COLLECTIONS } from '../../../model';

/**
 * The quantity is text, '4' and not 4, and the rows that write one keep that form.
 */
const sample = () => ({ name: 'SSD 1TB', quantity: '4' });

// The shop reads the stock; only admins change it.
export const inventory: AccessTable = {
  collection: COLLECTIONS.inventory,
  readers: SHOP,
  sample,
  // prettier-ignore
  rows: [
    [['admin', 'owner'], 'create', 'allowed', 'adds an inventory item', { data: () => ({ name: 'Fan', quantity: '3', createdAt: ts() }) }],
    [['admin', 'owner'], 'update', 'allowed', 'changes an inventory item', { before: sample, data: () => ({ quantity: '2' }) }],
    [['admin', 'owner'], 'delete', 'allowed', 'deletes an inventory item', { before: sample }],
    [['employee', 'customer'], 'create', 'refused', 'adds an inventory item', { data: () => ({ name: 'Fan', quantity: '3', createdAt: ts() }) }],
    [['employee', 'customer'], 'update', 'refused', 'changes an inventory item', { before: sample, data: () => ({ quantity: '2' }) }],
    [['employee', 'customer'], 'delete', 'refused', 'deletes an inventory item', { before: sample }],
  ],
};
