/*
 * Registers the test cases for what a `DocumentStore` does with single documents: how writes
 * combine with stored data, which values survive, what is refused and what live readers see
 * meanwhile. The caller passes a context whose `h` holds two clients of the same data, `store` and
 * `otherStore`; many cases write through one and read through the other, so a change visible only
 * to its writer fails. Rows of the write tables all run through `runWriteCase`, while cases about
 * timing, limits or concurrency are written out. Documents have fixed ids such as 'a', so each
 * case needs to start with an empty collection.
 */
import { expect, it } from 'vitest';
import { collection, docPath } from '../query';
import { arrayUnion, increment, serverTimestamp } from '../sentinels';
import { Timestamp } from '../timestamp';
import type { DocData, DocPath, DocumentStore, Value } from '../types';
import type { ContractContext } from './suite';
import { eventually } from './watch';

/** Runs `fn` so that a synchronous throw and a rejection both come back as a rejection. */
export function attempt<T>(fn: () => Promise<T>): Promise<T> {
  // `fn` runs inside the async function, so its throw becomes the returned promise's rejection.
  // Called directly, it would throw before `expect(...).rejects` had a promise to look at.
  return (async () => fn())();
}

/** An error as the port promises it: a code and a message a screen can show. */
export function storeFailure(code: string) {
  // The pattern asks for at least one character that isn't white space and leaves the wording
  // free. Callers compare with `toMatchObject`, so an error may carry further properties.
  return { code, message: expect.stringMatching(/\S/) };
}

/** Clock difference allowed between this process and a store that stamps its own time. */
const CLOCK_SKEW_MS = 5000;

/**
 * One write to one document. A null `before` means nothing is stored first, and a null `after`
 * means the document must not exist at the end. `after` is the whole document, so a field left
 * over or lost fails the case.
 */
interface WriteCase {
  label: string;
  before: DocData | null;
  write: (s: DocumentStore, p: DocPath) => Promise<void>;
  after: DocData | null;
  /**
   * When absent, the write has to succeed. When present, the write has to be rejected, and a
   * non-empty code is compared as well.
   */
  error?: string;
}

const writeCases: WriteCase[] = [
  {
    label: 'set without merge replaces the whole document',
    before: { n: 1, status: 'Open' },
    write: (s, p) => s.set(p, { status: 'Closed' }),
    after: { status: 'Closed' },
  },
  {
    label: 'set without merge creates a missing document',
    before: null,
    write: (s, p) => s.set(p, { n: 1 }),
    after: { n: 1 },
  },
  {
    label: 'set with merge writes only the given fields',
    before: { n: 1, status: 'Open' },
    write: (s, p) => s.set(p, { status: 'Closed', tag: 'x' }, { merge: true }),
    after: { n: 1, status: 'Closed', tag: 'x' },
  },
  {
    label: 'set with merge creates a missing document',
    before: null,
    write: (s, p) => s.set(p, { n: 1 }, { merge: true }),
    after: { n: 1 },
  },
  {
    label: 'set with merge merges into a map field',
    before: { m: { x: 1, y: 2 } },
    // Merging goes down into the map: `y` turns from 2 to 3, `z` is added, and `x` stays because
    // the write doesn't name it.
    write: (s, p) => s.set(p, { m: { y: 3, z: 4 } }, { merge: true }),
    after: { m: { x: 1, y: 3, z: 4 } },
  },
  {
    label: 'update changes only the named fields',
    before: { n: 1, status: 'Open', tag: 'x' },
    // Null is a value to store, not a request to remove: the key `n` must still be there
    // afterwards.
    write: (s, p) => s.update(p, { status: 'Closed', n: null }),
    after: { n: null, status: 'Closed', tag: 'x' },
  },
  {
    label: 'update replaces a map field whole',
    before: { m: { x: 1, y: 2 } },
    // Starts from the same map as the merge case above, but `update` takes the named field as a
    // whole, so `x` is gone.
    write: (s, p) => s.update(p, { m: { y: 3 } }),
    after: { m: { y: 3 } },
  },
  {
    label: 'update of a missing document fails with not-found and writes nothing',
    before: null,
    write: (s, p) => s.update(p, { n: 1 }),
    after: null,
    error: 'not-found',
  },
  {
    label: 'delete removes the document',
    before: { n: 1 },
    write: (s, p) => s.delete(p),
    after: null,
  },
  {
    label: 'delete of a missing document succeeds',
    before: null,
    write: (s, p) => s.delete(p),
    after: null,
  },
  {
    label: 'a field without a value (undefined) is refused and nothing is written',
    before: { n: 1 },
    // The cast gets `undefined` past the type checker. The valid `n: 2` beside it shows that a
    // refusal covers the whole write, since `n` must still be 1.
    write: (s, p) => s.set(p, { n: 2, tag: undefined as unknown as Value }),
    after: { n: 1 },
    error: '',
  },
];

