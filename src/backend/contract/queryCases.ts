/*
 * Checks which documents a query selects and in what order, against one small fixture whose gaps,
 * ties and mixed types are there to catch near misses. Each accepted query is run as a get, a
 * count and a live query, which must agree with the same expected ids. Queries in the refused list
 * must fail with `invalid-argument` through those same three routes. The fixture is stored anew
 * inside each case, because the suite clears the collection beforehand, and it doubles as the
 * expected content of the returned documents.
 */
import { expect, it } from 'vitest';
import { collection, docPath, type QueryBuilder } from '../query';
import type { DocData } from '../types';
import { Timestamp } from '../timestamp';
import type { ContractContext } from './suite';

/**
 * One fixture for every query case. `e` has no status, `d` no `n`; `b` and `c` tie on `n`; `f`
 * differs from "Open" only in case; `g` holds a number where the others hold text; `at` is a
 * time on `a` and `b` and a number on `c`. `words` is an array on `a`, `c` and `g` (which holds
 * "Y", not "y") and plain text on `f`.
 */
const fixture: Record<string, DocData> = {
  a: { status: 'Open', n: 3, tag: 'x', at: Timestamp.fromMillis(2_000_000), words: ['x', 'y'] },
  b: { status: 'Closed', n: 5, at: Timestamp.fromMillis(1_000_000) },
  c: { status: 'Open', n: 5, tag: 'y', at: 1_500_000, words: [5, 'y'] },
  d: { status: 'Open', tag: 'x' },
  e: { n: 1, tag: 'x' },
  f: { status: 'open', n: 10, words: 'y' },
  g: { status: 7, n: 2, words: ['Y'] },
};

interface QueryCase {
  label: string;
  query: (q: QueryBuilder) => QueryBuilder;
  /**
   * Listed in result order unless `anyOrder` is set, in which case they must be sorted. The length
   * is also the expected count.
   */
  ids: string[];
  /** The order of the result is not part of the contract (not-equal without an order). */
  anyOrder?: boolean;
}

