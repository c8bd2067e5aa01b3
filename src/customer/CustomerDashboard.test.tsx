// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StoreError, Timestamp, type Transaction } from '../backend';
import { AppRole, type UserProfile } from '../profile';
import { createMemoryBackend, renderScreen } from '../test/render';
import { trackReads } from '../test/reads';
import { CustomerDashboard } from './CustomerDashboard';

// Unmounts whatever a test leaves rendered, so the next test's screen queries do not meet two
// dashboards in one document.
afterEach(cleanup);
// jsdom has no scrolling; the dashboard keeps each tab's scroll position.
window.scrollTo = () => undefined;

// The dashboard remembers its tab per history entry and person; each test is a new person.
let n = 0;
/**
 * Rebuilt before each test with the next uid (ana-1, ana-2 and so on). The dashboard's tab memory
 * is a module constant that outlives an unmount, so a repeated uid could start a test on the tab
 * or quote draft another test left behind.
 */
let ana: UserProfile;
beforeEach(() => {
  ana = {
    uid: `ana-${++n}`,
    email: 'ana@example.com',
    name: 'Ana Maria Lima',
    role: AppRole.customer,
  };
});

/**
 * Signs the profile in, seeds its users document and only then renders, so the screen starts with
 * both in place. Calling it again in one test without a backend gives an empty store but the same
 * person; passing the earlier backend also keeps the stored data. The defaults are evaluated at
 * each call, so `ana` is the current test's person.
 */
function open(profile: UserProfile = ana, backend = createMemoryBackend()) {
  // With a null delay user-event does not wait on a timer between keystrokes.
  const user = userEvent.setup({ delay: null });
  backend.auth.signInAs({ uid: profile.uid, email: profile.email, displayName: profile.name });
  // The users document first sign-in makes, which each request's count is kept on.
  backend.store.seed(
    'users',
    { email: profile.email, name: profile.name, role: 'customer' },
    profile.uid,
  );
  const r = renderScreen(<CustomerDashboard profile={profile} />, { path: '/', backend, profile });
  return { ...r, user };
}

// Hidden panels have no accessible name, so they are found by their label attribute.
const panel = (name: string) =>
  screen
    .getAllByRole('tabpanel', { hidden: true })
    .find((p) => p.getAttribute('aria-label') === name)!;
/**
 * The panels carry the same labels as the tabs, but their role is tabpanel, so a button query
 * cannot pick one up.
 */
const tabButton = (name: string) => screen.getByRole('button', { name });

