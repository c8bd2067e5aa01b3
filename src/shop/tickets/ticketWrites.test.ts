/*
 * Runs the ticket writes against an in-memory store and looks at two collections after them: the
 * tickets and their public status pages. `shop` gives each test its own store, so numbering starts
 * at 1001 again. Tickets are made through `createTicket`, or seeded straight into the store where
 * an older record is needed. The checks then read the raw documents, because a ticket and its page
 * have to change together.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend';
import type { DocData } from '../../backend';
import { createMemoryBackend } from '../../test/render';
import { emptyTicketInputs, newTicketFields, ticketRecord } from './tickets';
import {
  createTicket,
  deleteTicket,
  ensureStatusToken,
  restoreTicket,
  updateTicket,
} from './ticketWrites';

/**
 * T0 stamps the new ticket and T1, 90 minutes later, a change to it, so a page's `updatedAt` tells
 * which of the two it shows.
 */
const T0 = Timestamp.fromMillis(Date.UTC(2025, 2, 7, 15, 0));
const T1 = Timestamp.fromMillis(Date.UTC(2025, 2, 7, 16, 30));

/**
 * `tickets` and `pages` are functions because each check needs the collection as it is after the
 * latest write. The `!` holds because the customer is not blank, the case in which `ticketRecord`
 * gives null.
 */
function shop() {
  const { store } = createMemoryBackend();
  const tickets = () => store.dump('repairTickets');
  const pages = () => store.dump('statusPages');
  const fields = {
    ...ticketRecord(
      {
        ...emptyTicketInputs,
        customer: 'Ana Ruiz',
        phone: '555-0101',
        device: 'ThinkPad T14',
        estimate: '89.5',
        notes: 'Call before 5',
      },
      T0,
    )!,
    ...newTicketFields(T0),
  };
  return { store, tickets, pages, fields };
}

describe('a ticket and its status page', () => {
  it('is created with a number, a 128-bit token and a page of only what the page shows', async () => {
    const { store, tickets, pages, fields } = shop();
    const a = await createTicket(store, fields);
    const b = await createTicket(store, fields);
    expect([a.number, b.number]).toEqual([1001, 1002]);
    expect(a.statusToken).toMatch(/^[0-9a-f]{32}$/);
    expect(b.statusToken).not.toBe(a.statusToken);
    expect(tickets()[a.id]).toMatchObject({ number: 1001, statusToken: a.statusToken });
    // Strict equality makes any extra field fail, so a customer, phone or note copied to the
    // public page is caught here.
    expect(pages()[a.statusToken]).toStrictEqual({
      number: 1001,
      device: 'ThinkPad T14',
      status: 'Received',
      done: 0,
      total: 7,
      estimate: 89.5,
      updatedAt: T0,
      pickedUpAt: null,
    });
  });

  it.each<[string, DocData, DocData]>([
    ['a status change', { status: 'Testing', updatedAt: T1 }, { status: 'Testing', done: 0 }],
    ['a checklist tick', { intakeComplete: true, updatedAt: T1 }, { done: 1 }],
    [
      'an edit of the device and estimate',
      { device: 'iMac', estimate: 120 },
      { device: 'iMac', estimate: 120 },
    ],
    ['an edit of the notes alone', { notes: 'Gone fishing', updatedAt: T1 }, { estimate: 89.5 }],
  ])('follows %s in the same commit', async (_name, change, shown) => {
    const { store, tickets, pages, fields } = shop();
    const { id, statusToken } = await createTicket(store, fields);
    await updateTicket(store, id, change);
    expect(tickets()[id]).toMatchObject(change);
    const page = pages()[statusToken]!;
    expect(page).toMatchObject(shown);
    // The device and estimate row carries no `updatedAt`; the page is built from the stored ticket
    // merged with the change, so it still shows T0.
    expect(page.updatedAt).toEqual(change.updatedAt ?? T0);
    expect(Object.keys(page).sort()).toEqual([
      'device',
      'done',
      'estimate',
      'number',
      'pickedUpAt',
      'status',
      'total',
      'updatedAt',
    ]);
  });

  it('is deleted with its ticket, and Undo brings both back under the same number', async () => {
    const { store, tickets, pages, fields } = shop();
    const { id, statusToken } = await createTicket(store, fields);
    // Taken before the delete, since `restoreTicket` puts back only what it is handed.
    const stored = tickets()[id]!;
    await deleteTicket(store, id);
    expect(tickets()).toEqual({});
    expect(pages()).toEqual({});
    await restoreTicket(store, id, stored);
    expect(tickets()[id]).toEqual(stored);
    expect(pages()[statusToken]).toMatchObject({ number: 1001, device: 'ThinkPad T14' });
  });

  it('gives a ticket stored before tokens existed one token, once, with its page', async () => {
    const { store, tickets, pages } = shop();
    const id = store.seed('repairTickets', { customer: 'Old', status: 'Testing', createdAt: T0 });
    // Both calls start before either has finished; the later one has to find the stored token
    // instead of making its own.
    const [first, second] = await Promise.all([
      ensureStatusToken(store, id),
      ensureStatusToken(store, id),
    ]);
    expect(second).toBe(first);
    expect(tickets()[id]!.statusToken).toBe(first);
    expect(pages()[first]).toMatchObject({ number: null, status: 'Testing', device: '' });
    // A second key would be a page left under a token that the ticket does not hold.
    expect(Object.keys(pages())).toEqual([first]);
  });

  it('updates a ticket without a token alone, and says when the ticket is gone', async () => {
    const { store, tickets, pages } = shop();
    const id = store.seed('repairTickets', { customer: 'Old', createdAt: T0 });
    await updateTicket(store, id, { status: 'Completed' });
    expect(tickets()[id]!.status).toBe('Completed');
    expect(pages()).toEqual({});
    await expect(updateTicket(store, 'missing', { status: 'Completed' })).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});
