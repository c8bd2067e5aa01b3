/*
 * Tries invoice writes and the query for unpaid invoices, first as shop accounts and then as
 * outsiders. The list rows plant no document, and the runner ignores what a query returns, so they
 * test whether the query is let through and not what it finds.
 */
import { SHOP, type AccessTable } from './table';
import { COLLECTIONS } from '../../../model';
import { collection } from '../../query';

/**
 * The update rows write only `notes`, a field this document lacks, so an allowed update adds a
 * field and leaves the total and status out of the write.
 */
const sample = () => ({ customer: 'Ann Lee', total: 99.5, status: 'Unpaid' });

// Anyone of the shop does anything here; nobody else does anything.
export const invoices: AccessTable = {
  collection: COLLECTIONS.invoices,
  readers: SHOP,
  sample,
  // prettier-ignore
  rows: [
    [['employee', 'admin'], 'create', 'allowed', 'creates a invoices document', { data: () => ({ ...sample(), notes: 'x' }) }],
    [['employee', 'admin'], 'update', 'allowed', 'updates a invoices document', { before: sample, data: () => ({ notes: 'changed' }) }],
    [['employee', 'admin'], 'delete', 'allowed', 'deletes a invoices document', { before: sample }],
    [['customer', 'rep', 'signed-out'], 'create', 'refused', 'creates a invoices document', { data: () => ({ ...sample(), notes: 'x' }) }],
    [['customer', 'rep', 'signed-out'], 'update', 'refused', 'updates a invoices document', { before: sample, data: () => ({ notes: 'changed' }) }],
    [['customer', 'rep', 'signed-out'], 'delete', 'refused', 'deletes a invoices document', { before: sample }],
    [['employee', 'admin'], 'list', 'allowed', 'lists the unpaid invoices (the unpaid total)', { query: () => collection(COLLECTIONS.invoices).where('status', '==', 'Unpaid') }],
    [['customer', 'rep', 'signed-out'], 'list', 'refused', 'lists the unpaid invoices (the unpaid total)', { query: () => collection(COLLECTIONS.invoices).where('status', '==', 'Unpaid') }],
  ],
};
