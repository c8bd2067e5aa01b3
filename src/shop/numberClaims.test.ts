import { describe, expect, it } from 'vitest';
import { StoreError, Timestamp } from '../backend';
import type { DocData } from '../backend';
import { createMemoryBackend, signInWithRole } from '../test/render';
import { emptyTicketInputs, newTicketFields, ticketRecord } from './tickets/tickets';
import { createTicket, deleteTicket, restoreTicket } from './tickets/ticketWrites';
import { createInvoice, deleteInvoice } from './invoices/invoiceWrites';
import { docPath } from '../backend';

const T0 = Timestamp.fromMillis(Date.UTC(2025, 2, 7, 15, 0));

// Signed in as an employee, so every commit passes the store's access policy.
function staffShop() {
  const backend = createMemoryBackend();
  signInWithRole(backend, { uid: 'e1', email: 'e1@shop.test', displayName: 'E' }, 'employee');
  const { store } = backend;
  const dump = (c: string) => store.dump(c);
  const fields = (customer: string) => ({
    ...ticketRecord({ ...emptyTicketInputs, customer, device: 'ThinkPad' }, T0)!,
    ...newTicketFields(T0),
  });
  return { store, dump, fields };
}

const refused = (p: Promise<unknown>) =>
  expect(p).rejects.toMatchObject({ code: 'permission-denied' });

describe('ticket numbers claimed for good', () => {
  it('claims each number with its ticket and keeps the claim when the ticket is deleted', async () => {
    const { store, dump, fields } = staffShop();
    const a = await createTicket(store, fields('Ana'));
    const b = await createTicket(store, fields('Bo'));
    expect(dump('numberClaims')).toEqual({
      'repairTickets-1001': { recordId: a.id },
      'repairTickets-1002': { recordId: b.id },
    });
    await deleteTicket(store, b.id);
    expect(dump('repairTickets')[b.id]).toBeUndefined();
    expect(dump('numberClaims')['repairTickets-1002']).toEqual({ recordId: b.id });
  });

  it('puts a deleted ticket back under its own number, and no other ticket under it', async () => {
    const { store, dump, fields } = staffShop();
    const last = await createTicket(store, fields('Ana'));
    const stored = dump('repairTickets')[last.id]!;
    await deleteTicket(store, last.id);

    // The same ticket's data under a new id, and the deleted id with the next number: refused.
    await refused(restoreTicket(store, 'forged1', stored));
    await refused(restoreTicket(store, last.id, { ...stored, number: 1002 }));
    expect(dump('repairTickets')).toEqual({});

    await restoreTicket(store, last.id, stored);
    expect(dump('repairTickets')[last.id]).toEqual(stored);
    // The next ticket still gets a number of its own.
    const next = await createTicket(store, fields('Bo'));
    expect(next.number).toBe(1002);
  });

  it('lets no deleted ticket back under a number another ticket holds now', async () => {
    const { store, dump, fields } = staffShop();
    const a = await createTicket(store, fields('Ana'));
    const old = dump('repairTickets')[a.id]!;
    await deleteTicket(store, a.id);
    const b = await createTicket(store, fields('Bo'));
    // A ticket that held b's number is put back under it: refused; under its own: allowed.
    await refused(restoreTicket(store, a.id, { ...old, number: b.number }));
    await restoreTicket(store, a.id, old);
    const numbers = Object.values(dump('repairTickets')).map((t) => t.number);
    expect(numbers.sort()).toEqual([1001, 1002]);
  });

  it('claims the number of a ticket stored before claims as it is deleted, so Undo works', async () => {
    const { store, dump } = staffShop();
    const old: DocData = { customer: 'Old', status: 'Completed', number: 1041, createdAt: T0 };
    store.seed('repairTickets', old, 'legacy1');
    store.seed('counters', { next: 1042, last: 'legacy1' }, 'repairTickets');
    expect(dump('numberClaims')).toEqual({});
    // Before it is deleted, nobody else can take its number.
    await refused(restoreTicket(store, 'forged1', old));

    await deleteTicket(store, 'legacy1');
    expect(dump('numberClaims')).toEqual({ 'repairTickets-1041': { recordId: 'legacy1' } });
    await refused(restoreTicket(store, 'forged1', old));
    await restoreTicket(store, 'legacy1', old);
    expect(dump('repairTickets').legacy1).toEqual(old);
  });

  it('deletes for good a ticket holding a number the counter never handed out', async () => {
    const { store, dump } = staffShop();
    store.seed('counters', { next: 1042, last: 'x' }, 'repairTickets');
    // Taken past the counter, and below the first, before the sequence was sealed.
    store.seed('repairTickets', { customer: 'Past', number: 1050 }, 'past');
    store.seed('repairTickets', { customer: 'Minus', number: -7 }, 'minus');
    store.seed('repairTickets', { customer: 'Old', number: 1041 }, 'old');
    for (const id of ['past', 'minus', 'old']) await deleteTicket(store, id);
    expect(dump('repairTickets')).toEqual({});
    expect(dump('numberClaims')).toEqual({ 'repairTickets-1041': { recordId: 'old' } });
    await refused(restoreTicket(store, 'past', { customer: 'Past', number: 1050 }));
  });

  it('refuses to hand out a number again when the counter was put back', async () => {
    const { store, dump, fields } = staffShop();
    const a = await createTicket(store, fields('Ana'));
    store.seed('counters', { next: 1001, last: 'older' }, 'repairTickets');
    const err = await createTicket(store, fields('Bo')).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StoreError);
    expect(err).toMatchObject({ code: 'failed-precondition' });
    expect((err as Error).message).toContain('Number 1001 is taken already');
    expect(Object.keys(dump('repairTickets'))).toEqual([a.id]);
  });
});

describe('invoice numbers claimed for good', () => {
  const invoice = { customer: 'Ana', total: 10, status: 'Unpaid', createdAt: T0, updatedAt: T0 };

  it('claims each with its invoice, keeps it on delete and lets only that invoice back', async () => {
    const { store, dump } = staffShop();
    const id = await createInvoice(store, invoice);
    const stored = dump('invoices')[id]!;
    expect(stored.number).toBe(2001);
    expect(dump('numberClaims')).toEqual({ 'invoices-2001': { recordId: id } });
    await deleteInvoice(store, id);
    expect(dump('numberClaims')).toEqual({ 'invoices-2001': { recordId: id } });
    await refused(store.create(docPath('invoices', 'forged1'), stored));
    await store.create(docPath('invoices', id), stored);
    expect(dump('invoices')[id]).toEqual(stored);
  });

  it('claims the number of an invoice stored before claims as it is deleted', async () => {
    const { store, dump } = staffShop();
    store.seed('invoices', { ...invoice, number: 2005 }, 'legacy1');
    store.seed('counters', { next: 2006, last: 'legacy1' }, 'invoices');
    await deleteInvoice(store, 'legacy1');
    expect(dump('numberClaims')).toEqual({ 'invoices-2005': { recordId: 'legacy1' } });
    await store.create(docPath('invoices', 'legacy1'), { ...invoice, number: 2005 });
    expect(dump('invoices').legacy1).toMatchObject({ number: 2005 });
    // A missing invoice deletes as nothing, and claims nothing.
    await deleteInvoice(store, 'gone');
    expect(Object.keys(dump('numberClaims'))).toEqual(['invoices-2005']);
  });
});
