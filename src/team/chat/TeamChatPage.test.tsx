// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StoreError, Timestamp } from '../../backend';
import type { Fields } from '../../backend';
import { createMemoryBackend, renderScreen, signInWithRole } from '../../test/render';
import { TeamChatPage } from './TeamChatPage';

// Unmounts the page after each test. The queries search the whole document, so a page left over
// would give them a second input and a second Send button.
afterEach(cleanup);

const ME = 'me@shop.com';
/**
 * Month 6 is July. The time is local, so the clock text expected on a card is the same in any zone
 * the tests run in.
 */
const local = (h: number, m: number) => Timestamp.fromDate(new Date(2025, 6, 1, h, m));

/**
 * Signs in before rendering, because the page reads the current user when it first mounts.
 * Messages can be seeded afterwards, since the page follows its query live.
 */
function chat(signedIn = true) {
  const backend = createMemoryBackend();
  if (signedIn)
    signInWithRole(backend, { uid: 'uid-me', email: ME, displayName: null }, 'employee');
  renderScreen(<TeamChatPage />, { backend, path: '/team/chat' });
  return {
    backend,
    user: userEvent.setup({ delay: null }),
    // A function, so each call sees the records as they are at that moment.
    stored: () => Object.values(backend.store.dump('chat')),
  };
}

/**
 * Looked up anew at each use, so the checks see the element as last rendered.
 */
const input = () => screen.getByRole('textbox', { name: 'Message' });
const send = () => screen.getByRole('button', { name: 'Send' });

describe('team chat', () => {
  it('shows others on the left and own messages on the right with delete, newest lowest', async () => {
    const { backend, user } = chat();
    backend.store.seed('chat', {
      message: 'morning',
      senderEmail: 'ana@shop.com',
      createdAt: local(9, 5),
    });
    backend.store.seed('chat', {
      message: 'parts are in',
      senderEmail: ME,
      createdAt: local(13, 7),
    });
    const mine = await screen.findByRole('article', { name: `Message from ${ME}` });
    const theirs = screen.getByRole('article', { name: 'Message from ana@shop.com' });
    // The matches come in document order, so the 9:05 message stands above the 13:07 one.
    expect(screen.getAllByRole('article')).toEqual([theirs, mine]);
    expect(within(mine).getByText('1:07 PM')).toBeInTheDocument();
    expect(within(theirs).getByText('9:05 AM')).toBeInTheDocument();
    expect(within(theirs).queryByRole('button', { name: /^Delete / })).not.toBeInTheDocument();

    await user.click(within(mine).getByRole('button', { name: /^Delete / }));
    // The card goes only once the live query reports the deletion, hence the wait.
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(1));
    // Undo makes it anew, counted on its sender as every new record is.
    await user.click(await screen.findByRole('button', { name: 'Undo' }));
    expect(await screen.findByRole('article', { name: `Message from ${ME}` })).toBeInTheDocument();
    expect(backend.store.dump('users')['uid-me']).toMatchObject({ madeCount: 1 });
  });

  it('sends the trimmed text once however often Send is pressed while it is on its way', async () => {
    const { backend, user, stored } = chat();
    await screen.findByText('No messages yet');
    // Hold the write until the test lets it through.
    let release: () => void = () => undefined;
    const add = backend.store.add.bind(backend.store);
    // Replaces `add` with one that waits on a promise the test resolves. `release` gets its real
    // function only when the page calls `add`, so it must not be called before Send is pressed.
    backend.store.add = (name: string, data: Fields) =>
      new Promise<void>((r) => (release = r)).then(() => add(name, data));

    await user.type(input(), '  who has the 4090 build?  ');
    await user.click(send());
    // A second tap while the first is on its way.
    fireEvent.click(send());
    expect(send()).toBeDisabled();
    release();
    await screen.findByText('who has the 4090 build?');
    // The input is cleared after the write has resolved, which may come later than the message's
    // appearance in the list.
    await waitFor(() => expect(input()).toHaveValue(''));
    expect(stored()).toEqual([
      expect.objectContaining({ message: 'who has the 4090 build?', senderEmail: ME }),
    ]);

    // Spaces only send nothing and stay in the input.
    await user.type(input(), '   ');
    await user.click(send());
    expect(input()).toHaveValue('   ');
    // Still the one record from the first send.
    expect(stored()).toHaveLength(1);
  });

  it('keeps the text of a refused send', async () => {
    const { backend, user, stored } = chat();
    await screen.findByText('No messages yet');
    // Refuses writes only, so the live query goes on working and the page stays usable.
    backend.store.setDenyRule((op) =>
      op === 'write'
        ? new StoreError('permission-denied', 'Missing or insufficient permissions.')
        : null,
    );
    await user.type(input(), 'hello');
    await user.click(send());
    // Send is enabled again only after the refused write has been handled. Checking the input
    // earlier would pass simply because nothing had happened yet.
    await waitFor(() => expect(send()).toBeEnabled());
    expect(input()).toHaveValue('hello');
    expect(stored()).toEqual([]);
  });

  it('disables the composer with nobody signed in', async () => {
    // Without a sign-in the room itself still loads, as the empty-room text shows; only writing is
    // blocked.
    chat(false);
    await screen.findByText('No messages yet');
    expect(input()).toBeDisabled();
    expect(send()).toBeDisabled();
  });
});
