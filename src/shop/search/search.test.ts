/*
 * Checks the pure search rules behind the search screen without rendering anything: which
 * documents match a query, how a result is titled and described, and which address it opens. Cases
 * look up a section by its heading in SEARCH_SECTIONS, so they exercise the real field lists and
 * labels rather than copies. The matching cases run through two routes, the direct test of one
 * document and the prepared text of a whole section, because both must give the same answer.
 */
import { describe, expect, it } from 'vitest';
import type { Doc, DocData } from '../../backend';
import {
  dataMatches,
  prepareSection,
  refilter,
  resultLines,
  resultTitle,
  SEARCH_SECTIONS,
} from './search';

/**
 * The assertion lets an unknown heading through as undefined, so a renamed section makes its cases
 * fail on the first property read.
 */
const specOf = (heading: string) => SEARCH_SECTIONS.find((s) => s.heading === heading)!;
const fieldsOf = (heading: string) => specOf(heading).fields;
const doc = (id: string, data: DocData): Doc => ({ id, collection: 'x', data });

describe('matching', () => {
  it.each<[string, string, DocData, string, boolean]>([
    ['case is ignored', 'Customers', { name: 'Acme Corp' }, 'ACME', true],
    ['a number by its text: 5 in 15', 'Inventory', { name: 'SSD', quantity: 15 }, '5', true],
    [
      'a ticket phone holding a 5',
      'Repair Tickets',
      { customer: 'Bo', phone: '555-0100' },
      '5',
      true,
    ],
    [
      'a field outside the section is not searched',
      'Inventory',
      { name: 'SSD', notes: 'acme' },
      'acme',
      false,
    ],
    [
      'a query spanning two fields does not match',
      'Customers',
      { name: 'Acme', phone: '555' },
      'acme555',
      false,
    ],
    ['a missing field is the empty text', 'Employees', { name: 'Eve' }, 'undefined', false],
    [
      'a ticket by its number with "#"',
      'Repair Tickets',
      { customer: 'Bo', number: 1042 },
      '#1042',
      true,
    ],
    [
      'a ticket by its number alone',
      'Repair Tickets',
      { customer: 'Bo', number: 1042 },
      '104',
      true,
    ],
    ['a ticket without a number', 'Repair Tickets', { customer: 'Bo' }, '#', false],
    [
      'a flag by its text',
      'Employees',
      { name: 'Eve', role: true as unknown as string },
      'true',
      true,
    ],
  ])('%s', (_name, heading, data, query, matches) => {
    const fields = fieldsOf(heading);
    // An absent field reads as empty text, which is why searching "undefined" finds nothing in an
    // employee who has only a name.
    expect(dataMatches(data, fields, query)).toBe(matches);
    // The prepared refilter agrees with the plain rule.
    expect(refilter(prepareSection([doc('1', data)], fields), query)).toHaveLength(matches ? 1 : 0);
  });

  it('keeps the order of the query result', () => {
    const docs = [
      doc('a', { name: 'Zed 5' }),
      doc('b', { name: 'Amy' }),
      doc('c', { name: 'Bo 5' }),
    ];
    // Matches are collected by walking the documents in their given order, so "Zed 5" stays ahead
    // of "Bo 5" with no sorting by name.
    expect(refilter(prepareSection(docs, ['name']), '5').map((d) => d.id)).toEqual(['a', 'c']);
  });

  it('tests a query holding the joining character field by field', () => {
    const docs = [doc('a', { name: 'x', phone: 'y' }), doc('b', { name: 'x\u0000y' })];
    // Joined for searching, document a would read the same as the name of b and match wrongly. The
    // fallback to single fields keeps it out.
    expect(refilter(prepareSection(docs, ['name', 'phone']), 'x\u0000y').map((d) => d.id)).toEqual([
      'b',
    ]);
  });
});

describe('titles and subtitles', () => {
  it.each<[DocData, string]>([
    [{ customer: 'Bo', device: 'Tower', name: 'Named' }, 'Named'],
    [{ customer: 'Bo', device: 'Tower' }, 'Bo'],
    [{ device: 'Tower', email: 'x@y' }, 'Tower'],
    [{ email: 'x@y' }, 'x@y'],
    [{ name: '', customer: 'Bo' }, ''],
    [{ phone: '1' }, 'Result'],
    [{ name: 42 }, '42'],
    [{ customer: 'Bo', number: 1042 }, '#1042 Bo'],
    [{ customer: 'Bo', number: '1042' }, 'Bo'],
  ])('%j is titled %j', (data, title) => {
    // An empty name still counts as present and gives an empty title. Only a numeric ticket number
    // adds a prefix: 1042 gives "#1042 Bo", while the text "1042" leaves "Bo".
    expect(resultTitle(data)).toBe(title);
  });

  it('shows the fields that hold something under the names their screens use', () => {
    expect(
      resultLines(
        {
          customer: 'Bo',
          assignedEmployee: 'tess@shop.test',
          issue: 'No\nPOST  at all',
          notes: '',
        },
        specOf('Repair Tickets'),
      ),
    ).toEqual([
      { label: 'Customer Name', text: 'Bo' },
      { label: 'Work Needed', text: 'No POST at all' },
      { label: 'Assigned to', text: 'tess@shop.test' },
    ]);
    // Zero is a value, not a gap: it becomes the text "0" and keeps its line, whereas empty text
    // drops out.
    expect(resultLines({ name: 'SSD', quantity: 0 }, specOf('Inventory'))).toEqual([
      { label: 'Item Name', text: 'SSD' },
      { label: 'Quantity', text: '0' },
    ]);
    const long = resultLines({ details: 'x'.repeat(500) }, specOf('Quote Requests'))[0]!;
    // Of the 500 characters 119 are kept and the ellipsis makes 120.
    expect(long.text).toHaveLength(120);
    expect(long.text.endsWith('…')).toBe(true);
  });

  it('labels every field of every section', () => {
    for (const spec of SEARCH_SECTIONS) {
      // A field without a label would be shown under its raw field name; the heading passed as
      // message tells which section lacks one.
      expect(
        spec.fields.filter((f) => !(f in spec.labels)),
        spec.heading,
      ).toEqual([]);
    }
  });
});

describe('where a result opens', () => {
  it.each<[string, string]>([
    ['Customers', '/shop/customers?edit=a%2Fb'],
    ['Repair Tickets', '/shop/tickets?show=a%2Fb'],
    ['Invoices', '/shop/invoices?open=a%2Fb'],
    ['PC Builds', '/shop/builds?edit=a%2Fb'],
    ['Quote Requests', '/shop/quotes?show=a%2Fb'],
    ['Inventory', '/shop/inventory?edit=a%2Fb'],
    ['Employees', '/team/employees?edit=a%2Fb'],
  ])('%s: %s', (heading, path) => {
    // The slash in the id must arrive as %2F, or it would read as part of the address.
    expect(specOf(heading).open('a/b')).toBe(path);
  });
});
