import { StoreError } from '../errors';
import { isTimestamp } from '../timestamp';
import type { DocData, Query, Value } from '../types';
import { valuesEqual } from '../engine';
import type { Timestamp } from '../timestamp';
import {
  ADMIN_ROLES,
  EMPLOYEE_SELF_FIELDS,
  CHAT_MESSAGE_LIMIT,
  DEAL_FIELDS,
  DEAL_NUMBER_RANGES,
  DEAL_TEXT_LIMITS,
  NOTIFICATION_TEXT_LIMITS,
  TASK_TEXT_LIMITS,
  CUSTOMER_MESSAGES,
  MAIL_FIELDS,
  MAIL_SUBJECT_LIMIT,
  MAIL_TEXT_LIMIT,
  CUSTOMER_MESSAGE_FIELDS,
  INTAKE_FIELDS,
  INTAKE_COUNT_FIELD,
  intakeCountOf,
  MAX_INTAKES_PER_ACCOUNT,
  INTAKE_TEXT_LIMITS,
  MAX_NAME_LENGTH,
  USER_FIELDS,
  clockEventTypes,
  COLLECTIONS,
  STATUS_PAGE_FIELDS,
  STATUS_TOKEN_PATTERN,
  TICKET_COUNTER,
  INVOICE_COUNTER,
  INTAKE_LINK_FIELDS,
  INVOICE_PAID_FIELD,
  CENTS_PER_UNIT,
  PARTS_TICKET_FIELD,
  PAYMENT_FIELDS,
  SEQUENCES,
  CLAIM_NUMBER_PATTERN,
  CLAIM_RECORD_FIELD,
  claimId,
  TICKET_PARTS_FIELD,
  paymentMethods,
  dealStages,
  isRoleKey,
  intakeStatuses,
  NEW_INTAKE_STATUS,
  QR_CLOCK_METHOD,
  PUBLIC_URL_PATTERN,
  SALES_ROLES,
  SHOP_ROLES,
  NEW_ACCOUNT_ROLE,
  NEW_STAFF_ROLE,
  ROLE_MANAGER_ROLES,
  STAFF_ROLES,
  TASK_MANAGER_STAFF_ROLES,
  USER_STAFF_FIELDS,
  SHOP_SETTINGS_DOC,
  SHOP_SETTINGS_ROLES,
  SHOP_SETTINGS_FIELDS,
  SHOP_SETTINGS_LIMITS,
  type CollectionName,
  type RoleKey,
  isStaffRole,
  roleFromStored,
  type StaffRole,
  SEARCH_WORDS_FIELD,
  SEARCH_WORDS_MAX,
  MADE_COUNT_FIELD,
  MADE_COUNTED_COLLECTIONS,
  MADE_LIST_FIELD,
  MAX_RECORDS_MADE_PER_ACCOUNT,
  madeCountOf,
  madeEntry,
} from '../../model';
import { MAX_WRITES } from '../engine';

/**
 * The access policy: deny by default, one function for every read, write, transaction and live
 * delivery, enforced by the embedded server and by the in-memory store. Pure code only (the
 * store's types and values, the vocabulary), so both can run it. docs/access.md states it in
 * words; firestore.rules says the same, with its constants generated from src/model.
 */

/**
 * Who is asking: a signed-in account with the role and the staff role of its `users` document
 * (null without one), or nobody.
 */
export type Caller = {
  readonly uid: string;
  readonly email: string;
  readonly role: RoleKey;
  readonly staffRole?: StaffRole | null;
  /** The account showed the address is its own (the link in its verification mail). */
  readonly emailVerified: boolean;
} | null;

/**
 * The caller a signed-in account is, from its `users` document as `read` finds it: its role, and
 * its staff role when the `employees` record that document names still holds the account's
 * e-mail and that role (a record deleted or changed since takes the staff role with it).
 */
export function callerFrom(
  uid: string,
  email: string,
  read: (collection: string, id: string) => DocData | null,
  emailVerified = false,
): NonNullable<Caller> {
  const profile = read(COLLECTIONS.users, uid);
  const staffRole = profile?.[USER_STAFF_FIELDS.role];
  const recordId = profile?.[USER_STAFF_FIELDS.record];
  const record = typeof recordId === 'string' ? read(COLLECTIONS.employees, recordId) : null;
  const linked =
    isStaffRole(staffRole) &&
    record !== null &&
    email !== '' &&
    record.email === email &&
    record.role === staffRole;
  return {
    uid,
    email,
    role: roleFromStored(profile?.role),
    staffRole: linked ? staffRole : null,
    emailVerified,
  };
}

export type AccessOp = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface AccessRequest {
  readonly op: AccessOp;
  readonly collection: string;
  /** The document's id (get and writes). */
  readonly id?: string;
  /** The stored document (get, update, delete), null when it does not exist. */
  readonly before?: DocData | null;
  /** The document as it would be after the write (create, update). */
  readonly after?: DocData | null;
  /** The query (list). */
  readonly query?: Query;
  /** The commit's time (writes): what the server-time markers in `after` were filled with. */
  readonly time?: Timestamp;
  /** Writes: the other documents of the same commit, as stored before it and as it leaves them. */
  readonly commit?: CommitView;
}

/** Documents by collection and id, null when missing. */
export interface CommitView {
  readonly before: (collection: string, id: string) => DocData | null;
  readonly after: (collection: string, id: string) => DocData | null;
}

// A write checked without its commit (no view given) sees no other document.
const NO_COMMIT: CommitView = { before: () => null, after: () => null };

const SHOP: ReadonlySet<RoleKey> = new Set(SHOP_ROLES);
const SALES: ReadonlySet<RoleKey> = new Set(SALES_ROLES);
const ADMIN: ReadonlySet<RoleKey> = new Set(ADMIN_ROLES);
const ROLE_MANAGERS: ReadonlySet<RoleKey> = new Set(ROLE_MANAGER_ROLES);

