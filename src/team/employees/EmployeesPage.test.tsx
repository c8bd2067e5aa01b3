// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp } from '../../backend';
import type { DocData } from '../../backend';
import { createMemoryBackend, renderScreen } from '../../test/render';
import { paths } from '../../ui';
import { EmployeesPage } from './EmployeesPage';

// Unmounts the page after each test, so a card or dialog left on screen cannot match the next
// test's queries.
afterEach(cleanup);

/** Sets an input's whole text, as one change. */
const fill = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

/**
 * Minutes after midnight UTC on 1 January 2025: at(1) is 00:01.
 */
const at = (minute: number) => Timestamp.fromMillis(Date.UTC(2025, 0, 1) + minute * 60_000);

/**
 * Gives each seeded record a creation time one minute after the one before, unless the seed sets
 * its own. The page's query is ordered by `createdAt` and leaves out records without it, so a seed
 * lacking one would never show. `ids` follows the order of `seed`, and `stored` reads the store
 * afresh on each call.
 */
function page(seed: DocData[] = []) {
  const backend = createMemoryBackend();
  const ids = seed.map((d, i) => backend.store.seed('employees', { createdAt: at(i), ...d }));
  const user = userEvent.setup({ delay: null });
  renderScreen(<EmployeesPage />, { backend, path: paths.employees });
  return { backend, ids, user, stored: () => backend.store.dump('employees') };
}

/**
 * A string name has to match in full, so "Sam" does not also find the card of "Sam again".
 */
const card = (name: string) => screen.findByRole('article', { name: `Employee ${name}` });

/**
 * Returns queries limited to the dialog, so that nothing on the page behind it can match.
 */
async function openAdd(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole('button', { name: 'Add Employee' }));
  return within(await screen.findByRole('dialog', { name: 'Add Employee' }));
}