describe('CustomerDashboard', () => {
  // "Ana Maria Lima" is greeted as "Ana". All four panels stay in the document, so the checks here
  // are on visibility; mere presence would pass on any tab.
  it('greets by the first word of the name and opens the quote tab from the call to action', async () => {
    const { user } = open();
    expect(screen.getByRole('heading', { name: 'Hi, Ana' })).toBeInTheDocument();
    expect(panel('Home')).toBeVisible();
    expect(panel('Quote')).not.toBeVisible();
    await user.click(screen.getByRole('button', { name: 'REQUEST A QUOTE' }));
    expect(panel('Quote')).toBeVisible();
    expect(tabButton('Quote')).toHaveClass('Mui-selected');
    expect(tabButton('Home')).not.toHaveClass('Mui-selected');
  });

  it('greets a profile with an empty name with "Hi, " alone', () => {
    open({ ...ana, name: '' });
    // The trailing space is part of the check: toBe on textContent compares exactly, while
    // toHaveTextContent would collapse whitespace.
    expect(screen.getAllByRole('heading', { level: 2 })[0]!.textContent).toBe('Hi, ');
  });

  it('keeps a half-filled form while switching tabs', async () => {
    const { user } = open();
    await user.click(tabButton('Quote'));
    await user.type(screen.getByLabelText('Budget (optional)'), '1200');
    await user.click(tabButton('PC Tools'));
    expect(within(panel('PC Tools')).getByText('Understand your PC.')).toBeVisible();
    await user.click(tabButton('Quote'));
    expect(screen.getByLabelText('Budget (optional)')).toHaveValue('1200');
  });

  // Each unmount plays the part of the dashboard closing. The second open gets a new backend yet
  // lands on PC Tools, so the tab comes from the module's memory, keyed by uid, and not from
  // stored data. Signing out drops that memory, and the third open starts on Home.
  it('comes back on the same tab after a pushed screen closes, but not after a sign-out', async () => {
    const first = open();
    await first.user.click(tabButton('PC Tools'));
    first.unmount();
    const again = open();
    expect(panel('PC Tools')).toBeVisible();
    await again.user.click(screen.getByRole('button', { name: 'Sign out' }));
    again.unmount();
    open();
    expect(panel('Home')).toBeVisible();
  });

  // All three opens share one backend and one uid. The typed text survives the first unmount
  // because it lives in the remembered draft and not in the form's own state.
  it('keeps a half-filled quote form over a pushed screen, and a send that ends meanwhile', async () => {
    const backend = createMemoryBackend();
    const first = open(ana, backend);
    await first.user.click(tabButton('Quote'));
    await first.user.type(screen.getByLabelText('Budget (optional)'), '1200');
    await first.user.type(screen.getByLabelText('Project details'), 'Quiet office PC');
    first.unmount();
    const again = open(ana, backend);
    expect(screen.getByLabelText('Budget (optional)')).toHaveValue('1200');
    expect(screen.getByLabelText('Project details')).toHaveValue('Quiet office PC');

    // The dashboard closes while the request is being written; it comes back cleared and free.
    let release!: () => void;
    // Bound before the method is replaced, because the wrapper later calls it as a bare function
    // and it would otherwise lose its `this`.
    const commit = backend.store.runTransaction.bind(backend.store);
    backend.store.runTransaction = async <T,>(fn: (tx: Transaction) => Promise<T>) => {
      // Holds the write until the test calls release. The variable is assigned only when the
      // transaction starts, so the send must be clicked before release() is called.
      await new Promise<void>((r) => (release = r));
      return commit(fn);
    };
    await again.user.click(screen.getByRole('button', { name: 'SEND REQUEST' }));
    // Unmounting before the release is the point of the test: the send then finishes with no form
    // on screen, and its result can reach the next form only through the draft.
    again.unmount();
    release();
    await waitFor(() => expect(Object.keys(backend.store.dump('intakes'))).toHaveLength(1));
    open(ana, backend);
    expect(screen.getByLabelText('Budget (optional)')).toHaveValue('');
    expect(screen.getByLabelText('Project details')).toHaveValue('');
    // An enabled button shows that the busy flag, which is kept in the draft as well, was reset
    // too.
    expect(screen.getByRole('button', { name: 'SEND REQUEST' })).toBeEnabled();
  });

  it('signs out from the title bar', async () => {
    const { user, backend } = open();
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    // The click handler does not wait for the sign-out to finish, so the test polls for its
    // effect.
    await waitFor(() => expect(backend.auth.currentUser()).toBeNull());
  });
});