type Signed = NonNullable<Caller>;
const shop = (c: Signed) => SHOP.has(c.role);
const sales = (c: Signed) => SALES.has(c.role);
const admin = (c: Signed) => ADMIN.has(c.role);
const managesRoles = (c: Signed) => ROLE_MANAGERS.has(c.role);
// Posts and removes tasks: an administrator, or staff whose record makes them a manager.
const taskManager = (c: Signed) =>
  admin(c) || (shop(c) && !!c.staffRole && TASK_MANAGER_STAFF_ROLES.includes(c.staffRole));
const anyone = () => true;

/**
 * Whether the caller's e-mail address may key what they read (their `employees` record, say):
 * the address is verified, or an owner gave the account a role and so vouched for it. Without
 * this, whoever registered an address first would read what belongs to its owner.
 */
export const ownsEmail = (c: Signed): boolean => c.emailVerified || c.role !== 'customer';

interface Rule {
  /** Callers who may read every document of the collection. */
  readAll?: (c: Signed) => boolean;
  /**
   * Callers who may read the documents whose `field` holds their own value (uid or e-mail).
   * A list passes only when the query itself filters on that field with that value.
   */
  readOwn?: { field: string; value: (c: Signed) => string; who: (c: Signed) => boolean };
  /** `users`: a document whose id is the caller's uid. */
  readOwnId?: boolean;
  /** Who may get a document by its id, without listing any (null: signed out). */
  getById?: (c: Caller) => boolean;
  /** The documents anyone may get by their ids, signed in or not, without listing any. */
  publicIds?: readonly string[];
  create?: (
    c: Signed,
    after: DocData,
    id: string,
    commit: CommitView,
    time: Timestamp | undefined,
  ) => boolean;
  update?: (c: Signed, before: DocData, after: DocData, id: string, commit: CommitView) => boolean;
  /** `before` is null for the delete of a missing document (which changes nothing). */
  delete?: (c: Signed, before: DocData | null, id: string, commit: CommitView) => boolean;
}

const shopEverything: Rule = {
  readAll: shop,
  create: shop,
  update: shop,
  delete: shop,
};

