/*
 * Checks which extra write, if any, `countWrite` produces for a commit. Each row supplies the
 * account, the created paths and the commit's writes, and the result is compared whole with the
 * expected update or null.
 */
import { describe, expect, it } from 'vitest';
import { countWrite } from './madeCounts';
import type { DocPath, Write } from './types';

const at = (collection: string, id: string): DocPath => ({ collection, id });
const set = (p: DocPath): Write => ({ kind: 'set', path: p, data: { n: 1 }, merge: false });
const t1 = at('repairTickets', 't1');
const page = at('statusPages', 'p1');

describe('the count written beside a commit', () => {
  // The first row lists `t1` twice among three created paths: duplicates collapse, so two entries
  // remain and the increment is 2. The other rows each take away one condition for counting and
  // expect null.
  it.each<[string, string | null, DocPath[], Write[], unknown]>([
    [
      'names each new counted record once and raises by as many',
      'u1',
      [t1, page, t1],
      [set(t1), set(page)],
      {
        kind: 'update',
        path: at('users', 'u1'),
        data: {
          madeCount: { __sentinel: 'increment', by: 2 },
          made: ['repairTickets/t1', 'statusPages/p1'],
        },
      },
    ],
    [
      'counts nothing for records of collections that do not count',
      'u1',
      [at('employees', 'e1')],
      [],
      null,
    ],
    ['counts nothing for nobody signed in', null, [t1], [set(t1)], null],
    [
      'leaves a commit that writes the maker’s own users document to the rules',
      'u1',
      [t1],
      [set(t1), { kind: 'update', path: at('users', 'u1'), data: { name: 'A' } }],
      null,
    ],
  ])('%s', (_label, uid, created, writes, want) => {
    expect(countWrite(uid, created, writes)).toEqual(want);
  });
});
