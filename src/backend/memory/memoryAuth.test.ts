/*
 * Checks the in-memory authentication service: signing in, the stream of user changes, reset
 * requests and display names. Stream tests record deliveries with `follow` and wait with `settle`
 * where the first one is due, because it comes after subscribing rather than during it.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUser } from '../types';
import { MemoryAuth } from './memoryAuth';

/**
 * A timer fires after the pending microtasks have run, so a delivery queued as one has arrived by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Records uids, with null for signed out, so the tests can compare the exact number and order of
 * deliveries.
 */
function follow(auth: MemoryAuth) {
  const seen: (string | null)[] = [];
  const stop = auth.onChange((u) => seen.push(u ? u.uid : null));
  return { seen, stop };
}

describe('MemoryAuth', () => {
  // Spaces and capitals differ between seeding and sign-in, yet both lead to the same account,
  // whose address comes back trimmed and in lower case.
  it('signs in a seeded account by any case of its address, with its display name', async () => {
    const auth = new MemoryAuth();
    const uid = auth.seedAccount(' Owner@Shop.Example ', 'secret-1', 'Olga');
    const user = await auth.signIn('OWNER@shop.example', 'secret-1');
    expect(user).toEqual({
      uid,
      email: 'owner@shop.example',
      displayName: 'Olga',
      emailVerified: true,
    });
    await expect(auth.signIn('owner@shop.example', 'secret-2')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });

  // Nothing is awaited after the two `signInAs` calls, so this also requires changes to reach
  // listeners synchronously.
  it('signInAs puts a user in place on the stream, and null takes them out', async () => {
    const auth = new MemoryAuth();
    const s = follow(auth);
    await settle();
    const user: AuthUser = { uid: 'u1', email: 'a@b.co', displayName: null };
    auth.signInAs(user);
    expect(auth.currentUser()).toBe(user);
    auth.signInAs(null);
    expect(s.seen).toEqual([null, 'u1', null]);
  });

  // The expected list is one `u1`: neither a leading null for the state at subscription nor a
  // second `u1` for the change.
  it('first delivers the state at delivery time, once, even after a change before it', async () => {
    const auth = new MemoryAuth();
    const s = follow(auth);
    auth.signInAs({ uid: 'u1', email: null, displayName: null });
    await settle();
    expect(s.seen).toEqual(['u1']);
  });

  it('a stream closed before its first delivery hears nothing', async () => {
    const auth = new MemoryAuth();
    const s = follow(auth);
    s.stop();
    auth.signInAs({ uid: 'u1', email: null, displayName: null });
    await settle();
    expect(s.seen).toEqual([]);
  });

  // The address without an account resolves just like the known one, so the answer does not reveal
  // which exists. The empty address is rejected and leaves no entry.
  it('records the addresses of reset requests in order, for accounts or not', async () => {
    const auth = new MemoryAuth();
    auth.seedAccount('a@b.co', 'secret-1');
    await auth.sendPasswordReset(' A@b.co');
    await auth.sendPasswordReset('nobody@b.co');
    await expect(auth.sendPasswordReset('')).rejects.toMatchObject({ code: 'auth/invalid-email' });
    expect(auth.resetRequests).toEqual(['a@b.co', 'nobody@b.co']);
  });

  // The code differs from the `auth/invalid-credential` given for a wrong password.
  it('refuses an empty password with its own code', async () => {
    const auth = new MemoryAuth();
    await expect(auth.createUser('a@b.co', '')).rejects.toMatchObject({
      code: 'auth/missing-password',
    });
    await expect(auth.signIn('a@b.co', '')).rejects.toMatchObject({
      code: 'auth/missing-password',
    });
  });

  // The listener joins after the account is created, so its single entry is the initial state; a
  // second one would mean that the rename was announced as a sign-in.
  it('changes the display name of the signed-in user without a new sign-in delivery', async () => {
    const auth = new MemoryAuth();
    const user = await auth.createUser('a@b.co', 'secret-1');
    const s = follow(auth);
    await settle();
    await auth.setDisplayName(user, 'Ada');
    expect(auth.currentUser()?.displayName).toBe('Ada');
    expect(s.seen).toEqual([user.uid]);
  });
});
