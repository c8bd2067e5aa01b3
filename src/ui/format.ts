import type { Value } from '../backend';
import { readNumber, toFixedHalfAway } from './numbers';

// The time texts live with their siblings in ./times; kept reachable from here for older imports.
export { clock12, formatTimestamp } from './times';

/** Money as "$" and exactly two decimals; the sign stays after the "$"; no thousands separators. */
export function formatMoney(value: Value | undefined): string {
  return `$${toFixedHalfAway(readNumber(value), 2)}`;
}

/** A ticket number as shown ("#1042"); null for a ticket stored before numbers existed. */
export function formatTicketNumber(v: Value | undefined): string | null {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? `#${v}` : null;
}
