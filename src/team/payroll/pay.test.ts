/*
 * Checks the pay calculator and the manual pay records as plain functions, with no screen or store
 * behind them. In the first group, typed strings pass through calculatePay and resultLines and
 * come out as formatted card values. The second group follows a record from typed inputs to stored
 * fields, card text and list query. The sums differ on purpose between the groups: the calculator
 * splits off overtime past 40 hours and rounds for display, while a record keeps the raw product
 * of rate and hours.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend';
import type { DocData } from '../../backend';
import { calculatePay, resultLines, ZERO_SPLIT } from './calculator';
import { payrollCard, payrollDraft, payrollEmployee, payrollQuery } from './payroll';

/**
 * A fixed time passed in as `now`, so createdAt can be compared exactly. Date.UTC counts months
 * from 0.
 */
const NOW = Timestamp.fromMillis(Date.UTC(2025, 2, 7, 14, 5));

/**
 * Turns the result lines into a label-to-value object, which drops their order and icons; the
 * zero-split test below checks those. The rate comes first here, although splitPay takes the hours
 * first.
 */
const shown = (rate: string, hours: string) =>
  Object.fromEntries(resultLines(calculatePay(rate, hours)).map((l) => [l.label, l.value]));

describe('the pay calculator', () => {
  // In the rounding row, 0.25 overtime hours × $15 × 1.5 is 5.625, shown as 5.63. The total is
  // rounded from its own unrounded 605.625, not added up from rounded cards.
  it.each<[string, string, string, Record<string, string>]>([
    [
      'overtime past 40 hours at time and a half',
      '20',
      '45.5',
      {
        'Regular Hours': '40.00',
        'Overtime Hours': '5.50',
        'Regular Pay': '$800.00',
        'Overtime Pay': '$165.00',
        'Total Pay': '$965.00',
      },
    ],
    [
      'halves of a cent round away from zero',
      '15',
      '40.25',
      {
        'Regular Hours': '40.00',
        'Overtime Hours': '0.25',
        'Regular Pay': '$600.00',
        'Overtime Pay': '$5.63',
        'Total Pay': '$605.63',
      },
    ],
    [
      'exactly 40 hours has no overtime',
      '18',
      '40',
      {
        'Regular Hours': '40.00',
        'Overtime Hours': '0.00',
        'Regular Pay': '$720.00',
        'Overtime Pay': '$0.00',
        'Total Pay': '$720.00',
      },
    ],
    [
      'negative hours are used as typed',
      '10',
      '-5',
      {
        'Regular Hours': '-5.00',
        'Overtime Hours': '0.00',
        'Regular Pay': '$-50.00',
        'Overtime Pay': '$0.00',
        'Total Pay': '$-50.00',
      },
    ],
    [
      'a dollar sign and thousands commas are read as typed amounts',
      '$20',
      '1,000',
      {
        'Regular Hours': '40.00',
        'Overtime Hours': '960.00',
        'Regular Pay': '$800.00',
        'Overtime Pay': '$28800.00',
        'Total Pay': '$29600.00',
      },
    ],
    [
      'a word reads as 0',
      'twenty',
      ' 12 ',
      {
        'Regular Hours': '12.00',
        'Overtime Hours': '0.00',
        'Regular Pay': '$0.00',
        'Overtime Pay': '$0.00',
        'Total Pay': '$0.00',
      },
    ],
  ])('%s', (_name, rate, hours, expected) => {
    expect(shown(rate, hours)).toEqual(expected);
  });

  // ZERO_SPLIT is a real split of 0 hours at rate 0, so it passes through the same formatting as a
  // calculated one. Comparing arrays makes the order of the cards part of the check.
  it('shows the five cards in order, all zero before a calculation', () => {
    expect(resultLines(ZERO_SPLIT)).toEqual([
      { label: 'Regular Hours', value: '0.00', icon: 'timer' },
      { label: 'Overtime Hours', value: '0.00', icon: 'warning' },
      { label: 'Regular Pay', value: '$0.00', icon: 'payments' },
      { label: 'Overtime Pay', value: '$0.00', icon: 'trend' },
      { label: 'Total Pay', value: '$0.00', icon: 'dollar' },
    ]);
  });
});