describe('EmployeesPage', () => {
  it('adds a record trimmed, the e-mail in lower case, as an employee at 0.0', async () => {
    const { user, stored } = page();
    expect(await screen.findByText('No employees added yet')).toBeInTheDocument();
    const d = await openAdd(user);
    fill(d.getByLabelText('Employee Name'), '  Sam Lee ');
    fill(d.getByLabelText('Employee Email'), ' Sam.Lee@Example.COM ');
    // Role and rate are left untouched, so the stored values below are the defaults.
    await user.click(d.getByRole('button', { name: 'Add' }));
    // The dialog closes once the record is saved, so the store is looked at only after that.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    // Compared by value because the id is generated. The page stamps the record with the real
    // time, so only the type of `createdAt` can be checked.
    expect(Object.values(stored())).toEqual([
      {
        name: 'Sam Lee',
        email: 'sam.lee@example.com',
        role: 'employee',
        hourlyRate: 0,
        phone: '',
        position: '',
        notes: '',
        createdAt: expect.any(Timestamp),
      },
    ]);
    const c = await card('Sam Lee');
    // The pattern would also find a Notes line, and the expected list has none: empty notes draw
    // no line, while an empty phone or position still keeps its label.
    expect(
      within(c)
        .getAllByText(/^(Email|Role|Hourly Rate|Phone|Position|Notes):/)
        .map((e) => e.textContent),
    ).toEqual([
      'Email: sam.lee@example.com',
      'Role: employee',
      'Hourly Rate: $0.0/hr',
      'Phone: ',
      'Position: ',
    ]);
  });

  it('refuses a second record for an address that has one, in the dialog', async () => {
    const { user, stored } = page([{ name: 'Sam', email: 'sam@example.com', role: 'employee' }]);
    await card('Sam');
    const d = await openAdd(user);
    fill(d.getByLabelText('Employee Name'), 'Sam again');
    // Differs from the stored address only in letter case, which is ignored when looking for a
    // duplicate.
    fill(d.getByLabelText('Employee Email'), 'SAM@example.com');
    await user.click(d.getByRole('button', { name: 'Add' }));
    expect(
      await d.findByText('An employee record with this email already exists.'),
    ).toBeInTheDocument();
    expect(Object.values(stored())).toHaveLength(1);

    fill(d.getByLabelText('Employee Email'), '');
    fill(d.getByLabelText('Employee Email'), 'sam2@example.com');
    // The same dialog is still open after the refusal and takes the corrected address, with the
    // name typed before.
    await user.click(d.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(Object.values(stored())).toHaveLength(2);
  });

  it('edits a record: its own address passes, another record’s is refused', async () => {
    const { ids, user, stored } = page([
      { name: 'Ana', email: 'ana@example.com', role: 'employee', hourlyRate: 18.5 },
      { name: 'Ben', email: 'ben@example.com', role: 'manager', hourlyRate: 20, notes: 'keys' },
    ]);
    const ben = within(await card('Ben'));
    expect(ben.getByText('Hourly Rate: $20.0/hr')).toBeInTheDocument();
    expect(ben.getByText('Notes: keys')).toBeInTheDocument();
    expect(within(await card('Ana')).queryByText(/^Notes:/)).not.toBeInTheDocument();

    // The button's name goes on after "Edit ", so only its start is matched, and the search inside
    // Ben's card picks the right one.
    await user.click(ben.getByRole('button', { name: /^Edit / }));
    const d = within(await screen.findByRole('dialog', { name: 'Edit Employee' }));
    // The stored number 20 is put into the field as text with one decimal.
    expect(d.getByLabelText('Hourly Rate')).toHaveValue('20.0');
    expect(d.getByRole('combobox', { name: 'Role' })).toHaveTextContent('Manager');
    fill(d.getByLabelText('Employee Email'), '');
    fill(d.getByLabelText('Employee Email'), 'ana@example.com');
    await user.click(d.getByRole('button', { name: 'Save' }));
    expect(
      await d.findByText('An employee record with this email already exists.'),
    ).toBeInTheDocument();
    // Ben was seeded second, so `ids[1]` is his record: the refused save has left it as it was.
    expect(stored()[ids[1]!]).toMatchObject({ email: 'ben@example.com' });

    fill(d.getByLabelText('Employee Email'), '');
    // Ben's own address in other letter case: it must not count as a duplicate of itself, and it
    // is stored in lower case.
    fill(d.getByLabelText('Employee Email'), 'Ben@Example.com');
    // A cleared rate is not refused; it is stored as 0.
    fill(d.getByLabelText('Hourly Rate'), '');
    await user.click(d.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Compares the whole record. Phone and position were never seeded but are now empty strings,
    // since an edit writes every field of the dialog, and `createdAt` is still the seeded time.
    expect(stored()[ids[1]!]).toEqual({
      name: 'Ben',
      email: 'ben@example.com',
      role: 'manager',
      hourlyRate: 0,
      phone: '',
      position: '',
      notes: 'keys',
      createdAt: at(1),
    });
    expect(within(await card('Ben')).getByText('Hourly Rate: $0.0/hr')).toBeInTheDocument();
  });

  it('stores the chosen role by its value', async () => {
    const { ids, user, stored } = page([
      { name: 'Ana', email: 'ana@example.com', hourlyRate: 18.5 },
    ]);
    await user.click(within(await card('Ana')).getByRole('button', { name: /^Edit / }));
    const d = within(await screen.findByRole('dialog', { name: 'Edit Employee' }));
    expect(d.getByLabelText('Hourly Rate')).toHaveValue('18.5');
    // Ana's record has no role, so the field falls back to Employee.
    expect(d.getByRole('combobox', { name: 'Role' })).toHaveTextContent('Employee');
    await user.click(d.getByRole('combobox', { name: 'Role' }));
    // Looked up on the whole screen because MUI draws the options in a popup outside the dialog.
    await user.click(await screen.findByRole('option', { name: 'Owner' }));
    await user.click(d.getByRole('button', { name: 'Save' }));
    // The untouched rate makes the round trip from 18.5 to the text "18.5" and back to the same
    // number.
    await waitFor(() =>
      expect(stored()[ids[0]!]).toMatchObject({ role: 'owner', hourlyRate: 18.5 }),
    );
  });

  it("shows each record's account, and gives the account the record's role in the same commit", async () => {
    const backend = createMemoryBackend();
    // Ben starts with an account but no employee record, and Ana below with a record but no
    // account, so both account lines can be seen.
    const benUid = backend.store.seed('users', {
      email: 'ben@example.com',
      name: 'Ben',
      role: 'employee',
    });
    backend.store.seed('employees', {
      name: 'Ana',
      email: 'ana@example.com',
      role: 'employee',
      hourlyRate: 18,
      createdAt: at(0),
    });
    const user = userEvent.setup({ delay: null });
    renderScreen(<EmployeesPage />, { backend, path: paths.employees });
    // Waits for the line, because the accounts come from a second query that may be ready later
    // than the cards.
    expect(await within(await card('Ana')).findByText('No account yet')).toBeInTheDocument();

    const d = await openAdd(user);
    fill(d.getByLabelText('Employee Name'), 'Ben');
    fill(d.getByLabelText('Employee Email'), 'ben@example.com');
    fill(d.getByLabelText('Hourly Rate'), '21');
    await user.click(d.getByRole('combobox', { name: 'Role' }));
    await user.click(await screen.findByRole('option', { name: 'Manager' }));
    await user.click(d.getByRole('button', { name: 'Add' }));
    // The card shows the account's own `role`, which is still employee. The record's role,
    // manager, goes into the separate field `staffRole` checked below.
    expect(await within(await card('Ben')).findByText('Account: Employee')).toBeInTheDocument();
    // The dump is keyed by document id, so this finds the generated id of Ben's new record, which
    // the account must point to.
    const [benRecord] = Object.entries(backend.store.dump('employees')).find(
      ([, r]) => r.email === 'ben@example.com',
    )!;
    expect(backend.store.dump('users')[benUid]).toMatchObject({
      staffRole: 'manager',
      staffRecord: benRecord,
    });

    // Made an employee again: the link follows in the edit's commit.
    await user.click(within(await card('Ben')).getByRole('button', { name: /^Edit / }));
    const e = within(await screen.findByRole('dialog', { name: 'Edit Employee' }));
    await user.click(e.getByRole('combobox', { name: 'Role' }));
    await user.click(await screen.findByRole('option', { name: 'Employee' }));
    await user.click(e.getByRole('button', { name: 'Save' }));
    // `staffRecord` stays the same through the edit; only `staffRole` follows the new role.
    await waitFor(() =>
      expect(backend.store.dump('users')[benUid]).toMatchObject({
        staffRole: 'employee',
        staffRecord: benRecord,
      }),
    );
  });
});
