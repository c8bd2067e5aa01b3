// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryBackend, renderScreen } from '../test/render';
import { paths } from '../ui';
import { SettingsPage } from './SettingsPage';

afterEach(cleanup);

/**
 * Signs in before rendering, because the page reads the e-mail to display only once, when it is
 * first drawn.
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
  it('shows who is signed in and the version, and sends one reset e-mail', async () => {
    const { backend, user } = open('sam@example.com');
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Signed In As' })).toHaveTextContent(
      'sam@example.com',
    );
    expect(screen.getByRole('region', { name: 'App Version' })).toHaveTextContent('1.0.0');
    await user.click(screen.getByRole('button', { name: 'Reset Password' }));
    expect(await screen.findByText('Password reset email sent')).toBeInTheDocument();
    // The whole list is compared, so a second request or a different address would fail the test.
    expect(backend.auth.resetRequests).toEqual(['sam@example.com']);
  });

  // A null e-mail affects the display and the reset alike: the card falls back to "Unknown" and
  // the tap returns before any request.
  it('shows "Unknown" and sends nothing for an account without e-mail', async () => {
    const { backend, user } = open(null);
    expect(screen.getByRole('region', { name: 'Signed In As' })).toHaveTextContent('Unknown');
    await user.click(screen.getByRole('button', { name: 'Reset Password' }));
    // Something the screen does after the tap, to see the reset had its chance.
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    // Reaching the gate means the logout, tapped after the reset, has run through, so the two
    // absence checks below do not come too early.
    expect(await screen.findByText('the gate')).toBeInTheDocument();
    expect(screen.queryByText('Password reset email sent')).not.toBeInTheDocument();
    expect(backend.auth.resetRequests).toEqual([]);
  });

  it('logs out and closes every screen above the gate', async () => {
    const { backend, user } = open('sam@example.com');
    // The history holds two entries below this screen, so going back a single step would land on
    // "/staff" and not on the gate.
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('the gate')).toBeInTheDocument();
    await waitFor(() => expect(backend.auth.currentUser()).toBeNull());
  });
});
