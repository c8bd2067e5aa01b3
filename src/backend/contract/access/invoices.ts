/*
 * Lists the operations tried on the invoices collection, with who tries them and whether they
 * should go through. Small builders make the documents and the rows combine them: `before` and
 * `stored` describe what is in place first, `data` is the invoice write, and `alongside` holds
 * other writes that share one transaction with it. Builders that put an account's address on a
 * payment from the case context run per case, since the accounts are made by the runner. The rows
 * cover plain access by role, then invoice numbers, links to tickets, and payments with their
 * running total.
 */
import { SHOP, ts, type AccessTable } from './table';
import { COLLECTIONS, INVOICE_COUNTER } from '../../../model';
import { collection } from '../../query';
import type { DocData, Value } from '../../types';
import type { AccessContext, AccessDoc } from './protocol';
import { invoiceClaim } from './numberClaims';

/**
 * An invoice with no number, ticket or payments, so that a row adds just the field it tests. The
 * row that numbers an invoice afterwards relies on `number` being absent here, and the
 * first-payment rows on `payments` and `paidCents` being absent. The total of 99.5 is 9950 cents,
 * the ceiling the payment rows work against.
 */
const sample = () => ({ customer: 'Ann Lee', total: 99.5, status: 'Unpaid' });
/**
 * The numbers used are chosen against a stored counter whose `next` is 2042. Taking 2042 itself
 * needs the counter raised and a claim written in the same commit; 2007 was handed out earlier, so
 * it is accepted when a stored claim already names doc1 and refused when the claim names another
 * invoice or is absent.
 */
const numbered = (number: number, over: DocData = {}) => ({ ...sample(), number, ...over });
/**
 * `next` is the number to be handed out next and `last` the id of the record that took the latest
 * one. A proper step goes from counter(2042, 'older') in `stored` to counter(2043, 'doc1') in
 * `alongside`, where doc1 is the id the case's own invoice gets (CASE_DOC_ID). With `last` already
 * at doc1 but `next` left at 2042, creating the invoice is still refused.
 */
const counter = (next: number, last: string): AccessDoc => ({
  path: INVOICE_COUNTER,
  data: { next, last },
});
/**
 * The id must stay equal to the `ticketId` the rows write, 't1'. The link has to hold from both
 * sides: the invoice names t1, and in the same commit t1 gains `invoiceId: 'doc1'`. The ticket is
 * already in `stored`, so the runner writes it with `set`, which is why that row spreads the old
 * fields in again beside the new one.
 */
const ticket = (data: DocData | null): AccessDoc => ({
  path: { collection: COLLECTIONS.repairTickets, id: 't1' },
  data,
});
/**
 * Amounts are in dollars while `paidCents` counts cents, so the default 40 raises the total by
 * 4000. After one such payment 59.5 is left of 99.5: 4000 + 5950 gives 9950 and is allowed, while
 * 59.51 gives 9951 and is refused. `over` comes last, so a row can replace the amount or the
 * method and leave the rest valid.
 */
const payment = (recordedBy: string, over: DocData = {}): Value => ({
  amount: 40,
  method: 'Cash',
  date: ts(),
  recordedBy,
  recordedAt: ts(),
  ...over,
});
/**
 * The payment already on the invoice, recorded by the second account, so that changing it is not a
 * matter of editing one's own. Rows that add a payment build this one again in `data`, because an
 * update gives the whole list; both builds must come out equal, or the row would describe an edit
 * of the old payment and not an addition.
 */
const THEIRS = (c: AccessContext) => payment(c.other.email);
// One payment of $40 of $99.50, with its running total in cents.
const paid = (c: AccessContext) => ({ ...sample(), payments: [THEIRS(c)], paidCents: 4000 });
// Stored before the running total existed.
const paidBefore = (c: AccessContext) => ({ ...sample(), payments: [THEIRS(c)] });

