// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StoreError, Timestamp } from '../backend';
import { createMemoryBackend } from '../backend/memory';
import { renderScreen } from '../test/render';
import { AppGate } from './AppGate';

// The gate's job is choosing the screen; the screens themselves have their own tests.
vi.mock('../public/PublicHomePage', () => ({ PublicHomePage: () => <p>public page</p> }));
// The customer, admin and sales mocks print from the profile they are handed, so a test sees not
// only which screen the gate chose but also the role key it worked out.
vi.mock('../customer/CustomerDashboard', () => ({
  CustomerDashboard: ({ profile }: { profile: { name: string; role: { key: string } } }) => (
    <p>{`customer dashboard for ${profile.name} (${profile.role.key})`}</p>
  ),
}));
vi.mock('../staff/EmployeeHomePage', () => ({ EmployeeHomePage: () => <p>employee dashboard</p> }));
vi.mock('../admin/AdminHub', () => ({
  AdminHub: ({ profile }: { profile: { role: { key: string } } }) => (
    <p>{`admin hub (${profile.role.key})`}</p>
  ),
}));
vi.mock('../sales/SalesDashboard', () => ({
  SalesDashboard: ({
    profile,
    embedded,
  }: {
    profile: { role: { key: string } };
    /**
     * Left out, `embedded` prints as "standalone", so the cases below also check that the gate
     * does not pass it as true.
     */
    embedded?: boolean;
  }) => <p>{`${embedded ? 'embedded' : 'standalone'} deal pipeline (${profile.role.key})`}</p>,
}));

/**
 * Signs in before the gate is rendered. The users document is stored under the account's uid,
 * where the gate looks for it; with null there is none, as for an account signing in for the first
 * time.
 */
async function signedInWith(userDoc: Record<string, string> | null) {
  const backend = createMemoryBackend();
  const uid = backend.auth.seedAccount('sam@example.com', 'secret1', 'Sam Shop');
  if (userDoc) backend.store.seed('users', userDoc, uid);
  await backend.auth.signIn('sam@example.com', 'secret1');
  return { backend, uid };
}

describe('AppGate', () => {
  it('shows the public page when nobody is signed in', async () => {
    renderScreen(<AppGate />, { path: '/' });
    expect(await screen.findByText('public page')).toBeInTheDocument();
  });

  // A capital in "Owner", the unknown "wizard" and a missing role all fall back to customer, so a
  // misspelt role opens the customer screen and not a staff one. "rep" is the one other spelling
  // here that is understood, as `sales_rep`.
  it.each([
    [{ role: 'customer', name: 'Cara' }, 'customer dashboard for Cara (customer)'],
    [{ role: 'Owner', name: 'Cara' }, 'customer dashboard for Cara (customer)'],
    [{ role: 'wizard', name: 'Cara' }, 'customer dashboard for Cara (customer)'],
    [{ name: 'Cara' }, 'customer dashboard for Cara (customer)'],
    [{ role: 'employee' }, 'employee dashboard'],
    [{ role: 'rep' }, 'standalone deal pipeline (sales_rep)'],
    [{ role: 'sales_manager' }, 'standalone deal pipeline (sales_manager)'],
    [{ role: 'finance_manager' }, 'standalone deal pipeline (finance_manager)'],
    [{ role: 'marketing_manager' }, 'standalone deal pipeline (marketing_manager)'],
    [{ role: 'admin' }, 'admin hub (admin)'],
    [{ role: 'owner' }, 'admin hub (owner)'],
  ])('routes a users document %j to "%s"', async (doc, expected) => {
    const { backend } = await signedInWith(doc);
    renderScreen(<AppGate />, { path: '/', backend });
    expect(await screen.findByText(expected)).toBeInTheDocument();
  });

  it('creates the users document on first sign-in and lands on the customer dashboard', async () => {
    const { backend, uid } = await signedInWith(null);
    renderScreen(<AppGate />, { path: '/', backend });
    expect(
      await screen.findByText('customer dashboard for Sam Shop (customer)'),
    ).toBeInTheDocument();
    // Looked up by uid, so the test fails if the profile is stored under another id. The name
    // expected below is the display name the account was seeded with.
    const stored = backend.store.dump('users')[uid]!;
    expect(stored).toMatchObject({ email: 'sam@example.com', name: 'Sam Shop', role: 'customer' });
    expect(stored.createdAt).toBeInstanceOf(Timestamp);
  });

  it('shows the profile error and signs out from it back to the public page', async () => {
    const { backend } = await signedInWith({ role: 'employee' });
    // Set after the sign-in and before the render, so the gate's first use of `users` is already
    // refused. The rule covers every operation on that collection; null lets the other collections
    // through.
    backend.store.setDenyRule((_op, c) =>
      c === 'users'
        ? new StoreError('permission-denied', 'Missing or insufficient permissions.')
        : null,
    );
    renderScreen(<AppGate />, { path: '/', backend });
    expect(await screen.findByText('We could not load your account.')).toBeInTheDocument();
    expect(screen.getByText('Missing or insufficient permissions.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'SIGN OUT' }));
    expect(await screen.findByText('public page')).toBeInTheDocument();
    // The button must end the session itself, not just change the screen.
    expect(backend.auth.currentUser()).toBeNull();
  });

  it('follows a later sign-out and a new sign-in with another role', async () => {
    const { backend } = await signedInWith({ role: 'employee' });
    const other = backend.auth.seedAccount('olga@example.com', 'secret2');
    backend.store.seed('users', { role: 'owner', name: 'Olga' }, other);
    renderScreen(<AppGate />, { path: '/', backend });
    expect(await screen.findByText('employee dashboard')).toBeInTheDocument();
    // The gate stays mounted throughout, so the first account's role must not outlive its
    // sign-out: Olga's own document has to be read for the hub to show.
    await backend.auth.signOut();
    expect(await screen.findByText('public page')).toBeInTheDocument();
    await backend.auth.signIn('olga@example.com', 'secret2');
    expect(await screen.findByText('admin hub (owner)')).toBeInTheDocument();
  });

  it('fails the profile on a role that is not text', async () => {
    const backend = createMemoryBackend();
    const uid = backend.auth.seedAccount('n@example.com', 'secret1');
    // The cast gets a number past the type. A role of the wrong type is an error, unlike an
    // unknown text such as "wizard", which falls back to customer.
    backend.store.seed('users', { role: 7 as unknown as string }, uid);
    await backend.auth.signIn('n@example.com', 'secret1');
    renderScreen(<AppGate />, { path: '/', backend });
    await waitFor(() =>
      expect(screen.getByText('We could not load your account.')).toBeInTheDocument(),
    );
  });
});
