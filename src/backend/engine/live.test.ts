/*
 * Checks that a query result kept up to date from changes stays equal to one computed from
 * scratch. Seeded random commits go both to a plain map and to the live result; a fresh run over
 * the map is the reference, and the change set must also turn the previous delivery into it. Fixed
 * cases then cover a full limit losing its place and the diff and apply pair by themselves.
 */
import { describe, expect, it } from 'vitest';
import { collection, type QueryBuilder } from '../query';
import type { DocData } from '../types';
import { runQuery, type StoredDoc } from './evaluate';
import { applyChangeSet, diffResults, isEmptyChange, LiveResult, type DocChange } from './live';

/** A small deterministic random source, so a failing sequence can be replayed. */
function random(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the range the state stays in from here
  // on.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` could pass 2^53 and lose them
    // to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so an index made by `Math.floor(rnd() * length)` stays inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Joins ids and versions in list order, such as "c@4 a@1", so one string comparison covers
 * membership, order and freshness. Field values are not compared.
 */
const key = (docs: readonly StoredDoc[]) => docs.map((d) => `${d.id}@${d.version}`).join(' ');

const queries: [string, QueryBuilder][] = [
  ['the whole collection', collection('c')],
  ['an equality filter', collection('c').where('status', '==', 'Open')],
  ['a not-equal filter', collection('c').where('status', '!=', 'Closed')],
  ['an order', collection('c').orderByDesc('n')],
  ['an order with a limit', collection('c').orderByDesc('n').take(3)],
  [
    'a filter, an order and a limit',
    collection('c').where('status', '==', 'Open').orderByDesc('n').take(2),
  ],
  ['a limit without an order', collection('c').take(2)],
  ['a limit of one', collection('c').where('status', '!=', 'Closed').orderByDesc('n').take(1)],
];

describe('LiveResult', () => {
  // Random commits of one to three writes over eight documents: after each, the kept result must
  // equal a fresh run of the query, and the change set must turn the last delivery into it.
  it.each(queries)('follows %s through random commits', (_label, query) => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const rnd = random(seed);
      const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]!;
      const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
      const state = new Map<string, StoredDoc>();
      let version = 0;
      // An undefined pick leaves the field out altogether, which tests missing fields. With n
      // limited to 0 to 5 over eight documents, ties are frequent and the id order matters.
      const randomData = (): DocData => {
        const d: DocData = {};
        const status = pick(['Open', 'Closed', 'Ready', undefined]);
        const n = pick([0, 1, 2, 3, 4, 5, undefined]);
        if (status !== undefined) d.status = status;
        if (n !== undefined) d.n = n;
        return d;
      };
      for (const id of ids) {
        if (rnd() < 0.6) state.set(id, { id, data: randomData(), version: ++version });
      }
      const live = new LiveResult(query, runQuery(query, state.values()));
      // Needs its own copy: `apply` splices the live array in place, and `delivered` must keep the
      // earlier state.
      let delivered: StoredDoc[] = live.current.slice();
      for (let step = 0; step < 200; step++) {
        const touched = new Set<string>();
        const changes: DocChange[] = [];
        for (let k = 1 + Math.floor(rnd() * 3); k > 0; k--) {
          // Leaves out ids already used in this commit, so a commit changes a document at most
          // once.
          const id = pick(ids.filter((x) => !touched.has(x)));
          touched.add(id);
          // About a quarter of the changes are deletions, and some hit a document that does not
          // exist; both the map and `apply` must take that as no change.
          const data = rnd() < 0.25 ? null : randomData();
          const v = ++version;
          if (data === null) state.delete(id);
          else state.set(id, { id, data, version: v });
          changes.push({ id, data, version: v });
        }
        const fresh = runQuery(query, state.values());
        let cs = live.apply(changes);
        if (cs === 'requery') {
          // The result is left as last delivered, so the reset's changes apply to that delivery.
          expect(key(live.current)).toBe(key(delivered));
          cs = live.reset(fresh);
        }
        const context = `seed ${seed}, step ${step}`;
        expect(key(live.current), context).toBe(key(fresh));
        expect(key(applyChangeSet(delivered, cs.removed, cs.upserts)), context).toBe(key(fresh));
        // Checks both directions: a real change must not give an empty set, and an unchanged
        // result must not give a filled one.
        expect(isEmptyChange(cs), context).toBe(key(delivered) === key(fresh));
        delivered = fresh;
      }
    }
  });

  it('lets a document beyond a full limit in when a member falls below it', () => {
    const q = collection('c').orderByDesc('n').take(2);
    const docs = (byId: Record<string, number>, v = 1): StoredDoc[] =>
      Object.entries(byId).map(([id, n]) => ({ id, data: { n }, version: v }));
    const live = new LiveResult(q, runQuery(q, docs({ a: 1, b: 2, c: 3 })));
    // c drops to 0; a (n 1) waits beyond the limit and must take its place.
    const result = live.apply([{ id: 'c', data: { n: 0 }, version: 2 }]);
    // The kept result is c (3), b (2), with b as the boundary. After the change it would be b (2),
    // c (0): still two long, but ending past b, so a (1) might belong there and `apply` cannot
    // tell.
    expect(result).toBe('requery');
    // c is still first, with its old place restored, because the rollback runs before 'requery' is
    // returned.
    expect(live.current.map((d) => d.id)).toEqual(['c', 'b']);
  });
});

describe('diffResults and applyChangeSet', () => {
  // The fields can stay empty because `diffResults` compares ids and versions alone.
  const d = (id: string, version = 1): StoredDoc => ({ id, data: {}, version });

  it.each<[string, StoredDoc[], StoredDoc[]]>([
    ['nothing to something', [], [d('a'), d('b')]],
    ['a changed document moving up', [d('a'), d('b'), d('c')], [d('c', 2), d('a'), d('b')]],
    ['a changed document moving down', [d('a'), d('b'), d('c')], [d('b'), d('c'), d('a', 2)]],
    ['a new version in place', [d('a'), d('b')], [d('a'), d('b', 2)]],
    ['removals and inserts together', [d('a'), d('b'), d('c')], [d('d'), d('b'), d('e')]],
    ['everything gone', [d('a'), d('b')], []],
  ])('turns one result into the other: %s', (_label, prev, next) => {
    // When c moves up from a, b, c, the one upsert is c at index 0. Dropping the old c leaves a,
    // b, and inserting at 0 gives c, a, b. Documents with an unchanged version are not sent, so
    // they must keep their order among themselves.
    const cs = diffResults(prev, next);
    expect(key(applyChangeSet(prev, cs.removed, cs.upserts))).toBe(key(next));
  });

  it('gives an empty change set when nothing changed', () => {
    expect(isEmptyChange(diffResults([d('a'), d('b')], [d('a'), d('b')]))).toBe(true);
  });
});
