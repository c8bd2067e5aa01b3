/**
 * The access policy as one table of cases, the same for every backend that enforces it: each
 * case names who asks, the collection, the operation, the document as stored before and the
 * data written, and whether the store must allow or refuse it. A backend runs the table with
 * its own AccessRunner (the embedded server now; the cloud rules with their emulator).
 *
 * What a runner does for one case:
 *  1. Sign in as the case's `who` (an account whose `users` document holds `storedRole(who)`;
 *     for "signed-out", nobody). `me` is that account, `other` a second account.
 *  2. Put the case's `before` document in place at `collection`/`id` with full rights (or make
 *     sure nothing is there when `before` is absent). When the case is about the caller's own
 *     `users` document, `before` replaces that document, so it carries the caller's role itself.
 *  3. Run the operation through the adapter: get → getDoc, list → get(query), create → set
 *     without merge, update → update, delete → delete.
 *  4. Report "allowed" when it succeeds and "refused" when it fails with `permission-denied`;
 *     any other failure is a fault of the runner or the backend and fails the case.
 *  5. Restore the caller's `users` document and remove the case's document.
 */
import { Timestamp } from '../timestamp';
import { arrayUnion, serverTimestamp } from '../sentinels';
import { collection } from '../query';
import { StoreError } from '../errors';
import type { DocData, DocPath, DocumentStore, Fields, Query } from '../types';

/**
 * Apart from "signed-out" and "unknown-role", the text of each member is also the role stored for
 * that caller, so renaming one changes what `storedRole` returns.
 */
export type AccessWho =
  | 'signed-out'
  | 'customer'
  | 'employee'
  | 'sales_rep'
  | 'rep'
  | 'sales_manager'
  | 'finance_manager'
  | 'marketing_manager'
  | 'admin'
  | 'owner'
  /** A stored role that is no role ("Owner" with a capital O): counts as a customer. */
  | 'unknown-role';

/**
 * The union doesn't exist at run time, so `readMatrix` loops over this list. The compiler doesn't
 * notice a caller left out here; that caller would just get no matrix cases. Eleven callers,
 * fifteen collections and two operations make 330 cases.
 */
export const ACCESS_WHO: readonly AccessWho[] = [
  'signed-out',
  'customer',
  'employee',
  'sales_rep',
  'rep',
  'sales_manager',
  'finance_manager',
  'marketing_manager',
  'admin',
  'owner',
  'unknown-role',
];

/** The `role` text stored in the caller's `users` document; null for signed-out. */
export function storedRole(who: AccessWho): string | null {
  // Null tells a runner that there is no account to sign in, as opposed to an account with an odd
  // role.
  if (who === 'signed-out') return null;
  // Differs from "owner" only in its capital. A backend that ignores case when it compares roles
  // would let this caller list `payroll`, which the matrix expects to be refused.
  if (who === 'unknown-role') return 'Owner';
  // What remains of the union is role text already.
  return who;
}

/**
 * Both values mark ownership, depending on the collection: `ownerId`, `createdBy` and the ids of
 * `users` documents hold the uid, while pay records, staff records, clock events, tasks and chat
 * messages hold the e-mail.
 */
export interface Identity {
  readonly uid: string;
  readonly email: string;
}

/** The caller and a second account, as the runner made them. */
export interface AccessContext {
  /**
   * Has to be filled for "signed-out" cases too: `newDeal` and `quote` read `c.me.uid` for that
   * caller as well, and would throw if `me` were undefined.
   */
  readonly me: Identity;
  /**
   * Has to differ from `me` in both uid and e-mail, or the cases about another person would be
   * about the caller.
   */
  readonly other: Identity;
}

/**
 * get and list are apart because a caller may have one without the other: a customer gets their
 * own `users` document but is refused a list of `users` filtered by their own e-mail.
 */
export type AccessOp = 'get' | 'list' | 'create' | 'update' | 'delete';
/**
 * A failure of another kind has no value here; `attemptCase` throws it instead.
 */
export type AccessOutcome = 'allowed' | 'refused';

/**
 * A case is plain data made when the module loads, before any account exists. That is why the id,
 * the documents and the query are functions: they get the uids and e-mails when the case runs.
 */
export interface AccessCase {
  readonly name: string;
  readonly who: AccessWho;
  readonly collection: string;
  /**
   * Decides which optional fields count: create and update need `data`, list looks at `query`. The
   * type doesn't enforce this. An update without `data` compiles and then fails with a TypeError
   * in `attemptCase`, which is thrown and not taken for a refusal.
   */
  readonly op: AccessOp;
  /** The document's id; "doc1" when absent. */
  readonly id?: (c: AccessContext) => string;
  /** The stored document before the operation; none when absent. */
  readonly before?: (c: AccessContext) => DocData;
  /** What create or update writes. */
  readonly data?: (c: AccessContext) => Fields;
  /** What list asks for; the whole collection when absent. */
  readonly query?: (c: AccessContext) => Query;
  /**
   * What the runner has to report for the case to pass.
   */
  readonly expect: AccessOutcome;
}

/** What each backend provides to run the table. */
export interface AccessRunner {
  /**
   * Prepares the store, tries the operation and tidies up. A refusal is a normal result here, so
   * the promise resolves with "refused"; it rejects when the runner or the backend fails.
   */
  run(c: AccessCase): Promise<AccessOutcome>;
}

/**
 * The id of a case that gives none. A `users` case about one of the two accounts has to give
 * `mine` or `theirs`, as this id points to neither.
 */
export const CASE_DOC_ID = 'doc1';

/**
 * Tries one case's operation with the caller's own store client: allowed, or refused with
 * permission-denied; any other failure is the backend's fault and is thrown.
 */
export async function attemptCase(
  store: DocumentStore,
  c: AccessCase,
  ctx: AccessContext,
  path: DocPath,
): Promise<AccessOutcome> {
  // The calls inside are awaited so that a rejected promise lands in the catch below. Returned
  // without await, a refusal would pass the catch by and look like a fault.
  try {
    switch (c.op) {
      case 'get':
        // The document that comes back isn't compared with anything; what counts is that the read
        // went through.
        await store.getDoc(path);
        break;
      case 'list':
        // The list is allowed or refused as a whole. The number of documents isn't looked at, so
        // an empty result counts as allowed. `path` plays no part here.
        await store.get(c.query ? c.query(ctx) : collection(c.collection));
        break;
      case 'create':
        // `data` is called now, with the real accounts. The `!` only quiets the compiler, so a
        // create case has to bring its `data`.
        await store.set(path, c.data!(ctx));
        break;
      case 'update':
        // Gets only the fields a case wants to change: for a deal moved forward that is `{ stage:
        // 'Qualified' }`, with the rest left to the stored document.
        await store.update(path, c.data!(ctx));
        break;
      case 'delete':
        await store.delete(path);
        break;
    }
    // Reached once the awaited call has succeeded. A new AccessOp needs its own branch above,
    // because the switch has no default and would come here without touching the store.
    return 'allowed';
  } catch (e) {
    // Both conditions matter. A StoreError with another code, or an error of another kind, is
    // thrown on; if it counted as "refused", a backend that fails at everything would pass each
    // case that expects a refusal.
    if (e instanceof StoreError && e.code === 'permission-denied') return 'refused';
    throw e;
  }
}

