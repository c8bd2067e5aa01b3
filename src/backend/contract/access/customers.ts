/*
 * Sets out who may create, change and delete a customer document, as rows that index.ts flattens
 * into cases for the shared runner. The update and delete rows plant the sample first; the create
 * rows plant nothing, so they write to an empty place.
 */
import { SHOP, type AccessTable } from './table';
import { COLLECTIONS } from '../../../model';

/**
 * Built anew on each call, so no two cases share an object; the create rows add `notes` to it.
 */
const sample = () => ({ name: 'Ann Lee', phone: '555-0100' });

// Anyone of the shop does anything here; nobody else does anything.
export const customers: AccessTable = {
  collection: COLLECTIONS.customers,
  readers: SHOP,
  sample,
  // prettier-ignore
  rows: [
    [['employee', 'admin'], 'create', 'allowed', 'creates a customers document', { data: () => ({ ...sample(), notes: 'x' }) }],
    [['employee', 'admin'], 'update', 'allowed', 'updates a customers document', { before: sample, data: () => ({ notes: 'changed' }) }],
    [['employee', 'admin'], 'delete', 'allowed', 'deletes a customers document', { before: sample }],
    [['customer', 'rep', 'signed-out'], 'create', 'refused', 'creates a customers document', { data: () => ({ ...sample(), notes: 'x' }) }],
    [['customer', 'rep', 'signed-out'], 'update', 'refused', 'updates a customers document', { before: sample, data: () => ({ notes: 'changed' }) }],
    [['customer', 'rep', 'signed-out'], 'delete', 'refused', 'deletes a customers document', { before: sample }],
  ],
};
