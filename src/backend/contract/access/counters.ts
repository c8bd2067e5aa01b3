/*
 * Cases for the two documents that hand out numbers, one for tickets and one for invoices. An
 * allowed raise is a commit of three documents: the counter going up by one, the new record
 * carrying the counter's old `next`, and the claim on that number. The refused rows depart from
 * this in the step, the record, the number, the fields or the role, and deleting a counter is
 * refused even to an owner or admin.
 */
import {
  COLLECTIONS,
  FIRST_INVOICE_NUMBER,
  FIRST_TICKET_NUMBER,
  INVOICE_COUNTER,
  TICKET_COUNTER,
} from '../../../model';
import type { DocData } from '../../types';
import type { AccessDoc } from './protocol';
import { SHOP, ts, type AccessTable } from './table';
import { invoiceClaim, ticketClaim } from './numberClaims';

/**
 * A row's `id` is a function, so the fixed id is wrapped in one. The id matters to the outcome:
 * the row that uses 'builds' sends the same counter, ticket and claim as the allowed start of the
 * sequence, and is refused for its name.
 */
const COUNTER_ID = () => TICKET_COUNTER.id;
/**
 * The ticket that takes a number. Its `number` has to equal the counter's `next` from before the
 * commit: with 1042 going to 1043, a ticket numbered 1042 is allowed and one numbered 1050
 * refused. It also has to be new, since a ticket both stored and written again in the commit does
 * not justify a raise. `over` is spread last and can replace the fields before it.
 */
const ticket = (id: string, number: number, over: DocData = {}): AccessDoc => ({
  path: { collection: COLLECTIONS.repairTickets, id },
  data: { customer: 'Ann Lee', status: 'Received', createdAt: ts(), number, ...over },
});
/**
 * `next` is the number the next record takes, `last` the id of the record that took the one
 * before. `counter(1043, 'new1')` therefore says that 'new1' holds 1042. The default 'older'
 * serves for stored counters, where the rows do not look at which record came last.
 */
const counter = (next: number, last = 'older') => ({ next, last });
/**
 * Points a row at the invoice counter, which shares the collection but not the numbers. Starting
 * it at the tickets' first number is refused, and so is raising it from 2042 to 2043 with a new
 * ticket numbered 2042 in place of an invoice.
 */
const INVOICES_ID = () => INVOICE_COUNTER.id;
/**
 * The invoice counterpart of `ticket`, tied to its counter by the same rule: invoice 2042 goes
 * with `next` moving from 2042 to 2043. A move to 2044 with that same invoice and its claim is
 * refused, so no number can be skipped.
 */
const invoice = (id: string, number: number): AccessDoc => ({
  path: { collection: COLLECTIONS.invoices, id },
  data: { customer: 'Ann Lee', total: 99.5, status: 'Unpaid', number },
});

