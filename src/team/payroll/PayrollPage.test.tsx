// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp } from '../../backend';
import type { DocData } from '../../backend';
import { createMemoryBackend, renderScreen } from '../../test/render';
import { PayrollCalculatorPage } from './PayrollCalculatorPage';
import { PayrollPage } from './PayrollPage';

// Removes the rendered page between tests, so cards() doesn't pick up records shown by an earlier
// one.
afterEach(cleanup);

/** The dialog has closed, with its transition; until then the screen behind it is hidden. */
const closed = () =>
  waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument(), { timeout: 5000 });

/**
 * The sign-in, the employee record and the user document all carry this address, and it is also
 * the one that a non-owner's pay records are matched by.
 */
const ME = 'sam@shop.com';
/**
 * A fixed day in UTC where only the minute varies, so a higher minute is a newer record and two
 * calls with the same minute give equal times.
 */
const at = (minute: number) => Timestamp.fromMillis(Date.UTC(2025, 2, 7, 9, minute));
/**
 * The total agrees with the other figures: 20 an hour for 8 hours is 160.
 */
const record = (employee: string, minute: number): DocData => ({
  employee,
  hourlyRate: 20,
  hoursWorked: 8,
  totalPay: 160,
  createdAt: at(minute),
});

/**
 * The page depends on two roles from two places: the employee record, which carries the e-mail,
 * and the user document, stored under the sign-in's uid. They are separate arguments so that a
 * test can make them disagree. Everything is seeded before rendering, so the look-ups find both
 * roles.
 */
function payroll(employeeRole: string, accountRole: string, records: DocData[] = []) {
  const backend = createMemoryBackend();
  backend.auth.signInAs({ uid: 'uid-me', email: ME, displayName: null });
  backend.store.seed('employees', { email: ME, role: employeeRole });
  backend.store.seed('users', { role: accountRole, email: ME }, 'uid-me');
  for (const r of records) backend.store.seed('payroll', r);
  renderScreen(<PayrollPage />, { backend, path: '/team/payroll' });
  return { user: userEvent.setup(), stored: () => Object.values(backend.store.dump('payroll')) };
}

/** Puts a whole text into an input at once. */
const fill = (input: HTMLElement, text: string) =>
  fireEvent.change(input, { target: { value: text } });

/**
 * Labels come in document order, so comparing the whole array checks both which records show and
 * how they are sorted.
 */
const cards = () => screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'));

