/*
 * Checks how a signed-in account and its stored `users` document become one profile, running the
 * real service against an in-memory store. The first cases cover creation of a missing document,
 * then the fallbacks for missing fields, stored values of the wrong type, and refused reads or
 * writes. The last group runs profile creation against a second writer of the same document and
 * requires the typed name to survive in either order. Each case builds its own store, so no
 * documents carry over between cases.
 */
import { describe, expect, it } from 'vitest';
import { docPath, serverTimestamp, StoreError, Timestamp } from '../backend';
import type { AuthUser, DocData, DocumentStore, Transaction, Value } from '../backend';
import { MemoryStore } from '../backend/memory';
import { AppRole } from './roles';
import { UserProfileService } from './profile';

/**
 * The default uid is also the document id the cases seed and dump under `users`, so an account and
 * its document match unless a case passes another uid.
 */
const user = (email: string | null, displayName: string | null, uid = 'u1'): AuthUser => ({
  uid,
  email,
  displayName,
});

describe('UserProfileService.resolve, first sign-in', () => {
  // Each row holds a label, the account, then the expected e-mail and name. Creation falls back
  // only on null, so an empty display name is stored as it is. With neither text the name is ''
  // and not "User", because the empty name written at creation counts as present when the profile
  // is built.
  it.each<[string, AuthUser, string, string]>([
    ['an account with a display name', user('ada@shop.example', 'Ada'), 'ada@shop.example', 'Ada'],
    [
      'an account without one takes the address',
      user('ada@shop.example', null),
      'ada@shop.example',
      'ada@shop.example',
    ],
    ['an account with neither gets empty texts', user(null, null), '', ''],
    ['an empty display name stands', user('ada@shop.example', ''), 'ada@shop.example', ''],
  ])('creates the users document for %s', async (_label, u, email, name) => {
    const store = new MemoryStore();
    const profile = await new UserProfileService(store).resolve(u);
    expect(profile).toEqual({ uid: 'u1', email, name, role: AppRole.customer });
    // The two times are set aside because their values differ from run to run; the strict
    // comparison of the rest then proves that no further field was written.
    const { createdAt, updatedAt, ...rest } = store.dump('users').u1!;
    expect(rest).toStrictEqual({ email, name, role: 'customer' });
    expect(createdAt).toBeInstanceOf(Timestamp);
    expect(updatedAt).toBeInstanceOf(Timestamp);
  });
});

describe('UserProfileService.resolve, existing document', () => {
  // Each row holds a label, the stored fields, the account and the expected profile. The name is
  // taken from the document, then the display name, then the account's address, then "User"; a
  // stored null moves on to the next, a stored '' does not.
  it.each<[string, DocData, AuthUser, { email: string; name: string; role: AppRole }]>([
    [
      'takes the document fields',
      { email: 'doc@x.co', name: 'Doc', role: 'employee' },
      user('acct@x.co', 'Acct'),
      { email: 'doc@x.co', name: 'Doc', role: AppRole.employee },
    ],
    [
      'falls back to the display name',
      { email: 'doc@x.co', role: 'owner' },
      user('acct@x.co', 'Acct'),
      { email: 'doc@x.co', name: 'Acct', role: AppRole.owner },
    ],
    [
      'then to the account address',
      { role: 'admin' },
      user('acct@x.co', null),
      { email: 'acct@x.co', name: 'acct@x.co', role: AppRole.admin },
    ],
    ['then to "User"', {}, user(null, null), { email: '', name: 'User', role: AppRole.customer }],
    [
      'keeps present but empty texts',
      { email: '', name: '', role: 'employee' },
      user('acct@x.co', 'Acct'),
      { email: '', name: '', role: AppRole.employee },
    ],
    [
      'takes a stored null as missing',
      { email: null, name: null, role: null },
      user('acct@x.co', 'Acct'),
      { email: 'acct@x.co', name: 'Acct', role: AppRole.customer },
    ],
    [
      'reads "Owner" as a customer',
      { role: 'Owner' },
      user('a@x.co', 'A'),
      { email: 'a@x.co', name: 'A', role: AppRole.customer },
    ],
    [
      'reads "rep" as a sales representative',
      { role: 'rep' },
      user('a@x.co', 'A'),
      { email: 'a@x.co', name: 'A', role: AppRole.salesRep },
    ],
  ])('%s', async (_label, data, u, expected) => {
    const store = new MemoryStore();
    store.seed('users', data, 'u1');
    const profile = await new UserProfileService(store).resolve(u);
    expect(profile).toEqual({ uid: 'u1', ...expected });
    // Resolving an existing profile writes nothing.
    expect(store.dump('users').u1).toStrictEqual(data);
  });

  it.each<[string, Value]>([
    ['name', 5],
    ['email', true],
    ['role', 1],
    ['name', ['Ada']],
    ['role', { key: 'owner' }],
    ['email', new Timestamp(0, 0)],
  ])('fails when %s holds %j', async (field, value) => {
    const store = new MemoryStore();
    // The computed key comes last and replaces the valid value of the same name, so exactly one
    // field is wrong and the error message must name that one.
    store.seed('users', { email: 'a@x.co', name: 'A', role: 'customer', [field]: value }, 'u1');
    await expect(new UserProfileService(store).resolve(user('a@x.co', 'A'))).rejects.toMatchObject({
      message: expect.stringContaining(field),
    });
  });

  it.each(['read', 'write'] as const)(
    "fails with the store's error when the %s is refused",
    async (op) => {
      const store = new MemoryStore();
      // With "write" refused the read still succeeds and finds no document, so the failure comes
      // from the creation itself; with "read" refused it comes before that.
      store.setDenyRule((o) => (o === op ? new StoreError('permission-denied', `No ${o}`) : null));
      await expect(
        new UserProfileService(store).resolve(user('a@x.co', 'A')),
      ).rejects.toMatchObject({
        code: 'permission-denied',
      });
      expect(store.dump('users')).toEqual({});
    },
  );
});

