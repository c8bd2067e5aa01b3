import { describe, expect, it } from 'vitest';
import { Timestamp, type Doc, type DocData } from '../../backend';
import { createMemoryBackend } from '../../test/render';
import { SEARCH_WORDS_MAX, ticketSearchWords } from '../../model';
import {
  countNarrows,
  countsOf,
  filterTickets,
  matchesFilter,
  narrows,
  storeCounts,
  ticketCsvRow,
  type BoardFilter,
} from './boardFilter';
import { boardCountQuery, boardQuery } from './boardQuery';

const doc = (id: string, data: DocData): Doc => ({ id, collection: 'repairTickets', data });

/**
 * The field values are chosen to tell cases apart: "Ana" is a customer in one ticket and issue
 * text in another, the phones are written in two styles, and the last device is a number.
 */
const TICKETS: Doc[] = [
  doc('a', {
    customer: 'Ana Ruiz',
    phone: '555-0101',
    device: 'ThinkPad T14',
    status: 'Received',
    number: 1042,
  }),
  doc('b', { customer: 'Bo Chen', phone: '(555) 0199', device: 'Desktop', status: 'In Progress' }),
  doc('c', {
    customer: 'Cy Obi',
    device: 'iMac',
    status: 'Completed',
    issue: 'Ana says hi',
    number: 7,
  }),
  doc('d', { customer: 'Dee', phone: null, device: 86 }),
];

const ids = (docs: readonly Doc[]) => docs.map((d) => d.id);

/** A memory store holding TICKETS as the app stores them, with their search words. */
async function seeded() {
  const { store } = createMemoryBackend();
  for (const t of TICKETS) {
    store.seedStored(
      'repairTickets',
      {
        ...t.data,
        createdAt: Timestamp.fromMillis(1000),
        searchWords: ticketSearchWords(t.data),
      },
      t.id,
    );
  }
  return store;
}

describe('the board search and chips, as store queries', () => {
  async function shown(text: string, status: string | null): Promise<string[]> {
    const store = await seeded();
    const docs = await store.get(boardQuery(text, status));
    expect(await store.count(boardCountQuery(text, status))).toBe(docs.length);
    return ids(filterTickets(docs, { text, status })).sort();
  }

  it.each([
    ['', null, ['a', 'b', 'c', 'd']],
    ['ana', null, ['a']], // the issue text is not searched
    ['  RUIZ ', null, ['a']], // trimmed, any case
    ['ru', null, ['a']], // the start of a word
    ['uiz', null, []], // not the middle of one
    ['555-0101', null, ['a']],
    ['5550101', null, ['a']], // a phone number's digits as one word
    ['0199', null, ['b']],
    ['thinkpad', null, ['a']],
    ['86', null, ['d']], // a number stored where text belongs is still found
    ['#1042', null, ['a']],
    ['104', null, ['a']],
    ['#7', null, ['c']],
    ['#104', null, []], // a number after "#" is exact
    ['7', null, ['c']],
    ['ana   ruiz', null, ['a']],
    ['ruiz ana', null, ['a']], // every word, in any order
    ['ana chen', null, []],
    ['zzz', null, []],
    ['', 'Received', ['a']],
    ['ana', 'In Progress', []],
    ['bo', 'In Progress', ['b']],
    ['', 'Gone', []],
  ])('search %j with status %j shows %j', async (text, status, want) => {
    expect(await shown(text, status)).toEqual(want);
  });

  it('hands back the same result, unfiltered, for a search of one word or none', () => {
    expect(filterTickets(TICKETS, { text: '  ', status: null })).toBe(TICKETS);
    expect(filterTickets(TICKETS, { text: 'ana', status: null })).toBe(TICKETS);
  });

  it('keeps the search words within their bound however long the texts', () => {
    const words = ticketSearchWords({
      customer: 'x'.repeat(5000) + ' ' + 'abcdefghij '.repeat(200),
    });
    expect(words.length).toBeLessThanOrEqual(SEARCH_WORDS_MAX);
    expect(words).toContain('x'.repeat(15));
    expect(words.every((w) => w.length <= 15)).toBe(true);
  });
});

describe('a new search answered from the tickets in hand', () => {
  const f = (text: string, status: string | null = null): BoardFilter => ({ text, status });
  const STATUSES = ['Received', 'In Progress', 'Completed'];

  it.each<[string, BoardFilter, BoardFilter, boolean, boolean]>([
    ['typing on', f('a'), f('ana'), true, true],
    ['a second word', f('ana'), f('ana ru'), true, true],
    // The count takes the longest word, now another one.
    ['a longer second word', f('ana ru'), f('ana ruiz'), true, false],
    ['a chip picked', f('bo'), f('bo', 'In Progress'), true, true],
    ['from nothing', f(''), f('555'), true, true],
    // Two tickets hold "555", one of them "bo" too: counted as one.
    ['two words from nothing', f(''), f('555 bo'), true, true],
    ['a letter taken away', f('ana'), f('an'), false, false],
    ['another word', f('ana'), f('bo'), false, false],
    ['a chip let go', f('bo', 'In Progress'), f('bo'), false, true],
    ['another chip', f('', 'Received'), f('', 'Completed'), false, true],
    ['a word that only ends with the old one', f('na'), f('ana'), false, false],
  ])('%s', async (_name, prev, next, narrowing, counting) => {
    expect(narrows(prev, next)).toBe(narrowing);
    expect(countNarrows(prev, next)).toBe(counting);
    const store = await seeded();
    const before = filterTickets(await store.get(boardQuery(prev.text, prev.status)), prev);
    const after = filterTickets(await store.get(boardQuery(next.text, next.status)), next);
    // What the board had, kept where it matches, is what the store answers for the new search.
    if (narrowing) {
      expect(ids(before.filter((d) => matchesFilter(d.data, next)))).toEqual(ids(after));
    }
    if (counting && prev.status === null) {
      // Counted from what the store gave the old search, as every ticket would be counted.
      const held = await store.get(boardQuery(prev.text, null));
      const every = (await store.get(boardQuery('', null))).filter((d) =>
        matchesFilter(d.data, f(next.text)),
      );
      const exact = [
        every.length,
        ...STATUSES.map((s) => every.filter((d) => d.data.status === s).length),
      ];
      expect(countsOf(held, next.text, STATUSES)).toEqual(exact);
      // The store counts one word: a search of one word it counts alike.
      if (storeCounts(next.text)) {
        const stored = await Promise.all(
          [null, ...STATUSES].map((s) => store.count(boardCountQuery(next.text, s))),
        );
        expect(stored).toEqual(exact);
      }
    }
  });
});

describe('a ticket row of the export', () => {
  it('writes amounts as numbers, a text price read as one, and unknown fields empty', () => {
    const row = ticketCsvRow({ customer: '=cmd', price: '89.00', partsCost: 'lots', number: 1042 });
    expect(row.slice(0, 2)).toEqual([1042, '=cmd']);
    expect(row[5]).toBe('Received');
    // With no estimate stored, the price text "89.00" fills that column as 89. "lots" is not a
    // number and the labor hours are absent, so both give null rather than 0.
    expect(row.slice(6, 9)).toEqual([89, null, null]);
  });
});
