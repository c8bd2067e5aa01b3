import type { Timestamp, Value } from '../backend';
import { readNumber, toFixedHalfAway } from './numbers';

/** Money as "$" and exactly two decimals; the sign stays after the "$"; no thousands separators. */
export function formatMoney(value: Value | undefined): string {
  return `$${toFixedHalfAway(readNumber(value), 2)}`;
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

/** Month/day and time in local time: 3/7 12:05 AM. */
export function formatTimestamp(time: Timestamp): string {
  const d = time.toDate();
  const { hour, minutes, marker } = clock12(d);
  return `${d.getMonth() + 1}/${d.getDate()} ${hour}:${minutes} ${marker}`;
}
