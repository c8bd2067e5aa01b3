import type { Doc, DocData, Fields, Timestamp, Value } from '../../backend';
import { COLLECTIONS, roleFromStored } from '../../model';
import { staffMode } from '../../ui/staffMode';
import { textOr } from '../tickets/tickets';

export const INVENTORY = COLLECTIONS.inventory;

/** What a row shows: the name and the quantity text exactly as stored. */
export function itemView(data: DocData): { name: string; quantity: string } {
  return { name: textOr(data.name, ''), quantity: textOr(data.quantity, '') };
}

export interface ItemInputs {
  name: string;
  quantity: string;
}

export const emptyItemInputs: Readonly<ItemInputs> = Object.freeze({ name: '', quantity: '' });

export function inputsFromItem(data: DocData): ItemInputs {
  return { name: textOr(data.name, ''), quantity: textOr(data.quantity, '') };
}

/** Name and quantity, trimmed. The quantity stays text: 12, 12.5 and a word are all kept. */
export function itemFields(inputs: ItemInputs): Fields {
  return { name: inputs.name.trim(), quantity: inputs.quantity.trim() };
}

/** A new item; null when the name or the quantity is blank (spaces count as blank). */
export function newItemRecord(inputs: ItemInputs, now: Timestamp): Fields | null {
  const fields = itemFields(inputs);
  if (fields.name === '' || fields.quantity === '') return null;
  return { ...fields, createdAt: now };
}

/**
 * Owner mode: the person's employee record says "owner" and their account's role lets the store
 * take inventory writes (administrators and owners). Either alone would show buttons whose every
 * write is refused, or give a store admin owner buttons the shop's staff list does not grant.
 */
export const INVENTORY_OWNERS = ['owner'] as const;

export function isInventoryOwner(
  employeeRole: string | null | undefined,
  storeRole: string | null | undefined,
): boolean {
  return staffMode(
    INVENTORY_OWNERS,
    employeeRole ?? null,
    typeof storeRole === 'string' ? roleFromStored(storeRole) : null,
  );
}

const WHOLE = /^[+-]?\d+$/;

/**
 * The quantity as a whole number: its text form ("0" when missing), trimmed; anything that is not
 * a whole number, such as 1.5 or a word, counts as 0.
 */
export function getQuantity(v: Value | undefined): number {
  const t = (v === undefined || v === null ? '0' : typeof v === 'string' ? v : String(v)).trim();
  if (!WHOLE.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** At or below this many on hand, an item needs restocking. */
export const LOW_STOCK_LIMIT = 2;

/** How the low-stock list shows one item. */
export interface LowStockView {
  readonly name: string;
  readonly quantity: number;
  readonly out: boolean;
  readonly subtitle: string;
}

export function lowStockView(data: DocData): LowStockView {
  const quantity = getQuantity(data.quantity);
  const out = quantity === 0;
  return {
    name: textOr(data.name, ''),
    quantity,
    out,
    subtitle: out ? 'OUT OF STOCK' : `Low stock — Quantity: ${quantity}`,
  };
}

/** Items with at most two on hand (negatives included), fewest first. */
export function lowStock(docs: readonly Doc[]): Doc[] {
  return docs
    .map((doc) => ({ doc, quantity: getQuantity(doc.data.quantity) }))
    .filter((i) => i.quantity <= LOW_STOCK_LIMIT)
    .sort((a, b) => a.quantity - b.quantity)
    .map((i) => i.doc);
}
