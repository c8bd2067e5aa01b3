import { collection } from '../../backend';
import type { DocData, DocumentStore, Fields, Timestamp, Value } from '../../backend';
import {
  COLLECTIONS,
  ROLE_LABELS,
  roleFromStored,
  STAFF_ROLE_LABELS,
  STAFF_ROLES,
} from '../../model';
import { numberText, parseMoney, tryReadNumber } from '../../ui/numbers';

export const EMPLOYEES = COLLECTIONS.employees;

export const DEFAULT_EMPLOYEE_ROLE = 'employee';

/** The roles this screen offers, as shown and as stored. */
export const employeeRoles = STAFF_ROLES.map((value) => ({
  value,
  label: STAFF_ROLE_LABELS[value],
}));

/**
 * Whether an account signs in with the record's e-mail, and with which access role: "Account:
 * Employee", or "No account yet". `accounts` holds the `users` documents' roles by e-mail.
 */
export function accountLine(
  data: DocData,
  accounts: ReadonlyMap<string, Value | undefined> | null,
): string | null {
  if (accounts === null) return null;
  const email = text(data.email);
  if (email === '' || !accounts.has(email)) return 'No account yet';
  return `Account: ${ROLE_LABELS[roleFromStored(accounts.get(email))]}`;
}

function text(v: Value | undefined): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/**
 * Sign-in reports addresses in lower case and every look-up compares exactly, so a typed address
 * is kept trimmed and in lower case; one capital letter would otherwise hide the record.
 */
export function normalizeEmail(typed: string): string {
  return typed.trim().toLowerCase();
}

/**
 * The hourly rate's text: always the floating-point form (0.0, 18.5, 20.0), since a stored 0 and
 * 0.0 are the same number. Missing, or not a number at all, reads as 0.
 */
export function rateText(v: Value | undefined): string {
  return numberText(tryReadNumber(v ?? undefined) ?? 0, 'float');
}

export interface EmployeeView {
  readonly name: string;
  readonly lines: readonly string[];
  readonly notes: string | null;
}

export function employeeView(data: DocData): EmployeeView {
  const notes = text(data.notes);
  return {
    name: text(data.name),
    lines: [
      `Email: ${text(data.email)}`,
      `Role: ${text(data.role)}`,
      `Hourly Rate: $${rateText(data.hourlyRate)}/hr`,
      `Phone: ${text(data.phone)}`,
      `Position: ${text(data.position)}`,
    ],
    notes: notes === '' ? null : notes,
  };
}

export interface EmployeeInputs {
  name: string;
  email: string;
  hourlyRate: string;
  phone: string;
  position: string;
  notes: string;
  role: string;
}

export const emptyEmployeeInputs: Readonly<EmployeeInputs> = Object.freeze({
  name: '',
  email: '',
  hourlyRate: '',
  phone: '',
  position: '',
  notes: '',
  role: DEFAULT_EMPLOYEE_ROLE,
});

export function inputsFromEmployee(data: DocData): EmployeeInputs {
  return {
    name: text(data.name),
    email: text(data.email),
    hourlyRate: rateText(data.hourlyRate),
    phone: text(data.phone),
    position: text(data.position),
    notes: text(data.notes),
    role: data.role === undefined || data.role === null ? DEFAULT_EMPLOYEE_ROLE : text(data.role),
  };
}

/** The fields the dialog shows, in the record's order; an edit writes exactly these. */
export function employeeFields(inputs: EmployeeInputs): Fields {
  return {
    name: inputs.name.trim(),
    email: normalizeEmail(inputs.email),
    role: inputs.role,
    hourlyRate: parseMoney(inputs.hourlyRate),
    phone: inputs.phone.trim(),
    position: inputs.position.trim(),
    notes: inputs.notes.trim(),
  };
}

/** A new record: the fields and the creation time; null when the name or e-mail is blank. */
export function newEmployeeRecord(inputs: EmployeeInputs, now: Timestamp): Fields | null {
  const fields = employeeFields(inputs);
  if (fields.name === '' || fields.email === '') return null;
  return { ...fields, createdAt: now };
}

export const DUPLICATE_EMAIL = 'An employee record with this email already exists.';

/**
 * Whether the typed address would give one e-mail a second record (the weekly payroll would
 * count that person's hours twice). `id` is the record being edited, which may keep its own.
 */
export async function duplicateEmail(
  inputs: EmployeeInputs,
  id: string | undefined,
  store: DocumentStore,
): Promise<string | null> {
  const email = normalizeEmail(inputs.email);
  if (email === '') return null;
  const found = await store.get(collection(EMPLOYEES).where('email', '==', email).take(2));
  return found.some((d) => d.id !== id) ? DUPLICATE_EMAIL : null;
}
