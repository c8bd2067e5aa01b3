import type { Doc, DocData, Value } from '../../backend';
import { storedCell, type CsvCell } from '../../ui/csv';
import { tryReadNumber } from '../../ui/numbers';
import { SEARCH_WORDS_FIELD } from '../../model';
import { boardSearchWords } from './boardQuery';
import { DEFAULT_STATUS } from './tickets';

/** What the board is narrowed to: a typed search and at most one status chip. */
export interface BoardFilter {
  readonly text: string;
  /** A status chip's status; null shows every status. */
  readonly status: string | null;
}

export const NO_FILTER: BoardFilter = Object.freeze({ text: '', status: null });

/** The status a ticket shows under: its stored text, the default when it has none. */
export function boardStatus(data: DocData): string {
  const s = data.status;
  return typeof s === 'string' ? s : s === undefined || s === null ? DEFAULT_STATUS : String(s);
}

/** Whether a ticket's search array holds every word of the search. */
function hasWords(data: DocData, words: readonly string[]): boolean {
  const stored = data[SEARCH_WORDS_FIELD];
  return Array.isArray(stored) && words.every((w) => stored.includes(w));
}

/**
 * The search as typed, ready to compare: trimmed, lower-cased, each run of spaces one space;
 * empty matches everything.
 */
export function normalQuery(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}

/**
 * The tickets the board shows of what the store gave for the search's longest word: those that
 * hold its other words too, in the result's order.
 */
export function filterTickets(docs: readonly Doc[], filter: BoardFilter): readonly Doc[] {
  const words = boardSearchWords(filter.text).slice(1);
  if (words.length === 0) return docs;
  return docs.filter((d) => hasWords(d.data, words));
}

/** Whether a ticket is one the board shows for `filter`: its status chip and every search word. */
export function matchesFilter(data: DocData, filter: BoardFilter): boolean {
  return (
    (filter.status === null || data.status === filter.status) &&
    hasWords(data, boardSearchWords(filter.text))
  );
}

/** Whether `a` begins some word of `words`. */
const begins = (a: string, words: readonly string[]) => words.some((w) => w.startsWith(a));

/**
 * Whether every ticket `next` shows is one `prev` shows too (the search typed on, a chip picked):
 * a ticket's search array holds every beginning of its words, so a word of `next` that `prev`'s
 * word begins holds `prev`'s as well.
 */
export function narrows(prev: BoardFilter, next: BoardFilter): boolean {
  const words = boardSearchWords(next.text);
  return (
    (prev.status === null || prev.status === next.status) &&
    boardSearchWords(prev.text).every((w) => begins(w, words))
  );
}

/**
 * Whether the chips' counts for `next` can be taken from every ticket that `prev`'s search holds
 * (all that hold its longest word): `next`'s longest word begins with that word.
 */
export function countNarrows(prev: BoardFilter, next: BoardFilter): boolean {
  const before = boardSearchWords(prev.text)[0];
  const after = boardSearchWords(next.text)[0];
  return before === undefined || (after !== undefined && after.startsWith(before));
}

/**
 * The chips' counts from tickets in hand: of `docs`, those holding every word of the search, all
 * of them and then by each of `statuses`. Right only when `docs` holds every ticket of any status
 * that holds the search's longest word (what the store gives for the search).
 */
export function countsOf(
  docs: readonly Doc[],
  text: string,
  statuses: readonly string[],
): number[] {
  const words = boardSearchWords(text);
  const counted = words.length === 0 ? docs : docs.filter((d) => hasWords(d.data, words));
  const by = new Map<unknown, number>();
  for (const d of counted) by.set(d.data.status, (by.get(d.data.status) ?? 0) + 1);
  return [counted.length, ...statuses.map((s) => by.get(s) ?? 0)];
}

/**
 * Whether the store can count the chips of a search: it counts the tickets holding one word, so
 * a search of several words is counted only from tickets in hand (`countsOf`).
 */
export function storeCounts(text: string): boolean {
  return boardSearchWords(text).length <= 1;
}

/** A stored amount as a number cell: a number as it is, a number written as text read as one. */
export function amountCell(v: Value | undefined): number | null {
  return tryReadNumber(v ?? undefined);
}

export const TICKET_CSV_HEADER = [
  'Ticket',
  'Customer',
  'Phone',
  'Device',
  'Service Type',
  'Status',
  'Estimate',
  'Parts Cost',
  'Labor Hours',
  'Assigned',
  'Parts Needed',
  'Issue',
  'Notes',
  'Created',
  'Updated',
] as const;

/** One ticket as a row of the export, stored values unformatted. */
export function ticketCsvRow(data: DocData): CsvCell[] {
  return [
    storedCell(data.number),
    storedCell(data.customer),
    storedCell(data.phone),
    storedCell(data.device),
    storedCell(data.serviceType),
    boardStatus(data),
    amountCell(data.estimate ?? data.price),
    amountCell(data.partsCost),
    amountCell(data.laborHours),
    storedCell(data.assignedEmployee),
    storedCell(data.partsNeeded),
    storedCell(data.issue),
    storedCell(data.notes),
    storedCell(data.createdAt),
    storedCell(data.updatedAt),
  ];
}
