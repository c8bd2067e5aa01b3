// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StoreError, Timestamp } from '../backend';
import { createMemoryBackend, renderScreen, type MemoryBackend } from '../test/render';
import { AccessManagementPage } from './AccessManagementPage';

// Each test leaves the document empty. `screen` searches the whole document, so a page left
// standing would give a second card of the same name and make the single-match queries throw.
afterEach(cleanup);

/**
 * Mounts the page over a backend and returns the render result with a new user-event session. With
 * `shown` false the page acts as a hub tab that is built but not on view: it still asks and
 * writes, but its outcome messages are held back.
 */
function open(backend: MemoryBackend, shown = true) {
  const user = userEvent.setup();
  const r = renderScreen(<AccessManagementPage shown={shown} />, { backend, path: '/' });
  return { ...r, user };
}

// Found also while a dialog hides the list from the accessibility tree.
const card = (name: string) => within(screen.getByRole('article', { name, hidden: true }));
/**
 * Looks the drop-down up again on each call, so an assertion after a write reads what the card
 * shows now. A card is found by its `aria-label`, the person's name, so names must differ within
 * one test.
 */
const levelOf = (name: string) =>
  card(name).getByRole('combobox', { name: 'Access level', hidden: true });

/**
 * Opens the drop-down and clicks an option, and goes no further. The options are sought on
 * `screen` because the open menu is drawn outside the card. Tests that expect no question, or that
 * cancel it, use this instead of `choose`.
 */
async function pick(user: ReturnType<typeof userEvent.setup>, name: string, label: string) {
  await user.click(levelOf(name));
  await user.click(await screen.findByRole('option', { name: label }));
}

/** Picks a role and confirms it in the question that follows. */
async function choose(user: ReturnType<typeof userEvent.setup>, name: string, label: string) {
  await pick(user, name, label);
  // The title holds the person and the role, as in "Make Ana a Sales Manager?", so matching the
  // start alone serves any choice. A pick that raises no question would fail here.
  const ask = within(await screen.findByRole('dialog', { name: /^Make / }));
  await user.click(ask.getByRole('button', { name: 'Change role' }));
}

