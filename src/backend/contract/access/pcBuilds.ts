/*
 * Holds the write rules for PC builds as pairs of allowed and refused rows with the same
 * documents, so that only the caller differs between them. A sales account (`rep`) is turned away
 * just like a customer or a signed-out client.
 */
import { SHOP, type AccessTable } from './table';
import { COLLECTIONS } from '../../../model';

/**
 * Planted before each update and delete; the create rows spread it instead and add `notes`.
 */
const sample = () => ({ customer: 'Ann Lee', buildName: 'Gaming', status: 'Quote' });

// Anyone of the shop does anything here; nobody else does anything.
export const pcBuilds: AccessTable = {
  collection: COLLECTIONS.pcBuilds,
  readers: SHOP,
  sample,
  // prettier-ignore
  rows: [
    [['employee', 'admin'], 'create', 'allowed', 'creates a pcBuilds document', { data: () => ({ ...sample(), notes: 'x' }) }],
    [['employee', 'admin'], 'update', 'allowed', 'updates a pcBuilds document', { before: sample, data: () => ({ notes: 'changed' }) }],
    [['employee', 'admin'], 'delete', 'allowed', 'deletes a pcBuilds document', { before: sample }],
    [['customer', 'rep', 'signed-out'], 'create', 'refused', 'creates a pcBuilds document', { data: () => ({ ...sample(), notes: 'x' }) }],
    [['customer', 'rep', 'signed-out'], 'update', 'refused', 'updates a pcBuilds document', { before: sample, data: () => ({ notes: 'changed' }) }],
    [['customer', 'rep', 'signed-out'], 'delete', 'refused', 'deletes a pcBuilds document', { before: sample }],
  ],
};
