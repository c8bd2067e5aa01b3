// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { docPath, StoreError, Timestamp } from '../../backend';
import { LOOPBACK_LINK_WARNING, SHOP_SETTINGS_DOC } from '../../model/shop';
import type { DocData } from '../../backend';
import { createMemoryBackend, holdAdds, renderScreen } from '../../test/render';
import { RepairTicketsPage } from './RepairTicketsPage';
import { checklistItems } from './tickets';
import { ticketSearchWords } from '../../model';

afterEach(cleanup);

/**
 * The texts carry no time zone and are therefore read as local time, so a card's "12:05 AM" can be
 * expected on a machine in any zone.
 */
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/** The board over the given tickets; each gets a creation time (the board's sort key) unless it has one. */
function board(
  seed: DocData[] = [],
  backend = createMemoryBackend(),
  followShop = false,
  path: (ids: string[]) => string = () => '/shop/tickets',
) {
  // Seeds lie one minute apart from the start of 2025, so a later entry is a newer ticket. The
  // ticket's own data is spread last and wins over the generated time and search words. The words
  // are needed because the board's search is a store query on that field, and a ticket seeded
  // without them would not be found.
  const ids = seed.map((data, i) =>
    backend.store.seed('repairTickets', {
      createdAt: Timestamp.fromMillis(Date.UTC(2025, 0, 1) + i * 60_000),
      searchWords: ticketSearchWords(data),
      ...data,
    }),
  );
  // Without a delay the simulated user does not wait on a timer between key strokes.
  const user = userEvent.setup({ delay: null });
  renderScreen(<RepairTicketsPage />, {
    backend,
    path: path(ids),
    route: '/shop/tickets',
    // Only where a test is about links: the shop's settings are a read of their own.
    shop: followShop ? { origin: window.location.origin } : undefined,
  });
  // The contents come as a function, so a test reads the store as it is at that moment and not as
  // it was seeded.
  return { backend, ids, user, tickets: () => backend.store.dump('repairTickets') };
}

/**
 * Waits for the card, since rows appear some frames after the data. The name must match in full:
 * "Ana" does not find "Ana Ruiz".
 */
const card = (customer: string) => screen.findByRole('article', { name: `Ticket ${customer}` });

/**
 * The option is looked for on the whole screen, not inside the card or dialog, because the
 * drop-down's menu is drawn outside the element that opened it. It is awaited as the menu opens
 * after the click.
 */
async function choose(
  user: ReturnType<typeof userEvent.setup>,
  combo: HTMLElement,
  option: string,
) {
  await user.click(combo);
  await user.click(await screen.findByRole('option', { name: option }));
}

