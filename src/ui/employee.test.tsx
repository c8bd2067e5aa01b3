// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { StoreError } from '../backend';
import type { DocData } from '../backend';
import { createMemoryBackend, renderScreen } from '../test/render';
import { useAccountRole, useEmployeeRecord, useStaffMode } from './employee';

// Takes down the rendered tree after a test; a leftover probe would give the text queries a second
// match, and they throw on more than one.
afterEach(cleanup);

/**
 * Flattens the whole state into one line of text, so a single match checks role, owner flag,
 * record and failure together. A missing record reads as "none".
 */
function Probe() {
  const r = useEmployeeRecord();
  return (
    <p>
      {r.status === 'loading'
        ? 'loading'
        : `${r.role} owner=${r.isOwner} record=${r.record?.data.name ?? 'none'} failed=${r.failed}`}
    </p>
  );
}

/**
 * Sets up the store and the sign-in before drawing, because the hook starts its look-up right
 * after the first draw and asks for the current user then. It returns while the probe still says
 * "loading"; the caller awaits the settled text.
 */
function look(records: DocData[], email: string | null, refuse = false) {
  const backend = createMemoryBackend();
  for (const r of records) backend.store.seed('employees', r);
  if (email !== null) {
    backend.auth.signInAs({ uid: 'u1', email, displayName: null, emailVerified: true });
  }
  // The rule ignores its arguments and refuses whatever is asked, so the employee look-up rejects.
  if (refuse) {
    backend.store.setDenyRule(() => new StoreError('permission-denied', 'No access.'));
  }
  renderScreen(<Probe />, { backend });
  // This check can be synchronous: the look-up settles in a later microtask at the earliest, so
  // the first draw has no result yet.
  expect(screen.getByText('loading')).toBeInTheDocument();
}

describe('useEmployeeRecord', () => {
  it.each<[string, DocData[], string | null, string]>([
    [
      'an owner record',
      [{ email: 'o@x.com', name: 'Oz', role: 'owner' }],
      'o@x.com',
      'owner owner=true record=Oz failed=false',
    ],
    [
      'a record without a role',
      [{ email: 'e@x.com', name: 'Em' }],
      'e@x.com',
      'employee owner=false record=Em failed=false',
    ],
    [
      'a manager',
      [{ email: 'm@x.com', name: 'Mo', role: 'manager' }],
      'm@x.com',
      'manager owner=false record=Mo failed=false',
    ],
    [
      'an e-mail that differs in case',
      [{ email: 'O@x.com', name: 'Oz', role: 'owner' }],
      'o@x.com',
      'employee owner=false record=none failed=false',
    ],
    [
      '"Owner" with a capital',
      [{ email: 'o@x.com', name: 'Oz', role: 'Owner' }],
      'o@x.com',
      'Owner owner=false record=Oz failed=false',
    ],
    [
      'nobody signed in',
      [{ email: 'o@x.com', name: 'Oz', role: 'owner' }],
      null,
      'employee owner=false record=none failed=false',
    ],
  ])('reads %s', async (_name, records, email, text) => {
    look(records, email);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // The record exists and would make this person an owner, so the result shows that a failure
  // falls back to the lesser view. The failed flag is what tells it apart from having no record.
  it('gives the view without owner actions when the look-up fails', async () => {
    look([{ email: 'o@x.com', name: 'Oz', role: 'owner' }], 'o@x.com', true);
    expect(
      await screen.findByText('employee owner=false record=none failed=true'),
    ).toBeInTheDocument();
  });
});

/**
 * Shows a null role as "none", which a missing document and a failed read share; the failed flag
 * separates them.
 */
function AccountProbe() {
  const r = useAccountRole();
  return (
    <p>{r.status === 'loading' ? 'loading' : `role=${r.role ?? 'none'} failed=${r.failed}`}</p>
  );
}

describe('useAccountRole', () => {
  // Unlike the employee role, which is kept as written, this one goes through roleFromStored:
  // "rep" becomes sales_rep, and "Owner" with a capital becomes customer.
  it.each<[string, DocData | null, boolean, string]>([
    ['an administrator', { role: 'admin' }, false, 'role=admin failed=false'],
    ['the older sales key', { role: 'rep' }, false, 'role=sales_rep failed=false'],
    ['"Owner" with a capital, a customer', { role: 'Owner' }, false, 'role=customer failed=false'],
    ['no users document', null, false, 'role=none failed=false'],
    ['a refused read', { role: 'owner' }, true, 'role=none failed=true'],
  ])('reads %s', async (_name, profile, refuse, text) => {
    const backend = createMemoryBackend();
    // The document's id has to equal the uid signed in below, since the role is read by path and
    // not by a query.
    if (profile) backend.store.seed('users', profile, 'u1');
    backend.auth.signInAs({ uid: 'u1', email: 'o@x.com', displayName: null });
    if (refuse) {
      backend.store.setDenyRule(() => new StoreError('permission-denied', 'No access.'));
    }
    renderScreen(<AccountProbe />, { backend });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});

/**
 * Keeps undefined apart from false, so a mode that is still loading cannot pass for one that is
 * off.
 */
function ModeProbe() {
  const on = useStaffMode(['owner', 'manager']);
  return <p>{on === undefined ? 'loading' : `mode=${on}`}</p>;
}

// Both roles have to allow the mode: an owner by employee record with an employee account gets
// false, and so does the reverse. A refused read of either collection counts as no role, even
// where both stored roles are owner.
describe('useStaffMode', () => {
  // employees role, users role, which collection's reads are refused, the mode
  it.each<[string, string, 'employees' | 'users' | null, string]>([
    ['manager', 'admin', null, 'mode=true'],
    ['owner', 'owner', null, 'mode=true'],
    ['owner', 'employee', null, 'mode=false'],
    ['employee', 'owner', null, 'mode=false'],
    ['owner', 'owner', 'employees', 'mode=false'],
    ['owner', 'owner', 'users', 'mode=false'],
  ])('employees %s, users %s, %s refused', async (role, account, refused, text) => {
    const backend = createMemoryBackend();
    backend.store.seed('employees', { email: 'o@x.com', name: 'Oz', role });
    backend.store.seed('users', { role: account }, 'u1');
    backend.auth.signInAs({ uid: 'u1', email: 'o@x.com', displayName: null });
    if (refused !== null) {
      // Refuses one collection and lets the other through by returning null, so each look-up is
      // seen failing while its partner succeeds.
      backend.store.setDenyRule((_op, c) =>
        c === refused ? new StoreError('permission-denied', 'No access.') : null,
      );
    }
    renderScreen(<ModeProbe />, { backend });
    // The mode stays undefined until both look-ups have settled, so the first draw has to show the
    // spinner text even when one of them will be refused.
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
