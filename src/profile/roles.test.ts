/*
 * Tests the mapping from stored role keys to shared `AppRole` instances, with their labels and
 * access flags. Known keys are checked against a full table, and near misses must end as a
 * customer, the role with neither shop nor sales access. Identity checks rely on there being one
 * frozen instance per key.
 */
import { describe, expect, it } from 'vitest';
import { AppRole } from './roles';

describe('AppRole', () => {
  // Columns are key, label, shop access and sales access. Only admin and owner have both.
  it.each<[string, string, boolean, boolean]>([
    ['customer', 'Customer', false, false],
    ['employee', 'Employee', true, false],
    ['sales_rep', 'Sales Representative', false, true],
    ['sales_manager', 'Sales Manager', false, true],
    ['finance_manager', 'Finance Manager', false, true],
    ['marketing_manager', 'Marketing Manager', false, true],
    ['admin', 'Administrator', true, true],
    ['owner', 'Owner', true, true],
  ])('%s is labelled %j, shop %s, sales %s', (key, label, shop, sales) => {
    const role = AppRole.fromKey(key);
    expect([role.key, role.label, role.canUseShop, role.canUseSales]).toEqual([
      key,
      label,
      shop,
      sales,
    ]);
    expect(AppRole.labelOf(key)).toBe(label);
  });

  it.each<[string | null | undefined, string]>([
    ['rep', 'sales_rep'],
    ['Owner', 'customer'],
    ['ADMIN', 'customer'],
    [' owner', 'customer'],
    ['Employee', 'customer'],
    ['', 'customer'],
    ['manager', 'customer'],
    ['toString', 'customer'],
    ['__proto__', 'customer'],
    [null, 'customer'],
    [undefined, 'customer'],
  ])('fromKey(%j) is the %s role', (key, expected) => {
    // `toBe` compares identity, so equal fields on a second instance would not pass. "toString"
    // and "__proto__" guard against looking keys up as properties of a plain object, where
    // inherited names would be found.
    expect(AppRole.fromKey(key)).toBe(AppRole.fromKey(expected));
  });

  it('"rep" is a sales representative with that label', () => {
    // The older key resolves to the current role, so `key` reads "sales_rep" and the stored "rep"
    // is not kept.
    const rep = AppRole.fromKey('rep');
    expect([rep.key, rep.label, rep.canUseSales, rep.canUseShop]).toEqual([
      'sales_rep',
      'Sales Representative',
      true,
      false,
    ]);
  });

  it('keeps one instance per key, listed in the order they are offered', () => {
    expect(AppRole.fromKey('owner')).toBe(AppRole.owner);
    expect(AppRole.all.map((r) => r.key)).toEqual([
      'customer',
      'employee',
      'sales_rep',
      'sales_manager',
      'finance_manager',
      'marketing_manager',
      'admin',
      'owner',
    ]);
    // Instances are shared by everyone who holds the role, so a change to one would reach all of
    // them; freezing prevents that.
    expect(Object.isFrozen(AppRole.admin)).toBe(true);
  });

  it.each(['nobody', 'Owner', '', null, undefined])(
    'labels the unknown key %j "Customer"',
    (key) => {
      // An unknown key first becomes the customer role, and the label is then read from it.
      expect(AppRole.labelOf(key)).toBe('Customer');
    },
  );
});
