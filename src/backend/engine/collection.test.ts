/*
 * Checks SortedList and DocCollection against simple models that are slow but easy to believe.
 * Seeded random writes go both to the structure under test and to a plain array or Map, and the
 * two must then agree; for the collection, the reference answer is runQuery over every document. A
 * second group counts field reads through proxies, to show that a query with named indexes looks
 * at few documents and that queries on other fields leave no index behind.
 */
import { describe, expect, it } from 'vitest';
import { collection, type QueryBuilder } from '../query';
import { Timestamp } from '../timestamp';
import type { DocData, Value } from '../types';
import { DocCollection, type IndexedFields } from './collection';
import { runQuery, validateQuery, type StoredDoc } from './evaluate';
import { SortedList } from './sorted';

/** A small deterministic generator, so a failure can be replayed. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before >>> 0 cuts it to 32 bits; a larger
    // multiplier could lose low digits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so Math.floor(rand() * n) is a valid index for an
    // array of n items.
    return s / 2 ** 32;
  };
}

describe('SortedList', () => {
  it('stays sorted through inserts and removals that split and empty its chunks', () => {
    const rand = rng(7);
    const cmp = (a: number, b: number) => a - b;
    const list = new SortedList(cmp);
    const model: number[] = [];
    for (let k = 0; k < 6000; k++) {
      // An empty model always inserts. Otherwise about two steps in five remove, so the list keeps
      // growing overall while chunks also shrink.
      if (model.length && rand() < 0.4) {
        const x = model[Math.floor(rand() * model.length)]!;
        expect(list.remove(x)).toBe(true);
        // The .5 values can repeat. Equal numbers are interchangeable, so dropping the first match
        // keeps the model right as long as remove takes out a single copy.
        model.splice(model.indexOf(x), 1);
      } else {
        // Mostly ascending, as creation times come, with some anywhere.
        const x = rand() < 0.7 ? k * 10 : Math.floor(rand() * 60000) + 0.5;
        list.insert(x);
        model.push(x);
      }
    }
    model.sort(cmp);
    expect(list.toArray()).toEqual(model);
    expect(list.size).toBe(model.length);
    // Every inserted value is 0 or more, so -1 is a value the list never held.
    expect(list.remove(-1)).toBe(false);
    const down: number[] = [];
    // The comma expression pushes x and then returns true, which keeps the scan going.
    list.scan(list.start, list.end, true, (x) => (down.push(x), true));
    expect(down).toEqual([...model].reverse());
  });
});

/**
 * Mixes types so that indexes must order across them, with near pairs such as 0 and -0 or 'Open'
 * and 'open'. The list and the map have no equality key, so they never enter an equality bucket.
 */
const values: Value[] = [
  null,
  false,
  true,
  -1,
  0,
  2,
  2.5,
  7,
  -0,
  NaN,
  Timestamp.fromMillis(1000),
  Timestamp.fromMillis(5000),
  '',
  'Open',
  'open',
  'b',
  ['x'],
  { k: 1 },
];

/**
 * Covers filters, ranges, orders and limits, alone and combined. 'missing' is not among the values
 * above, so the last query asks for a bucket that does not exist, while ['x'] as a filter value
 * has no key and cannot use a bucket at all.
 */
