// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import { Timestamp } from '../backend';
import type { DocData } from '../backend';
import { createMemoryBackend, renderScreen } from '../test/render';
import { StatusPage } from './StatusPage';
import { statusPageView } from './statusPage';

// One test also calls cleanup halfway through, to open the page twice.
afterEach(cleanup);

/**
 * The document id under which the page is seeded, made of 32 hexadecimal digits.
 */
const TOKEN = '0123456789abcdef0123456789abcdef';
/**
 * A date and time without a zone suffix is read as local time. With the shop's time zone left
 * empty, the expected "11:30 AM" then holds on a machine in any zone.
 */
const UPDATED = Timestamp.fromDate(new Date('2025-03-07T11:30:00'));
const PAGE: DocData = {
  number: 1042,
  device: 'ThinkPad T14',
  status: 'Received',
  done: 3,
  total: 7,
  estimate: 89.5,
  updatedAt: UPDATED,
};

/**
 * The document is stored under TOKEN whatever token the address carries, so passing another token
 * gives a miss against a store that does hold a page. The route pattern is what supplies the token
 * parameter to the component.
 */
function open(token: string, page: DocData | null = PAGE, timeZone = '') {
  const backend = createMemoryBackend();
  if (page) backend.store.seed('statusPages', page, TOKEN);
  renderScreen(<StatusPage />, {
    backend,
    shop: { name: 'Bitwise Repairs', phone: '555-0199', timeZone },
    path: `/status/${token}`,
    route: '/status/:token',
  });
  return backend;
}

describe('the status page', () => {
  it('shows the shop, the number, device, status, progress, estimate and last update', async () => {
    open(TOKEN);
    const repair = within(await screen.findByRole('article', { name: 'Repair' }));
    expect(screen.getByRole('heading', { name: 'Bitwise Repairs' })).toBeInTheDocument();
    expect(repair.getByRole('heading', { name: 'Ticket #1042' })).toBeInTheDocument();
    expect(repair.getByText('ThinkPad T14')).toBeInTheDocument();
    // The status may appear in more than one place within the article, and getByText would throw
    // on a second match.
    expect(repair.getAllByText('Received').length).toBeGreaterThan(0);
    expect(repair.getByText('3 of 7 steps done')).toBeInTheDocument();
    // The bar carries a whole percentage: 3 of 7 is 42.86, rounded to 43.
    expect(repair.getByRole('progressbar', { name: 'Repair progress' })).toHaveAttribute(
      'aria-valuenow',
      '43',
    );
    expect(repair.getByText('$89.50')).toBeInTheDocument();
    expect(repair.getByText('3/7/2025 11:30 AM')).toBeInTheDocument();
  });

  it('says when the job was picked up, once it was', async () => {
    // A stored null counts as not picked up.
    const backend = open(TOKEN, { ...PAGE, pickedUpAt: null });
    // Waiting for loaded content first matters, because the absence check on the next line would
    // pass on a page that is still loading.
    await screen.findByText('3 of 7 steps done');
    expect(screen.queryByText(/^Picked up/)).toBeNull();
    const picked = Timestamp.fromDate(new Date('2025-03-09T16:10:00'));
    await act(() =>
      backend.store.update(
        { collection: 'statusPages', id: TOKEN },
        { status: 'Completed', pickedUpAt: picked },
      ),
    );
    expect(await screen.findByText('Picked up 3/9/2025 4:10 PM')).toBeInTheDocument();
  });

  it('shows the last update on the shop’s clock, wherever the phone is', async () => {
    // 16:30 UTC is 5:30 PM in Oslo and 1:30 AM the next day in Tokyo.
    const at = Timestamp.fromMillis(Date.UTC(2025, 2, 7, 16, 30));
    // Months count from zero in Date.UTC, so the 2 above is March.
    open(TOKEN, { ...PAGE, updatedAt: at }, 'Europe/Oslo');
    expect(await screen.findByText('3/7/2025 5:30 PM')).toBeInTheDocument();
    // The first page has to go before the second opens, or both would be in the document together.
    cleanup();
    open(TOKEN, { ...PAGE, updatedAt: at }, 'Asia/Tokyo');
    expect(await screen.findByText('3/8/2025 1:30 AM')).toBeInTheDocument();
  });

  it('follows changes to the page as the shop makes them', async () => {
    const backend = open(TOKEN);
    await screen.findByText('3 of 7 steps done');
    await act(() =>
      backend.store.update(
        { collection: 'statusPages', id: TOKEN },
        { status: 'Diagnosing', done: 4 },
      ),
    );
    expect(await screen.findByText('4 of 7 steps done')).toBeInTheDocument();
    expect(screen.getAllByText('Diagnosing').length).toBeGreaterThan(0);
    // The old status must be gone from each place that showed it, not just from one.
    expect(screen.queryByText('Received')).toBeNull();
  });

  // The first token has the right form but no document, the second could not be an id of that
  // form; visitors get the same answer for both.
  it.each([
    ['an unknown token', 'ffffffffffffffffffffffffffffffff'],
    ['a token of the wrong form', 'ticket-42'],
  ])('shows a plain "not found" for %s', async (_name, token) => {
    open(token);
    expect(await screen.findByRole('heading', { name: 'Not found' })).toBeInTheDocument();
    expect(screen.queryByRole('article')).toBeNull();
  });

  it('turns to "not found" when the ticket is deleted while open', async () => {
    const backend = open(TOKEN);
    await screen.findByRole('article', { name: 'Repair' });
    // Deletes the document under a mounted page, so the change has to arrive through the live
    // subscription and not through a new load.
    await act(() => backend.store.delete({ collection: 'statusPages', id: TOKEN }));
    expect(await screen.findByRole('heading', { name: 'Not found' })).toBeInTheDocument();
  });
});

describe('statusPageView', () => {
  // Calls the mapping from stored data to view directly, without rendering. Done is capped at the
  // total, so 9 of 7 reads as 7 and 100 percent. An empty document has a total of 0, and its
  // percentage must come out as 0 rather than the result of dividing by zero.
  it.each<[string, DocData, object]>([
    ['an estimate not set yet (0)', { ...PAGE, estimate: 0 }, { estimate: null }],
    ['no number', { ...PAGE, number: null }, { number: null }],
    ['more done than there are steps', { ...PAGE, done: 9 }, { done: 7, percent: 100 }],
    ['nothing stored', {}, { status: 'Received', done: 0, total: 0, percent: 0, updated: null }],
  ])('reads %s', (_name, data, expected) => {
    // Only the fields named in a row are compared, so each case stays about one rule.
    expect(statusPageView(data)).toMatchObject(expected);
  });
});