/**
 * Decides the readers of eleven collections and, in `shopJobs`, also who may write, so a change
 * here moves both. The sales roles aren't in it, which is why a rep is refused on repair tickets.
 */
const SHOP_WHO: readonly AccessWho[] = ['employee', 'admin', 'owner'];
/**
 * Only decides who reads `deals`. The write cases in DEALS name their callers themselves and don't
 * follow a change made here.
 */
const SALES_WHO: readonly AccessWho[] = [
  'sales_rep',
  'rep',
  'sales_manager',
  'finance_manager',
  'marketing_manager',
  'admin',
  'owner',
];
/**
 * Used twice: for the readers of `payroll` and for the writers in INVENTORY. An employee reads the
 * inventory through SHOP_WHO but is refused every change to it.
 */
const ADMIN_WHO: readonly AccessWho[] = ['admin', 'owner'];

/**
 * Date.UTC counts months from zero, so the 4 is May. The time is fixed, so the cases write the
 * same data on each run.
 */
const ts = () => Timestamp.fromMillis(Date.UTC(2024, 4, 6, 15, 30));

/** Who may read every document of each collection (get of any document, list of all). */
const READ_ALL: Record<string, readonly AccessWho[]> = {
  users: ['owner'],
  deals: SALES_WHO,
  repairTickets: SHOP_WHO,
  invoices: SHOP_WHO,
  pcBuilds: SHOP_WHO,
  customers: SHOP_WHO,
  inventory: SHOP_WHO,
  clockEvents: SHOP_WHO,
  payroll: ADMIN_WHO,
  tasks: SHOP_WHO,
  employees: SHOP_WHO,
  chat: SHOP_WHO,
  notifications: SHOP_WHO,
  intakes: SHOP_WHO,
  // No rule at all: refused to everyone.
  secrets: [],
};

/** A stored document of each collection that belongs to nobody in particular. */
const SAMPLE: Record<string, (c: AccessContext) => DocData> = {
  // Matrix cases store this under the default id, the cases about another person under that
  // person's uid.
  users: (c) => ({ email: c.other.email, name: 'Other', role: 'customer' }),
  // Belongs to the second account, so the rep who moves it forward in DEALS is allowed to do so on
  // a deal that isn't their own.
  deals: (c) => ({ ownerId: c.other.uid, client: 'Acme', stage: 'Lead', value: 1200 }),
  // This sample and the next three ignore the context. `shopJobs` depends on that when it calls
  // them.
  repairTickets: () => ({ customer: 'Ann Lee', status: 'Received', createdAt: ts() }),
  invoices: () => ({ customer: 'Ann Lee', total: 99.5, status: 'Unpaid' }),
  pcBuilds: () => ({ customer: 'Ann Lee', buildName: 'Gaming', status: 'Quote' }),
  customers: () => ({ name: 'Ann Lee', phone: '555-0100' }),
  // The quantity is text, as in the data the INVENTORY cases write.
  inventory: () => ({ name: 'SSD 1TB', quantity: '4' }),
  // The event is the second account's. The case in which an employee edits their own event
  // therefore brings its own `before`.
  clockEvents: (c) => ({ email: c.other.email, type: 'clock_in', timestamp: ts() }),
  // The numbers agree: 20 an hour for 10 hours is 200. The address is the other person's, so the
  // matrix expects an employee to be refused, while OWN_READS expects the same kind of record
  // under the caller's address to be allowed.
  payroll: (c) => ({ employee: c.other.email, hourlyRate: 20, hoursWorked: 10, totalPay: 200 }),
  // Open, accepted by nobody and rejected by nobody, so it is the starting point for accepting and
  // rejecting.
  tasks: () => ({
    title: 'Dust the shelves',
    notes: '',
    status: 'open',
    acceptedBy: '',
    rejectedBy: [],
  }),
  // The address has to stay the second account's: a customer may get a staff record under their
  // own e-mail, and the matrix expects this one to be refused to them.
  employees: (c) => ({ email: c.other.email, name: 'Other', role: 'employee', hourlyRate: 18 }),
  // Sent by the second account; the cases about the sender store a message of their own instead.
  chat: (c) => ({ message: 'Hello', senderEmail: c.other.email, createdAt: ts() }),
  // Unread, so marking it read is a real change. The opposite case stores a notice with `read:
  // true`.
  notifications: () => ({ title: 'Closed Monday', body: 'Holiday', read: false }),
  // Made by the second account, so a customer's get in the matrix is refused, while OWN_READS
  // allows it for a request with the caller's uid.
  intakes: (c) => ({ createdBy: c.other.uid, status: 'New', details: 'A quiet gaming PC' }),
  // What is in it doesn't matter; it gives get and delete a stored document to be refused on.
  secrets: () => ({ x: 1 }),
};

/** get and list of a document that is nobody's own, for every caller and collection. */
function readMatrix(): AccessCase[] {
  const out: AccessCase[] = [];
  // SAMPLE has to have the same keys. A collection named only in READ_ALL would get `before:
  // undefined`, and its get would run with nothing stored.
  for (const [coll, readers] of Object.entries(READ_ALL)) {
    for (const who of ACCESS_WHO) {
      // The empty list of `secrets` includes nobody, so its 22 cases are all refused. For
      // `payroll` the admin and the owner come out allowed and the other nine callers refused.
      const expect: AccessOutcome = readers.includes(who) ? 'allowed' : 'refused';
      out.push({
        name: `${who} gets a ${coll} document`,
        who,
        collection: coll,
        op: 'get',
        before: SAMPLE[coll],
        expect,
      });
      // Has neither `before` nor `query`: it asks for the whole collection, and the runner puts no
      // document there for it. A refusal is therefore expected for the question itself, even when
      // there is nothing to return.
      out.push({ name: `${who} lists all of ${coll}`, who, collection: coll, op: 'list', expect });
    }
  }
  return out;
}

/**
 * These two are passed as the `id` of `users` cases, the one collection here whose documents are
 * found by uid.
 */
const mine = (c: AccessContext) => c.me.uid;
const theirs = (c: AccessContext) => c.other.uid;