// Every collection has its rule; one left out would be refused to everyone without a word.
const RULES: Record<CollectionName, Rule> = {
  users: {
    // Administrators read them too: the Employees screen shows whose record has an account.
    readAll: admin,
    readOwnId: true,
    create: (c, after, id) =>
      id === c.uid &&
      after.role === NEW_ACCOUNT_ROLE &&
      onlyKeys(after, USER_FIELDS) &&
      after.email === c.email &&
      optionalText(after, 'name', MAX_NAME_LENGTH) &&
      optionalTime(after, 'createdAt') &&
      optionalTime(after, 'updatedAt'),
    update: (c, before, after, id, commit) =>
      (id === c.uid && updatesOwnProfile(c, before, after)) ||
      (id === c.uid && intakeCountMoved(before, after, 1)) ||
      (id === c.uid && madeCountRaised(before, after)) ||
      (admin(c) && intakeCountMoved(before, after, -1)) ||
      // Nobody changes their own role, so whoever changes roles stays an owner: the shop is
      // never left without one.
      (managesRoles(c) &&
        id !== c.uid &&
        onlyChanged(before, after, ['role', 'updatedAt']) &&
        isRoleKey(after.role) &&
        optionalTime(after, 'updatedAt')) ||
      (admin(c) && staffLinkKept(before, after, commit)),
  },
  deals: {
    readAll: sales,
    // In the caller's own name (an administrator's in anyone's), at any stage: a stage can be
    // reached by moves anyway, and a deal put back after a delete (Undo) keeps its own.
    create: (c, after) =>
      sales(c) &&
      knownStage(after) &&
      (after.ownerId === c.uid || admin(c)) &&
      onlyKeys(after, DEAL_FIELDS) &&
      Object.entries(DEAL_TEXT_LIMITS).every(([k, max]) => optionalText(after, k, max)) &&
      Object.entries(DEAL_NUMBER_RANGES).every(([k, [lo, hi]]) =>
        optionalNumber(after, k, lo, hi),
      ) &&
      optionalTime(after, 'createdAt') &&
      optionalTime(after, 'updatedAt'),
    // Moved between stages either way, and edited: what was sold, to whom, for how much.
    update: (c, before, after) =>
      sales(c) &&
      onlyChanged(before, after, DEAL_EDITS) &&
      knownStage(after) &&
      typeof after.client === 'string' &&
      after.client.trim() !== '' &&
      Object.entries(DEAL_TEXT_LIMITS).every(([k, max]) => optionalText(after, k, max)) &&
      Object.entries(DEAL_NUMBER_RANGES).every(([k, [lo, hi]]) =>
        optionalNumber(after, k, lo, hi),
      ) &&
      optionalTime(after, 'updatedAt'),
    // By the deal's own salesperson, or an administrator.
    delete: (c, before) => sales(c) && (admin(c) || before === null || before.ownerId === c.uid),
  },
  repairTickets: {
    readAll: shop,
    create: (c, after, id, commit) =>
      shop(c) &&
      numberedOnCreate(after, id, commit, TICKET_COUNTER.id) &&
      statusPageKept(after, commit) &&
      madeFromRequest(after, id, commit, 'ticketId') &&
      partsShape(after) &&
      invoiceLinkKept(null, after, id, commit) &&
      searchWordsFit(after),
    update: (c, before, after, id, commit) =>
      shop(c) &&
      same(before.number, after.number) &&
      (!has(before, 'statusToken') || same(before.statusToken, after.statusToken)) &&
      statusPageKept(after, commit) &&
      same(before.intakeId, after.intakeId) &&
      partsShape(after) &&
      invoiceLinkKept(before, after, id, commit) &&
      searchWordsFit(after),
    delete: (c, before, _id, commit) =>
      shop(c) &&
      (before === null ||
        typeof before.statusToken !== 'string' ||
        commit.after(COLLECTIONS.statusPages, before.statusToken) === null),
  },
  counters: {
    getById: (c) => c !== null && shop(c),
    // Only the shop's sequences, only ever raised by one, and only with the new record that
    // takes the number in the same commit; nobody deletes one, so no number comes round twice.
    create: (c, after, id, commit) =>
      shop(c) && hasSequence(id) && counterRaise(id, SEQUENCES[id]!.first, after, commit),
    update: (c, before, after, id, commit) =>
      shop(c) &&
      hasSequence(id) &&
      typeof before.next === 'number' &&
      counterRaise(id, before.next, after, commit),
  },
  // A number's claim, made with the record that takes the number (or, for a record stored
  // before claims, by that record while it still holds the number) and never changed or
  // removed: only the record it names is ever put back under that number.
  numberClaims: {
    getById: (c) => c !== null && shop(c),
    create: (c, after, id, commit) => shop(c) && claimsItsRecord(after, id, commit),
  },
  statusPages: {
    getById: anyone,
    create: (c, after, id) => shop(c) && statusPageShape(after, id),
    update: (c, _before, after, id) => shop(c) && statusPageShape(after, id),
    delete: shop,
  },
  invoices: {
    readAll: shop,
    create: (c, after, id, commit) =>
      shop(c) &&
      numberedOnCreate(after, id, commit, INVOICE_COUNTER.id) &&
      ticketLinked(after, id, commit) &&
      // Payments are recorded on the stored invoice, one at a time.
      (after.payments === undefined ||
        (Array.isArray(after.payments) && after.payments.length === 0)) &&
      (!has(after, INVOICE_PAID_FIELD) || after[INVOICE_PAID_FIELD] === 0),
    update: (c, before, after) =>
      shop(c) &&
      same(before.number, after.number) &&
      same(before.ticketId, after.ticketId) &&
      paymentsChange(c, before, after),
    delete: shop,
  },
  pcBuilds: {
    ...shopEverything,
    create: (c, after, id, commit) => shop(c) && madeFromRequest(after, id, commit, 'buildId'),
    update: (c, before, after) => shop(c) && same(before.intakeId, after.intakeId),
  },
  customers: shopEverything,
  inventory: {
    readAll: shop,
    create: admin,
    // Staff who may not edit the stock still use parts: the count moves by exactly what the
    // named ticket's parts change for this item in the same commit, and nothing else changes.
    update: (c, before, after, id, commit) =>
      admin(c) ||
      (shop(c) &&
        onlyChanged(before, after, ['quantity', PARTS_TICKET_FIELD]) &&
        stockFollowsParts(before, after, id, commit)),
    delete: admin,
  },
  clockEvents: {
    readAll: shop,
    create: (c, after) =>
      shop(c) &&
      after.email === c.email &&
      (clockEventTypes as readonly Value[]).includes(after.type) &&
      isTimestamp(after.timestamp) &&
      (!has(after, 'method') || after.method === QR_CLOCK_METHOD),
  },
  payroll: {
    readAll: admin,
    readOwn: { field: 'employee', value: (c) => c.email, who: (c) => shop(c) && ownsEmail(c) },
    create: admin,
    delete: admin,
  },
  tasks: {
    readAll: shop,
    create: (c, after) =>
      taskManager(c) &&
      after.status === 'open' &&
      typeof after.title === 'string' &&
      after.title.trim() !== '' &&
      Object.entries(TASK_TEXT_LIMITS).every(([k, max]) => optionalText(after, k, max)) &&
      (!has(after, 'acceptedBy') || after.acceptedBy === '') &&
      (!has(after, 'rejectedBy') ||
        (Array.isArray(after.rejectedBy) && after.rejectedBy.length === 0)) &&
      !has(after, 'acceptedAt') &&
      !has(after, 'completedAt'),
    update: (c, before, after) =>
      shop(c) &&
      (acceptsTask(c, before, after) ||
        rejectsTask(c, before, after) ||
        completesTask(c, before, after)),
    delete: taskManager,
  },
  // Pay rates are for owners and administrators; everyone else reads only their own record.
  employees: {
    readAll: admin,
    readOwn: { field: 'email', value: (c) => c.email, who: ownsEmail },
    create: (c, after) =>
      admin(c) ||
      // Staff account creation: a bare record of the caller's own, which grants nothing.
      (after.email === c.email &&
        after.name === c.email &&
        after.role === NEW_STAFF_ROLE &&
        after.hourlyRate === 0 &&
        onlyKeys(after, EMPLOYEE_SELF_FIELDS) &&
        (!has(after, 'createdAt') || isTimestamp(after.createdAt))),
    update: admin,
    delete: admin,
  },
  chat: {
    readAll: shop,
    create: (c, after) =>
      shop(c) &&
      after.senderEmail === c.email &&
      typeof after.message === 'string' &&
      after.message !== '' &&
      after.message.length <= CHAT_MESSAGE_LIMIT,
    delete: (c, before) => before !== null && before.senderEmail === c.email,
  },
  notifications: {
    readAll: shop,
    create: (c, after) =>
      shop(c) &&
      after.read === false &&
      typeof after.title === 'string' &&
      after.title !== '' &&
      typeof after.body === 'string' &&
      after.body !== '' &&
      Object.entries(NOTIFICATION_TEXT_LIMITS).every(([k, max]) => optionalText(after, k, max)),
    update: (c, before, after) =>
      shop(c) && onlyChanged(before, after, ['read']) && after.read === true,
    delete: shop,
  },
  mail: {
    // The shop sees what was sent to its customers; a customer sees no message at all.
    readAll: shop,
    create: (c, after, _id, commit) =>
      shop(c) && mailShape(after) && mailToItsRecord(after, commit),
    // Only the sender records a delivery; a message once written stays as written.
  },
  // The customer messages, read by the shop and set by owners and administrators; beside them
  // the shop's details and public address, printed on receipts and shown on the public pages, so
  // anyone may get that one document; only the owner sets it, and nobody removes either.
  settings: {
    readAll: shop,
    publicIds: [SHOP_SETTINGS_DOC.id],
    create: (c, after, id) =>
      id === SHOP_SETTINGS_DOC.id
        ? SHOP_SETTINGS_ROLES.includes(c.role) && shopSettingsShape(after, id)
        : admin(c) && settingsShape(id, after),
    update: (c, _before, after, id) =>
      id === SHOP_SETTINGS_DOC.id
        ? SHOP_SETTINGS_ROLES.includes(c.role) && shopSettingsShape(after, id)
        : admin(c) && settingsShape(id, after),
  },
  intakes: {
    readAll: shop,
    readOwn: { field: 'createdBy', value: (c) => c.uid, who: anyone },
    create: (c, after, _id, commit, time) =>
      after.createdBy === c.uid &&
      after.status === NEW_INTAKE_STATUS &&
      onlyKeys(after, INTAKE_FIELDS) &&
      Object.entries(INTAKE_TEXT_LIMITS).every(([k, max]) => optionalText(after, k, max)) &&
      // Sent now: the server's time, never one the customer chose.
      time !== undefined &&
      isTimestamp(after.createdAt) &&
      after.createdAt.isEqual(time) &&
      senderCounted(c.uid, commit, 1),
    // The shop answers a request by its status and marks it with the record made from it;
    // what the customer wrote stays as sent.
    update: (c, before, after, id, commit) =>
      shop(c) &&
      onlyChanged(before, after, ['status', 'updatedAt', ...INTAKE_LINK_FIELDS]) &&
      typeof after.status === 'string' &&
      (intakeStatuses as readonly Value[]).includes(after.status) &&
      optionalTime(after, 'updatedAt') &&
      requestLinkKept(before, after, id, commit),
    // Clearing out requests (spam, or a customer's wish) is for administrators, who lower the
    // sender's count with it while it has one to lower.
    delete: (c, before, _id, commit) =>
      admin(c) &&
      (before === null ||
        typeof before.createdBy !== 'string' ||
        intakeCountOf(commit.before(COLLECTIONS.users, before.createdBy)) === 0 ||
        senderCounted(before.createdBy, commit, -1)),
  },
};