const unionCases: WriteCase[] = [
  {
    label: 'creates the field with the elements',
    before: { n: 1 },
    write: (s, p) => s.update(p, { tags: arrayUnion('a', 'b') }),
    after: { n: 1, tags: ['a', 'b'] },
  },
  {
    label: 'adds only the elements not already present',
    before: { tags: ['a', 'b'] },
    // Stored elements keep their places and new ones go at the end: 'b' and 'a' are already there,
    // so only 'c' is appended.
    write: (s, p) => s.update(p, { tags: arrayUnion('b', 'c', 'a') }),
    after: { tags: ['a', 'b', 'c'] },
  },
  {
    label: 'adds an element given twice once',
    before: { tags: [] },
    write: (s, p) => s.update(p, { tags: arrayUnion('a', 'a') }),
    after: { tags: ['a'] },
  },
  {
    label: 'compares numbers and maps by value',
    before: { tags: [1, { k: 'v' }] },
    // The map matches although it is a different object. The text '1' does not equal the number 1,
    // so it is added after 2.
    write: (s, p) => s.update(p, { tags: arrayUnion(1, { k: 'v' }, 2, '1') }),
    after: { tags: [1, { k: 'v' }, 2, '1'] },
  },
  {
    label: 'replaces a field that is not a list',
    before: { tags: 'a' },
    write: (s, p) => s.update(p, { tags: arrayUnion('a') }),
    after: { tags: ['a'] },
  },
  {
    label: 'works through set with merge on a missing document',
    before: null,
    write: (s, p) => s.set(p, { tags: arrayUnion('a') }, { merge: true }),
    after: { tags: ['a'] },
  },
  {
    label: 'starts from nothing in a set without merge',
    before: { tags: ['a'], n: 1 },
    // A set without merge discards the old document before the union applies, so the stored 'a'
    // doesn't join 'b' and `n` disappears.
    write: (s, p) => s.set(p, { tags: arrayUnion('b') }),
    after: { tags: ['b'] },
  },
];

const incrementCases: WriteCase[] = [
  {
    label: 'adds to the stored number',
    before: { n: 5 },
    write: (s, p) => s.update(p, { n: increment(3) }),
    after: { n: 8 },
  },
  {
    label: 'takes away a negative amount and adds a fraction',
    before: { n: 5, f: 1 },
    // 5 - 7 is -2 and 1 + 0.5 is 1.5. Both are exact in binary floating point, so strict equality
    // holds.
    write: (s, p) => s.update(p, { n: increment(-7), f: increment(0.5) }),
    after: { n: -2, f: 1.5 },
  },
  {
    label: 'starts a missing field, or one holding no number, at the amount',
    before: { tag: 'x' },
    // The text 'x' is no number to add to, so `tag` becomes the amount, 1, just as the missing `n`
    // becomes 2.
    write: (s, p) => s.update(p, { n: increment(2), tag: increment(1) }),
    after: { tag: 1, n: 2 },
  },
  {
    label: 'works through set with merge on a missing document',
    before: null,
    write: (s, p) => s.set(p, { n: increment(4) }, { merge: true }),
    after: { n: 4 },
  },
  {
    label: 'is refused when the amount is no finite number, and nothing is written',
    before: { n: 1 },
    // The marker is built inside the callback, so the refusal may come from `increment` itself or
    // from the store; `attempt` turns both into a rejection.
    write: (s, p) => s.update(p, { n: increment(Number.NaN) }),
    after: { n: 1 },
    error: 'invalid-argument',
  },
];

