import { collection, type Query } from '../../backend';
import { COLLECTIONS, SEARCH_WORDS_FIELD, searchTerms } from '../../model';

/** How many tickets the board's first page follows: a screenful or two, quick to arrive. */
export const BOARD_PAGE = 50;

/**
 * How many tickets each later page follows: larger, so that a board scrolled thousands of
 * tickets down holds a few dozen live queries, not hundreds.
 */
export const BOARD_NEXT_PAGE = 200;

/**
 * The board's first page with nothing filtered. In a file of its own, so the app can open it
 * before the board's code is in (see the board's route).
 */
export const BOARD_FIRST_PAGE = collection(COLLECTIONS.repairTickets)
  .orderByDesc('createdAt')
  .take(BOARD_PAGE);

/** The words of a search, without repeats, the longest first (the one the store filters on). */
export function boardSearchWords(text: string): string[] {
  return [...new Set(searchTerms(text))].sort((a, b) => b.length - a.length);
}

/**
 * The board's query for a search and a status chip, newest first, without a limit: the store
 * filters on the status and on the search's longest word; any other word of the search is
 * checked on the tickets it gives. Each form spelt out, so the index check reads them all.
 */
export function boardQuery(text: string, status: string | null): Query {
  const word = boardSearchWords(text)[0];
  const tickets = COLLECTIONS.repairTickets;
  if (word === undefined) {
    return status === null
      ? collection(tickets).orderByDesc('createdAt')
      : collection(tickets).where('status', '==', status).orderByDesc('createdAt');
  }
  return status === null
    ? collection(tickets).where(SEARCH_WORDS_FIELD, 'array-contains', word).orderByDesc('createdAt')
    : collection(tickets)
        .where('status', '==', status)
        .where(SEARCH_WORDS_FIELD, 'array-contains', word)
        .orderByDesc('createdAt');
}

/** The query a chip counts: the search's longest word and, for a status chip, that status. */
export function boardCountQuery(text: string, status: string | null): Query {
  const word = boardSearchWords(text)[0];
  const tickets = COLLECTIONS.repairTickets;
  if (word === undefined) {
    return status === null
      ? collection(tickets)
      : collection(tickets).where('status', '==', status);
  }
  return status === null
    ? collection(tickets).where(SEARCH_WORDS_FIELD, 'array-contains', word)
    : collection(tickets)
        .where('status', '==', status)
        .where(SEARCH_WORDS_FIELD, 'array-contains', word);
}
