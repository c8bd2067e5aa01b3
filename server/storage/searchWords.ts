import type { DocData, Write } from '../../src/backend/types';
import { COLLECTIONS, SEARCH_WORDS_FIELD } from '../../src/model';
import { ticketSearchWords } from '../../src/model';
import type { DocStore } from './docstore';
import { keepMarker } from './startMarks';

/** Writes at most this many tickets a commit. */
const BATCH = 500;

/** The commit number up to which every ticket has been looked at. */
const MARKER = 'searchWordsSeen';

const TICKETS = COLLECTIONS.repairTickets;

const lacksWords = (data: DocData) => !Object.hasOwn(data, SEARCH_WORDS_FIELD);

/** Gives the tickets of `ids` that still have no words their words; the number written. */
function writeWords(store: DocStore, ids: readonly string[]): number {
  let written = 0;
  for (let i = 0; i < ids.length; i += BATCH) {
    const writes: Write[] = [];
    for (const id of ids.slice(i, i + BATCH)) {
      const d = store.doc(TICKETS, id);
      if (!d || !lacksWords(d.data)) continue;
      writes.push({
        kind: 'update',
        path: { collection: TICKETS, id },
        data: { [SEARCH_WORDS_FIELD]: ticketSearchWords(d.data) },
      });
    }
    if (!writes.length) continue;
    store.commit([], writes, () => {});
    written += writes.length;
  }
  return written;
}

/**
 * Gives every ticket stored without search words (before they existed, or by a tab running an
 * older app) its words, so the board's search finds it: run at start, before anyone is served.
 * Only the tickets committed after the marker are looked at, which a running server keeps close
 * behind its last commit (`keepSearchWords`); a ticket that has words is left as it is. Gives the
 * number of tickets written.
 */
export function addMissingSearchWords(store: DocStore): number {
  const seen = store.lastCommit;
  const missing = store
    .changedWithout(TICKETS, store.marker(MARKER), SEARCH_WORDS_FIELD)
    .filter((d) => lacksWords(d.data))
    .map((d) => d.id);
  const written = writeWords(store, missing);
  // Past its own writes too: they hold words.
  store.setMarker(MARKER, Math.max(seen, store.lastCommit));
  return written;
}

/** While the server runs, the marker follows its commits (see `keepMarker`). */
export function keepSearchWords(store: DocStore, log: (line: string) => void): { stop(): void } {
  return keepMarker(store, MARKER, [TICKETS], (_c, _id, data) => lacksWords(data), log);
}
