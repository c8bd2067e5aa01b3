// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { authError } from '../backend';
import { setMailSetUp } from '../model/shop';
import { createMemoryBackend, renderScreen } from '../test/render';
import { VerifyNotice } from './VerifyNotice';

afterEach(() => {
  cleanup();
  // The mail setting lives outside the rendered tree, so unmounting does not reset it. Without
  // this line the false set by the last test would carry over into whatever runs next.
  setMailSetUp(null);
});

function open(emailVerified: boolean | undefined) {
  const backend = createMemoryBackend();
  // For undefined the spread adds no key at all, so the account looks like one from a backend that
  // never reports confirmation.
  backend.auth.signInAs({
    uid: 'ana',
    email: 'ana@example.com',
    displayName: 'Ana',
    ...(emailVerified === undefined ? {} : { emailVerified }),
  });
  renderScreen(<VerifyNotice />, { path: '/', backend });
  return { backend, user: userEvent.setup({ delay: null }) };
}

/**
 * The query runs afresh on each call and gives null instead of throwing, so one helper serves both
 * for clicking and for proving absence.
 */
const again = () => screen.queryByRole('button', { name: 'SEND THE LINK AGAIN' });

describe('the notice of an address not confirmed yet', () => {
  it('sends a new link on asking and says where it went', async () => {
    const { backend, user } = open(false);
    expect(screen.getByText('Confirm your e-mail address')).toBeInTheDocument();
    await user.click(again()!);
    expect(await screen.findByText('A new link is on its way to ana@example.com.')).toBeVisible();
    expect(backend.auth.verificationRequests).toEqual(['ana']);
    expect(again()).toBeNull();
  });

  it('says what went wrong and lets the customer try again', async () => {
    const { backend, user } = open(false);
    // Only the first call is rejected. The second reaches the memory backend's own method, so the
    // retry succeeds and the spy counts two calls.
    const send = vi
      .spyOn(backend.auth, 'sendVerification')
      .mockRejectedValueOnce(authError('auth/too-many-requests'));
    await user.click(again()!);
    expect(
      await screen.findByText('Several links were sent a short while ago. Try again later.'),
    ).toBeVisible();
    await user.click(again()!);
    expect(await screen.findByText('A new link is on its way to ana@example.com.')).toBeVisible();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a confirmed address', true],
    ['a backend that does not say', undefined],
  ])('is not shown for %s', (_, verified) => {
    open(verified);
    expect(screen.queryByText('Confirm your e-mail address')).toBeNull();
  });

  it('offers no button where the shop has no mail server', () => {
    // Set before rendering, because the notice reads the setting while it renders.
    setMailSetUp(false);
    open(false);
    expect(screen.getByText(/no mail server set up yet/)).toBeInTheDocument();
    expect(again()).toBeNull();
  });
});
