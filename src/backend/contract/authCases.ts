/*
 * Registers the tests that pin down how an AuthService behaves: creating accounts, signing in and
 * out, display names, password resets and the sign-in stream. Tests read the service from ctx.h
 * when they run, not when they are registered. The hooks sign out before and after each test, but
 * accounts are not deleted here, so tests ask for fresh addresses. Stream checks go through a
 * recorder that collects deliveries and waits for the latest to be the expected user.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { AuthService, AuthUser } from '../types';
import type { ContractContext } from './suite';
import { attempt } from './documentCases';
import { eventually, freshEmail } from './watch';

const PASSWORD = 'correct-horse-7';

/** An error as screens rely on it: the service's code and a message to show. */
function authFailure(code: string) {
  // The pattern needs one non-blank character, so wording is free but an empty or blank message
  // fails.
  return { code, message: expect.stringMatching(/\S/) };
}

/** Records the sign-in stream of one subscription. */
function follow(auth: AuthService) {
  // Must exist before the subscription, because the service may deliver while onChange is still
  // running.
  const seen: (AuthUser | null)[] = [];
  const stop = auth.onChange((u) => seen.push(u));
  const uids = () => seen.map((u) => (u ? u.uid : null));
  return {
    seen,
    stop,
    /** Waits until the stream's latest delivery is this user id (null: nobody). */
    async until(uid: string | null) {
      // Only the latest delivery counts: after null, 'u1' a wait for 'u1' succeeds and a wait for
      // null goes on. A matching delivery that is already recorded also counts.
      await eventually(
        () => seen.length > 0 && uids()[seen.length - 1] === uid,
        () => `expected ${String(uid)}; the stream gave ${JSON.stringify(uids())}`,
      );
    },
  };
}

/**
 * Call it while tests are being collected. ctx.h must be filled by the time the beforeEach below
 * runs.
 */
