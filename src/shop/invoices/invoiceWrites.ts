import { addNumbered, claimBeforeDelete, docPath, StoreError, Timestamp } from '../../backend';
import type {
  DocData,
  DocumentStore,
  Fields,
  MapValue,
  Sequence,
  Transaction,
  Value,
} from '../../backend';
import {
  COLLECTIONS,
  DEFAULT_INVOICE_STATUS,
  FIRST_INVOICE_NUMBER,
  INVOICE_COUNTER,
  INVOICE_PAID_FIELD,
  PAID_STATUS,
  type PaymentMethod,
} from '../../model';
import { formatMoney, formatTicketNumber } from '../../ui/format';
import { roundHalfAway, tryReadNumber } from '../../ui/numbers';
import { partLines } from '../tickets/parts';
import { textOr } from '../tickets/tickets';

const INVOICES = COLLECTIONS.invoices;
const TICKETS = COLLECTIONS.repairTickets;

/** The shop-wide sequence of invoice numbers. */
export const INVOICE_SEQUENCE: Sequence = { counter: INVOICE_COUNTER, first: FIRST_INVOICE_NUMBER };

/** Whole cents of a money value, so sums of payments do not drift. */
export function cents(v: Value | undefined): number {
  const n = tryReadNumber(v ?? undefined);
  return n === null || !Number.isFinite(n) ? 0 : roundHalfAway(n * 100);
}

/** One payment as stored in the invoice's `payments` list. */
export interface Payment {
  readonly amount: number;
  readonly method: string;
  readonly date: Timestamp | null;
  readonly recordedBy: string;
  readonly recordedAt: Timestamp | null;
}

export function paymentsOf(data: DocData): Payment[] {
  const raw = data.payments;
  if (!Array.isArray(raw)) return [];
  // One entry for each stored one, so a position here is the position in the store.
  return raw.map((v) => {
    const p =
      v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Timestamp)
        ? (v as Record<string, Value>)
        : {};
    return {
      amount: tryReadNumber(p.amount ?? undefined) ?? 0,
      method: textOr(p.method, ''),
      date: p.date instanceof Timestamp ? p.date : null,
      recordedBy: textOr(p.recordedBy, ''),
      recordedAt: p.recordedAt instanceof Timestamp ? p.recordedAt : null,
    };
  });
}

/** What has been paid of an invoice and what is left, in cents. */
export function balanceOf(data: DocData): { total: number; paid: number; balance: number } {
  const total = cents(data.total);
  const paid = paymentsOf(data).reduce((s, p) => s + cents(p.amount), 0);
  return { total, paid, balance: total - paid };
}

/**
 * The running total's fields after a payment change of `delta` cents: it moves with each entry;
 * an invoice whose payments were stored before the running total existed goes on without one.
 */
function paidFields(data: DocData, stored: readonly Value[], delta: number): Fields {
  const paid = data[INVOICE_PAID_FIELD];
  if (typeof paid === 'number') return { [INVOICE_PAID_FIELD]: paid + delta };
  return stored.length === 0 ? { [INVOICE_PAID_FIELD]: delta } : {};
}

/** Cents as money text ("$12.50"). */
export const centsText = (c: number) => formatMoney(c / 100);

/** An invoice's number as shown ("Invoice #2001"); null for one stored before numbers. */
export function invoiceNumberText(v: Value | undefined): string | null {
  const n = formatTicketNumber(v);
  return n === null ? null : `Invoice ${n}`;
}

/** Creates an invoice under the next number of the shop's invoice sequence, in its commit. */
export async function createInvoice(store: DocumentStore, fields: Fields): Promise<string> {
  const made = await addNumbered(store, INVOICES, 'number', INVOICE_SEQUENCE, () => ({
    data: fields,
  }));
  return made.id;
}

/** Deletes an invoice; its number stays claimed by it, so Undo can put it back under it. */
export function deleteInvoice(store: DocumentStore, id: string): Promise<void> {
  return store.runTransaction(async (tx) => {
    const doc = await tx.get(docPath(INVOICES, id));
    if (!doc) return;
    const claim = await claimBeforeDelete(tx, INVOICES, id, doc.data);
    tx.delete(docPath(INVOICES, id));
    claim(tx);
  });
}

/** The invoice's first fields, filled from the ticket: who, what, the labour and the parts. */
export function invoiceFromTicket(ticketId: string, ticket: DocData, now: Timestamp): Fields {
  const number = formatTicketNumber(ticket.number);
  const device = textOr(ticket.device, '').trim();
  const service = textOr(ticket.serviceType, '').trim();
  const what = [device, service].filter((s) => s !== '').join(': ');
  const labor = tryReadNumber(ticket.estimate ?? ticket.price ?? undefined) ?? 0;
  const fields: Fields = {
    customer: textOr(ticket.customer, '').trim(),
    description: [number ?? '', what].filter((s) => s !== '').join(' '),
    labor,
    parts: 0,
    tax: 0,
    total: labor,
    status: DEFAULT_INVOICE_STATUS,
    ticketId,
    createdAt: now,
    updatedAt: now,
  };
  if (typeof ticket.number === 'number') fields.ticketNumber = ticket.number;
  const lines = partLines(ticket).map((l) => ({ name: l.name, quantity: l.quantity, price: null }));
  if (lines.length > 0) fields.lines = lines;
  return fields;
}