describe('pay records', () => {
  it('the owner adds records: a blank name is marked, a zero rate writes nothing, typed amounts are read', async () => {
    const { user, stored } = payroll('owner', 'owner');
    // Read right after rendering, before the first await, while the roles are still being looked
    // up; once they are known the spinner is gone.
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    await screen.findByText('No payroll records');
    expect(screen.getByRole('heading', { name: 'Payroll - Owner' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Add Payroll' }));
    let dialog = within(await screen.findByRole('dialog', { name: 'Add Payroll' }));
    expect(dialog.getAllByRole('button').map((b) => b.textContent)).toEqual(['Add']);
    // Spaces alone count as blank. The rate and hours are valid, so the name is the only reason
    // for the refusal.
    fill(dialog.getByLabelText('Employee Name'), '  ');
    fill(dialog.getByLabelText('Hourly Rate'), '20');
    fill(dialog.getByLabelText('Hours Worked'), '7.5');
    await user.click(dialog.getByRole('button', { name: 'Add' }));
    expect(dialog.getByLabelText('Employee Name')).toHaveAttribute('aria-invalid', 'true');

    // A rate of 0 closes the dialog without a write and keeps what was typed.
    fill(dialog.getByLabelText('Employee Name'), ' Ana.Tech@Shop.com ');
    // The hours stay at 7.5 from the refused attempt, so the zero rate alone keeps payrollDraft
    // from giving a record.
    fill(dialog.getByLabelText('Hourly Rate'), '0');
    await user.click(dialog.getByRole('button', { name: 'Add' }));
    await closed();
    expect(stored()).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Add Payroll' }));
    dialog = within(await screen.findByRole('dialog', { name: 'Add Payroll' }));
    // The text comes back exactly as typed, with its spaces and capitals; it is cleaned only in
    // the record that gets stored.
    expect(dialog.getByLabelText('Employee Name')).toHaveValue(' Ana.Tech@Shop.com ');
    // The dollar sign is accepted and read as 20. With the 7.5 hours still in the dialog, the
    // total is 20 × 7.5 = 150.
    fill(dialog.getByLabelText('Hourly Rate'), '$20');
    await user.click(dialog.getByRole('button', { name: 'Add' }));
    await closed();
    const card = within(
      await screen.findByRole('article', { name: 'Pay record ana.tech@shop.com' }),
    );
    expect(card.getByText('Rate: $20.0 | Hours: 7.5 | Total: $150.0')).toBeInTheDocument();
    // The creation time is left out of the comparison because it is taken from the clock when Add
    // is pressed.
    expect(stored()).toEqual([
      expect.objectContaining({
        employee: 'ana.tech@shop.com',
        hourlyRate: 20,
        hoursWorked: 7.5,
        totalPay: 150,
      }),
    ]);

    // Emptied after the write.
    await user.click(screen.getByRole('button', { name: 'Add Payroll' }));
    dialog = within(await screen.findByRole('dialog', { name: 'Add Payroll' }));
    // The editor is cleared only after the store has taken the record, unlike after the zero rate
    // above.
    expect(dialog.getByLabelText('Employee Name')).toHaveValue('');
  });

  it('the owner deletes a record at once and can put it back', async () => {
    const { user, stored } = payroll('owner', 'owner', [record('ana@shop.com', 1)]);
    const card = within(await screen.findByRole('article', { name: 'Pay record ana@shop.com' }));
    await user.click(card.getByRole('button', { name: /^Delete / }));
    await screen.findByText('No payroll records');
    // The record leaves the store at once, so Undo has to write it back; it doesn't cancel a
    // delayed delete.
    expect(stored()).toEqual([]);
    await user.click(await screen.findByRole('button', { name: 'Undo' }));
    await screen.findByRole('article', { name: 'Pay record ana@shop.com' });
    // Compares the whole record with its original creation time, so a restored record keeps its
    // place in the newest-first order. The document ids are not compared.
    expect(stored()).toEqual([record('ana@shop.com', 1)]);
  });

  it('the owner sees every record newest first', async () => {
    // Seeded in the order 1, 5, 3, which is neither ascending nor descending, so the expected 5,
    // 3, 1 can't come from insertion order. The account role here is admin, which together with an
    // owner's employee record still gives the owner's view.
    payroll('owner', 'admin', [record('ana@shop.com', 1), record(ME, 5), record('Cash job', 3)]);
    await screen.findByRole('article', { name: `Pay record ${ME}` });
    await waitFor(() =>
      expect(cards()).toEqual([
        `Pay record ${ME}`,
        'Pay record Cash job',
        'Pay record ana@shop.com',
      ]),
    );
  });

  // The owner's view needs both roles to agree. The second row has an admin account without an
  // owner record, the third an owner record without a fitting account, and both fall back to the
  // employee's view.
  it.each([
    ['an employee', 'employee', 'employee'],
    ['a manager', 'manager', 'admin'],
    ['an owner record on an employee account', 'owner', 'employee'],
  ])(
    '%s sees only their own records, without add or delete',
    async (_n, employeeRole, accountRole) => {
      // A record made out to someone else is seeded as well; without it, a list of only one's own
      // records would prove nothing.
      payroll(employeeRole, accountRole, [record('ana@shop.com', 1), record(ME, 2)]);
      const mine = within(await screen.findByRole('article', { name: `Pay record ${ME}` }));
      expect(screen.getByRole('heading', { name: 'Payroll' })).toBeInTheDocument();
      expect(cards()).toEqual([`Pay record ${ME}`]);
      expect(mine.queryByRole('button', { name: /^Delete / })).not.toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Add Payroll' })).not.toBeInTheDocument();
    },
  );
});

describe('the pay calculator', () => {
  it('changes its figures only on Calculate, and Clear empties everything', async () => {
    renderScreen(<PayrollCalculatorPage />, { path: '/team/payroll-calc' });
    const user = userEvent.setup();
    // Takes the last element in the row whose text has a digit, which is the figure, since the
    // label stands before it; a digit in a label would do no harm.
    const value = (label: string) =>
      within(screen.getByRole('group', { name: label }))
        .getAllByText(/\d/)
        .at(-1)!.textContent;
    await user.type(screen.getByLabelText('Hourly Rate'), '15');
    await user.type(screen.getByLabelText('Hours Worked'), '40.25');
    // Both fields are filled by now, yet the total still comes from the zero split.
    expect(value('Total Pay')).toBe('$0.00');
    await user.click(screen.getByRole('button', { name: 'Calculate' }));
    // 0.25 hours lie above the limit of 40, so the overtime is 0.25 × 15 × 1.5 = 5.625, shown as
    // 5.63. The regular part is 40 × 15 = 600, and the total of 605.625 is shown as 605.63.
    expect(value('Overtime Pay')).toBe('$5.63');
    expect(value('Total Pay')).toBe('$605.63');
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByLabelText('Hourly Rate')).toHaveValue('');
    expect(screen.getByLabelText('Hours Worked')).toHaveValue('');
    // Hours are shown with two decimals and no dollar sign, and Clear resets them along with the
    // pay.
    expect(value('Regular Hours')).toBe('0.00');
    expect(value('Total Pay')).toBe('$0.00');
  });
});
