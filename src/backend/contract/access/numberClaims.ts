/*
 * Builds claim documents, which tie a number of a sequence to the record holding it, and lists who
 * may make, change or remove them. A claim's id is derived from the counter's id and the number,
 * and its one field names the record. The create rows therefore set three things against each
 * other: the id of the claim, the number on the named record, and the counter of that sequence.
 * The claim builders are exported so that tables of numbered records can put claims into their own
 * cases.
 */
import {
  CLAIM_RECORD_FIELD,
  claimId,
  COLLECTIONS,
  INVOICE_COUNTER,
  TICKET_COUNTER,
} from '../../../model';
import type { DocData } from '../../types';
import type { AccessDoc } from './protocol';
import { SHOP, ts, type AccessTable } from './table';

/** The claim of ticket number `n` (or of invoice number `n`), naming `recordId`. */
export const ticketClaim = (n: number, recordId: string | null): AccessDoc => ({
  path: { collection: COLLECTIONS.numberClaims, id: claimId(TICKET_COUNTER.id, n) },
  data: recordId === null ? null : { [CLAIM_RECORD_FIELD]: recordId },
});
/**
 * Goes through `claimId` with the invoice counter's id, so invoice 1042 and ticket 1042 have
 * separate claims. Unlike `ticketClaim` it takes no null, so it cannot stand for a removed claim.
 */
export const invoiceClaim = (n: number, recordId: string): AccessDoc => ({
  path: { collection: COLLECTIONS.numberClaims, id: claimId(INVOICE_COUNTER.id, n) },
  data: { [CLAIM_RECORD_FIELD]: recordId },
});

/**
 * A function, because a case's `id` is called with the context. Rows about a malformed id write
 * the text out by hand instead, such as 'repairTickets-01042' with its leading zero.
 */
const TICKET_1042 = () => claimId(TICKET_COUNTER.id, 1042);
/**
 * Holds the record's id and nothing else; the row that adds a `note` beside it is refused.
 */
const claimOf = (recordId: string): DocData => ({ [CLAIM_RECORD_FIELD]: recordId });
/**
 * A null `number` makes the whole document null, not a ticket without a number: alongside it
 * deletes the ticket, and in `stored` it means nothing is there. The row for a ticket that has no
 * number spells its document out for that reason.
 */
const ticket = (id: string, number: number | null): AccessDoc => ({
  path: { collection: COLLECTIONS.repairTickets, id },
  data: number === null ? null : { customer: 'Ann Lee', createdAt: ts(), number },
});
/**
 * Serves the row that claims 2042 for an invoice already stored, with the invoice counter at 2050
 * and so past that number.
 */
const invoice = (id: string, number: number): AccessDoc => ({
  path: { collection: COLLECTIONS.invoices, id },
  data: { customer: 'Ann Lee', total: 10, status: 'Unpaid', number },
});
/**
 * For a new ticket the counter moves in the same commit from 1042 to 1043 and `last` becomes the
 * new ticket's id. For a ticket already stored the counter is left alone but must be past its
 * number: with `next` at 1050 the claim of 1042 is allowed, with `next` at 1042 it is refused,
 * because 1042 would not have been handed out yet.
 */
const ticketCounter = (next: number, last: string): AccessDoc => ({
  path: TICKET_COUNTER,
  data: { next, last },
});

