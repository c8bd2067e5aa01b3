/*
 * Lists who may write, list, change or delete messages in the mail collection, and under what
 * conditions. A message is judged together with the record it names, so most create rows pair it
 * with that record as stored before and as written in the same commit. The builders share one
 * address and one pair of ids, which makes their defaults agree; a refused row then breaks a
 * single condition.
 */
import { collection } from '../../query';
import type { DocData } from '../../types';
import type { AccessContext, AccessDoc } from './protocol';
import { SHOP, ts, type AccessTable } from './table';
import { COLLECTIONS } from '../../../model';

/**
 * Shared by the message, the ticket and the quote request, because a message is accepted when its
 * `to` equals the address on the record it names.
 */
const TO = 'customer@example.com';
const ticketPath = { collection: COLLECTIONS.repairTickets, id: 't1' };
const intakePath = { collection: COLLECTIONS.intakes, id: 'q1' };
/**
 * The `Testing` status matters: `changed` moves it on, which is what makes the commit a real
 * change of the ticket.
 */
const ticket = (over: DocData = {}): DocData => ({
  customer: 'Ada',
  email: TO,
  device: 'Laptop',
  status: 'Testing',
  updatedAt: ts(),
  ...over,
});
/**
 * Returns a function because a row's `stored` is called with the case context. The argument itself
 * is built when the table is loaded, unlike the document in `changed`, which is built at each
 * call.
 */
const stored = (data: DocData) => (): readonly AccessDoc[] => [{ path: ticketPath, data }];
/**
 * `over` has to repeat what the stored ticket was given: the row without an address passes an
 * empty `email` to both, so that the missing address is the same before and after.
 */
const changed =
  (over: DocData = {}) =>
  (): readonly AccessDoc[] => [
    { path: ticketPath, data: ticket({ status: 'Ready for Pickup', ...over }) },
  ];
/**
 * Overrides are spread last and are shallow, so passing `message` replaces the subject and text as
 * a whole.
 */
const mail = (over: DocData = {}) => ({
  to: TO,
  message: { subject: 'Your Laptop is ready for pickup', text: 'Hello Ada' },
  ticketId: 't1',
  createdAt: ts(),
  ...over,
});
const sample = (_c: AccessContext) => mail();
/**
 * Takes `ticketId` out instead of just adding `intakeId`, since a message that names both a ticket
 * and a quote request is refused.
 */
const intakeMail = (): DocData => {
  const { ticketId: _, ...rest } = mail();
  return { ...rest, intakeId: 'q1' };
};
/**
 * Used twice in one row: as `New` before, and as `Estimate Sent` in the commit that carries the
 * message.
 */
const intake = (over: DocData = {}): DocData => ({
  createdBy: 'someone',
  name: 'Bea',
  email: TO,
  status: 'New',
  createdAt: ts(),
  ...over,
});

// A message to a customer: written by the shop in the commit that changes the ticket or the quote
// request it tells of, to that record's own address; read by the shop only, and written to by
// nobody after (its sender records the delivery).
export const mailTable: AccessTable = {
  collection: COLLECTIONS.mail,
  readers: SHOP,
  sample,
  // prettier-ignore
  rows: [
    [SHOP, 'create', 'allowed', 'mails the address of the ticket it changes', { data: () => mail(), stored: stored(ticket()), alongside: changed() }],
    ['employee', 'create', 'allowed', 'mails the address of a new ticket', { data: () => mail(), alongside: changed() }],
    ['employee', 'create', 'refused', 'mails another address than the ticket holds', { data: () => mail({ to: 'someone@example.net' }), stored: stored(ticket()), alongside: changed() }],
    ['employee', 'create', 'refused', 'mails a ticket that the commit leaves as it was', { data: () => mail(), stored: stored(ticket()) }],
    ['employee', 'create', 'refused', 'mails a ticket without an address', { data: () => mail(), stored: stored(ticket({ email: '' })), alongside: changed({ email: '' }) }],
    ['employee', 'create', 'refused', 'mails for a ticket that does not exist', { data: () => mail() }],
    ['employee', 'create', 'refused', 'writes a message with a delivery already recorded', { data: () => mail({ delivery: { state: 'SUCCESS' } }), stored: stored(ticket()), alongside: changed() }],
    ['employee', 'create', 'refused', 'writes a message to several people', { data: () => mail({ bcc: 'x@example.net' }), stored: stored(ticket()), alongside: changed() }],
    ['employee', 'create', 'refused', 'writes a message with a template the shop did not make', { data: () => mail({ message: { subject: 's', text: 't', html: '<b>x</b>' } }), stored: stored(ticket()), alongside: changed() }],
    ['employee', 'create', 'allowed', 'mails the sender of the quote request it answers', { data: () => intakeMail(), stored: () => [{ path: intakePath, data: intake() }], alongside: () => [{ path: intakePath, data: intake({ status: 'Estimate Sent', updatedAt: ts() }) }] }],
    ['employee', 'create', 'refused', 'names a ticket and a quote request at once', { data: () => mail({ intakeId: 'q1' }), stored: stored(ticket()), alongside: changed() }],
    [['signed-out', 'customer', 'sales_rep'], 'create', 'refused', 'writes a message', { data: () => mail(), stored: stored(ticket()), alongside: changed() }],
    [['customer', 'sales_manager'], 'list', 'refused', 'lists the messages to their own address', { query: () => collection(COLLECTIONS.mail).where('to', '==', TO) }],
    [SHOP, 'update', 'refused', 'records a delivery', { before: sample, data: () => ({ delivery: { state: 'SUCCESS' } }) }],
    [SHOP, 'update', 'refused', 'changes the address of a written message', { before: sample, data: () => ({ to: 'someone@example.net' }) }],
    [SHOP, 'delete', 'refused', 'deletes a message', { before: sample }],
  ],
};
