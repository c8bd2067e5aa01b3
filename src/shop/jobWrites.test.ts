/*
 * Runs the writes for tickets, quote requests, stock, invoices and payments against an in-memory
 * store and checks what ends up stored. Tests build a store of their own through small helpers, so
 * stock and counters start afresh: the first ticket is 1001, the first invoice 2001. Changes
 * mostly go through the exported write functions, and the result is read back by dumping a
 * collection. Steps inside a test build on each other, as when a ticket is copied before its
 * deletion so that it can be restored. Two groups sign in as an employee first, so the store's
 * access policy judges their commits too.
 */
import { describe, expect, it } from 'vitest';
import { docPath, StoreError, Timestamp } from '../backend';
import type { DocData } from '../backend';
import { createMemoryBackend, signInWithRole } from '../test/render';
import { makeBuildFromQuote, makeTicketFromQuote } from './quotes/quotes';
import { emptyTicketInputs, newTicketFields, ticketRecord } from './tickets/tickets';
import {
  createTicket,
  deleteTicket,
  pickUpTicket,
  restoreTicket,
  updateTicket,
} from './tickets/ticketWrites';
import { partsField, stockCheck, type PartLine } from './tickets/parts';
import {
  invoiceForTicket,
  recordPayment,
  removePayment,
  paymentsOf,
} from './invoices/invoiceWrites';

/**
 * One fixed instant serves as "now" and as the payment date throughout, so stored timestamps can
 * be compared exactly. It is built in UTC and does not shift with the machine's time zone.
 */
const T0 = Timestamp.fromMillis(Date.UTC(2025, 2, 7, 15, 0));
const request: DocData = {
  createdBy: 'u1',
  name: 'Ana Lima',
  email: 'ana@example.com',
  phone: '555-0101',
  product: 'Repair or troubleshooting',
  details: 'Black screen after the fans spin up',
  status: 'New',
};

/**
 * Stock counts are seeded as text, "3" and "1.5", the second so that a count that is no whole
 * number can be refused. The estimate of "60" matters further down: it becomes the invoice's
 * labour and total, 6000 cents. No one is signed in here.
 */
function shop() {
  const { store } = createMemoryBackend();
  const dump = (c: string) => store.dump(c);
  const ssd = 'ssd';
  store.seed('inventory', { name: 'SSD 1TB', quantity: '3' }, ssd);
  store.seed('inventory', { name: 'Paste', quantity: '1.5' }, 'paste');
  const stock = () => dump('inventory')[ssd]!.quantity;
  // The parts are spread last, so they win over whatever the two ticket helpers put under that
  // name.
  const fields = (parts: PartLine[] = []) => ({
    ...ticketRecord(
      { ...emptyTicketInputs, customer: 'Ana', device: 'ThinkPad', estimate: '60' },
      T0,
    )!,
    ...newTicketFields(T0),
    parts: partsField(parts),
  });
  return { store, dump, stock, fields };
}

const line = (quantity: number, itemId = 'ssd', name = 'SSD 1TB'): PartLine => ({
  itemId,
  name,
  quantity,
});

describe('a request made into a record', () => {
  it('makes one ticket however often it is pressed, and marks the request with it', async () => {
    const { store, dump } = shop();
    store.seed('intakes', request, 'q1');
    // Both calls start before either has finished, so they compete for the same request; the third
    // call below comes after the commit. All three must answer with the same ticket.
    const [a, b] = await Promise.all([
      makeTicketFromQuote(store, 'q1', request, T0),
      makeTicketFromQuote(store, 'q1', request, T0),
    ]);
    const again = await makeTicketFromQuote(store, 'q1', request, T0);
    expect(Object.keys(dump('repairTickets'))).toHaveLength(1);
    expect(b).toEqual(a);
    expect(again).toEqual(a);
    const ticket = dump('repairTickets')[a.id]!;
    expect(dump('intakes').q1).toMatchObject({
      ticketId: a.id,
      ticketNumber: 1001,
      statusToken: ticket.statusToken,
    });
    // A request made into a ticket makes no build after.
    expect(await makeBuildFromQuote(store, 'q1', T0)).toEqual(a);
    // The build call answers with the ticket's own result, so an empty collection is what proves
    // that no build was written beside it.
    expect(dump('pcBuilds')).toEqual({});
  });
});

