import crypto from 'node:crypto';
import { Timestamp } from '../../src/backend/timestamp';
import { newId } from '../../src/backend/engine';
import type { DocData, Write } from '../../src/backend/types';
import type { Core } from '../core';
import { scaleDemo } from './demoScale';
import {
  checklistItems,
  COLLECTIONS,
  FIRST_INVOICE_NUMBER,
  INVOICE_PAID_FIELD,
  FIRST_TICKET_NUMBER,
  INVOICE_COUNTER,
  TICKET_COUNTER,
  CLAIM_RECORD_FIELD,
  claimId,
  ROLE_KEYS,
  isStaffRole,
  USER_STAFF_FIELDS,
  SEARCH_WORDS_FIELD,
  ticketSearchWords,
  ticketStatuses,
  type CollectionName,
  type RoleKey,
} from '../../src/model';

/** A believable small shop, for trying Kestrova out. Every date is relative to today. */

export interface DemoAccount {
  readonly role: RoleKey;
  readonly email: string;
  readonly password: string;
  readonly name: string;
}

const PEOPLE: Record<RoleKey, string> = {
  owner: 'Morgan Reyes',
  admin: 'Priya Natarajan',
  employee: 'Jordan Blake',
  sales_rep: 'Casey Morgan',
  sales_manager: 'Taylor Brooks',
  finance_manager: 'Avery Chen',
  marketing_manager: 'Riley Foster',
  customer: 'Sam Ortiz',
};

export const DEMO_DOMAIN = 'demo.kestrova.test';

function password(): string {
  return crypto.randomBytes(9).toString('base64url');
}

const DAY = 24 * 3600_000;

export interface DemoOptions {
  /** How many repair tickets; the other collections grow in proportion. The small shop has 12. */
  readonly tickets?: number;
  readonly now?: number;
}

/** The demo shop's accounts, one of each role, each with a new password. */
export function demoAccounts(): DemoAccount[] {
  return ROLE_KEYS.map((role) => ({
    role,
    email: `${role.replace('_', '.')}@${DEMO_DOMAIN}`,
    password: password(),
    name: PEOPLE[role],
  }));
}

/** Fills an empty data directory; refuses one that holds anything. */
export async function fillDemo(core: Core, opts: DemoOptions = {}): Promise<DemoAccount[]> {
  if (!core.isEmpty())
    throw new Error('The data directory is not empty; the demo shop goes only into an empty one.');
  const accounts = demoAccounts();
  const uids: Partial<Record<RoleKey, string>> = {};
  for (const a of accounts) uids[a.role] = newId();
  // The accounts' password hashes are worked out in Node's thread pool while this thread makes
  // and writes the shop's records; each account is stored as its hash is ready.
  const made = Promise.all(
    accounts.map((a) => core.addUser(a.email, a.password, a.role, a.name, uids[a.role])),
  );
  made.catch(() => {});
  const all = demoWrites(uids, opts);
  // The hashes done meanwhile hand their places in the pool to the ones still waiting.
  await new Promise((resolve) => setImmediate(resolve));
  // Written in key order, so that the table grows at its end instead of splitting pages all over
  // the file; and in one SQLite transaction, so that 100,000 tickets take one fsync.
  const ordered = sortedByText(all, (w) => `${w.path.collection}\0${w.path.id}`);
  // A large shop's index pages all fit in memory while it is written, instead of spilling.
  const cacheSize = core.db.pragma('cache_size', { simple: true }) as number;
  core.db.pragma('cache_size = -262144');
  try {
    core.store.bulkWrite(ordered);
  } finally {
    core.db.pragma(`cache_size = ${cacheSize}`);
  }
  await made;
  // Each account with a staff record names it on its users document, as Employees writes them.
  const links: Write[] = [];
  for (const a of accounts) {
    const [record] = core.store.query({
      collection: COLLECTIONS.employees,
      filters: [{ field: 'email', op: '==', value: a.email }],
      limit: 1,
    });
    if (!record || !isStaffRole(record.data.role)) continue;
    links.push({
      kind: 'set',
      path: { collection: COLLECTIONS.users, id: uids[a.role]! },
      data: {
        [USER_STAFF_FIELDS.role]: record.data.role,
        [USER_STAFF_FIELDS.record]: record.id,
      },
      merge: true,
    });
  }
  core.write(links);
  return accounts;
}