const cases: QueryCase[] = [
  {
    label: 'the whole collection, by id',
    query: (q) => q,
    ids: ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
  },
  {
    label: 'an equality filter (exact, case-sensitive)',
    query: (q) => q.where('status', '==', 'Open'),
    ids: ['a', 'c', 'd'],
  },
  {
    label: 'two equality filters',
    query: (q) => q.where('status', '==', 'Open').where('tag', '==', 'x'),
    ids: ['a', 'd'],
  },
  { label: 'equality on a number', query: (q) => q.where('n', '==', 5), ids: ['b', 'c'] },
  {
    label: 'equality never mixes types (number 7 is not text "7")',
    query: (q) => q.where('status', '==', '7'),
    ids: [],
  },
  {
    label: 'not-equal, leaving out documents without the field',
    // `e` has no status and is left out, while `g` stays in: its number 7 is a present value that
    // differs from the text.
    query: (q) => q.where('status', '!=', 'Open'),
    ids: ['b', 'f', 'g'],
    anyOrder: true,
  },
  {
    label: 'not-equal together with an equality filter',
    // The tag leaves `a`, `d` and `e`; `e` then drops out for lacking a status, not for its value.
    query: (q) => q.where('tag', '==', 'x').where('status', '!=', 'Closed'),
    ids: ['a', 'd'],
    anyOrder: true,
  },
  {
    label: 'order by a field, newest first, ties by id, without the documents lacking it',
    // The tie on 5 follows the direction of the order: `c` comes before `b` here, whereas the
    // ascending ranges below give `b` before `c`.
    query: (q) => q.orderByDesc('n'),
    ids: ['f', 'c', 'b', 'a', 'g', 'e'],
  },
  { label: 'order with a limit', query: (q) => q.orderByDesc('n').take(3), ids: ['f', 'c', 'b'] },
  {
    label: 'a filter with an order',
    // `d` is Open too, but ordering by `n` drops it because it has no `n`.
    query: (q) => q.where('status', '==', 'Open').orderByDesc('n'),
    ids: ['c', 'a'],
  },
  {
    label: 'a limit without an order',
    // `a`, `d` and `e` match; without an order the lowest ids are kept, although `e` has the
    // smallest `n`.
    query: (q) => q.where('tag', '==', 'x').take(2),
    ids: ['a', 'd'],
  },
  { label: 'a limit of one', query: (q) => q.where('status', '==', 'Open').take(1), ids: ['a'] },
  { label: 'nothing matching', query: (q) => q.where('status', '==', 'Nope'), ids: [] },
  {
    label: 'a range, ascending by its field with ties by id, without the documents lacking it',
    // The range brings its own order, by value and then id: 3, 5, 5, 10.
    query: (q) => q.where('n', '>=', 3),
    ids: ['a', 'b', 'c', 'f'],
  },
  {
    label: 'a range bounded on both sides',
    // `e` at exactly 1 is outside the exclusive lower edge, while `b` and `c` at exactly 5 are
    // inside the inclusive upper one.
    query: (q) => q.where('n', '>', 1).where('n', '<=', 5),
    ids: ['g', 'a', 'b', 'c'],
  },
  {
    label: 'a range on text leaves out the number stored in the same field',
    // Capitals sort before small letters, so "Closed" and "Open" are below "P" but the "open" of
    // `f` is not. `b` leads because the result is ordered by status, not by id.
    query: (q) => q.where('status', '<', 'P'),
    ids: ['b', 'a', 'c', 'd'],
  },
  {
    label: 'a range on text reaching past the numbers in type order still holds text only',
    // "Open" is above "O" because a longer text sorts after its own prefix. The three equal values
    // go by id, and "open" follows them.
    query: (q) => q.where('status', '>=', 'O'),
    ids: ['a', 'c', 'd', 'f'],
  },
  {
    label: 'a range on times leaves out the number stored in the same field',
    // `b` holds the earlier time, 1,000,000 ms against 2,000,000 ms, so it precedes `a`.
    query: (q) => q.where('at', '>=', Timestamp.fromMillis(0)),
    ids: ['b', 'a'],
  },
  {
    label: 'a range with equality',
    query: (q) => q.where('tag', '==', 'x').where('n', '<', 10),
    ids: ['e', 'a'],
  },
  {
    label: 'a range with equality, ordered by its field, limited',
    // `a` at 3 and `c` at 5 both match; the limit has to be applied after the descending sort, or
    // `a` would be returned.
    query: (q) => q.where('status', '==', 'Open').where('n', '>', 0).orderByDesc('n').take(1),
    ids: ['c'],
  },
  {
    label: 'a range ordered by its field',
    query: (q) => q.where('n', '<', 5).orderByDesc('n'),
    ids: ['a', 'g', 'e'],
  },
  {
    label: 'a range with a limit keeps the lowest',
    // Five documents match, with values 2, 3, 5, 5 and 10, and the limit cuts after sorting by
    // `n`. Cutting by id would give `a` and `b` instead.
    query: (q) => q.where('n', '>=', 2).take(2),
    ids: ['g', 'a'],
  },
  {
    label: 'a range with a not-equal on the same field',
    // The order is checked here despite the not-equal, because the range on `n` fixes it.
    query: (q) => q.where('n', '>', 1).where('n', '!=', 5),
    ids: ['g', 'a', 'f'],
  },
  {
    label: 'array-contains: arrays holding the value exactly, not text equal to it',
    // `f` holds the plain text "y" and `g` an array with "Y"; neither counts as containing "y".
    query: (q) => q.where('words', 'array-contains', 'y'),
    ids: ['a', 'c'],
  },
  {
    label: 'array-contains a number',
    query: (q) => q.where('words', 'array-contains', 5),
    ids: ['c'],
  },
  {
    label: 'array-contains with an order and a range on the order field',
    query: (q) => q.where('words', 'array-contains', 'y').where('n', '<=', 5).orderByDesc('n'),
    ids: ['c', 'a'],
  },
  {
    label: 'array-contains with an equality filter and a limit',
    // `a` and `c` pass both filters, and the descending order decides which of them the limit
    // keeps.
    query: (q) =>
      q
        .where('status', '==', 'Open')
        .where('words', 'array-contains', 'y')
        .orderByDesc('n')
        .take(1),
    ids: ['c'],
  },
];

