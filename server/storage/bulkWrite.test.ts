/*
 * Checks that a bulk write is all or nothing, and that the store's documents, the database rows
 * and the change notice agree afterwards. The tests run against a real database in a temporary
 * folder and share one store, so rows written by one test are still there in the next. For that
 * reason the failure cases compare row counts before and after instead of expecting an empty
 * table.
 */
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import type { Write } from '../../src/backend/types';
import { openDatabase } from './db';
import { DocStore, type Committed } from './docstore';
import { tempDir } from '../testing/harness';

/**
 * The cast lets a test pass data the Write type would reject, such as the field name no commit
 * takes.
 */
const set = (id: string, data: Record<string, unknown>, merge = false): Write => ({
  kind: 'set',
  path: { collection: 'things', id },
  data: data as never,
  merge,
});

describe('a bulk write', () => {
  const dir = tempDir();
  const db = openDatabase(dir);
  const store = new DocStore(db);
  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // Reads the table directly, so what is on disk can be compared with what the store answers.
  const rows = () =>
    db.prepare('SELECT id, data, version FROM docs ORDER BY version').all() as {
      id: string;
      data: string;
      version: number;
    }[];

  it('writes more than one commit can hold in one go, as separate commits would', () => {
    // Committed before the listener is added, so only the bulk write is heard below.
    store.commit([], [set('old', { n: 1, keep: true })], () => {});
    const heard: Committed[] = [];
    const stop = store.onCommit((c) => heard.push(c));
    const writes = [
      set('old', { n: 2 }, true),
      ...Array.from({ length: 1200 }, (_, i) => set(`t${String(i).padStart(4, '0')}`, { n: i })),
    ];
    store.bulkWrite(writes);
    stop();
    // A merge sees the stored document, as any commit's would.
    expect(store.doc('things', 'old')!.data).toEqual({ n: 2, keep: true });
    expect(store.doc('things', 't1199')!.data).toEqual({ n: 1199 });
    const onDisk = rows();
    expect(onDisk).toHaveLength(1201);
    // Versions run without a gap, one per document: if the first row has version v, the last of
    // the 1201 has v + 1200. The merged document takes a new version too.
    expect(onDisk.map((r) => r.version)).toEqual(onDisk.map((_, i) => onDisk[0]!.version + i));
    for (const r of onDisk) {
      expect(JSON.parse(r.data)).toEqual(store.doc('things', r.id)!.data);
      expect(r.version).toBe(store.doc('things', r.id)!.version);
    }
    // Listeners get a single notice naming all the paths, however many documents were written.
    expect(heard).toHaveLength(1);
    expect(heard[0]!.paths).toHaveLength(1201);
    // Another store on the file (a restarted server) reads the same.
    const again = new DocStore(db);
    expect(again.doc('things', 't0600')).toEqual(store.doc('things', 't0600'));
  });

  // Each list starts with a write that is valid alone, so finding it missing afterwards shows that
  // the whole batch was dropped. The oversized text has 600,000 characters but 1,200,000 bytes in
  // UTF-8, so it passes 1 MiB only when bytes are counted.
  it.each([
    ['writes a document twice', () => [set('x1', { n: 1 }), set('x1', { n: 2 })]],
    ['holds a write that no commit takes', () => [set('x2', { n: 1 }), set('bad', { __no__: 1 })]],
    [
      'holds a document over 1 MiB',
      () => [set('x2', { n: 1 }), set('big', { s: 'é'.repeat(600_000) })],
    ],
    [
      'updates a document that is not there',
      () => [
        set('x2', { n: 1 }),
        {
          kind: 'update' as const,
          path: { collection: 'things', id: 'none' },
          data: { n: 1 } as never,
        },
      ],
    ],
  ])('writes nothing when it %s', (_name, writes) => {
    const before = rows().length;
    expect(() => store.bulkWrite(writes())).toThrow();
    expect(rows()).toHaveLength(before);
    expect(store.doc('things', 'x1')).toBeUndefined();
    expect(store.doc('things', 'x2')).toBeUndefined();
  });

  it('writes nothing when another process committed since this one looked', () => {
    // A second connection to the same file stands in for the other process.
    const other = new DocStore(openDatabase(dir));
    other.commit([], [set('theirs', { n: 1 })], () => {});
    expect(() => store.bulkWrite([set('mine', { n: 1 })])).toThrow(/Another process/);
    expect(db.prepare("SELECT 1 FROM docs WHERE id = 'mine'").get()).toBeUndefined();
    // Once their commit is taken in, it goes through.
    store.pollExternal();
    store.bulkWrite([set('mine', { n: 1 })]);
    expect(store.doc('things', 'mine')!.data).toEqual({ n: 1 });
  });
});