/** Reads of the caller's own documents, where the rule looks at the document or the query. */
const OWN_READS: AccessCase[] = [
  ...(['customer', 'employee', 'rep', 'unknown-role'] as const).map((who): AccessCase => ({
    name: `${who} gets their own users document`,
    who,
    collection: 'users',
    op: 'get',
    id: mine,
    // This replaces the document that gives the caller their role, so it repeats the role: "Owner"
    // for "unknown-role". The `!` holds because "signed-out", the one caller with a null role,
    // isn't among the four.
    before: (c) => ({ email: c.me.email, name: 'Me', role: storedRole(who)! }),
    expect: 'allowed',
  })),
  {
    name: 'an admin gets another users document',
    who: 'admin',
    collection: 'users',
    op: 'get',
    id: theirs,
    before: SAMPLE.users,
    expect: 'refused',
  },
  {
    name: 'the owner gets another users document',
    who: 'owner',
    collection: 'users',
    op: 'get',
    id: theirs,
    before: SAMPLE.users,
    expect: 'allowed',
  },
  {
    name: 'a customer lists users filtered by their own e-mail',
    who: 'customer',
    collection: 'users',
    op: 'list',
    // Refused although the filter asks for the caller's own address: a customer reads their
    // `users` document by its id, not by a search.
    query: (c) => collection('users').where('email', '==', c.me.email),
    expect: 'refused',
  },
  // Pay records: an employee sees the records under their own address, and only by asking for those.
  {
    name: 'an employee gets a pay record under their own e-mail',
    who: 'employee',
    collection: 'payroll',
    op: 'get',
    // Stored under the default id, so the address in `employee` is what makes it the caller's
    // record. The pay is 20 times 8, 160.
    before: (c) => ({ employee: c.me.email, hourlyRate: 20, hoursWorked: 8, totalPay: 160 }),
    expect: 'allowed',
  },
  {
    name: 'an employee lists pay records filtered by their own e-mail',
    who: 'employee',
    collection: 'payroll',
    op: 'list',
    // The filter confines the result to the caller's records, so the list can be allowed without
    // looking at what it finds.
    query: (c) => collection('payroll').where('employee', '==', c.me.email),
    expect: 'allowed',
  },
  {
    name: 'an employee lists pay records filtered by another e-mail',
    who: 'employee',
    collection: 'payroll',
    op: 'list',
    // Same field and operator as the allowed list, with another address: a backend has to compare
    // the value too, not just see that there is a filter on `employee`.
    query: (c) => collection('payroll').where('employee', '==', c.other.email),
    expect: 'refused',
  },
  {
    name: 'an employee lists pay records filtered on anything but their own e-mail',
    who: 'employee',
    collection: 'payroll',
    op: 'list',
    // Names the right field but leaves room for the records of third persons, so it must not pass
    // for a filter on the caller's own address.
    query: (c) => collection('payroll').where('employee', '!=', c.other.email),
    expect: 'refused',
  },
  {
    name: 'a customer lists pay records filtered by their own e-mail',
    who: 'customer',
    collection: 'payroll',
    op: 'list',
    // The same query an employee may run. For pay records the role counts as well as the address,
    // unlike the lookup in `employees` below.
    query: (c) => collection('payroll').where('employee', '==', c.me.email),
    expect: 'refused',
  },
  {
    name: 'an admin lists pay records filtered by any e-mail',
    who: 'admin',
    collection: 'payroll',
    op: 'list',
    // The query that is refused to an employee. An admin may list all of `payroll`, so a filter
    // takes nothing away from them.
    query: (c) => collection('payroll').where('employee', '==', c.other.email),
    expect: 'allowed',
  },
  // The staff login looks up the caller's own employee record, whatever their role.
  {
    name: 'a customer gets their own employee record',
    who: 'customer',
    collection: 'employees',
    op: 'get',
    // The "employee" here is the role in the staff record. The caller's account still has the role
    // of a customer, and it is the e-mail that opens the record.
    before: (c) => ({ email: c.me.email, name: c.me.email, role: 'employee', hourlyRate: 0 }),
    expect: 'allowed',
  },
  {
    name: 'a customer looks up employees by their own e-mail',
    who: 'customer',
    collection: 'employees',
    op: 'list',
    // Allowed because of the filter and not because of the limit: the same lookup with another
    // address and the same `take(1)` is refused below.
    query: (c) => collection('employees').where('email', '==', c.me.email).take(1),
    expect: 'allowed',
  },
  {
    name: 'a sales rep looks up employees by their own e-mail',
    who: 'rep',
    collection: 'employees',
    op: 'list',
    // A rep isn't in SHOP_WHO, so this too is allowed through the e-mail alone.
    query: (c) => collection('employees').where('email', '==', c.me.email).take(1),
    expect: 'allowed',
  },
  {
    name: 'a customer looks up employees by another e-mail',
    who: 'customer',
    collection: 'employees',
    op: 'list',
    query: (c) => collection('employees').where('email', '==', c.other.email).take(1),
    expect: 'refused',
  },
  {
    name: 'signed out, nobody looks up employees by any e-mail',
    who: 'signed-out',
    collection: 'employees',
    op: 'list',
    // Uses the second account's address, since a caller who isn't signed in has none of their own
    // to match.
    query: (c) => collection('employees').where('email', '==', c.other.email),
    expect: 'refused',
  },
  // Quote requests: a customer follows their own.
  {
    name: 'a customer gets their own quote request',
    who: 'customer',
    collection: 'intakes',
    op: 'get',
    // Requests are tied to a person by uid, not by e-mail as pay and staff records are.
    before: (c) => ({ createdBy: c.me.uid, status: 'New' }),
    expect: 'allowed',
  },
  {
    name: 'a customer lists their own quote requests, newest first',
    who: 'customer',
    collection: 'intakes',
    op: 'list',
    // The order comes on top of the filter and doesn't widen the result, so a backend mustn't
    // refuse the query because of it.
    query: (c) => collection('intakes').where('createdBy', '==', c.me.uid).orderByDesc('createdAt'),
    expect: 'allowed',
  },
  {
    name: "a customer lists another person's quote requests",
    who: 'customer',
    collection: 'intakes',
    op: 'list',
    // Only the uid differs from the allowed filter on `createdBy`.
    query: (c) => collection('intakes').where('createdBy', '==', c.other.uid),
    expect: 'refused',
  },
];

/**
 * The role is a parameter so that the allowed and the refused sign-up are otherwise the same
 * write.
 */
const newUser = (c: AccessContext, role: string): Fields => ({
  email: c.me.email,
  name: 'Me',
  role,
  createdAt: serverTimestamp(),
  updatedAt: serverTimestamp(),
});

/**
 * A create with `mine` has no `before`, so the runner makes sure the caller's own document is
 * absent and the account has no stored role at that moment, as at a real sign-up. An update or
 * delete with `mine` takes the caller's role from its `before`.
 */
