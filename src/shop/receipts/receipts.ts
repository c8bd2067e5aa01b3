import { Timestamp } from '../../backend';
import type { DocData } from '../../backend';
import { shopLink } from '../../model/shop';
import { formatMoney } from '../../ui/format';
import { formatDateTime } from '../../ui/times';
import { invoiceView } from '../invoices/invoices';
import { textOr, ticketView } from '../tickets/tickets';

/** One labelled line of a printed record; lines with nothing to say are left out. */
export interface PrintedLine {
  readonly label: string;
  readonly text: string;
}

function lines(entries: readonly (readonly [string, string])[]): PrintedLine[] {
  return entries.filter(([, text]) => text !== '').map(([label, text]) => ({ label, text }));
}

function dateText(v: unknown): string {
  return v instanceof Timestamp ? formatDateTime(v) : '';
}

/** What the claim tag of a ticket prints. */
export interface ClaimTag {
  /** "#1042"; empty for a ticket made before tickets were numbered. */
  readonly number: string;
  readonly customer: string;
  /** The date the device came in: when the ticket was made. */
  readonly received: string;
  readonly details: readonly PrintedLine[];
  readonly issue: string;
  readonly estimate: string;
  /** The status page's full link, for its QR code; null when the ticket has no status token. */
  readonly statusLink: string | null;
}

export function claimTag(data: DocData): ClaimTag {
  const t = ticketView(data);
  const token = textOr(data.statusToken, '');
  return {
    number: t.number ?? '',
    customer: t.customer,
    received: dateText(data.createdAt),
    details: lines([
      ['Phone', textOr(data.phone, '')],
      ['Device', t.device],
      ['Service', t.serviceType],
    ]),
    issue: textOr(data.issue, ''),
    estimate: formatMoney(t.estimate),
    statusLink: token === '' ? null : shopLink(`/status/${encodeURIComponent(token)}`),
  };
}

/** What a printed invoice shows. */
export interface PrintedInvoice {
  /** A short reference from the document's id, so a payment can be matched to its invoice. */
  readonly reference: string;
  readonly customer: string;
  readonly date: string;
  readonly status: string;
  readonly description: string;
  readonly amounts: readonly PrintedLine[];
  readonly total: string;
}

export function invoiceReference(id: string): string {
  return id.slice(0, 8).toUpperCase();
}

export function printedInvoice(id: string, data: DocData): PrintedInvoice {
  const v = invoiceView(data);
  return {
    reference: invoiceReference(id),
    customer: v.customer,
    date: dateText(data.createdAt),
    status: v.status,
    description: v.description,
    amounts: [
      { label: 'Labor', text: formatMoney(data.labor) },
      { label: 'Parts', text: formatMoney(data.parts) },
      { label: 'Tax / Fees', text: formatMoney(data.tax) },
    ],
    total: formatMoney(data.total),
  };
}
