/*
 * Fixes the rules behind the user access list through tables of cases: how users are ordered, what
 * a card shows for incomplete profiles, when a role change is written and when a card stacks. The
 * helpers are called directly on plain documents, with no rendering or backend. Expected values
 * double as a record of the fallbacks, so a changed fallback should show up here first.
 */
import { describe, expect, it } from 'vitest';
import type { Doc, DocData } from '../backend';
import { AppRole } from '../profile';
import { accessCardStacked, roleToWrite, sortUsers, userCardView } from './access';

const user = (id: string, data: DocData): Doc => ({ id, collection: 'users', data });

// Names are ordered by character code once case is ignored: "2" is 50, "a" is 97 and "é" is 233,
// which puts "Émile" after "zed".
describe('sortUsers', () => {
  it.each<[string, DocData[], string[]]>([
    [
      'case is ignored',
      [{ name: 'bob' }, { name: 'Alice' }, { name: 'carl' }],
      ['Alice', 'bob', 'carl'],
    ],
    [
      'character-code order, not the locale: accents after plain letters, digits first',
      [{ name: 'Émile' }, { name: 'zed' }, { name: '2pac' }, { name: 'adam' }],
      ['2pac', 'adam', 'zed', 'Émile'],
    ],
    [
      'a missing name sorts as the empty text; a number by its text form',
      [{ name: 'b' }, { email: 'x@y' }, { name: 42 }, { name: null }],
      ['', '', '42', 'b'],
    ],
  ])('%s', (_name, docs, want) => {
    // Ids come from the input position and are not compared; the mapping below turns missing and
    // null names into empty text and numbers into strings, so the result can be checked as plain
    // names.
    const sorted = sortUsers(docs.map((d, i) => user(String(i), d)));
    expect(
      sorted.map((d) =>
        d.data.name === undefined || d.data.name === null ? '' : String(d.data.name),
      ),
    ).toEqual(want);
  });

  // Array sorting works in place, so sortUsers has to sort a copy for the caller's list to keep
  // its order.
  it('leaves its input as it was', () => {
    const docs = [user('1', { name: 'b' }), user('2', { name: 'a' })];
    sortUsers(docs);
    expect(docs.map((d) => d.id)).toEqual(['1', '2']);
  });
});

describe('userCardView', () => {
  // A missing name falls back to the e-mail and then to "No email", but an empty name is kept.
  // Stored roles are matched exactly: "rep" is accepted as sales representative, while "Owner"
  // with a capital, or the number 3, ends up as customer.
  it.each<[string, DocData, { email: string; name: string; role: AppRole }]>([
    [
      'a full profile',
      { name: 'Ana', email: 'ana@x', role: 'sales_manager' },
      { name: 'Ana', email: 'ana@x', role: AppRole.salesManager },
    ],
    [
      'no name or e-mail: "No email" twice',
      {},
      { name: 'No email', email: 'No email', role: AppRole.customer },
    ],
    [
      'no name: the e-mail stands in',
      { email: 'b@x', role: 'rep' },
      { name: 'b@x', email: 'b@x', role: AppRole.salesRep },
    ],
    [
      'an empty name stands',
      { name: '', email: 'c@x', role: 'Owner' },
      { name: '', email: 'c@x', role: AppRole.customer },
    ],
    [
      'a role that is not text is a customer',
      { name: 'D', email: 'd@x', role: 3 },
      { name: 'D', email: 'd@x', role: AppRole.customer },
    ],
  ])('%s', (_name, data, want) => {
    expect(userCardView(user('1', data))).toEqual(want);
  });
});

describe('roleToWrite', () => {
  // Null as the expected result means nothing is to be written. The comparison is between roles,
  // not stored texts, so a profile stored as "rep" is left alone when "sales_rep" is chosen.
  it.each<[string, AppRole, string | null, AppRole | null]>([
    [
      'the same role writes nothing ("rep" shown as sales representative)',
      AppRole.salesRep,
      'sales_rep',
      null,
    ],
    [
      'an unknown stored role shown as customer, customer chosen',
      AppRole.customer,
      'customer',
      null,
    ],
    ['nothing chosen', AppRole.employee, null, null],
    ['a new role', AppRole.customer, 'sales_manager', AppRole.salesManager],
    ['demoting an owner', AppRole.owner, 'employee', AppRole.employee],
  ])('%s', (_name, current, chosen, want) => {
    // The arguments are the role currently shown and the text picked, which is null when the
    // choice was dismissed or left empty.
    expect(roleToWrite(current, chosen)).toBe(want);
  });
});

describe('accessCardStacked', () => {
  // The switch lies at 620: 619 still stacks, and 620 itself already fits side by side.
  it.each([
    [619, true],
    [620, false],
    [358, true],
  ])('%d wide inside the card: stacked %s', (w, stacked) => {
    expect(accessCardStacked(w)).toBe(stacked);
  });
});
