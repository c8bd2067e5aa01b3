// Search over fields the cloud store can query: each record holds the lower-cased prefixes of
// the words of its searched texts in one array, and a search is an array-contains filter on it.

/** The array field of search prefixes a searchable record holds. */
export const SEARCH_WORDS_FIELD = 'searchWords';

/** The longest prefix kept of a word; a longer search word is matched by its first this many. */
export const SEARCH_PREFIX_MAX = 15;

/** The most entries a record's search array may hold. */
export const SEARCH_WORDS_MAX = 300;

/**
 * The words of a text as a search compares them: lower-cased runs of letters and digits; a
 * number written after "#" ("#1042") stays one exact term, which only that number matches.
 */
export function searchTerms(text: string): string[] {
  const out: string[] = [];
  for (const token of text.toLowerCase().split(/[^\p{L}\p{N}#]+/u)) {
    const exact = /^#(\d+)$/.exec(token);
    if (exact) {
      out.push(`#${exact[1]!.slice(0, SEARCH_PREFIX_MAX)}`);
      continue;
    }
    for (const w of token.split('#')) if (w !== '') out.push(w.slice(0, SEARCH_PREFIX_MAX));
  }
  return out;
}

/**
 * A record's search array: every prefix of every word of `texts`, first words first, without
 * repeats, at most SEARCH_WORDS_MAX. A text with separators among digits (a phone number) also
 * counts as one word of its digits, so "5550142" finds "555-0142".
 */
export function searchWordsOf(texts: readonly string[]): string[] {
  const out = new Set<string>();
  const words: string[] = [];
  for (const text of texts) {
    const terms = searchTerms(text);
    words.push(...terms);
    const digits = text.replace(/\D/g, '');
    if (terms.length > 1 && digits.length > 0 && /^[\d\s()+.-]+$/.test(text.trim())) {
      words.push(digits.slice(0, SEARCH_PREFIX_MAX));
    }
  }
  for (const w of words) {
    for (let n = 1; n <= w.length && out.size < SEARCH_WORDS_MAX; n++) out.add(w.slice(0, n));
  }
  return [...out];
}

/** The fields of a ticket a search looks through. */
export const TICKET_SEARCH_FIELDS = ['customer', 'phone', 'device', 'number'] as const;

/**
 * What a search finds a ticket by, written with it: the word prefixes of the customer, the
 * phone, the device and the ticket number ("104" finds ticket 1042), and the number after "#"
 * as one exact term ("#1042" finds ticket 1042 and no other).
 */
export function ticketSearchWords(data: Readonly<Record<string, unknown>>): string[] {
  const words = searchWordsOf(
    TICKET_SEARCH_FIELDS.map((f) => {
      const v = data[f];
      return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
    }),
  );
  const n = data.number;
  // "#1042" finds ticket 1042 alone, not 10420 too.
  if (typeof n === 'number' && Number.isSafeInteger(n) && n >= 0) {
    const exact = `#${String(n).slice(0, SEARCH_PREFIX_MAX)}`;
    return words.length < SEARCH_WORDS_MAX ? [...words, exact] : [...words.slice(0, -1), exact];
  }
  return words;
}