const queries: ((q: QueryBuilder) => QueryBuilder)[] = [
  (q) => q,
  (q) => q.take(3),
  (q) => q.orderByDesc('n'),
  (q) => q.orderByDesc('n').take(5),
  (q) => q.where('s', '==', 'Open').orderByDesc('n').take(2),
  (q) => q.where('n', '>=', 2),
  (q) => q.where('n', '>', 0).where('n', '<=', 7).take(4),
  (q) => q.where('n', '<', 2.5).orderByDesc('n'),
  (q) => q.where('n', '<', 'open').where('n', '>', ''),
  (q) => q.where('n', '>=', false).orderByDesc('n').take(1),
  (q) => q.where('n', '>', Timestamp.fromMillis(1000)),
  (q) => q.where('n', '!=', 2).where('n', '>', -5),
  (q) => q.where('s', '==', 'b').where('n', '<=', ['x']),
  (q) => q.where('s', '!=', 'Open').take(3),
  (q) => q.where('s', '==', 'Open'),
  (q) => q.where('s', '==', 2).take(2),
  (q) => q.where('s', '==', null).where('n', '!=', 7),
  (q) => q.where('n', '==', NaN),
  (q) => q.where('n', '==', -0).take(1),
  (q) => q.where('s', '==', Timestamp.fromMillis(5000)),
  (q) => q.where('s', '==', ['x']),
  (q) => q.where('a', 'array-contains', 'open'),
  (q) => q.where('a', 'array-contains', 2).orderByDesc('n').take(3),
  (q) => q.where('a', 'array-contains', NaN),
  (q) => q.where('a', 'array-contains', -0).where('s', '==', 'Open'),
  (q) => q.where('a', 'array-contains', 'b').where('n', '<', 7).orderByDesc('n'),
  (q) => q.where('a', 'array-contains', ['x']),
  (q) => q.where('s', '==', 'Open').where('n', '==', 2),
  (q) => q.where('n', '==', 7).where('s', '==', 'b').orderByDesc('n'),
  (q) => q.where('s', '==', 'missing').where('n', '==', 2),
];

/**
 * With undefined, query indexes whatever field it is asked about. The other plans go through
 * plannedQuery, where a field outside the sets must be answered without an index of its own.
 */
const plans: [string, IndexedFields | undefined][] = [
  ['indexing every field queried', undefined],
  ['with indexes of named fields only', { equal: new Set(['s']), order: new Set(['n']) }],
  ['with both fields indexed both ways', { equal: new Set(['s', 'n']), order: new Set(['n']) }],
  [
    'with the array indexed by element',
    { equal: new Set(['s']), order: new Set(['n']), contains: new Set(['a']) },
  ],
  ['with no index but the ids', { equal: new Set(), order: new Set() }],
];

describe('DocCollection', () => {
  it.each(plans)(
    'answers every query as a scan and sort of the whole collection would, through many writes, %s',
    (_, indexed) => {
      // The seed is the same for each plan and queries draw no numbers, so every plan sees the
      // same writes.
      const rand = rng(42);
      const pick = () => values[Math.floor(rand() * values.length)]!;
      const coll = new DocCollection(indexed);
      const all = new Map<string, StoredDoc>();
      let version = 0;
      const check = () => {
        for (const make of queries) {
          const q = make(collection('things'));
          validateQuery(q);
          // Compares ids in sequence, so a wrong order or a wrong cut at the limit fails as well
          // as a wrong match.
          expect(coll.query(q).map((d) => d.id)).toEqual(
            runQuery(q, all.values()).map((d) => d.id),
          );
        }
      };
      // Queries before any write build the indexes empty; the writes must keep them right.
      check();
      for (let round = 0; round < 40; round++) {
        for (let k = 0; k < 25; k++) {
          // Only 60 ids for 1,000 writes in all, so many puts replace a document and some deletes
          // name an absent one.
          const id = `d${Math.floor(rand() * 60)}`;
          if (rand() < 0.2) {
            coll.delete(id);
            all.delete(id);
            continue;
          }
          const data: DocData = {};
          // Fields are sometimes left out, so documents also enter and leave an index when a new
          // version gains or loses the field.
          if (rand() < 0.85) data.n = pick();
          if (rand() < 0.7) data.s = pick();
          // An array of a few values (repeats too), or now and then a plain value.
          if (rand() < 0.6) data.a = Array.from({ length: Math.floor(rand() * 4) }, pick);
          else if (rand() < 0.3) data.a = pick();
          // A new object for each version: put reads the old one's values to find its index
          // entries, so changing a stored document in place would leave stale entries.
          const doc = { id, data, version: ++version };
          coll.put(doc);
          all.set(id, doc);
        }
        expect(coll.size).toBe(all.size);
        check();
      }
    },
  );
});

