/*
 * Pins down the deal helpers as plain functions, with no page or store involved. Most suites are
 * tables of input and expected result, so a new edge case is usually one more row. Typed money and
 * stored money are checked apart: typed text has its commas dropped before parsing, while a stored
 * text with a comma counts as 0. Totals are taken unrounded and formatted afterwards. The
 * remaining suites cover stage order, card fallbacks, the document written for a new deal and the
 * column widths.
 */
import { describe, expect, it } from 'vitest';
import type { DocData } from '../backend';
import { AppRole, type UserProfile } from '../profile';
import {
  columnLayout,
  dealCardText,
  dealsInStage,
  dealTotals,
  newDeal,
  nextStage,
  parseDealValue,
  wholeDollars,
} from './deals';

describe('parseDealValue', () => {
  it.each<[string, number]>([
    ['1,250.50', 1250.5],
    ['$1200', 1200],
    ['$1,200', 1200],
    [' 99.5 ', 99.5],
    ['1,25,0', 1250],
    ['', 0],
    ['twelve', 0],
    ['12abc', 0],
    ['1.2.3', 0],
  ])('%j stores %d', (typed, stored) => {
    // Commas go wherever they stand, so "1,25,0" becomes "1250" and then 1250. What is left must
    // read as one whole amount: "12abc" gives 0, not 12.
    expect(parseDealValue(typed)).toBe(stored);
  });
});

describe('dealTotals', () => {
  it.each<[string, DocData[], { open: number; won: string; customers: number }]>([
    ['no deals', [], { open: 0, won: '$0', customers: 0 }],
    [
      'text values are summed before rounding: 99.5 + 0.25 shows $100',
      [
        { client: 'A', stage: 'Won', value: '99.5' },
        { client: 'B', stage: 'Won', value: 0.25 },
      ],
      { open: 0, won: '$100', customers: 2 },
    ],
    [
      'a stored text with a comma counts as 0; words and missing values too',
      [
        { client: 'A', stage: 'Won', value: '1,000' },
        { client: 'A', stage: 'Won', value: 'lots' },
        { client: 'A', stage: 'Won' },
        { client: 'A', stage: 'Won', value: 7 },
      ],
      { open: 0, won: '$7', customers: 1 },
    ],
    [
      'clients differ by case and spacing; deals without one count as one',
      [
        { client: 'Acme', stage: 'Lead' },
        { client: 'acme', stage: 'Lead' },
        { client: 'Acme ', stage: 'Lead' },
        { stage: 'Lead' },
        { stage: 'Qualified' },
      ],
      { open: 5, won: '$0', customers: 4 },
    ],
    [
      'a missing, unknown or differently cased stage is open, and its value is not won',
      [
        { client: 'A', value: 50 },
        { client: 'A', stage: 'won', value: 50 },
        { client: 'A', stage: 'Closed', value: 50 },
        { client: 'A', stage: 'Won', value: 10 },
      ],
      { open: 3, won: '$10', customers: 1 },
    ],
  ])('%s', (_name, deals, want) => {
    // Formatting comes after the sum: 99.5 + 0.25 = 99.75, shown as "$100". In the client case
    // "Acme", "acme" and "Acme " make three keys and the two deals without a client share a
    // fourth, hence 4.
    const t = dealTotals(deals);
    expect({ open: t.open, won: wholeDollars(t.wonRevenue), customers: t.customers }).toEqual(want);
  });

  it('tells a number client from the same text', () => {
    // The type is part of the key: these become "number:5" and "string:5". Neither deal has a
    // stage, which does not matter to the customer count.
    expect(dealTotals([{ client: 5 }, { client: '5' }]).customers).toBe(2);
  });
});

describe('wholeDollars', () => {
  it.each<[number, string]>([
    [99.75, '$100'],
    [0.5, '$1'],
    [2.4999, '$2'],
    [-2.5, '$-3'],
    [1234567, '$1234567'],
  ])('%d shows %s', (amount, text) => {
    // Halves move away from zero, so -2.5 gives -3, where Math.round would give -2. The sign lands
    // after the dollar sign.
    expect(wholeDollars(amount)).toBe(text);
  });
});

describe('stages', () => {
  it.each<[string, string | null]>([
    ['Lead', 'Qualified'],
    ['Qualified', 'Proposal'],
    ['Proposal', 'Won'],
    ['Won', null],
    ['lead', null],
  ])('after %s comes %s', (stage, next) => {
    // Null covers two cases: "Won" is last in the list, and "lead" is not found because the match
    // is by exact case. Without the check for a negative index, -1 + 1 would wrongly pick the
    // first stage.
    expect(nextStage(stage)).toBe(next);
  });

  // Deals 2 and 3 match no stage, so gathering the four columns yields just deals 1 and 4. The
  // first check also holds the given order.
  it('puts a deal without a known stage in no column', () => {
    const deals: { id: string; data: DocData }[] = [
      { id: '1', data: { stage: 'Lead' } },
      { id: '2', data: {} },
      { id: '3', data: { stage: 'Lost' } },
      { id: '4', data: { stage: 'Lead' } },
    ];
    expect(dealsInStage(deals, 'Lead').map((d) => d.id)).toEqual(['1', '4']);
    const all = (['Lead', 'Qualified', 'Proposal', 'Won'] as const).flatMap((s) =>
      dealsInStage(deals, s),
    );
    expect(all).toHaveLength(2);
  });
});

describe('dealCardText', () => {
  it('falls back to "Customer" and an empty product, and shows whole dollars', () => {
    // The text "1249.5" is parsed to a number, then its half is rounded up to 1250.
    expect(dealCardText({ value: '1249.5' })).toEqual({
      client: 'Customer',
      product: '',
      value: '$1250',
    });
  });
});

describe('newDeal', () => {
  const owner: UserProfile = {
    uid: 'u-7',
    email: 'sam@example.com',
    name: 'Sam Sales',
    role: AppRole.salesManager,
  };

  // The typed value ends as the number 1250.5, not as text. Since the whole document is compared,
  // adding or renaming a starting field must be matched here.
  it('writes the trimmed inputs with the fixed starting fields', () => {
    expect(
      newDeal(owner, {
        client: '  Acme Corp ',
        contactName: ' Jo ',
        product: ' Custom PC ',
        value: '1,250.50',
      }),
    ).toEqual({
      ownerId: 'u-7',
      ownerName: 'Sam Sales',
      client: 'Acme Corp',
      contactName: 'Jo',
      product: 'Custom PC',
      value: 1250.5,
      partsCost: 0,
      commissionRate: 0.1,
      stage: 'Lead',
      commissionStatus: 'Projected',
      quoteStatus: 'draft',
      paymentStatus: 'unpaid',
      createdAt: { __sentinel: 'serverTimestamp' },
    });
  });

  // Spaces trim down to an empty client, which ends the call with null even though the other
  // inputs are filled in.
  it('writes nothing without a customer or account', () => {
    expect(newDeal(owner, { client: '   ', contactName: 'Jo', product: 'x', value: '5' })).toBe(
      null,
    );
  });
});

describe('columnLayout', () => {
  // A row loses three gaps of 12 before it is split in four: (1000 - 36) / 4 = 241 and (1244 - 36)
  // / 4 = 302. At 999 the columns stack, and each takes the full width.
  it.each<[number, boolean, number]>([
    [999, false, 999],
    [1000, true, 241],
    [1244, true, 302],
    [354, false, 354],
  ])('at %d wide: in a row %s, each %d', (width, inRow, columnWidth) => {
    expect(columnLayout(width)).toEqual({ inRow, columnWidth });
  });
});
