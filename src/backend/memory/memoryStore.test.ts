/*
 * Exercises the in-process document store: when live queries deliver, how commits and transactions
 * apply, and whom the access policy lets through. Writes land in one microtask and their
 * notifications in a later one, so tests wait on a zero timeout, which fires after the microtask
 * queue has drained, before reading what a listener recorded. Stores built directly have no access
 * object, so only a deny rule refuses them permission; those from the backend factory act as the
 * user of its auth service, and the policy is asked afresh for each operation. Seeding skips both
 * checks but still notifies listeners.
 */
import { describe, expect, it } from 'vitest';
import { StoreError } from '../errors';
import { collection, docPath } from '../query';
import type { Doc, Query } from '../types';
import { MemoryStore } from './memoryStore';
import { createMemoryBackend } from './index';

const C = 'repairTickets';
const at = (id: string) => docPath(C, id);
/** Lets every queued write and delivery of the in-process store run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The first entry appears only after a microtask, so callers settle before reading. Each delivery
 * adds one entry, an empty result included, which lets assertions compare the whole sequence.
 */
function record(store: MemoryStore, q: Query) {
  const results: string[][] = [];
  const errors: StoreError[] = [];
  const docs: Doc[][] = [];
  const stop = store.listen(
    q,
    (d) => {
      docs.push(d);
      results.push(d.map((x) => (x.data.n === undefined ? x.id : `${x.id}=${String(x.data.n)}`)));
    },
    (e) => errors.push(e),
  );
  return { results, errors, docs, stop };
}

describe('MemoryStore deliveries', () => {
  it('delivers nothing for a write that leaves the result as it was', async () => {
    const store = new MemoryStore();
    const r = record(store, collection(C).where('status', '==', 'Open'));
    await settle();
    await store.set(at('x'), { status: 'Closed', n: 1 });
    await store.set(at('x'), { status: 'Closed', n: 2 });
    // The status matches, but the change is filed under another collection, so this subscription
    // is passed over.
    await store.set(docPath('tasks', 'y'), { status: 'Open' });
    await store.set(at('a'), { status: 'Open', n: 1 });
    await settle();
    expect(r.results).toEqual([[], ['a=1']]);
  });

  it('hears a write made just before it opened once, not twice', async () => {
    const store = new MemoryStore();
    // Not awaited on purpose: the commit's microtask is queued first, the opening of the query
    // second, and the commit's notification third. The opening already reads a=1 and records that
    // version in asOf, so the notification finds nothing newer and is dropped.
    void store.set(at('a'), { n: 1 });
    const r = record(store, collection(C));
    await settle();
    expect(r.results).toEqual([['a=1']]);
  });

  it('never goes back to an older state after a re-run caught up with later writes', async () => {
    const store = new MemoryStore();
    store.seed(C, { n: 1 }, 'a');
    store.seed(C, { n: 2 }, 'b');
    store.seed(C, { n: 3 }, 'c');
    const r = record(store, collection(C).orderByDesc('n').take(2));
    await settle();
    // Three writes of one moment: the first makes the limited result re-run over all three.
    const writes = [store.delete(at('c')), store.set(at('x'), { n: 9 }), store.delete(at('x'))];
    // All three commits run before the first notification. Handling the delete of c, the re-run
    // therefore sees only a and b, and asOf jumps to the latest version. The two later
    // notifications are then skipped; replaying them would bring x=9 back for a moment.
    await Promise.all(writes);
    await settle();
    expect(r.results).toEqual([
      ['c=3', 'b=2'],
      ['b=2', 'a=1'],
    ]);
  });

  it('gives each delivery its own copies', async () => {
    const store = new MemoryStore();
    store.seed(C, { tags: ['a'] }, 'a');
    const r = record(store, collection(C));
    await settle();
    // Changes the array inside a delivered document. If it were shared with the store or the live
    // result, 'mutated' would show up in the second delivery or in the dump.
    (r.docs[0]![0]!.data.tags as string[]).push('mutated');
    await store.update(at('a'), { n: 1 });
    await settle();
    expect(r.docs[1]![0]!.data).toStrictEqual({ tags: ['a'], n: 1 });
    expect(store.dump(C).a).toStrictEqual({ tags: ['a'], n: 1 });
  });

  it("sends an invalid query's error on the live channel", async () => {
    const store = new MemoryStore();
    // The limit of 0 is rejected when the query first runs, inside the opening microtask, so the
    // error reaches the fail callback instead of being thrown by listen.
    const r = record(store, { collection: C, filters: [], limit: 0 });
    await settle();
    expect(r.results).toEqual([]);
    expect(r.errors.map((e) => e.code)).toEqual(['invalid-argument']);
  });
});

