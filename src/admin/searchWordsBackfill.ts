import { collection, docPath, Timestamp } from '../backend';
import type { Doc, DocumentStore, Query } from '../backend';
import { COLLECTIONS, SEARCH_WORDS_FIELD, ticketSearchWords } from '../model';

/** How many tickets one step reads, and at most writes in one transaction. */
export const BACKFILL_PAGE = 200;

/** Where the next step starts: the tickets made before (or at) this time. */
export interface BackfillCursor {
  readonly before: Timestamp;
  readonly inclusive: boolean;
}

/** How far the search words backfill has come. */
export interface BackfillProgress {
  /** Tickets looked at. */
  readonly checked: number;
  /** Tickets given their search words. */
  readonly written: number;
  /** Null before the first step; the newest tickets come first. */
  readonly cursor: BackfillCursor | null;
  readonly done: boolean;
}

export const BACKFILL_START: BackfillProgress = {
  checked: 0,
  written: 0,
  cursor: null,
  done: false,
};

const TICKETS = COLLECTIONS.repairTickets;

function pageQuery(cursor: BackfillCursor | null, size: number): Query {
  if (cursor === null) return collection(TICKETS).orderByDesc('createdAt').take(size);
  return cursor.inclusive
    ? collection(TICKETS)
        .where('createdAt', '<=', cursor.before)
        .orderByDesc('createdAt')
        .take(size)
    : collection(TICKETS)
        .where('createdAt', '<', cursor.before)
        .orderByDesc('createdAt')
        .take(size);
}

function madeAt(t: Timestamp): Query {
  return collection(TICKETS)
    .where('createdAt', '>=', t)
    .where('createdAt', '<=', t)
    .orderByDesc('createdAt');
}

const createdAt = (d: Doc): Timestamp | null =>
  d.data.createdAt instanceof Timestamp ? d.data.createdAt : null;

/**
 * One step of giving tickets stored before search words existed their words, newest first:
 * reads a page of tickets and writes the words of those without any, in one transaction that
 * reads each again (a ticket saved meanwhile has its words from that save, and is left). Only
 * the search words field is written. A step picks up where `progress` left off, so the work
 * goes on after a pause or a reload; `done` once the oldest ticket is passed.
 *
 * Pages end between two times: the tickets made at the time a full page ends on are read again
 * with the next page (they are skipped there), and a page all made at one time is read whole.
 * Tickets without a creation time cannot be reached by time, as on the board.
 */
export async function backfillStep(
  store: DocumentStore,
  progress: BackfillProgress,
  size = BACKFILL_PAGE,
): Promise<BackfillProgress> {
  if (progress.done) return progress;
  let page = await store.get(pageQuery(progress.cursor, size));
  let cursor: BackfillCursor | null = null;
  const done = page.length < size;
  if (!done) {
    const last = createdAt(page[page.length - 1]!);
    const first = createdAt(page[0]!);
    if (last === null) throw new Error('A ticket without a creation time came in a page by time');
    if (first !== null && first.isEqual(last)) {
      // A whole page made at one time: read all of that time, then go on below it.
      page = await store.get(madeAt(last));
      cursor = { before: last, inclusive: false };
    } else {
      // The tickets made at the page's last time go with the next page, whole.
      page = page.filter((d) => !createdAt(d)?.isEqual(last));
      cursor = { before: last, inclusive: true };
    }
  }
  const missing = page.filter((d) => !Object.hasOwn(d.data, SEARCH_WORDS_FIELD));
  let written = 0;
  for (let i = 0; i < missing.length; i += size) {
    const part = missing.slice(i, i + size);
    written += await store.runTransaction(async (tx) => {
      const now = await Promise.all(part.map((d) => tx.get(docPath(TICKETS, d.id))));
      let n = 0;
      for (const d of now) {
        if (d === null || Object.hasOwn(d.data, SEARCH_WORDS_FIELD)) continue;
        tx.update(docPath(TICKETS, d.id), { [SEARCH_WORDS_FIELD]: ticketSearchWords(d.data) });
        n++;
      }
      return n;
    });
  }
  return {
    checked: progress.checked + page.length,
    written: progress.written + written,
    cursor: done ? progress.cursor : cursor,
    done,
  };
}

/** The progress as kept on this device between visits, and back. */
export function progressToText(p: BackfillProgress): string {
  return JSON.stringify({
    checked: p.checked,
    written: p.written,
    done: p.done,
    cursor: p.cursor && {
      seconds: p.cursor.before.seconds,
      nanoseconds: p.cursor.before.nanoseconds,
      inclusive: p.cursor.inclusive,
    },
  });
}

export function progressFromText(text: string | null): BackfillProgress {
  if (text === null) return BACKFILL_START;
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null) return BACKFILL_START;
    const o = v as Record<string, unknown>;
    const count = (x: unknown) =>
      Number.isSafeInteger(x) && (x as number) >= 0 ? (x as number) : null;
    const checked = count(o.checked);
    const written = count(o.written);
    if (checked === null || written === null || typeof o.done !== 'boolean') return BACKFILL_START;
    let cursor: BackfillCursor | null = null;
    if (o.cursor !== null) {
      const c = o.cursor as Record<string, unknown>;
      if (typeof c !== 'object' || typeof c.inclusive !== 'boolean') return BACKFILL_START;
      cursor = {
        before: new Timestamp(c.seconds as number, c.nanoseconds as number),
        inclusive: c.inclusive,
      };
    }
    return { checked, written, cursor, done: o.done };
  } catch {
    // Anything unreadable starts again from the newest ticket: nothing is written twice.
    return BACKFILL_START;
  }
}
