/*
 * Checks that transactions are all-or-nothing and that rival ones don't lose each other's writes.
 * The races use both clients and a barrier that holds each first attempt after its read until the
 * other has read as well, which makes a conflict certain instead of a matter of timing. Values
 * recorded on each attempt then show who had to run again and what the rerun saw. The remaining
 * cases use one transaction at a time for its returned value, atomic visibility, failure, the
 * write limit and the rule that reads come before writes.
 */
import { expect, it } from 'vitest';
import { collection, docPath } from '../query';
import { arrayUnion } from '../sentinels';
import { Timestamp } from '../timestamp';
import type { DocumentStore, Transaction } from '../types';
import { addNumbered } from '../sequence';
import { TICKET_COUNTER } from '../../model';
import type { ContractContext } from './suite';
import { attempt, storeFailure } from './documentCases';
import { barrier, view } from './watch';

export function transactionCases(ctx: ContractContext): void {
  const at = (id: string) => docPath(ctx.collection, id);

  it('two concurrent transactions on one document leave one winner; the loser reruns on its write', async () => {
    const { store, otherStore } = ctx.h;
    const p = at('a');
    await store.set(p, { n: 0, log: [] });
    // Both first attempts read before either commits, so exactly one of them must lose.
    const bothRead = barrier(2);
    // `seen` is owned by the caller and outlives the attempts, so its length tells how often the
    // function ran and its entries what each run read.
    const run = (s: DocumentStore, name: string, seen: number[]) =>
      s.runTransaction(async (tx) => {
        const doc = await tx.get(p);
        const n = doc!.data.n as number;
        seen.push(n);
        // Only the first attempt waits. By the time of a rerun the other transaction has moved on,
        // so nobody would be there to meet it at the barrier.
        if (seen.length === 1) await bothRead.arrive();
        // The new value is computed from the read one, so a lost update would leave `n` at 1. The
        // log records the order of the commits.
        tx.update(p, { n: n + 1, log: arrayUnion(name) });
        return name;
      });
    const seenA: number[] = [];
    const seenB: number[] = [];
    expect(await Promise.all([run(store, 'A', seenA), run(otherStore, 'B', seenB)])).toEqual([
      'A',
      'B',
    ]);
    // One attempt means the first commit went through, so the other name belongs to the loser.
    const [winner, loser] = seenA.length === 1 ? ['A', 'B'] : ['B', 'A'];
    const loserSaw = loser === 'A' ? seenA : seenB;
    expect([seenA.length, seenB.length].sort()).toEqual([1, 2]);
    // The loser reads 0, is turned back, then reads the winner's 1 and writes 2. Rerunning on the
    // stale 0 would give [0, 0].
    expect(loserSaw).toEqual([0, 1]);
    const final = await store.getDoc(p);
    expect(final?.data).toStrictEqual({ n: 2, log: [winner, loser] });
  });

  it('two documents added at once under one sequence take two consecutive numbers', async () => {
    const { store, otherStore } = ctx.h;
    const seq = { counter: TICKET_COUNTER, first: 1001 };
    // Earlier cases (or runs) may have raised the counter: the race starts from where it stands.
    await addNumbered(store, ctx.collection, 'number', seq, () => ({ data: { tag: 'first' } }));
    // Read after the first numbered document is added, so the counter is sure to exist.
    const start = (await store.getDoc(TICKET_COUNTER))!.data.next as number;
    // Each first attempt waits after reading the counter until the other has read it too, so
    // both read the same number and one of them must run again.
    const bothRead = barrier(2);
    // `Object.create` lets the other store methods pass through the prototype; only
    // `runTransaction` is replaced, to slip the barrier in behind the reads of `addNumbered`.
    const racing = (s: DocumentStore): DocumentStore => {
      const wrapped = Object.create(s) as DocumentStore;
      let attempts = 0;
      wrapped.runTransaction = (fn) =>
        s.runTransaction((tx) => {
          // Counted per wrapper, so each of the two racers has its own first attempt and its
          // reruns go through without waiting.
          const first = ++attempts === 1;
          const inner: Transaction = {
            get: async (p) => {
              const doc = await tx.get(p);
              // The wait comes after the read has returned; waiting before it would let one racer
              // commit before the other reads, and there would be no conflict.
              if (first) await bothRead.arrive();
              return doc;
            },
            create: (p, d) => tx.create(p, d),
            set: (p, d, o) => tx.set(p, d, o),
            update: (p, d) => tx.update(p, d),
            delete: (p) => tx.delete(p),
          };
          return fn(inner);
        });
      return wrapped;
    };
    const add = (s: DocumentStore, tag: string) =>
      addNumbered(racing(s), ctx.collection, 'number', seq, () => ({ data: { tag } }));
    const [a, b] = await Promise.all([add(store, 'A'), add(otherStore, 'B')]);
    // With the counter at 1002, the two get 1002 and 1003 in either order, and the counter ends at
    // 1004.
    expect([a.number, b.number].sort()).toEqual([start, start + 1]);
    expect((await otherStore.getDoc(at(a.id)))?.data).toStrictEqual({ tag: 'A', number: a.number });
    expect((await otherStore.getDoc(at(b.id)))?.data).toStrictEqual({ tag: 'B', number: b.number });
    const counter = await otherStore.getDoc(TICKET_COUNTER);
    expect(counter?.data.next).toBe(start + 2);
    // Either racer may commit last, so the test accepts both ids.
    expect([a.id, b.id]).toContain(counter?.data.last);
  });

  it('reads a missing document as nothing, creates it and gives back the result', async () => {
    const { store, otherStore } = ctx.h;
    const result = await store.runTransaction(async (tx) => {
      const doc = await tx.get(at('a'));
      // The value depends on the read: 1 proves that the function saw nothing, where a document
      // found would have left 0.
      tx.set(at('a'), { n: doc ? 0 : 1 });
      return doc === null ? 'created' : 'found';
    });
    expect(result).toBe('created');
    expect((await otherStore.getDoc(at('a')))?.data).toStrictEqual({ n: 1 });
  });

  it('commits all its writes at once, as live readers see it', async () => {
    const { store, otherStore } = ctx.h;
    await store.set(at('a'), { n: 1 });
    await store.set(at('b'), { n: 1 });
    const w = ctx.watch(otherStore, collection(ctx.collection));
    // The state before the transaction must have been delivered first, so that results from the
    // setup can't be confused with a partial commit.
    await w.until(['a=1', 'b=1']);
    await store.runTransaction(async (tx) => {
      // All reads come before the first write, which a transaction requires.
      const a = await tx.get(at('a'));
      await tx.get(at('b'));
      tx.update(at('a'), { n: (a!.data.n as number) + 1 });
      tx.delete(at('b'));
      tx.set(at('c'), { n: 1 });
    });
    await w.until(['a=2', 'c=1']);
    // Looks through the full record, not just the last result. A delivery such as `a=2` with `b=1`
    // would show half a commit; how many deliveries there are doesn't matter.
    for (const r of w.results) {
      expect([
        ['a=1', 'b=1'],
        ['a=2', 'c=1'],
      ]).toContainEqual(view(r));
    }
  });

  it('a function that fails writes nothing, is not rerun, and its error comes back', async () => {
    const { store } = ctx.h;
    await store.set(at('a'), { n: 1 });
    let runs = 0;
    const failure = new Error('stop here');
    await expect(
      store.runTransaction(async (tx) => {
        // Counts runs outside the transaction's own data, since nothing written inside survives
        // the failure.
        runs++;
        await tx.get(at('a'));
        tx.update(at('a'), { n: 2 });
        tx.set(at('b'), { n: 2 });
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(runs).toBe(1);
    expect((await store.getDoc(at('a')))?.data).toStrictEqual({ n: 1 });
    expect(await store.getDoc(at('b'))).toBeNull();
  });

  it('commits 500 writes at once and refuses 501, writing none of them', async () => {
    const { store, otherStore } = ctx.h;
    const writeAll = (n: number, tag: string) =>
      attempt(() =>
        store.runTransaction(async (tx) => {
          // The ids are distinct, so `n` calls make `n` separate writes: 500 ends at `w499`, 501
          // reaches `w500`.
          for (let i = 0; i < n; i++) tx.set(at(`w${i}`), { n: i, tag });
        }),
      );
    await writeAll(500, 'first');
    expect(await otherStore.count(collection(ctx.collection).where('tag', '==', 'first'))).toBe(
      500,
    );
    await expect(writeAll(501, 'second')).rejects.toMatchObject(storeFailure('invalid-argument'));
    // The first batch still carries the tag "first", so a single hit here would mean part of the
    // refused batch was written.
    expect(await otherStore.count(collection(ctx.collection).where('tag', '==', 'second'))).toBe(0);
    // Only the refused batch uses this id, so finding it would show that the write past the limit
    // got in.
    expect(await otherStore.getDoc(at('w500'))).toBeNull();
  });

  it('refuses a read after a write, and writes nothing', async () => {
    const { store } = ctx.h;
    await expect(
      attempt(() =>
        store.runTransaction(async (tx) => {
          // The write is made before the failing read, so the case also shows that a write already
          // queued is dropped.
          tx.set(at('a'), { n: 1 });
          await tx.get(at('b'));
        }),
      ),
    ).rejects.toBeDefined();
    expect(await store.getDoc(at('a'))).toBeNull();
  });

  it('two people accepting one task at once: exactly one gets it, the other sees it taken', async () => {
    const { store, otherStore, tasks } = ctx.h;
    const task = docPath('tasks', 'race');
    await tasks.post('race', {
      title: 'Reseat the GPU',
      notes: '',
      status: 'open',
      acceptedBy: '',
      rejectedBy: [],
      createdAt: Timestamp.fromMillis(Date.UTC(2025, 2, 7, 9)),
    });
    // The task board's acceptance: read inside the transaction, take the task only while open.
    const bothRead = barrier(2);
    const accept = (s: DocumentStore, email: string, seen: string[]) =>
      s.runTransaction(async (tx) => {
        const doc = await tx.get(task);
        const status = (doc?.data.status as string | undefined) ?? 'open';
        // Recorded before the barrier and the status check, so the attempt that finds the task
        // taken is counted too.
        seen.push(status);
        if (seen.length === 1) await bothRead.arrive();
        // Returning without a write ends the transaction normally: the loser gets false, not an
        // error.
        if (status !== 'open') return false;
        tx.update(task, { status: 'accepted', acceptedBy: email, acceptedAt: Timestamp.now() });
        return true;
      });
    const [me, other] = tasks.emails;
    const seenMe: string[] = [];
    const seenOther: string[] = [];
    const took = await Promise.all([
      accept(store, me, seenMe),
      accept(otherStore, other, seenOther),
    ]);
    // Sorts a copy, because the next line reads `took` by position to tell which of the two won.
    expect([...took].sort()).toEqual([false, true]);
    const [winner, loserSaw] = took[0] ? [me, seenOther] : [other, seenMe];
    // The loser's first read was of the open task; its rerun found it taken and wrote nothing.
    expect(loserSaw).toEqual(['open', 'accepted']);
    const stored = (await otherStore.getDoc(task))!.data;
    expect(stored).toMatchObject({ status: 'accepted', acceptedBy: winner });
    // The time has to come back as a `Timestamp` through the other client, not as a plain number
    // or text.
    expect(stored.acceptedAt).toBeInstanceOf(Timestamp);
  });
}
