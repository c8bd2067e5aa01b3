import { collection, docPath, newId, StoreError } from '../../backend';
import type { DocData, DocumentStore, Fields, Transaction, Value, Timestamp } from '../../backend';
import {
  COLLECTIONS,
  DEFAULT_BUILD_STATUS,
  intakeStatuses,
  NEW_INTAKE_STATUS,
  type ServiceType,
} from '../../model';
import { newTicketFields, ticketRecord, emptyTicketInputs } from '../tickets/tickets';
import { buildRecord, emptyBuildInputs } from '../builds/builds';
import { createTicket } from '../tickets/ticketWrites';
import { shownTime, storedText } from '../../ui/times';

export { intakeStatuses, NEW_INTAKE_STATUS } from '../../model';

export const INTAKES = COLLECTIONS.intakes;

/** Every quote request, newest first. */
export const QUOTES_QUERY = collection(INTAKES).orderByDesc('createdAt');

/** What the inbox shows of one request; absent fields read as the customer's screen reads them. */
export interface QuoteView {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly product: string;
  readonly budget: string;
  readonly details: string;
  readonly status: string;
  readonly createdAt: Timestamp | null;
  /** The record made from the request, once made. */
  readonly made: MadeRecord | null;
}

/** What a request became: a ticket (with its number when it has one) or a PC build. */
export type MadeRecord =
  | { readonly kind: 'ticket'; readonly id: string; readonly number: number | null }
  | { readonly kind: 'build'; readonly id: string };

export function madeRecord(data: DocData): MadeRecord | null {
  if (typeof data.ticketId === 'string') {
    const n = data.ticketNumber;
    return {
      kind: 'ticket',
      id: data.ticketId,
      number: typeof n === 'number' && Number.isSafeInteger(n) ? n : null,
    };
  }
  if (typeof data.buildId === 'string') return { kind: 'build', id: data.buildId };
  return null;
}

export function quoteView(data: DocData): QuoteView {
  // Any value shows as text: the customer wrote these fields, and older data may hold anything.
  const or = (v: Value | undefined, fallback: string) =>
    v === undefined || v === null ? fallback : storedText(v);
  return {
    name: or(data.name, ''),
    email: or(data.email, ''),
    phone: or(data.phone, ''),
    product: or(data.product, 'PC project'),
    budget: or(data.budget, ''),
    details: or(data.details, ''),
    status: or(data.status, NEW_INTAKE_STATUS),
    createdAt: shownTime(data.createdAt),
    made: madeRecord(data),
  };
}

/** The only change the shop makes to a request: its status, with the time of the change. */
export function quoteStatusChange(status: string, now: Timestamp): Fields {
  return { status, updatedAt: now };
}

export function isIntakeStatus(s: Value | undefined): boolean {
  return typeof s === 'string' && (intakeStatuses as readonly string[]).includes(s);
}

// The customer's choice of service, as the ticket's service type.
const SERVICE_OF_PRODUCT: Record<string, ServiceType> = {
  'Custom PC build': 'Build',
  Upgrade: 'Upgrade',
  'Repair or troubleshooting': 'Repair',
  'Cleaning or maintenance': 'Cleaning',
};

/** Who the record is for: the name sent, else the e-mail, so the record never goes unnamed. */
function customerOf(q: QuoteView): string {
  return q.name.trim() || q.email.trim() || 'Quote request';
}

/** How a request is named to the person deleting it: who sent it, else what it asks for. */
export function requestName(q: QuoteView): string {
  return q.name.trim() || q.email.trim() || q.product;
}

/**
 * A new service ticket filled from a request, with `intakeId` naming the request. The customer's
 * budget goes into the notes: the estimate is the shop's to set. A request names no device, so
 * the device stays for the shop to fill in; the kind of project is the service.
 */
export function ticketFromQuote(intakeId: string, data: DocData, now: Timestamp): Fields {
  const q = quoteView(data);
  const record = ticketRecord(
    {
      ...emptyTicketInputs,
      customer: customerOf(q),
      phone: q.phone,
      device: '',
      issue: q.details,
      notes: q.budget !== '' ? `Budget: ${q.budget}` : '',
      serviceType: SERVICE_OF_PRODUCT[q.product] ?? emptyTicketInputs.serviceType,
    },
    now,
  );
  return { ...record, email: q.email.trim(), ...newTicketFields(now), intakeId };
}

/** A request already made into a record: the transaction stops and the record is opened. */
class AlreadyMade extends Error {
  constructor(readonly made: MadeRecord) {
    super('The request has its record already');
  }
}

async function readRequest(tx: Transaction, intakeId: string): Promise<DocData> {
  const doc = await tx.get(docPath(INTAKES, intakeId));
  if (doc === null) throw new StoreError('not-found', 'That request no longer exists.');
  const made = madeRecord(doc.data);
  if (made !== null) throw new AlreadyMade(made);
  return doc.data;
}

async function once(make: () => Promise<MadeRecord>): Promise<MadeRecord> {
  try {
    return await make();
  } catch (e) {
    if (e instanceof AlreadyMade) return e.made;
    throw e;
  }
}

/**
 * Makes the request's ticket and marks the request with it in one commit. A second press, here
 * or on another device, finds the mark (the first commit makes the second one's read stale)
 * and answers with the ticket already made.
 */
export function makeTicketFromQuote(
  store: DocumentStore,
  intakeId: string,
  data: DocData,
  now: Timestamp,
): Promise<MadeRecord> {
  // The request's texts are the customer's and never change, so the card's copy fills the ticket.
  const fields = ticketFromQuote(intakeId, data, now);
  return once(async () => {
    const made = await createTicket(store, fields, async (tx, t) => {
      await readRequest(tx, intakeId);
      return (tx) =>
        tx.update(docPath(INTAKES, intakeId), {
          ticketId: t.id,
          ticketNumber: t.number,
          statusToken: t.statusToken,
          updatedAt: now,
        });
    });
    return { kind: 'ticket', id: made.id, number: made.number };
  });
}

/** Makes the request's PC build and marks the request with it in one commit, once. */
export function makeBuildFromQuote(
  store: DocumentStore,
  intakeId: string,
  now: Timestamp,
): Promise<MadeRecord> {
  return once(() =>
    store.runTransaction(async (tx) => {
      const data = await readRequest(tx, intakeId);
      const id = newId();
      tx.create(docPath(COLLECTIONS.pcBuilds, id), buildFromQuote(intakeId, data, now));
      tx.update(docPath(INTAKES, intakeId), { buildId: id, updatedAt: now });
      return { kind: 'build' as const, id };
    }),
  );
}

/** A new PC build filled from a request, with `intakeId` naming the request. */
export function buildFromQuote(intakeId: string, data: DocData, now: Timestamp): Fields {
  const q = quoteView(data);
  const record = buildRecord(
    {
      ...emptyBuildInputs,
      customer: customerOf(q),
      buildName: q.product,
      budget: q.budget,
      notes: [
        q.details,
        q.email !== '' ? `E-mail: ${q.email}` : '',
        q.phone !== '' ? `Phone: ${q.phone}` : '',
      ]
        .filter((l) => l !== '')
        .join('\n'),
      status: DEFAULT_BUILD_STATUS,
    },
    now,
  );
  return { ...record, createdAt: now, intakeId };
}