const USERS: AccessCase[] = [
  {
    name: 'a new account creates its users document as a customer',
    who: 'customer',
    collection: 'users',
    op: 'create',
    id: mine,
    data: (c) => newUser(c, 'customer'),
    expect: 'allowed',
  },
  {
    name: 'a new account creates its users document as an owner',
    who: 'customer',
    collection: 'users',
    op: 'create',
    id: mine,
    // Anyone could pick their own role if this were allowed; the rest of the document is that of
    // the allowed sign-up.
    data: (c) => newUser(c, 'owner'),
    expect: 'refused',
  },
  {
    name: 'a new account creates its users document without a role',
    who: 'customer',
    collection: 'users',
    op: 'create',
    id: mine,
    data: (c) => ({ email: c.me.email, name: 'Me' }),
    expect: 'refused',
  },
  {
    name: "someone creates another person's users document",
    who: 'customer',
    collection: 'users',
    op: 'create',
    id: theirs,
    // The id and the e-mail agree with each other and the role is harmless, so what is wrong is
    // that the document is another person's.
    data: (c) => ({ email: c.other.email, name: 'X', role: 'customer' }),
    expect: 'refused',
  },
  {
    name: "the owner creates another person's users document",
    who: 'owner',
    collection: 'users',
    op: 'create',
    id: theirs,
    // The same write as the customer's above. The owner may change a role later but doesn't create
    // the document.
    data: (c) => ({ email: c.other.email, name: 'X', role: 'customer' }),
    expect: 'refused',
  },
  {
    name: 'signed out, nobody creates a users document',
    who: 'signed-out',
    collection: 'users',
    op: 'create',
    id: theirs,
    data: (c) => ({ email: c.other.email, role: 'customer' }),
    expect: 'refused',
  },
  {
    name: 'a customer renames themselves',
    who: 'customer',
    collection: 'users',
    op: 'update',
    id: mine,
    before: (c) => ({ email: c.me.email, name: 'Me', role: 'customer' }),
    // `updatedAt` goes along with the name, so a rule that counts the changed fields has to let
    // both through.
    data: () => ({ name: 'New Name', updatedAt: serverTimestamp() }),
    expect: 'allowed',
  },
  {
    name: 'a customer makes themselves owner',
    who: 'customer',
    collection: 'users',
    op: 'update',
    id: mine,
    before: (c) => ({ email: c.me.email, name: 'Me', role: 'customer' }),
    data: () => ({ role: 'owner' }),
    expect: 'refused',
  },
  {
    name: 'an employee makes themselves admin',
    who: 'employee',
    collection: 'users',
    op: 'update',
    id: mine,
    before: (c) => ({ email: c.me.email, name: 'Me', role: 'employee' }),
    // Sends `updatedAt` as the allowed rename does, so the role is what gets it refused.
    data: () => ({ role: 'admin', updatedAt: serverTimestamp() }),
    expect: 'refused',
  },
  {
    name: 'the owner gives another person a role',
    who: 'owner',
    collection: 'users',
    op: 'update',
    id: theirs,
    before: SAMPLE.users,
    // Changes the role and `updatedAt` and nothing else, over a stored customer.
    data: () => ({ role: 'sales_manager', updatedAt: serverTimestamp() }),
    expect: 'allowed',
  },
  {
    name: 'the owner gives another person a role that is none of the eight',
    who: 'owner',
    collection: 'users',
    op: 'update',
    id: theirs,
    before: SAMPLE.users,
    // The same write with a role text that isn't known: the owner's right to set a role doesn't
    // extend to any text.
    data: () => ({ role: 'boss', updatedAt: serverTimestamp() }),
    expect: 'refused',
  },
  {
    name: 'the owner renames another person',
    who: 'owner',
    collection: 'users',
    op: 'update',
    id: theirs,
    before: SAMPLE.users,
    // Even the owner leaves another person's name alone; the role is what they may change.
    data: () => ({ name: 'Renamed' }),
    expect: 'refused',
  },
  {
    name: 'an admin gives another person a role',
    who: 'admin',
    collection: 'users',
    op: 'update',
    id: theirs,
    before: SAMPLE.users,
    // The fields the owner may write, from an admin: what counts is the caller.
    data: () => ({ role: 'admin', updatedAt: serverTimestamp() }),
    expect: 'refused',
  },
  {
    name: 'a customer renames another person',
    who: 'customer',
    collection: 'users',
    op: 'update',
    id: theirs,
    before: SAMPLE.users,
    data: () => ({ name: 'X' }),
    expect: 'refused',
  },
  {
    name: 'the owner deletes another users document',
    who: 'owner',
    collection: 'users',
    op: 'delete',
    id: theirs,
    before: SAMPLE.users,
    expect: 'refused',
  },
  {
    name: 'a customer deletes their own users document',
    who: 'customer',
    collection: 'users',
    op: 'delete',
    id: mine,
    // Paired with the case above: neither the person nor the owner may delete the document.
    before: (c) => ({ email: c.me.email, name: 'Me', role: 'customer' }),
    expect: 'refused',
  },
];

/**
 * A deal that may be added as it stands. `over` is spread last, so a case spoils one field:
 * `newDeal(c, { stage: 'Won' })` is still unpaid and in the caller's name.
 */
const newDeal = (c: AccessContext, over: Fields = {}): Fields => ({
  ownerId: c.me.uid,
  ownerName: 'Me',
  client: 'Acme',
  contactName: '',
  product: 'Workstations',
  value: 2500,
  partsCost: 0,
  commissionRate: 0.1,
  stage: 'Lead',
  commissionStatus: 'Projected',
  quoteStatus: 'draft',
  paymentStatus: 'unpaid',
  createdAt: serverTimestamp(),
  ...over,
});

const DEALS: AccessCase[] = [
  ...(['sales_rep', 'rep', 'marketing_manager', 'admin', 'owner'] as const).map(
    (who): AccessCase => ({
      name: `${who} adds a deal of their own`,
      who,
      collection: 'deals',
      op: 'create',
      // `ownerId` is the caller's own uid, which the case with another uid below shows to be
      // needed.
      data: (c) => newDeal(c),
      expect: 'allowed',
    }),
  ),
  ...(['employee', 'customer', 'signed-out'] as const).map((who): AccessCase => ({
    name: `${who} adds a deal`,
    who,
    collection: 'deals',
    op: 'create',
    // The same data as in the allowed cases, so the caller makes the difference.
    data: (c) => newDeal(c),
    expect: 'refused',
  })),
  {
    name: "a rep adds a deal in another person's name",
    who: 'rep',
    collection: 'deals',
    op: 'create',
    data: (c) => newDeal(c, { ownerId: c.other.uid }),
    expect: 'refused',
  },
  {
    name: 'a rep adds a deal that is already won',
    who: 'rep',
    collection: 'deals',
    op: 'create',
    // "Won" can be reached by an update, as the finance manager's case shows, but a deal can't
    // start there.
    data: (c) => newDeal(c, { stage: 'Won' }),
    expect: 'refused',
  },
  {
    name: 'a rep moves a deal forward',
    who: 'rep',
    collection: 'deals',
    op: 'update',
    before: SAMPLE.deals,
    // The stored deal belongs to the second account and is moved all the same.
    data: () => ({ stage: 'Qualified' }),
    expect: 'allowed',
  },
  {
    name: 'a finance manager moves a deal to Won',
    who: 'finance_manager',
    collection: 'deals',
    op: 'update',
    before: SAMPLE.deals,
    data: () => ({ stage: 'Won' }),
    expect: 'allowed',
  },
  {
    name: 'a rep moves a deal to a stage that does not exist',
    who: 'rep',
    collection: 'deals',
    op: 'update',
    before: SAMPLE.deals,
    // The stage is checked against the known ones and not just for being text.
    data: () => ({ stage: 'Lost' }),
    expect: 'refused',
  },
  {
    name: "a rep changes a deal's value",
    who: 'rep',
    collection: 'deals',
    op: 'update',
    before: SAMPLE.deals,
    data: () => ({ value: 1 }),
    expect: 'refused',
  },
  {
    name: 'a rep changes the stage and the value together',
    who: 'rep',
    collection: 'deals',
    op: 'update',
    before: SAMPLE.deals,
    // The write is judged as a whole: a stage change doesn't carry a new value along. Were only
    // the stage checked, the value would go from 1200 to 1 unnoticed.
    data: () => ({ stage: 'Proposal', value: 1 }),
    expect: 'refused',
  },
  {
    name: 'an employee moves a deal forward',
    who: 'employee',
    collection: 'deals',
    op: 'update',
    before: SAMPLE.deals,
    // The same write a rep may make; SHOP_WHO gives an employee no part in deals.
    data: () => ({ stage: 'Qualified' }),
    expect: 'refused',
  },
  {
    name: 'the owner deletes a deal',
    who: 'owner',
    collection: 'deals',
    op: 'delete',
    before: SAMPLE.deals,
    expect: 'refused',
  },
];

