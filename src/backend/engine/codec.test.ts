/*
 * Pins down the JSON form that the value codec gives and accepts. Supported values go out through
 * JSON text and must come back strictly equal, -0 excepted, while malformed input must fail with
 * CodecError.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../timestamp';
import type { DocData, Value } from '../types';
import { CodecError, decodeData, decodeValue, encodeData, encodeValue } from './codec';

/** Through JSON text, as values travel between the app and the server. */
function roundTrip(v: Value): Value {
  // Real text matters here: JSON.stringify would turn a bare NaN or Infinity into null, which
  // comparing encoded objects alone would not show.
  return decodeValue(JSON.parse(JSON.stringify(encodeValue(v))));
}

describe('value codec', () => {
  it.each<[string, Value]>([
    ['text', 'Ryzen “7” — 😀'],
    ['numbers', [0, -5, 1.5, 2 ** 53, Number.MIN_VALUE]],
    ['non-finite numbers', [NaN, Infinity, -Infinity]],
    ['booleans and null', [true, false, null]],
    ['a timestamp with microseconds', new Timestamp(1717171717, 123456000)],
    ['a timestamp before 1970', new Timestamp(-86400, 5000)],
    ['nested lists and maps', { a: [1, { b: [] }], c: {} }],
    ['maps whose keys start with "$"', { $ts: [1, 2], $num: 'NaN', plain: { $map: 1 } }],
    ['a map with a "__proto__" key', JSON.parse('{"__proto__": {"x": 1}, "y": 2}') as Value],
  ])('keeps %s through JSON', (_label, v) => {
    const back = roundTrip(v);
    expect(back).toStrictEqual(v);
    // Assigning out["__proto__"] would change the decoded map's prototype and lose the field, so
    // the prototype is checked as well as the contents.
    if (typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp)) {
      expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    }
  });

  it('turns -0 into 0, which filters treat as equal anyway', () => {
    expect(Object.is(roundTrip(-0), 0)).toBe(true);
  });

  it('encodes whole documents, leaving out absent fields', () => {
    const d = { a: 1, b: new Timestamp(2, 3000), gone: undefined } as unknown as DocData;
    expect(encodeData(d)).toEqual({ a: 1, b: { $ts: [2, 3000] } });
    expect(decodeData(encodeData(d))).toStrictEqual({ a: 1, b: new Timestamp(2, 3000) });
  });

  // These fail at different steps: [1.5, 0] fails the integer check, while [1, 1e9] passes it and
  // is refused when the Timestamp is built. The 30 nested lists pass the limit at the 22nd, which
  // is at depth 21.
  it.each<[string, unknown]>([
    ['an unknown tag', { $date: 1 }],
    ['a timestamp of the wrong shape', { $ts: [1] }],
    ['a timestamp with fractional parts', { $ts: [1.5, 0] }],
    ['a timestamp with nanoseconds out of range', { $ts: [1, 1e9] }],
    ['an unknown special number', { $num: 'Huge' }],
    ['a tagged map that is not a map', { $map: [1] }],
    ['nesting past the limit', JSON.parse('['.repeat(30) + ']'.repeat(30))],
  ])('refuses %s', (_label, e) => {
    expect(() => decodeValue(e)).toThrow(CodecError);
  });

  it('refuses document fields that are not a map', () => {
    // typeof gives "object" for both a list and null, so each needs its own test in decodeData.
    expect(() => decodeData([1])).toThrow(CodecError);
    expect(() => decodeData(null)).toThrow(CodecError);
  });
});
