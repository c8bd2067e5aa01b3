import { collection } from '../backend';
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

/** One figure of a report screen, as shown. */
export interface Figure {
  readonly label: string;
  readonly value: string;
}

const count = (label: string, n: Promise<number>) => n.then((v) => ({ label, value: String(v) }));
const money = (label: string, n: Promise<number>) =>
  n.then((v) => ({ label, value: formatMoney(v) }));

/** The seven figures of the analytics screen, read together; fails if any read fails. */
export function analyticsFigures(store: DocumentStore): Promise<Figure[]> {
  return Promise.all([
    count('Customers', getCount(store, 'customers')),
    count('Repair Tickets', getCount(store, 'repairTickets')),
    count('PC Builds', getCount(store, 'pcBuilds')),
    count('Invoices', getCount(store, 'invoices')),
    count('Open Repairs', openRepairTickets(store)),
    money('Invoice Total', totalInvoiceValue(store)),
    money('Unpaid Total', unpaidInvoiceValue(store)),
  ]);
}

/** The seven figures of the business reports, read together; fails if any read fails. */
export function reportFigures(store: DocumentStore): Promise<Figure[]> {
  return Promise.all([
    count('Employees', getCount(store, 'employees')),
    count('Customers', getCount(store, 'customers')),
    count('Inventory Items', getCount(store, 'inventory')),
    count('Repair Tickets', getCount(store, 'repairTickets')),
    count('Tasks', getCount(store, 'tasks')),
    count('Open Repairs', openRepairTickets(store)),
    money('Estimated Repair Value', getEstimatedRepairValue(store)),
  ]);
}
