/*
 * Checks the SQLite key index and the holdings counts against slower, independent answers. Random
 * values test that keys compare as the engine compares the values; random queries are run both
 * through the store and through `runQuery` over all the documents; the holdings are added up again
 * from the stored rows. The random data comes from fixed seeds, so a failure repeats. The query
 * tests share one database and run in order, each starting from the tickets the one before left.
 */
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import {
  compareValues,
  runQuery,
  utf8Length,
  validateQuery,
  valuesEqual,
} from '../../src/backend/engine';
import { Timestamp } from '../../src/backend/timestamp';
import type { DocData, Filter, Query, Value, Write } from '../../src/backend/types';
import { COLLECTIONS, SEARCH_WORDS_FIELD } from '../../src/model';
import { tempDir } from '../testing/harness';
import { openDatabase, type Db } from './db';
import { DocStore } from './docstore';
import { keyOf } from './keys';

/**
 * Gives a repeatable sequence of numbers from 0 up to but not including 1: the same seed gives the
 * same values and queries on each run. The state is kept to 32 bits by `>>> 0`, and the last step
 * divides an unsigned 32-bit number by 2 ** 32.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

// Texts whose code points and UTF-16 units sort differently, a zero, a lone surrogate.
const PIECES = ['', 'a', 'b', 'ab', '\0', 'a\0', '\u00e9', '\uffff', '\u{1f600}', '\ud800', 'z'];

/**
 * Past depth 2 only the first five cases can be drawn, none of which nests, so lists and maps are
 * at most three deep and the recursion ends. Texts have two of the cases and so come up twice as
 * often as any other kind.
 */
function randomValue(rand: () => number, depth = 0): Value {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
  switch (Math.floor(rand() * (depth > 2 ? 5 : 7))) {
    case 0:
      return pick([null, true, false]);
    case 1:
      return pick([0, -0, 1, -1, 0.5, -2.25, 1e300, -1e-300, NaN, Infinity, -Infinity, 42]);
    case 2:
      return new Timestamp(
        pick([-62135596800, -1, 0, 1, 1_700_000_000]),
        pick([0, 1000, 999_999_000]),
      );
    case 3:
    case 4:
      return pick(PIECES) + pick(PIECES);
    case 5:
      return Array.from({ length: Math.floor(rand() * 3) }, () => randomValue(rand, depth + 1));
    default: {
      const m: Record<string, Value> = {};
      // The count is drawn once, when the loop starts. A key drawn twice overwrites its first
      // value, so a map may end up with fewer keys than rounds.
      for (let i = Math.floor(rand() * 3); i > 0; i--)
        m[pick(PIECES)] = randomValue(rand, depth + 1);
      return m;
    }
  }
}

describe('value keys', () => {
  it('sort as the store sorts the values, and are equal exactly when the values are', () => {
    const rand = rng(7);
    const values = Array.from({ length: 400 }, () => randomValue(rand));
    const keys = values.map(keyOf);
    // Takes each pair both ways round and each value with itself, 160,000 comparisons in all, so a
    // key order that holds in one direction only is caught too.
    for (let i = 0; i < values.length; i++)
      for (let j = 0; j < values.length; j++) {
        // Only the signs are compared, since a comparer may return any positive or negative
        // number.
        const want = Math.sign(compareValues(values[i]!, values[j]!));
        const got = Math.sign(Buffer.compare(keys[i]!, keys[j]!));
        if (got !== want)
          expect({ a: values[i], b: values[j], got }).toEqual({
            a: values[i],
            b: values[j],
            got: want,
          });
        // Equality has its own check because the engine decides it with a separate function: an
        // index lookup finds equal keys, while `matches` judges the values.
        expect(got === 0).toBe(valuesEqual(values[i]!, values[j]!));
      }
  });

  it.each([
    ['NaN before every number', NaN, -Infinity],
    ['a number before a time', 1e300, new Timestamp(-62135596800, 0)],
    ['a text before a longer one it begins', 'a', 'a\0'],
    ['a zero before any other unit', 'a\0', 'a\u0001'],
    ['by code point, not by UTF-16 unit', '\uffff', '\u{1f600}'],
    ['a shorter list first', ['a'], ['a', null]],
    ['a list by its first difference', ['a', 'z'], ['b']],
    ['a map with fewer keys first', { a: 1 }, { a: 1, b: null }],
    ['a map by its keys before its values', { a: 9 }, { b: 0 }],
  ] as const)('%s', (_, lower, higher) => {
    expect(Buffer.compare(keyOf(lower as Value), keyOf(higher as Value))).toBe(-1);
  });

  it('count -0 and 0, and 1 and 1.0, as one value', () => {
    // As doubles the two zeros differ in their sign bit, so a key made of the plain bits would
    // tell them apart and an equality on 0 would miss a stored -0.
    expect(keyOf(-0)).toEqual(keyOf(0));
    expect(keyOf(1)).toEqual(keyOf(1.0));
  });
});