/** The four shop-job collections: anyone of the shop does anything; nobody else does anything. */
function shopJobs(): AccessCase[] {
  const out: AccessCase[] = [];
  for (const coll of ['repairTickets', 'invoices', 'pcBuilds', 'customers']) {
    // The samples of these four collections take no argument, so the context passed here isn't
    // read. A collection whose sample uses the caller or the second account can't simply join the
    // list: its document would lack their uid or e-mail.
    const data = () => ({
      ...SAMPLE[coll]!({ me: { uid: '', email: '' }, other: { uid: '', email: '' } }),
      notes: 'x',
    });
    // Four collections, five callers and three operations make 60 cases. The employee and the
    // admin are allowed, which gives 24; the other 36 are refused.
    for (const who of ['employee', 'admin', 'customer', 'rep', 'signed-out'] as const) {
      const expect: AccessOutcome = SHOP_WHO.includes(who) ? 'allowed' : 'refused';
      out.push({
        name: `${who} creates a ${coll} document`,
        who,
        collection: coll,
        op: 'create',
        data,
        expect,
      });
      out.push({
        name: `${who} updates a ${coll} document`,
        who,
        collection: coll,
        op: 'update',
        before: SAMPLE[coll],
        // The samples have no `notes`, so this adds a field and doesn't only change one.
        data: () => ({ notes: 'changed' }),
        expect,
      });
      out.push({
        name: `${who} deletes a ${coll} document`,
        who,
        collection: coll,
        op: 'delete',
        before: SAMPLE[coll],
        expect,
      });
    }
  }
  return out;
}

const INVENTORY: AccessCase[] = [
  ...(['admin', 'owner', 'employee', 'customer'] as const).flatMap((who): AccessCase[] => {
    // One outcome for all three operations: the admin and the owner are allowed, the employee and
    // the customer refused, six cases each.
    const expect: AccessOutcome = ADMIN_WHO.includes(who) ? 'allowed' : 'refused';
    return [
      {
        name: `${who} adds an inventory item`,
        who,
        collection: 'inventory',
        op: 'create',
        data: () => ({ name: 'Fan', quantity: '3', createdAt: ts() }),
        expect,
      },
      {
        name: `${who} changes an inventory item`,
        who,
        collection: 'inventory',
        op: 'update',
        before: SAMPLE.inventory,
        data: () => ({ quantity: '2' }),
        expect,
      },
      {
        name: `${who} deletes an inventory item`,
        who,
        collection: 'inventory',
        op: 'delete',
        before: SAMPLE.inventory,
        expect,
      },
    ];
  }),
];

/**
 * Makes the caller's own event. `over` can replace a field but not remove one, so the case without
 * a time writes its document out.
 */
const clockIn = (c: AccessContext, over: Fields = {}): Fields => ({
  email: c.me.email,
  type: 'clock_in',
  timestamp: ts(),
  ...over,
});

/**
 * Events can be added but not changed afterwards: the edit by the employee it belongs to and the
 * delete by the owner are both refused.
 */
const CLOCK: AccessCase[] = [
  {
    name: 'an employee clocks in',
    who: 'employee',
    collection: 'clockEvents',
    op: 'create',
    data: (c) => clockIn(c),
    expect: 'allowed',
  },
  {
    name: 'an employee clocks out',
    who: 'employee',
    collection: 'clockEvents',
    op: 'create',
    data: (c) => clockIn(c, { type: 'clock_out' }),
    expect: 'allowed',
  },
  {
    name: 'an admin checks in with the shop code',
    who: 'admin',
    collection: 'clockEvents',
    op: 'create',
    // `method` may be left out, as in the cases above; when present it is checked, and "manual" is
    // refused below.
    data: (c) => clockIn(c, { method: 'qr_code' }),
    expect: 'allowed',
  },
  {
    name: 'an employee clocks in by another method',
    who: 'employee',
    collection: 'clockEvents',
    op: 'create',
    data: (c) => clockIn(c, { method: 'manual' }),
    expect: 'refused',
  },
  {
    name: 'an employee clocks in for someone else',
    who: 'employee',
    collection: 'clockEvents',
    op: 'create',
    data: (c) => clockIn(c, { email: c.other.email }),
    expect: 'refused',
  },
  {
    name: 'an employee writes an event of another type',
    who: 'employee',
    collection: 'clockEvents',
    op: 'create',
    data: (c) => clockIn(c, { type: 'lunch' }),
    expect: 'refused',
  },
  {
    name: 'an employee clocks in with a time as text',
    who: 'employee',
    collection: 'clockEvents',
    op: 'create',
    // The field is there but is text and not a Timestamp, so a check that it exists isn't enough.
    data: (c) => clockIn(c, { timestamp: '9:00 AM' }),
    expect: 'refused',
  },
  {
    name: 'an employee clocks in without a time',
    who: 'employee',
    collection: 'clockEvents',
    op: 'create',
    data: (c) => ({ email: c.me.email, type: 'clock_in' }),
    expect: 'refused',
  },
  {
    name: 'a customer clocks in',
    who: 'customer',
    collection: 'clockEvents',
    op: 'create',
    // The event is well formed and in the caller's own name, so the role is the reason for the
    // refusal.
    data: (c) => clockIn(c),
    expect: 'refused',
  },
  {
    name: 'an employee edits a clock event',
    who: 'employee',
    collection: 'clockEvents',
    op: 'update',
    before: (c) => ({ email: c.me.email, type: 'clock_in', timestamp: ts() }),
    // "clock_out" is a type an employee may create, and the event is their own; it is the edit
    // that isn't allowed.
    data: () => ({ type: 'clock_out' }),
    expect: 'refused',
  },
  {
    name: 'the owner deletes a clock event',
    who: 'owner',
    collection: 'clockEvents',
    op: 'delete',
    before: SAMPLE.clockEvents,
    expect: 'refused',
  },
];

