/*
 * Lists the cases for repair tickets: plain writes, plus the two queries behind the open repairs
 * count and the status chart. Each query is tried both by shop accounts and by outsiders, once
 * with `!=` and once with `==` on the status, so both kinds of filter are covered. No ticket is
 * planted for these lists; a case passes or fails on whether the store accepts the query.
 */
import { ts, SHOP, type AccessTable } from './table';
import { COLLECTIONS } from '../../../model';
import { collection } from '../../query';

/**
 * Must stay a function: `ts()` then runs when a case builds its document, not once when the module
 * loads. The status is left alone by the update rows, which write only `notes`.
 */
const sample = () => ({ customer: 'Ann Lee', status: 'Received', createdAt: ts() });

// Anyone of the shop does anything here; nobody else does anything.
export const repairTickets: AccessTable = {
  collection: COLLECTIONS.repairTickets,
  readers: SHOP,
  sample,
  // prettier-ignore
  rows: [
    [['employee', 'admin'], 'create', 'allowed', 'creates a repairTickets document', { data: () => ({ ...sample(), notes: 'x' }) }],
    [['employee', 'admin'], 'update', 'allowed', 'updates a repairTickets document', { before: sample, data: () => ({ notes: 'changed' }) }],
    [['employee', 'admin'], 'delete', 'allowed', 'deletes a repairTickets document', { before: sample }],
    [['customer', 'rep', 'signed-out'], 'create', 'refused', 'creates a repairTickets document', { data: () => ({ ...sample(), notes: 'x' }) }],
    [['customer', 'rep', 'signed-out'], 'update', 'refused', 'updates a repairTickets document', { before: sample, data: () => ({ notes: 'changed' }) }],
    [['customer', 'rep', 'signed-out'], 'delete', 'refused', 'deletes a repairTickets document', { before: sample }],
    [['employee', 'admin'], 'list', 'allowed', 'lists the tickets not completed (the open repairs count)', { query: () => collection(COLLECTIONS.repairTickets).where('status', '!=', 'Completed') }],
    [['customer', 'rep', 'signed-out'], 'list', 'refused', 'lists the tickets not completed (the open repairs count)', { query: () => collection(COLLECTIONS.repairTickets).where('status', '!=', 'Completed') }],
    [['employee', 'admin'], 'list', 'allowed', 'lists the tickets of one status (the tickets-by-status chart)', { query: () => collection(COLLECTIONS.repairTickets).where('status', '==', 'Received') }],
    [['customer', 'rep', 'signed-out'], 'list', 'refused', 'lists the tickets of one status (the tickets-by-status chart)', { query: () => collection(COLLECTIONS.repairTickets).where('status', '==', 'Received') }],
  ],
};