const TICKETS = COLLECTIONS.repairTickets;
const STATUSES = ['Open', 'Waiting', 'Done'];
/** One word most tickets have, one a handful have, one none has. */
const WORDS = ['common', 'rare', 'other'];

/**
 * Makes one ticket with uneven fields: about 5% have the number 3 as status and another 5% have
 * none. Creation times fall within 500 seconds and update times within 50, so among 3,000 tickets
 * many tie and the order by id has to settle them.
 */
function ticketData(rand: () => number, i: number): DocData {
  const r = rand();
  const d: DocData = { n: i % 7 };
  if (r < 0.9) d.status = STATUSES[Math.floor(rand() * STATUSES.length)]!;
  else if (r < 0.95) d.status = 3;
  // Mostly times; some of other types, some missing (left out of every order by it).
  const c = rand();
  if (c < 0.85) d.createdAt = new Timestamp(1_700_000_000 + Math.floor(rand() * 500), 0);
  else if (c < 0.9) d.createdAt = Math.floor(rand() * 10);
  else if (c < 0.93) d.createdAt = null;
  else if (c < 0.96) d.createdAt = 'later';
  if (rand() < 0.8) d.updatedAt = new Timestamp(1_700_000_000 + Math.floor(rand() * 50), 0);
  const words: string[] = [];
  // With the chance of the whole field being left out below, about 81% of tickets carry this word:
  // some 2,400 of 3,000, above the 2,000 candidates up to which a query sorts instead of walking.
  if (rand() < 0.85) words.push('common');
  if (rand() < 0.002) words.push('rare');
  if (rand() < 0.2) words.push('x' + Math.floor(rand() * 5));
  if (rand() < 0.95) d[SEARCH_WORDS_FIELD] = words;
  return d;
}

/**
 * Draws the equalities independently, so a query may have none or up to three to intersect.
 * Roughly a third add a range on `createdAt`, and another 40% only an order. Some combinations may
 * not be valid queries; the caller sorts those out.
 */
