// @vitest-environment jsdom
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StoreError } from '../backend';
import { createMemoryBackend } from '../backend/memory';
import { connectBackend, SettingsError } from './connect';
import type * as ConnectModule from './connect';
import { Start } from './Start';
import { manualClock } from '../test/clock';

// Only `connectBackend` is replaced. The rest of the module stays real because Start tells a setup
// fault from an unreachable server with `instanceof SettingsError`, which needs the same class
// here and there.
vi.mock('./connect', async (importOriginal) => ({
  ...(await importOriginal<typeof ConnectModule>()),
  connectBackend: vi.fn(),
}));
// A signed-out session leads the gate to this page, so its text is the sign that start-up got
// through to the app.
vi.mock('../public/PublicHomePage', () => ({ PublicHomePage: () => <p>public page</p> }));

const connect = vi.mocked(connectBackend);

describe('start-up', () => {
  // Clears the call counts and any queued one-time answers, so one test's leftovers cannot feed
  // the next.
  beforeEach(() => connect.mockReset());

  it('says the server cannot be reached, and retries into the app', async () => {
    connect
      .mockRejectedValueOnce(new StoreError('unavailable', 'The server could not be reached.'))
      .mockResolvedValueOnce(createMemoryBackend());
    // This clock is never advanced here, so the second connection can only come from the button.
    render(<Start retry={{ clock: manualClock() }} />);
    expect(await screen.findByText('Kestrova cannot reach its server.')).toBeInTheDocument();
    expect(screen.getByText('The server could not be reached.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(await screen.findByText('public page')).toBeInTheDocument();
    expect(connect).toHaveBeenCalledTimes(2);
  });

  it('on a device that is offline, says so and tries again by itself once it is back', async () => {
    // The getter reads this variable on each access, so changing it later changes what the page
    // sees.
    let online = false;
    const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => online);
    try {
      connect
        .mockRejectedValueOnce(new StoreError('unavailable', 'The server could not be reached.'))
        .mockResolvedValueOnce(createMemoryBackend());
      render(<Start retry={{ clock: manualClock() }} />);
      expect(await screen.findByText('Kestrova cannot reach its server.')).toBeInTheDocument();
      expect(screen.getByText(/This device is offline\./)).toBeInTheDocument();
      // Offline, the notice shows only the hint, as the error would say the same thing again.
      expect(screen.queryByText('The server could not be reached.')).toBeNull();
      expect(connect).toHaveBeenCalledTimes(1);
      online = true;
      // The event alone must start the retry, since the manual clock has not moved.
      act(() => void window.dispatchEvent(new Event('online')));
      expect(await screen.findByText('public page')).toBeInTheDocument();
      expect(connect).toHaveBeenCalledTimes(2);
    } finally {
      // In `finally`, so that a failed check does not leave later tests with a faked network
      // state.
      onLine.mockRestore();
    }
  });

  it('tries again by itself, counting down 1 s, 2 s, 4 s, 8 s, and shows the app once through', async () => {
    const clock = manualClock();
    const down = () =>
      Promise.reject(new StoreError('unavailable', 'The server could not be reached.'));
    // A function gives each try its own fresh rejection, for as many tries as the test runs.
    connect.mockImplementation(down);
    // A fixed `random` of 0 takes the chance out of the waits, so exact seconds can be checked.
    render(<Start retry={{ clock, random: () => 0 }} />);
    expect(await screen.findByText('Trying again in 1 s')).toBeInTheDocument();
    expect(connect).toHaveBeenCalledTimes(1);
    for (const wait of [2, 4, 8]) {
      // Advances by the wait now running, which is half the one expected next: 1 s brings up "2
      // s", 2 s brings up "4 s", and 4 s brings up "8 s". With the first attempt that makes four
      // calls.
      await act(async () => clock.advance(1_000 * (wait / 2)));
      expect(await screen.findByText(`Trying again in ${wait} s`)).toBeInTheDocument();
    }
    expect(connect).toHaveBeenCalledTimes(4);
    // The seconds count down, and TRY AGAIN stays.
    await act(async () => clock.advance(3_000));
    // 3 s into the 8 s wait leaves 5 s.
    expect(screen.getByText('Trying again in 5 s')).toBeInTheDocument();
    expect(screen.getByText('Kestrova cannot reach its server.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'TRY AGAIN' })).toBeInTheDocument();
    expect(connect).toHaveBeenCalledTimes(4);
    // The server is back: the next try, with no tap, opens the app.
    connect.mockResolvedValue(createMemoryBackend());
    // The remaining 5 s end the 8 s wait, which starts the fifth call.
    await act(async () => clock.advance(5_000));
    expect(await screen.findByText('public page')).toBeInTheDocument();
    expect(connect).toHaveBeenCalledTimes(5);
    // Once the app is open, neither the retries nor the countdown may leave a timer behind.
    expect(clock.nextIn()).toBeNull();
  });

  it.each([
    ['the page comes to the front', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['the device reports its network back', () => window.dispatchEvent(new Event('online'))],
  ])('tries again at once when %s', async (_name, wake) => {
    const clock = manualClock();
    connect
      .mockRejectedValueOnce(new StoreError('unavailable', 'The server could not be reached.'))
      .mockRejectedValueOnce(new StoreError('unavailable', 'The server could not be reached.'))
      .mockResolvedValueOnce(createMemoryBackend());
    render(<Start retry={{ clock, random: () => 0 }} />);
    expect(await screen.findByText('Trying again in 1 s')).toBeInTheDocument();
    await act(async () => clock.advance(1_000));
    expect(await screen.findByText('Trying again in 2 s')).toBeInTheDocument();
    expect(connect).toHaveBeenCalledTimes(2);
    // The clock stands at the start of the 2 s wait, so only the event can cause the third call.
    // `void` drops the boolean from `dispatchEvent`, so `act` is given no return value.
    act(() => void wake());
    expect(await screen.findByText('public page')).toBeInTheDocument();
    expect(connect).toHaveBeenCalledTimes(3);
  });

  it('names each bad cloud setting and offers no retry', async () => {
    connect.mockRejectedValueOnce(
      new SettingsError([
        'VITE_FIREBASE_API_KEY is missing.',
        'VITE_FIREBASE_APP_ID is malformed.',
      ]),
    );
    // No manual clock is needed, because a settings error gets no due time and so schedules no
    // retry.
    render(<Start />);
    expect(await screen.findByText('The app is not set up correctly.')).toBeInTheDocument();
    expect(screen.getByText('VITE_FIREBASE_API_KEY is missing.')).toBeInTheDocument();
    expect(screen.getByText('VITE_FIREBASE_APP_ID is malformed.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'TRY AGAIN' })).toBeNull();
    expect(screen.queryByText(/Trying again/)).toBeNull();
  });

  it('uses the connection the page started, and opens a new one only to retry', async () => {
    connect.mockResolvedValue(createMemoryBackend());
    render(
      <Start
        retry={{ clock: manualClock() }}
        connecting={Promise.reject(
          new StoreError('unavailable', 'The server could not be reached.'),
        )}
      />,
    );
    expect(await screen.findByText('Kestrova cannot reach its server.')).toBeInTheDocument();
    // The failed attempt was the promise passed in, so none has been opened here yet. Start
    // forgets it on failure, and the button then makes the single call counted below.
    expect(connect).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(await screen.findByText('public page')).toBeInTheDocument();
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('opens one backend, also when development mode runs the effect twice', async () => {
    connect.mockReset().mockResolvedValue(createMemoryBackend());
    render(
      <StrictMode>
        <Start />
      </StrictMode>,
    );
    expect(await screen.findByText('public page')).toBeInTheDocument();
    // The second run of the effect finds the first run's promise still in the ref and waits on
    // that one instead of connecting again.
    expect(connect).toHaveBeenCalledTimes(1);
  });
});
