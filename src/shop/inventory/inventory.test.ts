/*
 * Checks the inventory rules without a store or screen. The cases follow an item from typed inputs
 * to a stored record and back, then the owner decision, then the reading of quantities as numbers.
 * That last part matters most for the low-stock list, because quantities are stored as free text,
 * and its filter, order and subtitle all rest on getQuantity.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend';
import type { Doc, Value } from '../../backend';
import {
  getQuantity,
  inputsFromItem,
  isInventoryOwner,
  itemFields,
  itemView,
  lowStock,
  lowStockView,
  newItemRecord,
} from './inventory';

const NOW = Timestamp.fromMillis(Date.UTC(2025, 2, 7, 12));

describe('items', () => {
  it.each<[string, { name: string; quantity: string }, object | null]>([
    [
      'trimmed, quantity kept as text',
      { name: ' SSD ', quantity: ' 12.5 ' },
      { name: 'SSD', quantity: '12.5' },
    ],
    ['a word as quantity', { name: 'Fan', quantity: 'lots' }, { name: 'Fan', quantity: 'lots' }],
    ['a name of blanks is refused', { name: '   ', quantity: '3' }, null],
    ['an empty quantity is refused', { name: 'Fan', quantity: '' }, null],
    ['a quantity of blanks is refused', { name: 'Fan', quantity: '  ' }, null],
  ])('adding: %s', (_name, typed, expected) => {
    const r = newItemRecord(typed, NOW);
    // A null expectation passes through the && unchanged, so refused inputs are compared with null
    // and accepted ones with the record plus its creation time.
    expect(r).toEqual(expected && { ...expected, createdAt: NOW });
  });

  it('an edit may blank both inputs', () => {
    expect(itemFields({ name: ' ', quantity: '' })).toEqual({ name: '', quantity: '' });
  });

  it('shows and loads the quantity as stored, empty when absent', () => {
    expect(itemView({ name: 'SSD', quantity: '10' })).toEqual({ name: 'SSD', quantity: '10' });
    expect(itemView({ name: 'SSD' }).quantity).toBe('');
    expect(inputsFromItem({ quantity: null })).toEqual({ name: '', quantity: '' });
  });
});

describe('isInventoryOwner', () => {
  // Both roles must agree. The employee role is compared exactly, so "Owner" with a capital is
  // refused, while the account role may be owner or admin.
  it.each<[string | null, string | null, boolean]>([
    ['owner', 'owner', true],
    ['owner', 'admin', true],
    ['owner', 'employee', false],
    ['owner', 'customer', false],
    ['owner', null, false],
    ['employee', 'owner', false],
    ['Owner', 'owner', false],
    ['manager', 'admin', false],
    [null, 'owner', false],
  ])('employee record %j with account role %j → %s', (record, account, owner) => {
    expect(isInventoryOwner(record, account)).toBe(owner);
  });
});

describe('low stock', () => {
  // Numbers go through their text form: 4 becomes "4" and passes, 1.5 becomes "1.5" and counts as
  // 0. Empty text fails the whole-number pattern, since that needs at least one digit.
  it.each<[Value | undefined, number]>([
    ['3', 3],
    [' 2 ', 2],
    ['-1', -1],
    ['0', 0],
    [undefined, 0],
    [null, 0],
    ['lots', 0],
    ['1.5', 0],
    [1.5, 0],
    [4, 4],
    ['', 0],
  ])('quantity %j reads as %s', (v, n) => {
    expect(getQuantity(v)).toBe(n);
  });

  // Builds just the parts of a Doc that the functions under test read, hence the cast. An
  // undefined quantity leaves the key out, and the name defaults to the id.
  const doc = (id: string, quantity: Value | undefined, name: Value = id): Doc =>
    ({
      id,
      collection: 'inventory',
      data: quantity === undefined ? { name } : { name, quantity },
    }) as Doc;

  it('lists items at two or fewer, fewest first', () => {
    const items = lowStock([
      doc('ssd', '2'),
      doc('fan', '3'),
      doc('air', '-1'),
      doc('psu', '0'),
      doc('paste', 'lots'),
      doc('hub', '1'),
      doc('case', '12'),
    ]);
    // psu ("0") and paste ("lots") both read as 0, so the order is checked on the quantities and
    // the membership on sorted ids, without fixing which of the two comes first.
    expect(items.map((d) => getQuantity(d.data.quantity))).toEqual([-1, 0, 0, 1, 2]);
    expect(items.map((d) => d.id).sort()).toEqual(['air', 'hub', 'paste', 'psu', 'ssd']);
  });

  it.each<[Value | undefined, object]>([
    ['0', { quantity: 0, out: true, subtitle: 'OUT OF STOCK' }],
    ['1.5', { quantity: 0, out: true, subtitle: 'OUT OF STOCK' }],
    [undefined, { quantity: 0, out: true, subtitle: 'OUT OF STOCK' }],
    ['-1', { quantity: -1, out: false, subtitle: 'Low stock — Quantity: -1' }],
    [' 2', { quantity: 2, out: false, subtitle: 'Low stock — Quantity: 2' }],
  ])('quantity %j shows as %j', (quantity, view) => {
    // toMatchObject leaves the name out of the comparison; it has its own case below.
    expect(lowStockView(doc('x', quantity).data)).toMatchObject(view);
  });

  it('a missing name shows as empty text', () => {
    expect(lowStockView({ quantity: '0' }).name).toBe('');
  });
});
