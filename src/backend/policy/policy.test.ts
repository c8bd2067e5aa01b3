import { describe, expect, it } from 'vitest';
import type { DocData } from '../types';
import { COLLECTIONS, ROLE_KEYS } from '../../model';
import { allows, readsEvery, type Caller } from '.';

describe('reading a whole collection', () => {
  const callers: Caller[] = [
    null,
    ...ROLE_KEYS.map((role) => ({
      uid: 'u1',
      email: 'me@example.com',
      role,
      emailVerified: false,
    })),
  ];
  // Documents of every kind a rule looks at: the caller's own by each field, someone else's, none.
  const docs: { id: string; data: DocData | null }[] = [
    { id: 'u1', data: { createdBy: 'u1', employee: 'me@example.com', email: 'me@example.com' } },
    { id: 'other', data: { createdBy: 'u2', employee: 'you@example.com', email: 'x@example.com' } },
    { id: 'empty', data: {} },
    { id: 'missing', data: null },
  ];

  it('is granted only where the rule gives every document to the caller', () => {
    let granted = 0;
    for (const collection of [...Object.values(COLLECTIONS), 'nosuch']) {
      for (const caller of callers) {
        const every = readsEvery(caller, collection);
        const each = docs.map((d) =>
          allows(caller, { op: 'get', collection, id: d.id, before: d.data }),
        );
        if (every) {
          granted++;
          expect({ collection, caller, each }).toEqual({
            collection,
            caller,
            each: each.map(() => true),
          });
        }
      }
    }
    // A positive control: shop staff read the board whole; a customer reads only their own.
    expect(granted).toBeGreaterThan(0);
    const staff = callers.find((c) => c?.role === 'employee')!;
    const customer = callers.find((c) => c?.role === 'customer')!;
    expect(readsEvery(staff, COLLECTIONS.repairTickets)).toBe(true);
    expect(readsEvery(customer, COLLECTIONS.intakes)).toBe(false);
    expect(readsEvery(null, COLLECTIONS.statusPages)).toBe(true);
    expect(readsEvery(null, COLLECTIONS.repairTickets)).toBe(false);
  });
});

// The cloud rules cannot look into every entry of a map; this policy also refuses parts whose
// lines are not a name and a positive whole quantity, so no stock change can follow them.
describe("a ticket's parts", () => {
  const employee: Caller = {
    uid: 'u1',
    email: 'me@example.com',
    role: 'employee',
    emailVerified: false,
  };
  const update = (parts: DocData['parts']) =>
    allows(employee, {
      op: 'update',
      collection: COLLECTIONS.repairTickets,
      id: 't1',
      before: { customer: 'Ann' },
      after: { customer: 'Ann', parts },
    });
  it.each<[string, DocData['parts'], boolean]>([
    ['a line of two', { i1: { name: 'Fan', quantity: 2 } }, true],
    ['none', {}, true],
    ['half a part', { i1: { name: 'Fan', quantity: 1.5 } }, false],
    ['no part', { i1: { name: 'Fan', quantity: 0 } }, false],
    ['a line with a field of its own', { i1: { name: 'Fan', quantity: 1, price: 3 } }, false],
    ['a list', [{ name: 'Fan', quantity: 1 }], false],
  ])('%s: %s', (_name, parts, allowed) => {
    expect(update(parts)).toBe(allowed);
  });
});
