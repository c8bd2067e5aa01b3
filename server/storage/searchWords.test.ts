/*
 * Checks that tickets stored without search words get them from the start-up pass, and that the
 * marker bounding that pass stays behind any ticket still lacking them. The three tests share one
 * store in a temporary directory and run in order, each starting from the tickets and marker the
 * one before left. Tickets are committed straight to the store, then the pass or the running
 * marker keeper is called, and the outcome is read back through word queries and the marker.
 */
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { collection } from '../../src/backend/query';
import type { Write } from '../../src/backend/types';
import { COLLECTIONS, SEARCH_WORDS_FIELD } from '../../src/model';
import { openDatabase } from './db';
import { DocStore } from './docstore';
import { addMissingSearchWords, keepSearchWords } from './searchWords';
import { tempDir } from '../testing/harness';

/**
 * Adds no search words of its own: a ticket has them only when `data` names the field.
 */
const ticket = (id: string, data: Record<string, unknown>): Write => ({
  kind: 'set',
  path: { collection: COLLECTIONS.repairTickets, id },
  data: data as never,
  merge: false,
});

describe('search words for tickets stored before them', () => {
  const dir = tempDir();
  const db = openDatabase(dir);
  const store = new DocStore(db);
  // The database is closed first, since some platforms refuse to remove files that are still open.
  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const found = (word: string) =>
    store
      .query(
        collection(COLLECTIONS.repairTickets).where(SEARCH_WORDS_FIELD, 'array-contains', word),
      )
      .map((d) => d.id);

  it('are written once at start, leaving the rest of each ticket and any it has already', () => {
    // More than two of the pass's batches of 500, so it has to commit 500, 500 and 200. Numbers
    // start at 1001, which makes `t41` the holder of 1042.
    const many = Array.from({ length: 1200 }, (_, i) =>
      ticket(`t${i}`, { customer: `Old ${i}`, number: 1001 + i, status: 'Completed' }),
    );
    store.commit([], many.slice(0, 400), () => {});
    store.commit([], many.slice(400, 800), () => {});
    store.commit([], many.slice(800), () => {});
    store.commit([], [ticket('new', { customer: 'Ana', [SEARCH_WORDS_FIELD]: ['ana'] })], () => {});
    expect(found('old')).toEqual([]);

    expect(addMissingSearchWords(store)).toBe(1200);
    expect(found('#1042')).toEqual(['t41']);
    expect(found('old')).toHaveLength(1200);
    expect(store.doc(COLLECTIONS.repairTickets, 't41')!.data).toMatchObject({
      customer: 'Old 41',
      number: 1042,
      status: 'Completed',
    });
    // Another start writes nothing.
    expect(addMissingSearchWords(store)).toBe(0);
    expect(store.doc(COLLECTIONS.repairTickets, 'new')!.data[SEARCH_WORDS_FIELD]).toEqual(['ana']);
  });

  it('reach a ticket saved without them after the last start, by a tab running an older app', () => {
    store.commit([], [ticket('late', { customer: 'Late Comer', number: 3001 })], () => {});
    expect(found('late')).toEqual([]);
    expect(addMissingSearchWords(store)).toBe(1);
    expect(found('late')).toEqual(['late']);
    expect(addMissingSearchWords(store)).toBe(0);
  });

  it('are looked for at start only in what came after the oldest ticket still without them', () => {
    // Has to be listening before the commits below, as it learns of tickets lacking words only
    // from commits made while it runs.
    const words = keepSearchWords(store, () => {});
    const v0 = store.lastCommit;
    store.commit([], [ticket('plain', { customer: 'Plain Jane', number: 3002 })], () => {});
    store.commit([], [ticket('gone', { customer: 'Soon Gone', number: 3003 })], () => {});
    // Saving `gone` again with words takes it off the keeper's waiting list, so only `plain` still
    // holds the marker back.
    store.commit(
      [],
      [ticket('gone', { customer: 'Soon Gone', [SEARCH_WORDS_FIELD]: ['soon'] })],
      () => {},
    );
    const many = Array.from({ length: 50 }, (_, i) =>
      ticket(`w${i}`, { customer: 'Has Words', [SEARCH_WORDS_FIELD]: ['has'] }),
    );
    store.commit([], many, () => {});
    // Stopping notes the marker at once, without waiting for the minute timer.
    words.stop();
    // Just behind the ticket without words, though later commits came.
    expect(store.marker('searchWordsSeen')).toBe(v0);
    const before = store.lastCommit;
    // The one ticket still without words, and nothing the commits after it wrote.
    const looked = store.changedWithout(
      COLLECTIONS.repairTickets,
      store.marker('searchWordsSeen'),
      SEARCH_WORDS_FIELD,
    );
    expect(looked.map((d) => d.id)).toEqual(['plain']);
    expect(addMissingSearchWords(store)).toBe(1);
    expect(found('jane')).toEqual(['plain']);
    expect(store.marker('searchWordsSeen')).toBeGreaterThan(before);
  });
});
