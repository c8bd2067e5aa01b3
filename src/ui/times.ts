import type { Timestamp } from '../backend';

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