describe('projects tab', () => {
  it('shows the empty state, then each own request live, with stand-ins', async () => {
    const backend = createMemoryBackend();
    // Stored before the dashboard opens, so the empty state below proves that the query filters by
    // owner and not merely that the store is empty.
    backend.store.seed('intakes', {
      createdBy: 'someone-else',
      product: 'Repair or troubleshooting',
      details: 'Not mine at all',
      status: 'New',
    });
    open(ana, backend);
    expect(
      await within(panel('Projects')).findByText('No projects yet. Start with a quote request.'),
    ).toBeInTheDocument();
    // Seeded while the screen is open, so the card can only arrive through the live query. It has
    // neither product nor status, which brings out the fallbacks "PC project" and "New".
    backend.store.seed('intakes', { createdBy: ana.uid, details: 'Old request without a product' });
    const card = await within(panel('Projects')).findByTestId('project');
    expect(card).toHaveTextContent('PC project');
    expect(card).toHaveTextContent('Old request without a product');
    expect(card).toHaveTextContent('New');
    expect(within(panel('Projects')).getByText('Your projects')).toBeInTheDocument();
    expect(within(panel('Projects')).queryByText('Not mine at all')).not.toBeInTheDocument();
  });

  it('lists the requests newest first with their date and follows a status change live', async () => {
    const backend = createMemoryBackend();
    // Date.UTC counts months from zero, so 5 is June and sent(3) is noon UTC on 3 June. Noon keeps
    // the local date at 6/3 in time zones less than twelve hours from UTC.
    const sent = (day: number) => Timestamp.fromMillis(Date.UTC(2025, 5, day, 12));
    // The older request is stored first, so insertion order would give the wrong list and the test
    // would fail without the sort.
    backend.store.seed('intakes', { createdBy: ana.uid, details: 'First one', createdAt: sent(1) });
    const second = backend.store.seed('intakes', {
      createdBy: ana.uid,
      details: 'Second one',
      status: 'New',
      createdAt: sent(3),
    });
    open(ana, backend);
    await within(panel('Projects')).findByText('Second one');
    const cards = within(panel('Projects')).getAllByTestId('project');
    // The space after the day keeps "6/1 " from matching a day such as 6/11.
    expect(cards.map((c) => c.textContent)).toEqual([
      expect.stringMatching(/Second one.*Sent 6\/3 /),
      expect.stringMatching(/First one.*Sent 6\/1 /),
    ]);
    // The shop answers, from its own client.
    const answered = { ...backend.store.dump('intakes')[second]!, status: 'Estimate Sent' };
    // Written under the id returned by the first seed, with the other fields copied, so createdBy
    // still matches the customer's query.
    backend.store.seed('intakes', answered, second);
    // Looks inside the card found earlier: cards are keyed by request id, so the same element is
    // updated in place.
    expect(await within(cards[0]!).findByText('Estimate Sent')).toBeInTheDocument();
  });

  it('shows a request whose fields hold values of other types, or times no clock can show', async () => {
    const backend = createMemoryBackend();
    // Far past the year 275760, where dates end; stored before the store checked its times.
    const beyond = new Timestamp(1e13, 0);
    backend.store.seedStored('intakes', {
      createdBy: ana.uid,
      product: 42,
      details: beyond,
      status: ['New', 'Odd'],
      createdAt: beyond,
    });
    backend.store.seedStored('intakes', {
      createdBy: ana.uid,
      product: { kind: 'Upgrade' },
      details: true,
      status: 7,
      createdAt: 'yesterday',
    });
    open(ana, backend);
    const cards = await within(panel('Projects')).findAllByTestId('project');
    // Order is left open, since neither createdAt is a date that can be shown. A card's text is
    // product, details, optional date and status run together, so the second pattern, `{kind:
    // Upgrade}true7`, also proves that no "Sent" line appears for "yesterday".
    expect(cards.map((c) => c.textContent)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^42.*\[New, Odd\]$/),
        expect.stringMatching(/^\{kind: Upgrade\}true7$/),
      ]),
    );
    // The first pattern accepts anything between product and status, so a badly formatted time
    // would slip through it without this check.
    expect(cards[0]!.textContent).not.toMatch(/NaN|Invalid/);
    expect(cards[1]!.textContent).not.toMatch(/NaN|Invalid/);
  });

  it('keeps the spinner when the query fails', async () => {
    const backend = createMemoryBackend();
    // Refuses only reads of intakes; other reads and all writes go through.
    backend.store.setDenyRule((op, c) =>
      op === 'read' && c === 'intakes' ? new StoreError('permission-denied', 'No access.') : null,
    );
    // Set up before the dashboard opens, so that its first reads are tracked.
    const reads = trackReads(backend);
    open(ana, backend);
    // Without this wait the spinner below could simply be the one shown during loading, and the
    // test would pass before the refusal arrived.
    await reads.answered();
    expect(reads.started).toContain('intakes');
    // The Home tab is selected, so the Projects panel is hidden and a role query skips its
    // contents unless told otherwise.
    expect(
      within(panel('Projects')).getByRole('progressbar', { hidden: true }),
    ).toBeInTheDocument();
    expect(
      within(panel('Projects')).queryByText(/No projects yet|No access/),
    ).not.toBeInTheDocument();
  });
});

