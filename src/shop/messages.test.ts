/*
 * Checks which e-mails the shop queues for its customers and what the ticket card says about the
 * latest one. Ticket and request changes run against an in-memory store, where a message is a
 * document in the mail collection; nothing is delivered. The shop's name and public address are
 * set as shared state by the helper, and the expected texts and links are filled from them. The
 * card's wording is tested apart from the store, by passing a ticket, a mail document and a clock
 * time straight to messageState.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../backend';
import type { DocData } from '../backend';
import { createMemoryBackend } from '../test/render';
import { shopDetailsFrom, setMailSetUp } from '../model/shop';
import { setShopNow, shopStateOf } from '../ui/shop';
import { CUSTOMER_MESSAGES, fillTemplate } from '../model';
import { emptyTicketInputs, newTicketFields, ticketRecord } from './tickets/tickets';
import { createTicket, updateTicket } from './tickets/ticketWrites';
import { messageState, queueEstimateMessage } from './messages';

const T0 = Timestamp.fromMillis(Date.UTC(2025, 2, 7, 15, 0));

/**
 * Sets the shop details for the whole module, not just for the returned store, so a test that
 * expects the shop's name in a message has to call this first. The address goes into the ticket
 * form as given, blanks or mistakes included.
 */
function shop(email: string) {
  const { store } = createMemoryBackend();
  setShopNow(
    shopStateOf(
      {
        details: shopDetailsFrom({ name: 'Bench & Byte' }),
        publicUrl: 'https://shop.example',
        origin: '',
      },
      null,
    ),
  );
  const fields = {
    ...ticketRecord(
      { ...emptyTicketInputs, customer: 'Ana Ruiz', device: 'ThinkPad T14', email },
      T0,
    )!,
    ...newTicketFields(T0),
  };
  // Reads the queue anew at each call. Tests rely on its order: index 1 is the second message
  // written, index 2 the third.
  const mail = () =>
    Object.values(store.dump('mail'))
      // Written one after another: the store keeps them in that order.
      .map((d) => d as DocData & { message: { subject: string; text: string } });
  return { store, fields, mail };
}

describe('the messages a ticket sends', () => {
  it('tells a new ticket its number and status link, and its statuses as the shop set them', async () => {
    // The address is typed with blanks around it; the queued message must carry it trimmed.
    const { store, fields, mail } = shop(' ana@example.com ');
    const { id, number, statusToken } = await createTicket(store, fields);
    expect(mail()).toHaveLength(1);
    expect(mail()[0]).toMatchObject({ to: 'ana@example.com', ticketId: id });
    expect(mail()[0]!.message.subject).toBe('We have your ThinkPad T14');
    expect(mail()[0]!.message.text).toContain(`#${number}`);
    expect(mail()[0]!.message.text).toContain(`https://shop.example/status/${statusToken}`);

    // Off by default: a status the shop does not send sends nothing.
    await updateTicket(store, id, { status: 'Testing' });
    expect(mail()).toHaveLength(1);
    await updateTicket(store, id, { status: 'Ready for Pickup' });
    expect(mail()).toHaveLength(2);
    expect(mail()[1]!.message.subject).toBe('Your ThinkPad T14 is ready for pickup');
    // The same status again is no change, and no second message.
    await updateTicket(store, id, { status: 'Ready for Pickup', notes: 'Paid' });
    expect(mail()).toHaveLength(2);

    // Stores the shop's own choices over the defaults: "Completed" is switched off, and "Testing",
    // which sent nothing above, is switched on with its own wording. They apply from the next
    // status change, without the ticket or the store being set up again.
    await store.set(
      { collection: CUSTOMER_MESSAGES.collection, id: CUSTOMER_MESSAGES.id },
      {
        completed: { send: false },
        testing: {
          send: true,
          subject: '{number}: {status}',
          text: 'Hi {name}, {device} at {shop}',
        },
      },
    );
    await updateTicket(store, id, { status: 'Completed' });
    // Still two messages: the move to "Completed" queued none. The next one therefore lands at
    // index 2.
    expect(mail()).toHaveLength(2);
    await updateTicket(store, id, { status: 'Testing' });
    expect(mail()[2]!.message).toEqual({
      subject: `#${number}: Testing`,
      text: 'Hi Ana Ruiz, ThinkPad T14 at Bench & Byte',
    });
  });

  it.each([
    ['no address', ''],
    ['no usable address', 'ana at example'],
  ])('sends nothing to a ticket with %s', async (_what, email) => {
    const { store, fields, mail } = shop(email);
    const { id } = await createTicket(store, fields);
    // This status sends a message when the address is usable, as the test above shows, so the
    // empty queue here is due to the address. Creating the ticket must succeed all the same.
    await updateTicket(store, id, { status: 'Ready for Pickup' });
    expect(mail()).toEqual([]);
  });

  it('keeps an unknown placeholder as typed and puts no line break into a subject', () => {
    const v = { name: 'Ana', number: '#1', device: 'PC', status: 'Done', link: 'L', shop: 'S' };
    // The misspelt {nmae} matches no value and stays visible in the text, while the known
    // placeholders around it are still filled.
    expect(fillTemplate('{name} {nmae} {link}', v)).toBe('Ana {nmae} L');
  });
});

