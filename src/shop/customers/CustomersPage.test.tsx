// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp } from '../../backend';
import type { DocData } from '../../backend';
import { createMemoryBackend, renderScreen } from '../../test/render';
import { paths } from '../../ui';
import { CustomersPage } from './CustomersPage';

// Removes the rendered page between tests; a row left over would upset the checks that count or
// order articles.
afterEach(cleanup);

/** Sets an input's whole text, as one change. */
const fill = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

/**
 * Gives fixed, increasing times: at(1) is 00:01 UTC on 1 January 2025, so expected timestamps can
 * be written exactly.
 */
const at = (minute: number) => Timestamp.fromMillis(Date.UTC(2025, 0, 1) + minute * 60_000);

function page(seed: DocData[] = []) {
  const backend = createMemoryBackend();
  // Each seed is a minute newer than the one before unless it brings its own `createdAt`, so the
  // last one seeded is listed first.
  const ids = seed.map((d, i) => backend.store.seed('customers', { createdAt: at(i), ...d }));
  const user = userEvent.setup({ delay: null });
  renderScreen(<CustomersPage />, { backend, path: paths.customers });
  return { backend, ids, user, stored: () => backend.store.dump('customers') };
}

const row = (name: string) => screen.findByRole('article', { name: `Customer ${name}` });
/**
 * Labels in document order, so comparing the array checks the sorting too. It throws when there
 * are no rows, which makes `waitFor` try again.
 */
const names = () => screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'));

describe('CustomersPage', () => {
  it('shows the empty notice, then adds a customer with only a name', async () => {
    const { user, stored } = page();
    expect(await screen.findByText('No customers yet')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Add Customer' }));
    const d = within(await screen.findByRole('dialog', { name: 'Add Customer' }));
    await user.click(d.getByRole('button', { name: 'Add' }));
    // A blank name writes nothing and keeps the dialog open.
    await waitFor(() =>
      expect(d.getByLabelText('Customer Name')).toHaveAttribute('aria-invalid', 'true'),
    );
    expect(stored()).toEqual({});
    fill(d.getByLabelText('Customer Name'), ' Ana Ruiz ');
    await user.click(d.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    // The full comparison, unlike a partial match, also shows that a new customer gets no
    // `updatedAt`. The name is trimmed and the untouched inputs are stored as empty texts.
    expect(Object.values(stored())).toEqual([
      { name: 'Ana Ruiz', phone: '', email: '', notes: '', createdAt: expect.any(Timestamp) },
    ]);
    const r = within(await row('Ana Ruiz'));
    // The pattern is matched against trimmed text, so it finds "Phone:", while `textContent` still
    // has the space after the colon.
    expect(r.getAllByText(/^(Phone|Email|Notes):$/).map((e) => e.textContent)).toEqual([
      'Phone: ',
      'Email: ',
      'Notes: ',
    ]);
  });

  it('an edit may blank the name and keeps the row in its place', async () => {
    const { ids, user, stored } = page([
      { name: 'Old', phone: '555' },
      { name: 'Mid', email: 'mid@example.com' },
      { name: 'New' },
    ]);
    await row('New');
    // The seeds have minutes 0, 1 and 2, so newest first gives New, Mid, Old.
    await waitFor(() => expect(names()).toEqual(['Customer New', 'Customer Mid', 'Customer Old']));
    await user.click(within(await row('Mid')).getByRole('button', { name: /^Edit / }));
    const d = within(await screen.findByRole('dialog', { name: 'Edit Customer' }));
    expect(d.getByLabelText('Email')).toHaveValue('mid@example.com');
    // The same blank name that stopped the add is accepted here, because an edit is built by
    // `customerFields`, which never returns null.
    fill(d.getByLabelText('Customer Name'), '');
    await user.click(d.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The phone and notes missing from the seed are now stored as empty texts, and `createdAt` is
    // still minute 1.
    expect(stored()[ids[1]!]).toEqual({
      name: '',
      phone: '',
      email: 'mid@example.com',
      notes: '',
      createdAt: at(1),
    });
    // The blank row stays second because the sort key did not change. Its label keeps the space
    // after "Customer".
    await waitFor(() => expect(names()).toEqual(['Customer New', 'Customer ', 'Customer Old']));
  });

  it('deletes at once', async () => {
    const { user, stored } = page([{ name: 'Gone' }, { name: 'Stays' }]);
    // No confirmation is answered between this click and the row's disappearance.
    await user.click(within(await row('Gone')).getByRole('button', { name: /^Delete / }));
    await waitFor(() =>
      expect(screen.queryByRole('article', { name: 'Customer Gone' })).toBeNull(),
    );
    expect(Object.values(stored()).map((c) => c.name)).toEqual(['Stays']);
  });
});
