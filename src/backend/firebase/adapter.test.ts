/**
 * The Firebase adapter against the local emulators, for what only the cloud SDK can get wrong:
 * value conversion, merge depth, server-confirmed live results, and the service's own errors.
 * The shared behaviour of every adapter is the contract suite's (firebase.contract.test.ts).
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthError, StoreError } from '../errors';
import { collection, docPath } from '../query';
import { arrayUnion, serverTimestamp } from '../sentinels';
import { Timestamp } from '../timestamp';
import type { Doc } from '../types';
import {
  AUTH_PROJECT,
  clearFirestore,
  emulators,
  loadRules,
  OPEN_RULES,
  openBackend,
  projectRules,
  uniqueEmail,
  writeAsAdmin,
} from './emulator';
import type { FirebaseBackend } from './index';
import { pollUntil } from '../../test/poll';

/**
 * Two projects, so that the open rules and the shop's rules can be loaded side by side. Documents
 * are cleared between tests in OPEN alone; what a test writes under RULED stays for the tests
 * after it.
 */
const OPEN = 'demo-kestrova-adapter';
const RULED = 'demo-kestrova-adapter-rules';

/** Waits for `get` to give a value. */
function waitFor<T>(get: () => T | undefined, what: string, ms = 8000): Promise<T> {
  // Undefined or null from `get` becomes a rejection, which stands for "not yet". False would pass
  // as a value, which is why the callers below give `true : undefined` instead of a bare
  // condition.
  return pollUntil(() => get() ?? Promise.reject(new Error(`Timed out waiting for ${what}`)), {
    timeoutMs: ms,
  });
}