/** The one shop settings document, with only its texts within their limits. */
function shopSettingsShape(after: DocData, id: string): boolean {
  return (
    id === SHOP_SETTINGS_DOC.id &&
    onlyKeys(after, SHOP_SETTINGS_FIELDS) &&
    Object.entries(SHOP_SETTINGS_LIMITS).every(([k, max]) => optionalText(after, k, max)) &&
    (!has(after, 'publicUrl') || PUBLIC_URL_PATTERN.test(after.publicUrl as string)) &&
    optionalTime(after, 'updatedAt')
  );
}

const DEAL_EDITS = ['stage', 'client', 'contactName', 'product', 'value', 'updatedAt'];

function knownStage(d: DocData): boolean {
  return (dealStages as readonly Value[]).includes(d.stage);
}

/**
 * A `users` document's staff role and record id, changed only together with the record itself:
 * after the commit the record it names holds the same e-mail and role. Both go at once, or
 * neither; the e-mail and the access role stay as they are.
 */
function staffLinkKept(before: DocData, after: DocData, commit: CommitView): boolean {
  const { role, record } = USER_STAFF_FIELDS;
  if (!onlyChanged(before, after, [role, record, 'updatedAt'])) return false;
  if (!optionalTime(after, 'updatedAt')) return false;
  if (!has(after, role) && !has(after, record)) return true;
  const id = after[record];
  if (typeof id !== 'string' || !(STAFF_ROLES as readonly Value[]).includes(after[role]!)) {
    return false;
  }
  const staff = commit.after(COLLECTIONS.employees, id);
  return (
    staff !== null &&
    typeof after.email === 'string' &&
    staff.email === after.email &&
    staff.role === after[role]
  );
}

/** A message as the app writes it: to one address, a subject and a text, and nothing else. */
function mailShape(after: DocData): boolean {
  const m = after.message;
  return (
    onlyKeys(after, MAIL_FIELDS) &&
    typeof after.to === 'string' &&
    isMap(m) &&
    onlyKeys(m, ['subject', 'text']) &&
    typeof m.subject === 'string' &&
    m.subject.length <= MAIL_SUBJECT_LIMIT &&
    typeof m.text === 'string' &&
    m.text.length <= MAIL_TEXT_LIMIT &&
    optionalTime(after, 'createdAt')
  );
}

/**
 * A message goes only to the address of the ticket or quote request it names, and only in the
 * commit that writes that record: staff cannot mail anyone they like under the shop's name.
 */
function mailToItsRecord(after: DocData, commit: CommitView): boolean {
  const ticket = typeof after.ticketId === 'string';
  const intake = typeof after.intakeId === 'string';
  if (ticket === intake) return false;
  const collection = ticket ? COLLECTIONS.repairTickets : COLLECTIONS.intakes;
  const id = (ticket ? after.ticketId : after.intakeId) as string;
  const now = commit.after(collection, id);
  const was = commit.before(collection, id);
  return (
    now !== null &&
    typeof now.email === 'string' &&
    now.email.trim() !== '' &&
    now.email.trim() === after.to &&
    (was === null || !valuesEqual(was, now))
  );
}