describe('MemoryStore test hooks', () => {
  it('seeds documents at once, under a given or a new id, and dumps copies', async () => {
    const store = new MemoryStore();
    store.seed(C, { n: 1 }, 'a');
    const id = store.seed(C, { n: 2 });
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    const dump = store.dump(C);
    expect(dump).toStrictEqual({ a: { n: 1 }, [id]: { n: 2 } });
    dump.a!.n = 5;
    expect((await store.getDoc(at('a')))?.data).toStrictEqual({ n: 1 });
    expect(store.dump('nothing')).toEqual({});
  });

  it('a deny rule refuses reads and writes, and ends a live query that may no longer read', async () => {
    const store = new MemoryStore();
    store.seed(C, { n: 1 }, 'a');
    const r = record(store, collection(C));
    await settle();
    let denyRead = false;
    store.setDenyRule((op) =>
      op === 'write' || denyRead ? new StoreError('permission-denied', `No ${op}`) : null,
    );
    // The rule is asked after the commit's first await, so a refusal arrives as a rejected
    // promise, not as a synchronous throw.
    await expect(store.set(at('b'), { n: 2 })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(store.add(C, { n: 2 })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await store.count(collection(C))).toBe(1);
    denyRead = true;
    await expect(store.get(collection(C))).rejects.toMatchObject({ message: 'No read' });
    store.setDenyRule((op) =>
      op === 'read' ? new StoreError('permission-denied', 'No read') : null,
    );
    // Seeding passes the deny rule, but the notification it causes asks for read again. That
    // refusal removes the subscription and reports the error in place of a delivery.
    store.seed(C, { n: 3 }, 'c');
    await settle();
    expect(r.results).toEqual([['a=1']]);
    expect(r.errors.map((e) => e.message)).toEqual(['No read']);
    store.setDenyRule(null);
    // Lifting the rule does not revive an ended subscription, so this document is never delivered
    // to it.
    store.seed(C, { n: 4 }, 'd');
    await settle();
    expect(r.results).toHaveLength(1);
  });
});

describe('MemoryStore writes', () => {
  it('a transaction rerun after a plain write builds on that write', async () => {
    const store = new MemoryStore();
    store.seed(C, { n: 1 }, 'a');
    let runs = 0;
    await store.runTransaction(async (tx) => {
      runs++;
      const n = (await tx.get(at('a')))!.data.n as number;
      // Only the first run interferes. It read n = 1, and this write makes that read stale, so the
      // second run reads 10 and commits 11. Without the guard each attempt would invalidate
      // itself.
      if (runs === 1) await store.update(at('a'), { n: 10 });
      tx.update(at('a'), { n: n + 1 });
    });
    expect(runs).toBe(2);
    expect(store.dump(C).a).toStrictEqual({ n: 11 });
  });

  it('a transaction whose commit fails applies none of its writes', async () => {
    const store = new MemoryStore();
    store.seed(C, { n: 1 }, 'a');
    await expect(
      store.runTransaction(async (tx) => {
        await tx.get(at('a'));
        tx.update(at('a'), { n: 2 });
        // The first update is valid on its own. Writes are staged as a whole before any is put in
        // place, so the missing document here also keeps a at n = 1.
        tx.update(at('missing'), { n: 2 });
      }),
    ).rejects.toMatchObject({ code: 'not-found' });
    expect(store.dump(C)).toStrictEqual({ a: { n: 1 } });
  });
});

describe('the access policy on a backend with an account', () => {
  const me = { uid: 'u1', email: 'me@example.com', displayName: null };
  const refused = { code: 'permission-denied' };

  it('holds for the signed-in user, with the role their users document holds now', async () => {
    const { store, auth } = createMemoryBackend();
    store.seed(C, { n: 1 }, 'a');
    auth.signInAs(me);
    await expect(store.getDoc(at('a'))).rejects.toMatchObject(refused);
    await expect(store.set(at('b'), { n: 2 })).rejects.toMatchObject(refused);
    // No new sign-in is needed: the role is looked up in the stored users document for each
    // operation.
    store.seed('users', { email: me.email, role: 'employee' }, me.uid);
    expect((await store.getDoc(at('a')))?.data).toStrictEqual({ n: 1 });
    // Creating adds the raise of the maker's count to the same commit, which the policy demands
    // for a new record in this collection.
    await store.create(at('b'), { n: 2 });
    expect(Object.keys(store.dump(C))).toEqual(['a', 'b']);
    // A new record counts on its maker; one written as a plain set is not counted, so refused.
    expect(store.dump('users')[me.uid]).toMatchObject({ madeCount: 1, made: [`${C}/b`] });
    await expect(store.set(at('c'), { n: 3 })).rejects.toMatchObject(refused);
    // Document b exists by now, so the same call is judged as an update, which needs no count.
    await store.set(at('b'), { n: 4 });
    expect(store.dump('users')[me.uid]).toMatchObject({ madeCount: 1 });
  });

  it('ends a live query once the role no longer reads it, and gives a document to its owner', async () => {
    const { store, auth } = createMemoryBackend();
    store.seed('users', { email: me.email, role: 'employee' }, me.uid);
    store.seed('users', { email: 'other@example.com', role: 'employee' }, 'u2');
    auth.signInAs(me);
    const board = record(store, collection(C));
    const own: (Doc | null)[] = [];
    const others: StoreError[] = [];
    // Follows the whole users collection underneath, yet the policy is asked only about this one
    // document, which its owner may get under any role.
    store.listenDoc(
      docPath('users', me.uid),
      (d) => own.push(d),
      () => {},
    );
    await settle();
    expect(board.results).toEqual([[]]);
    store.seed('users', { email: me.email, role: 'customer' }, me.uid);
    // Needed to end the board query: access is checked again only when a commit touches the
    // query's own collection, and the role change touched users alone. Both seeds land before
    // either notification, so the check already sees the customer role.
    store.seed(C, { n: 1 }, 'a');
    await settle();
    expect(board.errors.map((e) => e.code)).toEqual(['permission-denied']);
    // A customer still follows their own users document, but not another's.
    expect(own.map((d) => d?.data.role)).toEqual(['employee', 'customer']);
    store.listenDoc(
      docPath('users', 'u2'),
      () => {},
      (e) => others.push(e),
    );
    await settle();
    expect(others.map((e) => e.code)).toEqual(['permission-denied']);
  });

  it('lets the seed hooks past it, and nobody signed in past it unless asked', async () => {
    const open = createMemoryBackend();
    // Nobody is signed in here, and by default the policy is not applied to that case.
    await open.store.set(at('a'), { n: 1 });
    const strict = createMemoryBackend({ checkSignedOut: true });
    await expect(strict.store.set(at('a'), { n: 1 })).rejects.toMatchObject(refused);
    strict.store.seed(C, { n: 1 }, 'a');
    strict.store.unseed(C, 'a');
    expect(strict.store.dump(C)).toStrictEqual({});
    // A status page is anyone's to get by its link.
    await expect(strict.store.getDoc(docPath('statusPages', 'x'))).resolves.toBeNull();
  });
});
