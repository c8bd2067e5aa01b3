import { isTimestamp } from '../../backend';
import { clockEventTypes, COLLECTIONS } from '../../model';
import type { Doc, DocData, Timestamp } from '../../backend';

/** Every clock-in and clock-out, only ever added to. */
export const CLOCK_EVENTS = COLLECTIONS.clockEvents;
export const [CLOCK_IN, CLOCK_OUT] = clockEventTypes;

/** Anything but an exact "clock_in", a missing type included, reads as a clock-out. */
export function isClockIn(data: DocData): boolean {
  return data.type === CLOCK_IN;
}

export function eventTime(data: DocData): Timestamp | null {
  const t = data.timestamp;
  return isTimestamp(t) ? t : null;
}

/**
 * Newest first by `timestamp`. Events without one go last instead of breaking the sort, and
 * events with equal times keep the order they came in (the sort is stable).
 */
export function newestFirst<T extends { readonly data: DocData }>(docs: readonly T[]): T[] {
  const keyed = docs.map((d) => ({ d, t: eventTime(d.data) }));
  keyed.sort((a, b) => {
    if (a.t === null || b.t === null) return a.t === null ? (b.t === null ? 0 : 1) : -1;
    return b.t.compareTo(a.t);
  });
  return keyed.map((k) => k.d);
}

export interface ClockStatus {
  readonly clockedIn: boolean;
  /** Start of the running shift; null when clocked out. */
  readonly since: Timestamp | null;
}

export const CLOCKED_OUT: ClockStatus = { clockedIn: false, since: null };

/**
 * The status a person's newest timed event gives: on shift since it when it is a clock-in.
 * Only the newest counts, so two clock-ins in a row mean on shift since the later one.
 */
export function clockStatus(events: readonly Pick<Doc, 'data'>[]): ClockStatus {
  let newest: { data: DocData; t: Timestamp } | null = null;
  for (const e of events) {
    const t = eventTime(e.data);
    if (t !== null && (newest === null || t.compareTo(newest.t) > 0)) newest = { data: e.data, t };
  }
  if (newest === null || !isClockIn(newest.data)) return CLOCKED_OUT;
  return { clockedIn: true, since: newest.t };
}

const MICROS_PER_MINUTE = 60_000_000;
const MICROS_PER_HOUR = 3_600_000_000;

/**
 * Length of the running shift as "2h 45m": whole hours (never rolled into days) and the whole
 * minutes past them. A clock-in stamped ahead of this device's clock (another device whose clock
 * runs fast) counts as just started.
 */
export function shiftText(since: Timestamp | null, now: Timestamp): string {
  if (since === null) return '0h 0m';
  const elapsed = now.toMicros() - since.toMicros();
  if (elapsed <= 0) return '0h 0m';
  const hours = Math.trunc(elapsed / MICROS_PER_HOUR);
  const minutes = Math.trunc(elapsed / MICROS_PER_MINUTE) - 60 * hours;
  return `${hours}h ${minutes}m`;
}