describe.skipIf(!emulators())('Firebase adapter on the emulators', () => {
  let b: FirebaseBackend;
  // A second client on the same project as `b`. It reads what `b` wrote and makes the changes that
  // `b` must learn of through the server.
  let other: FirebaseBackend;

  beforeAll(async () => {
    await loadRules(OPEN, OPEN_RULES);
    await loadRules(RULED, projectRules());
    b = await openBackend(OPEN);
    other = await openBackend(OPEN);
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails before a backend is assigned: cleanup then
    // does not add an error of its own.
    await b?.dispose();
    await other?.dispose();
  });
  beforeEach(() => clearFirestore(OPEN));

  it('stores and reads back every kind of value, timestamps to the microsecond', async () => {
    // About 1.7e15 microseconds, below the 2^53 limit (about 9.0e15) up to which a number holds
    // whole values exactly. The last digits, 456, would be lost if any step went through
    // milliseconds.
    const at = Timestamp.fromMicros(1_700_000_000_123_456);
    const data = {
      text: 'Bob’s “PC” — ü',
      int: 42,
      float: 150.5,
      nan: NaN,
      flag: false,
      nothing: null,
      at,
      list: [1, 'two', null, { three: 3 }],
      map: { inner: { deep: [at] }, $tagged: 'x' },
    };
    const id = await b.store.add('things', data);
    // Read through the other client, so the values must have made the trip through the service and
    // cannot come from what `b` holds locally.
    const got = (await other.store.getDoc(docPath('things', id)))!;
    expect(got.id).toBe(id);
    expect(got.collection).toBe('things');
    expect(got.data.at).toBeInstanceOf(Timestamp);
    expect((got.data.at as Timestamp).toMicros()).toBe(1_700_000_000_123_456);
    // The top-level time was compared by its microseconds just above, so here its type is enough.
    // The copy nested in map.inner.deep is still compared by content, and toEqual takes NaN as
    // equal to NaN.
    expect(got.data).toEqual({ ...data, at: expect.any(Timestamp), nan: NaN });
    expect(Number.isNaN(got.data.nan)).toBe(true);
    expect(await b.store.getDoc(docPath('things', 'missing'))).toBeNull();
  });

  it('merges into maps, replaces without merge, and updates only existing documents', async () => {
    const p = docPath('things', 'm1');
    await b.store.set(p, { keep: 1, nested: { a: 1, b: { x: 1 } } });
    // Three cases in one merge: `b` exists on both sides and keeps x beside the new y, `c` is
    // added, and the empty map `e` must be stored as an empty map and not dropped. `a` and `keep`
    // are not named and stay.
    await b.store.set(p, { nested: { b: { y: 2 }, c: 3, e: {} } }, { merge: true });
    expect((await b.store.getDoc(p))!.data).toEqual({
      keep: 1,
      nested: { a: 1, b: { x: 1, y: 2 }, c: 3, e: {} },
    });
    await b.store.set(p, { only: true });
    expect((await b.store.getDoc(p))!.data).toEqual({ only: true });
    // A merging set creates a missing document, where the update below must fail instead.
    await b.store.set(docPath('things', 'm2'), { made: 'by merge' }, { merge: true });
    expect((await b.store.getDoc(docPath('things', 'm2')))!.data).toEqual({ made: 'by merge' });

    // The catch turns the failure into a value to inspect. Should the update succeed, `err` would
    // be undefined and the instance check would fail, so a missing error cannot slip through.
    const err = await b.store.update(docPath('things', 'nope'), { x: 1 }).catch((e) => e);
    expect(err).toBeInstanceOf(StoreError);
    expect((err as StoreError).code).toBe('not-found');
    await b.store.delete(p);
    expect(await b.store.getDoc(p)).toBeNull();
  });

  it('fills server time and adds array elements only once', async () => {
    const p = docPath('things', 's1');
    const before = Date.now();
    await b.store.set(p, { at: serverTimestamp(), tags: ['a'] });
    // 'a' is stored already and 'b' is given twice, so this call adds a single 'b'. The next one
    // appends 'c', which gives the order checked below.
    await b.store.update(p, { tags: arrayUnion('a', 'b', 'b') });
    await b.store.update(p, { tags: arrayUnion('c') });
    const d = (await b.store.getDoc(p))!.data;
    expect(d.tags).toEqual(['a', 'b', 'c']);
    expect(d.at).toBeInstanceOf(Timestamp);
    // The time comes from the server's clock, not the test's, so a minute of difference is
    // allowed.
    expect((d.at as Timestamp).toMillis()).toBeGreaterThan(before - 60_000);
  });

  it('refuses bad names before they reach the service', async () => {
    // Functions, not promises, so each call starts in its own turn of the loop. The four cover a
    // slash in an id, a dotted field name in a write, the same in a filter, and a field without a
    // value.
    const bad = [
      () => b.store.set(docPath('things', 'a/b'), { x: 1 }),
      () => b.store.update(docPath('things', 'a'), { 'a.b': 1 }),
      () => b.store.get(collection('things').where('a.b', '==', 1)),
      () => b.store.add('things', { x: undefined as never }),
    ];
    for (const run of bad) {
      // The catch handles a rejected promise alone. A store method that threw directly would
      // escape it and end the test, so the refusal has to arrive as a rejection.
      const e = await run().catch((x) => x);
      expect(e).toBeInstanceOf(StoreError);
      expect((e as StoreError).code).toBe('invalid-argument');
    }
  });

  it('orders a not-equal query by the port order, and counts on the server', async () => {
    // Of the five, 'b' equals the excluded status, 'd' has no status and 'e' has null. A not-equal
    // filter leaves out the last two as well, so 'a' and 'c' remain.
    await Promise.all([
      b.store.set(docPath('things', 'a'), { status: 'Open', n: 3 }),
      b.store.set(docPath('things', 'b'), { status: 'Completed', n: 1 }),
      b.store.set(docPath('things', 'c'), { status: 'Cancelled', n: 2 }),
      b.store.set(docPath('things', 'd'), { n: 4 }),
      b.store.set(docPath('things', 'e'), { status: null, n: 5 }),
    ]);
    // Sorted by status, Cancelled would come before Open and give ['c', 'a'], so the expected
    // order tells the two apart.
    const open = await b.store.get(collection('things').where('status', '!=', 'Completed'));
    // By id, as the other backends give it (the service itself orders by status first).
    expect(open.map((d) => d.id)).toEqual(['a', 'c']);
    // By n downwards: 'a' has 3 and 'c' has 2.
    const newest = await b.store.get(
      collection('things').where('status', '!=', 'Completed').orderByDesc('n'),
    );
    expect(newest.map((d) => d.id)).toEqual(['a', 'c']);
    expect(await b.store.count(collection('things').where('status', '!=', 'Completed'))).toBe(2);
    expect(await b.store.count(collection('things'))).toBe(5);
  });

  it('passes on live results only once the server has them', async () => {
    // Each delivery is kept as its own entry, so an index gives its place in the sequence and an
    // extra delivery would shift the ones after it.
    const results: Doc[][] = [];
    const stop = b.store.listen(
      collection('things').orderByDesc('n'),
      (docs) => results.push(docs),
      (e) => {
        throw e;
      },
    );
    try {
      await waitFor(() => (results.length ? true : undefined), 'the first result');
      // The collection was cleared before the test, so the first delivery must come and must be
      // empty.
      expect(results).toEqual([[]]);
      await b.store.set(docPath('things', 'x'), { n: 1, at: serverTimestamp() });
      const withX = await waitFor(
        () => (results.length >= 2 ? results : undefined),
        'the written document',
      );
      // The first delivery after the write already has the server's time: no local guess.
      expect(withX[1]!.map((d) => d.id)).toEqual(['x']);
      expect(withX[1]![0]!.data.at).toBeInstanceOf(Timestamp);
      await other.store.set(docPath('things', 'y'), { n: 2 });
      await waitFor(() => (results.length >= 3 ? true : undefined), 'the other client’s write');
      // The order is by n downwards, so 'y' with 2 stands before 'x' with 1.
      expect(results[2]!.map((d) => d.id)).toEqual(['y', 'x']);
    } finally {
      // In a finally block, so a failed expectation does not leave the query open for the tests
      // that follow.
      stop();
    }
    // Taken after stopping, as the number that must still stand at the end. That nothing more
    // arrives proves little by itself, hence the second query: once it has seen the write, the
    // server has delivered it to this client.
    const countAfterStop = results.length;
    // A query still open on the same client sees the next write; the stopped one does not.
    const control: Doc[][] = [];
    const stopControl = b.store.listen(
      collection('things'),
      (d) => control.push(d),
      (e) => {
        throw e;
      },
    );
    try {
      await waitFor(() => (control.length ? true : undefined), 'the control query');
      await b.store.set(docPath('things', 'z'), { n: 3 });
      // Looks for 'z' by id, because 'x' and 'y' are still stored and the control's first result
      // may hold them already.
      await waitFor(
        () => (control.at(-1)!.some((d) => d.id === 'z') ? true : undefined),
        'the write in the control query',
      );
    } finally {
      stopControl();
    }
    expect(results.length).toBe(countAfterStop);
  });

  it('reruns a transaction when another client changed what it read', async () => {
    const p = docPath('things', 'counter');
    await b.store.set(p, { n: 0 });
    // Reads n and writes n + 1, so two runs that read the same n would lose one step unless the
    // later commit is refused and rerun.
    const bump = (backend: FirebaseBackend) =>
      backend.store.runTransaction(async (tx) => {
        const d = await tx.get(p);
        tx.update(p, { n: (d!.data.n as number) + 1 });
      });
    // Four bumps from two clients, starting at 0. Any lost update would leave n below 4.
    await Promise.all([bump(b), bump(other), bump(b), bump(other)]);
    expect((await b.store.getDoc(p))!.data.n).toBe(4);

    // A read after a write is refused, and the failed transaction must not commit the set it had
    // already queued: n stays 4 and does not become 9.
    const late = await b.store
      .runTransaction(async (tx) => {
        tx.set(p, { n: 9 });
        await tx.get(p);
      })
      .catch((e) => e);
    expect(late).toBeInstanceOf(StoreError);
    expect((late as StoreError).code).toBe('invalid-argument');
    expect((await b.store.getDoc(p))!.data.n).toBe(4);
  });

  describe('accounts', () => {
    it('creates, names, signs out and in, with the address normalised', async () => {
      const seen: (string | null)[] = [];
      const stop = b.auth.onChange((u) => seen.push(u ? u.email : null));
      try {
        // Waits for the signed-out state before creating the account. Otherwise the leading null
        // might be missing from the sequence checked at the end.
        await waitFor(() => (seen.length ? true : undefined), 'the first sign-in state');
        const email = uniqueEmail('Mixed');
        const created = await b.auth.createUser(`  ${email.toUpperCase()} `, 'secret12');
        expect(created.email).toBe(email.toLowerCase());
        await b.auth.setDisplayName(created, 'Ada Shop');
        expect(b.auth.currentUser()).toEqual({
          uid: created.uid,
          email: email.toLowerCase(),
          displayName: 'Ada Shop',
          // The service's verification mail went out at sign-up; it is not opened yet.
          emailVerified: false,
        });
        // One verification link at sign-up, and another on asking.
        const links = async () => {
          // Asks the emulator for the codes it has issued. The list covers the whole project, so
          // it is narrowed to verification codes for this test's own address.
          const res = await fetch(
            `${emulators()!.authUrl}/emulator/v1/projects/${AUTH_PROJECT}/oobCodes`,
          );
          const body = (await res.json()) as {
            oobCodes?: { email: string; requestType: string }[];
          };
          return (body.oobCodes ?? []).filter(
            (c) => c.requestType === 'VERIFY_EMAIL' && c.email === email.toLowerCase(),
          ).length;
        };
        expect(await links()).toBe(1);
        await b.auth.sendVerification();
        expect(await links()).toBe(2);
        await b.auth.signOut();
        expect(b.auth.currentUser()).toBeNull();
        const again = await b.auth.signIn(email, 'secret12');
        expect(again.uid).toBe(created.uid);
        expect(again.displayName).toBe('Ada Shop');
        await waitFor(
          () => (seen.filter((e) => e !== null).length >= 2 ? true : undefined),
          'the second sign-in delivery',
        );
        // Signed out, created, signed out, signed in. The exact list also shows that setting the
        // name and asking for a verification mail caused no delivery of their own.
        expect(seen).toEqual([null, email.toLowerCase(), null, email.toLowerCase()]);
        await b.auth.sendPasswordReset(email);
        await b.auth.signOut();
      } finally {
        stop();
      }
    });

    it('gives the service’s codes with its message, without the SDK’s wrapping', async () => {
      const email = uniqueEmail();
      await b.auth.createUser(email, 'secret12');
      // Creating an account signs it in, so this sign-out is needed for the null check after the
      // loop to show that none of the failed calls signed anyone in.
      await b.auth.signOut();
      const cases: [() => Promise<unknown>, string][] = [
        [() => b.auth.signIn(email, 'wrong-password'), 'auth/invalid-credential'],
        // An unknown address gets the same answer as a wrong password.
        [() => b.auth.signIn(uniqueEmail(), 'secret12'), 'auth/invalid-credential'],
        [() => b.auth.createUser(email, 'secret12'), 'auth/email-already-in-use'],
        [() => b.auth.createUser(uniqueEmail(), '123'), 'auth/weak-password'],
        [() => b.auth.createUser('not-an-address', 'secret12'), 'auth/invalid-email'],
        [() => b.auth.signIn(email, ''), 'auth/missing-password'],
      ];
      for (const [run, code] of cases) {
        const e = await run().catch((x) => x);
        // The code is passed as the label, so a failure names the case. A call that succeeds
        // yields no AuthError and fails here too.
        expect(e, code).toBeInstanceOf(AuthError);
        expect((e as AuthError).code).toBe(code);
        // The text must name neither the SDK nor the code in brackets. errorText appends the code
        // itself, so a message that already held it would show it twice.
        expect((e as AuthError).message).not.toMatch(/Firebase|\(auth\//);
        expect((e as AuthError).message.length).toBeGreaterThan(5);
      }
      expect(b.auth.currentUser()).toBeNull();
      // An unknown address resolves like a known one, so the answer does not tell whether an
      // account exists.
      await expect(b.auth.sendPasswordReset(uniqueEmail('nobody'))).resolves.toBeUndefined();
    });
  });

  describe('under the shop’s rules', () => {
    // A client of its own on the ruled project. The outer beforeAll runs first, so the rules are
    // loaded by the time it opens.
    let r: FirebaseBackend;
    beforeAll(async () => {
      r = await openBackend(RULED);
    });
    afterAll(() => r?.dispose());

    it('maps a refusal to permission-denied, on a live query’s error channel too', async () => {
      // Signed in, but given no role document, unlike the employee in the next test. The refusals
      // below therefore concern what the account may do, not a missing sign-in.
      await r.auth.createUser(uniqueEmail('customer'), 'secret12');
      const e = await r.store.get(collection('repairTickets')).catch((x) => x);
      expect(e).toBeInstanceOf(StoreError);
      expect((e as StoreError).code).toBe('permission-denied');
      const w = await r.store.add('repairTickets', { customer: 'x' }).catch((x) => x);
      expect((w as StoreError).code).toBe('permission-denied');

      let failed: StoreError | undefined;
      const delivered: Doc[][] = [];
      const stop = r.store.listen(
        collection('repairTickets'),
        (d) => delivered.push(d),
        (x) => (failed = x),
      );
      // A live query has no promise to reject, so the refusal must come through the error
      // callback. The data callback must stay silent: even an empty list would look like a valid
      // result.
      const err = await waitFor(() => failed, 'the live query’s error');
      stop();
      expect(err).toBeInstanceOf(StoreError);
      expect(err.code).toBe('permission-denied');
      expect(delivered).toEqual([]);
      await r.auth.signOut();
    });

    it('never shows a write that the rules then refuse', async () => {
      const user = await r.auth.createUser(uniqueEmail('employee'), 'secret12');
      // Written as admin, and before the query opens, so the account already has its employee role
      // when the rules first judge it.
      await writeAsAdmin(RULED, 'users', user.uid, { role: 'employee', email: user.email! });
      const results: Doc[][] = [];
      const stop = r.store.listen(
        collection('tasks'),
        (d) => results.push(d),
        (e) => {
          throw e;
        },
      );
      try {
        await waitFor(() => (results.length ? true : undefined), 'the first result');
        // Only admins post tasks: the SDK shows the write locally until the server says no.
        const e = await r.store
          .add('tasks', { title: 'Sneaky', status: 'open', notes: '' })
          .catch((x) => x);
        expect((e as StoreError).code).toBe('permission-denied');
        // A write the rules allow, made after it, shows in a query of its own first.
        const events: Doc[][] = [];
        // Filtered to this user's address, which is unique to the run, so events from elsewhere
        // cannot satisfy the wait below.
        const stopEvents = r.store.listen(
          collection('clockEvents').where('email', '==', user.email!),
          (d) => events.push(d),
          (x) => {
            throw x;
          },
        );
        try {
          await waitFor(() => (events.length ? true : undefined), 'the clock events query');
          await r.store.add('clockEvents', {
            email: user.email,
            type: 'clock_in',
            timestamp: Timestamp.now(),
          });
          // Once the allowed event has arrived, a delivery caused by the earlier refused task has
          // had its chance to show up in `results`.
          await waitFor(() => (events.at(-1)!.length ? true : undefined), 'the clock event');
        } finally {
          stopEvents();
        }
        // Exactly one delivery, the empty first one. A task shown locally and then withdrawn would
        // leave [0, 1, 0], which a look at the last result alone would miss.
        expect(results.map((d) => d.length)).toEqual([0]);
      } finally {
        stop();
        await r.auth.signOut();
      }
    });
  });
});