describe('pay records', () => {
  // The "@" alone decides about lower case: the address loses its capitals, while "Sam Tech (Mon)"
  // has none and keeps its spelling.
  it.each([
    ['  Sam Tech  ', 'Sam Tech'],
    [' Sam.Tech@Example.COM ', 'sam.tech@example.com'],
    ['Sam Tech (Mon)', 'Sam Tech (Mon)'],
  ])('the employee %j is stored as %j', (typed, stored) => {
    expect(payrollEmployee(typed)).toBe(stored);
  });

  it('stores rate × hours unrounded, with the trimmed employee and the time', () => {
    expect(payrollDraft({ employee: '  ana@shop.com ', rate: '20', hours: '7.5' }, NOW)).toEqual({
      kind: 'record',
      fields: {
        employee: 'ana@shop.com',
        hourlyRate: 20,
        hoursWorked: 7.5,
        totalPay: 150,
        createdAt: NOW,
      },
    });
    // 15.3 × 3 is not exact in binary floating point. The long expected value proves that the
    // product is stored without rounding to 45.9.
    const odd = payrollDraft({ employee: 'Ana', rate: '15.3', hours: '3' }, NOW);
    // The kind check narrows the union so that `fields` can be read; a draft of another kind gives
    // false and fails the comparison.
    expect(odd.kind === 'record' && odd.fields.totalPay).toBe(45.900000000000006);
  });

  // The name is tested before the numbers, so a blank name with rate 0 still reports the missing
  // name. Unreadable or empty numbers count as 0 and fail the "greater than 0" test just as -1
  // does.
  it.each<[string, string, string, string, string]>([
    ['a blank name is a missing required input', '   ', '20', '8', 'missing-employee'],
    ['a blank name wins over bad numbers', '', '0', 'x', 'missing-employee'],
    ['a rate of 0', 'Ana', '0', '8', 'nothing'],
    ['negative hours', 'Ana', '20', '-1', 'nothing'],
    ['a rate that is not a number', 'Ana', 'lots', '8', 'nothing'],
    ['empty hours', 'Ana', '20', '', 'nothing'],
    ['typed with a dollar sign and a thousands comma', 'Ana', '$1,000', '2', 'record'],
  ])('%s', (_name, employee, rate, hours, kind) => {
    expect(payrollDraft({ employee, rate, hours }, NOW).kind).toBe(kind);
  });

  // Absent amounts read as 0 and show as 0.0, and an absent employee gives an empty title, so an
  // incomplete record still yields a card.
  it.each<[string, DocData, { title: string; subtitle: string }]>([
    [
      'whole amounts keep one decimal',
      { employee: 'ana@shop.com', hourlyRate: 20, hoursWorked: 7.5, totalPay: 150 },
      { title: 'ana@shop.com', subtitle: 'Rate: $20.0 | Hours: 7.5 | Total: $150.0' },
    ],
    [
      'the total is not rounded',
      { employee: 'Ana', hourlyRate: 15.3, hoursWorked: 3, totalPay: 45.900000000000006 },
      { title: 'Ana', subtitle: 'Rate: $15.3 | Hours: 3.0 | Total: $45.900000000000006' },
    ],
    ['missing fields', {}, { title: '', subtitle: 'Rate: $0.0 | Hours: 0.0 | Total: $0.0' }],
  ])('card: %s', (_name, data, expected) => {
    expect(payrollCard(data)).toEqual(expected);
  });

  it('lists everything for the owner and only their own records for everyone else', () => {
    // toMatchObject compares arrays by length too, so the empty `filters` proves that the owner's
    // query has no restriction at all.
    expect(payrollQuery(true, 'ana@shop.com')).toMatchObject({
      collection: 'payroll',
      filters: [],
      orderBy: { field: 'createdAt', direction: 'desc' },
    });
    expect(payrollQuery(false, 'ana@shop.com')).toMatchObject({
      filters: [{ field: 'employee', op: '==', value: 'ana@shop.com' }],
      orderBy: { field: 'createdAt', direction: 'desc' },
    });
  });
});
