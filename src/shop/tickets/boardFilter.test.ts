/*
 * Checks the board's search, status counts and export row against a small fixed set of tickets.
 * Most cases share that set and compare only ids, so both the choice of tickets and their order
 * are tested.
 */
import { describe, expect, it } from 'vitest';
import type { Doc, DocData } from '../../backend';
import { filterTickets, statusCounts, ticketCsvRow } from './boardFilter';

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
  // No status: shows, and counts, as the default one.
  doc('d', { customer: 'Dee', phone: null, device: 86 }),
];

const ids = (docs: readonly Doc[]) => docs.map((d) => d.id);

describe('the board filter', () => {
  // The line break case works because normalQuery turns it into "ruiz 555", while the searched
  // text keeps a real line break between customer and phone. "104" finds ticket 1042 since a match
  // may be any part of "#1042".
  it.each([
    ['', null, ['a', 'b', 'c', 'd']],
    ['ana', null, ['a']], // the issue text is not searched
    ['  RUIZ ', null, ['a']], // trimmed, any case
    ['555-01', null, ['a']],
    ['0199', null, ['b']],
    ['thinkpad', null, ['a']],
    ['86', null, ['d']], // a number stored where text belongs is still found
    ['#1042', null, ['a']],
    ['104', null, ['a']],
    ['#7', null, ['c']],
    ['ruiz\n555', null, []], // a match never spans two fields
    ['ana   ruiz', null, ['a']],
    ['zzz', null, []],
    ['', 'Received', ['a', 'd']],
    ['ana', 'In Progress', []],
    ['o', 'In Progress', ['b']],
    ['', 'Gone', []],
  ])('search %j with status %j shows %j', (text, status, want) => {
    expect(ids(filterTickets(TICKETS, { text, status }))).toEqual(want);
  });

  it('hands back the same result, unfiltered, when nothing is chosen', () => {
    // toBe checks identity, so a copy with equal contents would fail. The blank text counts as no
    // search because it is trimmed first.
    expect(filterTickets(TICKETS, { text: '  ', status: null })).toBe(TICKETS);
  });

  it('counts every known status, at 0 too, after the search, with unknown ones last', () => {
    const docs = [...TICKETS, doc('e', { customer: 'Eve', status: 'On Hold' })];
    const all = new Map(statusCounts(docs, '').map((c) => [c.status, c.count]));
    expect(all.get('Received')).toBe(2);
    expect(all.get('Completed')).toBe(1);
    expect(all.get('Testing')).toBe(0);
    expect([...all.keys()].at(-1)).toBe('On Hold');
    // Only the first ticket matches "ana", so Received drops from 2 to 1. The other statuses keep
    // their entries at 0 instead of disappearing.
    const searched = new Map(statusCounts(docs, 'ana').map((c) => [c.status, c.count]));
    expect(searched.get('Received')).toBe(1);
    expect(searched.get('Completed')).toBe(0);
    expect(searched.get('On Hold')).toBe(0);
  });

  it('sees a changed ticket: a live update brings a new document object', () => {
    // Both documents have the same id but separate data objects. The search text is remembered per
    // data object, so the second is worked out afresh; remembering it by id would still find "ana"
    // here.
    const before = doc('a', { customer: 'Ana' });
    expect(ids(filterTickets([before], { text: 'ana', status: null }))).toEqual(['a']);
    const after = doc('a', { customer: 'Anne' });
    expect(ids(filterTickets([after], { text: 'ana', status: null }))).toEqual([]);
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