/**
 * The timestamps use whole microseconds (nanoseconds divisible by 1000), because finer digits are
 * dropped on writing and the value would not come back equal.
 */
const roundTrips: { label: string; value: Value }[] = [
  { label: 'text', value: 'Ryzen 7 “quoted” — 8 cores, 😀' },
  { label: 'empty text', value: '' },
  { label: 'a whole number', value: 150 },
  { label: 'a fraction', value: 99.99 },
  { label: 'a negative number', value: -5 },
  { label: 'true', value: true },
  { label: 'false', value: false },
  { label: 'null', value: null },
  { label: 'a list of mixed values', value: ['a', 1, true, null, 2.5] },
  { label: 'an empty list', value: [] },
  { label: 'a nested map', value: { a: 1, b: { c: 'x', d: [1, 2] } } },
  { label: 'a timestamp with microseconds', value: new Timestamp(1717171717, 123456000) },
  { label: 'a map holding a timestamp', value: { at: new Timestamp(1, 1000) } },
];

/**
 * Gives null for a missing document to match `after`. With `doc?.data` it would be undefined,
 * which `toStrictEqual` does not accept as null.
 */
function dataOf(doc: { data: DocData } | null): DocData | null {
  return doc ? doc.data : null;
}

/**
 * Only registers cases, so it has to be called while vitest is collecting tests. `ctx.h` is read
 * inside each case and not here, which lets the suite supply the clients later.
 */
