import { describe, expect, it } from 'vitest';
import { collection } from '../src/backend/query';
import { COLLECTIONS, ROLE_KEYS, roleFromStored, type CollectionName } from '../src/model';
import { AppRole } from '../src/profile/roles';
import { allows, type Caller } from '../src/backend/policy';

// What the app offers a person, by the role its screens read (AppRole and the gate's rule), and
// the collection each of those screens lists. The policy must let exactly those people list it.
const SHOP_SCREENS: readonly CollectionName[] = [
  COLLECTIONS.repairTickets,
  COLLECTIONS.invoices,
  COLLECTIONS.pcBuilds,
  COLLECTIONS.customers,
  COLLECTIONS.inventory,
  COLLECTIONS.clockEvents,
  COLLECTIONS.tasks,
  COLLECTIONS.chat,
  COLLECTIONS.notifications,
  COLLECTIONS.intakes,
  // The board's message states, and the customer messages every save that sends one reads.
  COLLECTIONS.mail,
  COLLECTIONS.settings,
];

function offered(stored: string | null): Set<CollectionName> {
  const role = AppRole.fromKey(stored);
  const out = new Set<CollectionName>();
  if (role.canUseShop) SHOP_SCREENS.forEach((c) => out.add(c));
  if (role.canUseSales) out.add(COLLECTIONS.deals);
  // The hub (owners and administrators) keeps every pay record and the employees directory,
  // which shows each record's account; its Access tab is the owner's.
  if (role.key === 'owner' || role.key === 'admin') {
    out.add(COLLECTIONS.payroll);
    out.add(COLLECTIONS.employees);
    out.add(COLLECTIONS.users);
  }
  return out;
}

const caller = (stored: string | null): Caller => ({
  uid: 'u1',
  email: 'me@example.com',
  role: roleFromStored(stored),
  emailVerified: false,
});

const STORED: (string | null)[] = [...ROLE_KEYS, 'rep', 'Owner', 'manager', null];

describe('what the screens offer each role', () => {
  it.each(STORED)('matches what the policy lets %j list', (stored) => {
    const listable = Object.values(COLLECTIONS).filter((c) =>
      allows(caller(stored), { op: 'list', collection: c, query: collection(c) }),
    );
    expect(new Set(listable)).toEqual(offered(stored));
  });

  it('offers the owner every collection whole and the customer none', () => {
    // A positive control for the table above: the sets are not all empty. The ticket counter,
    // the number claims and the status pages are read one document at a time by id, never listed.
    const byIdOnly: readonly CollectionName[] = [
      COLLECTIONS.counters,
      COLLECTIONS.numberClaims,
      COLLECTIONS.statusPages,
    ];
    expect(offered('owner').size).toBe(Object.values(COLLECTIONS).length - byIdOnly.length);
    expect(offered('employee').has(COLLECTIONS.repairTickets)).toBe(true);
    expect(offered('customer').size).toBe(0);
  });
});
