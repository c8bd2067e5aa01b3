// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryBackend } from '../backend/memory';
import { renderScreen } from '../test/render';
import { paths } from '../ui';
import { AppGate } from './AppGate';

// Unmounts the rendered tree after each test, so the next one does not find leftover buttons or
// headings.
afterEach(cleanup);
// jsdom has no working `scrollTo`, so a do-nothing function takes its place.
window.scrollTo = () => undefined;

// The hub's two ways out, through the gate as the app shows it.
async function ownerAtTheHub() {
  const backend = createMemoryBackend();
  const uid = backend.auth.seedAccount('olga@example.com', 'secret1', 'Olga');
  // The user document is stored under the uid of the account just seeded, which ties the owner
  // role to that sign-in.
  backend.store.seed('users', { email: 'olga@example.com', name: 'Olga', role: 'owner' }, uid);
  // Signed in before the render, so the gate meets an owner from the start and the test needs no
  // login form.
  await backend.auth.signIn('olga@example.com', 'secret1');
  const user = userEvent.setup();
  // The staff login is replaced by a short text, so arriving there is easy to recognise.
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
    // Anchored at both ends, as a plain `/` would match any path.
    expect(screen.getByTestId('location')).toHaveTextContent(/^\/$/);
    expect(backend.auth.currentUser()).toBeNull();
  });

  it('"Log out" of the Shop tab ends on the staff login', async () => {
    const { backend, user } = await ownerAtTheHub();
    await user.click(screen.getByRole('button', { name: 'Shop' }));
    // More than one tab panel may be in the document, so the right one is picked by its label.
    // Later queries stay inside it, so that they cannot match the hub's own controls.
    const shop = screen
      .getAllByRole('tabpanel')
      .find((p) => p.getAttribute('aria-label') === 'Shop')!;
    // Waits for the tab's content, because the button is looked up next without waiting.
    await within(shop).findByText('Service Jobs');
    await user.click(within(shop).getByRole('button', { name: 'Log out' }));
    expect(await screen.findByText('staff login')).toBeInTheDocument();
    // Polled, so the test does not depend on the location text being updated in the same moment as
    // the screen.
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent(paths.staffLogin));
    expect(backend.auth.currentUser()).toBeNull();
  });
});
