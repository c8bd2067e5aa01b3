import { describe, expect, it } from 'vitest';
import type { DocData, Query } from '../backend';
import { createMemoryBackend, type MemoryBackend } from '../test/render';
import { Timestamp } from '../backend';
import {
  analyticsFigures,
  openRepairTickets,
  paymentsReceived,
  reportFigures,
  sumField,
} from './reports';

describe('paymentsReceived', () => {
  // Wednesday 12 March 2025, in the device's zone; the week began on Monday the 10th.
  const now = new Date(2025, 2, 12, 15, 0);
  const on = (y: number, m: number, d: number, h = 0) =>
    Timestamp.fromMillis(new Date(y, m, d, h).getTime());
  const pay = (amount: number, date: Timestamp) => ({ amount, method: 'Cash', date });
  it('adds this week from Monday and this month from the 1st, leaving out later dates', () => {
    const invoices: DocData[] = [
      { payments: [pay(0.1, on(2025, 2, 10)), pay(0.2, on(2025, 2, 12, 23))] },
      { payments: [pay(50, on(2025, 2, 9, 23)), pay(7, on(2025, 2, 1))] },
      // Last month, next day, and entries that are no payment at all.
      { payments: [pay(900, on(2025, 1, 28, 23)), pay(80, on(2025, 2, 13)), 'x', null] },
      { payments: 'none' },
      {},
    ];
    // 0.1 + 0.2 in cents is 30 exactly, not 30.000000000000004.
    expect(paymentsReceived(invoices, now)).toEqual({ week: 30, month: 5730 });
  });
});

describe('sumField', () => {
  it.each<[string, DocData[], number]>([
    ['numbers and texts: 10 + 2.5', [{ total: 10 }, { total: '2.5' }], 12.5],
    [
      'a word, a missing field, a flag and a time add 0',
      [{ total: 'lots' }, {}, { total: true }, { total: Timestamp.fromMillis(5) }, { total: 4 }],
      4,
    ],
    ['blanks around a number are ignored', [{ total: ' 7 ' }], 7],
    ['a text with a thousands comma or a "$" adds 0', [{ total: '1,000' }, { total: '$5' }], 0],
    ['negative amounts subtract', [{ total: -3 }, { total: '10' }], 7],
  ])('%s', (_name, docs, sum) => {
    expect(sumField(docs, 'total')).toBe(sum);
  });
});

function seeded(): MemoryBackend {
  const b = createMemoryBackend();
  for (const t of <DocData[]>[
    { status: 'Completed', price: 100 },
    { status: 'Cancelled', price: '50.25' },
    { status: 'In Progress', price: 'tbd' },
    { price: 20 },
  ]) {
    b.store.seed('repairTickets', t);
  }
  for (const i of <DocData[]>[
    { status: 'Unpaid', total: 10 },
    { status: 'Unpaid', total: '2.5' },
    { status: 'Paid', total: 100 },
    { status: 'unpaid', total: 1000 },
  ]) {
    b.store.seed('invoices', i);
  }
  b.store.seed('customers', { name: 'Acme' });
  b.store.seed('pcBuilds', { customer: 'Acme' });
  b.store.seed('employees', { name: 'Eve' });
  b.store.seed('inventory', { name: 'SSD' });
  b.store.seed('inventory', { name: 'RAM' });
  b.store.seed('tasks', { title: 'Sweep' });
  return b;
}

/** Records the collections read whole, to see counts never read documents. */
function watchReads(b: MemoryBackend): string[] {
  const got: string[] = [];
  const get = b.store.get.bind(b.store);
  b.store.get = (q: Query) => {
    got.push(q.collection);
    return get(q);
  };
  return got;
}

describe('the report reads', () => {
  it('counts a "Cancelled" ticket as open, and not one without status', async () => {
    expect(await openRepairTickets(seeded().store)).toBe(2);
  });

  it('gives the analytics figures, reading documents only for the money sums', async () => {
    const b = seeded();
    const reads = watchReads(b);
    expect(await analyticsFigures(b.store)).toEqual([
      { key: 'customers', label: 'Customers', value: '1' },
      { key: 'repairTickets', label: 'Repair Tickets', value: '4' },
      { key: 'pcBuilds', label: 'PC Builds', value: '1' },
      { key: 'invoices', label: 'Invoices', value: '4' },
      { key: 'openRepairs', label: 'Open Repairs', value: '2' },
      { key: 'invoiceTotal', label: 'Invoice Total', value: '$1112.50' },
      { key: 'unpaidTotal', label: 'Unpaid Total', value: '$12.50' },
    ]);
    expect(reads.sort()).toEqual(['invoices', 'invoices']);
  });

  it('gives the report figures, reading documents only for the repair value', async () => {
    const b = seeded();
    const reads = watchReads(b);
    expect(await reportFigures(b.store)).toEqual([
      { key: 'employees', label: 'Employees', value: '1' },
      { key: 'customers', label: 'Customers', value: '1' },
      { key: 'inventoryItems', label: 'Inventory Items', value: '2' },
      { key: 'repairTickets', label: 'Repair Tickets', value: '4' },
      { key: 'tasks', label: 'Tasks', value: '1' },
      { key: 'openRepairs', label: 'Open Repairs', value: '2' },
      { key: 'estimatedRepairValue', label: 'Estimated Repair Value', value: '$170.25' },
      { key: 'paymentsWeek', label: 'Payments received this week', value: '$0.00' },
      { key: 'paymentsMonth', label: 'Payments received this month', value: '$0.00' },
    ]);
    expect(reads.sort()).toEqual(['invoices', 'repairTickets']);
  });
});
