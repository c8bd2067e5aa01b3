/*
 * Lists what each kind of account may do with PC builds, first by role and then for builds made
 * from a customer's request. In the second group a build and its request must point at each other,
 * so the allowed row writes both in one transaction, and a build keeps the request it was made
 * from.
 */
import { SHOP, type AccessTable } from './table';
import { COLLECTIONS } from '../../../model';
import type { DocData } from '../../types';
import type { AccessDoc } from './protocol';

/**
 * Has no `intakeId`, so the plain rows involve no request.
 */
const sample = () => ({ customer: 'Ann Lee', buildName: 'Gaming', status: 'Quote' });
/**
 * The id matches the `intakeId` of 'q1' in the rows. The stored request carries no mark; the same
 * commit adds `buildId: 'doc1'`, the id of the case's own build. A request already marked with a
 * ticket is refused.
 */
const request = (over: DocData = {}): AccessDoc => ({
  path: { collection: COLLECTIONS.intakes, id: 'q1' },
  data: { createdBy: 'someone', status: 'New', details: 'A quiet PC', ...over },
});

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
    ['employee', 'create', 'allowed', 'makes the build of a request and marks the request with it', { data: () => ({ ...sample(), intakeId: 'q1' }), stored: () => [request()], alongside: () => [request({ buildId: 'doc1' })] }],
    ['employee', 'create', 'refused', 'makes a build of a request marked with a ticket', { data: () => ({ ...sample(), intakeId: 'q1' }), stored: () => [request({ ticketId: 't1' })] }],
    ['employee', 'update', 'refused', 'moves a build to another request', { before: () => ({ ...sample(), intakeId: 'q1' }), data: () => ({ intakeId: 'q2' }) }],
  ],
};
