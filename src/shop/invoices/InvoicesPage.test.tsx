// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp } from '../../backend';
import type { DocData } from '../../backend';
import { createMemoryBackend, renderScreen } from '../../test/render';
import { paths } from '../../ui';
import { InvoicesPage } from './InvoicesPage';

// Unmounts the screen after each test, so cards left from one cannot satisfy the queries of the
// next.
afterEach(cleanup);

/** Sets an input's whole text, as one change. */
const fill = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

/**
 * Counts minutes from a fixed instant, so the order of seeded records does not depend on the
 * clock. A negative minute falls before that instant.
 */
const at = (minute: number) => Timestamp.fromMillis(Date.UTC(2025, 0, 1) + minute * 60_000);

/**
 * The default backend is created anew for each call, so tests share no stored data. A test that
 * needs a signed-in account passes its own.
 */
function page(seed: DocData[] = [], backend = createMemoryBackend()) {
  // Each later seed gets a later updatedAt, so the last one seeded is listed first. The spread
  // comes after it, so a seed may set its own updatedAt.
  const ids = seed.map((d, i) => backend.store.seed('invoices', { updatedAt: at(i), ...d }));
  const user = userEvent.setup({ delay: null });
  renderScreen(<InvoicesPage />, { backend, path: paths.invoices });
  // A function, not a value: each call reads the store as it is then, after whatever the test has
  // done.
  return { backend, ids, user, stored: () => backend.store.dump('invoices') };
}

/**
 * Waits for the card to appear, finding it by the accessible name that the invoice card builds
 * from the customer.
 */
const card = (customer: string) => screen.findByRole('article', { name: `Invoice ${customer}` });
/**
 * Collects the labelled lines in page order. The pattern leaves out the card's other text, such as
 * the paid and balance lines.
 */
const lines = (el: HTMLElement) =>
  within(el)
    .getAllByText(/^(Description|Labor|Parts|Tax\/Fees|Total):/)
    .map((e) => e.textContent);

