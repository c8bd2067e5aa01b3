import { collection } from '../../backend';
import type { DocData, Fields, Value, Timestamp } from '../../backend';
import {
  COLLECTIONS,
  DEFAULT_BUILD_STATUS,
  intakeStatuses,
  NEW_INTAKE_STATUS,
  type ServiceType,
} from '../../model';
import { newTicketFields, ticketRecord, emptyTicketInputs } from '../tickets/tickets';
import { buildRecord, emptyBuildInputs } from '../builds/builds';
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

/** The lines of a request the shop keeps in a record's notes: budget and contact. */
function requestNotes(q: QuoteView): string {
  return [q.budget !== '' ? `Budget: ${q.budget}` : '', q.email !== '' ? `E-mail: ${q.email}` : '']
    .filter((l) => l !== '')
    .join('\n');
}

/**
 * A new service ticket filled from a request, with `intakeId` naming the request. The customer's
 * budget goes into the notes: the estimate is the shop's to set.
 */
export function ticketFromQuote(intakeId: string, data: DocData, now: Timestamp): Fields {
  const q = quoteView(data);
  const record = ticketRecord(
    {
      ...emptyTicketInputs,
      customer: customerOf(q),
      phone: q.phone,
      device: q.product,
      issue: q.details,
      notes: requestNotes(q),
      serviceType: SERVICE_OF_PRODUCT[q.product] ?? emptyTicketInputs.serviceType,
    },
    now,
  );
  return { ...record, ...newTicketFields(now), intakeId };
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
