/*
 * Checks the composite index rules at three levels: which index a query needs, whether a declared
 * index meets that need, and whether the project's own index file declares any single-field index.
 * The first two use tables of small hand-made queries and indexes, with expected results written
 * out by hand. The last reads the real firestore.indexes.json, so editing that file can fail these
 * tests without any code change.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { collection } from './query';
import type { Query } from './types';
import { covers, findIndex, invalidIndexes, requiredIndex, type IndexFile } from './indexes';

/** A query with the filter operators and orders the builder may not offer (yet). */
const q = (
  coll: string,
  filters: [string, string][],
  orderBy?:
    { field: string; direction: 'asc' | 'desc' } | { field: string; direction: 'asc' | 'desc' }[],
): Query =>
  ({
    collection: coll,
    filters: filters.map(([field, op]) => ({ field, op, value: 1 })),
    orderBy,
  }) as unknown as Query;
const desc = (field: string) => ({ field, direction: 'desc' as const });
const asc = (field: string) => ({ field, direction: 'asc' as const });

// An index is expected when two or more sorted fields remain, or one remains beside an equality
// field. A range counts as sorted, and an order on a field already fixed by equality drops out,
// which is why status == with an order on status expects null.
describe('which queries need a composite index', () => {
  // prettier-ignore
  it.each<[string, Query, string | null]>([
    ['a whole collection', collection('tasks'), null],
    ['one equality filter', collection('payroll').where('employee', '==', 'a'), null],
    ['equality filters alone (index merging)', collection('deals').where('ownerId', '==', 'a').where('stage', '==', 'Won'), null],
    ['one order alone', collection('chat').orderByDesc('createdAt'), null],
    ['a range and an order on the same field', q('clockEvents', [['timestamp', '>=']], desc('timestamp')), null],
    ['a range alone', q('clockEvents', [['timestamp', '<']]), null],
    ['equality and an order on the same field', q('tasks', [['status', '==']], desc('status')), null],
    ['equality and an order on another field', collection('payroll').where('employee', '==', 'a').orderByDesc('createdAt'), 'employee ASCENDING, createdAt DESCENDING'],
    ['equality and a range on another field', q('clockEvents', [['email', '=='], ['timestamp', '>=']]), 'email ASCENDING, timestamp ASCENDING'],
    ['a range and an order on a different field', q('deals', [['value', '>']], desc('createdAt')), 'createdAt DESCENDING, value ASCENDING'],
    ['several orders', q('deals', [], [asc('stage'), desc('value')]), 'stage ASCENDING, value DESCENDING'],
    ['!= counts as a range', collection('payroll').where('employee', '!=', 'a').orderByDesc('createdAt'), 'createdAt DESCENDING, employee ASCENDING'],
    ['array-contains with an order', q('tasks', [['rejectedBy', 'array-contains']], desc('createdAt')), 'rejectedBy CONTAINS, createdAt DESCENDING'],
  ])('%s', (_name, query, expected) => {
    const need = requiredIndex(query);
    // A null need stays null; otherwise the fields are joined with the equality ones first. For
    // value > ordered by createdAt desc, the order comes before the range field, giving "createdAt
    // DESCENDING, value ASCENDING".
    const shown = need && [...need.equality, ...need.sorted].map((f) => `${f.fieldPath} ${f.arrayConfig ?? f.order}`).join(', ');
    expect(shown).toBe(expected);
  });
});

describe('whether a declared index serves a query', () => {
  // Works out to equality fields a and b, then c DESCENDING as the one sorted field. The table
  // below varies one declared index at a time against it.
  const need = requiredIndex(
    q(
      'x',
      [
        ['a', '=='],
        ['b', '=='],
      ],
      desc('c'),
    ),
  )!;
  // Field order is kept as given, because position decides whether a field counts among the
  // equality ones or the sorted ones.
  const index = (...fields: [string, 'ASCENDING' | 'DESCENDING'][]) => ({
    collectionGroup: 'x',
    queryScope: 'COLLECTION' as const,
    fields: fields.map(([fieldPath, order]) => ({ fieldPath, order })),
  });
  // prettier-ignore
  it.each<[string, ReturnType<typeof index>, boolean]>([
    ['the same fields', index(['a', 'ASCENDING'], ['b', 'ASCENDING'], ['c', 'DESCENDING']), true],
    ['equality fields in another order and direction', index(['b', 'DESCENDING'], ['a', 'ASCENDING'], ['c', 'DESCENDING']), true],
    ['the order in the other direction', index(['a', 'ASCENDING'], ['b', 'ASCENDING'], ['c', 'ASCENDING']), false],
    ['the ordered field among the equality ones', index(['c', 'DESCENDING'], ['a', 'ASCENDING'], ['b', 'ASCENDING']), false],
    ['one equality field missing', index(['a', 'ASCENDING'], ['c', 'DESCENDING']), false],
    ['an extra field', index(['a', 'ASCENDING'], ['b', 'ASCENDING'], ['c', 'DESCENDING'], ['d', 'ASCENDING']), false],
  ])('%s', (_name, have, expected) => {
    // With two equality fields, the first two places may hold a and b in either order and
    // direction, but the third must be c DESCENDING. A missing or extra field already fails on the
    // count of three.
    expect(covers(have, need)).toBe(expected);
  });

  it('looks only in the same collection', () => {
    // Has exactly the fields that would serve the need, so only the collection name can make the
    // lookup return null.
    const other = {
      ...index(['a', 'ASCENDING'], ['b', 'ASCENDING'], ['c', 'DESCENDING']),
      collectionGroup: 'y',
    };
    expect(findIndex({ indexes: [other] }, need)).toBeNull();
  });
});

describe('firestore.indexes.json', () => {
  // The path climbs two folders from this test. It is read while the tests are being collected, so
  // an absent or unparsable file fails the run before any single test starts.
  const file = JSON.parse(
    fs.readFileSync(new URL('../../firestore.indexes.json', import.meta.url), 'utf8'),
  ) as IndexFile;

  it('declares no index the store makes by itself', () => {
    expect(invalidIndexes(file)).toEqual([]);
    // A one-field index must yield one message; without this, a checker that found nothing at all
    // would still pass the assertion above.
    expect(
      invalidIndexes({
        indexes: [
          {
            collectionGroup: 'x',
            queryScope: 'COLLECTION',
            fields: [{ fieldPath: 'a', order: 'ASCENDING' }],
          },
        ],
      }),
    ).toHaveLength(1);
  });
});