describe('UserProfileService.resolve racing the sign-in page on account creation', () => {
  const typed = 'Ada Lovelace';
  // No display name, so the service's own fallback is the address. That keeps it distinct from the
  // typed name, and an overwrite would show.
  const account = user('ada@shop.example', null);
  // The sign-in page replaces the whole document with the name as typed.
  const pageWrite = (store: DocumentStore) =>
    store.set(docPath('users', 'u1'), {
      email: 'ada@shop.example',
      name: typed,
      role: 'customer',
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });

  // The exact key list also catches a field lost or added when both writers touch the document.
  function expectTypedNameStored(store: MemoryStore) {
    const doc = store.dump('users').u1!;
    expect(doc.name).toBe(typed);
    expect(Object.keys(doc).sort()).toEqual(['createdAt', 'email', 'name', 'role', 'updatedAt']);
  }

  /** The store, with `between` run once right after the profile transaction's first read. */
  function interleaved(store: MemoryStore, between: () => Promise<void>): DocumentStore {
    // Kept outside `runTransaction`, so a repeated run of the transaction body does not trigger
    // the page's write again.
    let done = false;
    return {
      get: (q) => store.get(q),
      count: (q) => store.count(q),
      listen: (q, next, fail) => store.listen(q, next, fail),
      getDoc: (p) => store.getDoc(p),
      listenDoc: (p, next, fail) => store.listenDoc(p, next, fail),
      add: (c, d) => store.add(c, d),
      create: (p, d) => store.create(p, d),
      set: (p, d, o) => store.set(p, d, o),
      update: (p, d) => store.update(p, d),
      delete: (p) => store.delete(p),
      runTransaction: (fn) =>
        store.runTransaction((tx) => {
          const wrapped: Transaction = {
            async get(p) {
              const doc = await tx.get(p);
              if (!done) {
                // Set before the wait, so another read made while `between` is running cannot
                // start it twice.
                done = true;
                await between();
              }
              return doc;
            },
            create: (p, d) => tx.create(p, d),
            set: (p, d, o) => tx.set(p, d, o),
            update: (p, d) => tx.update(p, d),
            delete: (p) => tx.delete(p),
          };
          return fn(wrapped);
        }),
    };
  }

  it('the page writing first: the profile carries the typed name', async () => {
    const store = new MemoryStore();
    await pageWrite(store);
    const profile = await new UserProfileService(store).resolve(account);
    expect(profile.name).toBe(typed);
    expectTypedNameStored(store);
  });

  it('the page writing after the profile was made: the typed name replaces the fallback', async () => {
    const store = new MemoryStore();
    const profile = await new UserProfileService(store).resolve(account);
    expect(profile.name).toBe('ada@shop.example');
    await pageWrite(store);
    expectTypedNameStored(store);
  });

  it('the page writing between the profile read and its write: the typed name is kept', async () => {
    const store = new MemoryStore();
    const service = new UserProfileService(interleaved(store, () => pageWrite(store)));
    const profile = await service.resolve(account);
    // The first read returned no document, since the page wrote only afterwards. The typed name
    // can reach the profile only if the transaction body runs again and reads the page's document.
    expect(profile.name).toBe(typed);
    expectTypedNameStored(store);
  });

  it.each(Array.from({ length: 24 }, (_, i) => i))(
    'the page writing %i turns after resolve starts: the typed name is stored',
    async (ticks) => {
      const store = new MemoryStore();
      const resolving = new UserProfileService(store).resolve(account);
      // Each await lets one round of queued promise callbacks run, so the 24 cases start the
      // page's write after 0 to 23 turns, at different points of the transaction.
      for (let i = 0; i < ticks; i++) await Promise.resolve();
      // The returned profile is left unchecked because its name depends on who wrote first; the
      // stored name must be the typed one either way.
      await Promise.all([resolving, pageWrite(store)]);
      expectTypedNameStored(store);
    },
  );
});