describe('InvoicesPage', () => {
  it('shows the plain empty notice for no invoices', async () => {
    page();
    expect(await screen.findByText('No invoices yet')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Invoices' })).toBeInTheDocument();
  });

  it('shows amounts in their text forms, absent ones as 0, newest save first', async () => {
    page([
      { customer: 'Old', labor: 150, parts: 49.99, total: 0.30000000000000004, status: 'Paid' },
      { customer: 'New', description: 'GPU swap' },
    ]);
    // The second seed has the later updatedAt, so it belongs on top although it was stored last.
    const newest = await card('New');
    // The list draws a row a frame: the second card may come a frame after the first.
    await waitFor(() =>
      expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
        'Invoice New',
        'Invoice Old',
      ]),
    );
    // Amounts that were never stored read as "$0", without the ".0" that a stored whole number
    // such as 150 gets.
    expect(lines(newest)).toEqual([
      'Description: GPU swap',
      'Labor: $0',
      'Parts: $0',
      'Tax/Fees: $0',
      'Total: $0',
    ]);
    // The seed has no status, so this is the fallback.
    expect(within(newest).getByText('Unpaid')).toBeInTheDocument();
    // The card shows the stored total and does not add it up again: 150 + 49.99 would give 199.99,
    // but the odd stored fraction is shown in full.
    expect(lines(await card('Old'))).toEqual([
      'Description: ',
      'Labor: $150.0',
      'Parts: $49.99',
      'Tax/Fees: $0',
      'Total: $0.30000000000000004',
    ]);
  });

  it('creates an invoice whose total is the unrounded sum', async () => {
    const { user, stored } = page();
    await user.click(await screen.findByRole('button', { name: 'New Invoice' }));
    const d = within(await screen.findByRole('dialog', { name: 'New Invoice' }));
    // The spaces around the name are there to show that it is trimmed before it is stored.
    fill(d.getByLabelText('Customer Name'), ' Ana Ruiz ');
    fill(d.getByLabelText('Work Description'), 'PSU\nand fans');
    // A typed dollar sign is accepted; the stored amount is the number 100.
    fill(d.getByLabelText('Labor Cost'), '$100');
    fill(d.getByLabelText('Parts Cost'), '49.99');
    fill(d.getByLabelText('Tax / Fees'), '8.5');
    await user.click(d.getByRole('button', { name: 'Create' }));
    // The dialog closes once the save has gone through, so the store is read only after this wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    const [inv] = Object.values(stored());
    // 100 + 49.99 + 8.5 = 158.49. No status was chosen, so the default is stored.
    expect(inv).toMatchObject({
      customer: 'Ana Ruiz',
      description: 'PSU\nand fans',
      labor: 100,
      parts: 49.99,
      tax: 8.5,
      total: 158.49,
      status: 'Unpaid',
    });
    // The creation time comes from the clock, so only its type is checked.
    expect(inv!.createdAt).toBeInstanceOf(Timestamp);
    expect(within(await card('Ana Ruiz')).getByText('Total: $158.49')).toBeInTheDocument();
  });

  it('keeps the dialog open and writes nothing for a blank customer name', async () => {
    const { user, stored } = page();
    await user.click(await screen.findByRole('button', { name: 'New Invoice' }));
    const d = within(await screen.findByRole('dialog', { name: 'New Invoice' }));
    // Spaces alone must count as blank, just as an empty field does.
    fill(d.getByLabelText('Customer Name'), '   ');
    fill(d.getByLabelText('Labor Cost'), '40');
    await user.click(d.getByRole('button', { name: 'Create' }));
    await waitFor(() =>
      expect(d.getByLabelText('Customer Name')).toHaveAttribute('aria-invalid', 'true'),
    );
    // A refused save must not lose what was typed in the other fields.
    expect(d.getByLabelText('Labor Cost')).toHaveValue('40');
    expect(stored()).toEqual({});
  });

  it('edits with an absent tax loaded as 0, keeps createdAt and moves the invoice to the top', async () => {
    // Earlier than the default time of either seed, so a save that replaced createdAt would be
    // noticed.
    const createdAt = at(-100);
    const { ids, user, stored } = page([
      { customer: 'Ben', labor: 20, status: 'Void', createdAt },
      { customer: 'Cy', labor: 5 },
    ]);
    await card('Cy');
    // Cy was seeded second and so starts on top; without this check, Ben being first after the
    // save would prove nothing.
    expect(screen.getAllByRole('article')[0]).toHaveAccessibleName('Invoice Cy');
    await user.click(within(await card('Ben')).getByRole('button', { name: /^Edit / }));
    const d = within(await screen.findByRole('dialog', { name: 'Edit Invoice' }));
    // The editor loads amounts in the same text forms as the card: a stored 20 as "20.0", an
    // absent tax as "0".
    expect(d.getByLabelText('Labor Cost')).toHaveValue('20.0');
    expect(d.getByLabelText('Tax / Fees')).toHaveValue('0');
    // Filled, each amount still shows its name beside the number, not only a hidden one.
    for (const name of ['Labor Cost', 'Parts Cost', 'Tax / Fees']) {
      const input = d.getByLabelText(name) as HTMLInputElement;
      expect(input).not.toHaveValue('');
      expect(input.labels?.[0]).toBeVisible();
      expect(input.labels?.[0]).toHaveTextContent(name);
    }
    expect(d.getByRole('combobox', { name: 'Status' })).toHaveTextContent('Void');
    // Nothing was changed in the form; saving alone is enough to renew updatedAt and move the
    // card.
    await user.click(d.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(screen.getAllByRole('article')[0]).toHaveAccessibleName('Invoice Ben'),
    );
    const ben = stored()[ids[0]!]!;
    // The tax that was absent is now stored as 0, and the total, also absent before, is worked out
    // as 20 + 0 + 0 = 20.
    expect(ben).toMatchObject({ labor: 20, tax: 0, total: 20, status: 'Void' });
    // Compares the instants, since the stored value need not be the same object as the seeded one.
    expect((ben.createdAt as Timestamp).isEqual(createdAt)).toBe(true);
  });

  it('deletes at once', async () => {
    const { user, stored } = page([{ customer: 'Gone' }, { customer: 'Stays' }]);
    // No confirmation is answered here: one press on the card's button removes the invoice.
    await user.click(within(await card('Gone')).getByRole('button', { name: /^Delete / }));
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Invoice Gone' })).toBeNull());
    expect(Object.values(stored()).map((d) => d.customer)).toEqual(['Stays']);
  });

  it("opens the invoice's print screen from its card", async () => {
    const { ids, user } = page([{ customer: 'Ben Carter' }]);
    // The pattern stops after the comma because the link's name goes on with the invoice total.
    await user.click(
      within(await card('Ben Carter')).getByRole('link', {
        name: /^Print invoice for invoice: Ben Carter, /,
      }),
    );
    expect(screen.getByTestId('location')).toHaveTextContent(`/shop/invoices/${ids[0]}/print`);
  });
});

