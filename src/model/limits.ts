// The longest texts the store takes in the documents that anyone signed in may write: room for
// any real name, address or quote request, and no room to fill the store with one document.

/** A `users` document's name, and the account's display name. */
export const MAX_NAME_LENGTH = 256;

/** An e-mail address, as the sign-up check allows it. */
export const MAX_EMAIL_LENGTH = 254;

/** The text fields of a quote request (`intakes`), each at most this long. */
export const INTAKE_TEXT_LIMITS = {
  createdBy: 128,
  name: MAX_NAME_LENGTH,
  email: MAX_EMAIL_LENGTH,
  phone: 40,
  product: 100,
  budget: 100,
  details: 5000,
  status: 40,
} as const;

/** Every field a new quote request may have: its texts and the time it was sent. */
export const INTAKE_FIELDS: readonly string[] = [...Object.keys(INTAKE_TEXT_LIMITS), 'createdAt'];

/** Every field a `users` document is created with. */
export const USER_FIELDS: readonly string[] = ['email', 'name', 'role', 'createdAt', 'updatedAt'];

/**
 * Every field of the bare `employees` record a new staff account makes for itself: its own
 * address as name and e-mail, the plain employee role and no pay, which grants nothing.
 */
export const EMPLOYEE_SELF_FIELDS: readonly string[] = [
  'email',
  'name',
  'role',
  'hourlyRate',
  'createdAt',
];

/**
 * The fields of a `users` document that only owners and administrators write: the staff role of
 * the person's `employees` record and that record's id, kept in step with it in one commit.
 */
export const USER_STAFF_FIELDS = { role: 'staffRole', record: 'staffRecord' } as const;

/** The text fields of a new deal, each at most this long. */
export const DEAL_TEXT_LIMITS = {
  ownerId: 128,
  ownerName: MAX_NAME_LENGTH,
  client: 200,
  contactName: 200,
  product: 200,
  stage: 40,
  commissionStatus: 40,
  quoteStatus: 40,
  paymentStatus: 40,
} as const;

/** The number fields of a new deal, each within its range. */
export const DEAL_NUMBER_RANGES = {
  value: [-1e9, 1e9],
  partsCost: [0, 1e9],
  commissionRate: [0, 1],
} as const;

/**
 * Every field a new deal may have: its texts, its numbers, the time it was made and, for an
 * edited deal put back by Undo, the time it was last edited.
 */
export const DEAL_FIELDS: readonly string[] = [
  ...Object.keys(DEAL_TEXT_LIMITS),
  ...Object.keys(DEAL_NUMBER_RANGES),
  'createdAt',
  'updatedAt',
];

/** A chat message, a notice's title and text, a task's title and notes, at most this long. */
export const CHAT_MESSAGE_LIMIT = 2000;
export const NOTIFICATION_TEXT_LIMITS = { title: 200, body: 2000 } as const;
export const TASK_TEXT_LIMITS = { title: 200, notes: 5000 } as const;

/**
 * The quote requests one account may have sent and not yet had removed. The server holds each
 * account to this many documents of its own; the cloud counts requests on the sender's `users`
 * document (`INTAKE_COUNT_FIELD`), raised by one in the commit of each request.
 */
export const MAX_INTAKES_PER_ACCOUNT = 200;
export const INTAKE_COUNT_FIELD = 'intakeCount';

/** An account's count of sent requests; a document from before counting began counts none. */
export function intakeCountOf(
  profile: { readonly [k: string]: unknown } | null | undefined,
): number {
  const n = profile?.[INTAKE_COUNT_FIELD];
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : 0;
}

/**
 * The records one account may add to the shop's collections over its life: the cloud counts
 * them on the account's own `users` document (`MADE_COUNT_FIELD`), raised in the commit of
 * each new record by one, and names that commit's new records there (`MADE_LIST_FIELD`), so
 * the access rules can tell each new record was counted. Decades of a busy shop's tickets,
 * messages and clock events; the embedded server holds each staff account to its own live
 * documents and bytes besides.
 */
export const MAX_RECORDS_MADE_PER_ACCOUNT = 100_000;
export const MADE_COUNT_FIELD = 'madeCount';
export const MADE_LIST_FIELD = 'made';

/**
 * The collections whose new documents count: every one staff create records in. Not the
 * accounts' own documents (`users`, the bare `employees` record of a new staff account), not
 * quote requests (counted on their own), not the one-id documents (`counters`, `settings`) and
 * not the number claims, one for each number a sequence hands out.
 */
export const MADE_COUNTED_COLLECTIONS: readonly string[] = [
  'deals',
  'repairTickets',
  'invoices',
  'pcBuilds',
  'customers',
  'inventory',
  'clockEvents',
  'payroll',
  'tasks',
  'chat',
  'notifications',
  'statusPages',
  'mail',
];

/** How a new record is named in its commit's list. */
export function madeEntry(collection: string, id: string): string {
  return `${collection}/${id}`;
}

/** An account's count of records made; a document from before counting began counts none. */
export function madeCountOf(profile: { readonly [k: string]: unknown } | null | undefined): number {
  const n = profile?.[MADE_COUNT_FIELD];
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : 0;
}