/**
 * `items` in the order of their `key` texts, sorted as plain text, which needs no comparison
 * function. Keys hold no NUL; each item's place follows its key after one.
 */
function sortedByText<T>(items: readonly T[], key: (item: T) => string): T[] {
  const keys = items.map((item, i) => `${key(item)}\0${i}`);
  keys.sort();
  return keys.map((k) => items[Number(k.slice(k.lastIndexOf('\0') + 1))]!);
}

const HOUR = 3600_000;

/**
 * A time of today that is still to come when the demo is made (a clock-in at 9:04 in a demo made
 * at 3 AM) moves into the hour before `now`, in the same order as the day had them; anything
 * earlier stays. So the shop's day has already happened, whenever it is made.
 */
export function happened(t: number, now: number, endOfToday: number): number {
  if (t < now - 1000) return t;
  const left = Math.max(endOfToday - now, 1);
  return Math.floor(now - 1000 - HOUR * Math.min(1, Math.max(0, (endOfToday - t) / left)));
}

/**
 * The demo shop's records for accounts of the given ids (by role), as writes for any store: the
 * small shop, or one grown to `opts.tickets` tickets.
 */
export function demoWrites(
  uids: Partial<Record<RoleKey, string>>,
  opts: DemoOptions = {},
): Write[] {
  const now = opts.now ?? Date.now();
  const mail = (r: RoleKey) => `${r.replace('_', '.')}@${DEMO_DOMAIN}`;
  const endOfToday = new Date(now);
  endOfToday.setHours(24, 0, 0, 0);
  const at = (daysAgo: number, hour = 10, minute = 0) => {
    const d = new Date(now - daysAgo * DAY);
    d.setHours(hour, minute, Math.floor(Math.random() * 60), 0);
    return Timestamp.fromMillis(
      happened(d.getTime(), now, endOfToday.getTime()) + Math.floor(Math.random() * 1000) / 1000,
    );
  };
  const writes: Write[] = [];
  const add = (collection: CollectionName, data: DocData) =>
    writes.push({ kind: 'set', path: { collection, id: newId() }, data, merge: false });

  const customers: [string, string, string, string][] = [
    ['Ana Lima', '555-0142', 'ana.lima@example.com', 'Prefers texts'],
    ['Ben Carter', '555-0178', 'ben.carter@example.com', ''],
    ['Chloe Park', '555-0113', 'chloe.park@example.com', 'Streams on weekends'],
    ['Dev Patel', '555-0199', '', 'Small office, 6 PCs'],
    ['Elena Rossi', '555-0125', 'elena.rossi@example.com', ''],
    ['Frank Osei', '555-0160', 'frank.osei@example.com', 'Warranty on last build until March'],
    ['Grace Kim', '555-0137', '', ''],
    ['Hugo Martin', '555-0184', 'hugo.martin@example.com', 'Video editor'],
    ['Isla Novak', '555-0151', 'isla.novak@example.com', ''],
    ['Jamal Wright', '555-0106', '', 'Pays in cash'],
    ['Sam Ortiz', '555-0190', mail('customer'), 'Has an account'],
  ];
  customers.forEach(([name, phone, email, notes], i) =>
    add(COLLECTIONS.customers, { name, phone, email, notes, createdAt: at(40 - i * 3, 11) }),
  );

  const statuses = ticketStatuses;
  const jobs: [string, string, string, string, number][] = [
    ['Ana Lima', 'Custom tower', 'No power after storm', 'Repair', 120],
    ['Ben Carter', 'Gaming PC', 'Random restarts under load', 'Diagnostic', 80],
    ['Chloe Park', 'Streaming PC', 'Add second SSD and more RAM', 'Upgrade', 210],
    ['Dev Patel', 'Office desktop', 'Move files to new machine', 'Data Transfer', 95],
    ['Elena Rossi', 'Desktop PC', 'Pop-ups and slow browser', 'Virus Removal', 110],
    ['Frank Osei', 'Gaming PC', 'Loud fans, dust build-up', 'Cleaning', 60],
    ['Grace Kim', 'Family desktop', 'Blue screen on boot', 'Repair', 150],
    ['Hugo Martin', 'Workstation', 'GPU upgrade for editing', 'Upgrade', 640],
    ['Isla Novak', 'Mini PC', 'Wi-Fi drops', 'Diagnostic', 70],
    ['Jamal Wright', 'Old tower', 'Clean install and tune-up', 'Cleaning', 90],
    ['Sam Ortiz', 'Custom build', 'Build from parts list', 'Build', 250],
    ['Ben Carter', 'Laptop dock PC', 'USB ports dead', 'Repair', 85],
  ];
  const checks = checklistItems.map((c) => c.field);
  jobs.forEach(([customer, device, issue, serviceType, estimate], i) => {
    const status = statuses[i % statuses.length]!;
    const done = Math.min(
      checks.length,
      Math.round((statuses.indexOf(status) / 8) * checks.length),
    );
    const created = at(20 - i, 9 + (i % 7), 15);
    const ticket: DocData = {
      customer,
      phone: customers.find((c) => c[0] === customer)![1],
      device,
      issue,
      price: estimate.toFixed(2),
      estimate,
      partsCost: serviceType === 'Upgrade' ? Math.round(estimate * 0.6) : 0,
      laborHours: 1 + (i % 4) * 0.5,
      assignedEmployee: i % 3 === 0 ? PEOPLE.admin : PEOPLE.employee,
      partsNeeded: serviceType === 'Upgrade' ? '2TB NVMe SSD, 32GB DDR5' : '',
      notes: i % 2 ? 'Customer dropped it off in person.' : '',
      serviceType,
      status,
      createdAt: created,
      updatedAt: at(Math.max(0, 18 - i), 16, 40),
    };
    checks.forEach((c, k) => (ticket[c] = status !== 'Cancelled' && k < done));
    add(COLLECTIONS.repairTickets, ticket);
  });

  const builds: [string, string, string, string][] = [
    ['Chloe Park', 'Streaming rig', '1,800', 'Quote'],
    ['Hugo Martin', '4K editing workstation', '3,200', 'Parts Needed'],
    ['Sam Ortiz', 'First gaming PC', '1,100', 'Parts Ordered'],
    ['Ben Carter', 'Small form factor', '1,400', 'Building'],
    ['Dev Patel', 'Office x6', '4,800', 'Testing'],
    ['Isla Novak', 'Quiet home office', '900', 'Ready'],
    ['Frank Osei', 'VR-ready tower', '2,100', 'Completed'],
  ];
  builds.forEach(([customer, buildName, budget, status], i) =>
    add(COLLECTIONS.pcBuilds, {
      customer,
      buildName,
      budget,
      parts:
        'CPU: 8-core\nGPU: 12GB\nRAM: 32GB DDR5\nSSD: 2TB NVMe\nPSU: 750W Gold\nCase: mid tower',
      notes: i % 2 ? 'Customer wants white case' : '',
      status,
      createdAt: at(30 - i * 3, 13),
      updatedAt: at(10 - i, 15),
    }),
  );

  const invoices: [string, string, number, number, number, string][] = [
    ['Frank Osei', 'VR-ready tower build', 250, 1780, 163.2, 'Paid'],
    ['Elena Rossi', 'Virus removal and tune-up', 110, 0, 8.8, 'Paid'],
    ['Dev Patel', 'Data transfer, 2 machines', 190, 0, 15.2, 'Unpaid'],
    ['Grace Kim', 'PSU replacement', 60, 89.99, 12, 'Unpaid'],
    ['Jamal Wright', 'Cleaning', 60, 0, 4.8, 'Paid'],
    ['Ben Carter', 'Diagnostic', 80, 0, 0, 'Cancelled'],
    ['Hugo Martin', 'GPU install', 90, 549, 51.12, 'Unpaid'],
    ['Isla Novak', 'Wi-Fi card', 40, 34.5, 5.96, 'Paid'],
  ];
  invoices.forEach(([customer, description, labor, parts, tax, status], i) =>
    add(COLLECTIONS.invoices, {
      customer,
      description,
      labor,
      parts,
      tax,
      total: labor + parts + tax,
      status,
      createdAt: at(25 - i * 3, 12),
      updatedAt: at(20 - i * 2, 17),
    }),
  );

  const stock: [string, string][] = [
    ['1TB NVMe SSD', '12'],
    ['2TB NVMe SSD', '2'],
    ['16GB DDR4 kit', '7'],
    ['32GB DDR5 kit', '1'],
    ['750W Gold PSU', '4'],
    ['850W Gold PSU', '0'],
    ['Thermal paste', '25'],
    ['120mm case fan', '18'],
    ['Wi-Fi 6E card', '3'],
    ['USB-C hub', '2'],
    ['SATA cables', '40'],
    ['Mid tower case', '5'],
    ['Compressed air', '-1'],
    ['CPU cooler (tower)', '6'],
  ];
  stock.forEach(([name, quantity], i) =>
    add(COLLECTIONS.inventory, { name, quantity, createdAt: at(60 - i, 9) }),
  );

  const staff: [RoleKey, string, number, string][] = [
    ['owner', 'owner', 0, 'Owner'],
    ['admin', 'owner', 32.5, 'Shop manager'],
    ['employee', 'employee', 21.75, 'Technician'],
  ];
  for (const [r, role, hourlyRate, position] of staff) {
    add(COLLECTIONS.employees, {
      name: PEOPLE[r],
      email: mail(r),
      role,
      hourlyRate,
      phone: '555-01' + (10 + ROLE_KEYS.indexOf(r)),
      position,
      notes: '',
      createdAt: at(90, 9),
    });
  }
  add(COLLECTIONS.employees, {
    name: 'Lee Alvarez',
    email: `lee.alvarez@${DEMO_DOMAIN}`,
    role: 'employee',
    hourlyRate: 18.5,
    phone: '555-0177',
    position: 'Bench tech (part-time)',
    notes: 'No account yet',
    createdAt: at(45, 9),
  });

  // Two weeks of weekday shifts for the two technicians with accounts.
  for (const r of ['employee', 'admin'] as const) {
    for (let d = 14; d >= 1; d--) {
      const day = new Date(now - d * DAY);
      if (day.getDay() === 0 || day.getDay() === 6) continue;
      const start = r === 'employee' ? 9 : 8;
      add(COLLECTIONS.clockEvents, {
        email: mail(r),
        type: 'clock_in',
        timestamp: at(d, start, 2 + (d % 9)),
      });
      add(COLLECTIONS.clockEvents, {
        email: mail(r),
        type: 'clock_out',
        timestamp: at(d, start + 8, 5 + (d % 20)),
      });
    }
  }
  add(COLLECTIONS.clockEvents, {
    email: mail('employee'),
    type: 'clock_in',
    timestamp: at(0, 9, 4),
    method: 'qr_code',
  });

  add(COLLECTIONS.payroll, {
    employee: mail('employee'),
    hourlyRate: 21.75,
    hoursWorked: 40,
    totalPay: 870,
    createdAt: at(7, 17),
  });
  add(COLLECTIONS.payroll, {
    employee: mail('admin'),
    hourlyRate: 32.5,
    hoursWorked: 42.5,
    totalPay: 1381.25,
    createdAt: at(7, 17),
  });

  add(COLLECTIONS.tasks, {
    title: 'Restock thermal paste shelf',
    notes: 'Top shelf by the bench',
    status: 'open',
    acceptedBy: '',
    rejectedBy: [],
    createdAt: at(1, 9),
  });
  add(COLLECTIONS.tasks, {
    title: 'Call Grace Kim about PSU',
    notes: 'Estimate $150',
    status: 'open',
    acceptedBy: '',
    rejectedBy: [mail('admin')],
    createdAt: at(2, 10),
  });
  add(COLLECTIONS.tasks, {
    title: 'Label the parts bins',
    notes: '',
    status: 'accepted',
    acceptedBy: mail('employee'),
    rejectedBy: [],
    createdAt: at(3, 11),
    acceptedAt: at(3, 12),
  });
  add(COLLECTIONS.tasks, {
    title: 'Update window display',
    notes: 'Use the white build',
    status: 'completed',
    acceptedBy: mail('employee'),
    rejectedBy: [],
    createdAt: at(6, 9),
    acceptedAt: at(6, 10),
    completedAt: at(5, 15),
  });

  const deals: [string, string, string, number, string][] = [
    ['Northside Dental', 'Dr. Hale', 'Office refresh, 8 PCs', 9600, 'Lead'],
    ['Pixel Forge Studio', 'Mia Torres', 'Render workstations', 14500, 'Qualified'],
    ['Riverside Library', 'Omar Haddad', 'Public terminals', 7200, 'Proposal'],
    ['Summit Esports Club', 'Kai Jensen', 'Tournament rigs', 18800, 'Won'],
    ['Green Leaf Cafe', 'Nora Bell', 'POS desktop', 1300, 'Lead'],
  ];
  deals.forEach(([client, contactName, product, value, stage], i) =>
    add(COLLECTIONS.deals, {
      ownerId: uids[i % 2 ? 'sales_manager' : 'sales_rep']!,
      ownerName: PEOPLE[i % 2 ? 'sales_manager' : 'sales_rep'],
      client,
      contactName,
      product,
      value,
      partsCost: 0,
      commissionRate: 0.1,
      stage,
      commissionStatus: 'Projected',
      quoteStatus: 'draft',
      paymentStatus: 'unpaid',
      createdAt: at(15 - i * 2, 14),
    }),
  );

  const chat: [RoleKey, string, number][] = [
    ['admin', "Morning! Hugo's GPU arrived.", 3],
    ['employee', "Great, I'll install it after lunch.", 3],
    ['owner', 'Remember the shop closes at 3 on Friday.', 2],
    ['employee', "Grace Kim's PC needs a new PSU, 650W is fine.", 1],
    ['admin', 'Ordered two more 850W units.', 1],
    ['employee', 'Ticket for Dev Patel is ready for pickup.', 0],
  ];
  chat.forEach(([r, message, d], i) =>
    add(COLLECTIONS.chat, { message, senderEmail: mail(r), createdAt: at(d, 9 + i, 10) }),
  );

  add(COLLECTIONS.notifications, {
    title: 'Holiday hours',
    body: 'Closed next Monday for the holiday.',
    read: false,
    createdAt: at(2, 8),
  });
  add(COLLECTIONS.notifications, {
    title: 'New bench tools',
    body: 'The new anti-static mats are in the back room.',
    read: true,
    createdAt: at(6, 8),
  });
  add(COLLECTIONS.notifications, {
    title: 'Inventory count',
    body: 'Full stock count on Saturday morning.',
    read: false,
    createdAt: at(0, 8),
  });

  const quotes: [string, string, string, number][] = [
    ['Custom PC build', '$1,500', 'A quiet gaming PC for 1440p, white case if possible.', 12],
    ['Upgrade', '$400', 'More RAM and a faster SSD for my current desktop.', 5],
    ['Cleaning or maintenance', '', 'Fans are loud, it has not been cleaned in years.', 1],
  ];
  quotes.forEach(([product, budget, details, d], i) =>
    add(COLLECTIONS.intakes, {
      createdBy: uids.customer!,
      name: PEOPLE.customer,
      email: mail('customer'),
      phone: '555-0190',
      product,
      budget,
      details,
      status: ['New', 'In Progress', 'Completed'][i]!,
      createdAt: at(d, 19),
    }),
  );

  const numbered = numberTickets(
    opts.tickets === undefined ? writes : scaleDemo(writes, opts.tickets, now),
  );
  return linkJobs(numberInvoices(numbered), uids, mail, at);
}