describe('payments on an invoice card', () => {
  // Builds a payment as it is stored, with the same instant for the day it was made and the time
  // it was recorded.
  const paidBy = (amount: number, minute: number) => ({
    amount,
    method: 'Cash',
    date: at(minute),
    recordedBy: 'kit@example.com',
    recordedAt: at(minute),
  });

  // The role comes from the stored user record, so that record and the signed-in account must
  // share the id "me". Both are in place before the screen is rendered.
  function signedIn(role: string, seed: DocData) {
    const backend = createMemoryBackend();
    backend.store.seed('users', { email: 'me@example.com', name: 'Me', role }, 'me');
    backend.auth.signInAs({ uid: 'me', email: 'me@example.com', displayName: null });
    return page([seed], backend);
  }

  it('records a part payment, refuses one above the balance, and is paid at 0', async () => {
    const { user, stored, ids } = signedIn('employee', {
      customer: 'Ana',
      number: 2001,
      ticketNumber: 1014,
      total: 80,
      status: 'Unpaid',
    });
    const c = await card('Ana');
    expect(within(c).getByText('Invoice #2001 · Ticket #1014')).toBeInTheDocument();
    expect(within(c).getByText('Paid $0.00 of $80.00')).toBeInTheDocument();
    // Returns right after pressing "Record" without waiting for an outcome, so it serves both
    // refused and accepted payments.
    const pay = async (amount: string) => {
      await user.click(within(c).getByRole('button', { name: 'Record payment' }));
      const d = await screen.findByRole('dialog', { name: 'Record payment' });
      fill(within(d).getByLabelText('Amount'), amount);
      await user.click(within(d).getByRole('button', { name: 'Record' }));
      return d;
    };
    // One cent above the balance, the smallest excess: 8001 cents against 8000.
    const d = await pay('80.01');
    expect(await within(d).findByText('More than the balance of $80.00')).toBeInTheDocument();
    // The refusal must leave the invoice untouched, without even an empty payments list.
    expect(stored()[ids[0]!]!.payments).toBeUndefined();
    // The refused dialog is still open, so the amount is corrected in place. Paying 30 of 80
    // leaves 50.
    fill(within(d).getByLabelText('Amount'), '$30');
    await user.click(within(d).getByRole('button', { name: 'Record' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await within(c).findByText('Balance $50.00')).toBeInTheDocument();
    await pay('50');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await within(c).findByText('Balance $0.00')).toBeInTheDocument();
    // 30 + 50 reaches the total of 80, which turns the status to Paid. Payments stay in the order
    // they were recorded, each with the email of the signed-in account.
    expect(stored()[ids[0]!]).toMatchObject({
      status: 'Paid',
      payments: [
        { amount: 30, method: 'Cash', recordedBy: 'me@example.com' },
        { amount: 50, method: 'Cash', recordedBy: 'me@example.com' },
      ],
    });
    // Paid up: nothing more to record, and staff remove no payment.
    expect(within(c).queryByRole('button', { name: 'Record payment' })).not.toBeInTheDocument();
    expect(within(c).queryByRole('button', { name: /^Remove payment/ })).not.toBeInTheDocument();
  });

  it('lets an administrator remove a payment after a confirmation that names it', async () => {
    const { user, stored, ids } = signedIn('admin', {
      customer: 'Ben',
      total: 100,
      status: 'Paid',
      payments: [paidBy(60, 1), paidBy(40, 2)],
    });
    const c = await card('Ben');
    // The name is matched only up to the method, as the date that follows depends on the local
    // time zone.
    const remove = await within(c).findAllByRole('button', {
      name: /^Remove payment: \$40\.00 by Cash/,
    });
    await user.click(remove[0]!);
    const d = await screen.findByRole('dialog', { name: 'Remove this payment?' });
    expect(d).toHaveTextContent('The payment of $40.00 by Cash');
    await user.click(within(d).getByRole('button', { name: 'Remove' }));
    expect(await within(c).findByText('Balance $40.00')).toBeInTheDocument();
    // Without the 40 only 60 of 100 is paid, so the status goes back to Unpaid. The array must
    // match in length too, which proves that just one payment was removed.
    expect(stored()[ids[0]!]).toMatchObject({ status: 'Unpaid', payments: [{ amount: 60 }] });
  });
});