/** The customer messages: one entry per ticket status, each a switch, a subject and a text. */
function settingsShape(id: string, after: DocData): boolean {
  if (id !== CUSTOMER_MESSAGES.id) return false;
  return Object.entries(after).every(([k, v]) => {
    if (k === 'updatedAt') return isTimestamp(v);
    if (!CUSTOMER_MESSAGE_FIELDS.includes(k) || !isMap(v)) return false;
    return (
      onlyKeys(v, ['send', 'subject', 'text']) &&
      (!has(v, 'send') || typeof v.send === 'boolean') &&
      optionalText(v, 'subject', MAIL_SUBJECT_LIMIT) &&
      optionalText(v, 'text', MAIL_TEXT_LIMIT)
    );
  });
}

function isMap(v: Value | undefined): v is DocData {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isTimestamp(v);
}

/** The count alone moved by `by`, staying within 0 and the cap. */
function intakeCountMoved(before: DocData, after: DocData, by: 1 | -1): boolean {
  const n = after[INTAKE_COUNT_FIELD];
  return (
    onlyChanged(before, after, [INTAKE_COUNT_FIELD]) &&
    typeof n === 'number' &&
    n === intakeCountOf(before) + by &&
    n >= 0 &&
    n <= MAX_INTAKES_PER_ACCOUNT
  );
}

/** The sender's `users` document moves its count by `by` in this commit. */
function senderCounted(uid: string, commit: CommitView, by: 1 | -1): boolean {
  const before = commit.before(COLLECTIONS.users, uid);
  const after = commit.after(COLLECTIONS.users, uid);
  return before !== null && after !== null && intakeCountMoved(before, after, by);
}

function hasSequence(id: string): boolean {
  return Object.prototype.hasOwnProperty.call(SEQUENCES, id);
}

/** A counter document raised from `taken` to the next number, by the record that took it. */
function counterRaise(counter: string, taken: number, after: DocData, commit: CommitView): boolean {
  const last = after.last;
  const numbered = SEQUENCES[counter]!.collection;
  if (!Object.keys(after).every((k) => k === 'next' || k === 'last')) return false;
  if (after.next !== taken + 1 || typeof last !== 'string') return false;
  const record = commit.after(numbered, last);
  return commit.before(numbered, last) === null && record !== null && record.number === taken;
}

/**
 * A record made from a request (`intakeId`) is the one the request is marked with in the same
 * commit (`link` names it there); with the request gone, one put back keeps its mark.
 */
function madeFromRequest(after: DocData, id: string, commit: CommitView, link: string): boolean {
  if (!has(after, 'intakeId')) return true;
  const intakeId = after.intakeId;
  if (typeof intakeId !== 'string') return false;
  const request = commit.after(COLLECTIONS.intakes, intakeId);
  return request === null || request[link] === id;
}

/**
 * A request's mark, set once: the ticket (its id, number and status token) or the build made
 * from it in the same commit, and never changed after, but cleared with its deleted ticket.
 */
function requestLinkKept(before: DocData, after: DocData, id: string, commit: CommitView): boolean {
  if (INTAKE_LINK_FIELDS.every((k) => same(before[k], after[k]))) return true;
  // A ticket's mark goes, whole, once that ticket no longer exists (deleted in this commit), so
  // the request can be made into a ticket again.
  if (
    typeof before.ticketId === 'string' &&
    !has(before, 'buildId') &&
    INTAKE_LINK_FIELDS.every((k) => !has(after, k))
  ) {
    return commit.after(COLLECTIONS.repairTickets, before.ticketId) === null;
  }
  if (INTAKE_LINK_FIELDS.some((k) => has(before, k))) return false;
  const made = (collection: string, rid: Value | undefined) => {
    if (typeof rid !== 'string') return null;
    const doc = commit.after(collection, rid);
    return commit.before(collection, rid) === null && doc !== null && doc.intakeId === id
      ? doc
      : null;
  };
  if (has(after, 'buildId')) {
    return (
      ['ticketId', 'ticketNumber', 'statusToken'].every((k) => !has(after, k)) &&
      made(COLLECTIONS.pcBuilds, after.buildId) !== null
    );
  }
  const ticket = made(COLLECTIONS.repairTickets, after.ticketId);
  return (
    ticket !== null &&
    same(after.ticketNumber, ticket.number) &&
    same(after.statusToken, ticket.statusToken)
  );
}

/** Absent, or item id to a line of a text name and a positive whole quantity. */
function partsShape(d: DocData): boolean {
  if (!has(d, TICKET_PARTS_FIELD)) return true;
  const parts = d[TICKET_PARTS_FIELD];
  if (parts === null || typeof parts !== 'object' || Array.isArray(parts) || isTimestamp(parts)) {
    return false;
  }
  return Object.values(parts).every((line) => {
    if (line === null || typeof line !== 'object' || Array.isArray(line) || isTimestamp(line)) {
      return false;
    }
    const l = line as DocData;
    return (
      onlyKeys(l, ['name', 'quantity']) &&
      typeof l.name === 'string' &&
      typeof l.quantity === 'number' &&
      Number.isSafeInteger(l.quantity) &&
      l.quantity > 0
    );
  });
}

/** How many of item `id` the ticket holds in its parts (0 when none, or no ticket). */
function partsUsed(ticket: DocData | null, id: string): number | null {
  if (ticket === null) return 0;
  const parts = ticket[TICKET_PARTS_FIELD];
  if (parts === undefined || parts === null || typeof parts !== 'object' || Array.isArray(parts)) {
    return 0;
  }
  const line = (parts as DocData)[id];
  if (line === undefined || line === null || typeof line !== 'object' || Array.isArray(line)) {
    return 0;
  }
  const q = (line as DocData).quantity;
  return typeof q === 'number' && Number.isSafeInteger(q) ? q : null;
}

