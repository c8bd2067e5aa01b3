/*
 * Fills an in-memory `Holdings` one document at a time and checks which writes are refused and
 * with what words. Each write goes through `commit`, which calls `set` only after `admit` has
 * passed, because `admit` judges against the counts without changing them. Each test makes its own
 * `Holdings`, so no counts carry over.
 */
import { describe, expect, it } from 'vitest';
import { StoreError } from '../../src/backend/errors';
import { Holdings, type HeldWrite, type HoldingLimits } from './holdings';

/**
 * The byte limits are far above these documents, so the document counts alone decide. Of 10 places
 * in all, customers' requests may fill 7; the other 3 are open to staff and to customers' own
 * profiles.
 */
const limits: HoldingLimits = {
  docBytes: 1000,
  docsPerAccount: 6,
  bytesPerAccount: 100_000,
  totalDocs: 10,
  totalBytes: 1_000_000,
  publicDocs: 7,
  publicBytes: 1_000_000,
  newAccountDocs: 2,
  newAccountBytes: 100_000,
};

const intake = (id: string, uid: string): HeldWrite => {
  const data = { createdBy: uid, details: 'x' };
  return { collection: 'intakes', id, data, json: JSON.stringify(data) };
};
/**
 * The holder is taken from the document's id here, not from a field as with the other two, so the
 * id must be the uid in the commit's key.
 */
const profile = (uid: string): HeldWrite => {
  const data = { email: `${uid}@example.com`, role: 'customer' };
  return { collection: 'users', id: uid, data, json: JSON.stringify(data) };
};
const staffRecord = (email: string): HeldWrite => {
  const data = { email, name: email, role: 'employee' };
  return { collection: 'employees', id: email, data, json: JSON.stringify(data) };
};

/** Admits and stores the writes, as a commit that goes through does; gives the refusal if any. */
function commit(h: Holdings, keys: string[], w: HeldWrite, who = { public: true, fresh: false }) {
  try {
    h.admit(keys, [w], who);
  } catch (e) {
    expect(e).toBeInstanceOf(StoreError);
    return (e as StoreError).message;
  }
  // A refused write does not get here, so the counts stay as they were and the same id can be
  // tried again.
  h.set(w.collection, w.id, w.data, w.json);
  return 'kept';
}

describe('holdings shared between customers and staff', () => {
  it('stop customers at their share and keep the rest for staff, profiles aside', () => {
    const h = new Holdings(limits);
    const results = [1, 2, 3, 4, 5, 6, 7].map((i) =>
      commit(h, [`uid:c${i}`], intake(`i${i}`, `c${i}`)),
    );
    expect(results).toEqual(['kept', 'kept', 'kept', 'kept', 'kept', 'kept', 'kept']);
    expect(commit(h, ['uid:c8'], intake('i8', 'c8'))).toBe(
      'The shop cannot take more requests just now. Please contact the shop directly.',
    );
    // A customer's own profile may still be made; staff have the room kept for them.
    expect(commit(h, ['uid:c8'], profile('c8'))).toBe('kept');
    // Seven requests and a profile make 8; two staff records bring the total to 10, and a third
    // would make 11.
    const staff = { public: false, fresh: false };
    expect(commit(h, ['email:e@x.com'], staffRecord('e@x.com'), staff)).toBe('kept');
    expect(commit(h, ['email:f@x.com'], staffRecord('f@x.com'), staff)).toBe('kept');
    // The whole is the whole, for staff too.
    expect(commit(h, ['email:g@x.com'], staffRecord('g@x.com'), staff)).toMatch(/cannot take more/);
  });

  it('give a new account a small allowance, an established one the full one', () => {
    const h = new Holdings({ ...limits, totalDocs: 100, publicDocs: 100 });
    const fresh = { public: true, fresh: true };
    expect(commit(h, ['uid:n'], intake('n1', 'n'), fresh)).toBe('kept');
    expect(commit(h, ['uid:n'], intake('n2', 'n'), fresh)).toBe('kept');
    expect(commit(h, ['uid:n'], intake('n3', 'n'), fresh)).toBe(
      'This account already keeps as many documents as it may (2). Ask the shop to remove old requests, then try again.',
    );
    // Once established, the same account goes on up to the full allowance.
    const kept = [3, 4, 5, 6, 7].map((i) => commit(h, ['uid:n'], intake(`n${i}`, 'n')));
    // n3 to n6 take the account from 2 documents to 6; n7 would make 7.
    expect(kept).toEqual(['kept', 'kept', 'kept', 'kept', expect.stringContaining('(6)')]);
  });
});
