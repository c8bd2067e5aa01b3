import { isTimestamp, type Timestamp, type Value } from '../backend';

/**
 * A stored value as a time the screens can show: a timestamp whose date the platform's clock can
 * hold (about 270,000 years either side of 1970), else null. Older data may hold anything.
 */
export function shownTime(v: Value | undefined): Timestamp | null {
  return isTimestamp(v) && Number.isFinite(v.toDate().getTime()) ? v : null;
}

/**
 * A stored value as text, for fields that should hold text but may not: lists and maps spelled
 * out, a time as its ISO text, nothing for a missing value.
 */
export function storedText(v: Value | undefined): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (isTimestamp(v)) return shownTime(v)?.toDate().toISOString() ?? String(v);
  if (Array.isArray(v)) return `[${v.map(storedText).join(', ')}]`;
  if (typeof v === 'object') {
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${storedText(x)}`)
      .join(', ')}}`;
  }
  return String(v);
}

/** Hour on the 12-hour clock with its marker: 0 → 12 AM, 13 → 1 PM. */
export function clock12(date: Date): { hour: number; minutes: string; marker: 'AM' | 'PM' } {
  const h = date.getHours();
  return {
    hour: h % 12 === 0 ? 12 : h % 12,
    minutes: String(date.getMinutes()).padStart(2, '0'),
    marker: h < 12 ? 'AM' : 'PM',
  };
}

function timeText(d: Date): string {
  const { hour, minutes, marker } = clock12(d);
  return `${hour}:${minutes} ${marker}`;
}

/** Time of day in local time: 9:05 AM. */
export function formatTimeOfDay(time: Timestamp): string {
  return timeText(time.toDate());
}

/** Month/day and time in local time: 3/7 12:05 AM. */
export function formatTimestamp(time: Timestamp): string {
  const d = time.toDate();
  return `${d.getMonth() + 1}/${d.getDate()} ${timeText(d)}`;
}

/** Month/day/year and time in local time: 3/5/2025 9:05 AM. */
export function formatDateTime(time: Timestamp): string {
  const d = time.toDate();
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()} ${timeText(d)}`;
}

/**
 * Month/day/year and time in the time zone `zone` (the device's own when empty), in the same
 * form as `formatDateTime`: a customer's phone elsewhere reads the shop's clock.
 */
export function formatDateTimeIn(time: Timestamp, zone: string): string {
  if (zone === '') return formatDateTime(time);
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(time.toDate());
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value ?? 0);
  const h = part('hour') % 24;
  const minutes = String(part('minute')).padStart(2, '0');
  const hour = h % 12 === 0 ? 12 : h % 12;
  return `${part('month')}/${part('day')}/${part('year')} ${hour}:${minutes} ${h < 12 ? 'AM' : 'PM'}`;
}