/** A stock count as a whole number: an integer, or text of digits (how the screen stores it). */
function wholeCount(v: Value | undefined): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v !== 'string' || !/^[+-]?[0-9]+$/.test(v)) return null;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : null;
}

function stockFollowsParts(before: DocData, after: DocData, id: string, commit: CommitView) {
  const ticketId = after[PARTS_TICKET_FIELD];
  if (typeof ticketId !== 'string') return false;
  const was = partsUsed(commit.before(COLLECTIONS.repairTickets, ticketId), id);
  const now = partsUsed(commit.after(COLLECTIONS.repairTickets, ticketId), id);
  const from = wholeCount(before.quantity);
  const to = wholeCount(after.quantity);
  if (was === null || now === null || from === null || to === null) return false;
  return was !== now && to === from - (now - was);
}

/**
 * A ticket's invoice link: kept as it is, or set to an invoice made for this ticket in the
 * same commit (with its number), in place of none or of one that no longer exists.
 */
function invoiceLinkKept(
  before: DocData | null,
  after: DocData,
  id: string,
  commit: CommitView,
): boolean {
  const was = before?.invoiceId;
  if (
    before !== null &&
    same(was, after.invoiceId) &&
    same(before.invoiceNumber, after.invoiceNumber)
  ) {
    return true;
  }
  if (!has(after, 'invoiceId') && !has(after, 'invoiceNumber')) return before === null;
  const now = after.invoiceId;
  if (typeof now !== 'string') return false;
  if (typeof was === 'string' && was !== now && commit.after(COLLECTIONS.invoices, was) !== null) {
    return false;
  }
  const invoice = commit.after(COLLECTIONS.invoices, now);
  return invoice !== null && invoice.ticketId === id && same(after.invoiceNumber, invoice.number);
}

/** An invoice made for a ticket is the one the ticket names in the same commit. */
function ticketLinked(after: DocData, id: string, commit: CommitView): boolean {
  if (!has(after, 'ticketId')) return true;
  const ticketId = after.ticketId;
  if (typeof ticketId !== 'string') return false;
  const ticket = commit.after(COLLECTIONS.repairTickets, ticketId);
  return ticket !== null && ticket.invoiceId === id;
}

function isPayment(v: Value): boolean {
  if (v === null || typeof v !== 'object' || Array.isArray(v) || isTimestamp(v)) return false;
  const p = v as DocData;
  return (
    onlyKeys(p, PAYMENT_FIELDS) &&
    typeof p.amount === 'number' &&
    p.amount > 0 &&
    (paymentMethods as readonly Value[]).includes(p.method ?? null) &&
    isTimestamp(p.date) &&
    typeof p.recordedBy === 'string' &&
    isTimestamp(p.recordedAt)
  );
}

/** Whole cents of a stored money amount, as the rules round them. */
const centsOf = (v: Value | undefined): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.round(v * CENTS_PER_UNIT) : null;

/**
 * Nobody edits a payment: the list only grows by one recorded in the caller's own name, or,
 * for an administrator, loses one. The running total (`paidCents`) moves by exactly that
 * entry and stays within the invoice's total. An invoice whose payments were stored before
 * the running total has none, and goes on without one.
 */
function paymentsChange(c: Signed, before: DocData, after: DocData): boolean {
  const was = before.payments === undefined ? [] : before.payments;
  const now = after.payments === undefined ? [] : after.payments;
  if (!Array.isArray(was) || !Array.isArray(now)) return false;
  const paidBefore = before[INVOICE_PAID_FIELD];
  const paidAfter = after[INVOICE_PAID_FIELD];
  const legacy = paidBefore === undefined && was.length > 0;
  const base = paidBefore === undefined ? 0 : paidBefore;
  // The total after one entry's change of `delta` cents.
  const moved = (delta: number | null) =>
    legacy
      ? paidAfter === undefined
      : typeof base === 'number' && delta !== null && paidAfter === base + delta;
  if (!paidWithinTotal(after)) return false;
  if (now.length === was.length) {
    return same(before.payments, after.payments) && same(paidBefore, paidAfter);
  }
  const kept = (shorter: Value[], longer: Value[]) => {
    // `shorter` is `longer` with one entry taken out.
    let skip = 0;
    return shorter.every((v, i) => {
      if (skip === 0 && !valuesEqual(v, longer[i]!)) skip = 1;
      return valuesEqual(v, longer[i + skip]!);
    });
  };
  if (now.length === was.length + 1) {
    const added = now[was.length]!;
    return (
      was.every((v, i) => valuesEqual(v, now[i]!)) &&
      isPayment(added) &&
      (added as DocData).recordedBy === c.email &&
      moved(centsOf((added as DocData).amount))
    );
  }
  if (!(admin(c) && now.length === was.length - 1 && kept(now, was))) return false;
  const removed = was.find((v, i) => i >= now.length || !valuesEqual(v, now[i]!));
  const amount =
    removed !== null &&
    typeof removed === 'object' &&
    !Array.isArray(removed) &&
    !isTimestamp(removed)
      ? centsOf((removed as DocData).amount)
      : null;
  return moved(amount === null ? null : -amount);
}

/** A running total of payments, when the invoice has one: whole cents, 0 to its total. */
function paidWithinTotal(d: DocData): boolean {
  if (!has(d, INVOICE_PAID_FIELD)) return true;
  const paid = d[INVOICE_PAID_FIELD];
  const total = centsOf(d.total);
  return (
    Number.isSafeInteger(paid) &&
    (paid as number) >= 0 &&
    total !== null &&
    (paid as number) <= total
  );
}