export function documentCases(ctx: ContractContext): void {
  const path = (id: string) => docPath(ctx.collection, id);

  // Seeds through `store`, writes through `otherStore` and reads back through `store`, so both the
  // seed and the result have to cross from one client to the other.
  async function runWriteCase(c: WriteCase): Promise<void> {
    const { store, otherStore } = ctx.h;
    const p = path('a');
    if (c.before) await store.set(p, c.before);
    if (c.error !== undefined) {
      const failed = attempt(() => c.write(otherStore, p));
      await (c.error
        ? expect(failed).rejects.toMatchObject(storeFailure(c.error))
        : expect(failed).rejects.toBeDefined());
    } else {
      await c.write(otherStore, p);
    }
    // Runs after a refused write too, which is how the tables check that a failure left the
    // document as it was.
    expect(dataOf(await store.getDoc(p))).toStrictEqual(c.after);
  }

  it('adds a document under a new id that any client reads back by id', async () => {
    const { store, otherStore } = ctx.h;
    const id = await store.add(ctx.collection, { status: 'Open', n: 1 });
    // The data is the same as in the first add, so an id derived from the content would repeat and
    // fail the check below.
    const id2 = await store.add(ctx.collection, { status: 'Open', n: 1 });
    expect(id).toMatch(/^\S+$/);
    expect(id2).not.toBe(id);
    const doc = await otherStore.getDoc(path(id));
    expect(doc?.id).toBe(id);
    expect(doc?.collection).toBe(ctx.collection);
    expect(doc?.data).toStrictEqual({ status: 'Open', n: 1 });
    expect(await otherStore.getDoc(path('missing'))).toBeNull();
  });

  it.each(roundTrips)('keeps $label through a round trip', async ({ value }) => {
    const { store, otherStore } = ctx.h;
    await store.set(path('v'), { v: value });
    expect((await otherStore.getDoc(path('v')))?.data.v).toStrictEqual(value);
    // Takes the first result without looking at its id, which works because 'v' is the only
    // document. The value is checked on three ways out: by id, by query and by live query.
    const [viaQuery] = await otherStore.get(collection(ctx.collection));
    expect(viaQuery?.data.v).toStrictEqual(value);
    const w = ctx.watch(otherStore, collection(ctx.collection));
    const [viaLive] = await w.until(['v']);
    expect(viaLive?.data.v).toStrictEqual(value);
  });

  it('keeps the microseconds of the device clock and orders by them', async () => {
    const { store, otherStore } = ctx.h;
    const t1 = new Timestamp(1717171717, 123456000);
    // One microsecond after `t1`. Kept only to the millisecond, both would end in .123, and the
    // equality query below could not pick out 'b' alone.
    const t2 = new Timestamp(1717171717, 123457000);
    const now = Timestamp.now();
    await store.set(path('a'), { at: t1 });
    await store.set(path('b'), { at: t2 });
    await store.set(path('c'), { at: now });
    const c = (await otherStore.getDoc(path('c')))?.data.at;
    expect(c).toBeInstanceOf(Timestamp);
    expect((c as Timestamp).isEqual(now)).toBe(true);
    const ordered = await otherStore.get(collection(ctx.collection).orderByDesc('at'));
    expect(ordered.map((d) => d.id)).toEqual(['c', 'b', 'a']);
    const exact = await otherStore.get(collection(ctx.collection).where('at', '==', t2));
    expect(exact.map((d) => d.id)).toEqual(['b']);
  });

  // The cloud store's range is 0001-01-01T00:00:00Z to 9999-12-31T23:59:59.999999Z.
  const FIRST = new Timestamp(-62135596800, 0);
  const LAST = new Timestamp(253402300799, 999999000);

  it('keeps the first and last time the cloud store can hold, and refuses a second beyond', async () => {
    const { store, otherStore } = ctx.h;
    await store.set(path('a'), { at: FIRST, m: { at: LAST } });
    expect((await otherStore.getDoc(path('a')))?.data).toStrictEqual({
      at: FIRST,
      m: { at: LAST },
    });
    const refused = storeFailure('invalid-argument');
    // Each is a single microsecond outside the range: the last microsecond of the second before
    // `FIRST`, and the start of the second after `LAST`.
    const beyond = [
      new Timestamp(FIRST.seconds - 1, 999999000),
      new Timestamp(LAST.seconds + 1, 0),
    ];
    // Tries each time in four places: a plain field, inside a list, inside an array union and as a
    // query bound. A check that looked only at top-level fields would miss the middle two.
    for (const t of beyond) {
      await expect(attempt(() => store.set(path('b'), { at: t }))).rejects.toMatchObject(refused);
      await expect(attempt(() => store.update(path('a'), { l: [1, t] }))).rejects.toMatchObject(
        refused,
      );
      await expect(
        attempt(() => store.update(path('a'), { tags: arrayUnion(t) })),
      ).rejects.toMatchObject(refused);
      await expect(
        attempt(() => store.get(collection(ctx.collection).where('at', '<', t))),
      ).rejects.toMatchObject(refused);
    }
    expect(await otherStore.getDoc(path('b'))).toBeNull();
    // Neither `l` nor `tags` may appear, so the refused updates left nothing behind. The keys are
    // sorted because their order is not part of what is checked.
    expect(Object.keys((await otherStore.getDoc(path('a')))!.data).sort()).toEqual(['at', 'm']);
  });

  it('drops the digits of a time below the microsecond, wherever the time stands', async () => {
    const { store, otherStore } = ctx.h;
    await store.set(path('a'), {
      at: new Timestamp(1717171717, 123456789),
      m: { at: new Timestamp(5, 999) },
      l: [new Timestamp(6, 1)],
    });
    // Here the time sits inside a marker and not in the plain data, so the store has to cut it to
    // microseconds there as well.
    await store.update(path('a'), { u: arrayUnion(new Timestamp(7, 2500)) });
    const micro = (s: number, ns: number) => new Timestamp(s, ns);
    // The digits are cut, not rounded: 999 ns becomes 0 where rounding would give 1000, and
    // 123456789 becomes 123456000, not 123457000.
    const want = {
      at: micro(1717171717, 123456000),
      m: { at: micro(5, 0) },
      l: [micro(6, 0)],
      u: [micro(7, 2000)],
    };
    expect((await otherStore.getDoc(path('a')))?.data).toStrictEqual(want);
    const w = ctx.watch(otherStore, collection(ctx.collection));
    expect((await w.until(['a']))[0]?.data).toStrictEqual(want);
  });

  it('keeps stored documents apart from the objects written and read', async () => {
    const { store } = ctx.h;
    const written = { tags: ['a'], m: { x: 1 } };
    await store.set(path('a'), written);
    // Changes the written object after the set, and then the object a read returned. If the store
    // kept or handed out its own reference, one of these changes would show in the last read.
    written.tags.push('b');
    written.m.x = 2;
    const read = await store.getDoc(path('a'));
    (read!.data.tags as Value[]).push('c');
    expect((await store.getDoc(path('a')))?.data).toStrictEqual({ tags: ['a'], m: { x: 1 } });
  });

  it.each(writeCases)('$label', runWriteCase);

  it.each(unionCases)('array union $label', runWriteCase);

  it.each(incrementCases)('increment $label', runWriteCase);

  it('increments from two clients at once, in a transaction too, count every one', async () => {
    const { store, otherStore } = ctx.h;
    await store.set(path('a'), { n: 0 });
    // All three start without waiting for each other, so any order may occur. The amounts differ
    // in their digits, so a wrong total tells which one was lost: 101 would mean the 10 is
    // missing.
    await Promise.all([
      store.update(path('a'), { n: increment(1) }),
      otherStore.update(path('a'), { n: increment(10) }),
      store.runTransaction(async (tx) => {
        tx.update(path('a'), { n: increment(100) });
      }),
    ]);
    expect((await otherStore.getDoc(path('a')))?.data).toStrictEqual({ n: 111 });
  });

  it('creates a document under a chosen id, and a second create of it is refused where checked', async () => {
    const { store, otherStore } = ctx.h;
    await store.create(path('a'), { n: 1 });
    expect((await otherStore.getDoc(path('a')))?.data).toStrictEqual({ n: 1 });
    // For a store that declares its create does not check for an existing document, the second
    // create must replace the first, and the case ends here without trying the refusals.
    if (ctx.h.createOverwrites) {
      await otherStore.create(path('a'), { n: 2 });
      expect((await store.getDoc(path('a')))?.data).toStrictEqual({ n: 2 });
      return;
    }
    await expect(attempt(() => otherStore.create(path('a'), { n: 2 }))).rejects.toMatchObject(
      storeFailure('already-exists'),
    );
    // In a transaction that read it as stored, at once; one that did not, once its commit fails.
    await expect(
      attempt(() =>
        otherStore.runTransaction(async (tx) => {
          await tx.get(path('a'));
          tx.create(path('a'), { n: 3 });
        }),
      ),
    ).rejects.toMatchObject(storeFailure('already-exists'));
    await expect(
      attempt(() =>
        otherStore.runTransaction(async (tx) => {
          tx.create(path('a'), { n: 4 });
        }),
      ),
    ).rejects.toMatchObject(storeFailure('already-exists'));
    // Each refused create carried its own number, 2, 3 or 4, so a wrong value here shows which of
    // them got through.
    expect((await store.getDoc(path('a')))?.data).toStrictEqual({ n: 1 });
  });

  it('array union from two clients at once keeps both elements', async () => {
    const { store, otherStore } = ctx.h;
    await store.set(path('a'), { tags: ['x'] });
    await Promise.all([
      store.update(path('a'), { tags: arrayUnion('a') }),
      otherStore.update(path('a'), { tags: arrayUnion('b') }),
    ]);
    const tags = (await store.getDoc(path('a')))?.data.tags as string[];
    // Which union lands first is open, so a sorted copy is compared.
    expect([...tags].sort()).toEqual(['a', 'b', 'x']);
  });

  it.each<{ label: string; write: (s: DocumentStore, p: DocPath) => Promise<unknown> }>([
    { label: 'set', write: (s, p) => s.set(p, { at: serverTimestamp() }) },
    {
      label: 'set with merge',
      write: (s, p) => s.set(p, { at: serverTimestamp() }, { merge: true }),
    },
    { label: 'update', write: (s, p) => s.update(p, { at: serverTimestamp() }) },
    {
      label: 'a transaction',
      write: (s, p) =>
        s.runTransaction(async (tx) => {
          await tx.get(p);
          tx.update(p, { at: serverTimestamp() });
        }),
    },
  ])('a server time written by $label is the store clock at commit', async ({ write }) => {
    const { store, otherStore } = ctx.h;
    await store.set(path('a'), { n: 1 });
    const before = Date.now();
    await write(store, path('a'));
    const after = Date.now();
    const at = (await otherStore.getDoc(path('a')))?.data.at;
    expect(at).toBeInstanceOf(Timestamp);
    const ms = (at as Timestamp).toMillis();
    // The time may come from another machine's clock, so the window is widened on both sides: a
    // write from 10000 to 10200 ms passes with any time from 5000 to 15200.
    expect(ms).toBeGreaterThanOrEqual(before - CLOCK_SKEW_MS);
    expect(ms).toBeLessThanOrEqual(after + CLOCK_SKEW_MS);
  });

  it('stores a document just under 1 MiB and refuses one that a write would take over it', async () => {
    const { store, otherStore } = ctx.h;
    // 1 MiB is 1,048,576 bytes and each 'x' takes one, so this fits with room for the field name.
    // 1,100,000 is over by itself.
    const big = 'x'.repeat(1_000_000);
    await store.set(path('a'), { blob: big });
    expect(((await otherStore.getDoc(path('a')))?.data.blob as string).length).toBe(1_000_000);
    const refused = storeFailure('invalid-argument');
    // By itself, and as the result of an update of what is stored.
    await expect(
      attempt(() => store.set(path('b'), { blob: 'x'.repeat(1_100_000) })),
    ).rejects.toMatchObject(refused);
    // The added field is small, but 1,000,000 + 100,000 passes the limit, so the store has to
    // measure the resulting document and not just the update.
    await expect(
      attempt(() => store.update(path('a'), { more: 'y'.repeat(100_000) })),
    ).rejects.toMatchObject(refused);
    expect(await otherStore.getDoc(path('b'))).toBeNull();
    expect(Object.keys((await otherStore.getDoc(path('a')))!.data)).toEqual(['blob']);
  });

  it.each(['the same client', 'another client'])(
    'a live reader has no server time before the commit and the time after (written by %s)',
    async (who) => {
      const { store, otherStore } = ctx.h;
      await store.set(path('a'), { n: 1 });
      const w = ctx.watch(store, collection(ctx.collection));
      // Waits for the first delivery before writing, so that the recorded results include the
      // state without a time.
      const [first] = await w.until(['a=1']);
      expect(first?.data.at).toBeUndefined();
      const writer = who === 'the same client' ? store : otherStore;
      await writer.update(path('a'), { at: serverTimestamp() });
      await eventually(
        () => w.last?.[0]?.data.at instanceof Timestamp,
        () => `no delivery with the time: ${JSON.stringify(w.results)}`,
      );
      // Before the commit a reader may see the document with the time missing, never a marker.
      for (const result of w.results) {
        // Goes through every delivery and not just the last, so a marker that showed up only
        // briefly still fails the case.
        const at = result[0]?.data.at;
        expect(at === undefined || at === null || at instanceof Timestamp).toBe(true);
      }
    },
  );

  it('refuses a collection it may not use with permission-denied, live queries included', async () => {
    const { store } = ctx.h;
    const denied = ctx.h.deniedCollection;
    await expect(attempt(() => store.get(collection(denied)))).rejects.toMatchObject(
      storeFailure('permission-denied'),
    );
    await expect(attempt(() => store.set(docPath(denied, 'a'), { n: 1 }))).rejects.toMatchObject(
      storeFailure('permission-denied'),
    );
    const w = ctx.watch(store, collection(denied));
    expect(await w.untilError()).toMatchObject(storeFailure('permission-denied'));
    // The live query has to fail without delivering anything first; even an empty list would look
    // to a reader like a collection with no documents.
    expect(w.results).toEqual([]);
  });
}
