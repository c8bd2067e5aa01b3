// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, within, waitFor } from '@testing-library/react';
import { StoreError, Timestamp } from '../../backend';
import type { DocData } from '../../backend';
import { createMemoryBackend, renderScreen, signInWithRole } from '../../test/render';
import { ActivityPage } from './ActivityPage';
import { TimecardsPage } from './TimecardsPage';

/**
 * A date and time without a zone is read as local time, so the labels expected below hold in
 * whatever time zone the tests run.
 */
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/**
 * Signs in and seeds the events before rendering, so the first result already holds them. The
 * padded ids (e000, e001) sort as text in the order of the array. The backend is returned so that
 * a test can write more while the page is open.
 */
function open(page: 'timecards' | 'activity', events: DocData[]) {
  const backend = createMemoryBackend();
  signInWithRole(backend, { uid: 'u1', email: 'ada@shop.test', displayName: 'Ada' }, 'employee');
  events.forEach((e, i) => backend.store.seed('clockEvents', e, `e${String(i).padStart(3, '0')}`));
  renderScreen(page === 'timecards' ? <TimecardsPage /> : <ActivityPage />, { backend });
  return backend;
}

/**
 * Reads the cards in document order. `getByRole` throws while there is no list, so callers first
 * wait for it to appear.
 */
const labels = () =>
  within(screen.getByRole('list'))
    .getAllByRole('article')
    .map((a) => a.getAttribute('aria-label'));

/**
 * Out of order on purpose, with the odd cases among them: "lunch" and a missing type both show as
 * Clocked Out, since anything but a clock-in does.
 */
const FEW: DocData[] = [
  { email: 'ada@shop.test', type: 'clock_in', timestamp: at('2025-03-05T00:04:00') },
  { email: 'bob@shop.test', type: 'clock_out', timestamp: at('2025-03-05T12:30:00') },
  { email: 'cy@shop.test', type: 'lunch', timestamp: at('2024-12-31T23:59:00') },
  { type: 'clock_in' }, // no e-mail and no time
  { email: 'di@shop.test', timestamp: at('2025-03-05T11:59:00') },
];

describe('TimecardsPage', () => {
  it("lists everyone's events newest first with date and time, untimed ones last", async () => {
    open('timecards', FEW);
    expect(await screen.findByRole('heading', { name: 'Timecards' })).toBeInTheDocument();
    await screen.findByRole('list');
    // The last label starts with a comma because the e-mail is empty, and it ends without a time
    // because the event has none.
    await waitFor(() =>
      expect(labels()).toEqual([
        'bob@shop.test, Clocked Out, 3/5/2025 12:30 PM',
        'di@shop.test, Clocked Out, 3/5/2025 11:59 AM',
        'ada@shop.test, Clocked In, 3/5/2025 12:04 AM',
        'cy@shop.test, Clocked Out, 12/31/2024 11:59 PM',
        ', Clocked In',
      ]),
    );
    // The icons follow the same order as the labels, so a card whose icon and text disagree would
    // fail here.
    const icons = screen.getAllByRole('article').map((a) => a.querySelector('[data-icon]'));
    expect(icons.map((i) => i?.getAttribute('data-icon'))).toEqual([
      'out',
      'out',
      'in',
      'out',
      'in',
    ]);
  });

  it('shows a new event at the top at once', async () => {
    const backend = open('timecards', FEW.slice(0, 2));
    // The list must be up before the write, or the event would merely be part of the first load.
    // 13:00 is later than both seeded times, so it belongs on top.
    await screen.findByRole('list');
    // Written elsewhere: by another person's client.
    backend.store.seed('clockEvents', {
      email: 'ed@shop.test',
      type: 'clock_in',
      timestamp: at('2025-03-05T13:00:00'),
    });
    expect(await screen.findByRole('article', { name: /^ed@shop.test/ })).toBeInTheDocument();
    expect(labels()[0]).toBe('ed@shop.test, Clocked In, 3/5/2025 1:00 PM');
  });

  it('says when there are no records', async () => {
    open('timecards', []);
    expect(await screen.findByText('No timecard records')).toBeInTheDocument();
  });
});

describe('ActivityPage', () => {
  it('shows the newest events by time of day and leaves out untimed ones', async () => {
    open('activity', FEW);
    expect(await screen.findByRole('heading', { name: 'Employee Activity' })).toBeInTheDocument();
    await screen.findByRole('list');
    // Four of the five events: ordering by `timestamp` in the store leaves out the one without
    // that field, which the Timecards page still lists. "11:59 PM" stands last since it belongs to
    // the previous December, though the label shows no date.
    await waitFor(() =>
      expect(labels()).toEqual([
        'bob@shop.test, Clocked Out, 12:30 PM',
        'di@shop.test, Clocked Out, 11:59 AM',
        'ada@shop.test, Clocked In, 12:04 AM',
        'cy@shop.test, Clocked Out, 11:59 PM',
      ]),
    );
  });

  it('says when there is no activity', async () => {
    open('activity', []);
    expect(await screen.findByText('No activity yet')).toBeInTheDocument();
  });

  it('shows the error of a refused query', async () => {
    const backend = createMemoryBackend();
    // The rule answers with an error whatever is asked, so the query fails and its message must
    // reach the screen.
    backend.store.setDenyRule(() => new StoreError('permission-denied', 'No access.'));
    renderScreen(<ActivityPage />, { backend });
    expect(await screen.findByText('Error: No access.')).toBeInTheDocument();
  });
});
