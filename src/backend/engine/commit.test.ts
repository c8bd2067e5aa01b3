/*
 * Exercises commit staging without a real store: an in-memory source holds the documents as they
 * stood before, and `stageCommit` runs directly against it. One case follows four writes through
 * to their versions and JSON, then a table drives the refusals and reads the error code of each.
 * The last block holds `utf8Length`, on which the document size limit rests, to the platform's own
 * encoder.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../timestamp';
import type { DocData, DocPath, Write } from '../types';
import {
  MAX_COMMIT_WRITES,
  stageCommit,
  utf8Length,
  type StagingSource,
  type WriteCheckInput,
} from './commit';

const now = Timestamp.fromMillis(1_700_000_000_000);
const p = (id: string): DocPath => ({ collection: 'things', id });

/**
 * Answers for a missing document as staging expects: version 0 and null fields. Only the id is
 * looked up, which is enough because `p` puts every path in one collection.
 */
function source(docs: Record<string, { data: DocData; version: number }>): StagingSource {
  return {
    version: (path) => docs[path.id]?.version ?? 0,
    data: (path) => docs[path.id]?.data ?? null,
  };
}

describe('stageCommit', () => {
  it('applies each document’s writes in order, checks each change once, and numbers the versions', () => {
    const seen: WriteCheckInput[] = [];
    const writes: Write[] = [
      { kind: 'update', path: p('a'), data: { n: 2 } },
      { kind: 'set', path: p('b'), data: { n: 1 }, merge: false },
      { kind: 'update', path: p('a'), data: { s: 'x' } },
      { kind: 'delete', path: p('c') },
    ];
    const staged = stageCommit(
      source({ a: { data: { n: 1 }, version: 3 }, c: { data: { n: 9 }, version: 4 } }),
      [{ path: p('a'), version: 3 }],
      writes,
      now,
      10,
      { check: (w) => seen.push(w) },
    );
    // Results follow the first write to each document, so the second update of `a` joins its entry
    // instead of adding a fourth. Numbering goes on from the 10 passed as `seqBefore`.
    expect(staged.map((d) => [d.id, d.op, d.after, d.version, d.json])).toEqual([
      ['a', 'update', { n: 2, s: 'x' }, 11, '{"n":2,"s":"x"}'],
      ['b', 'create', { n: 1 }, 12, '{"n":1}'],
      ['c', 'delete', null, 13, null],
    ]);
    // `before` is what was stored, not the state between the two updates of `a`.
    expect(seen.map((w) => [w.id, w.before])).toEqual([
      ['a', { n: 1 }],
      ['b', null],
      ['c', { n: 9 }],
    ]);
  });

  it.each<[string, Write[], { version: number }, string]>([
    ['a read whose version moved on', [], { version: 2 }, 'aborted'],
    [
      'an update of a missing document',
      [{ kind: 'update', path: p('b'), data: { n: 1 } }],
      { version: 1 },
      'not-found',
    ],
    [
      // The caller's 500 and the raise of its count of new records, and one more.
      '502 writes',
      Array.from({ length: MAX_COMMIT_WRITES + 1 }, (_, i): Write => ({
        kind: 'delete',
        path: p(`d${i}`),
      })),
      { version: 1 },
      'invalid-argument',
    ],
    // 400,000 characters of three bytes each: under 1 MiB in UTF-16 units, over it in bytes.
    [
      'a document over 1 MiB in UTF-8',
      [{ kind: 'set', path: p('a'), data: { s: '€'.repeat(400_000) }, merge: false }],
      { version: 1 },
      'invalid-argument',
    ],
  ])('refuses %s before anything is written', (_label, writes, read, code) => {
    const stale: DocPath[] = [];
    const missing: DocPath[] = [];
    // Neither callback throws, so staging goes on to its own error and `code` is the one it chose.
    expect(() =>
      stageCommit(
        source({ a: { data: { n: 1 }, version: 1 } }),
        [{ path: p('a'), ...read }],
        writes,
        now,
        0,
        {
          checkStale: (path) => stale.push(path),
          checkMissing: (path) => missing.push(path),
        },
      ),
    ).toThrow(expect.objectContaining({ code }));
    // The refusal the caller may turn into its own is offered first.
    expect(stale.length).toBe(code === 'aborted' ? 1 : 0);
    expect(missing.length).toBe(code === 'not-found' ? 1 : 0);
  });
});

describe('utf8Length', () => {
  // 🔧 is two UTF-16 units plus 2, giving 4 bytes; the lone surrogate is one unit plus 2, matching
  // the 3 bytes of U+FFFD that `TextEncoder` writes for it.
  it.each(['', 'plain', 'café', '€100', 'emoji 🔧 and 𝄞', 'lone \ud800 half'])(
    'counts %j as UTF-8 does',
    (s) => {
      expect(utf8Length(s)).toBe(new TextEncoder().encode(s).length);
    },
  );
});
