import { Timestamp } from '../../backend';
import type { DocData } from '../../backend';
import { formatMoney, formatTicketNumber } from '../../ui/format';
import { balanceOf, centsText, invoiceNumberText } from '../invoices/invoiceWrites';
import { formatDateTime } from '../../ui/times';
import { invoiceLines, invoiceView } from '../invoices/invoices';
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

/** `link` makes a page's address on the one customers open (the shop's public address). */
export function claimTag(data: DocData, link: (path: string) => string): ClaimTag {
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
    statusLink: token === '' ? null : link(`/status/${encodeURIComponent(token)}`),
  };
}

/** What a printed invoice shows. */
export interface PrintedInvoice {
  /**
   * "Invoice #2001"; for an invoice stored before numbers, a short reference from the
   * document's id ("Ref. 3F9A2C1B"), so a payment can be matched to its invoice.
   */
  readonly reference: string;
  /** "Ticket #1014" when made from a ticket; empty otherwise. */
  readonly ticket: string;
  /** The parts used, one line each with its price ("" while none is typed). */
  readonly parts: readonly PrintedLine[];
  /** What has been paid and what is left; empty while nothing is paid. */
  readonly payments: readonly PrintedLine[];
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
  const number = invoiceNumberText(data.number);
  const { paid, balance } = balanceOf(data);
  const ticket = formatTicketNumber(data.ticketNumber);
  return {
    reference: number ?? `Ref. ${invoiceReference(id)}`,
    ticket: ticket === null ? '' : `Ticket ${ticket}`,
    parts: invoiceLines(data).map((l) => ({
      label: `${l.name} × ${l.quantity}`,
      text: l.price === null ? '' : formatMoney(l.price * l.quantity),
    })),
    payments:
      paid === 0
        ? []
        : [
            { label: 'Paid', text: centsText(paid) },
            { label: 'Balance', text: centsText(balance) },
          ],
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