/**
 * Has the signature of `data`, so the cases pass it without calling it. The record is the second
 * account's: an admin writes pay for others.
 */
const payRecord = (c: AccessContext): Fields => ({
  employee: c.other.email,
  hourlyRate: 20,
  hoursWorked: 10,
  totalPay: 200,
  createdAt: ts(),
});

/**
 * Records can be added and deleted but not edited, even by the owner, so a wrong one is deleted
 * and added anew.
 */
const PAYROLL: AccessCase[] = [
  {
    name: 'an admin adds a pay record',
    who: 'admin',
    collection: 'payroll',
    op: 'create',
    data: payRecord,
    expect: 'allowed',
  },
  {
    name: 'an employee adds a pay record',
    who: 'employee',
    collection: 'payroll',
    op: 'create',
    data: payRecord,
    expect: 'refused',
  },
  {
    name: 'the owner edits a pay record',
    who: 'owner',
    collection: 'payroll',
    op: 'update',
    before: SAMPLE.payroll,
    data: () => ({ totalPay: 1 }),
    expect: 'refused',
  },
  {
    name: 'the owner deletes a pay record',
    who: 'owner',
    collection: 'payroll',
    op: 'delete',
    before: SAMPLE.payroll,
    expect: 'allowed',
  },
  {
    name: 'an employee deletes their own pay record',
    who: 'employee',
    collection: 'payroll',
    op: 'delete',
    // The address lets an employee read this record, as OWN_READS shows, but gives no right to
    // remove it.
    before: (c) => ({ employee: c.me.email, hourlyRate: 20, hoursWorked: 10, totalPay: 200 }),
    expect: 'refused',
  },
];

/**
 * A task an admin may post; each refused post by an admin or the owner changes it through `over`.
 */
const openTask = (over: Fields = {}): Fields => ({
  title: 'Restock',
  notes: '',
  status: 'open',
  acceptedBy: '',
  rejectedBy: [],
  createdAt: ts(),
  ...over,
});
/**
 * Takes the address first and returns the function that builds the document. The address is known
 * only when a case runs, so the cases call both steps inside `before`, which explains the second
 * pair of brackets.
 */
const acceptedBy = (email: string) => (): DocData => ({
  title: 'Restock',
  status: 'accepted',
  acceptedBy: email,
  rejectedBy: [],
  acceptedAt: ts(),
});

/**
 * The updates follow a task from open to accepted to completed. Each step is checked against the
 * stored document, so what a case has in `before` matters as much as what it writes.
 */
const TASKS: AccessCase[] = [
  {
    name: 'an admin posts an open task',
    who: 'admin',
    collection: 'tasks',
    op: 'create',
    data: () => openTask(),
    expect: 'allowed',
  },
  {
    name: 'an employee posts a task',
    who: 'employee',
    collection: 'tasks',
    op: 'create',
    data: () => openTask(),
    expect: 'refused',
  },
  {
    name: 'an admin posts a task that is already accepted',
    who: 'admin',
    collection: 'tasks',
    op: 'create',
    // The admin names themselves, so the address isn't at fault: a new task has to start open.
    data: (c) => openTask({ status: 'accepted', acceptedBy: c.me.email }),
    expect: 'refused',
  },
  {
    name: 'an admin posts a task without a title',
    who: 'owner',
    collection: 'tasks',
    op: 'create',
    data: () => openTask({ title: '' }),
    expect: 'refused',
  },
  {
    name: 'an employee accepts an open task',
    who: 'employee',
    collection: 'tasks',
    op: 'update',
    before: SAMPLE.tasks,
    data: (c) => ({ status: 'accepted', acceptedBy: c.me.email, acceptedAt: ts() }),
    expect: 'allowed',
  },
  {
    name: 'an employee accepts a task without a status (read as open)',
    who: 'employee',
    collection: 'tasks',
    op: 'update',
    // Neither `status` nor `acceptedBy` is stored. A backend has to take the absent status as open
    // and not fail on reading it.
    before: () => ({ title: 'Old task' }),
    data: (c) => ({ status: 'accepted', acceptedBy: c.me.email, acceptedAt: ts() }),
    expect: 'allowed',
  },
  {
    name: 'an employee accepts a task someone else has',
    who: 'employee',
    collection: 'tasks',
    op: 'update',
    // The acceptance written is the one allowed on an open task; only the stored state differs,
    // and a second person mustn't take the task over.
    before: (c) => acceptedBy(c.other.email)(),
    data: (c) => ({ status: 'accepted', acceptedBy: c.me.email, acceptedAt: ts() }),
    expect: 'refused',
  },
  {
    name: 'an employee accepts a task for someone else',
    who: 'employee',
    collection: 'tasks',
    op: 'update',
    before: SAMPLE.tasks,
    data: (c) => ({ status: 'accepted', acceptedBy: c.other.email, acceptedAt: ts() }),
    expect: 'refused',
  },
  {
    name: 'an employee accepts a task and renames it',
    who: 'employee',
    collection: 'tasks',
    op: 'update',
    before: SAMPLE.tasks,
    // The first three fields alone would be allowed; the title makes the whole write refused.
    data: (c) => ({ status: 'accepted', acceptedBy: c.me.email, acceptedAt: ts(), title: 'Mine' }),
    expect: 'refused',
  },
  {
    name: 'an employee rejects a task',
    who: 'employee',
    collection: 'tasks',
    op: 'update',
    before: SAMPLE.tasks,
    // `arrayUnion` adds the address to the stored list, which goes from empty to the caller's
    // address alone.
    data: (c) => ({ rejectedBy: arrayUnion(c.me.email) }),
    expect: 'allowed',
  },
  {
    name: 'an employee rejects a task others rejected before',
    who: 'employee',
    collection: 'tasks',
    op: 'update',
    before: (c) => ({ ...SAMPLE.tasks!(c), rejectedBy: [c.other.email] }),
    // The list ends up with the second account's address and the caller's, so the earlier
    // rejection is kept.
    data: (c) => ({ rejectedBy: arrayUnion(c.me.email) }),
    expect: 'allowed',
  },
  {
    name: "an employee rejects a task in another person's name",
    who: 'employee',
    collection: 'tasks',
    op: 'update',
    before: SAMPLE.tasks,
    data: (c) => ({ rejectedBy: arrayUnion(c.other.email) }),
    expect: 'refused',
  },
  {
    name: 'an employee clears the other rejections',
    who: 'employee',
    collection: 'tasks',
    op: 'update',
    before: (c) => ({ ...SAMPLE.tasks!(c), rejectedBy: [c.other.email] }),
    // A plain array replaces the stored list. The caller's address gets in, but the other person's
    // is lost, and so this is refused where `arrayUnion` over the same document is allowed.
    data: (c) => ({ rejectedBy: [c.me.email] }),
    expect: 'refused',
  },
  {
    name: 'an employee completes the task they accepted',
    who: 'employee',
    collection: 'tasks',
    op: 'update',
    before: (c) => acceptedBy(c.me.email)(),
    // Doesn't say who completes the task, so the backend has to compare the caller with the stored
    // `acceptedBy`.
    data: () => ({ status: 'completed', completedAt: ts() }),
    expect: 'allowed',
  },
  {
    name: 'an employee completes a task someone else accepted',
    who: 'employee',
    collection: 'tasks',
    op: 'update',
    before: (c) => acceptedBy(c.other.email)(),
    data: () => ({ status: 'completed', completedAt: ts() }),
    expect: 'refused',
  },
  {
    name: 'a customer accepts a task',
    who: 'customer',
    collection: 'tasks',
    op: 'update',
    before: SAMPLE.tasks,
    data: (c) => ({ status: 'accepted', acceptedBy: c.me.email, acceptedAt: ts() }),
    expect: 'refused',
  },
  {
    name: 'an admin deletes a task',
    who: 'admin',
    collection: 'tasks',
    op: 'delete',
    before: SAMPLE.tasks,
    expect: 'allowed',
  },
  {
    name: 'an employee deletes a task',
    who: 'employee',
    collection: 'tasks',
    op: 'delete',
    before: SAMPLE.tasks,
    expect: 'refused',
  },
];

