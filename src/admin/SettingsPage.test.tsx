// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { SHOP_SETTINGS_DOC } from '../model/shop';
import userEvent from '@testing-library/user-event';
import { createMemoryBackend, renderScreen } from '../test/render';
import { paths } from '../ui';
import { SettingsPage } from './SettingsPage';

afterEach(cleanup);

/**
 * Signs in before rendering, because the page takes the e-mail and uid from the current user once,
 * on its first draw. The text at '/' marks that logging out has led back to the root.
 */
function open(email: string | null) {
  const backend = createMemoryBackend();
  backend.auth.signInAs({ uid: 'u1', email, displayName: null });
  const user = userEvent.setup();
  renderScreen(<SettingsPage />, {
    backend,
    path: paths.settings,
    history: ['/', '/staff'],
    others: { '/': <p>the gate</p> },
  });
  return { backend, user };
}

describe('SettingsPage', () => {
  // The whole list of requests is compared, so a second e-mail for the same tap would fail the
  // test as surely as none.
  it('shows who is signed in and the version, and sends one reset e-mail', async () => {
    const { backend, user } = open('sam@example.com');
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Signed In As' })).toHaveTextContent(
      'sam@example.com',
    );
    expect(screen.getByRole('region', { name: 'App Version' })).toHaveTextContent('1.0.0');
    await user.click(screen.getByRole('button', { name: 'Reset Password' }));
    expect(await screen.findByText('Password reset email sent')).toBeInTheDocument();
    expect(backend.auth.resetRequests).toEqual(['sam@example.com']);
  });

  // With a null e-mail the card falls back to "Unknown" and the reset handler returns before it
  // reaches the backend.
  it('shows "Unknown" and sends nothing for an account without e-mail', async () => {
    const { backend, user } = open(null);
    expect(screen.getByRole('region', { name: 'Signed In As' })).toHaveTextContent('Unknown');
    await user.click(screen.getByRole('button', { name: 'Reset Password' }));
    // Something the screen does after the tap, to see the reset had its chance.
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('the gate')).toBeInTheDocument();
    expect(screen.queryByText('Password reset email sent')).not.toBeInTheDocument();
    expect(backend.auth.resetRequests).toEqual([]);
  });

  it('logs out and closes every screen above the gate', async () => {
    const { backend, user } = open('sam@example.com');
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('the gate')).toBeInTheDocument();
    await waitFor(() => expect(backend.auth.currentUser()).toBeNull());
  });
});

describe('the shop details', () => {
  // The user document is seeded under 'u1', the same id as the signed-in uid, since the page looks
  // up the stored role by uid. Leaving out `shop` means no settings document exists, so the form
  // starts from the defaults given to `renderScreen`.
  function openAs(role: string, shop?: Record<string, string>) {
    const backend = createMemoryBackend();
    backend.store.seed('users', { email: 'o@example.com', role }, 'u1');
    if (shop) backend.store.seed(SHOP_SETTINGS_DOC.collection, shop, SHOP_SETTINGS_DOC.id);
    backend.auth.signInAs({ uid: 'u1', email: 'o@example.com', displayName: null });
    // What each followed document delivered: the positive control before "shows nothing".
    const delivered: string[] = [];
    // The original is taken, bound to its store, before the property is replaced; the wrapper
    // would otherwise call itself without end.
    const listenDoc = backend.store.listenDoc.bind(backend.store);
    backend.store.listenDoc = (path, next, fail) =>
      listenDoc(
        path,
        (doc) => {
          // Recorded just before the document is handed on, so a collection in `delivered` means
          // the page's own listener is called in that same step.
          delivered.push(path.collection);
          next(doc);
        },
        fail,
      );
    const user = userEvent.setup();
    renderScreen(<SettingsPage />, {
      backend,
      path: paths.settings,
      shop: { name: 'From env', phone: '555-0100', origin: 'http://127.0.0.1:8080' },
    });
    // A function, so each call reads the store as it is then, not as it was when the screen
    // opened.
    const stored = () => backend.store.dump(SHOP_SETTINGS_DOC.collection)[SHOP_SETTINGS_DOC.id];
    return { backend, user, delivered, stored };
  }

  it('lets the owner set them over the defaults, and stores them as typed', async () => {
    const { user, stored } = openAs('owner');
    const section = within(await screen.findByRole('region', { name: 'Shop details' }));
    expect(section.getByLabelText('Shop name')).toHaveValue('From env');
    expect(section.getByLabelText('Phone')).toHaveValue('555-0100');
    expect(section.getByText(/only this computer opens/)).toBeInTheDocument();

    await user.clear(section.getByLabelText('Shop name'));
    await user.type(section.getByLabelText('Shop name'), 'Bench & Byte');
    // {Enter} types a line break in the multiline field, which is stored as "\n" within one text,
    // not as a list of lines.
    await user.type(section.getByLabelText('Opening hours'), 'Mon-Fri 9-6{Enter}Sat 10-2');
    await user.click(section.getByLabelText('Time zone'));
    // Typing only narrows the list: the value changes when an option is picked, hence the
    // unfinished name followed by a click on the full one.
    await user.type(section.getByLabelText('Time zone'), 'Europe/Osl');
    await user.click(await screen.findByRole('option', { name: 'Europe/Oslo' }));
    await user.type(section.getByLabelText('Public address'), ' 192.168.1.20:8080/ ');
    await user.click(section.getByRole('button', { name: 'Save shop details' }));

    expect(await screen.findByText('Shop details saved')).toBeInTheDocument();
    // A partial match, because the saved document also holds the address, the e-mail and an
    // `updatedAt` that differs on every run.
    expect(stored()).toMatchObject({
      name: 'Bench & Byte',
      phone: '555-0100',
      hours: 'Mon-Fri 9-6\nSat 10-2',
      timeZone: 'Europe/Oslo',
      publicUrl: 'http://192.168.1.20:8080',
    });
    expect(section.getByLabelText('Public address')).toHaveValue('http://192.168.1.20:8080');
    // Waits, since the notice goes by the shop's link in force and not by what is typed in the
    // field.
    await waitFor(() => expect(section.queryByText(/only this computer opens/)).toBeNull());
  });

  // Starts from a stored document with a name alone. A save would add the other fields and
  // `updatedAt`, so the exact comparison at the end proves that nothing was written.
  it('writes nothing for an address that is not one, and says what to type', async () => {
    const { user, stored } = openAs('owner', { name: 'Stored' });
    const section = within(await screen.findByRole('region', { name: 'Shop details' }));
    expect(section.getByLabelText('Shop name')).toHaveValue('Stored');
    await user.type(section.getByLabelText('Public address'), 'ftp://shop');
    await user.click(section.getByRole('button', { name: 'Save shop details' }));
    expect(
      await section.findByText('Enter an address such as http://192.168.1.20:8080.'),
    ).toBeInTheDocument();
    expect(stored()).toEqual({ name: 'Stored' });
  });

  // An admin passes for staff with wide permissions yet is not an owner, which makes it the
  // closest role that must not see the section.
  it('shows them to nobody but the owner', async () => {
    const { delivered } = openAs('admin');
    // The role as stored has been read, and the screen drawn after it.
    await waitFor(() => expect(delivered).toContain('users'));
    // Lets pending updates settle, so the absence below is judged on a screen that already knows
    // the role.
    await act(async () => {});
    expect(screen.getByRole('region', { name: 'Signed In As' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Shop details' })).toBeNull();
  });
});
