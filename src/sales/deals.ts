import { serverTimestamp } from '../backend';
import type { DocData, Fields, Value } from '../backend';
import type { UserProfile } from '../profile';
import { COLLECTIONS, dealStages, FIRST_DEAL_STAGE, type DealStage } from '../model';
import { parseMoney, readNumber, toFixedHalfAway } from '../ui';

export { type DealStage };
/** The stages a deal moves through, in order; a new deal starts at the first. */
export const DEAL_STAGES = dealStages;
export const WON: DealStage = 'Won';
export const DEALS = COLLECTIONS.deals;

/** A deal's value: a stored number as it is, a text parsed as a decimal number, else 0. */
export function valueOf(deal: DocData): number {
  return readNumber(deal.value);
}

/** Whole dollars, halves away from zero, no thousands separators: "$100", "$-5". */
export function wholeDollars(amount: number): string {
  return `$${toFixedHalfAway(amount, 0)}`;
}

export interface DealTotals {
  /** Deals not exactly at "Won", those with a missing or unknown stage included. */
  readonly open: number;
  /** The sum of the values of the deals at "Won", unrounded. */
  readonly wonRevenue: number;
  /** Different `client` values, compared as stored; deals without one count as one value. */
  readonly customers: number;
}

/** The key a client is told apart by: its type and exact text, so 5 and "5" differ. */
function clientKey(v: Value | undefined): string {
  if (v === undefined || v === null) return 'missing';
  return `${typeof v}:${typeof v === 'string' ? v : JSON.stringify(v)}`;
}

export function dealTotals(deals: readonly DocData[]): DealTotals {
  let open = 0;
  let wonRevenue = 0;
  const clients = new Set<string>();
  for (const d of deals) {
    if (d.stage === WON) wonRevenue += valueOf(d);
    else open++;
    clients.add(clientKey(d.client));
  }
  return { open, wonRevenue, customers: clients.size };
}

/** The stage after `stage`, or null at "Won" (and for a stage outside the list). */
export function nextStage(stage: string): DealStage | null {
  const i = (DEAL_STAGES as readonly string[]).indexOf(stage);
  return i >= 0 && i < DEAL_STAGES.length - 1 ? DEAL_STAGES[i + 1]! : null;
}

/** The stage before `stage`, or null at the first (and for a stage outside the list). */
export function previousStage(stage: string): DealStage | null {
  const i = (DEAL_STAGES as readonly string[]).indexOf(stage);
  return i > 0 ? DEAL_STAGES[i - 1]! : null;
}

/** The deals in one stage, in the order given. A deal in no known stage is in no column. */
export function dealsInStage<T extends { readonly data: DocData }>(
  deals: readonly T[],
  stage: DealStage,
): T[] {
  return deals.filter((d) => d.data.stage === stage);
}

/** What a deal's card shows. */
export function dealCardText(deal: DocData): { client: string; product: string; value: string } {
  const text = (v: Value | undefined, fallback: string) =>
    v === undefined || v === null ? fallback : typeof v === 'string' ? v : String(v);
  return {
    client: text(deal.client, 'Customer'),
    product: text(deal.product, ''),
    value: wholeDollars(valueOf(deal)),
  };
}

/** "Estimated value" as typed: every comma dropped, then read as a typed amount; 0 otherwise. */
export function parseDealValue(text: string): number {
  return parseMoney(text.replaceAll(',', ''));
}

export interface DealInputs {
  client: string;
  contactName: string;
  product: string;
  value: string;
}

export const EMPTY_DEAL: DealInputs = {
  client: '',
  contactName: '',
  product: 'Custom PC',
  value: '',
};

/** The new deal's document, or null when no customer or account was typed (nothing is written). */
export function newDeal(owner: UserProfile, inputs: DealInputs): Fields | null {
  const client = inputs.client.trim();
  if (client === '') return null;
  return {
    ownerId: owner.uid,
    ownerName: owner.name,
    client,
    contactName: inputs.contactName.trim(),
    product: inputs.product.trim(),
    value: parseDealValue(inputs.value),
    partsCost: 0,
    commissionRate: 0.1,
    stage: FIRST_DEAL_STAGE,
    commissionStatus: 'Projected',
    quoteStatus: 'draft',
    paymentStatus: 'unpaid',
    createdAt: serverTimestamp(),
  };
}

/** A stored deal's editor inputs: its texts as stored, its value as the editor shows amounts. */
export function dealInputsFrom(deal: DocData): DealInputs {
  const text = (v: Value | undefined) =>
    v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v);
  const value = valueOf(deal);
  return {
    client: text(deal.client),
    contactName: text(deal.contactName),
    product: text(deal.product),
    value: value === 0 ? '' : String(value),
  };
}

/** What an edit writes, or null when no customer or account is left (nothing is written). */
export function dealEdit(inputs: DealInputs): Fields | null {
  const client = inputs.client.trim();
  if (client === '') return null;
  return {
    client,
    contactName: inputs.contactName.trim(),
    product: inputs.product.trim(),
    value: parseDealValue(inputs.value),
    updatedAt: serverTimestamp(),
  };
}

/** The board is inset 18 on every side; its columns stand in one row from 1000 wide. */
export const BOARD_INSET = 18;
export const COLUMN_GAP = 12;

/** The stage columns for the width left to them: one row of four, or stacked at full width. */
export function columnLayout(width: number): { inRow: boolean; columnWidth: number } {
  if (width >= 1000) return { inRow: true, columnWidth: (width - 3 * COLUMN_GAP) / 4 };
  return { inRow: false, columnWidth: width };
}
