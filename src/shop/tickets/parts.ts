import { docPath, StoreError } from '../../backend';
import type { DocData, DocumentStore, Fields, MapValue, Transaction, Value } from '../../backend';
import { COLLECTIONS, PARTS_TICKET_FIELD, TICKET_PARTS_FIELD } from '../../model';

/** One line of a ticket's parts from stock. */
export interface PartLine {
  readonly itemId: string;
  readonly name: string;
  readonly quantity: number;
}

const INVENTORY = COLLECTIONS.inventory;
const WHOLE_TEXT = /^[+-]?\d+$/;

/** A positive whole number of parts, or null. */
export function partQuantity(v: Value | undefined): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : null;
}

// One collator for every comparison: `localeCompare` makes one per call, and a board sorts the
// parts of every card it draws.
const collator = new Intl.Collator();

/** Lines in the order of their names (as `localeCompare` orders them), then of their item ids. */
function byName(a: { name: string; itemId: string }, b: { name: string; itemId: string }): number {
  return collator.compare(a.name, b.name) || collator.compare(a.itemId, b.itemId);
}

/**
 * The ticket's parts as lines, by name. Entries that are not a line with a positive whole
 * quantity are left out: they took nothing from stock and give nothing back.
 */
export function partLines(data: DocData | Fields | undefined): PartLine[] {
  const raw = data?.[TICKET_PARTS_FIELD];
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return [];
  const lines: PartLine[] = [];
  for (const [itemId, v] of Object.entries(raw as Record<string, Value>)) {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) continue;
    const line = v as Record<string, Value>;
    const quantity = partQuantity(line.quantity);
    if (quantity === null) continue;
    lines.push({ itemId, name: typeof line.name === 'string' ? line.name : '', quantity });
  }
  return lines.sort(byName);
}

/** The stored form of the lines: item id to name and quantity. */
export function partsField(lines: readonly PartLine[]): MapValue {
  const out: MapValue = {};
  for (const l of lines) out[l.itemId] = { name: l.name, quantity: l.quantity };
  return out;
}

/** Adds a line, or raises the quantity of the line already there for the item. */
export function addPartLine(lines: readonly PartLine[], add: PartLine): PartLine[] {
  const found = lines.some((l) => l.itemId === add.itemId);
  const next = found
    ? lines.map((l) =>
        l.itemId === add.itemId ? { ...l, quantity: l.quantity + add.quantity } : l,
      )
    : [...lines, add];
  return next.sort(byName);
}

function usedByItem(lines: readonly PartLine[]): Map<string, number> {
  return new Map(lines.map((l) => [l.itemId, l.quantity]));
}

/** How many more of each item the ticket uses after the change (negative: given back). */
export function stockDelta(
  before: readonly PartLine[],
  after: readonly PartLine[],
): Map<string, number> {
  const was = usedByItem(before);
  const now = usedByItem(after);
  const out = new Map<string, number>();
  for (const id of new Set([...was.keys(), ...now.keys()])) {
    const d = (now.get(id) ?? 0) - (was.get(id) ?? 0);
    if (d !== 0) out.set(id, d);
  }
  return out;
}

/** An item's stored quantity as a whole number; null when it is not one (1.5, a word). */
export function stockCount(v: Value | undefined): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v !== 'string' || !WHOLE_TEXT.test(v.trim())) return null;
  const n = Number(v.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** Why an item cannot be used for `wanted` more; null when it can. */
export function stockProblem(
  name: string,
  stored: Value | undefined,
  wanted: number,
): string | null {
  const count = stockCount(stored);
  if (count === null) {
    return `${name || 'This item'} cannot be used: its stock count is not a whole number. Correct it in Inventory first.`;
  }
  if (wanted > 0 && wanted > count) return `Only ${Math.max(count, 0)} in stock`;
  return null;
}

/** A stock change planned in a transaction: read first, written after the ticket. */
export interface StockPlan {
  write(tx: Transaction): void;
}

/**
 * Reads the stock of every item whose use changes and checks it; nothing is written here, so
 * the transaction's reads all come before its writes. Taking more than is in stock, or using an
 * item whose count is not a whole number, is refused. Giving back to an item that is gone puts
 * nothing back.
 */
export async function planStock(
  tx: Transaction,
  ticketId: string,
  before: readonly PartLine[],
  after: readonly PartLine[],
): Promise<StockPlan> {
  const delta = stockDelta(before, after);
  const names = new Map([...before, ...after].map((l) => [l.itemId, l.name]));
  const writes: { id: string; quantity: Value }[] = [];
  for (const [itemId, d] of delta) {
    const doc = await tx.get(docPath(INVENTORY, itemId));
    const name = names.get(itemId) ?? '';
    if (doc === null) {
      if (d > 0) throw new StoreError('failed-precondition', `${name} is no longer in inventory`);
      continue;
    }
    const stored = doc.data.quantity;
    const problem = stockProblem(name, stored, d);
    if (problem !== null) {
      throw new StoreError(
        'failed-precondition',
        problem.startsWith('Only') ? `${problem}: ${name}` : problem,
      );
    }
    const left = stockCount(stored)! - d;
    // The count keeps the form it is stored in: the inventory screen stores text.
    writes.push({ id: itemId, quantity: typeof stored === 'string' ? String(left) : left });
  }
  return {
    write(tx) {
      for (const w of writes) {
        tx.update(docPath(INVENTORY, w.id), {
          quantity: w.quantity,
          [PARTS_TICKET_FIELD]: ticketId,
        });
      }
    },
  };
}

/** What a save of these parts would be refused for (short stock, a bad count); null when none. */
export async function stockCheck(
  store: DocumentStore,
  ticketId: string | undefined,
  before: readonly PartLine[],
  after: readonly PartLine[],
): Promise<string | null> {
  try {
    await store.runTransaction((tx) => planStock(tx, ticketId ?? '', before, after));
    return null;
  } catch (e) {
    if (e instanceof StoreError && e.code === 'failed-precondition') return e.message;
    throw e;
  }
}
