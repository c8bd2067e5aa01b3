import { collection } from '../../src/backend/query';
import type { DocData, Write } from '../../src/backend/types';
import { COLLECTIONS, SEARCH_WORDS_FIELD, ticketSearchWords } from '../../src/model';
import type { DocStore } from './docstore';

/** Writes at most this many tickets a commit. */
const BATCH = 500;

/**
 * Gives every ticket stored before search words existed its words, so the board's search finds
 * it: run once at start, before anyone is served; a ticket that has them is left as it is.
 * Gives the number of tickets written.
 */
export function addMissingSearchWords(store: DocStore): number {
  const missing = store
    .query(collection(COLLECTIONS.repairTickets))
    .filter((d) => !Object.hasOwn(d.data, SEARCH_WORDS_FIELD));
  for (let i = 0; i < missing.length; i += BATCH) {
    const writes: Write[] = missing.slice(i, i + BATCH).map((d) => ({
      kind: 'update',
      path: { collection: COLLECTIONS.repairTickets, id: d.id },
      data: { [SEARCH_WORDS_FIELD]: ticketSearchWords(d.data as DocData) },
    }));
    store.commit([], writes, () => {});
  }
  return missing.length;
}
