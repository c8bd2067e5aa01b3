/**
 * What happens to open sockets over time and across processes: sessions that expire while a
 * socket is open, the cap on one socket's live queries, and deletes made by another process
 * (the CLI beside a running server), before and after the server forgets its delete markers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSE } from './connections';
import { Core } from '../core';
import {
  eventually,
  makeUser,
  RawClient,
  signInCookie,
  startTestServer,
  TEST_HASH,
  type TestServer,
  type TestUser,
} from '../testing/harness';

const MIN = 60_000;

function sessionsOf(server: TestServer, uid: string): { created_at: number; last_seen: number }[] {
  return server.core.db
    .prepare('SELECT created_at, last_seen FROM sessions WHERE uid = ? ORDER BY created_at')
    .all(uid) as { created_at: number; last_seen: number }[];
}

describe('sessions that expire while their sockets are open', () => {
  let server: TestServer;
  let now = Date.UTC(2025, 0, 6, 9, 0);
  const count = (c: RawClient, id: number) =>
    c.call({ id, op: 'count', query: { collection: 'repairTickets', filters: [] } });

  beforeAll(async () => {
    server = await startTestServer({
      clock: () => now,
      accounts: { sessionIdleMs: 10 * MIN, sessionMaxMs: 30 * MIN },
      limits: { sessionCheckMs: 20 },
    });
  });
  afterAll(() => server.stop());

  async function socketOf(u: TestUser): Promise<RawClient> {
    const c = await RawClient.open(server.url, {
      cookie: await signInCookie(server.url, u.email, u.password),
    });
    expect(await count(c, 1)).toMatchObject({ ok: true });
    return c;
  }

  it('closes the socket of a session left idle too long, and not that of a newer one', async () => {
    const u = await makeUser(server, 'employee');
    const old = await socketOf(u);
    // Less than a minute apart, so no check marks the older one seen when the newer one is.
    now += 30_000;
    const fresh = await socketOf(u);
    now += 9 * MIN + 30_000 + 1; // 10 minutes and 1 ms after the older one was last seen
    expect((await old.waitClosed()).code).toBe(CLOSE.sessionEnded);
    expect(await count(fresh, 2)).toMatchObject({ ok: true });
    expect(fresh.closed).toBeNull();
    fresh.close();
  });

  it('closes the socket of a session in use once it is older than the longest a session lasts', async () => {
    const u = await makeUser(server, 'employee');
    const c = await socketOf(u);
    // An open socket keeps its session in use: each check marks it seen.
    for (let step = 1; step <= 3; step++) {
      now += 8 * MIN;
      await eventually(() => expect(sessionsOf(server, u.uid)[0]!.last_seen).toBe(now));
      expect(await count(c, step + 1)).toMatchObject({ ok: true });
    }
    const later = await socketOf(u);
    now += 6 * MIN + 1; // 30 minutes and 1 ms after sign-in, 6 minutes after last seen
    expect((await c.waitClosed()).code).toBe(CLOSE.sessionEnded);
    expect(await count(later, 9)).toMatchObject({ ok: true });
    later.close();
  });
});

describe('live queries of one socket', () => {
  let server: TestServer;
  let cookie: string;

  beforeAll(async () => {
    server = await startTestServer({ limits: { maxSubscriptions: 3 } });
    const u = await makeUser(server, 'employee');
    cookie = await signInCookie(server.url, u.email, u.password);
  });
  afterAll(() => server.stop());

  const listen = (c: RawClient, sub: number) => {
    c.send({ id: sub, op: 'listen', query: { collection: 'invoices', filters: [] } });
    return c.next((m) => m.sub === sub);
  };

  it('are capped per socket; one given up makes room; another socket has its own', async () => {
    const c = await RawClient.open(server.url, { cookie });
    for (const sub of [1, 2, 3]) expect(await listen(c, sub)).toMatchObject({ docs: [] });
    expect(await listen(c, 4)).toMatchObject({ error: { code: 'resource-exhausted' } });
    expect(await c.call({ id: 10, op: 'unlisten', sub: 2 })).toMatchObject({ ok: true });
    expect(await listen(c, 5)).toMatchObject({ docs: [] });
    expect(await listen(c, 6)).toMatchObject({ error: { code: 'resource-exhausted' } });
    const d = await RawClient.open(server.url, { cookie });
    expect(await listen(d, 1)).toMatchObject({ docs: [] });
    // The refused ones were never started: a change reaches the three that were.
    server.core.write([
      { kind: 'set', path: { collection: 'invoices', id: 'i1' }, data: { total: 1 }, merge: false },
    ]);
    for (const sub of [1, 3, 5]) {
      expect(await c.next((m) => m.sub === sub)).toMatchObject({
        upserts: [{ doc: { id: 'i1' } }],
      });
    }
    expect(c.drain((m) => m.sub === 4 || m.sub === 6 || m.sub === 2)).toEqual([]);
    c.close();
    d.close();
  });
});

describe('deletes made by another process', () => {
  let server: TestServer;
  let cookie: string;
  const coll = 'customers';
  const put = (core: Core, id: string) =>
    core.write([{ kind: 'set', path: { collection: coll, id }, data: { name: id }, merge: false }]);
  const del = (core: Core, id: string) =>
    core.write([{ kind: 'delete', path: { collection: coll, id } }]);
  const otherProcess = () =>
    new Core({ dataDir: server.dataDir, publicUrl: server.url, hash: TEST_HASH });

  beforeAll(async () => {
    // The server looks for other processes' commits only when told to (pollMs is an hour), so
    // the order of their commits, its looks and its pruning is the test's.
    server = await startTestServer({ pollMs: 3600_000 });
    const u = await makeUser(server, 'employee');
    cookie = await signInCookie(server.url, u.email, u.password);
  });
  afterAll(() => server.stop());

  async function follow(): Promise<RawClient> {
    const c = await RawClient.open(server.url, { cookie });
    c.send({ id: 1, op: 'listen', query: { collection: coll, filters: [] } });
    await c.next((m) => m.sub === 1 && 'docs' in m);
    return c;
  }
  const removals = (c: RawClient) =>
    c.next((m) => m.sub === 1 && Array.isArray(m.removed) && m.removed.length > 0);

  it('reach live queries and reads, even when the server forgets its markers in between', async () => {
    put(server.core, 'a');
    put(server.core, 'b');
    const c = await follow();
    const cli = otherProcess();
    del(cli, 'a');
    // Forgetting the delete markers it has seen must keep the one it has not seen yet.
    server.core.store.pruneTombstones();
    server.core.store.pollExternal();
    expect((await removals(c)).removed).toEqual(['a']);
    const read = await c.call({ id: 2, op: 'getDoc', path: { collection: coll, id: 'a' } });
    expect(read).toMatchObject({ ok: true, result: { doc: null, version: 0 } });

    // Markers the server has seen are dropped, and later deletes still arrive.
    server.core.store.pruneTombstones();
    expect(server.core.db.prepare('SELECT COUNT(*) AS n FROM tombstones').get()).toEqual({ n: 0 });
    del(cli, 'b');
    server.core.store.pollExternal();
    expect((await removals(c)).removed).toEqual(['b']);
    cli.close();
    c.close();
  });

  it('are picked up by the running server on its own', async () => {
    const polling = await startTestServer({ pollMs: 20 });
    try {
      const u = await makeUser(polling, 'employee');
      polling.core.write([
        { kind: 'set', path: { collection: coll, id: 'x' }, data: { name: 'x' }, merge: false },
      ]);
      const c = await RawClient.open(polling.url, {
        cookie: await signInCookie(polling.url, u.email, u.password),
      });
      c.send({ id: 1, op: 'listen', query: { collection: coll, filters: [] } });
      expect(await c.next((m) => m.sub === 1)).toMatchObject({ docs: [{ id: 'x' }] });
      const cli = new Core({ dataDir: polling.dataDir, publicUrl: polling.url, hash: TEST_HASH });
      cli.write([{ kind: 'delete', path: { collection: coll, id: 'x' } }]);
      cli.close();
      expect(await c.next((m) => m.sub === 1)).toMatchObject({ removed: ['x'] });
      c.close();
    } finally {
      await polling.stop();
    }
  });
});