/**
 * The one form in which a person may add their own staff record: the e-mail as name, role
 * "employee" and no pay. Each refused case changes or adds one field through `over`.
 */
const ownStaffRecord = (c: AccessContext, over: Fields = {}): Fields => ({
  email: c.me.email,
  name: c.me.email,
  role: 'employee',
  hourlyRate: 0,
  createdAt: ts(),
  ...over,
});

/**
 * There are two ways in: an admin adds a record for someone else with the fields they like, and a
 * signed-in person adds a bare one for themselves.
 */
const EMPLOYEES: AccessCase[] = [
  {
    name: 'an admin adds an employee',
    who: 'admin',
    collection: 'employees',
    op: 'create',
    // Has what a bare record may not have, among them the role "owner", a pay rate and a position.
    data: (c) => ({
      email: c.other.email,
      name: 'Sam',
      role: 'owner',
      hourlyRate: 25.5,
      phone: '',
      position: 'Tech',
      notes: '',
      createdAt: ts(),
    }),
    expect: 'allowed',
  },
  {
    name: 'an employee adds an employee',
    who: 'employee',
    collection: 'employees',
    op: 'create',
    data: (c) => ({ email: c.other.email, name: 'Sam', role: 'employee', hourlyRate: 20 }),
    expect: 'refused',
  },
  {
    name: 'staff account creation: a customer adds their own bare record',
    who: 'customer',
    collection: 'employees',
    op: 'create',
    data: (c) => ownStaffRecord(c),
    expect: 'allowed',
  },
  {
    name: 'a customer adds their own record as owner',
    who: 'customer',
    collection: 'employees',
    op: 'create',
    data: (c) => ownStaffRecord(c, { role: 'owner' }),
    expect: 'refused',
  },
  {
    name: 'a customer adds their own record with a pay rate',
    who: 'customer',
    collection: 'employees',
    op: 'create',
    // Otherwise people could set their own pay while creating the account.
    data: (c) => ownStaffRecord(c, { hourlyRate: 30 }),
    expect: 'refused',
  },
  {
    name: 'a customer adds their own record with another name',
    who: 'customer',
    collection: 'employees',
    op: 'create',
    data: (c) => ownStaffRecord(c, { name: 'Boss' }),
    expect: 'refused',
  },
  {
    name: 'a customer adds their own record with more fields',
    who: 'customer',
    collection: 'employees',
    op: 'create',
    // The required fields are all right; the extra one has to be noticed, so checking the known
    // fields isn't enough.
    data: (c) => ownStaffRecord(c, { position: 'Manager' }),
    expect: 'refused',
  },
  {
    name: 'a customer adds a bare record for someone else',
    who: 'customer',
    collection: 'employees',
    op: 'create',
    // The e-mail and the name agree, so the record is a proper bare one, but it isn't the
    // caller's.
    data: (c) => ({
      email: c.other.email,
      name: c.other.email,
      role: 'employee',
      hourlyRate: 0,
      createdAt: ts(),
    }),
    expect: 'refused',
  },
  {
    name: 'signed out, nobody adds a bare record',
    who: 'signed-out',
    collection: 'employees',
    op: 'create',
    data: (c) => ({ email: c.other.email, name: c.other.email, role: 'employee', hourlyRate: 0 }),
    expect: 'refused',
  },
  {
    name: 'an employee edits an employee',
    who: 'employee',
    collection: 'employees',
    op: 'update',
    before: SAMPLE.employees,
    data: () => ({ hourlyRate: 99 }),
    expect: 'refused',
  },
  {
    name: 'an employee raises their own rate',
    who: 'employee',
    collection: 'employees',
    op: 'update',
    before: (c) => ({ email: c.me.email, name: 'Me', role: 'employee', hourlyRate: 18 }),
    // Owning the record lets its employee read it, not change it: the rate would go from 18 to 99.
    data: () => ({ hourlyRate: 99 }),
    expect: 'refused',
  },
  {
    name: 'an admin edits an employee',
    who: 'admin',
    collection: 'employees',
    op: 'update',
    before: SAMPLE.employees,
    data: () => ({ hourlyRate: 19 }),
    expect: 'allowed',
  },
  {
    name: 'an owner deletes an employee',
    who: 'owner',
    collection: 'employees',
    op: 'delete',
    before: SAMPLE.employees,
    expect: 'allowed',
  },
  {
    name: 'an employee deletes an employee',
    who: 'employee',
    collection: 'employees',
    op: 'delete',
    before: SAMPLE.employees,
    expect: 'refused',
  },
];

/**
 * A message can be sent in one's own name and deleted by its sender. It can't be edited, and the
 * owner gets no right over the messages of others.
 */
const CHAT: AccessCase[] = [
  {
    name: 'an employee sends a message',
    who: 'employee',
    collection: 'chat',
    op: 'create',
    data: (c) => ({ message: 'On my way', senderEmail: c.me.email, createdAt: ts() }),
    expect: 'allowed',
  },
  {
    name: 'an employee sends a message as someone else',
    who: 'employee',
    collection: 'chat',
    op: 'create',
    data: (c) => ({ message: 'Hi', senderEmail: c.other.email, createdAt: ts() }),
    expect: 'refused',
  },
  {
    name: 'an employee sends an empty message',
    who: 'employee',
    collection: 'chat',
    op: 'create',
    data: (c) => ({ message: '', senderEmail: c.me.email, createdAt: ts() }),
    expect: 'refused',
  },
  {
    name: 'an employee sends a message that is not text',
    who: 'employee',
    collection: 'chat',
    op: 'create',
    // Guards the type: 42 isn't empty, so a test for emptiness alone would let it through.
    data: (c) => ({ message: 42, senderEmail: c.me.email }),
    expect: 'refused',
  },
  {
    name: 'a customer sends a message',
    who: 'customer',
    collection: 'chat',
    op: 'create',
    data: (c) => ({ message: 'Hi', senderEmail: c.me.email }),
    expect: 'refused',
  },
  {
    name: 'the sender deletes their message',
    who: 'employee',
    collection: 'chat',
    op: 'delete',
    // The sender has to be the caller, so SAMPLE.chat, which is the second account's, won't do
    // here.
    before: (c) => ({ message: 'Oops', senderEmail: c.me.email }),
    expect: 'allowed',
  },
  {
    name: "the owner deletes someone else's message",
    who: 'owner',
    collection: 'chat',
    op: 'delete',
    before: SAMPLE.chat,
    expect: 'refused',
  },
  {
    name: 'the sender edits their message',
    who: 'employee',
    collection: 'chat',
    op: 'update',
    before: (c) => ({ message: 'Oops', senderEmail: c.me.email }),
    data: () => ({ message: 'Fixed' }),
    expect: 'refused',
  },
];

