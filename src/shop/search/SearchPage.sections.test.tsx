// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryBackend, renderScreen } from '../../test/render';
import { SearchPage } from './SearchPage';
import type * as Search from './search';

// The screen follows whatever the section list holds: here one more section than it ships with.
vi.mock('./search', async (importOriginal) => {
  // The real module is spread first, so only the list is replaced and the matching code under test
  // stays real. SearchPage builds its queries from the list while it is being imported; vi.mock is
  // hoisted above the imports, so the longer list is there in time.
  const real = await importOriginal<typeof Search>();
  return {
    ...real,
    SEARCH_SECTIONS: [
      ...real.SEARCH_SECTIONS,
      {
        heading: 'Deals',
        collection: 'deals',
        fields: ['name'],
        labels: { name: 'Name' },
        open: (id: string) => `/sales/deals?open=${id}`,
      },
    ],
  };
});

describe('SearchPage sections', () => {
  // Deals was appended to the list, so its heading comes last. The sections with nothing seeded
  // give no heading.
  it('searches every section of the list, in its order', async () => {
    const b = createMemoryBackend();
    b.store.seed('customers', { name: 'Gamer Rig Co' });
    b.store.seed('deals', { name: 'Gamer rig deal' });
    const user = userEvent.setup();
    renderScreen(<SearchPage />, { backend: b });
    await user.type(screen.getByRole('searchbox', { name: 'Search' }), 'gamer');
    await waitFor(() =>
      expect(screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
        'Customers',
        'Deals',
      ]),
    );
    expect(await screen.findByRole('article', { name: 'Gamer rig deal' })).toBeInTheDocument();
  });
});
