import { Timestamp } from '../backend';
import type { DocData } from '../backend';
import { formatDateTimeIn, formatMoney, formatTicketNumber } from '../ui';

/** What the public status page shows of one repair. */
export interface StatusPageView {
  /** "#1042"; null for a ticket stored before numbers existed. */
  readonly number: string | null;
  readonly device: string;
  readonly status: string;
  readonly done: number;
  readonly total: number;
  /** Of the checklist, 0 to 100. */
  readonly percent: number;
  /** "$89.50"; null while the shop has set none. */
  readonly estimate: string | null;
  /** "3/7/2025 11:30 AM" on the shop's clock; null when unknown. */
  readonly updated: string | null;
  /** "3/7/2025 4:10 PM" once the customer has collected the job; null before. */
  readonly pickedUp: string | null;
}

function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

/** `timeZone`: the shop's, so a customer anywhere reads the shop's clock (empty: the device's). */
export function statusPageView(data: DocData, timeZone = ''): StatusPageView {
  const total = count(data.total);
  const done = Math.min(count(data.done), total);
  const estimate = data.estimate;
  return {
    number: formatTicketNumber(data.number),
    device: typeof data.device === 'string' ? data.device.trim() : '',
    status: typeof data.status === 'string' && data.status !== '' ? data.status : 'Received',
    done,
    total,
    percent: total === 0 ? 0 : Math.round((done / total) * 100),
    // An estimate of 0 is one not given yet: a ticket starts at 0 until the shop sets it.
    estimate: typeof estimate === 'number' && estimate > 0 ? formatMoney(estimate) : null,
    updated:
      data.updatedAt instanceof Timestamp ? formatDateTimeIn(data.updatedAt, timeZone) : null,
    pickedUp:
      data.pickedUpAt instanceof Timestamp ? formatDateTimeIn(data.pickedUpAt, timeZone) : null,
  };
}