/**
 * An unread notice that may be posted; the refused posts by an employee change one field through
 * `over`.
 */
const notice = (over: Fields = {}): Fields => ({
  title: 'Closed Monday',
  body: 'Holiday',
  read: false,
  createdAt: ts(),
  ...over,
});

/**
 * After posting, the one change allowed is `read` from false to true. Unlike a chat message, a
 * notice may be deleted by an employee, whoever posted it, since it holds no author.
 */
const NOTIFICATIONS: AccessCase[] = [
  {
    name: 'an employee posts a notice',
    who: 'employee',
    collection: 'notifications',
    op: 'create',
    data: () => notice(),
    expect: 'allowed',
  },
  {
    name: 'an employee posts a notice already read',
    who: 'employee',
    collection: 'notifications',
    op: 'create',
    data: () => notice({ read: true }),
    expect: 'refused',
  },
  {
    name: 'an employee posts a notice without a title',
    who: 'employee',
    collection: 'notifications',
    op: 'create',
    data: () => notice({ title: '' }),
    expect: 'refused',
  },
  {
    name: 'an employee posts a notice without a body',
    who: 'employee',
    collection: 'notifications',
    op: 'create',
    data: () => notice({ body: '' }),
    expect: 'refused',
  },
  {
    name: 'a customer posts a notice',
    who: 'customer',
    collection: 'notifications',
    op: 'create',
    data: () => notice(),
    expect: 'refused',
  },
  {
    name: 'an employee marks a notice read',
    who: 'employee',
    collection: 'notifications',
    op: 'update',
    before: SAMPLE.notifications,
    data: () => ({ read: true }),
    expect: 'allowed',
  },
  {
    name: 'an employee marks a notice unread',
    who: 'employee',
    collection: 'notifications',
    op: 'update',
    // Needs a notice that is already read: over the unread sample, writing false would change
    // nothing.
    before: () => ({ title: 'T', body: 'B', read: true }),
    data: () => ({ read: false }),
    expect: 'refused',
  },
  {
    name: 'an employee rewrites a notice',
    who: 'employee',
    collection: 'notifications',
    op: 'update',
    before: SAMPLE.notifications,
    data: () => ({ title: 'Open Monday' }),
    expect: 'refused',
  },
  {
    name: 'an employee deletes a notice',
    who: 'employee',
    collection: 'notifications',
    op: 'delete',
    before: SAMPLE.notifications,
    expect: 'allowed',
  },
  {
    name: 'a customer deletes a notice',
    who: 'customer',
    collection: 'notifications',
    op: 'delete',
    before: SAMPLE.notifications,
    expect: 'refused',
  },
];

/**
 * A request in the caller's name with the status "New", the two things the refused cases by a
 * customer change.
 */
const quote = (c: AccessContext, over: Fields = {}): Fields => ({
  createdBy: c.me.uid,
  name: 'Me',
  email: c.me.email,
  phone: '',
  product: 'Custom PC build',
  budget: '$1500',
  details: 'A quiet gaming PC for 1440p',
  status: 'New',
  createdAt: serverTimestamp(),
  ...over,
});

const INTAKES: AccessCase[] = [
  {
    name: 'a customer sends a quote request',
    who: 'customer',
    collection: 'intakes',
    op: 'create',
    data: (c) => quote(c),
    expect: 'allowed',
  },
  {
    name: 'an employee sends a quote request',
    who: 'employee',
    collection: 'intakes',
    op: 'create',
    // The right to ask for a quote isn't tied to the role of a customer.
    data: (c) => quote(c),
    expect: 'allowed',
  },
  {
    name: 'a customer sends a quote request in another name',
    who: 'customer',
    collection: 'intakes',
    op: 'create',
    data: (c) => quote(c, { createdBy: c.other.uid }),
    expect: 'refused',
  },
  {
    name: 'a customer sends a quote request that is already done',
    who: 'customer',
    collection: 'intakes',
    op: 'create',
    data: (c) => quote(c, { status: 'Completed' }),
    expect: 'refused',
  },
  {
    name: 'signed out, nobody sends a quote request',
    who: 'signed-out',
    collection: 'intakes',
    op: 'create',
    // `quote` reads `c.me` although nobody is signed in, so the runner has to supply that identity
    // here too.
    data: (c) => quote(c),
    expect: 'refused',
  },
  {
    name: 'a customer edits their quote request',
    who: 'customer',
    collection: 'intakes',
    op: 'update',
    // The request is the caller's own and they may read it, yet they can't change its status.
    before: (c) => ({ createdBy: c.me.uid, status: 'New' }),
    data: () => ({ status: 'Approved' }),
    expect: 'refused',
  },
  {
    name: 'the owner deletes a quote request',
    who: 'owner',
    collection: 'intakes',
    op: 'delete',
    before: SAMPLE.intakes,
    expect: 'refused',
  },
];

/**
 * Guards the default: the owner, who has the widest rights elsewhere, is refused as well, so a
 * collection nobody wrote a rule for stays shut.
 */
const UNKNOWN: AccessCase[] = [
  {
    name: 'the owner writes a collection that has no rule',
    who: 'owner',
    collection: 'secrets',
    op: 'create',
    data: () => ({ x: 1 }),
    expect: 'refused',
  },
  {
    name: 'the owner deletes from a collection that has no rule',
    who: 'owner',
    collection: 'secrets',
    op: 'delete',
    before: SAMPLE.secrets,
    expect: 'refused',
  },
];

/**
 * The lists are put together when the module loads, so the constants they use have to stand above
 * them. A new list has to be added here, or its cases aren't part of the table that the backends
 * run.
 */
export const accessCases: readonly AccessCase[] = [
  ...readMatrix(),
  ...OWN_READS,
  ...USERS,
  ...DEALS,
  ...shopJobs(),
  ...INVENTORY,
  ...CLOCK,
  ...PAYROLL,
  ...TASKS,
  ...EMPLOYEES,
  ...CHAT,
  ...NOTIFICATIONS,
  ...INTAKES,
  ...UNKNOWN,
];
