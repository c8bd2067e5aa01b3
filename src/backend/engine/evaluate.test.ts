/*
 * Runs queries over seven fixed documents and compares the ids that come back, in order, so one
 * expected list covers filtering, sorting and limiting together. The validator is exercised apart
 * from the runner, because `runQuery` does not call it: refused queries go to `validateQuery`
 * alone and must fail by error code. Generated ids are checked for shape and for repeats.
 */
import { describe, expect, it } from 'vitest';
import { collection, type QueryBuilder } from '../query';
import type { DocData, Query } from '../types';
import { matches, runQuery, validateQuery, type StoredDoc } from './evaluate';
import { newId } from './ids';
import { Timestamp } from '../timestamp';

/**
 * The fields mix types on purpose: `at` holds timestamps, a number, a string and null, so a range
 * can be seen to stay within one type. b and c share n 5 to force a tie, and g has neither
 * `status` nor `at`. Versions run from 1 to 7 by position.
 */
const docs: StoredDoc[] = Object.entries<DocData>({
  a: { status: 'Open', n: 3, at: Timestamp.fromMillis(2000) },
  b: { status: 'Closed', n: 5, flag: true, at: 2000 },
  c: { status: 'Open', n: 5, flag: false, at: Timestamp.fromMillis(3000) },
  d: { status: null, n: 4, at: 'yesterday' },
  e: { n: 1, at: Timestamp.fromMillis(1000) },
  f: { status: 'Open', n: null, at: null },
  g: { n: NaN },
}).map(([id, data], i) => ({ id, data, version: i + 1 }));

/**
 * Starts a new builder for each case, so no case depends on what another one added.
 */
const q = () => collection('repairTickets');

describe('runQuery', () => {
  it.each<[string, QueryBuilder, string[]]>([
    ['equality matches exact values', q().where('status', '==', 'Open'), ['a', 'c', 'f']],
    ['equality with null matches stored nulls only', q().where('status', '==', null), ['d']],
    ['not-equal leaves out a missing field and null', q().where('status', '!=', 'Open'), ['b']],
    [
      'not-equal to null keeps every present value',
      q().where('status', '!=', null),
      ['a', 'b', 'c', 'f'],
    ],
    // A stored null is a value: it is ordered (below numbers), only a missing field is left out.
    [
      'order leaves out a missing field, ties by id',
      q().orderByDesc('n'),
      ['c', 'b', 'd', 'a', 'e', 'g', 'f'],
    ],
    ['order and limit', q().orderByDesc('n').take(2), ['c', 'b']],
    [
      'filter, order and limit',
      q().where('status', '==', 'Open').orderByDesc('n').take(2),
      ['c', 'a'],
    ],
    ['unordered results come by id', q().take(3), ['a', 'b', 'c']],
    // Range queries: one type only (no NaN), without the documents lacking the field.
    ['a range comes ascending by its field, ties by id', q().where('n', '>=', 4), ['d', 'b', 'c']],
    ['a bounded range', q().where('n', '>', 1).where('n', '<=', 4), ['a', 'd']],
    ['a range never crosses types', q().where('status', '<', 'P'), ['b', 'a', 'c', 'f']],
    ['a range on booleans', q().where('flag', '>', false), ['b']],
    ['a range on timestamps', q().where('at', '<', Timestamp.fromMillis(2500)), ['e', 'a']],
    ['a range with a limit keeps the lowest', q().where('n', '>=', 1).take(2), ['e', 'a']],
    [
      'a range with equality, its order and a limit',
      q().where('status', '==', 'Open').where('n', '>', 0).orderByDesc('n').take(1),
      ['c'],
    ],
    [
      'a range with a not-equal on its field',
      q().where('n', '<', 5).where('n', '!=', 3),
      ['e', 'd'],
    ],
  ])('%s', (_label, query, ids) => {
    // Ties show which way the ids run. For n >= 4, d (4), b (5) and c (5) pass, and without an
    // order the tie goes by ascending id: d, b, c. With `orderByDesc('n')` the same tie goes by
    // descending id, so c comes before b.
    expect(runQuery(query, docs).map((d) => d.id)).toEqual(ids);
  });

  it("matches a field only as the document's own, not an inherited property", () => {
    expect(matches(q().where('toString', '==', 'x'), {})).toBe(false);
    // An empty object still inherits `constructor`, so a plain `data[field]` lookup would find a
    // function and count the order field as present. `fieldOf` asks for an own property, gets
    // undefined, and the document is left out.
    expect(matches(q().orderByDesc('constructor'), {})).toBe(false);
  });
});

describe('validateQuery', () => {
  // Valid as it stands, so a case that spreads it is refused for the part it overrides. The casts
  // in the cases let through values the types forbid.
  const base: Query = { collection: 'repairTickets', filters: [] };
  it.each<[string, Query]>([
    ['a bad collection name', { ...base, collection: '../users' }],
    ['a bad field name', { ...base, filters: [{ field: 'a.b', op: '==', value: 1 }] }],
    ['an unknown operator', { ...base, filters: [{ field: 'a', op: '=~' as '==', value: 1 }] }],
    ['a range against null', { ...base, filters: [{ field: 'a', op: '>', value: null }] }],
    ['a range against NaN', { ...base, filters: [{ field: 'a', op: '<=', value: NaN }] }],
    ['range filters on two fields', q().where('a', '>', 1).where('b', '<', 2)],
    ['a range beside a not-equal on another field', q().where('a', '>=', 1).where('b', '!=', 2)],
    ['a range ordered by another field', q().where('a', '>=', 1).orderByDesc('b')],
    [
      'a filter without a value',
      { ...base, filters: [{ field: 'a', op: '==', value: undefined as unknown as null }] },
    ],
    [
      'two not-equal filters',
      {
        ...base,
        filters: [
          { field: 'a', op: '!=', value: 1 },
          { field: 'b', op: '!=', value: 1 },
        ],
      },
    ],
    ['an ascending order', { ...base, orderBy: { field: 'n', direction: 'asc' as 'desc' } }],
    ['a limit of 0', { ...base, limit: 0 }],
    ['a fractional limit', { ...base, limit: 1.5 }],
  ])('refuses %s with invalid-argument', (_label, query) => {
    // The call sits inside a function so that `expect` can catch the throw. Just the code is
    // compared, which leaves the message wording free to change.
    expect(() => validateQuery(query)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it.each<[string, QueryBuilder]>([
    [
      'equality, not-equal, order and limit',
      q().where('status', '==', 'Open').where('n', '!=', 0).orderByDesc('n').take(50),
    ],
    [
      'a bounded range with equality, its order and a limit',
      q()
        .where('email', '==', 'a@b.c')
        .where('at', '>=', 1)
        .where('at', '<', 9)
        .orderByDesc('at')
        .take(5),
    ],
    ['a range beside a not-equal on the same field', q().where('n', '>', 0).where('n', '!=', 3)],
  ])('accepts %s', (_label, query) => {
    // The equality on `email` may stand beside a range on `at`, because the one-field rule looks
    // at range and not-equal filters and skips equality.
    expect(() => validateQuery(query)).not.toThrow();
  });
});

describe('newId', () => {
  it('gives 20 letters and digits, different each time', () => {
    const ids = new Set(Array.from({ length: 500 }, newId));
    // A Set drops duplicates, so a size of 500 means no id came twice.
    expect(ids.size).toBe(500);
    // The anchors make the pattern cover the whole id, so a wrong length fails as well as a wrong
    // character.
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
