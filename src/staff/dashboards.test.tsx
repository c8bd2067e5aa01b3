// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useNavigate } from 'react-router-dom';
import { StoreError, Timestamp } from '../backend';
import type { DocData } from '../backend';
import {
  createMemoryBackend,
  renderScreen,
  signInWithRole,
  type MemoryBackend,
} from '../test/render';
import { trackReads } from '../test/reads';
import { paths } from '../ui';
import { EmployeeHomePage } from './EmployeeHomePage';
import { OwnerHomePage } from './OwnerHomePage';

// Unmounts the screen between tests; a leftover one would give the single-match queries two
// matches, and they throw on that.
afterEach(cleanup);

/**
 * A fixed morning in UTC, with the minute as the only variable, so a larger argument means a newer
 * event. Months count from zero in Date.UTC, so 4 is May.
 */
const t = (minutes: number) => Timestamp.fromMillis(Date.UTC(2025, 4, 5, 9, minutes));

function seed(backend: MemoryBackend, coll: string, docs: DocData[]) {
  for (const d of docs) backend.store.seed(coll, d);
}

/**
 * Reads the figure of a stat card by its label. A missing label throws in getAllByText, while a
 * label with nothing before it gives null, so a comparison with "0" cannot pass by accident.
 */
function statValue(label: string): string | null {
  // The value sits just above its label in the same card; the stat cards come before the tiles,
  // some of which share a label ("Inventory").
  const labelEl = screen.getAllByText(label, { selector: 'p' })[0]!;
  // Relies on the card's markup: the figure must be the element directly before the label, under
  // the same parent.
  return labelEl.previousElementSibling?.textContent ?? null;
}

/** A screen that can go back, to see what back returns to. */
function LoginProbe() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(-1)}>
      probe back
    </button>
  );
}

describe('OwnerHomePage', () => {
  it('shows the four counts once they are read', async () => {
    const backend = createMemoryBackend();
    seed(backend, 'repairTickets', [{ customer: 'A' }, { customer: 'B' }]);
    seed(backend, 'inventory', [{ name: 'SSD' }, { name: 'RAM' }, { name: 'Fan' }]);
    // Two of these five count as open. The query compares the status exactly, so "Open" with a
    // capital, "accepted" and a task without the field all stay out.
    seed(backend, 'tasks', [
      { status: 'open' },
      { status: 'open' },
      { status: 'Open' },
      { status: 'accepted' },
      { title: 'no status' },
    ]);
    seed(backend, 'clockEvents', [
      // ana: in, then out: not inside
      { email: 'ana@x', type: 'clock_in', timestamp: t(1) },
      { email: 'ana@x', type: 'clock_out', timestamp: t(5) },
      // ben: several pairs, newest a clock-in: one
      { email: 'ben@x', type: 'clock_in', timestamp: t(2) },
      { email: 'ben@x', type: 'clock_out', timestamp: t(3) },
      { email: 'ben@x', type: 'clock_in', timestamp: t(6) },
      // cy: newest in
      { email: 'cy@x', type: 'clock_in', timestamp: t(4) },
      // dee: a clock-in without a time is not read at all
      { email: 'dee@x', type: 'clock_in' },
    ]);
    renderScreen(<OwnerHomePage />, { backend, path: '/' });
    // Checked before anything is awaited, while the counts are still on their way.
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(await screen.findByText('Service Jobs')).toBeInTheDocument();
    // The four figures are compared without further waiting, so the cards have to appear together,
    // not one by one as their reads finish.
    expect(statValue('Service Jobs')).toBe('2');
    expect(statValue('Inventory')).toBe('3');
    expect(statValue('Open Tasks')).toBe('2');
    // Newest first the events run ben in (6), ana out (5), cy in (4), and the older ones no longer
    // matter because the first event per e-mail decides. That leaves ben and cy, so 2.
    expect(statValue('Clocked In')).toBe('2');
    expect(screen.getByRole('heading', { name: 'Owner Dashboard' })).toBeInTheDocument();
    expect(screen.getByText('Kestrova', { selector: 'h1 + p' })).toBeInTheDocument();
    expect(screen.getByText('V2 SHOP DASHBOARD')).toBeInTheDocument();
    expect(
      screen.getByText('The main flow for desktops coming in and going out.'),
    ).toBeInTheDocument();
  });

  it('shows zeros for empty collections', async () => {
    renderScreen(<OwnerHomePage />, { path: '/' });
    expect(await screen.findByText('Service Jobs')).toBeInTheDocument();
    for (const label of ['Service Jobs', 'Inventory', 'Open Tasks', 'Clocked In']) {
      expect(statValue(label)).toBe('0');
    }
  });

  // The two cases fail at different points: one read is refused while the others succeed, or the
  // reads all succeed and clockedInCount throws on the number 7. Either way the page must not show
  // the counts it did get.
  it.each<[string, (b: MemoryBackend) => void]>([
    [
      'a refused read',
      (b) =>
        b.store.setDenyRule((op, coll) =>
          op === 'read' && coll === 'tasks' ? new StoreError('permission-denied', 'No.') : null,
        ),
    ],
    [
      'a clock event whose e-mail is not a text',
      (b) => seed(b, 'clockEvents', [{ email: 7, type: 'clock_in', timestamp: t(1) }]),
    ],
  ])('keeps its spinner after %s: no figures, no tiles', async (_name, spoil) => {
    const backend = createMemoryBackend();
    spoil(backend);
    // Set up before the render, because the page starts its reads once it is mounted.
    const reads = trackReads(backend);
    renderScreen(<OwnerHomePage />, { backend, path: '/' });
    // The spinner is there from the start, so looking for it before the reads are answered would
    // prove nothing.
    await reads.answered();
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByText('Service Jobs')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Service Tickets / })).not.toBeInTheDocument();
  });

  it('keeps its figures under a pushed screen, and reads them afresh after a new sign-in', async () => {
    const backend = createMemoryBackend();
    const sam = { uid: 'u1', email: 'sam@x', displayName: null };
    signInWithRole(backend, sam, 'owner');
    seed(backend, 'repairTickets', [{ customer: 'A' }]);
    const user = userEvent.setup();
    renderScreen(<OwnerHomePage />, {
      backend,
      path: '/',
      others: { [paths.tickets]: <LoginProbe /> },
    });
    // Opens the tickets screen from its tile and steps back in the history, which is the round
    // trip the kept figures must survive.
    const openTicketsAndComeBack = async () => {
      await user.click(await screen.findByRole('button', { name: /^Service Tickets / }));
      await user.click(screen.getByRole('button', { name: 'probe back' }));
    };
    await screen.findByText('Service Jobs');
    expect(statValue('Service Jobs')).toBe('1');

    // Added after the figures were read, so it tells a kept count (1) from a fresh one (2).
    seed(backend, 'repairTickets', [{ customer: 'B' }]);
    await openTicketsAndComeBack();
    expect(statValue('Service Jobs')).toBe('1');
    expect(screen.queryByLabelText('Loading')).not.toBeInTheDocument();

    // The same person signs out and in again, so the figures must be dropped because of the new
    // sign-in, not because the uid changed. The awaited promise between the two calls gives the
    // sign-out a turn of its own before the next sign-in.
    await act(async () => {
      backend.auth.signInAs(null);
      await Promise.resolve();
      backend.auth.signInAs(sam);
    });
    await openTicketsAndComeBack();
    // The new count arrives with a later read, hence the waiting here and not after the first
    // round trip.
    await waitFor(() => expect(statValue('Service Jobs')).toBe('2'));
  });

  it('opens the service tickets from its tile', async () => {
    const user = userEvent.setup();
    renderScreen(<OwnerHomePage />, { path: '/' });
    // Awaited because the owner's tiles stay hidden until the counts are in.
    const section = await screen.findByRole('region', { name: 'Shop Work' });
    await user.click(
      within(section).getByRole('button', {
        name: 'Service Tickets Build, repair, upgrade, clean',
      }),
    );
    expect(screen.getByTestId('location')).toHaveTextContent(paths.tickets);
  });
});