describe("a request's ticket deleted", () => {
  // Signed in as an employee, so every commit passes the store's access policy.
  function staffShop() {
    const backend = createMemoryBackend();
    signInWithRole(backend, { uid: 'e1', email: 'e1@shop.test', displayName: 'E' }, 'employee');
    backend.store.seed('intakes', request, 'q1');
    return { store: backend.store, dump: (c: string) => backend.store.dump(c) };
  }
  // Picks out just the fields that tie a request to its record. Fields that are absent come out
  // undefined, which toEqual ignores, so a cleared request compares equal to an empty object.
  const marks = (d: DocData) => ({
    ticketId: d.ticketId,
    ticketNumber: d.ticketNumber,
    statusToken: d.statusToken,
    buildId: d.buildId,
  });

  it('clears the mark in its commit, and Undo marks the request again', async () => {
    const { store, dump } = staffShop();
    const made = await makeTicketFromQuote(store, 'q1', request, T0);
    // The copy has to be taken before the deletion: it is what restoreTicket gets to write back,
    // and what the restored ticket is compared with.
    const ticket = dump('repairTickets')[made.id]!;
    const marked = marks(dump('intakes').q1!);
    expect(marked).toMatchObject({ ticketId: made.id, ticketNumber: 1001 });

    await deleteTicket(store, made.id);
    expect(dump('repairTickets')).toEqual({});
    expect(marks(dump('intakes').q1!)).toEqual({});
    // What the customer wrote stays.
    expect(dump('intakes').q1).toMatchObject(request);

    await restoreTicket(store, made.id, ticket);
    expect(dump('repairTickets')[made.id]).toEqual(ticket);
    expect(marks(dump('intakes').q1!)).toEqual(marked);
  });

  it('lets the request be made into a ticket again; the old one comes back on its own', async () => {
    const { store, dump } = staffShop();
    const first = await makeTicketFromQuote(store, 'q1', request, T0);
    const old = dump('repairTickets')[first.id]!;
    await deleteTicket(store, first.id);
    const second = await makeTicketFromQuote(store, 'q1', request, T0);
    // The second ticket is a new record under 1002. Number 1001 is not handed out again, which
    // leaves it free for the first ticket to return under.
    expect(second.id).not.toBe(first.id);
    expect(dump('intakes').q1).toMatchObject({ ticketId: second.id, ticketNumber: 1002 });

    await restoreTicket(store, first.id, old);
    // By now the request belongs to the second ticket, so the restored one must come back without
    // its intakeId, and with everything else unchanged. The request's mark must not move back to
    // it.
    const { intakeId: _gone, ...unlinked } = old;
    expect(dump('repairTickets')[first.id]).toEqual(unlinked);
    expect(dump('intakes').q1).toMatchObject({ ticketId: second.id, ticketNumber: 1002 });
  });

  it('leaves a request marked with another record as it is', async () => {
    const { store, dump } = staffShop();
    const made = await makeTicketFromQuote(store, 'q1', request, T0);
    // This ticket was made without a request. Deleting it must not clear the mark that another
    // ticket left on q1.
    const { id } = await createTicket(store, { customer: 'Bo', ...newTicketFields(T0) });
    await deleteTicket(store, id);
    expect(marks(dump('intakes').q1!)).toMatchObject({ ticketId: made.id });
  });
});

