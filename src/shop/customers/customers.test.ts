/*
 * Checks the pure functions that turn typed customer inputs into stored fields and stored data
 * back into inputs or display lines. Adding and editing share the same trimming but treat a blank
 * name differently, so each path has its own case. No store or screen is involved; the creation
 * time is passed in as a fixed value.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend';
import {
  customerFields,
  customerView,
  emptyCustomerInputs,
  inputsFromCustomer,
  newCustomerRecord,
} from './customers';

const NOW = Timestamp.fromMillis(Date.UTC(2025, 2, 7, 12));

describe('customers', () => {
  it('adds trimmed fields with the creation time, and nothing for a blank name', () => {
    const typed = { name: ' Ana ', phone: ' 555 ', email: ' Ana@X.com ', notes: ' vip ' };
    const r = newCustomerRecord(typed, NOW);
    expect(r).toEqual({
      name: 'Ana',
      phone: '555',
      email: 'Ana@X.com',
      notes: 'vip',
      createdAt: NOW,
    });
    // toEqual ignores key order, so the order is pinned here by comparing the keys as an array.
    expect(Object.keys(r!)).toEqual(['name', 'phone', 'email', 'notes', 'createdAt']);
    expect(newCustomerRecord({ ...typed, name: '   ' }, NOW)).toBeNull();
  });

  it('an edit may store an empty name and writes no timestamp', () => {
    expect(customerFields({ ...emptyCustomerInputs, name: '  ' })).toEqual({
      name: '',
      phone: '',
      email: '',
      notes: '',
    });
  });

  it('shows all three lines, also when empty', () => {
    expect(customerView({ name: 'Ana' })).toEqual({
      name: 'Ana',
      lines: ['Phone: ', 'Email: ', 'Notes: '],
    });
    expect(inputsFromCustomer({ name: null, phone: '555' })).toEqual({
      ...emptyCustomerInputs,
      phone: '555',
    });
  });
});