/**
 * A new record's number in the sequence of `counterId`: the one the counter hands it in the same
 * commit, raised by one with it and claimed for it, or one handed out before whose claim names
 * this very record (a deleted record put back under its own number; nobody else holds it). A
 * record stored before numbers existed has none, and is put back without one. Every numbered
 * collection seals its sequence with this, `counterRaise` and `claimsItsRecord`.
 */
function numberedOnCreate(
  after: DocData,
  id: string,
  commit: CommitView,
  counterId: string,
): boolean {
  if (!has(after, 'number')) return true;
  const n = after.number;
  const seq = SEQUENCES[counterId]!;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < seq.first) return false;
  const counter = commit.after(COLLECTIONS.counters, counterId);
  if (counter === null) return false;
  const before = commit.before(COLLECTIONS.counters, counterId);
  const next = before === null ? seq.first : before.next;
  if (typeof next !== 'number') return false;
  const claim = claimId(counterId, n);
  const claimed = commit.before(COLLECTIONS.numberClaims, claim);
  // Taken now: the counter goes from this number to the next in this very commit.
  if (n === next) {
    return (
      counter.last === id &&
      counter.next === n + 1 &&
      claimed === null &&
      commit.after(COLLECTIONS.numberClaims, claim)?.[CLAIM_RECORD_FIELD] === id
    );
  }
  return n < next && claimed !== null && claimed[CLAIM_RECORD_FIELD] === id;
}

/**
 * A claim of a number, `{recordId}` under `<counter id>-<number>`: the record it names holds that
 * number after the commit, either made by it (the record's own rule then asks for the counter's
 * raise) or stored with it before, below the counter's next (a record numbered before claims
 * existed).
 */
function claimsItsRecord(after: DocData, id: string, commit: CommitView): boolean {
  const parts = id.split('-');
  const [counter, digits] = parts;
  if (parts.length !== 2 || !hasSequence(counter!) || !CLAIM_NUMBER_PATTERN.test(digits!)) {
    return false;
  }
  const n = Number(digits);
  const record = after[CLAIM_RECORD_FIELD];
  if (!onlyKeys(after, [CLAIM_RECORD_FIELD]) || typeof record !== 'string') return false;
  const collection = SEQUENCES[counter!]!.collection;
  const was = commit.before(collection, record);
  if (was === null) {
    const now = commit.after(collection, record);
    return now !== null && now.number === n;
  }
  // Only a number the counter has handed out: a record that took one past it (before the
  // sequence was sealed) would otherwise stop the counter at that number for good.
  const next = commit.before(COLLECTIONS.counters, counter!)?.next;
  return was.number === n && typeof next === 'number' && n < next;
}

/** A record's search words absent, or a list within their bound. */
function searchWordsFit(after: DocData): boolean {
  if (!has(after, SEARCH_WORDS_FIELD)) return true;
  const words = after[SEARCH_WORDS_FIELD];
  return Array.isArray(words) && words.length <= SEARCH_WORDS_MAX;
}

/** A ticket with a status token has its status page in the same commit. */
function statusPageKept(after: DocData, commit: CommitView): boolean {
  if (!has(after, 'statusToken')) return true;
  const token = after.statusToken;
  return (
    typeof token === 'string' &&
    STATUS_TOKEN_PATTERN.test(token) &&
    commit.after(COLLECTIONS.statusPages, token) !== null
  );
}

/** A status page holds only what the page shows, under a well-formed token. */
function statusPageShape(after: DocData, id: string): boolean {
  return (
    STATUS_TOKEN_PATTERN.test(id) &&
    Object.keys(after).every((k) => (STATUS_PAGE_FIELDS as readonly string[]).includes(k))
  );
}

function acceptsTask(c: Signed, before: DocData, after: DocData): boolean {
  return (
    (before.status ?? 'open') === 'open' &&
    after.status === 'accepted' &&
    after.acceptedBy === c.email &&
    isTimestamp(after.acceptedAt) &&
    onlyChanged(before, after, ['status', 'acceptedBy', 'acceptedAt'])
  );
}

function rejectsTask(c: Signed, before: DocData, after: DocData): boolean {
  if (!onlyChanged(before, after, ['rejectedBy'])) return false;
  const was = before.rejectedBy === undefined ? [] : before.rejectedBy;
  const now = after.rejectedBy;
  if (!Array.isArray(was) || !Array.isArray(now)) return false;
  // The list stays as it was, with at most the caller's own e-mail added at the end.
  if (now.length === was.length) return was.every((v, i) => valuesEqual(v, now[i]!));
  return (
    now.length === was.length + 1 &&
    was.every((v, i) => valuesEqual(v, now[i]!)) &&
    now[was.length] === c.email &&
    !was.includes(c.email)
  );
}

function completesTask(c: Signed, before: DocData, after: DocData): boolean {
  return (
    before.acceptedBy === c.email &&
    after.status === 'completed' &&
    isTimestamp(after.completedAt) &&
    onlyChanged(before, after, ['status', 'completedAt'])
  );
}

/**
 * A person's own `users` document: the name (text) and the times may change, the role never,
 * and the e-mail only to the account's own address, so nobody shows under another's.
 */
function updatesOwnProfile(c: Signed, before: DocData, after: DocData): boolean {
  return (
    onlyChanged(before, after, ['name', 'email', 'createdAt', 'updatedAt']) &&
    optionalText(after, 'name', MAX_NAME_LENGTH) &&
    (same(before.email, after.email) || after.email === c.email) &&
    optionalTime(after, 'createdAt') &&
    optionalTime(after, 'updatedAt')
  );
}

/** Absent, or text of at most `max` UTF-16 units. */
function optionalText(d: DocData, k: string, max: number): boolean {
  if (!has(d, k)) return true;
  const v = d[k];
  return typeof v === 'string' && v.length <= max;
}

