/*
 * Pins down how values are ordered, compared for equality, copied and refused by the functions in
 * `./values`. Ordering is checked with one ascending ladder in which each value meets each other
 * value from both sides, while text order, equality and validation run as tables of input and
 * expected outcome. The copy tests change the copy and then look at the source again. The calls
 * are synchronous and no test depends on another, but a value added to the ladder must go in at
 * its sorted place.
 */
import { describe, expect, it } from 'vitest';
import { arrayUnion, serverTimestamp } from '../sentinels';
import { Timestamp } from '../timestamp';
import type { Value } from '../types';
import { cloneValue, compareStrings, compareValues, validateValue, valuesEqual } from './values';

describe('compareValues', () => {
  // Each value sorts before the next: types in the cloud store's order, then within the type.
  const ascending: Value[] = [
    null,
    false,
    true,
    NaN,
    -Infinity,
    -5,
    0,
    1,
    1.5,
    Infinity,
    new Timestamp(-1, 0),
    new Timestamp(0, 999_999_000),
    new Timestamp(1, 0),
    new Timestamp(1, 1000),
    '',
    'A',
    'B',
    'a',
    'ab',
    'é',
    '😀',
    [],
    [1],
    [1, 'a'],
    [2],
    {},
    { a: 1 },
    { a: 2 },
    { a: 2, b: 0 },
    { b: 0 },
  ];

  it('orders every pair of the ladder consistently', () => {
    for (let i = 0; i < ascending.length; i++) {
      for (let j = 0; j < ascending.length; j++) {
        // compareValues may return a bare difference of type ranks or lengths, such as 0 - 6 = -6
        // for null against a map, so only its sign is compared.
        const c = Math.sign(compareValues(ascending[i]!, ascending[j]!));
        // The expected sign comes from the positions alone: NaN at 3 against -Infinity at 4 gives
        // -1, and a value against itself gives 0. The indexes sit in the compared list so that a
        // failure names the pair.
        expect([i, j, c]).toEqual([i, j, Math.sign(i - j)]);
      }
    }
  });

  it('orders map keys by name whatever their insertion order', () => {
    expect(compareValues({ b: 1, a: 2 }, { a: 2, b: 1 })).toBe(0);
    // The sorted keys both start with "a", and 1 against 2 decides there, so the extra "b" on the
    // left never counts.
    expect(compareValues({ b: 1, a: 1 }, { a: 2 })).toBeLessThan(0);
  });
});

describe('compareStrings', () => {
  it.each([
    ['a', 'b', -1],
    ['b', 'a', 1],
    ['a', 'ab', -1],
    ['abc', 'abc', 0],
    // U+FFFF is below U+1F600 in code points, though a UTF-16 comparison says otherwise.
    ['\uffff', '😀', -1],
    ['😀a', '😀b', -1],
    ['Z', 'a', -1],
  ])('%j against %j gives %i', (a, b, sign) => {
    // For a prefix the result is the length difference, so "a" against "ab" gives 1 - 2 = -1.
    expect(Math.sign(compareStrings(a, b))).toBe(sign);
  });
});

describe('valuesEqual', () => {
  it.each<[Value, Value, boolean]>([
    [1, 1.0, true],
    [0, -0, true],
    [NaN, NaN, true],
    [1, '1', false],
    [0, false, false],
    [null, null, true],
    ['', null, false],
    [[1, 2], [1, 2], true],
    [[1, 2], [2, 1], false],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, true],
    [{ a: 1 }, { a: 1, b: null }, false],
    [new Timestamp(5, 1000), new Timestamp(5, 1000), true],
    [new Timestamp(5, 1000), new Timestamp(5, 2000), false],
  ])('%j and %j: %s', (a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal);
  });
});

describe('cloneValue', () => {
  it('copies lists and maps deeply, keeping timestamps', () => {
    const ts = new Timestamp(1, 0);
    const v = { list: [1, { x: 'y' }], at: ts };
    const copy = cloneValue(v) as typeof v;
    expect(copy).toStrictEqual(v);
    (copy.list[1] as { x: string }).x = 'z';
    copy.list.push(2);
    expect(v).toStrictEqual({ list: [1, { x: 'y' }], at: ts });
  });

  it('keeps a "__proto__" key as a field, not as the prototype', () => {
    // JSON.parse creates "__proto__" as an own key, whereas an object literal written that way
    // would set the prototype and leave nothing to copy.
    const v = JSON.parse('{"__proto__": {"role": "owner"}}') as Value;
    const copy = cloneValue(v) as Record<string, Value>;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__']);
    // If the copy had taken the map as its prototype, `role` would be readable here by
    // inheritance.
    expect((copy as { role?: Value }).role).toBeUndefined();
  });
});

describe('validateValue', () => {
  class Custom {
    a = 1;
  }
  // Wraps the number 1 in 25 maps. Depth starts at 0 for the outermost, so validation gives up at
  // depth 21, the first above the limit of 20.
  const deep: Value = Array.from({ length: 25 }).reduce<Value>((acc) => ({ x: acc }), 1);

  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['undefined inside a list', [1, undefined]],
    ['undefined inside a map', { a: undefined }],
    ['a list inside a list', [[1]]],
    ['a date', new Date()],
    ['a class instance', new Custom()],
    ['a function', () => 1],
    ['a marker inside a map', { at: serverTimestamp() }],
    ['a marker inside a list', [arrayUnion('a')]],
    ['a reserved map key', JSON.parse('{"__proto__": 1}')],
    ['an empty map key', { '': 1 }],
    ['nesting past the limit', deep],
  ])('refuses %s', (_label, v) => {
    // Matches the code only, so the wording of a refusal can change without breaking the table.
    expect(() => validateValue(v, 'Field "v"')).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it.each<[string, Value]>([
    ['text, numbers, booleans and null', ['a', 1, NaN, true, null]],
    ['maps of lists of maps', { a: [{ b: [1] }] }],
    ['a timestamp', new Timestamp(0, 0)],
    ['a map without prototype', Object.assign(Object.create(null) as object, { a: 1 }) as Value],
  ])('accepts %s', (_label, v) => {
    expect(() => validateValue(v, 'Field "v"')).not.toThrow();
  });
});
