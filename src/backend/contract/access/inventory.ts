import { SHOP, ts, type AccessTable } from './table';
import { COLLECTIONS } from '../../../model';
import type { DocData } from '../../types';
import type { AccessDoc } from './protocol';

const sample = () => ({ name: 'SSD 1TB', quantity: '4' });
const ticket = (data: DocData | null): AccessDoc => ({
  path: { collection: COLLECTIONS.repairTickets, id: 't1' },
  data,
});
const using = (quantity: number) => ({
  customer: 'Ann Lee',
  parts: { doc1: { name: 'SSD 1TB', quantity } },
});

// The shop reads the stock; admins change it. Anyone of the shop moves it by exactly what a
// ticket's parts change in the same commit.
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

    ['employee', 'update', 'allowed', "takes a ticket's new parts from stock in the ticket's commit", { before: sample, data: () => ({ quantity: '3', partsTicket: 't1' }), stored: () => [ticket({ customer: 'Ann Lee' })], alongside: () => [ticket(using(1))] }],
    ['employee', 'update', 'allowed', 'takes the parts of a new ticket from stock', { before: sample, data: () => ({ quantity: '2', partsTicket: 't1' }), alongside: () => [ticket(using(2))] }],
    ['employee', 'update', 'allowed', "puts a deleted ticket's parts back", { before: sample, data: () => ({ quantity: '6', partsTicket: 't1' }), stored: () => [ticket(using(2))], alongside: () => [ticket(null)] }],
    ['employee', 'update', 'refused', 'takes more than the ticket uses', { before: sample, data: () => ({ quantity: '2', partsTicket: 't1' }), stored: () => [ticket({ customer: 'Ann Lee' })], alongside: () => [ticket(using(1))] }],
    ['employee', 'update', 'refused', 'takes stock naming a ticket whose parts do not change', { before: sample, data: () => ({ quantity: '3', partsTicket: 't1' }), stored: () => [ticket(using(1))] }],
    ['employee', 'update', 'refused', 'renames an item along with a parts change', { before: sample, data: () => ({ name: 'SSD 2TB', quantity: '3', partsTicket: 't1' }), stored: () => [ticket({ customer: 'Ann Lee' })], alongside: () => [ticket(using(1))] }],
    ['employee', 'update', 'refused', 'takes from a count that is not a whole number', { before: () => ({ name: 'Paste', quantity: '4.5' }), data: () => ({ quantity: '3.5', partsTicket: 't1' }), stored: () => [ticket({ customer: 'Ann Lee' })], alongside: () => [ticket(using(1))] }],
    ['customer', 'update', 'refused', "a customer takes a ticket's new parts from stock", { before: sample, data: () => ({ quantity: '3', partsTicket: 't1' }), stored: () => [ticket({ customer: 'Ann Lee' })], alongside: () => [ticket(using(1))] }],
  ],
};
