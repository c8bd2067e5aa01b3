/*
 * Checks the pure conversions between stored employee records, the card's text and the editor's
 * inputs. The cases follow a record both ways: typed text is trimmed and parsed on its way to the
 * store, and stored values become text for the card or the form. No backend is needed, since these
 * functions only take and return plain values.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend';
import type { DocData, Value } from '../../backend';
import {
  emptyEmployeeInputs,
  employeeFields,
  employeeView,
  inputsFromEmployee,
  newEmployeeRecord,
  rateText,
  type EmployeeInputs,
} from './employees';

/**
 * Date.UTC counts months from 0, so 2 is March. A fixed instant lets createdAt be compared
 * exactly.
 */
const NOW = Timestamp.fromMillis(Date.UTC(2025, 2, 7, 12));
/**
 * The defaults pass the blank check, so a case names only what it tests; `over` is spread last and
 * wins.
 */
const inputs = (over: Partial<EmployeeInputs>): EmployeeInputs => ({
  ...emptyEmployeeInputs,
  name: 'Sam',
  email: 'sam@shop.test',
  ...over,
});

describe('rateText', () => {
  // Numeric text such as '21.75' is read as a number, while null, undefined and 'abc' all fall
  // back to 0 and print as 0.0.
  it.each<[Value | undefined, string]>([
    [0, '0.0'],
    [18.5, '18.5'],
    [20, '20.0'],
    [undefined, '0.0'],
    [null, '0.0'],
    ['21.75', '21.75'],
    ['abc', '0.0'],
  ])('%j → %s', (v, text) => {
    expect(rateText(v)).toBe(text);
  });
});

describe('records', () => {
  it('adds trimmed fields, the address in lower case, role employee and a rate of 0', () => {
    const r = newEmployeeRecord(
      inputs({ name: '  Sam Lee ', email: ' Sam.Lee@Shop.TEST ', phone: ' 555 ' }),
      NOW,
    );
    // The role comes from the default inputs, and the rate of 0 from the empty rate text.
    expect(r).toEqual({
      name: 'Sam Lee',
      email: 'sam.lee@shop.test',
      role: 'employee',
      hourlyRate: 0,
      phone: '555',
      position: '',
      notes: '',
      createdAt: NOW,
    });
  });

  it.each<[string, Partial<EmployeeInputs>]>([
    ['name', { name: '   ' }],
    ['e-mail', { email: ' ' }],
  ])('writes nothing for a blank %s', (_n, over) => {
    expect(newEmployeeRecord(inputs(over), NOW)).toBeNull();
  });

  it.each<[string, number]>([
    ['18.5', 18.5],
    ['$20', 20],
    ['', 0],
    ['twenty', 0],
  ])('the rate %j is stored as %s', (typed, rate) => {
    // Text that holds no number is stored as 0 and does not block the save; a leading dollar sign
    // is ignored.
    expect(employeeFields(inputs({ hourlyRate: typed })).hourlyRate).toBe(rate);
  });

  it('an edit writes the shown fields only, also a blank name', () => {
    // employeeFields has no blank check, unlike newEmployeeRecord, so ' ' is written as ''. The
    // result also lacks createdAt.
    const f = employeeFields(inputs({ name: ' ', email: ' A@B.C ', role: 'manager' }));
    expect(f).toEqual({
      name: '',
      email: 'a@b.c',
      role: 'manager',
      hourlyRate: 0,
      phone: '',
      position: '',
      notes: '',
    });
  });
});

describe('the card and the editor', () => {
  it('shows a staff-login record with its e-mail as name and a rate of 0.0', () => {
    const v = employeeView({ email: 'a@b.c', name: 'a@b.c', role: 'employee', hourlyRate: 0 });
    expect(v).toEqual({
      name: 'a@b.c',
      lines: ['Email: a@b.c', 'Role: employee', 'Hourly Rate: $0.0/hr', 'Phone: ', 'Position: '],
      notes: null,
    });
    expect(employeeView({ notes: 'part-time' }).notes).toBe('part-time');
  });

  it.each<[string, DocData, Partial<EmployeeInputs>]>([
    ['a rate of 18.5', { hourlyRate: 18.5 }, { hourlyRate: '18.5' }],
    ['a missing rate as 0.0', {}, { hourlyRate: '0.0', role: 'employee' }],
    ['a role outside the list, kept', { role: 'manager' }, { role: 'manager' }],
    ['a null role as employee', { role: null }, { role: 'employee' }],
  ])('loads %s', (_n, data, expected) => {
    // toMatchObject compares only the listed fields, so the empty texts of the others are not
    // asserted here.
    expect(inputsFromEmployee(data)).toMatchObject(expected);
  });
});