class HasInvoice extends Error {
  constructor(readonly id: string) {
    super('The ticket has its invoice already');
  }
}

/**
 * The ticket's invoice: made from the ticket, numbered, and linked both ways in one commit; a
 * ticket that has one already (a second press, on any device) answers with that one.
 */
export async function invoiceForTicket(
  store: DocumentStore,
  ticketId: string,
  now: Timestamp,
): Promise<string> {
  try {
    const made = await addNumbered(
      store,
      INVOICES,
      'number',
      INVOICE_SEQUENCE,
      async (number, id, tx) => {
        const ticket = await readTicket(tx, ticketId);
        const linked = ticket.invoiceId;
        // An invoice deleted since is made anew.
        if (typeof linked === 'string' && (await tx.get(docPath(INVOICES, linked))) !== null) {
          throw new HasInvoice(linked);
        }
        return {
          data: invoiceFromTicket(ticketId, ticket, now),
          alongside: (tx) =>
            tx.update(docPath(TICKETS, ticketId), { invoiceId: id, invoiceNumber: number }),
        };
      },
    );
    return made.id;
  } catch (e) {
    if (e instanceof HasInvoice) return e.id;
    throw e;
  }
}

async function readTicket(tx: Transaction, id: string): Promise<DocData> {
  const doc = await tx.get(docPath(TICKETS, id));
  if (!doc) throw new StoreError('not-found', 'That ticket no longer exists.');
  return doc.data;
}

async function readInvoice(tx: Transaction, id: string): Promise<DocData> {
  const doc = await tx.get(docPath(INVOICES, id));
  if (!doc) throw new StoreError('not-found', 'That invoice no longer exists.');
  return doc.data;
}

/** Why a payment of `amountCents` cannot be taken; null when it can. */
export function paymentProblem(data: DocData, amountCents: number): string | null {
  if (!(amountCents > 0)) return 'Enter an amount above $0.00';
  const { balance } = balanceOf(data);
  if (amountCents > balance) return `More than the balance of ${centsText(Math.max(balance, 0))}`;
  return null;
}

/**
 * Records a payment, with who and when, and when it settles the balance, marks the invoice
 * "Paid" in the same commit. A payment above the balance is refused.
 */
export function recordPayment(
  store: DocumentStore,
  invoiceId: string,
  payment: { amountCents: number; method: PaymentMethod; date: Timestamp },
  who: string,
  now: Timestamp,
): Promise<void> {
  return store.runTransaction(async (tx) => {
    const data = await readInvoice(tx, invoiceId);
    const problem = paymentProblem(data, payment.amountCents);
    if (problem !== null) throw new StoreError('failed-precondition', problem);
    const stored = Array.isArray(data.payments) ? data.payments : [];
    const entry: MapValue = {
      amount: payment.amountCents / 100,
      method: payment.method,
      date: payment.date,
      recordedBy: who,
      recordedAt: now,
    };
    const fields: Fields = {
      payments: [...stored, entry],
      ...paidFields(data, stored, payment.amountCents),
    };
    if (balanceOf(data).balance === payment.amountCents) fields.status = PAID_STATUS;
    tx.update(docPath(INVOICES, invoiceId), fields);
  });
}

/**
 * Removes the payment at `index` (an administrator's correction). An invoice marked paid that
 * has a balance again goes back to unpaid.
 */
export function removePayment(
  store: DocumentStore,
  invoiceId: string,
  index: number,
  expected: Payment,
): Promise<void> {
  return store.runTransaction(async (tx) => {
    const data = await readInvoice(tx, invoiceId);
    const stored = Array.isArray(data.payments) ? data.payments : [];
    const shown = paymentsOf(data)[index];
    // Someone else changed the list meanwhile: remove nothing rather than the wrong one.
    if (
      shown === undefined ||
      shown.amount !== expected.amount ||
      shown.recordedAt?.toMillis() !== expected.recordedAt?.toMillis()
    ) {
      throw new StoreError('aborted', 'The payments changed meanwhile; try again.');
    }
    const left = stored.filter((_, i) => i !== index);
    const fields: Fields = {
      payments: left,
      ...paidFields(data, stored, -cents(shown.amount)),
    };
    if (data.status === PAID_STATUS && balanceOf({ ...data, payments: left }).balance > 0) {
      fields.status = DEFAULT_INVOICE_STATUS;
    }
    tx.update(docPath(INVOICES, invoiceId), fields);
  });
}
