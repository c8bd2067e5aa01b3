import { collection, docPath, isTimestamp, newId, Timestamp } from '../backend';
import type { DocData, Fields, Transaction, Value } from '../backend';
import {
  COLLECTIONS,
  CUSTOMER_MESSAGES,
  customerMessagesFrom,
  ESTIMATE_SENT_MESSAGE,
  fillTemplate,
  NEW_TICKET_MESSAGE,
  subjectLine,
  ticketStatuses,
  type MessageValues,
  type TicketStatus,
} from '../model';
import { isValidEmail, normalizeEmail } from '../backend/accounts';
import { formatTicketNumber } from '../ui/format';
import { formatTimeOfDay, formatTimestamp } from '../ui/times';
import { statusPagePath } from '../ui/paths';
import { shopNow } from '../ui/shop';

export const MAIL = COLLECTIONS.mail;

/** A record's e-mail address as messages use it: trimmed, empty when there is none. */
export function emailOf(data: DocData): string {
  return typeof data.email === 'string' ? data.email.trim() : '';
}

/** The address a message goes to; empty when there is none or it is no address at all. */
export function mailAddressOf(data: DocData): string {
  const e = emailOf(data);
  return e !== '' && isValidEmail(normalizeEmail(e)) ? e : '';
}

function text(v: Value | undefined): string {
  return typeof v === 'string' ? v : '';
}

/** The placeholders' values for a ticket; the link is its public status page. */
export function ticketValues(data: DocData, statusToken: string | null): MessageValues {
  return {
    name: text(data.customer).trim() || 'there',
    number: formatTicketNumber(data.number) ?? '',
    device: text(data.device).trim() || 'device',
    status: text(data.status),
    link: statusToken ? shopNow().link(statusPagePath(statusToken)) : '',
    shop: shopNow().details.name,
  };
}

/** A `mail` document: the message, the record it is about and when it was written. */
export function mailDoc(
  to: string,
  template: { readonly subject: string; readonly text: string },
  values: MessageValues,
  about: { ticketId: string } | { intakeId: string },
): Fields {
  return {
    to,
    message: {
      subject: subjectLine(fillTemplate(template.subject, values)),
      text: fillTemplate(template.text, values),
    },
    ...about,
    createdAt: Timestamp.now(),
  };
}

/** Adds to the transaction the message a new ticket with an e-mail address sends. */
export function queueNewTicketMessage(
  tx: Transaction,
  id: string,
  data: DocData,
  statusToken: string,
): void {
  const to = mailAddressOf(data);
  if (to === '') return;
  queueMail(tx, mailDoc(to, NEW_TICKET_MESSAGE, ticketValues(data, statusToken), { ticketId: id }));
}

/**
 * The message of a ticket's new status, when the shop sends one for it and the ticket has an
 * e-mail address; null otherwise. It reads the settings in the transaction of the change (so
 * call it before the transaction's writes): a switch turned off a moment ago is the one that
 * decides. The caller writes it with `queueMail`.
 */
export async function statusMessage(
  tx: Transaction,
  id: string,
  before: DocData,
  after: DocData,
  statusToken: string | null,
): Promise<Fields | null> {
  const status = text(after.status);
  if (status === text(before.status)) return null;
  if (!(ticketStatuses as readonly string[]).includes(status)) return null;
  const to = mailAddressOf(after);
  if (to === '') return null;
  const settings = await tx.get(docPath(CUSTOMER_MESSAGES.collection, CUSTOMER_MESSAGES.id));
  const message = customerMessagesFrom(settings?.data)[status as TicketStatus];
  if (!message.send) return null;
  return mailDoc(to, message, ticketValues(after, statusToken), { ticketId: id });
}

export function queueMail(tx: Transaction, mail: Fields | null): void {
  if (mail) tx.create(docPath(MAIL, newId()), mail);
}

/** The message to a quote request's sender when the shop marks it "Estimate Sent". */
export function queueEstimateMessage(
  tx: Transaction,
  id: string,
  before: DocData,
  after: DocData,
): void {
  if (text(after.status) !== 'Estimate Sent' || text(before.status) === 'Estimate Sent') return;
  const to = mailAddressOf(after);
  if (to === '') return;
  const values: MessageValues = {
    name: text(after.name).trim() || 'there',
    number: '',
    device: text(after.product).trim() || 'your project',
    status: 'Estimate Sent',
    link: shopNow().link('/'),
    shop: shopNow().details.name,
  };
  queueMail(tx, mailDoc(to, ESTIMATE_SENT_MESSAGE, values, { intakeId: id }));
}

/** The newest messages, which the board reads the state of each ticket's latest one from. */
export const RECENT_MAIL = collection(MAIL).orderByDesc('createdAt').take(500);

/** The newest message of each ticket among `docs` (newest first). */
export function latestMailByTicket(
  docs: readonly { readonly data: DocData }[],
): ReadonlyMap<string, DocData> {
  const out = new Map<string, DocData>();
  for (const d of docs) {
    const t = d.data.ticketId;
    if (typeof t === 'string' && !out.has(t)) out.set(t, d.data);
  }
  return out;
}

function when(v: Value | undefined, now: Date): string {
  if (!isTimestamp(v)) return '';
  const d = v.toDate();
  const today =
    d.getFullYear() === now.getFullYear() &&
    d.getMonth() === now.getMonth() &&
    d.getDate() === now.getDate();
  return today ? formatTimeOfDay(v) : formatTimestamp(v);
}

export type MessageTone = 'sent' | 'waiting' | 'failed' | 'none';

/**
 * What a ticket says about its latest message: sent (and when), waiting (and why), not sent
 * (why, and when it is tried again), or that it has no address to send to. Null when there is
 * nothing to say.
 */
export function messageState(
  ticket: DocData,
  mail: DocData | null,
  mailOn: boolean | null,
  now: Date = new Date(),
): { text: string; tone: MessageTone } | null {
  if (!mail) {
    if (emailOf(ticket) === '') return { text: 'No e-mail address: no messages', tone: 'none' };
    if (mailAddressOf(ticket) === '')
      return { text: 'Not an e-mail address: no messages', tone: 'none' };
    return null;
  }
  const d = mail.delivery;
  const delivery = d && typeof d === 'object' && !Array.isArray(d) && !isTimestamp(d) ? d : {};
  const error = typeof delivery.error === 'string' && delivery.error !== '' ? delivery.error : '';
  switch (delivery.state) {
    case 'SUCCESS':
      return { text: `E-mail sent ${when(delivery.endTime, now)}`.trim(), tone: 'sent' };
    case 'RETRY': {
      const at = when(delivery.nextAttemptAt, now);
      return {
        text: `Not sent: ${error || 'the mail server did not take it'}${at ? ` (trying again at ${at})` : ''}`,
        tone: 'failed',
      };
    }
    case 'ERROR':
      return { text: `Not sent: ${error || 'the mail server refused it'}`, tone: 'failed' };
    default:
      return mailOn === false
        ? { text: 'Waiting: no mail server is set up', tone: 'waiting' }
        : { text: 'Waiting to be sent', tone: 'waiting' };
  }
}
