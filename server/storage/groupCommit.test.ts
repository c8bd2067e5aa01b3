import fs from 'node:fs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { StoreError } from '../../src/backend/errors';
import type { Write } from '../../src/backend/types';
import { openDatabase } from './db';
import { DocStore, type Committed, type CommitRequest } from './docstore';
import { makeUser, RawClient, signInCookie, startTestServer, tempDir } from '../testing/harness';

const set = (id: string, data: Record<string, unknown>): Write => ({
  kind: 'set',
  path: { collection: 'things', id },
  data: data as never,
  merge: false,
});
const allow = () => {};

describe('a group of commits', () => {
  const dir = tempDir();
  const db = openDatabase(dir);
  const store = new DocStore(db);
  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('applies each commit or none of it, and the refused ones take nothing else with them', () => {
    store.commit([], [set('kept', { n: 1 })], allow);
    const version = store.doc('things', 'kept')!.version;
    const heard: Committed[] = [];
    const stop = store.onCommit((c) => heard.push(c));
    const refuse = (w: { id: string }) => {
      if (w.id === 'refused') throw new StoreError('permission-denied', 'no');
    };
    const group: CommitRequest[] = [
      { reads: [], writes: [set('a', { n: 1 })], check: allow },
      // Its first write is fine; its second is refused: neither is written.
      { reads: [], writes: [set('half', { n: 1 }), set('refused', { n: 1 })], check: refuse },
      {
        reads: [{ path: { collection: 'things', id: 'kept' }, version: version - 1 }],
        writes: [set('stale', {})],
        check: allow,
      },
      {
        reads: [{ path: { collection: 'things', id: 'kept' }, version }],
        writes: [set('b', { n: 2 }), set('a', { n: 3 })],
        check: allow,
      },
    ];
    const results = store.commitGroup(group);
    stop();
    expect(results.map((r) => (r instanceof Error ? (r as StoreError).code : 'ok'))).toEqual([
      'ok',
      'permission-denied',
      'aborted',
      'ok',
    ]);
    for (const id of ['half', 'refused', 'stale']) expect(store.doc('things', id)).toBeUndefined();
    expect(store.doc('things', 'a')!.data).toEqual({ n: 3 });
    // On disk as in memory, with versions that follow each other.
    const rows = db
      .prepare(
        "SELECT id, version FROM docs WHERE collection = 'things' AND id IN ('a', 'b') ORDER BY id",
      )
      .all();
    expect(rows).toEqual([
      { id: 'a', version: version + 3 },
      { id: 'b', version: version + 2 },
    ]);
    // The listeners hear of the group once, every change in order.
    expect(heard).toHaveLength(1);
    expect(heard[0]!.byCollection.get('things')!.map((c) => c.id)).toEqual(['a', 'b', 'a']);
  });
});

describe('commits sent together', () => {
  it('share transactions, and each is answered for itself', async () => {
    const server = await startTestServer();
    try {
      const u = await makeUser(server, 'employee');
      const c = await RawClient.open(server.url, {
        cookie: await signInCookie(server.url, u.email, u.password),
      });
      const groups: number[] = [];
      const real = server.core.store.commitGroup.bind(server.core.store);
      vi.spyOn(server.core.store, 'commitGroup').mockImplementation((g) => {
        groups.push(g.length);
        return real(g);
      });
      const commit = (id: number, collection: string) => ({
        id,
        op: 'commit',
        reads: [],
        writes: [
          { kind: 'set', path: { collection, id: `w${id}` }, data: { n: id }, merge: false },
        ],
      });
      // Every fifth one writes where an employee may not.
      const frames = Array.from({ length: 50 }, (_, i) =>
        commit(i + 1, (i + 1) % 5 === 0 ? 'payroll' : 'repairTickets'),
      );
      for (const f of frames) c.send(f);
      const answers = await Promise.all(frames.map((f) => c.next((m) => m.id === f.id)));
      for (const a of answers) {
        const id = a.id as number;
        if (id % 5 === 0)
          expect(a).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
        else expect(a).toEqual({ id, ok: true, result: true });
        expect(!!server.core.store.doc('repairTickets', `w${id}`)).toBe(id % 5 !== 0);
      }
      expect(groups.reduce((a, b) => a + b, 0)).toBe(50);
      // Fewer transactions than commits: several went to disk together.
      expect(groups.length).toBeLessThan(50);
      expect(Math.max(...groups)).toBeGreaterThan(1);
      c.close();
    } finally {
      await server.stop();
    }
  });
});
