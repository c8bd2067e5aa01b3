// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { authError, type AuthErrorCode } from '../backend';
import { createMemoryBackend } from '../backend/memory';
import { renderScreen } from '../test/render';
import { paths } from '../ui';
import { ResetPasswordPage } from './ResetPasswordPage';

/** A backend whose reset confirmation records its calls and answers as told. */
function backendAnswering(fail?: AuthErrorCode) {
  const backend = createMemoryBackend();
  const calls: [string, string][] = [];
  // Changes the existing `auth` object in place, so code that already holds it gets this version
  // too, and its other methods stay as they were.
  Object.assign(backend.auth, {
    async confirmPasswordReset(token: string, password: string) {
      // Recorded before the throw, so `calls` also counts attempts that are refused.
      calls.push([token, password]);
      if (fail) throw authError(fail);
    },
  });
  return { backend, calls };
}

/**
 * With one argument both inputs get the same text; a second argument makes them differ. Typing
 * adds to what an input already holds, so a test that fills twice has to clear both first.
 */
async function fill(password: string, again = password) {
  const user = userEvent.setup({ delay: null });
  await user.type(screen.getByLabelText('New password'), password);
  await user.type(screen.getByLabelText('New password again'), again);
  await user.click(screen.getByRole('button', { name: 'Set new password' }));
  return user;
}

describe('ResetPasswordPage', () => {
  it('Enter in the second input sets the password', async () => {
    const { backend, calls } = backendAnswering();
    renderScreen(<ResetPasswordPage />, { backend, path: '/reset?token=abc123' });
    const user = userEvent.setup({ delay: null });
    await user.type(screen.getByLabelText('New password'), 'new-secret');
    // `{Enter}` is user-event's notation for pressing the key. The button is never clicked here,
    // which is why this test does not use `fill`.
    await user.type(screen.getByLabelText('New password again'), 'new-secret{Enter}');
    expect(await screen.findByText('Password changed')).toBeInTheDocument();
    // Comparing the whole list checks three things at once: the token came from the address, the
    // password arrived unchanged, and there was only one call.
    expect(calls).toEqual([['abc123', 'new-secret']]);
  });

  it("sets the password with the link's token and offers the sign-in page", async () => {
    const { backend, calls } = backendAnswering();
    renderScreen(<ResetPasswordPage />, { backend, path: '/reset?token=abc123' });
    const user = await fill('new-secret');
    expect(await screen.findByText('Password changed')).toBeInTheDocument();
    expect(calls).toEqual([['abc123', 'new-secret']]);
    await user.click(screen.getByRole('button', { name: 'Go to sign in' }));
    expect(screen.getByTestId('location')).toHaveTextContent(paths.signIn);
  });

  // Both codes mean the link itself is spent, so typing another password cannot help and the form
  // goes away. The network failure further down is the opposite case and keeps it.
  it.each([
    ['auth/expired-action-code' as const, /has expired \(links last 30 minutes\)/],
    ['auth/invalid-action-code' as const, /not valid or has already been used/],
  ])('explains a link that fails with %s and drops the form', async (code, text) => {
    const { backend } = backendAnswering(code);
    renderScreen(<ResetPasswordPage />, { backend, path: '/reset?token=old' });
    await fill('new-secret');
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText('This link cannot be used')).toBeInTheDocument();
    expect(screen.queryByLabelText('New password')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Go to sign in' })).toBeInTheDocument();
  });

  it('refuses a short password and two different passwords before asking the server', async () => {
    const { backend, calls } = backendAnswering();
    renderScreen(<ResetPasswordPage />, { backend, path: '/reset?token=abc' });
    // Five characters, one short of the minimum of six.
    const user = await fill('12345');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Choose a password of at least 6 characters.',
    );
    // Without clearing, the next `fill` would leave '12345secret-one' in the first input.
    await user.clear(screen.getByLabelText('New password'));
    await user.clear(screen.getByLabelText('New password again'));
    await fill('secret-one', 'secret-two');
    expect(screen.getByRole('alert')).toHaveTextContent('The two passwords are not the same.');
    // Checked after both refusals, so it covers the short password as well as the mismatch.
    expect(calls).toEqual([]);
  });

  it('keeps the form for a refusal the person can fix', async () => {
    const { backend } = backendAnswering('auth/network-request-failed');
    renderScreen(<ResetPasswordPage />, { backend, path: '/reset?token=abc' });
    await fill('new-secret');
    // The refusal comes from a rejected promise, so the alert may appear only some time after the
    // click returns.
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('could not be reached'),
    );
    expect(screen.getByLabelText('New password')).toBeInTheDocument();
  });

  it('says so when the address has no token', () => {
    // Nothing is typed or awaited: the missing token has to be reported on the first draw.
    renderScreen(<ResetPasswordPage />, { path: '/reset' });
    expect(screen.getByRole('alert')).toHaveTextContent('This address has no reset code.');
  });
});
