/*
 * Builds the cases that pin down who may read and write repair tickets and which companion
 * documents a write must carry. The small builders below make the ticket under test and the
 * documents tied to it: number counter, status page, request and invoice. For a case, the runner
 * writes "before" and "stored" past the rules, tries the operation with the "alongside" documents
 * in the same commit, then clears the paths it touched. Ids hold a case together: the ticket is
 * 'doc1', its request 'q1', its invoice 'i1', and its page has the token as id. A builder changed
 * here therefore shifts many rows at once.
 */
import { ts, SHOP, type AccessTable } from './table';
import {
  COLLECTIONS,
  INVOICE_COUNTER,
  SEARCH_WORDS_MAX,
  TICKET_COUNTER,
  ticketSearchWords,
} from '../../../model';
import { collection } from '../../query';
import type { DocData } from '../../types';
import type { AccessDoc } from './protocol';
import { TOKEN } from './statusPages';
import { invoiceClaim, ticketClaim } from './numberClaims';

/**
 * The barest ticket the rows use: no number, status token, request or invoice, so it can be
 * created with nothing stored and nothing written beside it. Keep it that way. With a number in
 * it, the plain create rows would need a counter and a claim as well, since a numbered ticket with
 * no sequence is refused. Being a function, it gives each use its own object, and the builders and
 * rows below spread it and add the one field they test.
 */
const sample = () => ({ customer: 'Ann Lee', status: 'Received', createdAt: ts() });

/**
 * Gives n different words counted from zero, so words(3) is ['w0', 'w1', 'w2'] and words(0) is an
 * empty list. The rows call it with SEARCH_WORDS_MAX and with one more, which puts one case on
 * each side of the limit whatever its value. As no word repeats, the length is the only thing that
 * differs between the allowed list and the refused one.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`);

/**
 * "next" is the number the coming ticket takes and "last" the id of the ticket that took the
 * latest one. Stored, it is the state before the commit; alongside, the state the commit leaves.
 * Taking 1042 starts from counter(1042, 'older') and must leave counter(1043, 'doc1') together
 * with ticketClaim(1042, 'doc1'). Leaving 1044, leaving the counter as it was, or omitting the
 * claim is refused. With no counter stored, the first ticket takes 1001 and leaves counter(1002,
 * 'doc1').
 */
const counter = (next: number, last: string): AccessDoc => ({
  path: TICKET_COUNTER,
  data: { next, last },
});
/**
 * The number means something only against the stored counter, which stands at 1042 in most of the
 * create rows. There 1042 is the next number and needs the raised counter and a new claim. 1007
 * lies below it and passes only when a stored claim already gives it to 'doc1', which is how a
 * deleted ticket comes back; a claim made in the same commit does not do. -7, 1006.5 and 99999999
 * are refused. A row that changes the counter must move these numbers with it.
 */
const numbered = (number: number) => ({ ...sample(), number });
/**
 * A numbered ticket with a status link. The overrides are spread last and win, so tokened({
 * number: 1007 }) keeps the token but swaps the number. The create rows do this so that a stored
 * claim for 'doc1' settles the number without moving the counter, leaving the page as the only
 * thing in question. As a "before" document it is written past the rules and needs neither counter
 * nor claim, so the update and delete rows store just the page.
 */
const tokened = (over: DocData = {}) => ({ ...numbered(1042), statusToken: TOKEN, ...over });
/**
 * The page of the ticket that tokened() makes, joined to it by id: the document id is the ticket's
 * statusToken. The default applies only when the argument is left out, so page(null) really
 * carries null, which stands for no document and, alongside, removes the page together with its
 * ticket. Data passed in replaces the default as a whole, which is why the row that moves the
 * status to 'Testing' gives the number again.
 */
const page = (data: DocData | null = { number: 1042, status: 'Received' }): AccessDoc => ({
  path: { collection: COLLECTIONS.statusPages, id: TOKEN },
  data,
});

/**
 * The request a ticket is made from, joined both ways: the ticket's intakeId is 'q1' and the
 * request's mark, its ticketId, is 'doc1'. Without overrides it is unmarked. Rows use two calls as
 * before and after: creating goes from request() to request({ ticketId: 'doc1' }), and deleting
 * the ticket goes back again. As the other fields stay equal, the mark alone decides the outcome.
 * Clearing it while the ticket stays, or leaving just ticketNumber behind, is refused.
 */
