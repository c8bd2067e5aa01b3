import { describe, expect, it } from 'vitest';
import type { Doc, DocData } from '../../backend';
import { matchTickets, portalView } from './portal';

const doc = (id: string, data: DocData): Doc => ({ id, collection: 'repairTickets', data }) as Doc;
/**
 * Nearly the same digits in several stored forms, plus an absent, a null and a numeric phone. 'c'
 * and 'g' are equal, to show that duplicates are both returned.
 */
const tickets = [
  doc('a', { phone: '555-0100' }),
  doc('b', { phone: '(555) 0100' }),
  doc('c', { phone: '5550100' }),
  doc('d', {}),
  doc('e', { phone: null }),
  doc('f', { phone: 5550142 }),
  doc('g', { phone: '5550100' }),
];

describe('matchTickets', () => {
  it.each<[string, string[]]>([
    ['555', ['a', 'b', 'c', 'f', 'g']],
    ['0100', ['a', 'b', 'c', 'g']],
    // By the digits, however either side was typed.
    ['5550100', ['a', 'b', 'c', 'g']],
    ['555-01', ['a', 'b', 'c', 'f', 'g']],
    ['(555) 0100', ['a', 'b', 'c', 'g']],
    ['555 0142', ['f']],
    ['0142', ['f']],
    ['7', []],
    ['-', []],
    ['', []],
  ])('%j finds %j, in the order given', (query, ids) => {
    expect(matchTickets(tickets, query).map((d) => d.id)).toEqual(ids);
  });
});

describe('portalView', () => {
  it('reads a bare ticket as Received with no notes line', () => {
    expect(portalView({})).toEqual({
      number: null,
      customer: '',
      device: '',
      issue: '',
      status: 'Received',
      notes: null,
    });
    expect(portalView({ number: 1042 }).number).toBe('#1042');
    expect(portalView({ notes: 'Call first', status: 'Testing' })).toMatchObject({
      notes: 'Call first',
      status: 'Testing',
    });
  });
});
