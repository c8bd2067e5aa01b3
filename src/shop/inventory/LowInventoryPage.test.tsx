// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { docPath } from '../../backend';
import { createMemoryBackend, renderScreen } from '../../test/render';
import { paths } from '../../ui';
import { LowInventoryPage } from './LowInventoryPage';

afterEach(cleanup);

describe('LowInventoryPage', () => {
  it('lists items at two or fewer, fewest first, and follows changes live', async () => {
    const backend = createMemoryBackend();
    // Without a quantity the key is left out entirely, which is how Paste stands for an item that
    // never had one. Returns the id of the new document.
    const seed = (name: string, quantity?: string) =>
      backend.store.seed('inventory', quantity === undefined ? { name } : { name, quantity });
    seed('SSD', '2');
    seed('Case', '3');
    seed('Air', '-1');
    const psu = seed('PSU', '0');
    seed('Paste');
    renderScreen(<LowInventoryPage />, { backend, path: paths.lowInventory });
    expect(screen.getByRole('heading', { name: 'Low Inventory Alerts' })).toBeInTheDocument();

    await screen.findByRole('article', { name: 'Item SSD' });
    const rows = screen.getAllByRole('article');
    // PSU holds "0" and Paste has no quantity, which also reads as 0. The two tie, so either may
    // come first between Air at -1 and SSD at 2.
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual([
      'Item Air',
      expect.stringMatching(/^Item (PSU|Paste)$/),
      expect.stringMatching(/^Item (PSU|Paste)$/),
      'Item SSD',
    ]);
    expect(rows[0]).toHaveTextContent('Low stock — Quantity: -1');
    // PSU and Paste only: Air at -1 is listed as low stock, not as out of stock.
    expect(screen.getAllByText('OUT OF STOCK')).toHaveLength(2);
    expect(screen.getAllByLabelText('Out of stock')).toHaveLength(2);
    expect(rows[3]).toHaveTextContent('Low stock — Quantity: 2');

    // The change comes from the store and not from a user event, so act lets the resulting render
    // finish. At 8 PSU is above the limit, leaving Air, Paste and SSD.
    await act(() => backend.store.update(docPath('inventory', psu), { quantity: '8' }));
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Item PSU' })).toBeNull());
    expect(screen.getAllByRole('article')).toHaveLength(3);
  });

  it('says so when nothing needs restocking', async () => {
    const backend = createMemoryBackend();
    // 3 is the smallest whole quantity above the limit of 2.
    backend.store.seed('inventory', { name: 'Case', quantity: '3' });
    renderScreen(<LowInventoryPage />, { backend, path: paths.lowInventory });
    expect(await screen.findByText('No low inventory items')).toBeInTheDocument();
  });
});
