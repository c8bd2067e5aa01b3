// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Query } from '../../backend';
import { StoreError } from '../../backend';
import { createMemoryBackend, renderScreen, type MemoryBackend } from '../../test/render';
import { SearchPage } from './SearchPage';

// Without unmounting, the next test would find two search boxes and getByRole would throw.
afterEach(cleanup);

/**
 * Gives every section at least one record. A search for '5' matches six of them through different
 * fields: two phones, a description, a build name, the details of a quote request and the quantity
 * 15. Bolt Ltd, Fan and Eve Bench hold no 5 and must stay out, so changing a value here can change
 * what several tests expect.
 */
function seeded(): MemoryBackend {
  const b = createMemoryBackend();
  b.store.seed('customers', { name: 'Acme Corp', phone: '555-0100', email: 'buy@acme.test' });
  b.store.seed('customers', { name: 'Bolt Ltd', phone: '212-0000' });
  b.store.seed('repairTickets', { customer: 'Dana', phone: '555-0199', device: 'Tower' });
  b.store.seed('inventory', { name: 'SSD 1TB', quantity: 15 });
  b.store.seed('inventory', { name: 'Fan', quantity: 3 });
  b.store.seed('employees', { name: 'Eve Bench', email: 'eve@shop.test', role: 'employee' });
  b.store.seed('invoices', { customer: 'Finn Hart', description: 'PSU swap 5', status: 'Unpaid' });
  b.store.seed('pcBuilds', { customer: 'Gia Ito', buildName: 'Studio 5', status: 'Planning' });
  b.store.seed('intakes', { name: 'Hugo Novak', details: 'Quiet 5 tower', status: 'New' });
  return b;
}

/** Counts the live queries opened, per collection. */
function countListens(b: MemoryBackend): Map<string, number> {
  // Call this before rendering, since only queries opened after the swap are counted. Closing a
  // query does not lower its count.
  const opened = new Map<string, number>();
  // The original is bound to its store before being replaced, so the wrapper can still pass each
  // call on to it.
  const listen = b.store.listen.bind(b.store);
  b.store.listen = (q: Query, next, fail) => {
    opened.set(q.collection, (opened.get(q.collection) ?? 0) + 1);
    return listen(q, next, fail);
  };
  return opened;
}

/**
 * Both helpers read the page in document order and give an empty list when nothing is found, so a
 * test can also assert that there are no results.
 */
const headings = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
const titles = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

describe('SearchPage', () => {
  it('asks to type until the query has more than blanks', async () => {
    const user = userEvent.setup();
    renderScreen(<SearchPage />, { backend: seeded() });
    expect(screen.getByText('Start typing to search')).toBeInTheDocument();
    // Three blanks trim to an empty query, so the prompt has to stay.
    await user.type(screen.getByRole('searchbox', { name: 'Search' }), '   ');
    expect(screen.getByText('Start typing to search')).toBeInTheDocument();
    expect(titles()).toEqual([]);
  });

  it('shows only the sections with a match, titled by name or customer', async () => {
    const user = userEvent.setup();
    renderScreen(<SearchPage />, { backend: seeded() });
    await user.type(screen.getByRole('searchbox', { name: 'Search' }), '5');
    expect(await screen.findByRole('article', { name: 'SSD 1TB' })).toBeInTheDocument();
    // Employees is missing because its one record has no 5; the rest follow the order of the
    // section list.
    expect(headings()).toEqual([
      'Customers',
      'Repair Tickets',
      'Invoices',
      'PC Builds',
      'Quote Requests',
      'Inventory',
    ]);
    await waitFor(() =>
      expect(titles()).toEqual([
        'Acme Corp',
        'Dana',
        'Finn Hart',
        'Gia Ito',
        'Hugo Novak',
        'SSD 1TB',
      ]),
    );
    // The lookups are limited to this card. The pattern /quantity/ is case-sensitive, so it passes
    // over the label 'Quantity:' and would catch only the raw field name.
    const ssd = within(screen.getByRole('article', { name: 'SSD 1TB' }));
    expect(ssd.getByText('Quantity:')).toBeInTheDocument();
    expect(ssd.getByText('15')).toBeInTheDocument();
    expect(ssd.queryByText(/quantity/)).toBeNull();

    // Typing appends to what is in the box, so it is cleared first. ' ACME ' then shows that outer
    // blanks and letter case do not matter.
    await user.clear(screen.getByRole('searchbox', { name: 'Search' }));
    await user.type(screen.getByRole('searchbox', { name: 'Search' }), ' ACME ');
    await waitFor(() => expect(titles()).toEqual(['Acme Corp']));
    expect(headings()).toEqual(['Customers']);
  });

  // Typing 'eve' changes the query three times, yet each collection must still have been opened
  // once.
  it('opens one query per section for the life of the screen and follows it live', async () => {
    const b = seeded();
    const opened = countListens(b);
    const user = userEvent.setup();
    renderScreen(<SearchPage />, { backend: b });
    await user.type(screen.getByRole('searchbox', { name: 'Search' }), 'eve');
    expect(await screen.findByRole('article', { name: 'Eve Bench' })).toBeInTheDocument();
    expect(Object.fromEntries(opened)).toEqual({
      customers: 1,
      repairTickets: 1,
      invoices: 1,
      pcBuilds: 1,
      intakes: 1,
      inventory: 1,
      employees: 1,
    });
    // Seeded after the search is on screen: 'Steve' contains 'eve', so the open customers query
    // has to bring it in without a second listen.
    b.store.seed('customers', { name: 'Steve Stone' });
    expect(await screen.findByRole('article', { name: 'Steve Stone' })).toBeInTheDocument();
    expect(headings()).toEqual(['Customers', 'Employees']);
    expect(opened.get('customers')).toBe(1);
  });

  it('leaves out a section whose query fails', async () => {
    const b = seeded();
    // The rule is set before rendering so that the first read of customers already fails. Acme
    // Corp would otherwise match through its phone, which makes the absent Customers heading
    // meaningful.
    b.store.setDenyRule((op, c) =>
      op === 'read' && c === 'customers' ? new StoreError('permission-denied', 'No.') : null,
    );
    const user = userEvent.setup();
    renderScreen(<SearchPage />, { backend: b });
    await user.type(screen.getByRole('searchbox', { name: 'Search' }), '5');
    expect(await screen.findByRole('article', { name: 'Dana' })).toBeInTheDocument();
    await waitFor(() =>
      expect(headings()).toEqual([
        'Repair Tickets',
        'Invoices',
        'PC Builds',
        'Quote Requests',
        'Inventory',
      ]),
    );
  });

  it.each<[string, string]>([
    ['Dana', '/shop/tickets?show='],
    ['Acme Corp', '/shop/customers?edit='],
    ['Hugo Novak', '/shop/quotes?show='],
  ])('opens the record of the result %s', async (title, address) => {
    const b = seeded();
    const user = userEvent.setup();
    renderScreen(<SearchPage />, { backend: b, path: '/shop/search' });
    await user.type(screen.getByRole('searchbox', { name: 'Search' }), '5');
    await user.click(await screen.findByRole('button', { name: `Open ${title}` }));
    expect(screen.getByTestId('elsewhere')).toBeInTheDocument();
    // The store makes the ids, so the pattern fixes the address and accepts any letters and digits
    // after it. The question mark is escaped because a bare one would make the character before it
    // optional.
    expect(screen.getByTestId('location').textContent).toMatch(
      new RegExp(`^${address.replace('?', '\\?')}[A-Za-z0-9]+$`),
    );
  });
});
