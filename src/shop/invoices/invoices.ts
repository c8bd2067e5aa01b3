import type { DocData, Fields, Timestamp, Value } from '../../backend';
import { numberText, parseMoney, tryReadNumber } from '../../ui/numbers';
import { COLLECTIONS, DEFAULT_INVOICE_STATUS } from '../../model';
import { storedCell, type CsvCell } from '../../ui/csv';
import { textOr } from '../tickets/tickets';

export const INVOICES = COLLECTIONS.invoices;

export { invoiceStatuses, DEFAULT_INVOICE_STATUS } from '../../model';

/**
 * An amount as the card and the editor show it: the stored number's shortest form, a whole value
 * keeping one decimal (150 → "150.0", 12.5 → "12.5"); an absent amount, or one that is not a
 * number at all, is "0". A number stored as text is read leniently.
 */
export function amountText(v: Value | undefined): string {
  const n = tryReadNumber(v ?? undefined);
  return n === null ? '0' : numberText(n, 'float');
}

/** A part line of an invoice made from a ticket: the price each is the shop's to type. */
export interface InvoiceLine {
  readonly name: string;
  readonly quantity: number;
  readonly price: number | null;
}

export function invoiceLines(data: DocData): InvoiceLine[] {
  const raw = data.lines;
  if (!Array.isArray(raw)) return [];
  return raw.flatMap((v) => {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return [];
    const l = v as Record<string, Value>;
    const q = l.quantity;
    return [
      {
        name: textOr(l.name, ''),
        quantity: typeof q === 'number' && Number.isFinite(q) ? q : 0,
        price: typeof l.price === 'number' && Number.isFinite(l.price) ? l.price : null,
      },
    ];
  });
}

/** What an invoice card shows; the defaults apply to absent or null fields. */
export interface InvoiceView {
  readonly customer: string;
  readonly status: string;
  readonly description: string;
  readonly labor: string;
  readonly parts: string;
  readonly tax: string;
  readonly total: string;
}

export function invoiceView(data: DocData): InvoiceView {
  return {
    customer: textOr(data.customer, ''),
    status: textOr(data.status, DEFAULT_INVOICE_STATUS),
    description: textOr(data.description, ''),
    labor: amountText(data.labor),
    parts: amountText(data.parts),
    tax: amountText(data.tax),
    total: amountText(data.total),
  };
}

/** The editor's inputs, held by the page. */
export interface InvoiceInputs {
  /** The part lines with their prices as typed ("" for none yet). */
  lines: readonly { name: string; quantity: number; price: string }[];
  customer: string;
  description: string;
  labor: string;
  parts: string;
  tax: string;
  status: string;
}

export const emptyInvoiceInputs: Readonly<InvoiceInputs> = Object.freeze({
  lines: [],
  customer: '',
  description: '',
  labor: '',
  parts: '',
  tax: '',
  status: DEFAULT_INVOICE_STATUS,
});

/** The inputs for editing a stored invoice; an absent amount loads as 0, not as empty. */
export function inputsFromInvoice(data: DocData): InvoiceInputs {
  return {
    lines: invoiceLines(data).map((l) => ({
      name: l.name,
      quantity: l.quantity,
      price: l.price === null ? '' : amountText(l.price),
    })),
    customer: textOr(data.customer, ''),
    description: textOr(data.description, ''),
    labor: amountText(data.labor),
    parts: amountText(data.parts),
    tax: amountText(data.tax),
    status: textOr(data.status, DEFAULT_INVOICE_STATUS),
  };
}

/**
 * The fields every save writes, in the record's order; null when the customer name is blank.
 * The total is labour + parts + tax, added in that order and not rounded, so 0.1 + 0.2 stays
 * 0.30000000000000004 as the store would sum it.
 */
export function invoiceRecord(inputs: InvoiceInputs, now: Timestamp): Fields | null {
  const customer = inputs.customer.trim();
  if (customer === '') return null;
  const labor = parseMoney(inputs.labor);
  // With part lines, the parts cost is theirs: each line's price times its quantity.
  const lines = inputs.lines.map((l) => ({
    name: l.name,
    quantity: l.quantity,
    price: l.price.trim() === '' ? null : parseMoney(l.price),
  }));
  const parts =
    lines.length > 0
      ? lines.reduce((sum, l) => sum + (l.price ?? 0) * l.quantity, 0)
      : parseMoney(inputs.parts);
  const tax = parseMoney(inputs.tax);
  return {
    ...(lines.length > 0 ? { lines } : {}),
    customer,
    description: inputs.description.trim(),
    labor,
    parts,
    tax,
    total: labor + parts + tax,
    status: inputs.status,
    updatedAt: now,
  };
}

export const INVOICE_CSV_HEADER = [
  'Customer',
  'Description',
  'Labor',
  'Parts',
  'Tax/Fees',
  'Total',
  'Status',
  'Created',
  'Updated',
] as const;

/** One invoice as a row of the export: amounts as numbers, unrounded, as stored. */
export function invoiceCsvRow(data: DocData): CsvCell[] {
  return [
    storedCell(data.customer),
    storedCell(data.description),
    tryReadNumber(data.labor ?? undefined),
    tryReadNumber(data.parts ?? undefined),
    tryReadNumber(data.tax ?? undefined),
    tryReadNumber(data.total ?? undefined),
    textOr(data.status, DEFAULT_INVOICE_STATUS),
    storedCell(data.createdAt),
    storedCell(data.updatedAt),
  ];
}
