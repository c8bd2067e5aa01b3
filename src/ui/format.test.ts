/*
 * Checks the dollar text of stored values in one table: unreadable values fall to "$0.00", the
 * minus sign follows the "$", and halves are decided on the exact double, so 1.005 gives "$1.00".
 */
import { describe, expect, it } from 'vitest';
import type { Value } from '../backend';
import { formatMoney } from './format';

describe('formatMoney', () => {
  it.each<[Value | undefined, string]>([
    [150, '$150.00'],
    ['99.5', '$99.50'],
    [' 20 ', '$20.00'],
    ['abc', '$0.00'],
    [undefined, '$0.00'],
    [null, '$0.00'],
    [true, '$0.00'],
    [['5'], '$0.00'],
    [-5, '$-5.00'],
    [1234.5, '$1234.50'],
    [5.625, '$5.63'],
    [1.005, '$1.00'],
    [0.005, '$0.01'],
    ['1,200', '$0.00'],
    ['$150', '$0.00'],
    [-0.001, '$0.00'],
    [1234567.891, '$1234567.89'],
  ])('%j gives %j', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });
});