// The shop makes and changes invoices; a number comes only from the invoice sequence and never
// changes, a link to a ticket is the one the ticket names, and nobody edits a payment.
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

    ['employee', 'create', 'allowed', 'creates an invoice with the number the sequence hands it', { data: () => numbered(2042), stored: () => [counter(2042, 'older')], alongside: () => [counter(2043, 'doc1'), invoiceClaim(2042, 'doc1')] }],
    ['employee', 'create', 'refused', 'takes the next invoice number without claiming it', { data: () => numbered(2042), stored: () => [counter(2042, 'older')], alongside: () => [counter(2043, 'doc1')] }],
    ['employee', 'create', 'allowed', 'puts a deleted invoice back under its own number', { data: () => numbered(2007), stored: () => [counter(2042, 'older'), invoiceClaim(2007, 'doc1')] }],
    ['employee', 'create', 'refused', 'puts an invoice back under a number another invoice holds', { data: () => numbered(2007), stored: () => [counter(2042, 'older'), invoiceClaim(2007, 'other'), { path: { collection: COLLECTIONS.invoices, id: 'other' }, data: numbered(2007) }] }],
    ['employee', 'create', 'refused', 'creates an invoice under a made-up number below the next', { data: () => numbered(2007), stored: () => [counter(2042, 'older')] }],
    ['employee', 'create', 'refused', 'creates an invoice with a number the sequence has not handed out', { data: () => numbered(2042), stored: () => [counter(2042, 'older')] }],
    ['employee', 'create', 'refused', "re-creates the counter's last invoice with the next number, the counter not raised", { data: () => numbered(2042), stored: () => [counter(2042, 'doc1')] }],
    ['employee', 'create', 'refused', 'puts an invoice back under a number below the first', { data: () => numbered(7), stored: () => [counter(2042, 'older')] }],
    ['employee', 'update', 'refused', 'changes the number of an invoice', { before: () => numbered(2042), data: () => ({ number: 2043 }) }],
    ['employee', 'update', 'refused', 'gives an invoice a number afterwards', { before: sample, data: () => ({ number: 2001 }), stored: () => [counter(2042, 'older'), invoiceClaim(2001, 'doc1')] }],

    ['employee', 'create', 'allowed', 'makes the invoice of a ticket that names it in the same commit', { data: () => ({ ...sample(), ticketId: 't1' }), stored: () => [ticket(sample())], alongside: () => [ticket({ ...sample(), invoiceId: 'doc1' })] }],
    ['employee', 'create', 'refused', 'makes an invoice for a ticket that does not name it', { data: () => ({ ...sample(), ticketId: 't1' }), stored: () => [ticket(sample())] }],
    ['employee', 'update', 'refused', 'moves an invoice to another ticket', { before: () => ({ ...sample(), ticketId: 't1' }), data: () => ({ ticketId: 't2' }) }],

    [SHOP, 'update', 'allowed', 'records a payment in their own name, raising the running total by it', { before: paid, data: (c) => ({ payments: [THEIRS(c), payment(c.me.email)], paidCents: 8000 }) }],
    ['employee', 'update', 'allowed', 'records the rest of the total and marks the invoice paid', { before: paid, data: (c) => ({ payments: [THEIRS(c), payment(c.me.email, { amount: 59.5 })], paidCents: 9950, status: 'Paid' }) }],
    ['employee', 'update', 'allowed', 'records the first payment of an invoice', { before: sample, data: (c) => ({ payments: [payment(c.me.email)], paidCents: 4000 }) }],
    ['employee', 'update', 'refused', 'records the first payment without a running total', { before: sample, data: (c) => ({ payments: [payment(c.me.email)] }) }],
    ['employee', 'update', 'refused', 'records a payment without raising the running total', { before: paid, data: (c) => ({ payments: [THEIRS(c), payment(c.me.email)] }) }],
    ['employee', 'update', 'refused', 'raises the running total by more than the payment', { before: paid, data: (c) => ({ payments: [THEIRS(c), payment(c.me.email)], paidCents: 8001 }) }],
    ['employee', 'update', 'refused', 'records a payment above the balance', { before: paid, data: (c) => ({ payments: [THEIRS(c), payment(c.me.email, { amount: 59.51 })], paidCents: 9951 }) }],
    ['employee', 'update', 'refused', 'raises the running total with no payment', { before: paid, data: () => ({ paidCents: 5000 }) }],
    ['employee', 'update', 'refused', 'lowers the total below what is paid', { before: paid, data: () => ({ total: 39.99 }) }],
    ['employee', 'update', 'allowed', 'lowers the total to what is paid', { before: paid, data: () => ({ total: 40 }) }],
    ['employee', 'update', 'allowed', 'records a payment on an invoice stored before the running total', { before: paidBefore, data: (c) => ({ payments: [THEIRS(c), payment(c.me.email)] }) }],
    ['employee', 'update', 'refused', "records a payment in someone else's name", { before: paid, data: (c) => ({ payments: [THEIRS(c), payment(c.other.email)], paidCents: 8000 }) }],
    ['employee', 'update', 'refused', 'records a payment by a method of its own', { before: paid, data: (c) => ({ payments: [THEIRS(c), payment(c.me.email, { method: 'Barter' })], paidCents: 8000 }) }],
    ['employee', 'update', 'refused', 'records a payment of nothing', { before: paid, data: (c) => ({ payments: [THEIRS(c), payment(c.me.email, { amount: 0 })] }) }],
    [['employee', 'admin'], 'update', 'refused', 'edits a payment', { before: paid, data: (c) => ({ payments: [payment(c.other.email, { amount: 400 })] }) }],
    ['employee', 'update', 'refused', 'an employee removes a payment', { before: paid, data: () => ({ payments: [], paidCents: 0 }) }],
    [['admin', 'owner'], 'update', 'allowed', 'removes a payment, lowering the running total by it', { before: paid, data: () => ({ payments: [], paidCents: 0, status: 'Unpaid' }) }],
    ['admin', 'update', 'refused', 'removes a payment and keeps the running total', { before: paid, data: () => ({ payments: [] }) }],
    ['admin', 'update', 'allowed', 'removes a payment stored before the running total', { before: paidBefore, data: () => ({ payments: [], status: 'Unpaid' }) }],
    ['employee', 'create', 'refused', 'creates an invoice that is paid already', { data: (c) => ({ ...sample(), payments: [payment(c.me.email)] }) }],
    ['employee', 'create', 'refused', 'creates an invoice with a running total already paid', { data: () => ({ ...sample(), paidCents: 100 }) }],
    ['employee', 'create', 'allowed', 'creates an invoice with nothing paid', { data: () => ({ ...sample(), payments: [], paidCents: 0 }) }],
  ],
};
