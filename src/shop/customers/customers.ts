import type { DocData, Fields, Timestamp } from '../../backend';
import { COLLECTIONS } from '../../model';
import { textOr } from '../tickets/tickets';

export const CUSTOMERS = COLLECTIONS.customers;

export interface CustomerView {
  readonly name: string;
  /** "Phone: ", "Email: " and "Notes: " lines, always all three. */
  readonly lines: readonly [string, string, string];
}

export function customerView(data: DocData): CustomerView {
  return {
    name: textOr(data.name, ''),
    lines: [
      `Phone: ${textOr(data.phone, '')}`,
      `Email: ${textOr(data.email, '')}`,
      `Notes: ${textOr(data.notes, '')}`,
    ],
  };
}

export interface CustomerInputs {
  name: string;
  phone: string;
  email: string;
  notes: string;
}

export const emptyCustomerInputs: Readonly<CustomerInputs> = Object.freeze({
  name: '',
  phone: '',
  email: '',
  notes: '',
});

export function inputsFromCustomer(data: DocData): CustomerInputs {
  return {
    name: textOr(data.name, ''),
    phone: textOr(data.phone, ''),
    email: textOr(data.email, ''),
    notes: textOr(data.notes, ''),
  };
}

/** The four text fields, trimmed, in the record's order. An edit may store an empty name. */
export function customerFields(inputs: CustomerInputs): Fields {
  return {
    name: inputs.name.trim(),
    phone: inputs.phone.trim(),
    email: inputs.email.trim(),
    notes: inputs.notes.trim(),
  };
}

/** A new customer: the four fields and the creation time; null when the name is blank. */
export function newCustomerRecord(inputs: CustomerInputs, now: Timestamp): Fields | null {
  const fields = customerFields(inputs);
  if (fields.name === '') return null;
  return { ...fields, createdAt: now };
}
