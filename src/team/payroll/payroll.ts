import type { DocData, Fields, Timestamp, Value } from '../../backend';
import { collection } from '../../backend';
import { numberText, parseMoney, readNumber, tryReadNumber } from '../../ui/numbers';
import { storedCell, type CsvCell } from '../../ui/csv';

export const PAYROLL = 'payroll';

/** The add dialog's three inputs, as typed. */
export interface PayrollInputs {
  employee: string;
  rate: string;
  hours: string;
}

export const emptyPayrollInputs: PayrollInputs = { employee: '', rate: '', hours: '' };

/**
 * Whom a record is for, as stored: trimmed, and in lower case when it is an e-mail address, since
 * sign-in reports addresses in lower case and an employee sees exactly the records under theirs.
 */
export function payrollEmployee(typed: string): string {
  const t = typed.trim();
  return t.includes('@') ? t.toLowerCase() : t;
}

/**
 * What "Add" does with the inputs: a blank name is a missing required input (the dialog stays
 * open and marks it); a rate or hours of 0 or less writes nothing and closes, as before; else the
 * record to add. The pay is rate × hours, unrounded, with no overtime.
 */
export type PayrollDraft =
  | { readonly kind: 'missing-employee' }
  | { readonly kind: 'nothing' }
  | { readonly kind: 'record'; readonly fields: Fields };

export function payrollDraft(inputs: PayrollInputs, now: Timestamp): PayrollDraft {
  const employee = payrollEmployee(inputs.employee);
  if (employee === '') return { kind: 'missing-employee' };
  const hourlyRate = parseMoney(inputs.rate);
  const hoursWorked = parseMoney(inputs.hours);
  if (!(hourlyRate > 0) || !(hoursWorked > 0)) return { kind: 'nothing' };
  return {
    kind: 'record',
    fields: {
      employee,
      hourlyRate,
      hoursWorked,
      totalPay: hourlyRate * hoursWorked,
      createdAt: now,
    },
  };
}

/** A stored amount in its plain floating-point form, unrounded: 20.0, 7.5, 45.900000000000006. */
function amountText(v: Value | undefined): string {
  return numberText(readNumber(v), 'float');
}

/** The record card's texts. */
export function payrollCard(data: DocData): { title: string; subtitle: string } {
  const employee = data.employee;
  return {
    title:
      employee === undefined || employee === null
        ? ''
        : typeof employee === 'string'
          ? employee
          : String(employee),
    subtitle:
      `Rate: $${amountText(data.hourlyRate)}` +
      ` | Hours: ${amountText(data.hoursWorked)}` +
      ` | Total: $${amountText(data.totalPay)}`,
  };
}

/**
 * The owner's list holds every record; everyone else's only those made out to their own e-mail.
 * Both newest first.
 */
export function payrollQuery(owner: boolean, email: string) {
  const all = collection(PAYROLL);
  return (owner ? all : all.where('employee', '==', email)).orderByDesc('createdAt');
}

export const PAYROLL_CSV_HEADER = [
  'Employee',
  'Hourly Rate',
  'Hours Worked',
  'Total Pay',
  'Created',
] as const;

/** One pay record as a row of the export, amounts as stored numbers. */
export function payrollCsvRow(data: DocData): CsvCell[] {
  return [
    storedCell(data.employee),
    tryReadNumber(data.hourlyRate ?? undefined),
    tryReadNumber(data.hoursWorked ?? undefined),
    tryReadNumber(data.totalPay ?? undefined),
    storedCell(data.createdAt),
  ];
}