function randomQuery(rand: () => number): Query {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
  const filters: Filter[] = [];
  // The number 3 finds the tickets whose status is not a text, and 'None' finds nothing, which
  // tries the early exit on an empty bucket.
  if (rand() < 0.4)
    filters.push({ field: 'status', op: '==', value: pick([...STATUSES, 3, 'None']) });
  if (rand() < 0.4)
    filters.push({
      field: SEARCH_WORDS_FIELD,
      op: 'array-contains',
      value: pick([...WORDS, 'common', 'common', 'x1', 'rare']),
    });
  if (rand() < 0.2) filters.push({ field: 'n', op: '==', value: Math.floor(rand() * 7) });
  let orderBy: Query['orderBy'];
  const o = rand();
  if (o < 0.35) {
    const op = pick(['<', '<=', '>', '>='] as const);
    const value = pick([
      new Timestamp(1_700_000_250, 0),
      5,
      'later',
      new Timestamp(1_700_000_000, 0),
    ]);
    filters.push({ field: 'createdAt', op, value });
    // The second bound faces the other way and is always a time. If the first is 5 or 'later',
    // nothing can satisfy both, as a range keeps to its bound's type, and the result must be
    // empty.
    if (rand() < 0.3)
      filters.push({
        field: 'createdAt',
        op: op.startsWith('<') ? '>' : '<',
        value: new Timestamp(1_700_000_100, 0),
      });
    // The ranges left without an order come back ascending instead of newest first, so both
    // directions of the walk are tried.
    if (rand() < 0.7) orderBy = { field: 'createdAt', direction: 'desc' };
  } else if (o < 0.75) {
    orderBy = { field: pick(['createdAt', 'updatedAt', 'n']), direction: 'desc' };
  } else if (o < 0.8) {
    filters.push({ field: 'status', op: '!=', value: 'Done' });
  }
  const limit = rand() < 0.7 ? pick([1, 3, 50, 500]) : undefined;
  return {
    collection: TICKETS,
    filters,
    ...(orderBy ? { orderBy } : {}),
    ...(limit ? { limit } : {}),
  };
}