const request = (over: DocData = {}): AccessDoc => ({
  path: { collection: COLLECTIONS.intakes, id: 'q1' },
  data: { createdBy: 'someone', status: 'New', details: 'A quiet PC', ...over },
});
/**
 * The overrides are required because the outcome hangs on ticketId: an invoice with 'doc1' may be
 * named by the ticket, one with 'other' may not. The id is a parameter so that one row can hold
 * two invoices of the same ticket: 'i0', which the ticket already names and which still exists,
 * and 'i1', which it tries to name instead and is refused.
 */
const invoice = (over: DocData, id = 'i1'): AccessDoc => ({
  path: { collection: COLLECTIONS.invoices, id },
  data: { customer: 'Ann Lee', total: 10, status: 'Unpaid', ...over },
});
/**
 * The invoice sequence just after 'i1' took 2001: the next number is 2002 and the last taker is
 * 'i1'. It is stored together with invoiceClaim(2001, 'i1'), so the invoice written in the commit
 * comes under a number already claimed for it, and the commit need not raise this counter. The
 * three values belong together: another invoice number in that row means changing the counter and
 * the claim too.
 */
const invoiceCounter: AccessDoc = { path: INVOICE_COUNTER, data: { next: 2002, last: 'i1' } };

// Anyone of the shop does anything here; nobody else does anything. A number comes only from
// the ticket sequence and never changes; a ticket with a status link keeps its page beside it.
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
    ['employee', 'create', 'allowed', 'creates a ticket with the number the sequence hands it', { data: () => numbered(1042), stored: () => [counter(1042, 'older')], alongside: () => [counter(1043, 'doc1'), ticketClaim(1042, 'doc1')] }],
    ['employee', 'create', 'refused', 'takes the next number without claiming it', { data: () => numbered(1042), stored: () => [counter(1042, 'older')], alongside: () => [counter(1043, 'doc1')] }],
    ['employee', 'create', 'refused', 'takes the next number, claimed already by another ticket (a counter put back)', { data: () => numbered(1042), stored: () => [counter(1042, 'older'), ticketClaim(1042, 'older')], alongside: () => [counter(1043, 'doc1')] }],
    ['employee', 'create', 'allowed', 'puts a deleted ticket back under its own number', { data: () => numbered(1007), stored: () => [counter(1042, 'older'), ticketClaim(1007, 'doc1')] }],
    ['employee', 'create', 'refused', 'puts a ticket back under a number another ticket holds', { data: () => numbered(1007), stored: () => [counter(1042, 'older'), ticketClaim(1007, 'other'), { path: { collection: COLLECTIONS.repairTickets, id: 'other' }, data: numbered(1007) }] }],
    ['employee', 'create', 'refused', 'puts a ticket back under the number of another deleted ticket', { data: () => numbered(1007), stored: () => [counter(1042, 'older'), ticketClaim(1007, 'other')] }],
    ['employee', 'create', 'refused', 'creates a ticket under a made-up number below the next', { data: () => numbered(1007), stored: () => [counter(1042, 'older')] }],
    ['employee', 'create', 'refused', 'creates a ticket under a made-up number below the next, claiming it in the same commit', { data: () => numbered(1007), stored: () => [counter(1042, 'older')], alongside: () => [ticketClaim(1007, 'doc1')] }],
    ['employee', 'create', 'refused', 'creates a ticket with a number the sequence has not handed out', { data: () => numbered(1042), stored: () => [counter(1042, 'older')] }],
    ['employee', 'create', 'refused', "deletes the counter's last ticket and re-creates it with the next number and its claim, the counter not raised", { data: () => numbered(1042), stored: () => [counter(1042, 'doc1'), ticketClaim(1041, 'doc1')], alongside: () => [ticketClaim(1042, 'doc1')] }],
    ['employee', 'create', 'refused', 'creates a numbered ticket with no sequence', { data: () => numbered(1001) }],
    ['employee', 'create', 'refused', "re-creates the counter's last ticket with the next number, the counter not raised", { data: () => numbered(1042), stored: () => [counter(1042, 'doc1')] }],
    ['employee', 'create', 'refused', "re-creates the counter's last ticket with a number far past the sequence", { data: () => numbered(99999999), stored: () => [counter(1042, 'doc1')] }],
    ['employee', 'create', 'refused', 'takes the next number raising the counter past it', { data: () => numbered(1042), stored: () => [counter(1042, 'older')], alongside: () => [counter(1044, 'doc1')] }],
    ['employee', 'create', 'refused', 'puts a ticket back under a number below the first', { data: () => numbered(-7), stored: () => [counter(1042, 'older')] }],
    ['employee', 'create', 'allowed', 'starts the sequence with its first ticket', { data: () => numbered(1001), alongside: () => [counter(1002, 'doc1'), ticketClaim(1001, 'doc1')] }],
    ['employee', 'create', 'refused', 'creates a ticket with a number that is no whole number', { data: () => numbered(1006.5), stored: () => [counter(1042, 'older')] }],
    ['employee', 'update', 'refused', 'changes the number of a ticket', { before: () => numbered(1042), data: () => ({ number: 1043 }) }],
    ['employee', 'update', 'refused', 'gives a ticket a number afterwards', { before: sample, data: () => ({ number: 1 }) }],
    ['employee', 'create', 'allowed', 'creates a ticket with its status page', { data: () => tokened({ number: 1007 }), stored: () => [counter(1042, 'older'), ticketClaim(1007, 'doc1')], alongside: () => [page()] }],
    ['employee', 'create', 'refused', 'creates a ticket with a status token but no page', { data: () => tokened({ number: 1007 }), stored: () => [counter(1042, 'older'), ticketClaim(1007, 'doc1')] }],
    ['employee', 'create', 'refused', 'creates a ticket with a short status token', { data: () => ({ ...sample(), statusToken: 'abc' }), alongside: () => [{ path: { collection: COLLECTIONS.statusPages, id: 'abc' }, data: { status: 'Received' } }] }],
    ['employee', 'update', 'allowed', 'updates a ticket and its status page together', { before: () => tokened(), data: () => ({ status: 'Testing' }), stored: () => [page()], alongside: () => [page({ number: 1042, status: 'Testing' })] }],
    ['employee', 'update', 'allowed', 'gives an older ticket a status token with its page', { before: sample, data: () => ({ statusToken: TOKEN }), alongside: () => [page()] }],
    ['employee', 'update', 'refused', 'changes the status token of a ticket', { before: () => tokened(), data: () => ({ statusToken: 'fedcba9876543210fedcba9876543210' }), stored: () => [page()], alongside: () => [{ path: { collection: COLLECTIONS.statusPages, id: 'fedcba9876543210fedcba9876543210' }, data: { status: 'Received' } }] }],
    ['employee', 'delete', 'allowed', 'deletes a ticket with its status page', { before: () => tokened(), stored: () => [page()], alongside: () => [page(null)] }],
    ['employee', 'delete', 'refused', 'deletes a ticket and leaves its status page', { before: () => tokened(), stored: () => [page()] }],
    ['employee', 'create', 'allowed', 'makes the ticket of a request and marks the request with it', { data: () => ({ ...sample(), intakeId: 'q1' }), stored: () => [request()], alongside: () => [request({ ticketId: 'doc1' })] }],
    ['employee', 'create', 'refused', 'makes a ticket of a request without marking the request', { data: () => ({ ...sample(), intakeId: 'q1' }), stored: () => [request()] }],
    ['employee', 'create', 'refused', 'makes a second ticket of a request marked with another', { data: () => ({ ...sample(), intakeId: 'q1' }), stored: () => [request({ ticketId: 'first' })] }],
    ['employee', 'delete', 'allowed', "deletes a request's ticket and clears the request's mark", { before: () => ({ ...sample(), intakeId: 'q1' }), stored: () => [request({ ticketId: 'doc1', ticketNumber: 1042 })], alongside: () => [request()] }],
    ['employee', 'update', 'refused', "clears a request's mark while its ticket stays", { before: () => ({ ...sample(), intakeId: 'q1' }), data: () => ({ notes: 'changed' }), stored: () => [request({ ticketId: 'doc1', ticketNumber: 1042 })], alongside: () => [request()] }],
    ['employee', 'delete', 'refused', "deletes a ticket and clears the mark of another ticket's request", { before: sample, stored: () => [{ path: { collection: COLLECTIONS.repairTickets, id: 'other' }, data: sample() }, request({ ticketId: 'other' })], alongside: () => [request()] }],
    ['employee', 'delete', 'refused', "deletes a request's ticket and leaves the request's mark half", { before: () => ({ ...sample(), intakeId: 'q1' }), stored: () => [request({ ticketId: 'doc1', ticketNumber: 1042 })], alongside: () => [request({ ticketNumber: 1042 })] }],
    ['employee', 'create', 'allowed', 'puts a deleted ticket back and marks its request with it again', { data: () => ({ ...numbered(1007), intakeId: 'q1' }), stored: () => [counter(1042, 'older'), ticketClaim(1007, 'doc1'), request()], alongside: () => [request({ ticketId: 'doc1', ticketNumber: 1007 })] }],
    ['employee', 'update', 'refused', 'moves a ticket to another request', { before: () => ({ ...sample(), intakeId: 'q1' }), data: () => ({ intakeId: 'q2' }) }],
    ['employee', 'update', 'allowed', 'names the invoice made for it in the same commit', { before: sample, data: () => ({ invoiceId: 'i1', invoiceNumber: 2001 }), alongside: () => [invoice({ ticketId: 'doc1', number: 2001 })], stored: () => [invoiceCounter, invoiceClaim(2001, 'i1')] }],
    ['employee', 'update', 'refused', 'names an invoice made for another ticket', { before: sample, data: () => ({ invoiceId: 'i1' }), stored: () => [invoice({ ticketId: 'other' })] }],
    ['employee', 'update', 'refused', 'names another invoice while its own still exists', { before: () => ({ ...sample(), invoiceId: 'i0' }), data: () => ({ invoiceId: 'i1' }), stored: () => [invoice({ ticketId: 'doc1' }, 'i0')], alongside: () => [invoice({ ticketId: 'doc1' })] }],
    [['employee', 'admin'], 'list', 'allowed', 'lists a page of the board by status and search word', { query: () => collection(COLLECTIONS.repairTickets).where('status', '==', 'Received').where('searchWords', 'array-contains', 'ann').where('createdAt', '<', ts()).orderByDesc('createdAt').take(50) }],
    [['customer', 'rep', 'signed-out'], 'list', 'refused', 'lists a page of the board by status and search word', { query: () => collection(COLLECTIONS.repairTickets).where('status', '==', 'Received').where('searchWords', 'array-contains', 'ann').where('createdAt', '<', ts()).orderByDesc('createdAt').take(50) }],
    ['employee', 'create', 'allowed', 'creates a ticket with its search words at their most', { data: () => ({ ...sample(), searchWords: words(SEARCH_WORDS_MAX) }) }],
    ['employee', 'create', 'refused', 'creates a ticket with one search word too many', { data: () => ({ ...sample(), searchWords: words(SEARCH_WORDS_MAX + 1) }) }],
    ['employee', 'update', 'refused', 'writes search words that are no list', { before: sample, data: () => ({ searchWords: 'ann' }) }],
    [['employee', 'admin'], 'list', 'allowed', 'lists a page of tickets made at a time or before (the search words backfill)', { query: () => collection(COLLECTIONS.repairTickets).where('createdAt', '<=', ts()).orderByDesc('createdAt').take(200) }],
    [['customer', 'rep', 'signed-out'], 'list', 'refused', 'lists a page of tickets made at a time or before (the search words backfill)', { query: () => collection(COLLECTIONS.repairTickets).where('createdAt', '<=', ts()).orderByDesc('createdAt').take(200) }],
    [['employee', 'admin'], 'list', 'allowed', 'lists the tickets made at one time (the search words backfill)', { query: () => collection(COLLECTIONS.repairTickets).where('createdAt', '>=', ts()).where('createdAt', '<=', ts()).orderByDesc('createdAt') }],
    ['admin', 'update', 'allowed', 'gives an older ticket its search words', { before: sample, data: () => ({ searchWords: ticketSearchWords(sample()) }) }],
    ['admin', 'update', 'allowed', 'gives an older ticket with a status page its search words', { before: () => tokened(), data: () => ({ searchWords: ticketSearchWords(tokened()) }), stored: () => [page()] }],
    [['customer', 'rep', 'signed-out'], 'update', 'refused', 'gives an older ticket its search words', { before: sample, data: () => ({ searchWords: ticketSearchWords(sample()) }) }],
  ],
};
