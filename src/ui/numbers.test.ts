/*
 * Pins down how text becomes numbers and numbers become text, one table per function. Typed money
 * is read leniently, with "$" and grouped commas, while stored values take only plain decimals;
 * both give 0 for what they cannot read. The rounding tables rest on the exact value of each
 * double, and the fixed-point text is built on that rounding.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type Value } from '../backend';
import {
  numberText,
  parseMoney,
  readNumber,
  roundHalfAway,
  toFixedHalfAway,
  valueText,
} from './numbers';

describe('parseMoney', () => {
  // "1,200" matches the grouped form and loses its commas before the decimal parse. "1,200e3"
  // gives 0, since the grouped form takes no exponent.
  it.each<[string, number]>([
    ['150', 150],
    [' 20 ', 20],
    ['\t7.25\n', 7.25],
    ['99.5', 99.5],
    ['-5', -5],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1.5E-2', 0.015],
    ['007', 7],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['$150', 150],
    ['$89', 89],
    ['1,200', 1200],
    ['$1,234,567.50', 1234567.5],
    ['-$5', -5],
    ['$-5', 0],
    ['$', 0],
    ['$$5', 0],
    ['5$', 0],
    ['12,5', 0],
    ['1,2000', 0],
    [',100', 0],
    ['1,,200', 0],
    ['1,200e3', 0],
    ['1.200,50', 0],
    ['1 000', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['--5', 0],
    ['5-', 0],
    ['.', 0],
    ['e5', 0],
    ['12abc', 0],
  ])('%j gives %d', (text, n) => {
    expect(parseMoney(text)).toBe(n);
  });
});

describe('readNumber', () => {
  it.each<[Value | undefined, number]>([
    [5, 5],
    [-2.5, -2.5],
    ['5', 5],
    [' 2.5 ', 2.5],
    // Stored texts keep the plain reading: no "$" or thousands commas.
    ['$5', 0],
    ['1,200', 0],
    ['x', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[1], 0],
    [new Timestamp(10, 0), 0],
  ])('%j reads as %d', (v, n) => {
    expect(readNumber(v)).toBe(n);
  });
});

describe('roundHalfAway', () => {
  // 0.49999999999999994 guards against rounding by adding 0.5, a sum that becomes 1 in doubles.
  // 1.005 is stored as 1.00499…, so the first dropped digit is 4 and it stays 1.
  it.each<[number, number, number]>([
    [474.5, 0, 475],
    [40.5, 0, 41],
    [963.4999999, 0, 963],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [-0.5, 0, -1],
    [0.49999999999999994, 0, 0],
    [5.625, 2, 5.63],
    [-5.625, 2, -5.63],
    [0.125, 2, 0.13],
    // The doubles nearest these decimals lie just below the half, so they round down.
    [1.005, 2, 1],
    [2.675, 2, 2.67],
    [1.255, 2, 1.25],
    // And these just above it.
    [0.005, 2, 0.01],
    [8.345, 2, 8.35],
    [99.999, 2, 100],
    [150, 2, 150],
    [1e20 + 0.5, 2, 1e20],
    [0.00001, 3, 0],
  ])('%d to %i places is %d', (value, places, result) => {
    expect(roundHalfAway(value, places)).toBe(result);
  });

  it('leaves non-finite values alone', () => {
    expect(roundHalfAway(Infinity, 2)).toBe(Infinity);
    expect(roundHalfAway(NaN)).toBeNaN();
  });
});

describe('toFixedHalfAway', () => {
  // -0.001 rounds to -0, whose text "0.00" reads back as zero, so no sign is put in front.
  it.each<[number, number, string]>([
    [5.625, 2, '5.63'],
    [-5, 2, '-5.00'],
    [1234.5, 2, '1234.50'],
    [150, 2, '150.00'],
    [99.999, 2, '100.00'],
    [-0.005, 2, '-0.01'],
    // A negative amount that rounds to nothing shows no sign.
    [-0.001, 2, '0.00'],
    [-0, 2, '0.00'],
    [2.5, 0, '3'],
    [0.1 + 0.2, 2, '0.30'],
  ])('%d with %i places is %j', (value, places, text) => {
    expect(toFixedHalfAway(value, places)).toBe(text);
  });
});

describe('numberText and valueText', () => {
  // From 1e21 on, String switches to exponent form, so no ".0" is added.
  it.each<[number, 'int' | 'float', string]>([
    [150, 'float', '150.0'],
    [150, 'int', '150'],
    [0, 'float', '0.0'],
    [-3, 'float', '-3.0'],
    [0.1, 'float', '0.1'],
    [2.5, 'int', '2.5'],
    [1e21, 'float', '1e+21'],
  ])('%d declared %s shows as %j', (v, kind, text) => {
    expect(numberText(v, kind)).toBe(text);
  });

  // Only numbers get the ".0"; the text "150" stays as stored even in a floating-point field.
  it.each<[Value | undefined, string]>([
    [undefined, ''],
    [null, ''],
    [150, '150.0'],
    ['150', '150'],
    ['', ''],
    [true, 'true'],
  ])('valueText of %j in a floating-point field is %j', (v, text) => {
    expect(valueText(v, 'float')).toBe(text);
  });
});