describe('queries over the key index', () => {
  const dir = tempDir();
  // These are reassigned when the first test reopens the database. The helpers below read them at
  // each call, and `afterAll` closes whichever is open at the end.
  let db: Db = openDatabase(dir);
  let store = new DocStore(db);
  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // The ids are read without an ORDER BY, so the order of the expected results is the work of
  // `runQuery` alone.
  const everything = () =>
    (
      db.prepare('SELECT id, data, version FROM docs WHERE collection = ?').all(TICKETS) as {
        id: string;
      }[]
    ).map((r) => store.doc(TICKETS, r.id)!);
  // The keys are turned into hex text and the rows fully sorted, so two snapshots can be compared
  // as plain lists whatever order the rows were written in.
  const keyRows = () =>
    db
      .prepare('SELECT collection, field, hex(key) AS k, id FROM doc_keys ORDER BY 1, 2, 3, 4')
      .all();

  // Compares `rounds` random queries with the engine and returns how many were valid, so that
  // callers can tell a real run from one that skipped nearly everything. The documents are read
  // once at the start, so nothing may be written while it runs.
  function agreeWithTheEngine(rand: () => number, rounds: number): number {
    const all = everything();
    let compared = 0;
    let counted = 0;
    for (let i = 0; i < rounds; i++) {
      const q = randomQuery(rand);
      try {
        validateQuery(q);
      } catch {
        continue;
      }
      const want = runQuery(q, all).map((d) => d.id);
      const got = store.query(q).map((d) => d.id);
      if (got.join() !== want.join()) expect({ q, got }).toEqual({ q, got: want });
      // The index count stops at the query's limit, as `want` does: 40 matches with a limit of 3
      // count as 3. A null means the documents had to be read, and there is nothing to compare.
      const n = store.count(q);
      if (n !== null) {
        expect({ q, n }).toEqual({ q, n: want.length });
        counted++;
      }
      compared++;
    }
    // Counted on the index alone for most of them; read for the others.
    expect(counted).toBeGreaterThan(compared / 3);
    return compared;
  }

  it('give the engine’s results, by every plan, as documents change', () => {
    const rand = rng(11);
    // Past the size at which a common word's tickets are walked in order instead of sorted.
    const writes: Write[] = Array.from({ length: 3000 }, (_, i) => ({
      kind: 'set',
      path: { collection: TICKETS, id: `t${String(i).padStart(4, '0')}` },
      data: ticketData(rand, i),
      merge: false,
    }));
    store.bulkWrite(writes);
    expect(agreeWithTheEngine(rand, 250)).toBeGreaterThan(150);

    // Updates that move documents between values, words and types; deletes; re-creations.
    for (let round = 0; round < 3; round++) {
      const changes: Write[] = [];
      for (let i = 0; i < 300; i++) {
        // The ids run to t3199 while the first load stops at t2999, so some sets create tickets
        // and some deletes name one that is not there.
        const id = `t${String(Math.floor(rand() * 3200)).padStart(4, '0')}`;
        // Keeps each ticket to one change per commit.
        if (changes.some((w) => w.path.id === id)) continue;
        changes.push(
          rand() < 0.2
            ? { kind: 'delete', path: { collection: TICKETS, id } }
            : {
                kind: 'set',
                path: { collection: TICKETS, id },
                data: ticketData(rand, i),
                merge: rand() < 0.5,
              },
        );
      }
      store.commit([], changes, () => {});
      expect(agreeWithTheEngine(rand, 120)).toBeGreaterThan(60);
    }

    // The rows kept with each write are the rows a rebuild from the documents makes.
    const kept = keyRows();
    // Makes sure that the comparison after the rebuild is not between two empty or nearly empty
    // lists.
    expect(kept.length).toBeGreaterThan(6000);
    // Resetting this note is what has the key rows rebuilt on opening. Otherwise the check below
    // would compare the kept rows with themselves.
    db.prepare("UPDATE meta SET value = 0 WHERE key = 'keys'").run();
    db.close();
    db = openDatabase(dir);
    store = new DocStore(db);
    expect(keyRows()).toEqual(kept);
    expect(agreeWithTheEngine(rand, 60)).toBeGreaterThan(30);
  });

  it('leave out what a group not yet on disk wrote, until it is synced', () => {
    const newest = () =>
      store
        .query({
          collection: TICKETS,
          filters: [
            { field: 'status', op: '==', value: 'Open' },
            { field: 'createdAt', op: '>', value: new Timestamp(1_000_000_000, 0) },
          ],
          orderBy: { field: 'createdAt', direction: 'desc' },
          limit: 1,
        })
        .map((d) => d.id);
    // The written ticket is dated well after every other, so it would take the single place in
    // this query as soon as it became visible.
    const was = newest();
    const mark = store.writeGroup(
      [
        {
          reads: [],
          writes: [
            {
              kind: 'set',
              path: { collection: TICKETS, id: 'unsynced' },
              data: { status: 'Open', createdAt: new Timestamp(1_900_000_000, 0) },
              merge: false,
            },
          ],
          check: () => {},
        },
      ],
      () => {},
    );
    // The hidden ticket must also not use up the limit of 1: a candidate whose document cannot be
    // read is passed over before the limit is checked, and the earlier newest ticket is still
    // found.
    expect(newest()).toEqual(was);
    expect(store.doc(TICKETS, 'unsynced')).toBeUndefined();
    store.synced(mark);
    expect(newest()).toEqual(['unsynced']);
    // The next test expects only its own ticket after 1,799,999,999 seconds; this one, at
    // 1,900,000,000, would show up there if it stayed.
    store.commit([], [{ kind: 'delete', path: { collection: TICKETS, id: 'unsynced' } }], () => {});
  });

  it('see another process’s commits in the index, and the store hears of them', () => {
    // A second connection to the same directory plays the other process. The first store learns of
    // its commit when `pollExternal` is called.
    const other = new DocStore(openDatabase(dir));
    const heard: string[] = [];
    const off = store.onCommit((c) => heard.push(...c.paths.map((p) => p.id)));
    other.commit(
      [],
      [
        {
          kind: 'set',
          path: { collection: TICKETS, id: 'fromCli' },
          data: { status: 'Open', createdAt: new Timestamp(1_800_000_000, 0) },
          merge: false,
        },
        { kind: 'delete', path: { collection: TICKETS, id: 't0001' } },
      ],
      () => {},
    );
    store.pollExternal();
    off();
    expect(heard.sort()).toEqual(['fromCli', 't0001']);
    const newest = store.query({
      collection: TICKETS,
      filters: [{ field: 'createdAt', op: '>', value: new Timestamp(1_799_999_999, 0) }],
      orderBy: { field: 'createdAt', direction: 'desc' },
    });
    expect(newest.map((d) => d.id)).toEqual(['fromCli']);
    // Documents are looked up by id in the cache first, so a copy left there after the other
    // store's delete would show here.
    expect(store.doc(TICKETS, 't0001')).toBeUndefined();
  });
});

