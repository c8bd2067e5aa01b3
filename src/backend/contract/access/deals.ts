/*
 * Cases for adding, changing and deleting sales deals. Create rows send `newDeal`, a full deal
 * owned by the caller, mostly with one field replaced. Update rows start from `sample`, which
 * belongs to the other account, so they also show that a rep may work on a deal that is not
 * theirs. Deleting is stricter: sales roles need to own the deal, while an admin or owner may
 * delete another person's.
 */
import { serverTimestamp } from '../../sentinels';
import type { Fields } from '../../types';
import type { AccessContext } from './protocol';
import { SALES, ts, type AccessTable } from './table';
import { COLLECTIONS } from '../../../model';

/**
 * A deal of the other account at the stage 'Lead'. A rep may move it on or edit its client,
 * product and value, but may not make themselves its owner, which would otherwise open the way to
 * deleting it. Rows about the caller's own deal replace `ownerId`, and the row for moving back
 * replaces `stage`.
 */
const sample = (c: AccessContext) => ({
  ownerId: c.other.uid,
  client: 'Acme',
  stage: 'Lead',
  value: 1200,
});
/**
 * Valid as it stands, so a refusal comes from what `over` brings in. It is spread last: `{ value:
 * '2500' }` turns the number 2500 into text, and `{ notes: 'x' }` adds a field that deals do not
 * take.
 */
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

/**
 * A new deal need not begin at 'Lead', since a rep may put one back as 'Won', but 'Lost' is
 * refused on create and on update alike. A client of 201 characters is refused, and so is a single
 * blank. A rep may send a commission rate of 0.1 with a new deal, while changing the rate of a
 * stored one to 0.5 is refused.
 */
export const deals: AccessTable = {
  collection: COLLECTIONS.deals,
  readers: SALES,
  sample,
  // prettier-ignore
  rows: [
    [['sales_rep', 'rep', 'marketing_manager', 'admin', 'owner'], 'create', 'allowed', 'adds a deal of their own', { data: (c) => newDeal(c) }],
    [['employee', 'customer', 'signed-out'], 'create', 'refused', 'adds a deal', { data: (c) => newDeal(c) }],
    ['rep', 'create', 'refused', "a rep adds a deal in another person's name", { data: (c) => newDeal(c, { ownerId: c.other.uid }) }],
    ['rep', 'create', 'allowed', 'a rep puts back a won deal of their own', { data: (c) => newDeal(c, { stage: 'Won' }) }],
    ['admin', 'create', 'allowed', "an admin puts back another person's deal", { data: (c) => newDeal(c, { ownerId: c.other.uid, stage: 'Proposal' }) }],
    ['rep', 'create', 'refused', 'a rep adds a deal at a stage that does not exist', { data: (c) => newDeal(c, { stage: 'Lost' }) }],
    ['rep', 'create', 'refused', 'a rep adds a deal with a customer name past its length', { data: (c) => newDeal(c, { client: 'x'.repeat(201) }) }],
    ['rep', 'create', 'refused', 'a rep adds a deal with a field of its own', { data: (c) => newDeal(c, { notes: 'x' }) }],
    ['rep', 'create', 'refused', 'a rep adds a deal with a value out of range', { data: (c) => newDeal(c, { value: 1e12 }) }],
    ['rep', 'create', 'refused', 'a rep adds a deal with a value that is text', { data: (c) => newDeal(c, { value: '2500' }) }],
    ['rep', 'create', 'refused', 'a rep adds a deal with a commission rate past one', { data: (c) => newDeal(c, { commissionRate: 5 }) }],

    ['rep', 'update', 'allowed', 'a rep moves a deal forward', { before: sample, data: () => ({ stage: 'Qualified' }) }],
    ['finance_manager', 'update', 'allowed', 'a finance manager moves a deal to Won', { before: sample, data: () => ({ stage: 'Won' }) }],
    ['rep', 'update', 'refused', 'a rep moves a deal to a stage that does not exist', { before: sample, data: () => ({ stage: 'Lost' }) }],
    ['rep', 'update', 'allowed', 'a rep moves a deal back a stage', { before: (c) => ({ ...sample(c), stage: 'Proposal' }), data: () => ({ stage: 'Qualified' }) }],
    ['rep', 'update', 'allowed', 'a rep edits what a deal is for and its value', { before: sample, data: () => ({ client: 'Acme Ltd', contactName: 'Jo', product: 'Servers', value: 1, updatedAt: ts() }) }],
    ['rep', 'update', 'refused', 'a rep empties the customer of a deal', { before: sample, data: () => ({ client: ' ' }) }],
    ['rep', 'update', 'refused', "a rep sets a deal's value as text", { before: sample, data: () => ({ value: 'lots' }) }],
    ['rep', 'update', 'refused', 'a rep hands a deal to themselves', { before: sample, data: (c) => ({ ownerId: c.me.uid }) }],
    ['rep', 'update', 'refused', "a rep changes a deal's commission", { before: sample, data: () => ({ commissionRate: 0.5 }) }],
    ['employee', 'update', 'refused', 'an employee moves a deal forward', { before: sample, data: () => ({ stage: 'Qualified' }) }],

    [['rep', 'sales_manager'], 'delete', 'allowed', 'deletes a deal of their own', { before: (c) => ({ ...sample(c), ownerId: c.me.uid }) }],
    [['admin', 'owner'], 'delete', 'allowed', "deletes another person's deal", { before: sample }],
    [['rep', 'sales_manager'], 'delete', 'refused', "deletes another person's deal", { before: sample }],
    [['employee', 'customer', 'signed-out'], 'delete', 'refused', 'deletes a deal', { before: (c) => ({ ...sample(c), ownerId: c.me.uid }) }],
  ],
};
