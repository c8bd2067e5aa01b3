// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp } from '../../backend';
import { createMemoryBackend, renderScreen, signInWithRole } from '../../test/render';
import { NotificationsPage } from './NotificationsPage';

// Unmounts what each test rendered; a page left in the document would add its own cards and
// buttons to the next test's screen queries.
afterEach(cleanup);

/** The dialog has closed, with its transition; until then the screen behind it is hidden. */
const closed = () =>
  waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument(), { timeout: 5000 });

/**
 * Each call gives a test its own store and page. The backend is handed back so that a test can
 * seed notices while the page is already showing, and stored() dumps the store anew on each call,
 * so it can be compared before and after a step.
 */
function notices() {
  const backend = createMemoryBackend();
  signInWithRole(backend, { uid: 'uid-me', email: 'me@shop.com', displayName: null }, 'employee');
  renderScreen(<NotificationsPage />, { backend, path: '/team/notifications' });
  return {
    backend,
    user: userEvent.setup(),
    stored: () => Object.values(backend.store.dump('notifications')),
  };
}

describe('notifications', () => {
  it('posts an unread announcement, which a tap marks read', async () => {
    const { user, stored } = notices();
    await screen.findByText('No notifications yet');
    await user.click(screen.getByRole('button', { name: 'Create Notification' }));
    // within() is bound to the element found here, and that element leaves the document when the
    // dialog closes, so the variable is set again after each reopening.
    let dialog = within(await screen.findByRole('dialog', { name: 'Create Notification' }));
    // Post is the only button, with no Cancel beside it, which is why this test later closes the
    // dialog with Escape.
    expect(dialog.getAllByRole('button').map((b) => b.textContent)).toEqual(['Post']);

    // A blank message keeps the dialog open and marks it.
    await user.type(dialog.getByLabelText('Title'), ' Closed Monday ');
    await user.click(dialog.getByRole('button', { name: 'Post' }));
    expect(dialog.getByLabelText('Message')).toHaveAttribute('aria-invalid', 'true');
    expect(dialog.getByLabelText('Title')).toHaveAttribute('aria-invalid', 'false');
    // The refusal has to happen before anything is written, not just be shown on the field.
    expect(stored()).toEqual([]);

    // Only the message is typed now: the title from the refused attempt is still in its field, and
    // its outer spaces are gone from the stored record because newNotification trims both texts.
    await user.type(dialog.getByLabelText('Message'), 'Holiday');
    await user.click(dialog.getByRole('button', { name: 'Post' }));
    await closed();
    const card = await screen.findByRole('article', { name: 'Unread notification Closed Monday' });
    expect(within(card).getByText('Closed Monday')).toHaveStyle({ fontWeight: 800 });
    expect(stored()).toEqual([
      expect.objectContaining({ title: 'Closed Monday', body: 'Holiday', read: false }),
    ]);

    await user.click(screen.getByRole('button', { name: 'Create Notification' }));
    dialog = within(await screen.findByRole('dialog', { name: 'Create Notification' }));
    // A successful post empties the inputs, unlike the refused one above, which kept them.
    expect(dialog.getByLabelText('Title')).toHaveValue('');
    await user.keyboard('{Escape}');
    await closed();

    // The click lands on the title and bubbles up to the card's action area, whose handler writes
    // the read flag.
    await user.click(within(card).getByText('Closed Monday'));
    const read = await screen.findByRole('article', { name: 'Read notification Closed Monday' });
    expect(within(read).getByText('Closed Monday')).toHaveStyle({ fontWeight: 400 });
    expect(stored()[0]).toMatchObject({ read: true });
  });

  it('shows the body and posting time, and puts back only an unread deleted notice', async () => {
    const { backend, user } = notices();
    // Months count from 0 in Date, so 2 is March and the card shows 3/5 9:05 AM.
    const posted = Timestamp.fromDate(new Date(2025, 2, 5, 9, 5));
    backend.store.seed('notifications', {
      title: 'Old',
      body: 'Seen',
      read: true,
      createdAt: posted,
    });
    backend.store.seed('notifications', {
      title: 'New',
      body: 'Fresh',
      read: false,
      createdAt: posted,
    });
    const fresh = await screen.findByRole('article', { name: 'Unread notification New' });
    expect(within(fresh).getByText('Fresh')).toBeInTheDocument();
    expect(within(fresh).getByText('3/5 9:05 AM')).toBeInTheDocument();

    await user.click(within(fresh).getByRole('button', { name: 'Delete notification: New' }));
    await user.click(await screen.findByRole('button', { name: 'Undo' }));
    expect(
      await screen.findByRole('article', { name: 'Unread notification New' }),
    ).toBeInTheDocument();
    // The first Undo has to be gone before the next delete; otherwise the last check could find
    // this one instead of testing what the second delete offers.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull());

    const old = await screen.findByRole('article', { name: 'Read notification Old' });
    await user.click(within(old).getByRole('button', { name: /^Delete / }));
    // Waits for the deletion to show first, since a missing Undo button would prove nothing while
    // the card is still there.
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(1));
    // canRestoreNotice accepts only a stored read of false, and this notice was seeded as read.
    expect(screen.queryByRole('button', { name: 'Undo' })).not.toBeInTheDocument();
  });
});