describe('parts from stock', () => {
  it('takes with the ticket, gives back what is removed, and gives all back on delete', async () => {
    const { store, stock, fields } = shop();
    const { id } = await createTicket(store, fields([line(2)]));
    // Stock moves by the difference between the old and new part lines: 3 - 2 leaves 1, lowering
    // the line from 2 to 1 gives one back and makes 2, and deleting the ticket returns the last
    // one, making 3.
    expect(stock()).toBe('1');
    await updateTicket(store, id, { parts: partsField([line(1)]) });
    expect(stock()).toBe('2');
    await deleteTicket(store, id);
    expect(stock()).toBe('3');
  });

  it.each<[string, PartLine[], string]>([
    ['more than is in stock', [line(4)], 'Only 3 in stock: SSD 1TB'],
    ['an item whose count is no whole number', [line(1, 'paste', 'Paste')], 'not a whole number'],
    ['an item no longer in inventory', [line(1, 'gone', 'Fan')], 'Fan is no longer in inventory'],
  ])('refuses %s and writes nothing', async (_name, parts, said) => {
    // Each row is tried twice, through the check that only answers and through the write itself,
    // and both must give the same reason. The inventory is copied first to show that a refused
    // ticket takes no stock, not even in part.
    const { store, dump, fields } = shop();
    const before = dump('inventory');
    expect(await stockCheck(store, undefined, [], parts)).toContain(said);
    await expect(createTicket(store, fields(parts))).rejects.toThrow(said);
    expect(dump('inventory')).toEqual(before);
    expect(dump('repairTickets')).toEqual({});
  });

  it('counts what the ticket holds already when its quantity is raised', async () => {
    const { store, fields } = shop();
    const { id } = await createTicket(store, fields([line(2)]));
    // One is left; the ticket's own two are its to keep.
    expect(await stockCheck(store, id, [line(2)], [line(3)])).toBeNull();
    // Raising 2 to 3 needs one more and one is left; raising to 4 needs two more. The message
    // names the one still on the shelf, not the three the ticket could hold in all.
    expect(await stockCheck(store, id, [line(2)], [line(4)])).toBe('Only 1 in stock: SSD 1TB');
  });
});

describe('the invoice of a ticket, its payments and the pickup', () => {
  // Gives a ticket with one SSD and its invoice. invoice() dumps the store at each call, so it
  // shows the state after the latest write, not a copy from the start.
  async function invoiced() {
    const s = shop();
    const { id } = await createTicket(s.store, s.fields([line(1)]));
    const invoiceId = await invoiceForTicket(s.store, id, T0);
    return { ...s, ticketId: id, invoiceId, invoice: () => s.dump('invoices')[invoiceId]! };
  }

  it('is made once, numbered from 2001, filled from the ticket and linked both ways', async () => {
    const { store, dump, ticketId, invoiceId, invoice } = await invoiced();
    // The second call finds the link on the ticket, gives up its own commit and returns the linked
    // id. The counter checked below therefore stands at 2002 and not 2003.
    expect(await invoiceForTicket(store, ticketId, T0)).toBe(invoiceId);
    expect(Object.keys(dump('invoices'))).toEqual([invoiceId]);
    expect(invoice()).toMatchObject({
      number: 2001,
      ticketId,
      ticketNumber: 1001,
      customer: 'Ana',
      description: '#1001 ThinkPad: Repair',
      labor: 60,
      total: 60,
      lines: [{ name: 'SSD 1TB', quantity: 1, price: null }],
    });
    expect(dump('repairTickets')[ticketId]).toMatchObject({ invoiceId, invoiceNumber: 2001 });
    expect(dump('counters').invoices).toEqual({ next: 2002, last: invoiceId });
  });

  it('takes payments up to the balance, is paid at 0, and a removal opens it again', async () => {
    const { store, invoiceId, invoice, ticketId } = await invoiced();
    // Amounts go in as cents but are stored in the payments list as money, so 2510 is read back as
    // 25.1. The running total stays in cents.
    const pay = (cents: number) =>
      recordPayment(
        store,
        invoiceId,
        { amountCents: cents, method: 'Card', date: T0 },
        'kit@x.co',
        T0,
      );
    await pay(2510);
    expect(invoice()).toMatchObject({ status: 'Unpaid', paidCents: 2510 });
    // After 2510 of 6000, 3490 is left, so 3491 is one cent too much. The pickup is refused as
    // well while that balance is open; paying exactly 3490 brings it to 0 and sets "Paid".
    await expect(pay(3491)).rejects.toThrow('More than the balance of $34.90');
    await expect(pickUpTicket(store, ticketId, T0)).rejects.toThrow(StoreError);
    await pay(3490);
    expect(invoice()).toMatchObject({ status: 'Paid', paidCents: 6000 });
    expect(paymentsOf(invoice()).map((p) => [p.amount, p.method, p.recordedBy])).toEqual([
      [25.1, 'Card', 'kit@x.co'],
      [34.9, 'Card', 'kit@x.co'],
    ]);
    await pickUpTicket(store, ticketId, T0);
    const ticket = (await store.getDoc(docPath('repairTickets', ticketId)))!.data;
    expect(ticket).toMatchObject({ status: 'Completed', pickedUpAt: T0 });
    // The pickup is also written to the status page, a separate document found by the ticket's
    // statusToken, so both have to be checked.
    const page = (await store.getDoc(docPath('statusPages', ticket.statusToken as string)))!;
    expect(page.data.pickedUpAt).toEqual(T0);

    // The payment is passed along with its index, and the removal goes ahead only if amount and
    // recording time still match. Taking out 2510 leaves 3490 paid of 6000, so the status returns
    // to unpaid.
    await removePayment(store, invoiceId, 0, paymentsOf(invoice())[0]!);
    expect(invoice()).toMatchObject({ status: 'Unpaid', paidCents: 3490 });
    expect(paymentsOf(invoice()).map((p) => p.amount)).toEqual([34.9]);
  });

  it('keeps no running total on payments stored before it, and adds one once they are gone', async () => {
    const { store, invoiceId, invoice } = await invoiced();
    const old = { amount: 10, method: 'Cash', date: T0, recordedBy: 'kit@x.co', recordedAt: T0 };
    // Puts a payment into the invoice without a paidCents field, the state in which paidFields
    // adds no total: starting one at 500 would leave out the 10.00 already there.
    store.seed('invoices', { ...invoice(), payments: [old] }, invoiceId);
    const pay = () =>
      recordPayment(store, invoiceId, { amountCents: 500, method: 'Card', date: T0 }, 'k@x.co', T0);
    await pay();
    expect(invoice().paidCents).toBeUndefined();
    // The later payment goes first, so the older one keeps index 0. Once the list is empty,
    // nothing is left uncounted and the next payment starts the total at its own 500.
    await removePayment(store, invoiceId, 1, paymentsOf(invoice())[1]!);
    await removePayment(store, invoiceId, 0, paymentsOf(invoice())[0]!);
    await pay();
    expect(invoice()).toMatchObject({ paidCents: 500 });
  });
});

