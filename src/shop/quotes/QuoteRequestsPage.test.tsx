// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StoreError, Timestamp } from '../../backend';
import { createMemoryBackend, renderScreen } from '../../test/render';
import { trackReads } from '../../test/reads';
import { QuoteRequestsPage } from './QuoteRequestsPage';

afterEach(cleanup);

const now = Timestamp.fromMillis(Date.UTC(2025, 5, 2, 9, 30));
/**
 * Noon UTC is the same calendar day in any zone within eleven hours of UTC, which the check for
 * "6/2" relies on. Months count from 0, so 5 is June.
 */
const sent = (day: number) => Timestamp.fromMillis(Date.UTC(2025, 5, day, 12));

function inbox(role?: string, backend = createMemoryBackend()) {
  if (role !== undefined) {
    backend.store.seed('users', { email: 'staff@example.com', name: 'Staff', role }, 'staff');
    backend.auth.signInAs({ uid: 'staff', email: 'staff@example.com', displayName: null });
  }
  const older = backend.store.seed('intakes', {
    createdBy: 'c1',
    name: 'Ben Ortiz',
    email: 'ben@example.com',
    phone: '',
    product: 'Upgrade',
    budget: '',
    details: 'More RAM for video editing',
    status: 'New',
    createdAt: sent(1),
  });
  const newer = backend.store.seed('intakes', {
    createdBy: 'c2',
    name: 'Ana Lima',
    email: 'ana@example.com',
    phone: '555-0101',
    product: 'Repair or troubleshooting',
    budget: '$300',
    details: 'Black screen after the fans spin up',
    status: 'New',
    createdAt: sent(2),
  });
  const user = userEvent.setup();
  renderScreen(<QuoteRequestsPage now={() => now} />, { backend, path: '/shop/quotes' });
  return { backend, user, older, newer };
}

/**
 * Finds a card by its accessible name, waiting until the live query has delivered it.
 */
const card = (name: string) => screen.findByRole('article', { name: `Quote request ${name}` });

describe('the quote inbox', () => {
  it('lists every request newest first with its contact, budget, details and date', async () => {
    inbox();
    const ana = await card('Ana Lima');
    await waitFor(() =>
      expect(screen.getAllByRole('article').map((c) => c.getAttribute('aria-label'))).toEqual([
        'Quote request Ana Lima',
        'Quote request Ben Ortiz',
      ]),
    );
    for (const text of [
      'Repair or troubleshooting',
      'ana@example.com',
      '555-0101',
      '$300',
      'Black screen after the fans spin up',
      'New',
    ]) {
      expect(ana).toHaveTextContent(text);
    }
    expect(within(ana).getByText(/^6\/2 /)).toBeInTheDocument();
  });

  it('sets the status alone, with the time of the change', async () => {
    const { backend, user, newer } = inbox();
    const ana = await card('Ana Lima');
    await user.click(within(ana).getByRole('combobox', { name: 'Status' }));
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual(['New', 'Estimate Sent', 'In Progress', 'Completed', 'Cancelled']);
    await user.click(screen.getByRole('option', { name: 'Estimate Sent' }));
    // The write is not awaited by the click, hence the wait. Expecting details as well shows that
    // the update merges into the request instead of replacing it.
    await waitFor(() =>
      expect(backend.store.dump('intakes')[newer]).toMatchObject({
        status: 'Estimate Sent',
        updatedAt: now,
        details: 'Black screen after the fans spin up',
      }),
    );
    // findByText fails on more than one match, and the status belongs to both the card's header
    // and its select, so the search is narrowed to span elements.
    expect(await within(ana).findByText('Estimate Sent', { selector: 'span' })).toBeInTheDocument();
  });

  it.each([
    [
      'Make Ticket',
      'repairTickets',
      '/shop/tickets',
      // The first ticket of the shop's sequence.
      { customer: 'Ana Lima', issue: 'Black screen after the fans spin up', number: 1001 },
    ],
    ['Make PC Build', 'pcBuilds', '/shop/builds', { customer: 'Ana Lima', budget: '$300' }],
  ] as const)(
    '%s writes a record filled from the request and opens its list',
    async (button, collection, path, fields) => {
      const { backend, user, newer } = inbox();
      await user.click(within(await card('Ana Lima')).getByRole('button', { name: button }));
      await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent(path));
      const made = Object.values(backend.store.dump(collection));
      expect(made).toHaveLength(1);
      expect(made[0]).toMatchObject({ ...fields, intakeId: newer, createdAt: now });
      // The request itself is left as the customer sent it.
      expect(backend.store.dump('intakes')[newer]).toMatchObject({ status: 'New' });
    },
  );
});