/** Queries the cloud store refuses, refused alike everywhere. */
const refused: { label: string; query: (q: QueryBuilder) => QueryBuilder }[] = [
  { label: 'range filters on two fields', query: (q) => q.where('n', '>', 1).where('at', '<', 2) },
  {
    label: 'a range beside a not-equal on another field',
    // Only the second field makes this invalid; the same pair of filters on one field is among the
    // accepted cases.
    query: (q) => q.where('n', '>', 1).where('status', '!=', 'Open'),
  },
  {
    label: 'a range ordered by another field',
    // Ordering by the range's own field is accepted, so the refusal hangs on the two fields
    // differing.
    query: (q) => q.where('n', '>', 1).orderByDesc('at'),
  },
  { label: 'a range against null', query: (q) => q.where('n', '>=', null) },
  {
    label: 'two array-contains filters',
    query: (q) => q.where('words', 'array-contains', 'x').where('words', 'array-contains', 'y'),
  },
];

/**
 * `map` has already made a new array, so sorting leaves the caller's documents alone.
 */
function ids(docs: readonly { id: string }[], anyOrder: boolean | undefined): string[] {
  const out = docs.map((d) => d.id);
  return anyOrder ? out.sort() : out;
}

export function queryCases(ctx: ContractContext): void {
  async function seed(): Promise<void> {
    for (const [id, data] of Object.entries(fixture)) {
      await ctx.h.store.set(docPath(ctx.collection, id), data);
    }
  }

  it.each(cases)('$label: get, count and a live query agree', async (c) => {
    await seed();
    const q = c.query(collection(ctx.collection));
    const { store, otherStore } = ctx.h;
    // Stored through one client and read through the other, so the result can't come merely from
    // what the writer remembers.
    const docs = await otherStore.get(q);
    expect(ids(docs, c.anyOrder)).toEqual(c.ids);
    // Strict equality covers nested values and times, and fails on any added or lost field.
    for (const d of docs) expect(d.data).toStrictEqual(fixture[d.id]);
    // The count respects the limit: the ordered query with `take(3)` has six candidates but must
    // count 3.
    expect(await store.count(q)).toBe(c.ids.length);
    const w = ctx.watch(store, q);
    // The watcher is opened after the seeding, so no write is needed to bring it to the expected
    // result.
    const first = c.anyOrder ? await w.untilIds(c.ids) : await w.until(viewOf(c.ids));
    expect(ids(first, c.anyOrder)).toEqual(c.ids);
  });

  it.each(refused)('refuses $label in get, count and a live query', async (c) => {
    // With a document in place, an adapter can't pass by failing only on an empty collection, and
    // one that ignores the bad filter has data to work on.
    await ctx.h.store.set(docPath(ctx.collection, 'a'), fixture.a!);
    const q = c.query(collection(ctx.collection));
    const invalid = expect.objectContaining({ code: 'invalid-argument' });
    await expect(ctx.h.store.get(q)).rejects.toEqual(invalid);
    await expect(ctx.h.store.count(q)).rejects.toEqual(invalid);
    // For a live query the refusal has to come through the error channel; opening the watcher must
    // not throw.
    expect(await ctx.watch(ctx.h.store, q).untilError()).toEqual(invalid);
  });

  it('counts an empty collection as 0', async () => {
    expect(await ctx.h.store.count(collection(ctx.collection))).toBe(0);
    expect(await ctx.h.store.get(collection(ctx.collection))).toEqual([]);
  });
}

/** The `view` form of fixture ids, as a live watcher reads them. */
function viewOf(list: string[]): string[] {
  // `a` becomes "a=3", while `d`, which has no `n`, stays "d". This must match what `view` makes
  // of the delivered documents, or each ordered live check fails.
  return list.map((id) => (fixture[id]!.n === undefined ? id : `${id}=${String(fixture[id]!.n)}`));
}
