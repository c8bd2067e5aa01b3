import { collection, isTimestamp } from '../backend';
import type { DocData, DocumentStore, Value } from '../backend';
import { formatMoney, readNumber } from '../ui';

/** The number of documents in a whole collection, counted by the store. */
export function getCount(store: DocumentStore, name: string): Promise<number> {
  return store.count(collection(name));
}

/**
 * Tickets whose status is anything but "Completed": the store's not-equal filter leaves out a
 * ticket without a status, and counts a "Cancelled" one.
 */
export function openRepairTickets(store: DocumentStore): Promise<number> {
  return store.count(collection('repairTickets').where('status', '!=', 'Completed'));
}

/** A stored amount as the reports add it: its text parsed as a decimal number, else 0. */
function amountOf(v: Value | undefined): number {
  if (v === undefined || v === null) return 0;
  return readNumber(typeof v === 'number' || typeof v === 'string' ? v : String(v));
}

/** The sum of one field over the documents; a word, a missing field or a flag adds 0. */
export function sumField(docs: readonly DocData[], field: string): number {
  let sum = 0;
  for (const d of docs) sum += amountOf(d[field]);
  return sum;
}

async function sumOf(store: DocumentStore, q: ReturnType<typeof collection>, field: string) {
  const docs = await store.get(q);
  return sumField(
    docs.map((d) => d.data),
    field,
  );
}

export const totalInvoiceValue = (store: DocumentStore) =>
  sumOf(store, collection('invoices'), 'total');

export const unpaidInvoiceValue = (store: DocumentStore) =>
  sumOf(store, collection('invoices').where('status', '==', 'Unpaid'), 'total');

export const getEstimatedRepairValue = (store: DocumentStore) =>
  sumOf(store, collection('repairTickets'), 'price');

/** What a figure of the report screens counts or sums; its icon goes by it. */
export type FigureKey =
  | 'customers'
  | 'repairTickets'
  | 'pcBuilds'
  | 'invoices'
  | 'openRepairs'
  | 'invoiceTotal'
  | 'unpaidTotal'
  | 'employees'
  | 'inventoryItems'
  | 'tasks'
  | 'estimatedRepairValue'
  | 'paymentsWeek'
  | 'paymentsMonth';

/** One figure of a report screen, as shown. */
export interface Figure {
  readonly key: FigureKey;
  readonly label: string;
  readonly value: string;
}

const count = (key: FigureKey, label: string, n: Promise<number>): Promise<Figure> =>
  n.then((v) => ({ key, label, value: String(v) }));
const money = (key: FigureKey, label: string, n: Promise<number>): Promise<Figure> =>
  n.then((v) => ({ key, label, value: formatMoney(v) }));

/** The seven figures of the analytics screen, read together; fails if any read fails. */
export function analyticsFigures(store: DocumentStore): Promise<Figure[]> {
  return Promise.all([
    count('customers', 'Customers', getCount(store, 'customers')),
    count('repairTickets', 'Repair Tickets', getCount(store, 'repairTickets')),
    count('pcBuilds', 'PC Builds', getCount(store, 'pcBuilds')),
    count('invoices', 'Invoices', getCount(store, 'invoices')),
    count('openRepairs', 'Open Repairs', openRepairTickets(store)),
    money('invoiceTotal', 'Invoice Total', totalInvoiceValue(store)),
    money('unpaidTotal', 'Unpaid Total', unpaidInvoiceValue(store)),
  ]);
}

/**
 * The payments of the invoices dated this week (from Monday) and this month, in the device's
 * time zone, in whole cents so the sums do not drift. A payment dated after today is not in yet.
 */
export function paymentsReceived(
  invoices: readonly DocData[],
  now: Date,
): { week: number; month: number } {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const tomorrow = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
  const week = new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate() - ((day.getDay() + 6) % 7),
  );
  const month = new Date(day.getFullYear(), day.getMonth(), 1).getTime();
  const out = { week: 0, month: 0 };
  for (const inv of invoices) {
    if (!Array.isArray(inv.payments)) continue;
    for (const p of inv.payments) {
      if (p === null || typeof p !== 'object' || Array.isArray(p) || isTimestamp(p)) continue;
      const date = (p as DocData).date;
      if (!isTimestamp(date)) continue;
      const at = date.toMillis();
      if (at >= tomorrow) continue;
      const cents = Math.round(amountOf((p as DocData).amount) * 100);
      if (at >= week.getTime()) out.week += cents;
      if (at >= month) out.month += cents;
    }
  }
  return out;
}

async function paymentFigures(store: DocumentStore, now: Date): Promise<Figure[]> {
  const docs = await store.get(collection('invoices'));
  const got = paymentsReceived(
    docs.map((d) => d.data),
    now,
  );
  return [
    {
      key: 'paymentsWeek',
      label: 'Payments received this week',
      value: formatMoney(got.week / 100),
    },
    {
      key: 'paymentsMonth',
      label: 'Payments received this month',
      value: formatMoney(got.month / 100),
    },
  ];
}

/** The figures of the business reports, read together; fails if any read fails. */
export async function reportFigures(store: DocumentStore, now = new Date()): Promise<Figure[]> {
  const [figures, payments] = await Promise.all([baseFigures(store), paymentFigures(store, now)]);
  return [...figures, ...payments];
}

function baseFigures(store: DocumentStore): Promise<Figure[]> {
  return Promise.all([
    count('employees', 'Employees', getCount(store, 'employees')),
    count('customers', 'Customers', getCount(store, 'customers')),
    count('inventoryItems', 'Inventory Items', getCount(store, 'inventory')),
    count('repairTickets', 'Repair Tickets', getCount(store, 'repairTickets')),
    count('tasks', 'Tasks', getCount(store, 'tasks')),
    count('openRepairs', 'Open Repairs', openRepairTickets(store)),
    money('estimatedRepairValue', 'Estimated Repair Value', getEstimatedRepairValue(store)),
  ]);
}
