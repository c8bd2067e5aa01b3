import { serverTimestamp } from '../../sentinels';
import type { Fields } from '../../types';
import type { AccessContext } from './protocol';
import { SALES, type AccessTable } from './table';
import { COLLECTIONS } from '../../../model';

const sample = (c: AccessContext) => ({
  ownerId: c.other.uid,
  client: 'Acme',
  stage: 'Lead',
  value: 1200,
});
const newDeal = (c: AccessContext, over: Fields = {}): Fields => ({
  ownerId: c.me.uid,
  ownerName: 'Me',
  client: 'Acme',
  contactName: '',
  product: 'Workstations',
  value: 2500,
  partsCost: 0,
  commissionRate: 0.1,
  stage: 'Lead',
  commissionStatus: 'Projected',
  quoteStatus: 'draft',
  paymentStatus: 'unpaid',
  createdAt: serverTimestamp(),
  ...over,
});

export const deals: AccessTable = {
  collection: COLLECTIONS.deals,
  readers: SALES,
  sample,
  // prettier-ignore
  rows: [
    [['sales_rep', 'rep', 'marketing_manager', 'admin', 'owner'], 'create', 'allowed', 'adds a deal of their own', { data: (c) => newDeal(c) }],
    [['employee', 'customer', 'signed-out'], 'create', 'refused', 'adds a deal', { data: (c) => newDeal(c) }],
    ['rep', 'create', 'refused', "a rep adds a deal in another person's name", { data: (c) => newDeal(c, { ownerId: c.other.uid }) }],
    ['rep', 'create', 'refused', 'a rep adds a deal that is already won', { data: (c) => newDeal(c, { stage: 'Won' }) }],
    ['rep', 'create', 'refused', 'a rep adds a deal with a customer name past its length', { data: (c) => newDeal(c, { client: 'x'.repeat(201) }) }],
    ['rep', 'create', 'refused', 'a rep adds a deal with a field of its own', { data: (c) => newDeal(c, { notes: 'x' }) }],
    ['rep', 'create', 'refused', 'a rep adds a deal with a value out of range', { data: (c) => newDeal(c, { value: 1e12 }) }],
    ['rep', 'create', 'refused', 'a rep adds a deal with a value that is text', { data: (c) => newDeal(c, { value: '2500' }) }],
    ['rep', 'create', 'refused', 'a rep adds a deal with a commission rate past one', { data: (c) => newDeal(c, { commissionRate: 5 }) }],

    ['rep', 'update', 'allowed', 'a rep moves a deal forward', { before: sample, data: () => ({ stage: 'Qualified' }) }],
    ['finance_manager', 'update', 'allowed', 'a finance manager moves a deal to Won', { before: sample, data: () => ({ stage: 'Won' }) }],
    ['rep', 'update', 'refused', 'a rep moves a deal to a stage that does not exist', { before: sample, data: () => ({ stage: 'Lost' }) }],
    ['rep', 'update', 'refused', "a rep changes a deal's value", { before: sample, data: () => ({ value: 1 }) }],
    ['rep', 'update', 'refused', 'a rep changes the stage and the value together', { before: sample, data: () => ({ stage: 'Proposal', value: 1 }) }],
    ['employee', 'update', 'refused', 'an employee moves a deal forward', { before: sample, data: () => ({ stage: 'Qualified' }) }],

    ['owner', 'delete', 'refused', 'the owner deletes a deal', { before: sample }],
  ],
};