function setsOf(writes: readonly Write[], collection: string) {
  return writes.flatMap((w) =>
    w.kind === 'set' && w.path.collection === collection
      ? [{ id: w.path.id, data: w.data as DocData }]
      : [],
  );
}

/**
 * Numbers the demo's invoices oldest first from the start of the invoice sequence, and gives the
 * paid ones their payment (a card, a day after the invoice) and one unpaid one a deposit.
 */
function numberInvoices(writes: Write[]): Write[] {
  const invoices = setsOf(writes, COLLECTIONS.invoices);
  const millis = (d: DocData) => (d.createdAt instanceof Timestamp ? d.createdAt.toMillis() : 0);
  const oldestFirst = sortedByText(
    invoices,
    (t) => `${millis(t.data).toFixed(3).padStart(20, '0')} ${t.id}`,
  );
  oldestFirst.forEach((inv, i) => {
    inv.data.number = FIRST_INVOICE_NUMBER + i;
    const total = typeof inv.data.total === 'number' ? Math.round(inv.data.total * 100) / 100 : 0;
    const when = Timestamp.fromMillis(millis(inv.data) + DAY);
    const payment = (amount: number, method: string) => ({
      amount,
      method,
      date: when,
      recordedBy: `admin@${DEMO_DOMAIN}`,
      recordedAt: when,
    });
    const paid =
      inv.data.status === 'Paid'
        ? payment(total, i % 2 ? 'Cash' : 'Card')
        : inv.data.status === 'Unpaid' && i % 3 === 0
          ? payment(Math.round(total * 50) / 100, 'Bank transfer')
          : null;
    if (paid !== null) inv.data.payments = [paid];
    inv.data[INVOICE_PAID_FIELD] = paid === null ? 0 : Math.round(paid.amount * 100);
  });
  claimNumbers(writes, INVOICE_COUNTER.id, oldestFirst);
  const last = oldestFirst[oldestFirst.length - 1];
  if (last) {
    writes.push({
      kind: 'set',
      path: { ...INVOICE_COUNTER },
      data: { next: FIRST_INVOICE_NUMBER + invoices.length, last: last.id },
      merge: false,
    });
  }
  return writes;
}

