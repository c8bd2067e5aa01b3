import type { Doc, DocData, Value } from '../../backend';
import { formatTicketNumber } from '../../ui/format';
import { textOr } from '../tickets/tickets';

/** The phone as text: its text form when stored as another type, empty when absent. */
function phoneText(v: Value | undefined): string {
  return textOr(v, '');
}

/**
 * Tickets whose phone contains the query anywhere, character by character (nothing is stripped
 * from either side), in the order given. An empty query matches nothing; a ticket without a phone
 * is never found.
 */
export function matchTickets(docs: readonly Doc[], query: string): Doc[] {
  if (query === '') return [];
  return docs.filter((d) => phoneText(d.data.phone).includes(query));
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
