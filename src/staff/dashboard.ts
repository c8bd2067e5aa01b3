import type { DocData } from '../backend';

/** A tile may be at most 210 wide; with its 12-pixel gap that is 222 per column. */
const COLUMN_SPAN = 222;
export const TILE_GAP = 12;
export const TILE_HEIGHT = 158;

/** Columns of a tool grid for a content width: width / 222 rounded up, at least one. */
export function toolGridColumns(width: number): number {
  return Math.max(1, Math.ceil(width / COLUMN_SPAN));
}

/** The width each tile gets when `columns` share `width` with gaps between them. */
export function tileWidth(width: number, columns: number): number {
  return (width - TILE_GAP * (columns - 1)) / columns;
}

/**
 * How many people are clocked in, from clock events newest first: each e-mail's newest event
 * decides, and it counts when that event is a clock-in. Events without an e-mail all belong to
 * one person (the empty e-mail). An e-mail that is not a text is a broken record and fails the
 * count.
 */
export function clockedInCount(newestFirst: readonly DocData[]): number {
  const latest = new Map<string, boolean>();
  for (const e of newestFirst) {
    const raw = e.email;
    if (raw !== undefined && raw !== null && typeof raw !== 'string') {
      throw new TypeError('A clock event has an e-mail that is not a text');
    }
    const email = raw ?? '';
    if (!latest.has(email)) latest.set(email, e.type === 'clock_in');
  }
  let n = 0;
  for (const inside of latest.values()) if (inside) n++;
  return n;
}
