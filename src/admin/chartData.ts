import { collection } from '../backend';
import type { DocData, DocumentStore } from '../backend';
import { COLLECTIONS, dealStages, ticketStatuses } from '../model';
import { readNumber } from '../ui/numbers';

/** One bar: what it stands for, how long it is, and the text read beside it. */
export interface Bar {
  readonly label: string;
  readonly value: number;
  readonly text: string;
}

/**
 * Tickets by status, one store count per known status, in the board's order. A status left at 0
 * stays out, so the picture shows where the work is, not the whole list of steps.
 */
export async function ticketsByStatus(store: DocumentStore): Promise<Bar[]> {
  const counts = await Promise.all(
    ticketStatuses.map((s) =>
      store.count(collection(COLLECTIONS.repairTickets).where('status', '==', s)),
    ),
  );
  return ticketStatuses
    .map((label, i) => ({ label, value: counts[i]!, text: String(counts[i]!) }))
    .filter((b) => b.value > 0);
}

/** Invoice totals summed by their status, as the reports add amounts. */
export function invoiceMoney(invoices: readonly DocData[], money: (n: number) => string): Bar[] {
  let paid = 0;
  let unpaid = 0;
  for (const d of invoices) {
    if (d.status === 'Paid') paid += readNumber(d.total);
    else if (d.status === 'Unpaid') unpaid += readNumber(d.total);
  }
  return [
    { label: 'Paid', value: paid, text: money(paid) },
    { label: 'Unpaid', value: unpaid, text: money(unpaid) },
  ];
}

/** Deals by stage: the bar is the stage's value, the text its count and value. */
export function dealsByStage(deals: readonly DocData[], money: (n: number) => string): Bar[] {
  return dealStages.map((stage) => {
    const inStage = deals.filter((d) => d.stage === stage);
    const value = inStage.reduce((sum, d) => sum + readNumber(d.value), 0);
    const n = inStage.length;
    return {
      label: stage,
      value,
      text: `${n} ${n === 1 ? 'deal' : 'deals'}, ${money(value)}`,
    };
  });
}
