// How a job is joined up: a request becomes one ticket, a ticket takes parts from stock and
// gets one invoice, an invoice collects payments. The fields named here link the records; the
// store's rules check each link in the commit that makes it.
import { FIRST_TICKET_NUMBER, TICKET_COUNTER } from './collections';

/** The shop-wide invoice sequence, kept like the ticket sequence (`next` and `last`). */
export const INVOICE_COUNTER = { collection: 'counters', id: 'invoices' } as const;

/** The number of the shop's first invoice: well apart from the ticket numbers. */
export const FIRST_INVOICE_NUMBER = 2001;

/** Every numbered sequence, by its counter's id: the collection it numbers and its first number. */
export const SEQUENCES: Readonly<Record<string, { collection: string; first: number }>> = {
  [TICKET_COUNTER.id]: { collection: 'repairTickets', first: FIRST_TICKET_NUMBER },
  invoices: { collection: 'invoices', first: FIRST_INVOICE_NUMBER },
};

/**
 * A number handed out is claimed for good: `numberClaims/<counter id>-<number>` names the record
 * that took it (`recordId`), is written in that record's commit, and is never changed or
 * removed, also when the record is deleted. Only that record may be put back under the number.
 */
export const CLAIM_RECORD_FIELD = 'recordId';

/** The number part of a claim's id: a whole number as the counter writes it. */
export const CLAIM_NUMBER_PATTERN = /^[1-9][0-9]{0,15}$/;

/** The claim document's id of `number` in the sequence of the counter `counterId`. */
export function claimId(counterId: string, number: number): string {
  return `${counterId}-${number}`;
}

/** The sequence that numbers `collection`, by its counter's id; null for one not numbered. */
export function sequenceOf(collection: string): { counterId: string; first: number } | null {
  const counterId = Object.keys(SEQUENCES).find((k) => SEQUENCES[k]!.collection === collection);
  return counterId === undefined ? null : { counterId, first: SEQUENCES[counterId]!.first };
}

/**
 * The fields the shop adds to a request when it makes the record: the ticket's id, number and
 * status token (the customer follows the job through the public status page, which they may
 * read without reading the ticket), or the build's id. Set once, never changed.
 */
export const INTAKE_LINK_FIELDS = ['ticketId', 'ticketNumber', 'statusToken', 'buildId'] as const;

/**
 * A ticket's parts from stock: a map of inventory item id to the line, so the store can match a
 * stock change with the ticket's change for that one item.
 */
export const TICKET_PARTS_FIELD = 'parts';
export const PART_LINE_FIELDS = ['name', 'quantity'] as const;

/** On an inventory item: the ticket whose parts change the last stock change went with. */
export const PARTS_TICKET_FIELD = 'partsTicket';

/** The status a ticket waits at for its customer, and the one picking it up sets. */
export const READY_STATUS = 'Ready for Pickup';
export const PICKED_UP_STATUS = 'Completed';

/** The ways a payment is made, in the order they are offered. */
export const paymentMethods = ['Cash', 'Card', 'Bank transfer', 'Other'] as const;
export type PaymentMethod = (typeof paymentMethods)[number];

/** Every field of one entry of an invoice's `payments` list. */
export const PAYMENT_FIELDS = ['amount', 'method', 'date', 'recordedBy', 'recordedAt'] as const;

/**
 * An invoice's running total of its payments, in whole cents: each payment's commit raises it by
 * exactly that payment and a removal lowers it, so the store can hold it within the total.
 */
export const INVOICE_PAID_FIELD = 'paidCents';
/** Cents in a unit of money, as the running total counts them. */
export const CENTS_PER_UNIT = 100;

/** The invoice status a full payment sets. */
export const PAID_STATUS = 'Paid';