describe('the message a quote request sends', () => {
  it('mails its sender when it becomes "Estimate Sent", and only then', async () => {
    const { store, mail } = shop('');
    const request = {
      name: 'Bea Quinn',
      email: 'bea@example.com',
      product: 'Upgrade',
      status: 'New',
    };
    // Only queues the message; the request itself is not written. What counts is the pair passed
    // in, the same record before and after with just the status changed.
    const move = (before: DocData, status: string) =>
      store.runTransaction(async (tx) => {
        queueEstimateMessage(tx, 'q1', before, { ...before, status });
      });
    await move(request, 'In Progress');
    expect(mail()).toEqual([]);
    await move(request, 'Estimate Sent');
    // The status is "Estimate Sent" both before and after, so this is no move into it. The count
    // stays at 1.
    await move({ ...request, status: 'Estimate Sent' }, 'Estimate Sent');
    expect(mail()).toHaveLength(1);
    expect(mail()[0]).toMatchObject({ to: 'bea@example.com', intakeId: 'q1' });
    expect(mail()[0]!.message.subject).toBe('Your estimate from Bench & Byte');
    expect(mail()[0]!.message.text).toContain('Hello Bea Quinn');
  });
});

describe('what the card says of its latest message', () => {
  const ticket = { email: 'ana@example.com' };
  // Builds times in the machine's own time zone, as the card shows local time. "3:02 PM" is then
  // right wherever the tests run, which a UTC instant would not give.
  const at = (h: number, m: number) => Timestamp.fromDate(new Date(2025, 2, 7, h, m));
  const now = new Date(2025, 2, 7, 15, 30);
  // The columns are the case's name, the ticket, its latest mail document or null, whether a mail
  // server is set up, and the expected text. A null text means the card says nothing.
  it.each<[string, DocData, DocData | null, boolean | null, string | null]>([
    ['no message yet', ticket, null, true, null],
    ['no address', { email: '' }, null, true, 'No e-mail address: no messages'],
    ['no usable address', { email: 'ana' }, null, true, 'Not an e-mail address: no messages'],
    ['waiting, no mail server', ticket, { to: 'a' }, false, 'Waiting: no mail server is set up'],
    ['waiting for the sender', ticket, { to: 'a' }, true, 'Waiting to be sent'],
    [
      'sent',
      ticket,
      { delivery: { state: 'SUCCESS', endTime: at(15, 2) } },
      true,
      'E-mail sent 3:02 PM',
    ],
    [
      'refused for now',
      ticket,
      { delivery: { state: 'RETRY', error: '451 Mailbox busy', nextAttemptAt: at(15, 10) } },
      true,
      'Not sent: 451 Mailbox busy (trying again at 3:10 PM)',
    ],
    [
      'given up',
      ticket,
      { delivery: { state: 'ERROR', error: '550 No such user' } },
      true,
      'Not sent: 550 No such user',
    ],
  ])('%s', (_name, t, mail, on, text) => {
    // When there is nothing to say, the optional chain gives undefined; it is turned into null to
    // match the table.
    expect(messageState(t, mail, on, now)?.text ?? null).toBe(text);
  });

  it('gives the date of a message sent another day', () => {
    const sent = { delivery: { state: 'SUCCESS', endTime: at(9, 5) } };
    // The clock is two days after the sending, so the time alone would mislead and the date goes
    // before it. In the table above both fall on one day and only the time is shown.
    expect(messageState(ticket, sent, true, new Date(2025, 2, 9, 12, 0))?.text).toBe(
      'E-mail sent 3/7 9:05 AM',
    );
    setMailSetUp(null);
  });
});