/** Absent, or a number from `lo` to `hi`. */
function optionalNumber(d: DocData, k: string, lo: number, hi: number): boolean {
  if (!has(d, k)) return true;
  const v = d[k];
  return typeof v === 'number' && v >= lo && v <= hi;
}

function optionalTime(d: DocData, k: string): boolean {
  return !has(d, k) || isTimestamp(d[k]);
}

/** Whether every field of `d` is one of `keys`. */
function onlyKeys(d: DocData, keys: readonly string[]): boolean {
  return Object.keys(d).every((k) => keys.includes(k));
}

function has(d: DocData, k: string): boolean {
  return Object.prototype.hasOwnProperty.call(d, k);
}

function same(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

/** Whether every field that differs between the two is one of `allowed`. */
function onlyChanged(before: DocData, after: DocData, allowed: readonly string[]): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const k of keys) {
    if (allowed.includes(k)) continue;
    if (!same(has(before, k) ? before[k] : undefined, has(after, k) ? after[k] : undefined)) {
      return false;
    }
  }
  return true;
}

/** May the caller read this one document (null: it does not exist)? */
function canGet(c: Signed, rule: Rule, id: string | undefined, doc: DocData | null): boolean {
  if (rule.readAll?.(c)) return true;
  if (rule.readOwnId && id === c.uid) return true;
  if (rule.readOwn && rule.readOwn.who(c)) {
    // A missing document reveals nothing the caller could not learn by creating it.
    if (doc === null) return false;
    return doc[rule.readOwn.field] === rule.readOwn.value(c);
  }
  return false;
}

/** May the caller run this query? Only when no document it could match is out of bounds. */
function canList(c: Signed, rule: Rule, q: Query): boolean {
  if (rule.readAll?.(c)) return true;
  const own = rule.readOwn;
  if (own && own.who(c)) {
    const mine = own.value(c);
    return q.filters.some((f) => f.op === '==' && f.field === own.field && f.value === mine);
  }
  return false;
}

/**
 * Whether the caller may get every document of the collection, whatever it holds: then
 * `allows` gives `get` for each one, and a list or a delivery need not ask it document by
 * document.
 */
export function readsEvery(caller: Caller, collection: string): boolean {
  const rule = Object.prototype.hasOwnProperty.call(RULES, collection)
    ? RULES[collection as CollectionName]
    : undefined;
  if (!rule) return false;
  if (rule.getById?.(caller)) return true;
  return caller !== null && !!rule.readAll?.(caller);
}

// ---- Records made, counted on the maker's `users` document (docs/access.md) ----

const MADE_COUNTED: ReadonlySet<string> = new Set(MADE_COUNTED_COLLECTIONS);

/**
 * The count alone raised, by the length of the list of the commit's new records that comes
 * with it, and within the cap. A raise beyond what the commit adds only uses up the account's
 * own allowance.
 */
function madeCountRaised(before: DocData, after: DocData): boolean {
  const list = after[MADE_LIST_FIELD];
  const n = after[MADE_COUNT_FIELD];
  return (
    onlyChanged(before, after, [MADE_COUNT_FIELD, MADE_LIST_FIELD]) &&
    Array.isArray(list) &&
    list.length >= 1 &&
    list.length <= MAX_WRITES &&
    typeof n === 'number' &&
    Number.isInteger(n) &&
    n === madeCountOf(before) + list.length &&
    n <= MAX_RECORDS_MADE_PER_ACCOUNT
  );
}

/**
 * A new record is named in the list on its maker's `users` document, raised in the same
 * commit by that list's length: a list left from an earlier commit raises nothing, so it
 * cannot let the same record be made again uncounted.
 */
function recordCounted(c: Signed, collection: string, id: string, commit: CommitView): boolean {
  const before = commit.before(COLLECTIONS.users, c.uid);
  const after = commit.after(COLLECTIONS.users, c.uid);
  if (before === null || after === null) return false;
  const list = after[MADE_LIST_FIELD];
  return (
    Array.isArray(list) &&
    list.includes(madeEntry(collection, id)) &&
    madeCountOf(after) === madeCountOf(before) + list.length &&
    madeCountOf(after) <= MAX_RECORDS_MADE_PER_ACCOUNT
  );
}

/** The one rule function. */
export function allows(caller: Caller, req: AccessRequest): boolean {
  const rule = Object.prototype.hasOwnProperty.call(RULES, req.collection)
    ? RULES[req.collection as CollectionName]
    : undefined;
  if (!rule) return false;
  if (req.op === 'get' && rule.getById?.(caller)) return true;
  if (req.op === 'get' && req.id !== undefined && rule.publicIds?.includes(req.id)) return true;
  if (caller === null) return false;
  const commit = req.commit ?? NO_COMMIT;
  switch (req.op) {
    case 'get':
      return canGet(caller, rule, req.id, req.before ?? null);
    case 'list':
      return req.query !== undefined && canList(caller, rule, req.query);
    case 'create':
      return (
        !!rule.create &&
        !!req.after &&
        req.id !== undefined &&
        rule.create(caller, req.after, req.id, commit, req.time) &&
        (!MADE_COUNTED.has(req.collection) || recordCounted(caller, req.collection, req.id, commit))
      );
    case 'update':
      return (
        !!rule.update &&
        !!req.before &&
        !!req.after &&
        req.id !== undefined &&
        rule.update(caller, req.before, req.after, req.id, commit)
      );
    case 'delete':
      return (
        !!rule.delete &&
        req.id !== undefined &&
        rule.delete(caller, req.before ?? null, req.id, commit)
      );
  }
}

/** The error of a refusal, in the same words wherever the policy refuses. */
export function permissionDenied(caller: Caller): StoreError {
  return caller === null
    ? new StoreError('permission-denied', 'Missing or insufficient permissions. Sign in first.')
    : new StoreError('permission-denied', 'Missing or insufficient permissions.');
}
