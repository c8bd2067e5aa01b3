// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryBackend } from '../backend/memory';
import { renderScreen } from '../test/render';
import { paths } from '../ui';
import { AppGate } from './AppGate';

// Unmounts what a test rendered, so the next test's role queries find one hub and not two.
afterEach(cleanup);
// jsdom does no scrolling: its own `scrollTo` only reports that it is not implemented.
window.scrollTo = () => undefined;

// The hub's way out, through the gate as the app shows it.
async function ownerAtTheHub() {
  const backend = createMemoryBackend();
  const uid = backend.auth.seedAccount('olga@example.com', 'secret1', 'Olga');
  // The record takes the account's uid as its id, which ties the owner role to the person who
  // signs in below.
  backend.store.seed('users', { email: 'olga@example.com', name: 'Olga', role: 'owner' }, uid);
  await backend.auth.signIn('olga@example.com', 'secret1');
  const user = userEvent.setup();
  renderScreen(<AppGate />, {
    path: '/',
    backend,
    others: { [paths.staffLogin]: <p>staff login</p> },
  });
  // The first showing loads the hub's code.
  await screen.findByRole('heading', { name: 'Kestrova • Owner' }, { timeout: 5000 });
  return { backend, user };
}

describe('leaving the admin hub', () => {
  it('"Sign out" leaves the owner on the public page', async () => {
    const { backend, user } = await ownerAtTheHub();
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(
      await screen.findByRole('heading', { name: 'Technology built around you.' }),
    ).toBeInTheDocument();
    // Anchored at both ends, since a plain '/' would match as a substring of any other address
    // too.
    expect(screen.getByTestId('location')).toHaveTextContent(/^\/$/);
    expect(backend.auth.currentUser()).toBeNull();
  });

  it('the Shop tab has the one way out, the hub\'s "Sign out"', async () => {
    const { backend, user } = await ownerAtTheHub();
    await user.click(screen.getByRole('button', { name: 'Shop' }));
    const shop = screen
      .getAllByRole('tabpanel')
      .find((p) => p.getAttribute('aria-label') === 'Shop')!;
    // The panel's content must be in before the check for "Log out": in a panel still loading, the
    // button would be missing for that reason alone. Both queries stay within the panel because
    // the hub's own button is outside it.
    await within(shop).findByText('Service Jobs');
    expect(within(shop).queryByRole('button', { name: 'Log out' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(
      await screen.findByRole('heading', { name: 'Technology built around you.' }),
    ).toBeInTheDocument();
    expect(backend.auth.currentUser()).toBeNull();
  });
});
