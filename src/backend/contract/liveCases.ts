/*
 * Drives live queries and single-document listeners through real writes and checks what they
 * deliver. A table of cases gives the seed, the query, the first delivery and a chain of writes;
 * `runCase` stores the seed, opens a watcher, then applies one write at a time and waits for the
 * result it must lead to. The whole table runs with the writes coming from the other client, and
 * its first three rows run again with the listening client writing. The cases after that cover
 * what a table row can't express: one document, a refusal, closing, and two listeners side by
 * side.
 */
import { expect, it } from 'vitest';
import { collection, docPath, type QueryBuilder } from '../query';
import type { Doc, DocData, DocumentStore } from '../types';
import type { StoreError } from '../errors';
import type { ContractContext } from './suite';
import { eventually, view } from './watch';

/**
 * Takes the store as a parameter, so `runCase` can play the same step from either client.
 */
type Write = (s: DocumentStore, at: (id: string) => ReturnType<typeof docPath>) => Promise<void>;

interface LiveCase {
  label: string;
  /**
   * Stored before the query is opened, so it shapes the first delivery rather than arriving as a
   * change.
   */
  seed: Record<string, DocData>;
  query: (q: QueryBuilder) => QueryBuilder;
  /** The first delivery. */
  first: string[];
  /** Each write, then the result the live query must come to (ids with their `n`, in order). */
  steps: [Write, string[]][];
  /** Compare ids only, in any order (not-equal results have no contracted order). */
  anyOrder?: boolean;
}

