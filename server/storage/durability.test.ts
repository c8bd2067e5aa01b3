/*
 * Starts the real server as a child process, kills it while commits are in flight, then opens the
 * database file directly to see whether the acknowledged writes are there. A set of acknowledged
 * ids grows from the server's answers across all the rounds, while the file is the other side of
 * the comparison, so the server is never asked about its own losses. A second suite fills a
 * directory through one in-process server and reopens it with a cache far smaller than the data.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/backend/timestamp';
import { Core } from '../core';
import { rng } from '../operations/demoScale';
import { DB_FILE } from './db';
import {
  countedWrites,
  RawClient,
  signInCookie,
  startTestServer,
  TEST_HASH,
  tempDir,
} from '../testing/harness';

const ROOT = path.resolve(import.meta.dirname, '../..');

/** The real server as its own process, as `npm start` runs it. */
async function spawnServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // Node runs the script directly, without an npm process between, so a signal sent to this child
  // reaches the server itself. Port 0 lets the system pick a free port, which is why the address
  // has to be read from the output.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'operations', 'main.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', KESTROVA_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const t = setTimeout(() => reject(new Error(`Server did not start: ${out}`)), 15_000);
    child.stdout!.on('data', (d) => {
      out += d.toString();
      const m = /Serving on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(t);
        resolve(m[1]!);
      }
    });
    child.stderr!.on('data', (d) => (out += d.toString()));
    // This listener stays after the address was found, so the later SIGKILL fires it too; by then
    // the promise is settled and the rejection does nothing.
    child.on('exit', (code) => reject(new Error(`Server exited (${code}): ${out}`)));
  });
  return { child, url };
}

describe('crash durability', () => {
  const dataDir = tempDir('kestrova-crash-');
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('keeps every acknowledged write through repeated SIGKILLs, and the file stays sound', async () => {
    const setup = new Core({ dataDir, publicUrl: 'http://localhost', hash: TEST_HASH });
    const writer = (await setup.addUser('writer@example.com', 'writer-password', 'employee')).uid;
    setup.close();

    const acked = new Set<string>();
    const rounds = 12;
    // Each round's kill lands at a different moment, the same ones every run.
    const random = rng(0x5eed);
    for (let round = 0; round < rounds; round++) {
      const { child, url } = await spawnServer(dataDir);
      // Listening starts before the kill, so the exit can't be missed, and the file is not opened
      // until the process is gone.
      const exited = new Promise((r) => child.once('exit', r));
      const cookie = await signInCookie(url, 'writer@example.com', 'writer-password');
      const c = await RawClient.open(url, { cookie });
      let next = 1;
      let stop = false;
      const pending = new Map<number, string>();
      c.ws.on('message', (d) => {
        const m = JSON.parse(d.toString()) as { id?: number; ok?: boolean };
        if (typeof m.id === 'number' && m.ok === true && pending.has(m.id))
          acked.add(pending.get(m.id)!);
        if (typeof m.id === 'number') pending.delete(m.id);
        // Keep eight writes in flight until the kill.
        while (!stop && pending.size < 8) send();
      });
      const send = () => {
        const id = next++;
        const docId = `r${round}-${id}`;
        pending.set(id, docId);
        c.send({
          id,
          op: 'commit',
          reads: [],
          writes: countedWrites(writer, [
            {
              kind: 'set',
              path: { collection: 'repairTickets', id: docId },
              data: { round, n: id, at: { $serverTime: true } },
              merge: false,
            },
          ]),
        });
      };
      for (let i = 0; i < 8; i++) send();
      await new Promise((r) => setTimeout(r, 150 + random() * 350));
      // Set before the kill so that late answers start no new sends. Such answers still count as
      // acknowledged, since the server sent them.
      stop = true;
      child.kill('SIGKILL');
      await exited;
      c.close();

      const db = new Database(path.join(dataDir, DB_FILE));
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Set(
        (
          db.prepare("SELECT id FROM docs WHERE collection = 'repairTickets'").all() as {
            id: string;
          }[]
        ).map((r) => r.id),
      );
      db.close();
      // The comparison goes one way: a commit can reach the file before its answer gets out, so
      // extra stored ids are fine. Ids from earlier rounds are checked again each time, and the
      // round in the id (`r0-1`, `r1-1`) keeps rounds from overwriting each other.
      const lost = [...acked].filter((id) => !stored.has(id));
      expect(lost).toEqual([]);
    }
    // The writes were real traffic, not a handful.
    expect(acked.size).toBeGreaterThan(rounds * 20);
  }, 240_000);
});

describe('a data directory larger than the memory the server keeps documents in', () => {
  it('opens without reading it all, and serves every document and query from the file', async () => {
    const dataDir = tempDir();
    try {
      const first = await startTestServer({ dataDir });
      first.core.write(
        Array.from({ length: 50 }, (_, i) => ({
          kind: 'set' as const,
          path: { collection: 'customers', id: `c${String(i).padStart(2, '0')}` },
          data: { name: 'x'.repeat(10_000), createdAt: Timestamp.fromMillis(i * 1000) },
          merge: false,
        })),
      );
      await first.close();
      // Room for five of them.
      const again = await startTestServer({ dataDir, docCacheBytes: 52_000 });
      expect(again.core.store.cacheUsage.docs).toBe(0);
      const newest = again.core.store.query({
        collection: 'customers',
        filters: [],
        orderBy: { field: 'createdAt', direction: 'desc' },
      });
      expect(newest.map((d) => d.id)).toEqual(
        Array.from({ length: 50 }, (_, i) => `c${String(49 - i).padStart(2, '0')}`),
      );
      for (let i = 0; i < 50; i++)
        expect(
          again.core.store.doc('customers', `c${String(i).padStart(2, '0')}`)!.data.name,
        ).toHaveLength(10_000);
      // Each document is a little over 10,000 bytes, so five come to just over 50,000 and fit in
      // 52,000, while a sixth would pass 60,000. Having read all fifty, the store must have
      // dropped the others.
      expect(again.core.store.cacheUsage.docs).toBe(5);
      expect(again.core.store.cacheUsage.bytes).toBeLessThanOrEqual(52_000);
      expect(again.core.store.size('customers')).toBe(50);
      await again.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
