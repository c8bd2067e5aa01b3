import { Timestamp } from '../../backend';
import type { Doc } from '../../backend';
import { storedCell, type CsvCell } from '../../ui/csv';
import { eventTime, isClockIn } from '../clock/clockEvents';

/** A day as a date input gives it ("2026-03-09"), as local midnight; null when it is no date. */
export function dayStart(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const date = new Date(y, mo, d);
  // 2026-02-31 rolls over into March: no such day.
  return date.getFullYear() === y && date.getMonth() === mo && date.getDate() === d ? date : null;
}

/** The range an export covers: from the first day's start to the end of the last day. */
export type DayRange =
  | { readonly kind: 'range'; readonly from: Timestamp; readonly until: Timestamp }
  | { readonly kind: 'error'; readonly message: string };

export function dayRange(fromText: string, toText: string): DayRange {
  const from = dayStart(fromText);
  const to = dayStart(toText);
  if (!from || !to) return { kind: 'error', message: 'Choose both dates' };
  if (to < from) return { kind: 'error', message: 'The end date is before the start date' };
  // The day after the last, by the calendar: a day with a clock change is not 24 hours long.
  const until = new Date(to.getFullYear(), to.getMonth(), to.getDate() + 1);
  return { kind: 'range', from: Timestamp.fromDate(from), until: Timestamp.fromDate(until) };
}

export const TIMECARD_CSV_HEADER = ['Email', 'Event', 'Time', 'Method'] as const;

/**
 * The clock events inside the range, oldest first, as rows of the export; an event without a
 * time cannot be placed in a range and is left out.
 */
export function timecardCsvRows(
  docs: readonly Doc[],
  range: { from: Timestamp; until: Timestamp },
): CsvCell[][] {
  return docs
    .map((d) => ({ data: d.data, t: eventTime(d.data) }))
    .filter(
      (e): e is { data: Doc['data']; t: Timestamp } =>
        e.t !== null && e.t.compareTo(range.from) >= 0 && e.t.compareTo(range.until) < 0,
    )
    .sort((a, b) => a.t.compareTo(b.t))
    .map((e) => [
      storedCell(e.data.email),
      isClockIn(e.data) ? 'Clock In' : 'Clock Out',
      e.t,
      storedCell(e.data.method),
    ]);
}