// The ticket sequence: the shop raises it by one, with the new ticket that takes the number.
export const counters: AccessTable = {
  collection: COLLECTIONS.counters,
  readers: [],
  getters: SHOP,
  // A sequence already under way, in the state from which the ticket rows raise it: 1043 is the
  // one allowed new value, while 1041 and 1044 are refused.
  sample: () => counter(1042),
  // prettier-ignore
  rows: [
    [['employee', 'admin', 'owner'], 'create', 'allowed', 'starts the ticket sequence with the first ticket', { id: COUNTER_ID, data: () => counter(FIRST_TICKET_NUMBER + 1, 'new1'), alongside: () => [ticket('new1', FIRST_TICKET_NUMBER), ticketClaim(FIRST_TICKET_NUMBER, 'new1')] }],
    ['employee', 'create', 'refused', 'starts the ticket sequence at another number', { id: COUNTER_ID, data: () => counter(6, 'new1'), alongside: () => [ticket('new1', 5)] }],
    ['employee', 'create', 'refused', 'starts the ticket sequence without a ticket', { id: COUNTER_ID, data: () => counter(FIRST_TICKET_NUMBER + 1, 'new1') }],
    [['employee', 'admin'], 'update', 'allowed', 'raises the ticket sequence by one with the new ticket', { id: COUNTER_ID, before: () => counter(1042), data: () => counter(1043, 'new1'), alongside: () => [ticket('new1', 1042), ticketClaim(1042, 'new1')] }],
    ['employee', 'update', 'refused', 'raises the ticket sequence by two', { id: COUNTER_ID, before: () => counter(1042), data: () => counter(1044, 'new1'), alongside: () => [ticket('new1', 1042), ticketClaim(1042, 'new1')] }],
    ['employee', 'update', 'refused', 'lowers the ticket sequence', { id: COUNTER_ID, before: () => counter(1042), data: () => counter(1041, 'new1'), alongside: () => [ticket('new1', 1042), ticketClaim(1042, 'new1')] }],
    ['employee', 'update', 'refused', 'raises the ticket sequence with no ticket in the commit', { id: COUNTER_ID, before: () => counter(1042), data: () => counter(1043, 'new1') }],
    ['employee', 'update', 'refused', 'raises the ticket sequence naming a ticket that already existed', { id: COUNTER_ID, before: () => counter(1042), data: () => counter(1043, 'old1'), stored: () => [ticket('old1', 1042)], alongside: () => [ticket('old1', 1042)] }],
    ['employee', 'update', 'refused', 'raises the ticket sequence with a ticket of another number', { id: COUNTER_ID, before: () => counter(1042), data: () => counter(1043, 'new1'), alongside: () => [ticket('new1', 1050)] }],
    ['employee', 'update', 'refused', 'raises the ticket sequence with a field of its own', { id: COUNTER_ID, before: () => counter(1042), data: () => ({ ...counter(1043, 'new1'), note: 'x' }), alongside: () => [ticket('new1', 1042), ticketClaim(1042, 'new1')] }],
    [['customer', 'sales_rep', 'signed-out'], 'update', 'refused', 'raises the ticket sequence by one with the new ticket', { id: COUNTER_ID, before: () => counter(1042), data: () => counter(1043, 'new1'), alongside: () => [ticket('new1', 1042), ticketClaim(1042, 'new1')] }],
    ['employee', 'create', 'refused', 'starts a counter of another name', { id: () => 'builds', data: () => counter(FIRST_TICKET_NUMBER + 1, 'new1'), alongside: () => [ticket('new1', FIRST_TICKET_NUMBER), ticketClaim(FIRST_TICKET_NUMBER, 'new1')] }],
    [['owner', 'admin'], 'delete', 'refused', 'deletes the ticket sequence', { id: COUNTER_ID, before: () => counter(1042) }],
    // The invoice sequence, kept the same way with the new invoice.
    ['employee', 'create', 'allowed', 'starts the invoice sequence with the first invoice', { id: INVOICES_ID, data: () => counter(FIRST_INVOICE_NUMBER + 1, 'inv1'), alongside: () => [invoice('inv1', FIRST_INVOICE_NUMBER), invoiceClaim(FIRST_INVOICE_NUMBER, 'inv1')] }],
    ['employee', 'create', 'refused', 'starts the invoice sequence at the tickets\' first number', { id: INVOICES_ID, data: () => counter(FIRST_TICKET_NUMBER + 1, 'inv1'), alongside: () => [invoice('inv1', FIRST_TICKET_NUMBER)] }],
    [['employee', 'owner'], 'update', 'allowed', 'raises the invoice sequence by one with the new invoice', { id: INVOICES_ID, before: () => counter(2042), data: () => counter(2043, 'inv1'), alongside: () => [invoice('inv1', 2042), invoiceClaim(2042, 'inv1')] }],
    ['employee', 'update', 'refused', 'raises the invoice sequence with a new ticket of that number', { id: INVOICES_ID, before: () => counter(2042), data: () => counter(2043, 'new1'), alongside: () => [ticket('new1', 2042)] }],
    ['employee', 'update', 'refused', 'raises the invoice sequence by two', { id: INVOICES_ID, before: () => counter(2042), data: () => counter(2044, 'inv1'), alongside: () => [invoice('inv1', 2042), invoiceClaim(2042, 'inv1')] }],
    ['customer', 'update', 'refused', 'a customer raises the invoice sequence with a new invoice', { id: INVOICES_ID, before: () => counter(2042), data: () => counter(2043, 'inv1'), alongside: () => [invoice('inv1', 2042), invoiceClaim(2042, 'inv1')] }],
    ['admin', 'delete', 'refused', 'deletes the invoice sequence', { id: INVOICES_ID, before: () => counter(2042) }],
  ],
};
