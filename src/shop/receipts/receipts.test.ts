/*
 * Checks how stored tickets and invoices become the plain text that gets printed. Each test passes
 * a literal record to claimTag or printedInvoice and compares the object that comes back, so no
 * store or screen is involved. The time zone is set for the whole file and one shared timestamp
 * feeds the dates, which keeps the expected date text fixed.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend';
import { linkOn } from '../../model/shop';
import { fileTimeZone } from '../../test/timeZone';
import { claimTag, printedInvoice } from './receipts';

// The printed dates below are New York's.
fileTimeZone('America/New_York');

// 3:05 PM in New York, where the unit tests run.
const at = Timestamp.fromMillis(Date.UTC(2026, 2, 9, 19, 5));

describe('the claim tag', () => {
  it('prints the number, the date it came in, the lines that are set and the status link', () => {
    const tag = claimTag(
      {
        number: 1042,
        customer: 'Ana Ruiz',
        phone: '555-0100',
        device: 'Gaming PC',
        serviceType: 'Upgrade',
        issue: 'No POST after GPU swap',
        estimate: '149.5',
        createdAt: at,
        statusToken: 'Zx8_KpQvW0aRt7LmNw3q2A',
      },
      (path) => linkOn('https://shop.example', path),
    );
    // toEqual compares the whole tag, so a field added to it has to be added here too. The
    // estimate stored as the text '149.5' comes out as '$149.50'.
    expect(tag).toEqual({
      number: '#1042',
      customer: 'Ana Ruiz',
      received: '3/9/2026 3:05 PM',
      details: [
        { label: 'Phone', text: '555-0100' },
        { label: 'Device', text: 'Gaming PC' },
        { label: 'Service', text: 'Upgrade' },
      ],
      issue: 'No POST after GPU swap',
      estimate: '$149.50',
      statusLink: 'https://shop.example/status/Zx8_KpQvW0aRt7LmNw3q2A',
    });
  });

  // Each row gives its name, the fields added to a bare ticket, and the part of the tag they
  // should produce.
  it.each([
    ['no number, date, phone or token', {}, { number: '', received: '', statusLink: null }],
    ['a number that is not a whole one', { number: 10.5 }, { number: '' }],
    ['a number stored as text', { number: '1042' }, { number: '' }],
    ['an empty token', { statusToken: '' }, { statusLink: null }],
  ])('leaves out what an older or odd ticket lacks: %s', (_, data, expected) => {
    const tag = claimTag({ customer: 'Ana Ruiz', ...data }, (path) => path);
    expect(tag).toMatchObject(expected);
    // Phone drops out because its text is empty, while Device and Service stay although the record
    // has neither: ticketView fills them with text that is not empty.
    expect(tag.details.map((d) => d.label)).toEqual(['Device', 'Service']);
  });
});

describe('the printed invoice', () => {
  it('prints every amount in dollars and cents, read as leniently as the card reads it', () => {
    const inv = printedInvoice('k3x9q2ab7Yzz', {
      customer: 'Ben Carter',
      description: 'New PSU',
      labor: 100,
      parts: '89.99',
      tax: 'n/a',
      total: 189.99,
      status: 'Paid',
      createdAt: at,
    });
    // The reference is the first eight characters of the id in capitals, as the record has no
    // number. The total is the stored 189.99, not a sum made here, and the tax 'n/a' reads as
    // zero.
    expect(inv).toEqual({
      reference: 'Ref. K3X9Q2AB',
      ticket: '',
      parts: [],
      payments: [],
      customer: 'Ben Carter',
      date: '3/9/2026 3:05 PM',
      status: 'Paid',
      description: 'New PSU',
      amounts: [
        { label: 'Labor', text: '$100.00' },
        { label: 'Parts', text: '$89.99' },
        { label: 'Tax / Fees', text: '$0.00' },
      ],
      total: '$189.99',
    });
  });

  it('shows an invoice without status or date as unpaid and undated', () => {
    expect(printedInvoice('a', { customer: 'Ben Carter' })).toMatchObject({
      status: 'Unpaid',
      date: '',
      total: '$0.00',
    });
  });
});