describe('the store holds payments to the running total', () => {
  it('refuses a payment above the balance written past the app', async () => {
    const backend = createMemoryBackend();
    signInWithRole(backend, { uid: 'e1', email: 'e1@shop.test', displayName: 'E' }, 'employee');
    const { store } = backend;
    store.seed('invoices', { customer: 'Ana', total: 60, status: 'Unpaid' }, 'i1');
    // Has the same shape and values as an entry recordPayment writes, so entry(50) equals the
    // payment stored just below and only the second entry is new.
    const entry = (amount: number) => ({
      amount,
      method: 'Card',
      date: T0,
      recordedBy: 'e1@shop.test',
      recordedAt: T0,
    });
    await recordPayment(
      store,
      'i1',
      { amountCents: 5000, method: 'Card', date: T0 },
      'e1@shop.test',
      T0,
    );
    // The app's own check passed by: the store alone refuses.
    await expect(
      store.update(docPath('invoices', 'i1'), {
        payments: [entry(50), entry(10.01)],
        paidCents: 6001,
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Here the running total stays within the 6000 due, but the entries add up to 6001. A total
    // that disagrees with the list is refused too; the update after it, 50 + 10 with 6000 and
    // "Paid", goes through.
    await expect(
      store.update(docPath('invoices', 'i1'), {
        payments: [entry(50), entry(10.01)],
        paidCents: 6000,
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await store.update(docPath('invoices', 'i1'), {
      payments: [entry(50), entry(10)],
      paidCents: 6000,
      status: 'Paid',
    });
    expect(store.dump('invoices').i1).toMatchObject({ paidCents: 6000, status: 'Paid' });
  });
});
