/*
 * Covers the two halves of handling a write: what document it leaves behind, and which writes are
 * refused before that. The applyWrite table gives the document before, the write and the document
 * after, with null standing for no document on either side. Server time is a fixed value passed
 * in, so results can be compared exactly. The validateWrite table expects the same error code for
 * each bad shape, and a last test runs ordinary writes that must pass.
 */
import { describe, expect, it } from 'vitest';
import { arrayUnion, serverTimestamp } from '../sentinels';
import { Timestamp } from '../timestamp';
import type { DocData, Fields, Value, Write } from '../types';
import { applyWrite, validateWrite } from './writes';

const path = { collection: 'repairTickets', id: 'a' };
/**
 * A constant, so a server-time marker must turn into exactly this value.
 */
const now = new Timestamp(1_700_000_000, 123_000);
/**
 * Replaces the document unless `merge` is passed as true.
 */
const set = (data: Fields, merge = false): Write => ({ kind: 'set', path, data, merge });
const update = (data: Fields): Write => ({ kind: 'update', path, data });

describe('applyWrite', () => {
  it.each<[string, DocData | null, Write, DocData | null]>([
    ['set replaces', { a: 1, b: 2 }, set({ b: 3 }), { b: 3 }],
    ['set with merge keeps other fields', { a: 1, b: 2 }, set({ b: 3 }, true), { a: 1, b: 3 }],
    [
      'set with merge merges maps within maps',
      { m: { x: 1, n: { p: 1, q: 2 } } },
      set({ m: { n: { q: 3 } } }, true),
      { m: { x: 1, n: { p: 1, q: 3 } } },
    ],
    [
      'set with merge writes an empty map as it is',
      { m: { x: 1 } },
      set({ m: {} }, true),
      { m: {} },
    ],
    [
      'set with merge puts a map over a value that is not one',
      { m: 'x' },
      set({ m: { y: 1 } }, true),
      { m: { y: 1 } },
    ],
    ['set with merge puts a list over a map', { m: { x: 1 } }, set({ m: [1] }, true), { m: [1] }],
    ['update replaces a map whole', { m: { x: 1 } }, update({ m: { y: 1 } }), { m: { y: 1 } }],
    ['update keeps other fields', { a: 1, b: 2 }, update({ b: null }), { a: 1, b: null }],
    ['server time on set', null, set({ at: serverTimestamp() }), { at: now }],
    ['server time on merge', { a: 1 }, set({ at: serverTimestamp() }, true), { a: 1, at: now }],
    [
      'array union on a missing field',
      { a: 1 },
      update({ t: arrayUnion('x', 'x') }),
      { a: 1, t: ['x'] },
    ],
    [
      'array union adds what is missing',
      { t: ['x', 'y'] },
      update({ t: arrayUnion('y', 'z') }),
      { t: ['x', 'y', 'z'] },
    ],
    [
      'array union keeps duplicates already stored',
      { t: ['x', 'x'] },
      update({ t: arrayUnion('x') }),
      { t: ['x', 'x'] },
    ],
    [
      'array union over a value that is not a list',
      { t: 5 },
      update({ t: arrayUnion(5) }),
      { t: [5] },
    ],
    [
      'array union in a replacing set starts empty',
      { t: ['x'] },
      set({ t: arrayUnion('y') }),
      { t: ['y'] },
    ],
    [
      'array union through merge',
      { t: ['x'] },
      set({ t: arrayUnion('y') }, true),
      { t: ['x', 'y'] },
    ],
    ['delete', { a: 1 }, { kind: 'delete', path }, null],
  ])('%s', (_label, before, w, after) => {
    // The strict comparison also tells a field holding undefined from a field that is absent, so a
    // leftover key would fail the row.
    expect(applyWrite(before, w, now)).toStrictEqual(after);
  });

  it('fails an update of a missing document with not-found', () => {
    // Only an update needs an existing document; the "server time on set" row above starts from
    // null and succeeds.
    expect(() => applyWrite(null, update({ a: 1 }), now)).toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
  });

  it('shares nothing with the written fields or the document before', () => {
    const before: DocData = { m: { x: 1 }, t: ['a'] };
    const given = { m: { y: [1] } };
    const after = applyWrite(before, set(given, true), now)!;
    // Both changes come after the write. The 2 pushed into the given list must not reach the
    // result, and the 3 pushed into the result must not reach either source, so `after` ends with
    // [1, 3].
    (given.m.y as Value[]).push(2);
    ((after.m as Record<string, Value>).y as Value[]).push(3);
    expect(before).toStrictEqual({ m: { x: 1 }, t: ['a'] });
    expect(after.m).toStrictEqual({ x: 1, y: [1, 3] });
  });
});

describe('validateWrite', () => {
  // Some rows need care to build: "__proto__" comes from JSON.parse because a literal would not
  // make it an own key, and undefined or a Date needs a cast to get past the types. The list given
  // to array union is refused because it would end up as a list directly inside the field's list.
  it.each<[string, Write]>([
    ['a bad collection', { kind: 'delete', path: { collection: 'a/b', id: 'x' } }],
    ['a bad id', { kind: 'delete', path: { collection: 'c', id: '../x' } }],
    ['an empty id', { kind: 'delete', path: { collection: 'c', id: '' } }],
    ['a dotted field name', set({ 'a.b': 1 })],
    ['a reserved field name', set(JSON.parse('{"__proto__": 1}') as Fields)],
    ['a field without a value', set({ a: undefined as unknown as Value })],
    ['a nested value without one', set({ a: [undefined as unknown as Value] })],
    ['a list inside a list', update({ a: [[1]] })],
    ['a list given to array union', update({ a: arrayUnion([1]) })],
    ['a date', set({ a: new Date() as unknown as Value })],
    [
      'fields that are not a map',
      { kind: 'set', path, data: [] as unknown as Fields, merge: false },
    ],
  ])('refuses %s with invalid-argument', (_label, w) => {
    expect(() => validateWrite(w)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it("accepts the app's kinds of write", () => {
    // "Gaming PC" passes because it is a key inside a map, where only empty and reserved names are
    // refused. As a top-level field name its space would fail.
    expect(() =>
      validateWrite(
        set({
          customer: 'Ada',
          price: 150,
          tags: ['a'],
          at: serverTimestamp(),
          m: { 'Gaming PC': 1 },
        }),
      ),
    ).not.toThrow();
    // Array union elements may be maps as well as plain values; only an element that is itself a
    // list is ruled out.
    expect(() =>
      validateWrite(update({ rejectedBy: arrayUnion('a@b.co', { k: 1 }) })),
    ).not.toThrow();
  });
});