describe('DocCollection with named indexes', () => {
  const indexed: IndexedFields = {
    equal: new Set(['createdBy', 'status']),
    order: new Set(['createdAt']),
  };

  /** Documents whose field reads are counted, to see how many a query looks at. */
  function counted() {
    let reads = 0;
    const coll = new DocCollection(indexed);
    const doc = (id: string, data: DocData): StoredDoc => ({
      id,
      version: 1,
      data: new Proxy(data, {
        // Counts reads of the fields in data only; reading id or version costs nothing here.
        get(t, k, r) {
          reads++;
          return Reflect.get(t, k, r) as unknown;
        },
      }),
    });
    // Each of these has its own createdBy but shares the status, so the 'New' bucket ends up with
    // 2,003 documents and the 'me' bucket with 3.
    for (let i = 0; i < 2000; i++) {
      coll.put(
        doc(`n${i}`, { createdBy: `c${i}`, status: 'New', createdAt: Timestamp.fromMillis(i) }),
      );
    }
    for (let i = 0; i < 3; i++) {
      coll.put(
        doc(`m${i}`, { createdBy: 'me', status: 'New', createdAt: Timestamp.fromMillis(9000 + i) }),
      );
    }
    // reads is a function because a plain number would be copied once and never change.
    return { coll, reads: () => reads, reset: () => (reads = 0) };
  }

  it.each<[string, (q: QueryBuilder) => QueryBuilder]>([
    [
      'the pinned filter second',
      (q) => q.where('status', '==', 'New').where('createdBy', '==', 'me'),
    ],
    [
      'the pinned filter first',
      (q) => q.where('createdBy', '==', 'me').where('status', '==', 'New'),
    ],
    [
      'an order on an indexed field',
      (q) => q.where('status', '==', 'New').where('createdBy', '==', 'me').orderByDesc('createdAt'),
    ],
    [
      'an order on a field nobody indexes',
      (q) => q.where('createdBy', '==', 'me').orderByDesc('zz'),
    ],
  ])('looks at the fewest documents whatever the filter order: %s', (_, make) => {
    // For the order on createdAt, sorting the 3 candidates is costed at 3 * 2 = 6 visits, far
    // below the 2,003 documents, so the sorted index is not walked.
    const c = counted();
    const q = make(collection('intakes'));
    validateQuery(q);
    // The first query builds the equality indexes; the next is what every later one costs.
    c.coll.query(q);
    c.reset();
    const got = c.coll.query(q).map((d) => d.id);
    // Taken before the comparison below, since runQuery there reads every document through the
    // same counter.
    const reads = c.reads();
    expect(got).toEqual(runQuery(q, c.coll.values()).map((d) => d.id));
    // A handful of reads for each of the three documents of 'me', none for the 2000 others.
    expect(reads).toBeLessThan(100);
    // Zero would mean that the proxies were bypassed and the upper bound proved nothing.
    expect(reads).toBeGreaterThan(0);
  });

  it('keeps no index of a field outside the named ones, however many are queried', () => {
    const c = counted();
    c.coll.query(collection('intakes').where('createdBy', '==', 'me').orderByDesc('createdAt'));
    // This is 1: the equality index on createdBy. With 3 candidates to sort, the createdAt index
    // is not built.
    const kept = c.coll.indexCount;
    expect(kept).toBeGreaterThan(0);
    for (let i = 0; i < 3000; i++) {
      const q =
        i % 2
          ? collection('intakes').where('createdBy', '==', 'me').orderByDesc(`f${i}`)
          : collection('intakes').where('createdBy', '==', 'me').where(`f${i}`, '==', 1);
      validateQuery(q);
      // No document has a field f0, f1 and so on; ordering by an absent field leaves a document
      // out, just as filtering on it does.
      expect(c.coll.query(q)).toEqual([]);
    }
    expect(c.coll.indexCount).toBe(kept);
  });
});
