import { collection, Timestamp } from '../../backend';
import type { DocData, DocumentStore, Value } from '../../backend';
import { COLLECTIONS } from '../../model';
import { readNumber } from '../../ui/numbers';
import type { CsvCell } from '../../ui/csv';
import { CLOCK_EVENTS, CLOCK_OUT, eventTime, isClockIn } from '../clock/clockEvents';
import { splitPay, type PaySplit } from '../overtime';

const EMPLOYEES = COLLECTIONS.employees;

/** One employee's estimate for the current week; computed for the screen, never stored. */
export interface WeeklyPayRow extends PaySplit {
  readonly name: string;
  readonly email: string;
  readonly hourlyRate: number;
  readonly totalHours: number;
}

/** Monday 00:00:00.000 local time of the week that holds `now`. */
export function getStartOfWeek(now: Date): Date {
  const weekday = ((now.getDay() + 6) % 7) + 1; // Monday 1 … Sunday 7
  // The Date constructor rolls a day of zero or less back into the previous month and year.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - (weekday - 1));
}

/**
 * "3/3 - 3/9": the week's Monday and Sunday. The Sunday is six calendar days on, not six times
 * 24 hours, which would land on Saturday 23:00 in the week the clocks go back.
 */
export function weekText(start: Date): string {
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 6);
  return `${start.getMonth() + 1}/${start.getDate()} - ${end.getMonth() + 1}/${end.getDate()}`;
}

const MICROS_PER_MINUTE = 60_000_000;

/**
 * Hours worked from `weekStart` on: each clock-in paired with the next clock-out, each pair
 * counted in whole minutes (truncated) on its own. A later clock-in replaces a pending one; a
 * clock-out with nothing pending, and a shift still running, count nothing. Events without a
 * time cannot be placed in the week and are skipped.
 */
export function weeklyHours(events: readonly DocData[], weekStart: Date): number {
  const from = Timestamp.fromDate(weekStart);
  const kept = events
    .map((data) => ({ data, t: eventTime(data) }))
    .filter((e): e is { data: DocData; t: Timestamp } => e.t !== null && e.t.compareTo(from) >= 0)
    .sort((a, b) => a.t.compareTo(b.t));
  let pending: Timestamp | null = null;
  let total = 0;
  for (const e of kept) {
    if (isClockIn(e.data)) {
      pending = e.t;
    } else if (e.data.type === CLOCK_OUT && pending !== null) {
      const minutes = Math.floor((e.t.toMicros() - pending.toMicros()) / MICROS_PER_MINUTE);
      total += minutes / 60;
      pending = null;
    }
  }
  return total;
}

/** A stored value read as text: texts as they are, numbers and yes/no spelled out, else empty. */
function readText(v: Value | undefined): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** The fields of an employee record the estimate uses, read leniently. */
export function employeeFields(data: DocData): { name: string; email: string; rate: number } {
  const email = readText(data.email);
  const name = data.name === undefined || data.name === null ? email : readText(data.name);
  return { name, email, rate: readNumber(data.hourlyRate) };
}

export function payRow(employee: DocData, totalHours: number): WeeklyPayRow {
  const { name, email, rate } = employeeFields(employee);
  return { name, email, hourlyRate: rate, totalHours, ...splitPay(totalHours, rate) };
}

/** One person's events from the week's start on, so the years of history before it stay unread. */
export function weekEventsQuery(email: string, weekStart: Date) {
  return collection(CLOCK_EVENTS)
    .where('email', '==', email)
    .where('timestamp', '>=', Timestamp.fromDate(weekStart));
}

/**
 * The week's estimate, one row per employee record in the store's order. The employees' events
 * are read all at once rather than one person after another.
 */
export async function buildPayrollData(
  store: DocumentStore,
  weekStart: Date,
): Promise<WeeklyPayRow[]> {
  const employees = await store.get(collection(EMPLOYEES));
  return Promise.all(
    employees.map(async (doc) => {
      const { email } = employeeFields(doc.data);
      const events = await store.get(weekEventsQuery(email, weekStart));
      return payRow(
        doc.data,
        weeklyHours(
          events.map((e) => e.data),
          weekStart,
        ),
      );
    }),
  );
}

export const WEEKLY_PAY_CSV_HEADER = [
  'Week Start',
  'Name',
  'Email',
  'Hourly Rate',
  'Total Hours',
  'Regular Hours',
  'Overtime Hours',
  'Regular Pay',
  'Overtime Pay',
  'Total Pay',
] as const;

/** The week's rows for the export: the figures unrounded, the week by its Monday's date. */
export function weeklyPayCsvRows(weekStart: Date, rows: readonly WeeklyPayRow[]): CsvCell[][] {
  const p = (n: number) => String(n).padStart(2, '0');
  const day = `${weekStart.getFullYear()}-${p(weekStart.getMonth() + 1)}-${p(weekStart.getDate())}`;
  return rows.map((r) => [
    day,
    r.name,
    r.email,
    r.hourlyRate,
    r.totalHours,
    r.regularHours,
    r.overtimeHours,
    r.regularPay,
    r.overtimePay,
    r.totalPay,
  ]);
}
