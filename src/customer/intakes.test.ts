/*
 * Checks how a quote request is built, shown and ordered, and how sending and removing requests
 * moves the sender's count. The first groups call plain functions with literal values. The last
 * one runs against a memory backend, feeding the fields from buildIntake to sendIntake and reading
 * the count back from the stored users document.
 */
import { describe, expect, it } from 'vitest';
import { removeIntake, sendIntake, Timestamp } from '../backend';
import { AppRole, type UserProfile } from '../profile';
import { intakeCountOf } from '../model';
import { createMemoryBackend } from '../test/render';
import { buildIntake, firstName, newestFirst, projectView } from './intakes';

const profile: UserProfile = {
  uid: 'u1',
  email: 'ana@example.com',
  name: 'Ana Lima',
  role: AppRole.customer,
};
/**
 * Budget and phone carry outer blanks so that trimming shows in the result. The empty details
 * would make buildIntake return null, so each test supplies its own.
 */
const input = { product: 'Upgrade', budget: ' $900 ', phone: ' 555-0100 ', details: '' };

describe('buildIntake', () => {
  it.each([
    ['exactly 10 characters', '0123456789', true],
    ['9 characters', '012345678', false],
    ['9 characters and blanks', '  012345678 ', false],
    // Length is counted in UTF-16 code units: five emoji are ten.
    ['five emoji', '😀😀😀😀😀', true],
    ['four emoji and a letter', '😀😀😀😀x', false],
  ])('%s', (_name, details, sent) => {
    expect(buildIntake(profile, { ...input, details }) !== null).toBe(sent);
  });

  it('gives the nine fields in order, trimmed, with status "New"', () => {
    const f = buildIntake(profile, { ...input, details: '  Gaming PC under 1000  ' })!;
    // Comparing the key list as an array pins the order as well as the names, which the object
    // match below does not do.
    expect(Object.keys(f)).toEqual([
      'createdBy',
      'name',
      'email',
      'phone',
      'product',
      'budget',
      'details',
      'status',
      'createdAt',
    ]);
    expect(f).toMatchObject({
      createdBy: 'u1',
      name: 'Ana Lima',
      email: 'ana@example.com',
      phone: '555-0100',
      product: 'Upgrade',
      budget: '$900',
      details: 'Gaming PC under 1000',
      status: 'New',
      createdAt: { __sentinel: 'serverTimestamp' },
    });
  });
});

describe('firstName', () => {
  // Splitting ' Ana' at spaces gives an empty string and then 'Ana', so the first part is empty:
  // leading blanks are not trimmed.
  it.each([
    ['Ana Maria Lima', 'Ana'],
    ['Ana', 'Ana'],
    ['', ''],
    [' Ana', ''],
  ])('%j → %j', (name, first) => expect(firstName(name)).toBe(first));
});

describe('projectView', () => {
  const doc = (data: Record<string, unknown>) =>
    projectView({ id: 'i1', collection: 'intakes', data: data as never });
  it('takes stand-ins for missing or null fields', () => {
    expect(doc({})).toEqual({
      id: 'i1',
      product: 'PC project',
      details: '',
      status: 'New',
      sentAt: null,
      statusToken: null,
    });
    // Null takes the same fallback as a missing field, so it never appears as text.
    expect(doc({ product: null, details: null, status: null })).toMatchObject({
      product: 'PC project',
      status: 'New',
    });
  });
  it('shows a value of another type as text', () => {
    expect(doc({ product: 42, details: true, status: ['a', 1] })).toMatchObject({
      product: '42',
      details: 'true',
      status: '[a, 1]',
    });
    expect(doc({ product: Timestamp.fromDate(new Date(Date.UTC(2024, 0, 2))) }).product).toContain(
      '2024-01-02',
    );
  });
});

describe('newestFirst', () => {
  const view = (id: string, ms: number | null) => ({
    id,
    product: '',
    details: '',
    status: 'New',
    sentAt: ms === null ? null : Timestamp.fromMillis(ms),
    statusToken: null,
  });
  it('puts later requests first and a not yet stamped one before all', () => {
    // The entry with a null time sorts with the key Infinity, ahead of 3000, 2000 and 1000,
    // although it is given second.
    const order = newestFirst([
      view('a', 1000),
      view('pending', null),
      view('c', 3000),
      view('b', 2000),
    ]);
    expect(order.map((v) => v.id)).toEqual(['pending', 'c', 'b', 'a']);
  });
});

describe("a request's count on its sender's users document", () => {
  it('rises by one with each request sent and falls by one with each removed, never below none', async () => {
    const backend = createMemoryBackend();
    backend.store.seed('users', { email: profile.email, name: 'Ana', role: 'customer' }, 'u1');
    backend.store.seed('users', { email: 'boss@example.com', role: 'owner' }, 'boss');
    // A request from before counting began: the count starts at none beside it.
    const old = backend.store.seed('intakes', { createdBy: 'u1', status: 'New' });
    // Reads the store anew on each call, so every check sees the count as last committed.
    const count = () => intakeCountOf(backend.store.dump('users')['u1']);
    backend.auth.signInAs({ uid: 'u1', email: profile.email, displayName: 'Ana' });
    const fields = buildIntake(profile, { ...input, details: 'A quiet gaming PC' })!;
    const first = await sendIntake(backend.store, 'u1', fields);
    await sendIntake(backend.store, 'u1', fields);
    expect(count()).toBe(2);
    // The removals run as the owner, yet the count that changes is on the document of u1, who
    // created the requests.
    backend.auth.signInAs({ uid: 'boss', email: 'boss@example.com', displayName: 'Boss' });
    // Two requests were counted, so removing one takes the count from 2 to 1.
    await removeIntake(backend.store, first);
    expect(count()).toBe(1);
    // The seeded request was never counted, but its removal still lowers the count, from 1 to 0,
    // while one sent request remains.
    await removeIntake(backend.store, old);
    expect(count()).toBe(0);
    // The second request's id was not kept, so it is taken from the store, where it is the only
    // one left. The count is already 0 and must stay there instead of going to -1.
    await removeIntake(backend.store, Object.keys(backend.store.dump('intakes'))[0]!);
    expect(count()).toBe(0);
    expect(backend.store.dump('intakes')).toEqual({});
  });
});