describe('holdings kept by the triggers', () => {
  it('count what each account and all of them hold, through updates, moves and deletes', () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    try {
      const store = new DocStore(db);
      const rand = rng(5);
      const senders = ['a@x.test', 'b@x.test', 'c@x.test'];
      for (let round = 0; round < 5; round++) {
        const writes: Write[] = [];
        for (let i = 0; i < 80; i++) {
          // Up to 400 writes over 120 ids mean that many messages are overwritten, often with
          // another sender or length. The triggers then have to take the old size from one account
          // and add the new one to another.
          const id = `m${Math.floor(rand() * 120)}`;
          if (writes.some((w) => w.path.id === id)) continue;
          writes.push(
            rand() < 0.25
              ? { kind: 'delete', path: { collection: COLLECTIONS.chat, id } }
              : {
                  kind: 'set',
                  path: { collection: COLLECTIONS.chat, id },
                  // A message without a sender counts against nobody.
                  data:
                    rand() < 0.9
                      ? {
                          senderEmail: senders[Math.floor(rand() * 3)]!,
                          message: 'x'.repeat(Math.floor(rand() * 300)),
                        }
                      : { message: 'system' },
                  merge: false,
                },
          );
        }
        store.commit([], writes, () => {});
      }
      const rows = db
        .prepare('SELECT data FROM docs WHERE collection = ?')
        .all(COLLECTIONS.chat) as { data: string }[];
      // Adds the usage up from the stored JSON itself. Messages without a sender are left out even
      // of the overall sum, since a document with no holder is not counted at all.
      const want = (email?: string) => {
        const mine = rows.filter((r) => {
          const s = (JSON.parse(r.data) as { senderEmail?: string }).senderEmail;
          return s !== undefined && (email === undefined || s === email);
        });
        return { docs: mine.length, bytes: mine.reduce((n, r) => n + utf8Length(r.data), 0) };
      };
      expect(want().docs).toBeGreaterThan(50);
      expect(store.staffHoldings.usage()).toEqual(want());
      for (const s of senders) expect(store.staffHoldings.usage(`email:${s}`)).toEqual(want(s));
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('are made again when a database lacks them as this version makes them, and count on', () => {
    const dir = tempDir();
    let db = openDatabase(dir);
    try {
      const chat = (id: string) => ({
        kind: 'set' as const,
        path: { collection: COLLECTIONS.chat, id },
        data: { senderEmail: 'a@x.test', message: 'hi' },
        merge: false,
      });
      new DocStore(db).commit([], [chat('m1')], () => {});
      // As a database from before: no note of the triggers, and one of them missing.
      db.prepare("DELETE FROM meta WHERE key = 'held_triggers'").run();
      db.exec('DROP TRIGGER docs_held_insert');
      db.close();
      db = openDatabase(dir);
      const triggers = db
        .prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'docs_held_%'")
        .all() as { sql: string }[];
      expect(triggers).toHaveLength(3);
      for (const t of triggers) expect(t.sql).toContain(`'${COLLECTIONS.chat}'`);
      const store = new DocStore(db);
      store.commit(
        [],
        [
          chat('m2'),
          { kind: 'set', path: { collection: TICKETS, id: 't' }, data: {}, merge: false },
        ],
        () => {},
      );
      // m1 was counted before the trigger was dropped, and m2 is counted only if the insert
      // trigger is back. Losing the old count or missing the new insert would give 1, and counting
      // m1 twice would give 3.
      expect(store.staffHoldings.usage('email:a@x.test').docs).toBe(2);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