const cases: LiveCase[] = [
  {
    label: 'an empty result first, then added documents',
    seed: {},
    query: (q) => q,
    first: [],
    steps: [
      [(s, at) => s.set(at('b'), { n: 2 }), ['b=2']],
      [(s, at) => s.set(at('a'), { n: 1 }), ['a=1', 'b=2']],
    ],
  },
  {
    label: 'adds, updates and deletes',
    seed: { a: { n: 1 } },
    query: (q) => q,
    first: ['a=1'],
    steps: [
      [(s, at) => s.set(at('b'), { n: 2 }), ['a=1', 'b=2']],
      [(s, at) => s.update(at('a'), { n: 5 }), ['a=5', 'b=2']],
      [(s, at) => s.set(at('b'), { n: 3 }, { merge: true }), ['a=5', 'b=3']],
      [(s, at) => s.delete(at('b')), ['a=5']],
      [(s, at) => s.delete(at('a')), []],
    ],
  },
  {
    label: 'documents entering and leaving a filter',
    seed: { a: { status: 'Open', n: 1 }, b: { status: 'Closed', n: 2 } },
    query: (q) => q.where('status', '==', 'Open'),
    first: ['a=1'],
    steps: [
      [(s, at) => s.update(at('b'), { status: 'Open' }), ['a=1', 'b=2']],
      [(s, at) => s.update(at('a'), { status: 'Closed' }), ['b=2']],
      // A document that never matches stays out while the next change comes through.
      [
        async (s, at) => {
          // A write that leaves the result as it was gives nothing new to wait for. Pairing it
          // with a visible change to `b` settles it: if `c` got in, the result would hold `c=9`
          // beside `b=3` and never equal the expected list.
          await s.set(at('c'), { status: 'Closed', n: 9 });
          await s.update(at('b'), { n: 3 });
        },
        ['b=3'],
      ],
      [(s, at) => s.set(at('a'), { status: 'Open', n: 4 }), ['a=4', 'b=3']],
    ],
  },
  {
    label: 'a not-equal filter as documents gain, change and lose the field',
    seed: { a: { status: 'Open' }, b: { status: 'Closed' }, c: { n: 1 } },
    // `c` has no status at first, so it is left out rather than counted as unequal. It enters on
    // gaining one, and the later `set` without merge replaces the whole document, which drops the
    // status and takes it out again.
    query: (q) => q.where('status', '!=', 'Closed'),
    first: ['a'],
    anyOrder: true,
    steps: [
      [(s, at) => s.update(at('c'), { status: 'New' }), ['a', 'c']],
      [(s, at) => s.update(at('a'), { status: 'Closed' }), ['c']],
      [(s, at) => s.set(at('c'), { n: 2 }), []],
      [(s, at) => s.update(at('b'), { status: 'Ready' }), ['b']],
    ],
  },
  {
    label: 'an ordered result as documents move, gain and lose the order field',
    seed: { a: { n: 1 }, b: { n: 2 }, c: { n: 3 }, d: { status: 'x' } },
    // The plain `set` on `c` replaces the document, so `n` is gone and `c` leaves the result
    // altogether instead of sinking to the end. `d` starts without `n` and appears only once it
    // has one, placed by value between 4 and 2.
    query: (q) => q.orderByDesc('n'),
    first: ['c=3', 'b=2', 'a=1'],
    steps: [
      [(s, at) => s.update(at('a'), { n: 4 }), ['a=4', 'c=3', 'b=2']],
      [(s, at) => s.set(at('c'), { status: 'x' }), ['a=4', 'b=2']],
      [(s, at) => s.update(at('d'), { n: 3 }), ['a=4', 'd=3', 'b=2']],
    ],
  },
  {
    label: 'documents entering and leaving a limit',
    seed: { a: { n: 1 }, b: { n: 2 }, c: { n: 3 } },
    // An adapter that keeps only the two delivered documents can't pass. When `c` drops from 3 to
    // 0, the values are a=1, b=2, c=0, so `a`, which was beyond the limit, must take the second
    // place.
    query: (q) => q.orderByDesc('n').take(2),
    first: ['c=3', 'b=2'],
    steps: [
      [(s, at) => s.set(at('d'), { n: 4 }), ['d=4', 'c=3']],
      // The one beyond the limit comes back when a member goes.
      [(s, at) => s.delete(at('d')), ['c=3', 'b=2']],
      // A member that falls below a document beyond the limit gives way to it.
      [(s, at) => s.update(at('c'), { n: 0 }), ['b=2', 'a=1']],
      [(s, at) => s.update(at('c'), { n: 9 }), ['c=9', 'b=2']],
      [(s, at) => s.update(at('b'), { n: 2.5 }), ['c=9', 'b=2.5']],
      [(s, at) => s.delete(at('c')), ['b=2.5', 'a=1']],
    ],
  },
  {
    label: 'a filtered limit without an order',
    seed: { a: { status: 'Open', n: 1 }, b: { status: 'Open', n: 2 }, c: { status: 'Open', n: 3 } },
    // With no order given, the ids decide who is inside the limit. `a` comes back with n=5 yet
    // stands first and pushes out `c`, because its id is lowest; its `n` plays no part.
    query: (q) => q.where('status', '==', 'Open').take(2),
    first: ['a=1', 'b=2'],
    steps: [
      [(s, at) => s.update(at('a'), { status: 'Closed' }), ['b=2', 'c=3']],
      [(s, at) => s.set(at('a'), { status: 'Open', n: 5 }), ['a=5', 'b=2']],
    ],
  },
  {
    label: 'documents entering and leaving a range',
    seed: { a: { n: 1 }, b: { n: 5 }, c: { n: 3 }, d: { status: 'x' } },
    // The lower edge is inclusive and the upper one exclusive: `b` enters when it becomes 2, `c`
    // leaves when it becomes 5. Results ascend by `n`, not by id, hence `c=3` before `a=4`.
    query: (q) => q.where('n', '>=', 2).where('n', '<', 5),
    first: ['c=3'],
    steps: [
      [(s, at) => s.update(at('a'), { n: 4 }), ['c=3', 'a=4']],
      [(s, at) => s.update(at('b'), { n: 2 }), ['b=2', 'c=3', 'a=4']],
      [(s, at) => s.update(at('c'), { n: 5 }), ['b=2', 'a=4']],
      // Text in the same field is outside a range of numbers, as is a missing field.
      [(s, at) => s.update(at('a'), { n: '3' }), ['b=2']],
      [(s, at) => s.update(at('d'), { n: 4.5 }), ['b=2', 'd=4.5']],
      [(s, at) => s.set(at('b'), { status: 'x' }), ['d=4.5']],
    ],
  },
  {
    label: 'a range with equality, ordered and limited, as documents move across its edges',
    seed: {
      a: { status: 'Open', n: 1 },
      b: { status: 'Open', n: 5 },
      c: { status: 'Open', n: 3 },
      d: { status: 'Closed', n: 4 },
    },
    // The lower edge is exclusive, so `b` falls out on becoming exactly 2. After the last delete
    // only `c=3` is left although the limit is two: `b` is still at 2 and `a` is Closed.
    query: (q) => q.where('status', '==', 'Open').where('n', '>', 2).orderByDesc('n').take(2),
    first: ['b=5', 'c=3'],
    steps: [
      [(s, at) => s.update(at('d'), { status: 'Open' }), ['b=5', 'd=4']],
      // The member that leaves the range lets the one beyond the limit in.
      [(s, at) => s.update(at('b'), { n: 2 }), ['d=4', 'c=3']],
      [(s, at) => s.update(at('a'), { n: 9 }), ['a=9', 'd=4']],
      [(s, at) => s.update(at('a'), { status: 'Closed' }), ['d=4', 'c=3']],
      [(s, at) => s.delete(at('d')), ['c=3']],
    ],
  },
];