export function authCases(ctx: ContractContext): void {
  const stops: (() => void)[] = [];
  const watch = (auth: AuthService) => {
    const f = follow(auth);
    // Registered at once, so the subscription ends even when the test fails halfway.
    stops.push(f.stop);
    return f;
  };

  beforeEach(async () => {
    if (ctx.h.auth.currentUser()) await ctx.h.auth.signOut();
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands it over, so no stop function runs again after the
    // next test. Stopping comes before signing out, which keeps the clean-up out of the recorded
    // streams.
    for (const s of stops.splice(0)) s();
    if (ctx.h.auth.currentUser()) await ctx.h.auth.signOut();
  });

  it('creates an account that is signed in at once and delivered on the sign-in stream', async () => {
    const { auth } = ctx.h;
    const stream = watch(auth);
    await stream.until(null);
    const email = freshEmail();
    const user = await auth.createUser(email, PASSWORD);
    expect(user.uid).toMatch(/\S/);
    expect(user.email).toBe(email);
    // Accepts a missing name as undefined or null, but not as an empty string.
    expect(user.displayName ?? null).toBeNull();
    expect(auth.currentUser()?.uid).toBe(user.uid);
    await stream.until(user.uid);
  });

  // The address is a function because ctx.h is read only inside a running test, while this table
  // is built at registration.
  it.each<{ label: string; email: () => Promise<string>; password: string; code: string }>([
    {
      label: 'an address already in use',
      email: async () => {
        const e = freshEmail();
        await ctxAuth().createUser(e, PASSWORD);
        // Creating an account signs it in, and the test ends by expecting nobody to be signed in.
        await ctxAuth().signOut();
        return e;
      },
      password: PASSWORD,
      code: 'auth/email-already-in-use',
    },
    {
      label: 'a short password',
      email: async () => freshEmail(),
      password: '12345',
      code: 'auth/weak-password',
    },
    {
      label: 'a malformed address',
      email: async () => 'not-an-address',
      password: PASSWORD,
      code: 'auth/invalid-email',
    },
  ])('refuses to create an account with $label', async ({ email, password, code }) => {
    const { auth } = ctx.h;
    // Awaited outside the expectation, so a failure in this preparation is not mistaken for the
    // refusal.
    const address = await email();
    await expect(attempt(() => auth.createUser(address, password))).rejects.toMatchObject(
      authFailure(code),
    );
    expect(auth.currentUser()).toBeNull();
  });

  it('signs out and in again, the stream following each change', async () => {
    const { auth } = ctx.h;
    const email = freshEmail();
    const created = await auth.createUser(email, PASSWORD);
    const stream = watch(auth);
    await stream.until(created.uid);
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    // Without this wait the last one could pass on the first delivery. The stream has to go uid,
    // null, uid.
    await stream.until(null);
    const user = await auth.signIn(email, PASSWORD);
    expect(user.uid).toBe(created.uid);
    expect(auth.currentUser()?.uid).toBe(created.uid);
    await stream.until(created.uid);
  });

  it('finds an account whatever the case of the address', async () => {
    const { auth } = ctx.h;
    const email = freshEmail();
    const created = await auth.createUser(email, PASSWORD);
    await auth.signOut();
    expect((await auth.signIn(email.toUpperCase(), PASSWORD)).uid).toBe(created.uid);
  });

  // A wrong password and an unknown address share one code, so the error does not tell whether an
  // account exists.
  it.each<{ label: string; email: (known: string) => string; password: string; code: string }>([
    {
      label: 'a wrong password',
      email: (k) => k,
      password: 'wrong-password',
      code: 'auth/invalid-credential',
    },
    {
      label: 'an unknown address',
      email: () => freshEmail(),
      password: PASSWORD,
      code: 'auth/invalid-credential',
    },
    {
      label: 'a malformed address',
      email: () => 'not-an-address',
      password: PASSWORD,
      code: 'auth/invalid-email',
    },
  ])('refuses to sign in with $label', async ({ email, password, code }) => {
    const { auth } = ctx.h;
    const known = freshEmail();
    await auth.createUser(known, PASSWORD);
    await auth.signOut();
    await expect(attempt(() => auth.signIn(email(known), password))).rejects.toMatchObject(
      authFailure(code),
    );
    expect(auth.currentUser()).toBeNull();
  });

  it('the stream first delivers whoever is signed in when it is opened', async () => {
    const { auth } = ctx.h;
    const nobody = watch(auth);
    await nobody.until(null);
    expect(nobody.seen).toEqual([null]);
    const user = await auth.createUser(freshEmail(), PASSWORD);
    const somebody = watch(auth);
    await somebody.until(user.uid);
    // Exactly one delivery: a subscriber that joins after sign-in must not first be told null.
    expect(somebody.seen.map((u) => u?.uid)).toEqual([user.uid]);
  });

  it('keeps a display name with the account', async () => {
    const { auth } = ctx.h;
    const email = freshEmail();
    const user = await auth.createUser(email, PASSWORD);
    await auth.setDisplayName(user, 'Ada Lovelace');
    expect(auth.currentUser()?.displayName).toBe('Ada Lovelace');
    await auth.signOut();
    // Read from a new sign-in, so a name held only in the earlier session would fail.
    expect((await auth.signIn(email, PASSWORD)).displayName).toBe('Ada Lovelace');
  });

  it('accepts a password reset for an account and refuses a malformed address', async () => {
    const { auth } = ctx.h;
    const email = freshEmail();
    await auth.createUser(email, PASSWORD);
    await auth.signOut();
    await auth.sendPasswordReset(email);
    // The check is optional: without resetRequested, the reset only has to resolve.
    if (ctx.h.resetRequested) expect(await ctx.h.resetRequested(email)).toBe(true);
    await expect(attempt(() => auth.sendPasswordReset('not-an-address'))).rejects.toMatchObject(
      authFailure('auth/invalid-email'),
    );
  });

  function ctxAuth(): AuthService {
    return ctx.h.auth;
  }
}