describe('deleting a quote request', () => {
  const deleteButton = (name: string) =>
    screen.queryByRole('button', { name: `Delete request: ${name}` });

  it('asks first, names the request, and deletes it only when confirmed', async () => {
    const { backend, user, newer, older } = inbox('admin');
    const ana = await card('Ana Lima');
    await user.click(await within(ana).findByRole('button', { name: 'Delete request: Ana Lima' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete this request?' });
    expect(dialog).toHaveTextContent('The request from Ana Lima is removed for good');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(Object.keys(backend.store.dump('intakes'))).toEqual(
      expect.arrayContaining([newer, older]),
    );

    await user.click(within(ana).getByRole('button', { name: 'Delete request: Ana Lima' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(Object.keys(backend.store.dump('intakes'))).toEqual([older]);
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(1));
    expect(screen.getByRole('article', { name: 'Quote request Ben Ortiz' })).toBeInTheDocument();
  });

  it("keeps the dialog open with the store's message when the delete is refused", async () => {
    const { backend, user, newer } = inbox('owner');
    backend.store.setDenyRule((op, c) =>
      op === 'write' && c === 'intakes'
        ? new StoreError('permission-denied', 'Missing or insufficient permissions.')
        : null,
    );
    await user.click(
      await within(await card('Ana Lima')).findByRole('button', {
        name: 'Delete request: Ana Lima',
      }),
    );
    const dialog = screen.getByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'Missing or insufficient permissions.',
    );
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(backend.store.dump('intakes')[newer]).toBeDefined();
  });

  it.each([
    ['an employee', 'employee'],
    ['nobody signed in', undefined],
  ])('offers no delete to %s, whom the store would refuse', async (_who, role) => {
    const backend = createMemoryBackend();
    const reads = trackReads(backend);
    inbox(role, backend);
    await card('Ana Lima');
    // The role look-up has answered, so the screen knows all it will know.
    await reads.answered();
    // The Make Ticket button is there, so the card's actions are drawn; the delete is not.
    expect(
      within(await card('Ana Lima')).getByRole('button', { name: 'Make Ticket' }),
    ).toBeInTheDocument();
    expect(deleteButton('Ana Lima')).toBeNull();
  });

  it("shows a customer the store's refusal of the whole inbox, and no card", async () => {
    inbox('customer');
    expect(await screen.findByText(/insufficient permissions/)).toBeInTheDocument();
    expect(screen.queryByRole('article')).not.toBeInTheDocument();
  });
});

describe('a quote request with odd stored values', () => {
  it('shows each field as its text and leaves out a time no clock can show', async () => {
    const backend = createMemoryBackend();
    backend.store.seedStored('intakes', {
      createdBy: 'c3',
      name: { first: 'Ana' },
      email: 42,
      product: ['Upgrade', 'Repair'],
      details: true,
      status: 3,
      createdAt: new Timestamp(1e13, 0),
    });
    renderScreen(<QuoteRequestsPage now={() => now} />, { backend, path: '/shop/quotes' });
    const odd = await card('{first: Ana}');
    expect(odd).toHaveTextContent('[Upgrade, Repair]');
    expect(odd).toHaveTextContent('42');
    expect(odd).not.toHaveTextContent(/NaN|object Object|Sent/);
  });
});
