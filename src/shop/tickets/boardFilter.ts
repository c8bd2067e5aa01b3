import type { Doc, DocData, Value } from '../../backend';
import { storedCell, type CsvCell } from '../../ui/csv';
import { tryReadNumber } from '../../ui/numbers';
import { DEFAULT_STATUS, ticketStatuses } from './tickets';

/** What the board is narrowed to: a typed search and at most one status chip. */
export interface BoardFilter {
  readonly text: string;
  /** A status chip's status; null shows every status. */
  readonly status: string | null;
}

export const NO_FILTER: BoardFilter = Object.freeze({ text: '', status: null });

function textOf(v: Value | undefined): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return '';
}

/** The status a ticket shows under: its stored text, the default when it has none. */
export function boardStatus(data: DocData): string {
  const s = data.status;
  return typeof s === 'string' ? s : s === undefined || s === null ? DEFAULT_STATUS : String(s);
}

/**
 * The text a search looks through, lower-cased once per ticket: the customer, the phone, the
 * device and the ticket number ("1042" and "#1042" both find ticket 1042). The fields are joined
 * by a line break, which a search never holds, so a match cannot span two fields.
 */
export function searchText(data: DocData): string {
  const number = textOf(data.number);
  return [
    textOf(data.customer),
    textOf(data.phone),
    textOf(data.device),
    number === '' ? '' : `#${number}`,
  ]
    .join('\n')
    .toLowerCase();
}

// The search texts are worked out once per document object, and kept in one list per result:
// a keystroke then only compares strings, and a live update that keeps most documents keeps
// their texts too.
const searchTexts = new WeakMap<DocData, string>();
const resultTexts = new WeakMap<readonly Doc[], string[]>();

function textsOf(docs: readonly Doc[]): string[] {
  let texts = resultTexts.get(docs);
  if (texts === undefined) {
    texts = docs.map((d) => {
      let t = searchTexts.get(d.data);
      if (t === undefined) {
        t = searchText(d.data);
        searchTexts.set(d.data, t);
      }
      return t;
    });
    resultTexts.set(docs, texts);
  }
  return texts;
}

/**
 * The search as typed, ready to compare: trimmed, lower-cased, each run of spaces one space (so
 * a pasted line break cannot reach across the fields); empty matches everything.
 */
export function normalQuery(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** The tickets the board shows, in the result's order. */
export function filterTickets(docs: readonly Doc[], filter: BoardFilter): readonly Doc[] {
  const q = normalQuery(filter.text);
  const { status } = filter;
  if (q === '' && status === null) return docs;
  const texts = textsOf(docs);
  return docs.filter(
    (d, i) =>
      (status === null || boardStatus(d.data) === status) && (q === '' || texts[i]!.includes(q)),
  );
}

/**
 * The count on each status chip: the tickets that match the search and have that status. The
 * known statuses come first in their order, each even at 0; any other stored status follows.
 */
export function statusCounts(
  docs: readonly Doc[],
  text: string,
): { status: string; count: number }[] {
  const counts = new Map<string, number>(ticketStatuses.map((s) => [s, 0]));
  const q = normalQuery(text);
  const texts = q === '' ? null : textsOf(docs);
  for (let i = 0; i < docs.length; i++) {
    const s = boardStatus(docs[i]!.data);
    // A status stays among the chips while the search hides its tickets, so a chosen one
    // can still be seen and cleared.
    const hit = texts === null || texts[i]!.includes(q);
    counts.set(s, (counts.get(s) ?? 0) + (hit ? 1 : 0));
  }
  return [...counts].map(([status, count]) => ({ status, count }));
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