// A number's claim is made once, for the record that holds the number, and then stays as it is:
// nobody re-points or removes one, so no other record can ever be put back under that number.
export const numberClaims: AccessTable = {
  collection: COLLECTIONS.numberClaims,
  readers: [],
  getters: SHOP,
  // Names old1, the id the rows use for a ticket that was stored before its number was claimed;
  // new1 is the one created together with its claim.
  sample: () => claimOf('old1'),
  // prettier-ignore
  rows: [
    [['employee', 'admin'], 'create', 'allowed', 'claims the number the sequence hands its new ticket', { id: TICKET_1042, data: () => claimOf('new1'), stored: () => [ticketCounter(1042, 'older')], alongside: () => [ticket('new1', 1042), ticketCounter(1043, 'new1')] }],
    [['customer', 'rep', 'signed-out'], 'create', 'refused', 'claims the number the sequence hands its new ticket', { id: TICKET_1042, data: () => claimOf('new1'), stored: () => [ticketCounter(1042, 'older')], alongside: () => [ticket('new1', 1042), ticketCounter(1043, 'new1')] }],
    ['employee', 'create', 'refused', 'claims the next number for a new ticket without raising the counter', { id: TICKET_1042, data: () => claimOf('new1'), stored: () => [ticketCounter(1042, 'older')], alongside: () => [ticket('new1', 1042)] }],
    ['employee', 'create', 'allowed', 'claims the number of a ticket stored before claims', { id: TICKET_1042, data: () => claimOf('old1'), stored: () => [ticket('old1', 1042), ticketCounter(1050, 'older')] }],
    ['employee', 'create', 'allowed', 'claims the number of a ticket stored before claims as it is deleted', { id: TICKET_1042, data: () => claimOf('old1'), stored: () => [ticket('old1', 1042), ticketCounter(1050, 'older')], alongside: () => [ticket('old1', null)] }],
    ['employee', 'create', 'refused', 'claims the number of a stored ticket that the counter has not handed out', { id: TICKET_1042, data: () => claimOf('old1'), stored: () => [ticket('old1', 1042), ticketCounter(1042, 'old1')] }],
    ['employee', 'create', 'refused', 'claims the number of a stored ticket with no sequence', { id: TICKET_1042, data: () => claimOf('old1'), stored: () => [ticket('old1', 1042)] }],
    ['employee', 'create', 'refused', 'claims a number for a ticket of another number', { id: TICKET_1042, data: () => claimOf('old1'), stored: () => [ticket('old1', 1043), ticketCounter(1050, 'older')] }],
    ['employee', 'create', 'refused', 'claims a number for a ticket that does not exist', { id: TICKET_1042, data: () => claimOf('gone1') }],
    ['employee', 'create', 'refused', 'claims a number for a ticket without one', { id: TICKET_1042, data: () => claimOf('old1'), stored: () => [{ path: { collection: COLLECTIONS.repairTickets, id: 'old1' }, data: { customer: 'Ann Lee' } }, ticketCounter(1050, 'older')] }],
    ['employee', 'create', 'refused', 'claims a number with a field of its own', { id: TICKET_1042, data: () => ({ ...claimOf('old1'), note: 'x' }), stored: () => [ticket('old1', 1042), ticketCounter(1050, 'older')] }],
    ['employee', 'create', 'refused', 'claims a number of a sequence that does not exist', { id: () => 'pcBuilds-1042', data: () => claimOf('old1'), stored: () => [ticket('old1', 1042)] }],
    ['employee', 'create', 'refused', 'claims a number written with a leading zero', { id: () => 'repairTickets-01042', data: () => claimOf('old1'), stored: () => [ticket('old1', 1042), ticketCounter(1050, 'older')] }],
    ['employee', 'create', 'refused', "claims a ticket's number in the invoice sequence", { id: () => claimId(INVOICE_COUNTER.id, 1042), data: () => claimOf('old1'), stored: () => [ticket('old1', 1042)] }],
    ['employee', 'create', 'allowed', 'claims the number of an invoice stored before claims', { id: () => claimId(INVOICE_COUNTER.id, 2042), data: () => claimOf('inv1'), stored: () => [invoice('inv1', 2042), { path: INVOICE_COUNTER, data: { next: 2050, last: 'older' } }] }],
    [SHOP, 'update', 'refused', 'points a claim at another ticket of that number', { id: TICKET_1042, before: () => claimOf('old1'), data: () => claimOf('new1'), stored: () => [ticket('new1', 1042)] }],
    [['employee', 'owner'], 'delete', 'refused', 'removes a claim', { id: TICKET_1042, before: () => claimOf('old1') }],
    ['employee', 'delete', 'refused', 'removes the claim of a deleted ticket', { id: TICKET_1042, before: () => claimOf('old1'), stored: () => [ticket('old1', null)] }],
  ],
};
