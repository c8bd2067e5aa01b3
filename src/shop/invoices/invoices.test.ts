/*
 * Pins how invoice amounts travel between typed text, stored numbers and shown text. The first
 * group covers invoiceRecord, which parses and sums the inputs; the second covers the text given
 * to the card and the editor, and ends with a round trip from a stored invoice through the
 * editor's inputs and back.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend';
import type { DocData } from '../../backend';
import {
  amountText,
  emptyInvoiceInputs,
  inputsFromInvoice,
  invoiceRecord,
  invoiceView,
  type InvoiceInputs,
} from './invoices';

const NOW = Timestamp.fromMillis(Date.UTC(2025, 2, 7, 12));
/**
 * The customer is filled in because invoiceRecord returns null for a blank one; over is spread
 * last, so a case can still replace it.
 */
const inputs = (over: Partial<InvoiceInputs>): InvoiceInputs => ({
  ...emptyInvoiceInputs,
  customer: 'Ana',
  ...over,
});

describe('invoiceRecord', () => {
  // toBe compares exactly, so rounding the total to cents would turn 0.30000000000000004 into 0.3
  // and fail the second case.
  it.each<[string, string, string, string, number]>([
    ['sums in order, unrounded', '100', '49.99', '8.5', 158.49],
    ['keeps the floating-point sum', '0.1', '0.2', '', 0.30000000000000004],
    ['a dollar sign is accepted', '$100', '', '', 100],
    ['thousands commas are accepted', '1,000', '', '', 1000],
    ['a word is 0', 'lots', '20', '', 20],
    ['empty amounts are 0', '', '', '', 0],
  ])('%s', (_name, labor, parts, tax, total) => {
    const r = invoiceRecord(inputs({ labor, parts, tax }), NOW)!;
    expect(r.total).toBe(total);
    // Floating-point addition depends on order, so the sum is repeated here as labor, parts, tax.
    expect(r.total).toBe((r.labor as number) + (r.parts as number) + (r.tax as number));
  });

  it('is null for a blank customer name', () => {
    expect(invoiceRecord(inputs({ customer: '  ' }), NOW)).toBeNull();
  });

  it('trims texts and writes the fields in order', () => {
    const r = invoiceRecord(
      inputs({ customer: ' Ana ', description: ' GPU ', labor: '10', status: 'Paid' }),
      NOW,
    );
    expect(r).toEqual({
      customer: 'Ana',
      description: 'GPU',
      labor: 10,
      parts: 0,
      tax: 0,
      total: 10,
      status: 'Paid',
      updatedAt: NOW,
    });
    // toEqual ignores key order, so the order of the fields needs this check of its own.
    expect(Object.keys(r!)).toEqual([
      'customer',
      'description',
      'labor',
      'parts',
      'tax',
      'total',
      'status',
      'updatedAt',
    ]);
  });
});

describe('amounts as text', () => {
  // A stored 0 shows "0.0" while a missing or unreadable amount shows "0", so the two can be told
  // apart.
  it.each<[unknown, string]>([
    [150, '150.0'],
    [12.5, '12.5'],
    [158.49, '158.49'],
    [0.30000000000000004, '0.30000000000000004'],
    [0, '0.0'],
    [undefined, '0'],
    [null, '0'],
    ['80', '80.0'],
    ['abc', '0'],
  ])('%j shows %s', (v, text) => {
    expect(amountText(v as never)).toBe(text);
  });

  it('the card reads absent fields with their defaults', () => {
    expect(invoiceView({ labor: 150 })).toEqual({
      customer: '',
      status: 'Unpaid',
      description: '',
      labor: '150.0',
      parts: '0',
      tax: '0',
      total: '0',
    });
  });

  // Only absent or null values take the default, so the unlisted 'Void' survives being opened in
  // the editor.
  it.each<[string, DocData, Partial<InvoiceInputs>]>([
    ['an absent tax loads as 0', { customer: 'A', labor: 20 }, { tax: '0', labor: '20.0' }],
    ['a status outside the list is kept', { status: 'Void' }, { status: 'Void' }],
    ['a null status falls back', { status: null }, { status: 'Unpaid' }],
  ])('the editor: %s', (_name, data, expected) => {
    expect(inputsFromInvoice(data)).toMatchObject(expected);
  });

  // Amounts pass through text on the way, 100 → "100.0" → 100, and the total that data lacks is
  // summed afresh: 100 + 49.99 + 8.5 = 158.49.
  it('loading then saving an untouched invoice keeps its amounts', () => {
    const data = { customer: 'A', labor: 100, parts: 49.99, tax: 8.5, status: 'Paid' };
    expect(invoiceRecord(inputsFromInvoice(data), NOW)).toMatchObject({ ...data, total: 158.49 });
  });
});
