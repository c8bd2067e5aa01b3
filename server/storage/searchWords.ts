import type { DocData, Write } from '../../src/backend/types';
import { COLLECTIONS, SEARCH_WORDS_FIELD, ticketSearchWords } from '../../src/model';
import type { DocStore } from './docstore';

/** Writes at most this many tickets a commit. */
const BATCH = 500;

/** The commit number up to which every ticket has been looked at. */
const MARKER = 'searchWordsSeen';

/**
 * Gives every ticket stored without search words (before they existed, or by a tab running an
 * older app) its words, so the board's search finds it: run at start, before anyone is served.
 * Only the tickets written since the last start are looked at; a ticket that has words is left
 * as it is. Gives the number of tickets written.
 */
export function addMissingSearchWords(store: DocStore): number {
  const seen = store.lastCommit;
  const missing = store
    .changedSince(COLLECTIONS.repairTickets, store.marker(MARKER))
    .filter((d) => !Object.hasOwn(d.data, SEARCH_WORDS_FIELD));
  for (let i = 0; i < missing.length; i += BATCH) {
    const writes: Write[] = missing.slice(i, i + BATCH).map((d) => ({
      kind: 'update',
      path: { collection: COLLECTIONS.repairTickets, id: d.id },
      data: { [SEARCH_WORDS_FIELD]: ticketSearchWords(d.data as DocData) },
    }));
    store.commit([], writes, () => {});
  }
  // Past its own writes too: they hold words.
  store.setMarker(MARKER, Math.max(seen, store.lastCommit));
  return missing.length;
}