/** Each record's number claimed for it, as the app claims a number with its record. */
function claimNumbers(
  writes: Write[],
  counterId: string,
  records: readonly { id: string; data: DocData }[],
): void {
  for (const r of records) {
    writes.push({
      kind: 'set',
      path: {
        collection: COLLECTIONS.numberClaims,
        id: claimId(counterId, r.data.number as number),
      },
      data: { [CLAIM_RECORD_FIELD]: r.id },
      merge: false,
    });
  }
}

/**
 * Joins one job up the way the app does: the customer's build request made into their ticket
 * (with its status page, which their projects tab follows), parts from stock on two tickets,
 * and an invoice made from a ticket, linked both ways.
 */
function linkJobs(
  writes: Write[],
  uids: Partial<Record<RoleKey, string>>,
  mail: (r: RoleKey) => string,
  at: (daysAgo: number, hour?: number) => Timestamp,
): Write[] {
  const tickets = setsOf(writes, COLLECTIONS.repairTickets);
  const stock = setsOf(writes, COLLECTIONS.inventory);
  const item = (name: string) => stock.find((s) => s.data.name === name);
  const usesParts = (customer: string, parts: [string, number][]) => {
    const t = tickets.find((x) => x.data.customer === customer);
    if (!t) return;
    const map: DocData = {};
    for (const [name, quantity] of parts) {
      const s = item(name);
      if (s) map[s.id] = { name, quantity };
    }
    t.data.parts = map;
  };
  usesParts('Chloe Park', [
    ['1TB NVMe SSD', 1],
    ['16GB DDR4 kit', 1],
  ]);
  usesParts('Frank Osei', [
    ['Thermal paste', 1],
    ['120mm case fan', 2],
  ]);

  const own = tickets.find((t) => t.data.customer === PEOPLE.customer);
  const uid = uids.customer;
  if (own && uid !== undefined && typeof own.data.number === 'number') {
    const token = crypto.randomBytes(16).toString('hex');
    own.data.statusToken = token;
    own.data.email = mail('customer');
    const intakeId = newId();
    own.data.intakeId = intakeId;
    const done = checklistItems.filter((c) => own.data[c.field] === true).length;
    writes.push(
      {
        kind: 'set',
        path: { collection: COLLECTIONS.statusPages, id: token },
        data: {
          number: own.data.number,
          device: own.data.device ?? '',
          status: own.data.status ?? 'Received',
          done,
          total: checklistItems.length,
          estimate: own.data.estimate ?? null,
          updatedAt: own.data.updatedAt ?? null,
          pickedUpAt: null,
        },
        merge: false,
      },
      {
        kind: 'set',
        path: { collection: COLLECTIONS.intakes, id: intakeId },
        data: {
          createdBy: uid,
          name: PEOPLE.customer,
          email: mail('customer'),
          phone: '555-0190',
          product: 'Custom PC build',
          budget: '$1,100',
          details: 'My first gaming PC, from the parts list I sent.',
          status: 'In Progress',
          createdAt: at(21, 18),
          ticketId: own.id,
          ticketNumber: own.data.number,
          statusToken: token,
        },
        merge: false,
      },
    );
  }

  const grace = tickets.find((t) => t.data.customer === 'Grace Kim');
  const invoice = setsOf(writes, COLLECTIONS.invoices).find((i) => i.data.customer === 'Grace Kim');
  if (grace && invoice) {
    invoice.data.ticketId = grace.id;
    if (typeof grace.data.number === 'number') invoice.data.ticketNumber = grace.data.number;
    grace.data.invoiceId = invoice.id;
    grace.data.invoiceNumber = invoice.data.number ?? null;
  }
  return writes;
}

