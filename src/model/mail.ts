// Messages to customers: what the shop sends for each ticket status, and the documents that carry
// them. A message is a `mail` document written in the same commit as the change it tells of; the
// embedded server delivers it from its outbox, the cloud's mail extension from the document. The
// documents have the extension's shape: `to`, `message: { subject, text }`, and `delivery`, which
// only the sender writes.

import { ticketStatuses, type TicketStatus } from './statuses';

/** The settings document that holds the customer messages. */
export const CUSTOMER_MESSAGES = { collection: 'settings', id: 'customerMessages' } as const;

/** Fields a shop's `mail` document is created with. */
export const MAIL_FIELDS: readonly string[] = [
  'to',
  'message',
  'ticketId',
  'intakeId',
  'createdAt',
];

/** A message's subject and text, as stored and as templates. */
export const MAIL_SUBJECT_LIMIT = 300;
export const MAIL_TEXT_LIMIT = 10_000;

/** What a status sends: whether, and with which subject and text. */
export interface StatusMessage {
  readonly send: boolean;
  readonly subject: string;
  readonly text: string;
}

export type CustomerMessages = Readonly<Record<TicketStatus, StatusMessage>>;

/** The placeholders a subject or text may hold. */
export const MESSAGE_PLACEHOLDERS = ['name', 'number', 'device', 'status', 'link', 'shop'] as const;
export type MessageValues = Readonly<Record<(typeof MESSAGE_PLACEHOLDERS)[number], string>>;

/** Statuses that tell the customer unless the shop says otherwise. */
export const STATUSES_SENT_BY_DEFAULT: readonly TicketStatus[] = ['Ready for Pickup', 'Completed'];

const DEFAULT_TEXTS: Partial<Record<TicketStatus, { subject: string; text: string }>> = {
  'Ready for Pickup': {
    subject: 'Your {device} is ready for pickup',
    text: 'Hello {name},\n\nyour {device} (ticket {number}) is ready for pickup.\n\nStatus: {link}\n\n{shop}',
  },
  Completed: {
    subject: 'Ticket {number} is completed',
    text: 'Hello {name},\n\nthe work on your {device} (ticket {number}) is completed. Thank you!\n\nStatus: {link}\n\n{shop}',
  },
};

function defaultMessage(status: TicketStatus): StatusMessage {
  const t = DEFAULT_TEXTS[status];
  return {
    send: STATUSES_SENT_BY_DEFAULT.includes(status),
    subject: t?.subject ?? 'Ticket {number}: {status}',
    text:
      t?.text ??
      'Hello {name},\n\nthe status of your {device} (ticket {number}) is now: {status}.\n\nStatus: {link}\n\n{shop}',
  };
}

export const DEFAULT_CUSTOMER_MESSAGES: CustomerMessages = Object.fromEntries(
  ticketStatuses.map((s) => [s, defaultMessage(s)]),
) as CustomerMessages;

/** The field a status's message is stored under: "Ready for Pickup" → `readyForPickup`. */
export function statusKey(status: string): string {
  const words = status.split(/[^A-Za-z0-9]+/).filter((w) => w !== '');
  return words
    .map((w, i) => (i === 0 ? w.toLowerCase() : w[0]!.toUpperCase() + w.slice(1).toLowerCase()))
    .join('');
}

/** Every field of the customer messages document. */
export const CUSTOMER_MESSAGE_FIELDS: readonly string[] = [
  ...ticketStatuses.map(statusKey),
  'updatedAt',
];

/** The settings as stored, each status falling back to its default where a field is unusable. */
export function customerMessagesFrom(stored: unknown): CustomerMessages {
  const raw = (stored && typeof stored === 'object' ? stored : {}) as Record<string, unknown>;
  const out = {} as Record<TicketStatus, StatusMessage>;
  for (const status of ticketStatuses) {
    const d = DEFAULT_CUSTOMER_MESSAGES[status];
    const s = raw[statusKey(status)];
    const r = (s && typeof s === 'object' ? s : {}) as Record<string, unknown>;
    out[status] = {
      send: typeof r.send === 'boolean' ? r.send : d.send,
      subject: typeof r.subject === 'string' && r.subject.trim() !== '' ? r.subject : d.subject,
      text: typeof r.text === 'string' && r.text.trim() !== '' ? r.text : d.text,
    };
  }
  return out;
}

/** Fills `{name}` and the other placeholders; an unknown one stays as typed. */
export function fillTemplate(template: string, values: MessageValues): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) =>
    Object.prototype.hasOwnProperty.call(values, key) ? values[key as keyof MessageValues] : whole,
  );
}

/** The message a new ticket with an e-mail address sends. */
export const NEW_TICKET_MESSAGE = {
  subject: 'We have your {device}',
  text: 'Hello {name},\n\nwe have your {device}. Your ticket number is {number}; its status: {link}\n\n{shop}',
} as const;

/** The message a quote request's sender gets when the shop marks it "Estimate Sent". */
export const ESTIMATE_SENT_MESSAGE = {
  subject: 'Your estimate from {shop}',
  text: 'Hello {name},\n\nyour estimate for {device} has been sent. We will be in touch about the next steps.\n\n{shop}',
} as const;

/** A subject on one line, so no header can be added through it. */
export function subjectLine(subject: string): string {
  return subject
    .replace(/[\r\n]+/g, ' ')
    .trim()
    .slice(0, MAIL_SUBJECT_LIMIT);
}

/** A message's delivery as its sender records it (the mail extension's `delivery`). */
export type DeliveryState = 'PENDING' | 'PROCESSING' | 'RETRY' | 'SUCCESS' | 'ERROR';
