import { expect, it } from 'vitest';
import { collection, docPath, type QueryBuilder } from '../query';
import type { DocData } from '../types';
import type { ContractContext } from './suite';

/**
 * One fixture for every query case. `e` has no status, `d` no `n`; `b` and `c` tie on `n`; `f`
 * differs from "Open" only in case; `g` holds a number where the others hold text.
 */
const fixture: Record<string, DocData> = {
  a: { status: 'Open', n: 3, tag: 'x' },
  b: { status: 'Closed', n: 5 },
  c: { status: 'Open', n: 5, tag: 'y' },
  d: { status: 'Open', tag: 'x' },
  e: { n: 1, tag: 'x' },
  f: { status: 'open', n: 10 },
  g: { status: 7, n: 2 },
};

interface QueryCase {
  label: string;
  query: (q: QueryBuilder) => QueryBuilder;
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
    query: (q) => q.where('status', '!=', 'Open'),
    ids: ['b', 'f', 'g'],
    anyOrder: true,
  },
  {
    label: 'not-equal together with an equality filter',
    query: (q) => q.where('tag', '==', 'x').where('status', '!=', 'Closed'),
    ids: ['a', 'd'],
    anyOrder: true,
  },
  {
    label: 'order by a field, newest first, ties by id, without the documents lacking it',
    query: (q) => q.orderByDesc('n'),
    ids: ['f', 'c', 'b', 'a', 'g', 'e'],
  },
  { label: 'order with a limit', query: (q) => q.orderByDesc('n').take(3), ids: ['f', 'c', 'b'] },
  {
    label: 'a filter with an order',
    query: (q) => q.where('status', '==', 'Open').orderByDesc('n'),
    ids: ['c', 'a'],
  },
  {
    label: 'a limit without an order',
    query: (q) => q.where('tag', '==', 'x').take(2),
    ids: ['a', 'd'],
  },
  { label: 'a limit of one', query: (q) => q.where('status', '==', 'Open').take(1), ids: ['a'] },
  { label: 'nothing matching', query: (q) => q.where('status', '==', 'Nope'), ids: [] },
];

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
    const docs = await otherStore.get(q);
    expect(ids(docs, c.anyOrder)).toEqual(c.ids);
    for (const d of docs) expect(d.data).toStrictEqual(fixture[d.id]);
    expect(await store.count(q)).toBe(c.ids.length);
    const w = ctx.watch(store, q);
    const first = c.anyOrder ? await w.untilIds(c.ids) : await w.until(viewOf(c.ids));
    expect(ids(first, c.anyOrder)).toEqual(c.ids);
  });

  it('counts an empty collection as 0', async () => {
    expect(await ctx.h.store.count(collection(ctx.collection))).toBe(0);
    expect(await ctx.h.store.get(collection(ctx.collection))).toEqual([]);
  });
}

/** The `view` form of fixture ids, as a live watcher reads them. */
function viewOf(list: string[]): string[] {
  return list.map((id) => (fixture[id]!.n === undefined ? id : `${id}=${String(fixture[id]!.n)}`));
}