/**
 * Numbers the demo's tickets as the app numbers every new ticket, oldest first from the start of
 * the shop's sequence, and leaves the counter at the number the next ticket made in the app
 * takes. Their status tokens and pages are given when a ticket's status link or claim tag is
 * first opened, as for any ticket stored before those existed: a shop of 100,000 tickets would
 * otherwise take 100,000 more documents to fill.
 */
function numberTickets(writes: Write[]): Write[] {
  // Each ticket's fields are this module's own copy, so the number goes straight into them.
  const tickets: { data: DocData; id: string; millis: number }[] = [];
  for (const w of writes) {
    if (w.kind !== 'set' || w.path.collection !== COLLECTIONS.repairTickets) continue;
    const data = w.data as DocData;
    const t = data.createdAt;
    tickets.push({ data, id: w.path.id, millis: t instanceof Timestamp ? t.toMillis() : 0 });
  }
  // Oldest first, by id among equals (the times are all after 1970, so their fixed-width digits
  // sort as the numbers do).
  const oldestFirst = sortedByText(
    tickets,
    (t) => `${t.millis.toFixed(3).padStart(20, '0')} ${t.id}`,
  );
  oldestFirst.forEach((t, i) => {
    t.data.number = FIRST_TICKET_NUMBER + i;
    t.data[SEARCH_WORDS_FIELD] = ticketSearchWords(t.data);
  });
  claimNumbers(writes, TICKET_COUNTER.id, oldestFirst);
  const last = oldestFirst[oldestFirst.length - 1];
  if (last)
    writes.push({
      kind: 'set',
      path: { ...TICKET_COUNTER },
      data: { next: FIRST_TICKET_NUMBER + tickets.length, last: last.id },
      merge: false,
    });
  return writes;
}