describe('the board', () => {
  it('shows a spinner, then the empty state for an empty collection', async () => {
    board();
    // Read straight after the first render with no waiting, since the spinner is gone once the
    // query has answered.
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(await screen.findByText('No service tickets yet')).toBeInTheDocument();
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Service Tickets' })).toBeInTheDocument();
  });

  it('shows the error of a refused query in place of the list', async () => {
    const backend = createMemoryBackend();
    // Only reads are refused; null lets an operation through. The rule is set before the board is
    // rendered so that its very first query meets it.
    backend.store.setDenyRule((op) =>
      op === 'read'
        ? new StoreError('permission-denied', 'Missing or insufficient permissions.')
        : null,
    );
    board([], backend);
    expect(
      await screen.findByText('Error: Missing or insufficient permissions.'),
    ).toBeInTheDocument();
  });

  it('lists tickets newest first', async () => {
    board([
      { customer: 'Old', createdAt: at('2025-01-01T10:00:00') },
      { customer: 'New', createdAt: at('2025-03-01T10:00:00') },
      { customer: 'Mid', createdAt: at('2025-02-01T10:00:00') },
    ]);
    await card('New');
    const names = () => screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'));
    // The cards' order in the page is compared, and it is polled because the first card can be
    // there before the others. The seeds are deliberately out of order, so neither insertion order
    // nor its reverse would pass.
    await waitFor(() => expect(names()).toEqual(['Ticket New', 'Ticket Mid', 'Ticket Old']));
  });

  it('reads a bare ticket with the defaults', async () => {
    board([{ customer: 'Bare', createdAt: at('2025-03-07T00:05:00') }]);
    // The ticket holds a customer and a time, plus search words from the seed helper, so each text
    // below comes from a default and not from stored data.
    const c = within(await card('Bare'));
    expect(c.getByTestId('service-icon')).toHaveAttribute('data-icon', 'construction');
    expect(c.getByText('Repair - Desktop PC')).toBeInTheDocument();
    expect(c.getAllByText('Received')).toHaveLength(2); // badge and drop-down
    expect(c.getByText('No phone')).toBeInTheDocument();
    expect(c.getByText('Estimate $0.00')).toBeInTheDocument();
    expect(c.getByText('Parts $0.00')).toBeInTheDocument();
    // Five past midnight is the awkward hour for a twelve-hour clock: it must read 12:05, not
    // 0:05.
    expect(c.getByText('3/7 12:05 AM')).toBeInTheDocument();
    expect(c.getByText('Checklist 0/7')).toBeInTheDocument();
    // An absent field leaves out its whole line, including the caption in front of it.
    expect(c.queryByText(/^(Work|Parts|Assigned|Notes): /)).not.toBeInTheDocument();
  });

  it('keeps stored empty texts instead of the defaults', async () => {
    board([
      {
        customer: 'Blank',
        phone: '',
        device: '',
        serviceType: 'Build',
        createdAt: at('2025-03-07T09:00:00'),
      },
    ]);
    const c = within(await card('Blank'));
    // An empty device leaves the service alone in the subtitle, with no dangling dash.
    expect(c.getByText('Build', { exact: true })).toBeInTheDocument();
    expect(c.getByTestId('service-icon')).toHaveAttribute('data-icon', 'computer');
    // The default "No phone" stands for a missing field only; a phone stored as empty text stays
    // empty.
    expect(c.queryByText('No phone')).not.toBeInTheDocument();
  });

  it.each<[string, DocData, string]>([
    ['estimate', { estimate: 150, price: '99.00' }, 'Estimate $150.00'],
    ['price text where estimate is absent', { price: '80' }, 'Estimate $80.00'],
    ['neither', {}, 'Estimate $0.00'],
  ])('shows the estimate from %s', async (_name, fields, text) => {
    // The first row gives both fields different amounts, 150 and "99.00", so it shows that the
    // number wins over the text. The text is used only where the number is absent, and $0.00
    // appears when both are.
    board([{ customer: 'Est', ...fields }]);
    expect(within(await card('Est')).getByText(text)).toBeInTheDocument();
  });

  it('counts only checklist fields that are exactly true', async () => {
    board([
      {
        customer: 'Half',
        intakeComplete: true,
        diagnosticComplete: true,
        customerApproved: true,
        partsReady: true,
        workComplete: 'true',
        tested: 1,
      },
    ]);
    // Four fields hold true. The text "true" and the number 1 would pass a loose test and give 6
    // of 7, so the count of 4 proves a strict comparison.
    const c = within(await card('Half'));
    expect(c.getByText('Checklist 4/7')).toBeInTheDocument();
    // The bar carries the unrounded share, about 57.14, so it is compared with a tolerance and not
    // for equality.
    expect(Number(c.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeCloseTo(
      (4 / 7) * 100,
    );
    expect(c.getByRole('button', { name: 'Parts' })).toHaveAttribute('aria-pressed', 'true');
    expect(c.getByRole('button', { name: 'Work' })).toHaveAttribute('aria-pressed', 'false');
    expect(c.getByRole('button', { name: 'Tested' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('shows a status outside the list in its badge and Received in the drop-down', async () => {
    board([{ customer: 'Odd', status: 'On Hold' }]);
    const c = within(await card('Odd'));
    // The lookup fails on more than one hit, so this also proves that the unknown status appears
    // in the badge alone.
    expect(c.getByText('On Hold')).toBeInTheDocument();
    expect(c.getByRole('combobox', { name: 'Status' })).toHaveTextContent('Received');
  });

  it('stores "Received" when it is chosen for a status outside the list', async () => {
    const { ids, user, tickets } = board([{ customer: 'Odd', status: 'On Hold' }]);
    const c = within(await card('Odd'));
    // The drop-down already reads "Received" while the store holds "On Hold". Picking the option
    // that is shown must still be written, although nothing seems to change in the field.
    await choose(user, c.getByRole('combobox', { name: 'Status' }), 'Received');
    await waitFor(() => expect(tickets()[ids[0]!]).toMatchObject({ status: 'Received' }));
    // The board draws a change a render after the store has it.
    await waitFor(() => expect(c.getAllByText('Received')).toHaveLength(2));
  });

  it('shows the detail lines that have text, in order', async () => {
    board([
      {
        customer: 'Lines',
        issue: 'No POST',
        partsNeeded: '',
        assignedEmployee: 'Sam',
        notes: 'Call first',
      },
    ]);
    const c = within(await card('Lines'));
    // The pattern collects the captioned lines in page order. The empty parts text yields no line,
    // so four given fields leave three texts.
    const lines = c.getAllByText(/^(Work|Parts|Assigned|Notes): /).map((e) => e.textContent);
    expect(lines).toEqual(['Work: No POST', 'Assigned: Sam', 'Notes: Call first']);
  });

  it('ticks and un-ticks one checklist field and changes the status alone', async () => {
    const { ids, user, tickets } = board([
      { customer: 'Flow', status: 'Received', intakeComplete: false, tested: true },
    ]);
    const c = within(await card('Flow'));
    await user.click(c.getByRole('button', { name: 'Intake' }));
    // One field was already ticked by the seed, so ticking Intake gives 2, and clearing Tested
    // below gives 1. Waiting for the count also makes sure that the board has drawn the first
    // change before the next click.
    await waitFor(() => expect(c.getByText('Checklist 2/7')).toBeInTheDocument());
    await user.click(c.getByRole('button', { name: 'Tested' }));
    await waitFor(() => expect(c.getByText('Checklist 1/7')).toBeInTheDocument());
    let stored = tickets()[ids[0]!]!;
    expect(stored).toMatchObject({ intakeComplete: true, tested: false, status: 'Received' });
    // The seed has no such field, so its presence shows that the ticks themselves set the time of
    // change.
    expect(stored.updatedAt).toBeInstanceOf(Timestamp);

    await choose(user, c.getByRole('combobox', { name: 'Status' }), 'Testing');
    await waitFor(() => expect(c.getAllByText('Testing')).toHaveLength(2));
    stored = tickets()[ids[0]!]!;
    expect(stored).toMatchObject({ status: 'Testing', intakeComplete: true, tested: false });
    // The full list of fields is compared, not just the changed ones: a change that also wrote
    // defaults for the other checklist steps would add names here. Both sides are sorted because
    // field order means nothing.
    expect(Object.keys(stored).sort()).toEqual(
      [
        'createdAt',
        'customer',
        'intakeComplete',
        'searchWords',
        'status',
        'tested',
        'updatedAt',
      ].sort(),
    );
  });

  it('deletes at once, without a question, and Undo puts the ticket back as it was', async () => {
    const { ids, user, tickets } = board([
      { customer: 'Gone', tested: true },
      { customer: 'Stays' },
    ]);
    // Taken before the delete, so the last check can compare the whole ticket, its creation time
    // included. A restored ticket with a new time would move on the board.
    const before = tickets()[ids[0]!];
    await user.click(within(await card('Gone')).getByRole('button', { name: /^Delete / }));
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Ticket Gone' })).toBeNull());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The ticket has left the store itself while the Undo message is still to come, so the delete
    // is not merely hidden until the message closes.
    expect(Object.values(tickets()).map((t) => t.customer)).toEqual(['Stays']);

    expect(await screen.findByText('Ticket deleted')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Undo' }));
    // The card returns under the same id, which the following lookup by the seeded id relies on.
    expect(within(await card('Gone')).getByText('Checklist 1/7')).toBeInTheDocument();
    expect(tickets()[ids[0]!]).toEqual(before);
  });

  it("shows a ticket's status link with Copy and its QR code, giving an older ticket a token", async () => {
    // Passing undefined takes the default empty backend; the last argument turns on the shop's
    // settings, which the links depend on. The seed has a number but no token, as a ticket from
    // before links would.
    const { user, tickets, backend } = board(
      [{ customer: 'Before Links', number: 1007 }],
      undefined,
      true,
    );
    await user.click(
      within(await card('Before Links')).getByRole('button', {
        name: /^Status link for ticket: Before Links/,
      }),
    );
    const d = within(await screen.findByRole('dialog', { name: 'Status link for #1007' }));
    // The token is read from the store only after the dialog is open, because opening it is what
    // gives the ticket one.
    const token = Object.values(tickets())[0]!.statusToken as string;
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    // The public page is stored under the token and not under the ticket's id, so the link alone
    // is enough to find it.
    expect(backend.store.dump('statusPages')[token]).toMatchObject({ number: 1007 });
    const link = await d.findByRole('link', { name: `${window.location.origin}/status/${token}` });
    expect(link).toHaveAttribute('href', `${window.location.origin}/status/${token}`);
    expect(d.getByRole('button', { name: 'Copy' })).toBeInTheDocument();
    // The code is drawn once its encoder has loaded.
    await waitFor(() =>
      expect(d.getByRole('img', { name: 'QR code of the status link' })).toHaveAttribute(
        'data-modules',
      ),
    );

    // The same link again: the token is kept.
    await user.click(d.getByRole('button', { name: 'Close' }));
    await user.click(
      within(await card('Before Links')).getByRole('button', {
        name: /^Status link for ticket: Before Links/,
      }),
    );
    // Reopening must not make a second token, or a link already handed to a customer would stop
    // being the ticket's current one. The address is therefore compared with the token read the
    // first time.
    const again = within(await screen.findByRole('dialog', { name: 'Status link for #1007' }));
    expect(await again.findByRole('link')).toHaveAttribute(
      'href',
      `${window.location.origin}/status/${token}`,
    );
    // This page's own address is localhost, which no customer's phone opens: the dialog says so
    // until the owner stores the shop's public address, which the open dialog then carries.
    expect(again.getByText(LOOPBACK_LINK_WARNING)).toBeInTheDocument();
    // The address is stored while the dialog stays open. The write sends an update to the mounted
    // screen, so it runs inside act to let React finish drawing.
    await act(() =>
      backend.store.set(docPath(SHOP_SETTINGS_DOC.collection, SHOP_SETTINGS_DOC.id), {
        publicUrl: 'http://192.168.1.20:8080',
      }),
    );
    // Only the front of the address changes; the token is the one from before.
    expect(
      await again.findByRole('link', { name: `http://192.168.1.20:8080/status/${token}` }),
    ).toBeInTheDocument();
    expect(again.queryByText(LOOPBACK_LINK_WARNING)).toBeNull();
  });

  it('builds only the cards near the screen for a long list', async () => {
    // Seeded directly and one second apart, so the last one, 9999, is the newest and heads the
    // board.
    const backend = createMemoryBackend();
    for (let i = 0; i < 10_000; i++) {
      backend.store.seed('repairTickets', {
        customer: `Customer ${i}`,
        createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
      });
    }
    board([], backend);
    expect(await card('Customer 9999')).toBeInTheDocument();
    const drawn = screen.getAllByRole('article').length;
    // The lower bound guards the upper one: a board that drew nothing would also stay below 100.
    // The exact number is left open, as it depends on the list's sizes.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });
});

describe('the editor', () => {
  // Each call looks the dialog up anew, since the one from an earlier call has been removed from
  // the page after closing.
  async function openNew(user: ReturnType<typeof userEvent.setup>) {
    await user.click(await screen.findByRole('button', { name: 'New Job' }));
    return within(await screen.findByRole('dialog', { name: 'New Service Ticket' }));
  }

  // Types into every input of the dialog: on a busy machine that alone can take most of the
  // suite's usual 20 s.
  it(
    'creates a ticket with every field, the checklist cleared and both times set',
    { timeout: 60_000 },
    async () => {
      const { user, tickets } = board();
      const d = await openNew(user);
      await choose(user, d.getByRole('combobox', { name: 'Service Type' }), 'Upgrade');
      // One change event sets the whole value at once, which is far quicker than typing it letter
      // by letter. The spaces around the name are there to be trimmed.
      fireEvent.change(d.getByLabelText('Customer Name'), { target: { value: '  Ana Ruiz ' } });
      fireEvent.change(d.getByLabelText('Phone Number'), { target: { value: '555-0100' } });
      fireEvent.change(d.getByLabelText('Desktop / Device'), { target: { value: 'Gaming PC' } });
      fireEvent.change(d.getByLabelText('Work Needed'), {
        target: { value: 'GPU swap\nand clean' },
      });
      // Amounts may come with spaces or a dollar sign: " 150 " is stored as the number 150 and the
      // text "150.00", "$40" as the number 40.
      fireEvent.change(d.getByLabelText('Customer Estimate'), { target: { value: ' 150 ' } });
      fireEvent.change(d.getByLabelText('Parts Cost'), { target: { value: '$40' } });
      fireEvent.change(d.getByLabelText('Labor Hours'), { target: { value: '1.5' } });
      fireEvent.change(d.getByLabelText('Parts Needed / Used'), { target: { value: 'RTX' } });
      fireEvent.change(d.getByLabelText('Assigned Employee'), { target: { value: 'Sam' } });
      await choose(user, d.getByRole('combobox', { name: 'Status' }), 'Diagnosing');
      fireEvent.change(d.getByLabelText('Internal Notes'), { target: { value: 'fragile' } });
      await user.click(d.getByRole('button', { name: 'Create' }));

      // The dialog closes once the save has succeeded, so the store is read only after it is gone.
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      const stored = Object.values(tickets());
      expect(stored).toHaveLength(1);
      const t = stored[0]!;
      expect(t).toMatchObject({
        customer: 'Ana Ruiz',
        phone: '555-0100',
        device: 'Gaming PC',
        issue: 'GPU swap\nand clean',
        price: '150.00',
        estimate: 150,
        partsCost: 40,
        laborHours: 1.5,
        assignedEmployee: 'Sam',
        partsNeeded: 'RTX',
        notes: 'fragile',
        serviceType: 'Upgrade',
        status: 'Diagnosing',
        number: 1001,
      });
      // Compared with false exactly, so a field left out of the new ticket fails here as undefined
      // would.
      for (const i of checklistItems) expect(t[i.field]).toBe(false);
      const created = t.createdAt as Timestamp;
      const updated = t.updatedAt as Timestamp;
      // The two times may be equal; the creation time must just not lie before the time of change.
      expect(created.compareTo(updated)).toBeGreaterThanOrEqual(0);
      expect(await card('Ana Ruiz')).toBeInTheDocument();
    },
  );

  it('numbers each new ticket from the shop sequence and shows it on the card and in the editor', async () => {
    const backend = createMemoryBackend();
    // The sequence lives in one document per kind of record, here under the id repairTickets, and
    // next is the number the following ticket will take.
    backend.store.seed('counters', { next: 1041, last: 'x' }, 'repairTickets');
    const { user, tickets } = board([{ customer: 'Before Numbers' }], backend);
    // The tickets are made one after the other, each waiting for its dialog to close, so Ana gets
    // 1041, Bo gets 1042 and the counter is left at 1043.
    for (const name of ['Ana', 'Bo']) {
      const d = await openNew(user);
      fireEvent.change(d.getByLabelText('Customer Name'), { target: { value: name } });
      await user.click(d.getByRole('button', { name: 'Create' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    }
    const numbers = Object.values(tickets()).map((t) => [t.customer, t.number]);
    // The dump has no promised order, so the pairs are looked for anywhere in the list. The older
    // ticket keeps no number: creating others does not number it afterwards.
    expect(numbers).toEqual(
      expect.arrayContaining([
        ['Ana', 1041],
        ['Bo', 1042],
        ['Before Numbers', undefined],
      ]),
    );
    expect(backend.store.dump('counters').repairTickets).toMatchObject({ next: 1043 });
    const bo = within(await card('Bo'));
    expect(bo.getByText('#1042')).toBeInTheDocument();
    expect(within(await card('Before Numbers')).queryByText(/^#/)).toBeNull();

    await user.click(bo.getByRole('button', { name: /^Edit / }));
    // Tickets without a number open under the plain title "Edit Ticket", which other tests here
    // look for.
    expect(await screen.findByRole('dialog', { name: 'Edit Ticket #1042' })).toBeInTheDocument();
  });

  it('keeps the dialog open and marks the name when it is blank, then saves once it is filled', async () => {
    const { user, tickets } = board();
    const d = await openNew(user);
    // Spaces alone make the field look filled, so this also checks that the name is trimmed before
    // it is tested.
    await user.type(d.getByLabelText('Customer Name'), '   ');
    await user.type(d.getByLabelText('Customer Estimate'), '75');
    await user.click(d.getByRole('button', { name: 'Create' }));
    await waitFor(() =>
      expect(d.getByLabelText('Customer Name')).toHaveAttribute('aria-invalid', 'true'),
    );
    expect(screen.getByRole('dialog', { name: 'New Service Ticket' })).toBeInTheDocument();
    // A refused save must not reset the form: the estimate typed alongside the blank name is still
    // there.
    expect(d.getByLabelText('Customer Estimate')).toHaveValue('75');
    expect(tickets()).toEqual({});

    // The text is typed after the three spaces still in the field, yet the name is stored as
    // "Fay". The mark goes away while typing, without a second press of Create.
    await user.type(d.getByLabelText('Customer Name'), 'Fay');
    expect(d.getByLabelText('Customer Name')).toHaveAttribute('aria-invalid', 'false');
    await user.click(d.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(Object.values(tickets())).toMatchObject([{ customer: 'Fay', estimate: 75 }]);
  });

  it('edits a ticket from its stored data and keeps the checklist and creation time', async () => {
    const createdAt = at('2025-03-01T09:30:00');
    const { ids, user, tickets } = board([
      {
        customer: 'Ben',
        phone: '555',
        estimate: 150,
        partsCost: 40,
        laborHours: 1.5,
        serviceType: 'Overclock',
        status: 'On Hold',
        intakeComplete: true,
        tested: true,
        createdAt,
      },
    ]);
    await user.click(within(await card('Ben')).getByRole('button', { name: /^Edit / }));
    const d = within(await screen.findByRole('dialog', { name: 'Edit Ticket' }));
    expect(d.getByLabelText('Customer Name')).toHaveValue('Ben');
    // A stored number is shown with at least one decimal, 150 as "150.0", while 1.5 stays "1.5". A
    // price text is put in the field unchanged, as another test shows with "80".
    expect(d.getByLabelText('Customer Estimate')).toHaveValue('150.0');
    expect(d.getByLabelText('Parts Cost')).toHaveValue('40.0');
    expect(d.getByLabelText('Labor Hours')).toHaveValue('1.5');
    // Unlike the card's drop-down, which falls back to "Received", the editor keeps a status
    // outside the list. Otherwise saving a new phone number would silently change the status too.
    expect(d.getByRole('combobox', { name: 'Status' })).toHaveTextContent('On Hold');
    expect(d.getByRole('combobox', { name: 'Service Type' })).toHaveTextContent('Overclock');

    await user.clear(d.getByLabelText('Phone Number'));
    await user.type(d.getByLabelText('Phone Number'), '555-0199');
    await user.click(d.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    const t = tickets()[ids[0]!]!;
    expect(t).toMatchObject({
      phone: '555-0199',
      estimate: 150,
      price: '150.00',
      status: 'On Hold',
      serviceType: 'Overclock',
      intakeComplete: true,
      tested: true,
    });
    // Timestamps are compared by the moment they hold, as the stored one need not be the same
    // object.
    expect((t.createdAt as Timestamp).isEqual(createdAt)).toBe(true);
    // The step was absent before the edit and must stay absent; clearing the checklist belongs to
    // new tickets only.
    expect(t).not.toHaveProperty('workComplete');
  });

  it('fills the estimate from the price text and then writes both fields', async () => {
    const { ids, user, tickets } = board([{ customer: 'Pia', price: '80' }]);
    await user.click(within(await card('Pia')).getByRole('button', { name: /^Edit / }));
    const d = within(await screen.findByRole('dialog', { name: 'Edit Ticket' }));
    expect(d.getByLabelText('Customer Estimate')).toHaveValue('80');
    await user.click(d.getByRole('button', { name: 'Save' }));
    // Nothing was typed, yet the save brings both fields in line: the text "80" gives the number
    // 80 and is itself rewritten as "80.00".
    await waitFor(() => expect(tickets()[ids[0]!]).toMatchObject({ estimate: 80, price: '80.00' }));
  });

  it('Cancel writes nothing and the next "New Job" starts empty with Repair and Received', async () => {
    const { user, tickets } = board([
      { customer: 'Cy', status: 'Testing', serviceType: 'Build', notes: 'x' },
    ]);
    await user.click(within(await card('Cy')).getByRole('button', { name: /^Edit / }));
    let d = within(await screen.findByRole('dialog', { name: 'Edit Ticket' }));
    // The edit is what makes Cancel ask first, so the question below also proves that the form
    // noticed the change.
    await user.type(d.getByLabelText('Customer Name'), ' changed');
    await user.click(d.getByRole('button', { name: 'Cancel' }));
    const ask = within(await screen.findByRole('dialog', { name: 'Discard changes?' }));
    await user.click(ask.getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(Object.values(tickets())[0]).toMatchObject({ customer: 'Cy', status: 'Testing' });

    // Opened right after an abandoned edit, the new form would show leftovers of that ticket if
    // the two shared their state: its name, its note "x", or its Build and Testing choices.
    d = await openNew(user);
    expect(d.getByLabelText('Customer Name')).toHaveValue('');
    expect(d.getByLabelText('Internal Notes')).toHaveValue('');
    expect(d.getByRole('combobox', { name: 'Service Type' })).toHaveTextContent('Repair');
    expect(d.getByRole('combobox', { name: 'Status' })).toHaveTextContent('Received');
    expect(d.getByRole('button', { name: 'Create' })).toBeInTheDocument();
  });

  it('disables the confirm button while its save runs, so two presses write one ticket', async () => {
    const backend = createMemoryBackend();
    // Adds are held back before the board is rendered, which keeps the save running long enough to
    // look at the button. Without it the dialog could close before the check.
    const release = holdAdds(backend);
    const { user, tickets } = board([], backend);
    const d = await openNew(user);
    await user.type(d.getByLabelText('Customer Name'), 'Dee');
    const create = d.getByRole('button', { name: 'Create' });
    await user.click(create);
    expect(create).toBeDisabled();
    // A second press while the first save runs (the button takes no pointer events then).
    fireEvent.click(create);
    // Let go only after the second press, so both presses fall within the one running save.
    release();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(Object.values(tickets())).toHaveLength(1);
  });

  it('stays open with the inputs as typed when the store refuses the write', async () => {
    const backend = createMemoryBackend();
    // Reads still pass, so the board loads as usual and only the save meets the refusal.
    backend.store.setDenyRule((op) =>
      op === 'write'
        ? new StoreError('permission-denied', 'Missing or insufficient permissions.')
        : null,
    );
    const { user, tickets } = board([], backend);
    const d = await openNew(user);
    await user.type(d.getByLabelText('Customer Name'), 'Eve');
    await user.click(d.getByRole('button', { name: 'Create' }));
    // The button is usable again once the refused save has ended; checking the dialog earlier
    // would only show it while the save was still running.
    await waitFor(() => expect(d.getByRole('button', { name: 'Create' })).toBeEnabled());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(d.getByLabelText('Customer Name')).toHaveValue('Eve');
    expect(tickets()).toEqual({});
  });
});

describe('the cards', () => {
  it("name their edit and delete buttons with the ticket's customer and device", async () => {
    board([
      { customer: 'Bo Chen', device: 'ThinkPad' },
      { customer: 'Ana Ruiz', device: '' },
    ]);
    const bo = within(await card('Bo Chen'));
    expect(bo.getByRole('button', { name: 'Edit ticket: Bo Chen, ThinkPad' })).toBeInTheDocument();
    expect(
      bo.getByRole('button', { name: 'Delete ticket: Bo Chen, ThinkPad' }),
    ).toBeInTheDocument();
    const ana = within(await card('Ana Ruiz'));
    // The name is matched in full, so a comma left dangling before an empty device would fail
    // here.
    expect(ana.getByRole('button', { name: 'Delete ticket: Ana Ruiz' })).toBeInTheDocument();
  });
});

describe('one ticket from a search result', () => {
  it('shows that ticket alone, until "Show all tickets"', async () => {
    // The address needs an id that exists only after seeding, hence a function of the ids. The
    // second one is Bo Chen.
    const { user } = board(
      [{ customer: 'Ana Ruiz' }, { customer: 'Bo Chen' }],
      undefined,
      false,
      (ids) => `/shop/tickets?show=${ids[1]!}`,
    );
    await card('Bo Chen');
    expect(screen.queryByRole('article', { name: 'Ticket Ana Ruiz' })).toBeNull();
    expect(screen.getByText('Showing one ticket')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Show all tickets' }));
    await card('Ana Ruiz');
    expect(screen.getByRole('article', { name: 'Ticket Bo Chen' })).toBeInTheDocument();
    // The pattern is anchored at the end: the id must be gone from the address as well, or a
    // reload would narrow the board again.
    expect(screen.getByTestId('location')).toHaveTextContent(/^\/shop\/tickets$/);
  });
});

describe('the board search and status chips', () => {
  // The filter is kept in session storage, which outlives a rendered screen. Left there, it would
  // narrow the board of the next test.
  afterEach(() => window.sessionStorage.clear());

  it('are store queries, counted in the store, and kept when the board is shown again', async () => {
    const backend = createMemoryBackend();
    // The spy only records; calls still reach the real store. It is set before rendering so that
    // the first subscriptions are seen too.
    const listen = vi.spyOn(backend.store, 'listen');
    const { user } = board(
      [
        { customer: 'Ana Ruiz', phone: '555-0101', status: 'Received' },
        { customer: 'Bo Chen', device: 'ThinkPad', status: 'In Progress' },
        { customer: 'Cy Ana', status: 'In Progress' },
      ],
      backend,
    );
    await card('Bo Chen');
    expect(screen.getByRole('button', { name: 'In Progress 2' })).toBeInTheDocument();

    // Capitals are used on purpose, as the store is asked for the lower-case word. It matches any
    // word of the name, so both Ana Ruiz and Cy Ana remain.
    fireEvent.change(screen.getByLabelText('Search tickets'), { target: { value: 'ANA' } });
    await waitFor(() =>
      expect(screen.queryByRole('article', { name: 'Ticket Bo Chen' })).toBeNull(),
    );
    // Rows come into view one per frame, so the one left may still be on its way.
    await card('Ana Ruiz');
    expect(screen.getByRole('button', { name: 'All 2' })).toBeInTheDocument();
    // The label has gone from "In Progress 2" to "In Progress 1": the chips count within the
    // search, not over the whole board.
    await user.click(screen.getByRole('button', { name: 'In Progress 1' }));
    await waitFor(() =>
      expect(screen.queryByRole('article', { name: 'Ticket Ana Ruiz' })).toBeNull(),
    );
    await card('Cy Ana');
    // The store was asked for the chosen status and the search's word, not the page.
    expect(listen.mock.calls.map(([q]) => q.filters)).toContainEqual([
      { field: 'status', op: '==', value: 'In Progress' },
      { field: 'searchWords', op: 'array-contains', value: 'ana' },
    ]);

    // The status chip is still pressed here, so text and status narrow the board together.
    fireEvent.change(screen.getByLabelText('Search tickets'), { target: { value: 'nobody' } });
    expect(await screen.findByText('No tickets match')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Search tickets'), { target: { value: 'cy' } });
    await card('Cy Ana');

    // Another screen, then the board again.
    cleanup();
    // The same backend with a newly mounted screen: the component's own state is lost, so the text
    // and the pressed chip can come only from session storage.
    renderScreen(<RepairTicketsPage />, { backend, path: '/shop/tickets' });
    await card('Cy Ana');
    expect(screen.getByLabelText('Search tickets')).toHaveValue('cy');
    expect(screen.getByRole('button', { name: 'In Progress 1' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.queryByRole('article', { name: 'Ticket Bo Chen' })).toBeNull();
  });
});

describe('a search while the store answers', () => {
  afterEach(() => window.sessionStorage.clear());

  it('is asked of the store before the board draws it, in one subscription', async () => {
    const backend = createMemoryBackend();
    board([{ customer: 'Ana Ruiz' }, { customer: 'Bo Chen' }], backend);
    await card('Bo Chen');
    const listen = backend.store.listen.bind(backend.store);
    // For each time the search is asked for: whether the board still showed its old cards.
    const oldBoard: boolean[] = [];
    vi.spyOn(backend.store, 'listen').mockImplementation((q, next, fail) => {
      if (q.filters.some((f) => f.field === 'searchWords')) {
        // Noted at the moment of the call, before any answer, so true means that the question went
        // out while the former cards were still drawn.
        oldBoard.push(screen.queryByRole('article', { name: 'Ticket Bo Chen' }) !== null);
      }
      return listen(q, next, fail);
    });
    fireEvent.change(screen.getByLabelText('Search tickets'), { target: { value: 'ana' } });
    await waitFor(() =>
      expect(screen.queryByRole('article', { name: 'Ticket Bo Chen' })).toBeNull(),
    );
    await card('Ana Ruiz');
    // One entry means one subscription for the search, and its value that it did not wait for the
    // redraw. A second subscription would add an entry and fail the comparison.
    expect(oldBoard).toEqual([true]);
  });

  /** Holds the store's answers to searches until released; counts are never answered. */
  function holdSearches(backend: ReturnType<typeof createMemoryBackend>) {
    const listen = backend.store.listen.bind(backend.store);
    let release!: () => void;
    // A promise runs its function at once, so release is set before this helper returns it. One
    // gate serves all searches held by the test.
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(backend.store, 'listen').mockImplementation((q, next, fail) => {
      // Subscriptions that are no search go straight through, so the rest of the board keeps
      // working while searches wait.
      if (!q.filters.some((f) => f.field === 'searchWords')) return listen(q, next, fail);
      let stop: (() => void) | null = null;
      let closed = false;
      void gate.then(() => {
        // A search given up before the release must not be subscribed afterwards, as nothing would
        // be left to end it.
        if (!closed) stop = listen(q, next, fail);
      });
      return () => {
        closed = true;
        // Given up after the release, there is a real subscription to end; before it, the flag
        // alone does the work.
        stop?.();
      };
    });
    // These promises never settle, so a number that appears on a chip during the hold can only
    // have been counted from the tickets the board already has.
    const count = vi.spyOn(backend.store, 'count').mockImplementation(() => new Promise(() => {}));
    return { release, count };
  }

  it('shows at once the tickets it has that match, counted by the board when it has them all', async () => {
    const backend = createMemoryBackend();
    board(
      [
        { customer: 'Ana Ruiz', status: 'Received' },
        { customer: 'Bo Chen', status: 'In Progress' },
        { customer: 'Andy Fox', status: 'In Progress' },
      ],
      backend,
    );
    // Every card built first: while a search is held the list builds none, and on a busy
    // machine the first frames may not have built them all.
    for (const name of ['Ana Ruiz', 'Bo Chen', 'Andy Fox']) await card(name);
    expect(await screen.findByRole('button', { name: 'All 3' })).toBeInTheDocument();
    // Set up only once the board has all three tickets, because the numbers checked next rest on
    // what it already holds.
    const held = holdSearches(backend);

    fireEvent.change(screen.getByLabelText('Search tickets'), { target: { value: 'an' } });
    await waitFor(() =>
      expect(screen.queryByRole('article', { name: 'Ticket Bo Chen' })).toBeNull(),
    );
    await card('Andy Fox');
    await card('Ana Ruiz');
    expect(screen.getByRole('button', { name: 'All 2' })).toBeInTheDocument();
    // Ana Ruiz and Andy Fox match "an", and only Andy is in progress, which gives All 2 and In
    // Progress 1.
    expect(screen.getByRole('button', { name: 'In Progress 1' })).toBeInTheDocument();
    // Typing on: still from what the board has, the store not asked to count.
    fireEvent.change(screen.getByLabelText('Search tickets'), { target: { value: 'ana' } });
    await waitFor(() =>
      expect(screen.queryByRole('article', { name: 'Ticket Andy Fox' })).toBeNull(),
    );
    expect(screen.getByRole('button', { name: 'All 1' })).toBeInTheDocument();
    expect(held.count).not.toHaveBeenCalled();

    // The held subscriptions start in promise callbacks after the release, so an async act is
    // needed to let them run and the board draw their answers.
    await act(async () => held.release());
    await card('Ana Ruiz');
    // The store's answer confirms what was on show, so the number and the single card stay as they
    // were.
    expect(screen.getByRole('button', { name: 'All 1' })).toBeInTheDocument();
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  it('keeps only matching tickets while a wider search is on its way, then shows all it finds', async () => {
    const backend = createMemoryBackend();
    board(
      [
        { customer: 'Ana Ruiz', status: 'Received' },
        { customer: 'Andy Fox', status: 'In Progress' },
        { customer: 'Bo Chen', status: 'In Progress' },
      ],
      backend,
    );
    for (const name of ['Ana Ruiz', 'Andy Fox', 'Bo Chen']) await card(name);
    fireEvent.change(screen.getByLabelText('Search tickets'), { target: { value: 'ana' } });
    await waitFor(() =>
      expect(screen.queryByRole('article', { name: 'Ticket Andy Fox' })).toBeNull(),
    );
    await card('Ana Ruiz');
    // The hold begins after the search for "ana" has been answered. The board then has Ana Ruiz
    // alone in hand, too little to answer the wider "an" by itself.
    const held = holdSearches(backend);
    fireEvent.change(screen.getByLabelText('Search tickets'), { target: { value: 'an' } });
    // Andy Fox was not among the tickets in hand: he comes with the store's answer.
    expect(screen.getByRole('article', { name: 'Ticket Ana Ruiz' })).toBeInTheDocument();
    // Checked at once, without waiting: a chip shows its bare label while its count is unknown. A
    // number counted from the one ticket in hand would be too low.
    expect(screen.queryByRole('button', { name: /^All \d/ })).toBeNull();
    await act(async () => held.release());
    await card('Andy Fox');
    // The wider answer adds Andy Fox only; widening the search does not fall back to the
    // unfiltered board.
    expect(screen.queryByRole('article', { name: 'Ticket Bo Chen' })).toBeNull();
  });
});

describe("the editor's parts used", () => {
  function withStock() {
    const backend = createMemoryBackend();
    // Stock counts are stored as text. The paste has a count that is no whole number, for the case
    // that refuses it, and fixed ids let the tests read one item's stock directly.
    backend.store.seed('inventory', { name: 'SSD 1TB', quantity: '2' }, 'ssd');
    backend.store.seed('inventory', { name: 'Thermal paste', quantity: '1.5' }, 'paste');
    const b = board([{ customer: 'Ana', device: 'Tower', status: 'Received' }], backend);
    return { ...b, stock: (id: string) => backend.store.dump('inventory')[id]!.quantity };
  }

  async function openEditor(user: ReturnType<typeof userEvent.setup>) {
    await user.click(
      within(await card('Ana')).getByRole('button', { name: 'Edit ticket: Ana, Tower' }),
    );
    // The bare element is returned, not a set of queries, because the callers search it both as a
    // whole and by its parts region.
    return screen.findByRole('dialog');
  }

  async function add(
    user: ReturnType<typeof userEvent.setup>,
    d: HTMLElement,
    item: string,
    quantity: string,
  ) {
    const parts = within(within(d).getByRole('region', { name: 'Parts used' }));
    await user.click(parts.getByRole('combobox', { name: 'Inventory item' }));
    // Matched by its beginning, as the option goes on with the stock, such as "SSD 1TB (2 in
    // stock)". The name goes into the pattern as it is, so it must hold no pattern characters. The
    // list is looked up on the whole screen because it opens outside the dialog.
    await user.click(await screen.findByRole('option', { name: new RegExp(`^${item}`) }));
    fireEvent.change(parts.getByLabelText('Quantity'), { target: { value: quantity } });
    await user.click(parts.getByRole('button', { name: 'Add' }));
    return parts;
  }

  it('takes what the save uses from stock and puts a removed line back', async () => {
    const { user, ids, tickets, stock } = withStock();
    let d = await openEditor(user);
    const parts = await add(user, d, 'SSD 1TB', '2');
    expect(parts.getByText('SSD 1TB × 2')).toBeInTheDocument();
    // Adding a line changes the form alone; the stock still reads "2" until the ticket is saved.
    expect(stock('ssd')).toBe('2');
    await user.click(within(d).getByRole('button', { name: 'Save' }));
    // Taking 2 from "2" leaves "0", again as text, so the item keeps the form in which its count
    // was stored.
    await waitFor(() => expect(stock('ssd')).toBe('0'));
    // The lines are stored as a map under the item's id, so an item can have only one line on a
    // ticket.
    expect(tickets()[ids[0]!]!.parts).toEqual({ ssd: { name: 'SSD 1TB', quantity: 2 } });

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The editor is opened afresh to start from the stored line, so the removal is measured
    // against what the first save took.
    d = await openEditor(user);
    await user.click(within(d).getByRole('button', { name: 'Remove SSD 1TB' }));
    await user.click(within(d).getByRole('button', { name: 'Save' }));
    // Removing the line gives back its 2: 0 + 2 is "2" again. The emptied map stays on the ticket.
    await waitFor(() => expect(stock('ssd')).toBe('2'));
    expect(tickets()[ids[0]!]!.parts).toEqual({});
  });

  it.each([
    ['more than is in stock', 'SSD 1TB', '3', 'Only 2 in stock'],
    [
      'a quantity that is no whole number',
      'SSD 1TB',
      '1.5',
      'The quantity is a whole number, 1 or more.',
    ],
    [
      'an item whose count is no whole number',
      'Thermal paste',
      '1',
      'Thermal paste cannot be used: its stock count is not a whole number. Correct it in Inventory first.',
    ],
  ])('refuses %s and adds no line', async (_name, item, quantity, said) => {
    const { user } = withStock();
    const d = await openEditor(user);
    // Each row stops at a different check: 3 exceeds the 2 that are free, "1.5" is no whole
    // number, and the paste fails on its own stock of "1.5" although 1 is a fair quantity.
    const parts = await add(user, d, item, quantity);
    expect(parts.getByText(said)).toBeInTheDocument();
    // The message alone would not prove a refusal, since a line could have been added beside it.
    expect(parts.queryByTestId('part-line')).not.toBeInTheDocument();
  });
});

describe('the board window', () => {
  // The board keeps its search for the session.
  afterEach(() => window.sessionStorage.clear());

  it('follows the newest page only, with the chips counting every ticket in the store', async () => {
    const backend = createMemoryBackend();
    const listen = vi.spyOn(backend.store, 'listen');
    board(
      Array.from({ length: 120 }, (_, i) => ({
        customer: `Customer ${i}`,
        status: i % 3 === 0 ? 'Completed' : 'Received',
      })),
      backend,
    );
    await card('Customer 119');
    expect(await screen.findByRole('button', { name: 'All 120' })).toBeInTheDocument();
    // Every third of the 120 tickets, from 0 to 117, is completed, which makes 40.
    expect(screen.getByRole('button', { name: 'Completed 40' })).toBeInTheDocument();
    // Only subscriptions to tickets sorted by creation time are page queries; others the board may
    // open are left aside.
    const pages = listen.mock.calls
      .map(([q]) => q)
      .filter((q) => q.collection === 'repairTickets' && q.orderBy?.field === 'createdAt');
    // A single page of 50 was followed, so the 120 on the chip cannot have been counted from the
    // loaded tickets.
    expect(pages.map((q) => q.limit)).toEqual([50]);

    // A new ticket anywhere counts at once.
    await act(() =>
      backend.store.add('repairTickets', {
        customer: 'Newest',
        status: 'Completed',
        createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 1)),
        updatedAt: Timestamp.fromMillis(Date.UTC(2026, 0, 1)),
      }),
    );
    // The new ticket is dated 2026, after all the seeds, and raises both its own status from 40 to
    // 41 and the total from 120 to 121.
    expect(await screen.findByRole('button', { name: 'Completed 41' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'All 121' })).toBeInTheDocument();
  });

  it('counts a search of two words by every word, not by its longest alone', async () => {
    const backend = createMemoryBackend();
    board(
      Array.from({ length: 120 }, (_, i) => ({
        customer: `Customer ${i}`,
        status: i % 2 ? 'Received' : 'Completed',
      })),
      backend,
    );
    const search = (text: string) =>
      fireEvent.change(screen.getByLabelText('Search tickets'), { target: { value: text } });
    await card('Customer 119');
    search('customer');
    expect(await screen.findByRole('button', { name: 'All 120' })).toBeInTheDocument();
    // 11 and 110 to 119 of the 120 tickets holding "customer".
    search('customer 11');
    await waitFor(() => expect(screen.queryByRole('article', { name: /Customer 12$/ })).toBeNull());
    // A count by the longest word alone, "customer", would stay at 120; 11 shows that the second
    // word counts too.
    expect(await screen.findByRole('button', { name: 'All 11' })).toBeInTheDocument();
    // Odd numbers are received: 11, 111, 113, 115, 117 and 119 make 6. The even ones from 110 to
    // 118 make the 5 completed.
    expect(screen.getByRole('button', { name: 'Received 6' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Completed 5' })).toBeInTheDocument();
  });

  it('counts again when a shown ticket leaves, not when the answer to a search comes in', async () => {
    const backend = createMemoryBackend();
    const count = vi.spyOn(backend.store, 'count');
    const { ids } = board(
      Array.from({ length: 120 }, (_, i) => ({ customer: `Customer ${i}`, status: 'Received' })),
      backend,
    );
    await card('Customer 119');
    expect(await screen.findByRole('button', { name: 'All 120' })).toBeInTheDocument();

    // Deleted, it was not the ticket written last: the counts follow all the same.
    await act(() => backend.store.delete(docPath('repairTickets', ids[119]!)));
    expect(await screen.findByRole('button', { name: 'All 119' })).toBeInTheDocument();

    // Forgets the calls made so far while the spy goes on recording, so only counts caused by the
    // search are looked at.
    count.mockClear();
    // The beginning of a word is enough: "cust" matches all 119 remaining tickets, so the number
    // on the chip stays the same.
    fireEvent.change(screen.getByLabelText('Search tickets'), { target: { value: 'cust' } });
    await card('Customer 118');
    expect(await screen.findByRole('button', { name: 'All 119' })).toBeInTheDocument();
    // One count a chip, for the search as typed; the answer arriving asked for none again.
    const asked = count.mock.calls.map(([q]) => q.filters.find((f) => f.field === 'status'));
    expect(asked).toHaveLength(asked.filter((f, i) => asked.indexOf(f) === i).length);
    // Without this the check above would also pass on an empty list, when nothing had been counted
    // at all.
    expect(asked.length).toBeGreaterThan(1);
  });
});
