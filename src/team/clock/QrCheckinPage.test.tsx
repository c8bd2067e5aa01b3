// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StoreError, Timestamp } from '../../backend';
import { createMemoryBackend, renderScreen, signInWithRole } from '../../test/render';
import { QrCheckinPage, SHOP_CODE } from './QrCheckinPage';
import { SHIPPED_SHOP_CODE } from './shopCode';

/**
 * Handed to the page as a prop, so these tests do not depend on the code the build is configured
 * with.
 */
const CODE = '42BACKROOMS';
const NOW = Timestamp.fromDate(new Date('2025-03-05T09:00:00'));
const now = () => NOW;

/**
 * The input is looked up without waiting, so the form has to be there on the first render. Signing
 * in comes before rendering, and a test may pass a backend whose store it has already changed.
 */
function open(backend = createMemoryBackend()) {
  signInWithRole(backend, { uid: 'u1', email: 'ada@shop.test', displayName: 'Ada' }, 'employee');
  renderScreen(<QrCheckinPage code={CODE} now={now} />, { backend, path: '/team/qr-checkin' });
  return {
    backend,
    user: userEvent.setup(),
    input: screen.getByLabelText('Enter shop code'),
    events: () => Object.values(backend.store.dump('clockEvents')),
  };
}
/** Types the whole text in one change, as a paste would. */
const enter = (input: HTMLElement, text: string) =>
  fireEvent.change(input, { target: { value: text } });
/**
 * Looks the button up anew on each call and by its exact name, so it throws while the label reads
 * "Checking In...".
 */
const checkIn = () => screen.getByRole('button', { name: 'Check In' });

describe('QrCheckinPage', () => {
  it('shows the code it checks against', () => {
    open();
    expect(screen.getByRole('heading', { name: 'QR Check-In' })).toBeInTheDocument();
    expect(screen.getByLabelText('Enter shop code')).toHaveAttribute('placeholder', CODE);
    expect(screen.getByText(/^Current code: 42BACKROOMS\s+Put this code near/)).toBeInTheDocument();
  });

  it('ships with the built-in code when the build sets none', () => {
    // Holds for a run with no code configured: resolveShopCode falls back to the shipped code for
    // undefined and for an empty string.
    expect(SHOP_CODE).toBe(SHIPPED_SHOP_CODE);
  });

  // The third case is trimmed to "42BackRooms" and then put in capitals, which gives
  // "42BACKROOMS". %j prints the text as JSON, so its spaces stay visible in the test's name.
  it.each(['42BACKROOMS', '42backrooms', '  42BackRooms '])(
    'accepts %j, writes one clock-in and empties the input',
    async (typed) => {
      const { user, input, events } = open();
      enter(input, typed);
      await user.click(checkIn());
      expect(await screen.findByText('QR check-in successful.')).toBeInTheDocument();
      expect(input).toHaveValue('');
      expect(events()).toEqual([
        { email: 'ada@shop.test', type: 'clock_in', method: 'qr_code', timestamp: NOW },
      ]);
    },
  );

  // White space inside the code is not removed, a code one letter short is no match, and neither
  // is an empty input. The text stays so that it can be corrected.
  it.each(['42BACK ROOMS', '42BACKROOM', ''])('refuses %j and keeps it', async (typed) => {
    const { user, input, events } = open();
    // The input starts out empty, and React reports no change when the value stays the same, so
    // the empty case goes straight to the press.
    if (typed) enter(input, typed);
    await user.click(checkIn());
    expect(await screen.findByText('Invalid shop code.')).toBeInTheDocument();
    expect(input).toHaveValue(typed);
    expect(events()).toEqual([]);
  });

  it('checks in once for two quick presses, showing "Checking In..." meanwhile', async () => {
    const backend = createMemoryBackend();
    // Taken before the replacement below, so the delayed version can still call the real method.
    const add = backend.store.add.bind(backend.store);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    backend.store.add = async (c, d) => {
      await gate;
      return add(c, d);
    };
    const { input, events } = open(backend);
    enter(input, CODE);
    fireEvent.click(checkIn());
    // Finding the button under its new name shows that the first press has taken effect while the
    // write is still held.
    fireEvent.click(screen.getByRole('button', { name: 'Checking In...' }));
    expect(screen.getByRole('button', { name: 'Checking In...' })).toBeDisabled();
    release();
    expect(await screen.findByText('QR check-in successful.')).toBeInTheDocument();
    expect(checkIn()).toBeEnabled();
    expect(events()).toHaveLength(1);
  });

  it('writes a second clock-in on a second check-in', async () => {
    const { user, input, events } = open();
    for (let i = 0; i < 2; i++) {
      enter(input, CODE);
      await user.click(checkIn());
      // The first message may still be showing: wait for the write itself.
      await waitFor(() => expect(events()).toHaveLength(i + 1));
      // The input is emptied after a successful check-in. Typing the next code before that could
      // have it wiped, and the second press would then be refused.
      await waitFor(() => expect(input).toHaveValue(''));
    }
  });

  it('reports a refused write and offers the button again', async () => {
    const backend = createMemoryBackend();
    // Refuses every operation, reads included, so the form has to work without reading anything
    // from the store.
    backend.store.setDenyRule(() => new StoreError('unavailable', 'The shop computer is offline.'));
    const { user, input, events } = open(backend);
    enter(input, CODE);
    await user.click(checkIn());
    expect(
      await screen.findByText('Check-in failed: The shop computer is offline.'),
    ).toBeInTheDocument();
    expect(checkIn()).toBeEnabled();
    // Only a successful check-in empties the input, so after a failure the button can be pressed
    // again without retyping.
    expect(input).toHaveValue(CODE);
    backend.store.setDenyRule(null);
    expect(events()).toEqual([]);
  });

  it('writes nothing with nobody signed in', async () => {
    const { backend, user, input, events } = open();
    backend.auth.signInAs(null);
    // The code is a valid one, so the refusal can only come from the missing sign-in.
    enter(input, CODE);
    await user.click(checkIn());
    expect(await screen.findByText('You are not signed in.')).toBeInTheDocument();
    expect(events()).toEqual([]);
  });
});