/**
 * Sorting works on the fresh array made by `map`, so the watcher's recorded delivery keeps its
 * order.
 */
function read(docs: Parameters<typeof view>[0], anyOrder: boolean | undefined): string[] {
  return anyOrder ? docs.map((d) => d.id).sort() : view(docs);
}

export function liveCases(ctx: ContractContext): void {
  // A function rather than a fixed path, because `ctx.collection` reads the harness, which exists
  // only once `beforeAll` has run; reading it while the cases are being registered would throw.
  const at = (id: string) => docPath(ctx.collection, id);

  async function runCase(c: LiveCase, writer: 'same' | 'other'): Promise<void> {
    const { store, otherStore } = ctx.h;
    // The seed must be complete before the watcher opens, or the first delivery could hold only
    // part of it.
    for (const [id, data] of Object.entries(c.seed)) await store.set(at(id), data);
    const w = ctx.watch(store, c.query(collection(ctx.collection)));
    const wait = (expected: string[]) => (c.anyOrder ? w.untilIds(expected) : w.until(expected));
    await wait(c.first);
    // Pins the very first delivery, which the wait alone doesn't. An adapter that sends an empty
    // list and then `a=1` reaches the expected result but fails here.
    expect(read(w.results[0]!, c.anyOrder)).toEqual(c.first);
    for (const [write, expected] of c.steps) {
      await write(writer === 'same' ? store : otherStore, at);
      // Waiting between writes makes the listener pass through each expected state; with the
      // writes sent together, a wrong intermediate result could go unnoticed.
      await wait(expected);
    }
    // An error reported beside correct results still fails the case.
    expect(w.errors).toEqual([]);
  }

  it.each(cases)('follows $label, written by another client', (c) => runCase(c, 'other'));

  // Picked by position: these are the empty start, the plain adds, updates and deletes, and the
  // equality filter. Moving rows in `cases` changes what runs here.
  it.each(cases.slice(0, 3))('follows $label, written by the listening client', (c) =>
    runCase(c, 'same'),
  );

  it('follows one document: missing, created, changed (whole), deleted, and no other', async () => {
    const { store, otherStore } = ctx.h;
    const seen: (DocData | null)[] = [];
    const stop = store.listenDoc(
      at('a'),
      (d: Doc | null) => seen.push(d && d.data),
      () => {},
    );
    // This listener isn't opened through `ctx.watch`, so the suite's clean-up doesn't know it; the
    // `finally` has to stop it even when an expectation fails.
    try {
      const until = (n: number) =>
        eventually(
          () => seen.length >= n,
          () => `deliveries so far: ${JSON.stringify(seen)}`,
        );
      // The delivery for the missing document must arrive before anything is written, or the
      // leading null might never be seen.
      await until(1);
      // Another document of the collection changes first: it must not reach this listener.
      await otherStore.set(at('b'), { n: 9 });
      await otherStore.set(at('a'), { n: 1, tag: 'x' });
      await until(2);
      // Each change is awaited before the next is made, so that no two can be folded into one
      // delivery.
      await otherStore.update(at('a'), { n: 2 });
      await until(3);
      await otherStore.delete(at('a'));
      await until(4);
      // Exactly four deliveries are allowed, so a stray one for `b` shows up as an extra entry.
      // The third still has `tag`, although the update named only `n`.
      expect(seen).toStrictEqual([null, { n: 1, tag: 'x' }, { n: 2, tag: 'x' }, null]);
    } finally {
      stop();
    }
  });

  it('refuses a live document of a collection it may not read', async () => {
    const errors: StoreError[] = [];
    const got: unknown[] = [];
    const stop = ctx.h.store.listenDoc(
      docPath(ctx.h.deniedCollection, 'a'),
      (d) => got.push(d),
      (e) => errors.push(e),
    );
    try {
      await eventually(
        () => errors.length > 0,
        () => 'no error yet',
      );
      expect(errors[0]?.code).toBe('permission-denied');
      // Not even a null may be delivered, since that would pass a refused document off as a
      // missing one.
      expect(got).toEqual([]);
    } finally {
      stop();
    }
  });

  it('delivers whole documents, not just the changed fields', async () => {
    const { store, otherStore } = ctx.h;
    await store.set(at('a'), { n: 1, status: 'Open', tags: ['x'] });
    const w = ctx.watch(store, collection(ctx.collection));
    await w.until(['a=1']);
    await otherStore.update(at('a'), { n: 2 });
    const [doc] = await w.until(['a=2']);
    // The strict comparison also rejects extra keys holding undefined.
    expect(doc?.data).toStrictEqual({ n: 2, status: 'Open', tags: ['x'] });
  });

  it('stops delivering once closed, while other listeners go on', async () => {
    const { store, otherStore } = ctx.h;
    const q = collection(ctx.collection);
    const closed = ctx.watch(store, q);
    const open = ctx.watch(store, q);
    // Both listeners get their first delivery before one is closed, so no initial result is still
    // under way when the count is taken.
    await closed.until([]);
    await open.until([]);
    closed.close();
    const delivered = closed.results.length;
    await otherStore.set(at('a'), { n: 1 });
    // The open listener receiving `a=1` shows that the change did travel, which gives the closed
    // one's silence its meaning.
    await open.until(['a=1']);
    // Give a wrong adapter the same chance to deliver that the open listener had.
    await new Promise((r) => setTimeout(r, 100));
    expect(closed.results.length).toBe(delivered);
  });

  it('a listener closed before its first delivery never hears anything', async () => {
    const { store, otherStore } = ctx.h;
    const q = collection(ctx.collection);
    const early = ctx.watch(store, q);
    // Closed in the same turn it was opened, while the first result may still be on its way.
    early.close();
    const later = ctx.watch(store, q);
    await later.until([]);
    await otherStore.set(at('a'), { n: 1 });
    await later.until(['a=1']);
    await new Promise((r) => setTimeout(r, 100));
    // Neither the initial empty result nor the later write may reach it, and closing must not be
    // reported as an error.
    expect(early.results).toEqual([]);
    expect(early.errors).toEqual([]);
  });

  it('two listeners of equal queries each get every result', async () => {
    const { store, otherStore } = ctx.h;
    // Each client holds one of the two listeners, and each builds its own query object, so the
    // queries are equal without being the same object.
    const one = ctx.watch(store, collection(ctx.collection).where('status', '==', 'Open'));
    const two = ctx.watch(otherStore, collection(ctx.collection).where('status', '==', 'Open'));
    await one.until([]);
    await two.until([]);
    await store.set(at('a'), { status: 'Open', n: 1 });
    await Promise.all([one.until(['a=1']), two.until(['a=1'])]);
    await otherStore.delete(at('a'));
    // Looks at the last result, because both watchers already recorded an empty one at the start,
    // before `a` existed.
    await eventually(
      () => one.last?.length === 0 && two.last?.length === 0,
      () => `after the delete: ${JSON.stringify([one.last, two.last])}`,
    );
  });
}