describe('quote form', () => {
  // Leaves the service untouched and types the budget with spaces around it on purpose: the stored
  // request should hold "about $900", while the input keeps what was typed.
  async function fill(user: ReturnType<typeof userEvent.setup>, details: string) {
    await user.click(tabButton('Quote'));
    await user.type(screen.getByLabelText('Budget (optional)'), ' about $900 ');
    await user.type(screen.getByLabelText('Phone (optional)'), '555-0100');
    await user.type(screen.getByLabelText('Project details'), details);
  }

  it('sends a request with the untouched service, clears the inputs and shows it as "New"', async () => {
    const { user, backend } = open();
    await fill(user, 'A quiet streaming PC');
    await user.click(screen.getByRole('button', { name: 'SEND REQUEST' }));
    expect(await screen.findByText('Quote request sent.')).toBeInTheDocument();
    const [stored] = Object.values(backend.store.dump('intakes'));
    // toMatchObject ignores further fields, so the request may hold more than is listed here.
    expect(stored).toMatchObject({
      createdBy: ana.uid,
      name: ana.name,
      email: ana.email,
      phone: '555-0100',
      product: 'Custom PC build',
      budget: 'about $900',
      details: 'A quiet streaming PC',
      status: 'New',
    });
    expect(screen.getByLabelText('Budget (optional)')).toHaveValue('');
    expect(screen.getByLabelText('Phone (optional)')).toHaveValue('');
    expect(screen.getByLabelText('Project details')).toHaveValue('');
    // The service is not among the fields cleared after a send, unlike the three inputs above.
    expect(screen.getByRole('combobox', { name: 'Service' })).toHaveTextContent('Custom PC build');
    await user.click(tabButton('Projects'));
    // The bar belongs to the screen, not to the tab it was sent from.
    expect(screen.getByText('Quote request sent.')).toBeVisible();
    const card = await within(panel('Projects')).findByTestId('project');
    expect(card).toHaveTextContent('Custom PC build');
    expect(card).toHaveTextContent('New');
  });

  it('keeps the chosen service after a send', async () => {
    const { user, backend } = open();
    await user.click(tabButton('Quote'));
    // The Material UI select opens on mouse down, not on click, and renders its options in a
    // listbox outside the form, hence the lookup from the whole screen.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Service' }));
    fireEvent.click(
      within(screen.getByRole('listbox')).getByRole('option', { name: 'Cleaning or maintenance' }),
    );
    await user.type(screen.getByLabelText('Project details'), 'Dusty old tower');
    await user.click(screen.getByRole('button', { name: 'SEND REQUEST' }));
    await screen.findByText('Quote request sent.');
    expect(Object.values(backend.store.dump('intakes'))[0]).toMatchObject({
      product: 'Cleaning or maintenance',
    });
    expect(screen.getByRole('combobox', { name: 'Service' })).toHaveTextContent(
      'Cleaning or maintenance',
    );
  });

  // The typed text is 13 characters long but trims to 9, one below the minimum of 10, so counting
  // the spaces would wrongly let it through.
  it('says under the details when they are too short, and sends nothing', async () => {
    const { user, backend } = open();
    const hint = 'Please describe your project in at least 10 characters.';
    await fill(user, '  123456789  ');
    // The hint waits for a send; typing too little does not bring it up by itself.
    expect(screen.queryByText(hint)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'SEND REQUEST' }));
    expect(await screen.findByText(hint)).toBeInTheDocument();
    expect(screen.getByLabelText('Project details')).toHaveValue('  123456789  ');
    expect(screen.getByLabelText('Project details')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByLabelText('Project details')).toHaveAccessibleDescription(hint);
    // Long enough, the hint goes; the send goes out and is seen: the short one, before it, did not.
    await user.type(screen.getByLabelText('Project details'), '0');
    // The text now trims to "123456789  0", which is 12 characters because inner spaces count. The
    // hint goes while typing, before the next send.
    expect(screen.queryByText(hint)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'SEND REQUEST' }));
    expect(await screen.findByText('Quote request sent.')).toBeInTheDocument();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // Against an array toMatchObject also requires equal length, so a request stored by the first,
    // short send would fail here.
    expect(Object.values(backend.store.dump('intakes'))).toMatchObject([
      { details: '123456789  0' },
    ]);
  });

  it('shows "Sending…" while the write is in flight', async () => {
    const { user, backend } = open();
    let release!: () => void;
    const commit = backend.store.runTransaction.bind(backend.store);
    backend.store.runTransaction = async <T,>(fn: (tx: Transaction) => Promise<T>) => {
      await new Promise<void>((r) => (release = r));
      return commit(fn);
    };
    await fill(user, 'Upgrade my graphics card');
    await user.click(screen.getByRole('button', { name: 'SEND REQUEST' }));
    // The write is still held, so the busy label can be read without a race; release() then lets
    // it finish.
    expect(screen.getByRole('button', { name: 'Sending…' })).toBeDisabled();
    release();
    expect(await screen.findByText('Quote request sent.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'SEND REQUEST' })).toBeEnabled();
  });

  it('a refused write shows the error text, ends the busy state and keeps the inputs', async () => {
    const backend = createMemoryBackend();
    // Only writes to intakes are refused, so the dashboard still loads as usual and the failure
    // comes from the send itself.
    backend.store.setDenyRule((op, c) =>
      op === 'write' && c === 'intakes'
        ? new StoreError('permission-denied', 'Missing or insufficient permissions.')
        : null,
    );
    const { user } = open(ana, backend);
    await fill(user, 'A quiet streaming PC');
    await user.click(screen.getByRole('button', { name: 'SEND REQUEST' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Missing or insufficient permissions.',
    );
    expect(screen.getByRole('button', { name: 'SEND REQUEST' })).toBeEnabled();
    expect(screen.getByLabelText('Project details')).toHaveValue('A quiet streaming PC');
    // The spaces are still there because trimming applies to the fields built for the store, not
    // to the draft behind the inputs.
    expect(screen.getByLabelText('Budget (optional)')).toHaveValue(' about $900 ');
    expect(screen.getByLabelText('Phone (optional)')).toHaveValue('555-0100');
    expect(screen.queryByText('Quote request sent.')).not.toBeInTheDocument();
  });
});
