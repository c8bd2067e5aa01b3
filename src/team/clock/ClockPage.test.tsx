// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StoreError, Timestamp } from '../../backend';
import type { DocData } from '../../backend';
import { createMemoryBackend, renderScreen, signInWithRole } from '../../test/render';
import { ClockPage } from './ClockPage';

/**
 * A date-time string without a zone offset is read as local time, so '2025-03-05T08:00:00' shows
 * as 8:00 AM in whatever time zone the tests run.
 */
const at = (iso: string) => Timestamp.fromDate(new Date(iso));
const ME = 'ada@shop.test';
const NOW = at('2025-03-05T10:07:00');
/**
 * The page's clock stands still at 10:07, so shift lengths and stored timestamps can be compared
 * exactly.
 */
const now = () => NOW;

/**
 * Signs in and seeds before rendering, so the page's first read already finds the person and the
 * events. A test that needs a held or refused store passes in its own prepared backend. `events`
 * dumps the store afresh on each call, so it has to be called after the write it is meant to see.
 */
function open(events: DocData[] = [], backend = createMemoryBackend()) {
  signInWithRole(backend, { uid: 'u1', email: ME, displayName: 'Ada' }, 'employee');
  for (const e of events) backend.store.seed('clockEvents', { email: ME, ...e });
  renderScreen(<ClockPage now={now} />, { backend, path: '/team/clock' });
  return {
    backend,
    user: userEvent.setup(),
    events: () => Object.values(backend.store.dump('clockEvents')),
  };
}

const button = (name: string) => screen.findByRole('button', { name });
const denied = new StoreError('permission-denied', 'Missing or insufficient permissions.');

