import type { Doc, DocData, Value } from '../../backend';
import { formatTicketNumber } from '../../ui/format';
import { textOr } from '../tickets/tickets';

/** The phone as text: its text form when stored as another type, empty when absent. */
function phoneText(v: Value | undefined): string {
  return textOr(v, '');
}

const digits = (text: string) => text.replace(/\D+/g, '');

/**
 * Tickets whose phone holds the query's digits in a row, however either was typed ("5550184"
 * finds "555-0184" and "(555) 0184"), in the order given. A query without a digit matches
 * nothing; a ticket without a phone is never found.
 */
export function matchTickets(docs: readonly Doc[], query: string): Doc[] {
  const q = digits(query);
  if (q === '') return [];
  return docs.filter((d) => digits(phoneText(d.data.phone)).includes(q));
}

export interface PortalView {
  /** "#1042"; null when the ticket has no number. */
  readonly number: string | null;
  readonly customer: string;
  readonly device: string;
  readonly issue: string;
  readonly status: string;
  readonly notes: string | null;
}

export function portalView(data: DocData): PortalView {
  const notes = textOr(data.notes, '');
  return {
    number: formatTicketNumber(data.number),
    customer: textOr(data.customer, ''),
    device: textOr(data.device, ''),
    issue: textOr(data.issue, ''),
    status: textOr(data.status, 'Received'),
    notes: notes === '' ? null : notes,
  };
}