/** Skips the "Add to Employees" offer that follows a shop role. */
async function skipOffer(user: ReturnType<typeof userEvent.setup>) {
  const offer = within(await screen.findByRole('dialog', { name: 'Add to Employees' }));
  await user.click(offer.getByRole('button', { name: 'Skip' }));
  // Waits for every dialog to go, the confirmation included, since a closing one stays in the
  // document for a while and hides the cards from plain role queries.
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

/** Holds the next update until released, to see what shows while it runs. */
function holdUpdates(backend: MemoryBackend) {
  // The real method has to be taken before it is replaced below; otherwise `release` would call
  // the replacement and only queue another held write. Binding keeps its `this`.
  const update = backend.store.update.bind(backend.store);
  // Writes stand here in the order they were asked for, so `held[0]` is the first. `release` runs
  // the real update at that moment and passes on its outcome; `refuse` fails the call without
  // touching the store.
  const held: { release: () => void; refuse: (e: Error) => void }[] = [];
  backend.store.update = (path, data) =>
    new Promise<void>((ok, fail) =>
      held.push({ release: () => void update(path, data).then(ok, fail), refuse: fail }),
    );
  return held;
}

describe('AccessManagementPage', () => {
  it('lists everyone by name without regard to case, with their roles', async () => {
    const backend = createMemoryBackend();
    backend.store.seed('users', { name: 'bob', email: 'bob@x', role: 'rep' });
    backend.store.seed('users', { name: 'Alice', email: 'alice@x', role: 'owner' });
    // An unknown role is listed as Customer, while the stored "rep" of bob is read as Sales
    // Representative.
    backend.store.seed('users', { name: 'carl', email: 'carl@x', role: 'wizard' });
    backend.store.seed('users', { role: 'employee' });
    open(backend);
    await screen.findByRole('article', { name: 'bob' });
    // A missing name sorts as the empty text, so first.
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'No email',
      'Alice',
      'bob',
      'carl',
    ]);
    expect(levelOf('bob')).toHaveTextContent('Sales Representative');
    expect(levelOf('carl')).toHaveTextContent('Customer');
    // With neither name nor e-mail, the same text fills both lines of the card, hence two matches;
    // it also serves as the card's label.
    expect(card('No email').getAllByText('No email')).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Access management' })).toBeInTheDocument();
  });

  it('offers the eight roles in order and writes a new one with its time', async () => {
    const backend = createMemoryBackend();
    const id = backend.store.seed('users', { name: 'Ana', email: 'ana@x', role: 'customer' });
    const { user } = open(backend);
    await screen.findByRole('article', { name: 'Ana' });
    await user.click(levelOf('Ana'));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Customer',
      'Employee',
      'Sales Representative',
      'Sales Manager',
      'Finance Manager',
      'Marketing Manager',
      'Administrator',
      'Owner',
    ]);
    await user.click(screen.getByRole('option', { name: 'Sales Manager' }));
    const ask = within(await screen.findByRole('dialog', { name: 'Make Ana a Sales Manager?' }));
    expect(
      ask.getByText('Ana is a Customer now. They will get access to the shop.'),
    ).toBeInTheDocument();
    await user.click(ask.getByRole('button', { name: 'Change role' }));
    expect(await screen.findByText('Access changed to Sales Manager.')).toBeInTheDocument();
    // Ana has an e-mail, a shop role and no `employees` record, the three conditions for the
    // offer. It has to be closed before the test goes on with the cards.
    await skipOffer(user);
    expect(card('Ana').getByText('No staff record')).toBeInTheDocument();
    const stored = backend.store.dump('users')[id]!;
    expect(stored.role).toBe('sales_manager');
    // The page sends a server timestamp marker, and the store must have turned it into a real
    // time.
    expect(stored.updatedAt).toBeInstanceOf(Timestamp);
    expect(levelOf('Ana')).toHaveTextContent('Sales Manager');
  });

  it('writes nothing when the shown role is chosen again, so a stored "rep" stays', async () => {
    const backend = createMemoryBackend();
    // Neither person here has an e-mail, so a shop role brings no "Add to Employees" offer and the
    // test needs no `skipOffer`.
    const rep = backend.store.seed('users', { name: 'Rex', role: 'rep' });
    const other = backend.store.seed('users', { name: 'Zed', role: 'customer' });
    const { user } = open(backend);
    await screen.findByRole('article', { name: 'Rex' });
    await pick(user, 'Rex', 'Sales Representative');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The positive control: a real change after it is written and reported.
    await choose(user, 'Zed', 'Employee');
    expect(await screen.findByText('Access changed to Employee.')).toBeInTheDocument();
    // The exact comparison also rules out an added `updatedAt` and a rewriting of "rep" to another
    // key.
    expect(backend.store.dump('users')[rep]).toEqual({ name: 'Rex', role: 'rep' });
    expect(backend.store.dump('users')[other]!.role).toBe('employee');
  });

  it('shows the stored role again and says so when the write is refused', async () => {
    const backend = createMemoryBackend();
    backend.store.seed('users', { name: 'Ana', email: 'ana@x', role: 'customer' });
    const held = holdUpdates(backend);
    const { user } = open(backend);
    await screen.findByRole('article', { name: 'Ana' });
    await choose(user, 'Ana', 'Owner');
    // While the write runs the choice is shown.
    expect(levelOf('Ana')).toHaveTextContent('Owner');
    // The error code, not its message, selects the text shown: `permission-denied` becomes the
    // explanation below, while other errors would show their own text.
    held[0]!.refuse(new StoreError('permission-denied', 'Missing or insufficient permissions.'));
    expect(
      await screen.findByText(
        'Access was not changed: only an owner changes roles, never his own, so the shop always keeps an owner.',
      ),
    ).toBeInTheDocument();
    // The refusal settles the question as not written, which rejects the card's promise and drops
    // its pending choice, so the stored role shows through.
    expect(levelOf('Ana')).toHaveTextContent('Customer');
    // The follow-up runs only after a successful write, so no offer may appear although Owner was
    // chosen.
    expect(screen.queryByRole('dialog', { name: 'Add to Employees' })).not.toBeInTheDocument();
  });

  it('reports nothing for a write that ends after the screen has gone, or while another tab is shown', async () => {
    const backend = createMemoryBackend();
    const ana = backend.store.seed('users', { name: 'Ana', role: 'customer' });
    const held = holdUpdates(backend);
    const first = open(backend);
    await screen.findByRole('article', { name: 'Ana' });
    await choose(first.user, 'Ana', 'Employee');
    // The screen goes while the write is still held. The write itself is not cancelled, so the
    // store must change once it is released; only the message is dropped.
    first.unmount();
    held[0]!.release();
    await waitFor(() => expect(backend.store.dump('users')[ana]!.role).toBe('employee'));

    // The same backend is opened again, so Ana starts as an Employee and the next held write is
    // `held[1]`.
    const hidden = open(backend, false);
    await screen.findByRole('article', { name: 'Ana' });
    await choose(hidden.user, 'Ana', 'Owner');
    held[1]!.release();
    await waitFor(() => expect(levelOf('Ana')).toHaveTextContent('Owner'));
    expect(backend.store.dump('users')[ana]!.role).toBe('owner');
    // Covers both mounts: the first was gone when its write ended, the second was never on view.
    expect(screen.queryByText(/Access changed/)).not.toBeInTheDocument();
  });

  it('asks first, naming the person and both roles; Cancel writes nothing and shows the stored role', async () => {
    const backend = createMemoryBackend();
    const id = backend.store.seed('users', { name: 'Ana Lima', email: 'ana@x', role: 'employee' });
    const { user } = open(backend);
    await screen.findByRole('article', { name: 'Ana Lima' });
    await pick(user, 'Ana Lima', 'Customer');
    const ask = within(await screen.findByRole('dialog', { name: 'Make Ana Lima a Customer?' }));
    expect(
      ask.getByText('Ana Lima is an Employee now. They will lose access to the shop.'),
    ).toBeInTheDocument();
    await user.click(ask.getByRole('button', { name: 'Cancel' }));
    // Cancel rejects the card's promise just as a refused write does, and the card falls back from
    // Customer to the stored Employee.
    await waitFor(() => expect(levelOf('Ana Lima')).toHaveTextContent('Employee'));
    expect(backend.store.dump('users')[id]!.role).toBe('employee');
  });

  it("refuses the owner's own row with its reason, and writes nothing", async () => {
    const backend = createMemoryBackend();
    const me = backend.store.seed('users', { name: 'Olga', email: 'olga@x', role: 'owner' });
    // The page knows the owner's own row by comparing the document id with the signed-in uid, so
    // the account must carry the id that `seed` returned.
    backend.auth.signInAs({ uid: me, email: 'olga@x', displayName: 'Olga' });
    const { user } = open(backend);
    await screen.findByRole('article', { name: 'Olga' });
    // `pick`, not `choose`: the own row is turned down before any question is raised, so there is
    // nothing to confirm.
    await pick(user, 'Olga', 'Customer');
    expect(
      await screen.findByText(
        'You cannot change your own role. Another owner can, or set-role on the command line.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(levelOf('Olga')).toHaveTextContent('Owner');
    expect(backend.store.dump('users')[me]!.role).toBe('owner');
  });

  it('offers "Add to Employees" after a shop role, and links a record that already stands', async () => {
    const backend = createMemoryBackend();
    const ana = backend.store.seed('users', { name: 'Ana Lima', email: 'ana@x', role: 'customer' });
    const ben = backend.store.seed('users', { name: 'Ben', email: 'ben@x', role: 'customer' });
    // The e-mail is what ties this record to Ben's account; no link is stored on the account yet.
    const benRecord = backend.store.seed('employees', {
      name: 'Ben',
      email: 'ben@x',
      role: 'manager',
      hourlyRate: 20,
    });
    const { user } = open(backend);
    await screen.findByRole('article', { name: 'Ana Lima' });

    await choose(user, 'Ana Lima', 'Administrator');
    const offer = within(await screen.findByRole('dialog', { name: 'Add to Employees' }));
    expect(offer.getByLabelText('Employee Name')).toHaveValue('Ana Lima');
    expect(offer.getByLabelText('Employee Email')).toHaveValue('ana@x');
    // The staff role is derived from the access role just given: Administrator is offered as
    // Manager.
    expect(offer.getByRole('combobox', { name: 'Role' })).toHaveTextContent('Manager');
    // The rate is asked for: a blank one writes nothing.
    await user.click(offer.getByRole('button', { name: 'Add' }));
    expect(offer.getByText('Type the hourly rate, or skip.')).toBeInTheDocument();
    // Ben's record is still the sole one, so the blank rate stopped the write and left the dialog
    // open for another try.
    expect(backend.store.dump('employees')).toEqual({ [benRecord]: expect.anything() });
    await user.type(offer.getByLabelText('Hourly Rate'), '22.5');
    await user.click(offer.getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Added Ana Lima to Employees.')).toBeInTheDocument();
    const [id, record] = Object.entries(backend.store.dump('employees')).find(
      ([, r]) => r.email === 'ana@x',
    )!;
    expect(record).toMatchObject({ name: 'Ana Lima', role: 'manager', hourlyRate: 22.5 });
    // The account must hold the id of the new record, so record and link are checked against each
    // other.
    expect(backend.store.dump('users')[ana]).toMatchObject({
      role: 'admin',
      staffRole: 'manager',
      staffRecord: id,
    });
    expect(card('Ana Lima').queryByText('No staff record')).not.toBeInTheDocument();

    // Ben has a record: no offer, his account is linked to it.
    await choose(user, 'Ben', 'Employee');
    // The link is written after the role and reports nothing, so the store itself is polled. The
    // staff role comes from the standing record: Ben becomes an Employee by access but is linked
    // as `manager`.
    await waitFor(() =>
      expect(backend.store.dump('users')[ben]).toMatchObject({
        staffRole: 'manager',
        staffRecord: benRecord,
      }),
    );
    expect(screen.queryByRole('dialog', { name: 'Add to Employees' })).not.toBeInTheDocument();
  });

  // Each case gives a name, the expected text and a step that prepares the backend. The deny rule
  // refuses reads of `users` alone and returns null for everything else, so only the list of
  // people fails.
  it.each<[string, string, (b: MemoryBackend) => void]>([
    ['no profiles', 'No user profiles yet.', () => undefined],
    [
      'a refused query',
      'Unable to load users: Missing or insufficient permissions.',
      (b) =>
        b.store.setDenyRule((op, c) =>
          op === 'read' && c === 'users'
            ? new StoreError('permission-denied', 'Missing or insufficient permissions.')
            : null,
        ),
    ],
  ])('with %s shows "%s"', async (_name, text, spoil) => {
    const backend = createMemoryBackend();
    // Has to come before the page is opened, because the live query starts with it.
    spoil(backend);
    open(backend);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
