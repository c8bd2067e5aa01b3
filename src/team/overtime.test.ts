/*
 * Checks how splitPay divides hours at the 40-hour limit and prices both parts, including exact
 * floating-point results.
 */
import { describe, expect, it } from 'vitest';
import { splitPay, type PaySplit } from './overtime';

describe('splitPay', () => {
  // In the first case 45.5 h leaves 5.5 h of overtime: 5.5 × 20 × 1.5 = 165, plus 800 regular,
  // makes 965. Exactly 40 h has no overtime, as the limit itself is still regular time.
  it.each<[string, number, number, PaySplit]>([
    [
      '45.5 h at 20',
      45.5,
      20,
      { regularHours: 40, overtimeHours: 5.5, regularPay: 800, overtimePay: 165, totalPay: 965 },
    ],
    [
      '40.25 h at 15 (unrounded)',
      40.25,
      15,
      {
        regularHours: 40,
        overtimeHours: 0.25,
        regularPay: 600,
        overtimePay: 5.625,
        totalPay: 605.625,
      },
    ],
    [
      'exactly 40 h',
      40,
      17.5,
      { regularHours: 40, overtimeHours: 0, regularPay: 700, overtimePay: 0, totalPay: 700 },
    ],
    [
      'just over 40 h',
      40.01,
      10,
      {
        regularHours: 40,
        overtimeHours: 40.01 - 40,
        regularPay: 400,
        overtimePay: (40.01 - 40) * 10 * 1.5,
        totalPay: 400 + (40.01 - 40) * 10 * 1.5,
      },
    ],
    [
      'negative hours are used as they are',
      -5,
      10,
      { regularHours: -5, overtimeHours: 0, regularPay: -50, overtimePay: 0, totalPay: -50 },
    ],
    [
      'no hours',
      0,
      25,
      { regularHours: 0, overtimeHours: 0, regularPay: 0, overtimePay: 0, totalPay: 0 },
    ],
  ])('%s', (_label, hours, rate, split) => {
    // Numbers must match exactly, with no tolerance. That is why the 40.01 h case spells out 40.01
    // - 40, whose double is not quite 0.01.
    expect(splitPay(hours, rate)).toStrictEqual(split);
  });

  it('multiplies overtime by the rate before the multiplier', () => {
    // For 40.3 h at 12.35 the two groupings differ in the last bit of the double.
    const overtime = 40.3 - 40;
    // Proves that the chosen figures can tell the groupings apart; otherwise the next check would
    // pass for either.
    expect(overtime * 12.35 * 1.5).not.toBe(overtime * (12.35 * 1.5));
    expect(splitPay(40.3, 12.35).overtimePay).toBe(overtime * 12.35 * 1.5);
  });
});
