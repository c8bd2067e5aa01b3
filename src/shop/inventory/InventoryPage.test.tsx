// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StoreError, Timestamp } from '../../backend';
import type { DocData } from '../../backend';
import { createMemoryBackend, renderScreen } from '../../test/render';
import { paths } from '../../ui';
import { InventoryPage } from './InventoryPage';

// Takes the page down after each test, so one mode's heading and buttons are not found in the
// next.
afterEach(cleanup);

/** Sets an input's whole text, as one change. */
const fill = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

/**
 * Shared by the employee record, the `users` document and the signed-in account, so that all three
 * describe one person.
 */
const EMAIL = 'morgan@example.com';
const at = (minute: number) => Timestamp.fromMillis(Date.UTC(2025, 0, 1) + minute * 60_000);

interface Setup {
  /** The role of the person's `employees` record; undefined for no record. */
  record?: string;
  /** The role of their `users` document; undefined for no document. */
  account?: string;
  /**
   * True unless a case turns it off; when false, no account is signed in before the page is drawn.
   */
  signedIn?: boolean;
  /**
   * Makes reads of `employees` fail while the other collections can still be read.
   */
  failLookup?: boolean;
  items?: DocData[];
}

/**
 * Prepares the store and the sign-in before drawing, so the page meets the finished situation on
 * its first render. Roles left undefined create no document, which differs from a document with
 * another role.
 */
function page({ record, account, signedIn = true, failLookup = false, items = [] }: Setup) {
  const backend = createMemoryBackend();
  if (record !== undefined) {
    backend.store.seed('employees', {
      email: EMAIL,
      name: 'Morgan',
      role: record,
      createdAt: at(0),
    });
  }
  // The fixed id equals the uid signed in below, which ties this document to the account; the
  // employee record has no such id and shares just the e-mail.
  if (account !== undefined) backend.store.seed('users', { email: EMAIL, role: account }, 'u1');
  const ids = items.map((d, i) => backend.store.seed('inventory', { createdAt: at(i), ...d }));
  // The rule returns an error to refuse an operation and null to let it through, so the items
  // still load in the failed look-up case.
  if (failLookup) {
    backend.store.setDenyRule((op, c) =>
      op === 'read' && c === 'employees' ? new StoreError('unavailable', 'Offline.') : null,
    );
  }
  if (signedIn) backend.auth.signInAs({ uid: 'u1', email: EMAIL, displayName: null });
  const user = userEvent.setup({ delay: null });
  renderScreen(<InventoryPage />, { backend, path: paths.inventory });
  return { backend, ids, user, stored: () => backend.store.dump('inventory') };
}

const row = (name: string) => screen.findByRole('article', { name: `Item ${name}` });

describe('InventoryPage modes', () => {
  // Each row gives a title, the setup and whether owner mode is expected. It takes both an owner
  // record and an account that is owner or admin; one without the other gives the plain list.
  it.each<[string, Setup, boolean]>([
    ['an owner record with an owner account', { record: 'owner', account: 'owner' }, true],
    ['an owner record with an admin account', { record: 'owner', account: 'admin' }, true],
    [
      'an owner record whose account the store does not let write',
      { record: 'owner', account: 'employee' },
      false,
    ],
    ['an employee record with an owner account', { record: 'employee', account: 'owner' }, false],
    ['no employee record', { account: 'owner' }, false],
    ['a failed look-up', { record: 'owner', account: 'owner', failLookup: true }, false],
    ['nobody signed in', { signedIn: false }, false],
  ])('%s', async (_name, setup, owner) => {
    page({ ...setup, items: [{ name: 'SSD', quantity: '12' }] });
    // Checked without waiting, straight after the first render, before the look-up and the items
    // have arrived.
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    const r = within(await row('SSD'));
    expect(r.getByText('Quantity: 12')).toBeInTheDocument();
    const title = owner ? 'Inventory - Owner' : 'Inventory';
    // The anchors matter: plain 'Inventory' would also match inside 'Inventory - Owner', and the
    // employee cases would pass with the wrong title.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(new RegExp(`^${title}$`));
    // `!!` turns an element or null into a boolean, so one line checks presence for owners and
    // absence for the others.
    expect(!!screen.queryByRole('button', { name: 'Add Inventory Item' })).toBe(owner);
    expect(!!r.queryByRole('button', { name: /^Edit / })).toBe(owner);
    expect(!!r.queryByRole('button', { name: /^Delete / })).toBe(owner);
  });
});

describe('InventoryPage for an account the store takes for a customer', () => {
  it('an owner record without a users document shows the refusal, and no owner tools', async () => {
    page({ record: 'owner', items: [{ name: 'SSD', quantity: '12' }] });
    // Waiting for the refusal first gives the two absence checks below their meaning; during
    // loading they would pass anyway.
    expect(await screen.findByText(/insufficient permissions/)).toBeInTheDocument();
    expect(screen.queryByRole('article', { name: 'Item SSD' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add Inventory Item' })).not.toBeInTheDocument();
  });
});

describe('InventoryPage in owner mode', () => {
  // Seeds both roles, since the record alone does not open the owner tools.
  const owner = (items: DocData[] = []) => page({ record: 'owner', account: 'owner', items });

  it('shows the empty notice, refuses blank inputs and stores the quantity as typed', async () => {
    const { user, stored } = owner();
    expect(await screen.findByText('No inventory items')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Add Inventory Item' }));
    const d = within(await screen.findByRole('dialog', { name: 'Add Inventory Item' }));
    fill(d.getByLabelText('Item Name'), '   ');
    // The quantity is filled in, so the blank name is the one reason for the refusal.
    fill(d.getByLabelText('Quantity'), '10');
    await user.click(d.getByRole('button', { name: 'Add' }));
    await waitFor(() =>
      expect(d.getByLabelText('Item Name')).toHaveAttribute('aria-invalid', 'true'),
    );
    expect(stored()).toEqual({});
    fill(d.getByLabelText('Item Name'), 'Thermal paste ');
    await user.click(d.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The quantity stays the text '10' and is not turned into a number, while the name loses its
    // trailing space.
    expect(Object.values(stored())).toEqual([
      { name: 'Thermal paste', quantity: '10', createdAt: expect.any(Timestamp) },
    ]);
    expect(within(await row('Thermal paste')).getByText('Quantity: 10')).toBeInTheDocument();
  });

  it('an edit may blank the quantity, and a delete removes the row', async () => {
    const { ids, user, stored } = owner([{ name: 'Fan', quantity: '4' }, { name: 'Hub' }]);
    // Hub has no quantity, so the label stands alone; the default matching ignores any space after
    // it.
    expect(within(await row('Hub')).getByText('Quantity:')).toBeInTheDocument();
    await user.click(within(await row('Fan')).getByRole('button', { name: /^Edit / }));
    const d = within(await screen.findByRole('dialog', { name: 'Edit Item' }));
    expect(d.getByLabelText('Quantity')).toHaveValue('4');
    fill(d.getByLabelText('Quantity'), '');
    await user.click(d.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The empty quantity is stored as text, not dropped, and the creation time is still that of
    // the first seed.
    expect(stored()[ids[0]!]).toEqual({ name: 'Fan', quantity: '', createdAt: at(0) });

    await user.click(within(await row('Hub')).getByRole('button', { name: /^Delete / }));
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Item Hub' })).toBeNull());
    // Comparing the remaining ids shows that Hub's document left the store, not just the screen,
    // and that Fan's was untouched.
    expect(Object.keys(stored())).toEqual([ids[0]]);
  });
});
