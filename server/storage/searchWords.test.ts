import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { collection } from '../../src/backend/query';
import type { Write } from '../../src/backend/types';
import { COLLECTIONS, SEARCH_WORDS_FIELD } from '../../src/model';
import { openDatabase } from './db';
import { DocStore } from './docstore';
import { addMissingSearchWords } from './searchWords';
import { tempDir } from '../testing/harness';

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
});