describe('ClockPage', () => {
  it('starts clocked out with no events, and a press clocks in', async () => {
    const { user, events } = open();
    // Checked before the first await, while the status has not been read yet.
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    await user.click(await button('Clock In'));
    expect(screen.getByRole('heading', { name: 'Clock In / Out' })).toBeInTheDocument();
    expect(await screen.findByText('You are clocked in')).toBeInTheDocument();
    // The clock-in is stamped with the same instant the page takes as now, so the elapsed time is
    // zero.
    expect(screen.getByText('Current Shift: 0h 0m')).toBeInTheDocument();
    expect(await button('Clock Out')).toBeEnabled();
    // An exact match: a press on this page stores no `method` field, unlike a shop-code check-in.
    expect(events()).toEqual([{ email: ME, type: 'clock_in', timestamp: NOW }]);
  });

  it('shows the empty list before any event', async () => {
    open();
    expect(await screen.findByText('You are clocked out')).toBeInTheDocument();
    expect(screen.getByText('No clock events yet')).toBeInTheDocument();
    expect(screen.queryByText(/^Current Shift/)).not.toBeInTheDocument();
  });

  it('takes the status from the newest event and lists the events newest first', async () => {
    // Seeded out of time order, so neither the status nor the list can pass by following insertion
    // order. The newest event is the clock-in of 5 March at 8:00, and 10:07 less 8:00 gives 2h 7m.
    const { user, events } = open([
      { type: 'clock_out', timestamp: at('2025-03-04T17:00:00') },
      { type: 'clock_in', timestamp: at('2025-03-05T08:00:00') },
      { type: 'clock_in', timestamp: at('2025-03-04T00:04:00') },
    ]);
    expect(await screen.findByText('You are clocked in')).toBeInTheDocument();
    expect(screen.getByText('Current Shift: 2h 7m')).toBeInTheDocument();
    await waitFor(() =>
      expect(
        within(screen.getByRole('list'))
          .getAllByRole('article')
          .map((c) => c.getAttribute('aria-label')),
      ).toEqual(['Clocked In, 8:00 AM', 'Clocked Out, 5:00 PM', 'Clocked In, 12:04 AM']),
    );
    await user.click(await button('Clock Out'));
    expect(await screen.findByText('You are clocked out')).toBeInTheDocument();
    expect(screen.queryByText(/^Current Shift/)).not.toBeInTheDocument();
    // One clock-out was seeded and the press adds the second.
    expect(events().filter((e) => e.type === 'clock_out')).toHaveLength(2);
  });

  it('follows events written elsewhere, and the next press decides from them', async () => {
    const { backend, user, events } = open([
      { type: 'clock_out', timestamp: at('2025-03-05T07:00:00') },
    ]);
    expect(await screen.findByText('You are clocked out')).toBeInTheDocument();
    // A shop-code check-in from another screen or device.
    await backend.store.add('clockEvents', {
      email: ME,
      type: 'clock_in',
      method: 'qr_code',
      timestamp: at('2025-03-05T09:00:00'),
    });
    expect(await screen.findByText('You are clocked in')).toBeInTheDocument();
    expect(screen.getByText('Current Shift: 1h 7m')).toBeInTheDocument();
    await user.click(await button('Clock Out'));
    await waitFor(() => expect(events()).toHaveLength(3));
    // The third entry is the one from the press, after the seeded clock-out and the clock-in added
    // above. It is a clock-out only because the page had taken in the event written elsewhere.
    expect(events()[2]).toEqual({ email: ME, type: 'clock_out', timestamp: NOW });
  });

  it('writes one event for two quick presses, showing "Saving..." meanwhile', async () => {
    const backend = createMemoryBackend();
    // Bound before `add` is replaced below, so the wrapper reaches the real method and not itself.
    const add = backend.store.add.bind(backend.store);
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    backend.store.add = async (c, d) => {
      await gate;
      return add(c, d);
    };
    const { events } = open([], backend);
    const b = await button('Clock In');
    // fireEvent does not wait, so both presses come while the gate still holds the first write
    // back.
    fireEvent.click(b);
    fireEvent.click(b);
    expect(b).toHaveTextContent('Saving...');
    expect(b).toBeDisabled();
    release();
    expect(await screen.findByText('You are clocked in')).toBeInTheDocument();
    expect(events()).toHaveLength(1);
  });

  it('keeps the status when a write is refused', async () => {
    const { backend, user, events } = open();
    await button('Clock In');
    // Set only after the button has appeared, and for writes alone, so the status is already read
    // and reading goes on working.
    backend.store.setDenyRule((op) => (op === 'write' ? denied : null));
    await user.click(await button('Clock In'));
    expect(
      await screen.findByText('Clock failed: Missing or insufficient permissions.'),
    ).toBeInTheDocument();
    expect(await button('Clock In')).toBeEnabled();
    expect(screen.getByText('You are clocked out')).toBeInTheDocument();
    expect(events()).toEqual([]);
  });

  it('offers no clock button until the status can be read, and tries again', async () => {
    const backend = createMemoryBackend();
    // In force before the page opens, so its very first read fails.
    backend.store.setDenyRule((op) => (op === 'read' ? denied : null));
    const { user } = open([{ type: 'clock_in', timestamp: at('2025-03-05T08:00:00') }], backend);
    expect(
      await screen.findByText('Clock error: Missing or insufficient permissions.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Error: Missing or insufficient permissions.')).toBeInTheDocument();
    // Which event a press writes depends on the current status, so with the status unknown neither
    // button may show. The anchored pattern covers both names and leaves "Try Again" out.
    expect(screen.queryByRole('button', { name: /^Clock (In|Out)$/ })).not.toBeInTheDocument();
    backend.store.setDenyRule(null);
    await user.click(await button('Try Again'));
    expect(await screen.findByText('You are clocked in')).toBeInTheDocument();
    expect(await button('Clock Out')).toBeEnabled();
  });

  it('writes nothing once the person has signed out', async () => {
    const { backend, user, events } = open();
    await button('Clock In');
    // Signs out after the page has loaded: the button is still there, so the press itself has to
    // notice that nobody is signed in.
    backend.auth.signInAs(null);
    await user.click(await button('Clock In'));
    expect(await screen.findByText('You are not signed in.')).toBeInTheDocument();
    expect(events()).toEqual([]);
  });
});
