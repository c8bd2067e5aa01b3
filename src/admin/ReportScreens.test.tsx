// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import { StoreError } from '../backend';
import { createMemoryBackend, renderScreen } from '../test/render';
import { AnalyticsPage } from './AnalyticsPage';
import { ReportsPage } from './ReportsPage';

afterEach(cleanup);

describe.each<[string, ReactElement, string, string]>([
  ['AnalyticsPage', <AnalyticsPage />, 'Analytics', 'Invoice Total'],
  ['ReportsPage', <ReportsPage />, 'Business Reports', 'Estimated Repair Value'],
])('%s', (_name, page, title, moneyLabel) => {
  it('shows its seven figures once read', async () => {
    const backend = createMemoryBackend();
    backend.store.seed('customers', { name: 'Acme' });
    backend.store.seed('invoices', { total: 10 });
    backend.store.seed('repairTickets', { price: 10, status: 'New' });
    renderScreen(page, { backend });
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    await screen.findByRole('region', { name: moneyLabel });
    expect(screen.getAllByRole('region')).toHaveLength(7);
    expect(screen.getByRole('region', { name: 'Customers' })).toHaveTextContent('1');
    expect(screen.getByRole('region', { name: 'Open Repairs' })).toHaveTextContent('1');
    expect(screen.getByRole('region', { name: moneyLabel })).toHaveTextContent('$10.00');
  });

  it('keeps its spinner when one read is refused', async () => {
    const backend = createMemoryBackend();
    let refused = 0;
    backend.store.setDenyRule((op, c) => {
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
