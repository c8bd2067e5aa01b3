// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { StoreError } from '../backend';
import { createMemoryBackend, renderScreen } from '../test/render';
import { AnalyticsPage, ReportsPage } from './FigureScreen';

// Unmounts what a test rendered, so its regions and tables cannot be found by the queries of the
// next one.
afterEach(cleanup);

// Runs the same two tests against both screens. A row holds the suite name, the page, its heading,
// the label of its money figure and the number of figures expected.
describe.each<[string, ReactElement, string, string, number]>([
  ['AnalyticsPage', <AnalyticsPage />, 'Analytics', 'Invoice Total', 7],
  // The seven totals and the payments received this week and this month.
  ['ReportsPage', <ReportsPage />, 'Business Reports', 'Estimated Repair Value', 9],
])('%s', (_name, page, title, moneyLabel, figures) => {
  it('shows its figures once read', async () => {
    const backend = createMemoryBackend();
    backend.store.seed('customers', { name: 'Acme' });
    // The invoice total and the ticket price below are both 10, so the same $10.00 check fits
    // either screen's money figure.
    backend.store.seed('invoices', { total: 10 });
    backend.store.seed('repairTickets', { price: 10, status: 'New' });
    renderScreen(page, { backend });
    // Checked without waiting, because the title bar is drawn before any figure has been read.
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    // This is the wait for the read. The tiles all arrive in one render, so the checks after it
    // can be synchronous.
    await screen.findByRole('region', { name: moneyLabel });
    // The count holds only while nothing but the figure tiles is exposed as a region.
    expect(screen.getAllByRole('region')).toHaveLength(figures);
    expect(screen.getByRole('region', { name: 'Customers' })).toHaveTextContent('1');
    expect(screen.getByRole('region', { name: 'Open Repairs' })).toHaveTextContent('1');
    expect(screen.getByRole('region', { name: moneyLabel })).toHaveTextContent('$10.00');
    // Each figure's icon goes with the figure, wherever the screen puts it.
    const icon = (label: string) =>
      screen.getByRole('region', { name: label }).querySelector('svg')?.dataset.testid;
    expect(icon('Customers')).toBe('PersonRoundedIcon');
    expect(icon('Open Repairs')).toBe('WarningRoundedIcon');
    expect(icon(moneyLabel)).toBe('AttachMoneyRoundedIcon');
  });

  it('keeps its spinner when one read is refused', async () => {
    const backend = createMemoryBackend();
    // Lets the test wait until the rule has refused a read; otherwise the spinner could be seen
    // merely because loading had only begun.
    let refused = 0;
    backend.store.setDenyRule((op, c) => {
      // Returning null lets the operation through, so just this one collection is refused.
      if (op !== 'read' || c !== 'repairTickets') return null;
      refused++;
      return new StoreError('permission-denied', 'No.');
    });
    renderScreen(page, { backend });
    await waitFor(() => expect(refused).toBeGreaterThan(0));
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Customers' })).not.toBeInTheDocument();
  });
});

describe('the charts', () => {
  // Reads a chart through its table. The slice drops the header row, and each remaining row
  // becomes the joined text of its cells, so label Received with value 2 gives "Received2".
  const rowsOf = async (name: string) => {
    const table = await screen.findByRole('table', { name });
    return within(table)
      .getAllByRole('row')
      .slice(1)
      .map((r) => r.textContent);
  };

  it('show tickets by status and invoice money on the analytics screen, as text too', async () => {
    const backend = createMemoryBackend();
    // The status Odd gets no bar, and neither do known statuses without tickets, so two rows are
    // expected from four tickets.
    for (const status of ['Received', 'Received', 'Testing', 'Odd']) {
      backend.store.seed('repairTickets', { status });
    }
    backend.store.seed('invoices', { total: 10.5, status: 'Paid' });
    // A total stored as text still counts as a number: 10.5 and '4.5' make the expected $15.00.
    backend.store.seed('invoices', { total: '4.5', status: 'Paid' });
    backend.store.seed('invoices', { total: 7, status: 'Unpaid' });
    // Belongs to neither bar, so the 99 must not appear in either sum.
    backend.store.seed('invoices', { total: 99, status: 'Cancelled' });
    renderScreen(<AnalyticsPage />, { backend });
    expect(await rowsOf('Tickets by Status')).toEqual(['Received2', 'Testing1']);
    expect(await rowsOf('Invoice Money: Paid and Unpaid')).toEqual(['Paid$15.00', 'Unpaid$7.00']);
  });

  it('show deals by stage with their value on the reports screen', async () => {
    const backend = createMemoryBackend();
    backend.store.seed('deals', { stage: 'Lead', value: 100 });
    backend.store.seed('deals', { stage: 'Lead', value: '50.5' });
    backend.store.seed('deals', { stage: 'Won', value: 1000 });
    // Not one of the charted stages, so this deal adds no row and no value.
    backend.store.seed('deals', { stage: 'Gone', value: 5 });
    renderScreen(<ReportsPage />, { backend });
    // Unlike the ticket chart, this one keeps a row for an empty stage. The two Lead deals add up
    // as 100 + 50.5, and a single deal is worded in the singular.
    expect(await rowsOf('Deals by Stage')).toEqual([
      'Lead2 deals, $150.50',
      'Qualified0 deals, $0.00',
      'Proposal0 deals, $0.00',
      'Won1 deal, $1000.00',
    ]);
  });

  it('say they are unavailable when deals may not be read, and the figures still show', async () => {
    const backend = createMemoryBackend();
    // Refuses only the deals, which the chart needs and the figures do not, so one part can fail
    // while the other loads.
    backend.store.setDenyRule((op, c) =>
      op === 'read' && c === 'deals' ? new StoreError('permission-denied', 'No.') : null,
    );
    renderScreen(<ReportsPage />, { backend });
    expect(await screen.findByText(/^Charts unavailable/)).toBeInTheDocument();
    // The store is empty, so a 0 here shows that the figures were really read.
    expect(await screen.findByRole('region', { name: 'Customers' })).toHaveTextContent('0');
  });
});
