// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StoreError } from '../backend';
import { createMemoryBackend, renderScreen, type MemoryBackend } from '../test/render';
import { AccessManagementPage } from './AccessManagementPage';

afterEach(cleanup);

/**
 * Renders the page over the given backend and hands back the render result with a user attached,
 * so a test can also unmount. Seed documents and swap store methods before calling it, because the
 * live query starts with the render.
 */
function open(backend: MemoryBackend, shown = true) {
  const user = userEvent.setup();
  const r = renderScreen(<AccessManagementPage shown={shown} />, { backend, path: '/' });
  return { ...r, user };
}

/**
 * Finds a person's card by its accessible name, which is the displayed name. getByRole throws on
 * no match and on several, so people seeded in one test need distinct names.
 */
const card = (name: string) => within(screen.getByRole('article', { name }));
/**
 * The select's visible text is the label of the role the card currently shows, which may be a
 * pending choice and not yet the stored role.
 */
const levelOf = (name: string) => card(name).getByRole('combobox', { name: 'Access level' });

/**
 * The options are looked up on the whole screen and not inside the card, because the select's menu
 * opens in a portal outside the article.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, name: string, label: string) {
  await user.click(levelOf(name));
  await user.click(await screen.findByRole('option', { name: label }));
}

/** Holds the next update until released, to see what shows while it runs. */
function holdUpdates(backend: MemoryBackend) {
  // The real method is bound before it is replaced; without this, release would call the
  // replacement and queue another entry without writing.
  const update = backend.store.update.bind(backend.store);
  const held: { release: () => void; refuse: (e: Error) => void }[] = [];
  // Each update adds one entry in call order, so held[0] is the first write and held[1] the
  // second. Nothing reaches the store until release runs the real update; refuse rejects the
  // caller's promise and leaves the store untouched.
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
    backend.store.seed('users', { name: 'carl', email: 'carl@x', role: 'wizard' });
    // With neither name nor e-mail, the card falls back to "No email" for its title as well as its
    // e-mail line, which is why that text is expected twice below.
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
    // Stored keys need not match a current role key: "rep" is shown as Sales Representative, and
    // the unknown "wizard" falls back to Customer.
    expect(levelOf('bob')).toHaveTextContent('Sales Representative');
    expect(levelOf('carl')).toHaveTextContent('Customer');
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
    expect(await screen.findByText('Access changed to Sales Manager.')).toBeInTheDocument();
    // The message appears after the awaited update resolves, so by now the store can be read
    // directly without another wait.
    const stored = backend.store.dump('users')[id]!;
    expect(stored.role).toBe('sales_manager');
    expect(stored.updatedAt).toBeDefined();
    expect(levelOf('Ana')).toHaveTextContent('Sales Manager');
  });

  it('writes nothing when the shown role is chosen again, so a stored "rep" stays', async () => {
    const backend = createMemoryBackend();
    const rep = backend.store.seed('users', { name: 'Rex', role: 'rep' });
    const other = backend.store.seed('users', { name: 'Zed', role: 'customer' });
    const { user } = open(backend);
    await screen.findByRole('article', { name: 'Rex' });
    await choose(user, 'Rex', 'Sales Representative');
    // The positive control: a real change after it is written and reported.
    await choose(user, 'Zed', 'Employee');
    expect(await screen.findByText('Access changed to Employee.')).toBeInTheDocument();
    // Comparing the whole document shows that no updatedAt was added and that "rep" was not
    // rewritten under another key.
    expect(backend.store.dump('users')[rep]).toEqual({ name: 'Rex', role: 'rep' });
    expect(backend.store.dump('users')[other]!.role).toBe('employee');
  });

  it('shows the stored role again and says so when the write is refused', async () => {
    const backend = createMemoryBackend();
    backend.store.seed('users', { name: 'Ana', email: 'ana@x', role: 'customer' });
    // Must come before the choice is made, since the page calls store.update at that moment.
    const held = holdUpdates(backend);
    const { user } = open(backend);
    await screen.findByRole('article', { name: 'Ana' });
    await choose(user, 'Ana', 'Owner');
    // While the write runs the choice is shown.
    expect(levelOf('Ana')).toHaveTextContent('Owner');
    // held[0] already exists here: choosing an option calls store.update in the same turn, before
    // the page's first await.
    held[0]!.refuse(new StoreError('permission-denied', 'Missing or insufficient permissions.'));
    expect(
      await screen.findByText('Access was not changed: Missing or insufficient permissions.'),
    ).toBeInTheDocument();
    // The rejection is rethrown by the page to the card, which drops its pending choice; the
    // stored role was customer all along, so that is what shows.
    expect(levelOf('Ana')).toHaveTextContent('Customer');
  });

  it('reports nothing for a write that ends after the screen has gone, or while another tab is shown', async () => {
    const backend = createMemoryBackend();
    const ana = backend.store.seed('users', { name: 'Ana', role: 'customer' });
    const held = holdUpdates(backend);
    const first = open(backend);
    await screen.findByRole('article', { name: 'Ana' });
    await choose(first.user, 'Ana', 'Employee');
    // The unmount has to precede the release, so that the write finishes with no screen mounted to
    // report it.
    first.unmount();
    held[0]!.release();
    // With the page gone there is no text to wait for, so the store itself is polled until the
    // released write lands.
    await waitFor(() => expect(backend.store.dump('users')[ana]!.role).toBe('employee'));

    // The second page shares the backend and its held list, so its write is entry 1. Ana is stored
    // as employee by now, which makes Owner a real change and not a skipped one.
    const hidden = open(backend, false);
    await screen.findByRole('article', { name: 'Ana' });
    await choose(hidden.user, 'Ana', 'Owner');
    held[1]!.release();
    await waitFor(() => expect(levelOf('Ana')).toHaveTextContent('Owner'));
    expect(backend.store.dump('users')[ana]!.role).toBe('owner');
    expect(screen.queryByText(/Access changed/)).not.toBeInTheDocument();
  });

  // The first two columns fill the title; the third prepares the backend. Denying only reads of
  // users makes the query fail, while the empty case leaves the backend as created.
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
    // Runs before the page opens, so the deny rule is in force when the query starts.
    spoil(backend);
    open(backend);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