describe('EmployeeHomePage', () => {
  it('shows its tiles without reading anything', async () => {
    const backend = createMemoryBackend();
    // Refuses every store operation, so tiles that depended on a read would not show. The checks
    // below run straight after the render without waiting.
    backend.store.setDenyRule(() => new StoreError('permission-denied', 'No.'));
    renderScreen(<EmployeeHomePage />, { backend, path: '/' });
    expect(screen.getByRole('heading', { name: 'Employee Dashboard' })).toBeInTheDocument();
    const section = screen.getByRole('region', { name: 'Today In The Shop' });
    // Named by all it shows, so that speech input can say any of its words.
    expect(
      within(section).getByRole('button', {
        name: 'Service Tickets Builds, repairs, upgrades, cleaning',
      }),
    ).toBeInTheDocument();
    expect(screen.queryByLabelText('Loading')).not.toBeInTheDocument();
  });
});

describe('Log out', () => {
  it.each([
    ['the employee dashboard', <EmployeeHomePage key="e" />],
    ['the shop dashboard', <OwnerHomePage key="o" />],
  ])('on %s signs out and puts the staff login in its place', async (_name, page) => {
    const backend = createMemoryBackend();
    backend.auth.signInAs({ uid: 'u1', email: 'sam@x', displayName: null });
    const user = userEvent.setup();
    // The history holds "/before" under the dashboard. Replacing leaves "/before" and the login,
    // so one step back gives "/before"; pushing the login would have left the dashboard in between
    // and back would land there.
    renderScreen(page, {
      backend,
      path: '/',
      history: ['/before'],
      others: { [paths.staffLogin]: <LoginProbe />, '/before': <p>before</p> },
    });
    await user.click(await screen.findByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent(paths.staffLogin));
    expect(backend.auth.currentUser()).toBeNull();
    // The dashboard was replaced, so back skips it.
    await user.click(screen.getByRole('button', { name: 'probe back' }));
    expect(screen.getByTestId('location')).toHaveTextContent('/before');
  });

  it('stays on the dashboard when the sign-out fails', async () => {
    const backend = createMemoryBackend();
    backend.auth.signInAs({ uid: 'u1', email: 'sam@x', displayName: null });
    let tried = 0;
    // Stands in for the backend's own sign-out on this instance, counting the calls and rejecting
    // each one.
    backend.auth.signOut = () => {
      tried++;
      return Promise.reject(new Error('offline'));
    };
    const user = userEvent.setup();
    renderScreen(<EmployeeHomePage />, { backend, path: '/' });
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(tried).toBe(1));
    // Lets the handlers of the rejected promise run, so that a wrong move to the login would have
    // happened before the location is checked.
    await act(async () => {});
    // The anchors matter: a plain "/" would be matched anywhere in the text, and so by longer
    // paths too.
    expect(screen.getByTestId('location')).toHaveTextContent(/^\/$/);
    expect(screen.getByRole('heading', { name: 'Employee Dashboard' })).toBeInTheDocument();
  });
});
