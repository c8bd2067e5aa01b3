/*
 * Runs the server inside the test process and checks what clients on real sockets are told:
 * results, changes, refusals and close codes. A test signs in over HTTP for a cookie, opens a
 * RawClient with it, and picks out answers by the id it sent, or by sub for a live query.
 * Documents and roles are set through server.core, past the socket. The first group shares one
 * server, employee and cookie, so its tests keep to document ids of their own and spare that
 * session; the later groups start a server per test with timings to suit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Core } from '../core';
import { CLOSE } from './connections';
import { encodeData } from '../../src/backend/engine';
import {
  eventually,
  countedWrites,
  makeUser,
  RawClient,
  signInCookie,
  startTestServer,
  TEST_HASH,
  type TestServer,
  type TestUser,
} from '../testing/harness';

/**
 * Mostly counted as a probe of rights: an employee gets ok, while a customer or a signed-out
 * socket gets permission-denied. The number itself is not checked.
 */
const tickets = { collection: 'repairTickets', filters: [] };
// Tests that count what a query returns have a collection of their own.
const invoices = { collection: 'invoices', filters: [] };
/**
 * Followed by the role-loss test alone, so no other test's writes can show up in its messages.
 */
const customers = { collection: 'customers', filters: [] };

/**
 * Writes one document from inside the server process, so no caller's role is checked by Requests.
 * With merge off, the data given is the whole document.
 */
function put(server: TestServer, coll: string, id: string, data: Record<string, unknown>) {
  server.core.write([
    { kind: 'set', path: { collection: coll, id }, data: data as never, merge: false },
  ]);
}

describe('the store protocol', () => {
  let server: TestServer;
  let employee: TestUser;
  let cookie: string;

  // The 50 ms poll is what lets the command-line test below see another Core's change soon.
  // Signing in once here is enough, as long as no test ends this session.
  beforeAll(async () => {
    server = await startTestServer({ pollMs: 50 });
    employee = await makeUser(server, 'employee');
    cookie = await signInCookie(server.url, employee.email, employee.password);
  });
  afterAll(() => server.stop());

  // An unknown token does not stop the upgrade. The socket opens as a signed-out one, and the
  // policy refuses its reads later.
  it('says at the upgrade whose session the socket has', async () => {
    const signedIn = await RawClient.open(server.url, { cookie });
    const anonymous = await RawClient.open(server.url);
    const bogus = await RawClient.open(server.url, { cookie: 'kestrova_session=not-a-token' });
    // The hello was consumed by open(); ask again through a read that needs a role.
    expect(await signedIn.call({ id: 1, op: 'count', query: tickets })).toMatchObject({ ok: true });
    for (const c of [anonymous, bogus]) {
      expect(await c.call({ id: 1, op: 'count', query: tickets })).toMatchObject({
        ok: false,
        error: { code: 'permission-denied' },
      });
    }
    for (const c of [signedIn, anonymous, bogus]) c.close();
  });

  it.each([
    ['another site', 'http://evil.example'],
    ['no Origin header', null],
  ])('refuses the upgrade from %s', async (_name, origin) => {
    // The cookie is a valid one, so the Origin must be the cause. The refusal is written as a
    // plain HTTP response before any WebSocket exists, which is why open() rejects with a status
    // and not a close code.
    await expect(RawClient.open(server.url, { cookie, origin })).rejects.toThrow('HTTP 403');
  });

  it('sends live changes as change sets, each about the size of the changed document', async () => {
    // Padding gives t00 to t49, so the order of the ids is that of the numbers and t03 stands at
    // index 3, as expected below.
    for (let i = 0; i < 50; i++)
      put(server, 'invoices', `t${String(i).padStart(2, '0')}`, {
        customer: `C${i}`,
        n: i,
        notes: 'x'.repeat(200),
      });
    const c = await RawClient.open(server.url, { cookie });
    c.send({ id: 7, op: 'listen', query: invoices });
    const first = await c.next((m) => m.sub === 7);
    expect((first.docs as unknown[]).length).toBe(50);

    const changed = { customer: 'C3', n: 1003, notes: 'y'.repeat(200) };
    put(server, 'invoices', 't03', changed);
    // Taken from the socket itself because the length of the raw text is measured. The put and
    // this listener run without an await between them, so the frame cannot arrive before the
    // listener is there.
    const raw = await new Promise<string>((resolve) =>
      c.ws.once('message', (d) => resolve(d.toString())),
    );
    const msg = JSON.parse(raw) as {
      sub: number;
      removed: string[];
      upserts: { index: number; doc: { id: string } }[];
    };
    expect(msg).toMatchObject({ sub: 7, removed: [], upserts: [{ index: 3, doc: { id: 't03' } }] });
    const docSize = JSON.stringify(encodeData(changed as never)).length;
    // The 50 documents carry 10,000 characters of notes between them, so a message that sent the
    // whole result again would go far over twice the size of one document.
    expect(raw.length).toBeLessThan(docSize * 2);
    await c.next((m) => m.sub === 7); // the same message, out of the client's inbox

    // A delete is told by id alone: t10 is in removed, and the documents that move up a place are
    // not sent again.
    server.core.write([{ kind: 'delete', path: { collection: 'invoices', id: 't10' } }]);
    expect(await c.next((m) => m.sub === 7)).toMatchObject({ removed: ['t10'], upserts: [] });
    c.close();
  });

  it('keeps equal live queries of many sockets on one current result, each checked for its caller', async () => {
    const q = { collection: 'pcBuilds', filters: [{ field: 'shop', op: '==', value: 'S' }] };
    const a = await RawClient.open(server.url, { cookie });
    a.send({ id: 1, op: 'listen', query: q });
    // An empty result is still sent, so the client can tell "nothing matches" from "no answer
    // yet".
    expect(await a.next((m) => m.sub === 1)).toEqual({ sub: 1, docs: [] });
    put(server, 'pcBuilds', 's1', { shop: 'S' });
    // Taking this message out of the inbox matters for the drain below, which expects nothing left
    // for sub 1.
    await a.next((m) => m.sub === 1 && 'upserts' in m);
    // A later subscriber starts from the result as it stands now.
    const b = await RawClient.open(server.url, { cookie });
    b.send({ id: 4, op: 'listen', query: q });
    const first = await b.next((m) => m.sub === 4);
    expect((first.docs as { id: string }[]).map((d) => d.id)).toEqual(['s1']);
    // One leaving changes nothing for the other.
    expect(await a.call({ id: 2, op: 'unlisten', sub: 1 })).toMatchObject({ ok: true });
    put(server, 'pcBuilds', 's2', { shop: 'S' });
    // Documents s1 and s2 both match, so the new one comes in at index 1. The message has b's own
    // sub, 4, not the 1 that a used for the same query.
    expect(await b.next((m) => m.sub === 4)).toMatchObject({
      removed: [],
      upserts: [{ index: 1, doc: { id: 's2' } }],
    });
    expect(a.drain((m) => m.sub === 1)).toEqual([]);
    // Someone without the right is refused the same query.
    const customer = await makeUser(server, 'customer');
    const c = await RawClient.open(server.url, {
      cookie: await signInCookie(server.url, customer.email, customer.password),
    });
    c.send({ id: 1, op: 'listen', query: q });
    // At this point b still follows the same query, so a result kept for others does not spare a
    // new caller the policy check. A refused listen is reported under its sub.
    expect(await c.next((m) => m.sub === 1)).toMatchObject({
      error: { code: 'permission-denied' },
    });
    b.close();
    // Waiting for the close leaves the query with no follower: a has unlistened and c was refused.
    await b.waitClosed();
    // After everyone left, a new subscriber still sees the current result.
    const d = await RawClient.open(server.url, { cookie });
    // Written while d is connected but not yet listening, so no subscriber is there to be told. A
    // result left over from b's time would lack s3.
    put(server, 'pcBuilds', 's3', { shop: 'S' });
    d.send({ id: 1, op: 'listen', query: q });
    const fresh = await d.next((m) => m.sub === 1);
    expect((fresh.docs as { id: string }[]).map((x) => x.id)).toEqual(['s1', 's2', 's3']);
    for (const x of [a, c, d]) x.close();
  });

  it('ends a live query at once when its caller loses the role', async () => {
    // An account of its own, since the test takes its role away and the shared employee is needed
    // later.
    const u = await makeUser(server, 'employee');
    const c = await RawClient.open(server.url, {
      cookie: await signInCookie(server.url, u.email, u.password),
    });
    c.send({ id: 1, op: 'listen', query: customers });
    // The first result must be in before the role changes. Otherwise the refusal below could be
    // that of the listen itself and not the end of a running query.
    await c.next((m) => m.sub === 1 && 'docs' in m);
    const watcher = await RawClient.open(server.url, { cookie });
    watcher.send({ id: 1, op: 'listen', query: customers });
    await watcher.next((m) => m.sub === 1 && 'docs' in m);
    server.core.setRole(u.email, 'customer');
    expect(await c.next((m) => m.sub === 1, 1000)).toMatchObject({
      error: { code: 'permission-denied' },
    });
    // Nothing more arrives on it, even when its collection changes: the same change reaches
    // another employee's query before this one is looked at.
    put(server, 'customers', 'after', { name: 'Z' });
    expect(await watcher.next((m) => m.sub === 1)).toMatchObject({
      upserts: [{ doc: { id: 'after' } }],
    });
    // An answer on the same socket comes after anything that commit queued for it.
    expect(await c.call({ id: 2, op: 'count', query: customers })).toMatchObject({ ok: false });
    // An empty inbox shows that the refusal was the last message for this query and that the
    // change to 'after' did not follow it.
    expect(c.drain((m) => m.sub === 1)).toEqual([]);
    watcher.close();
    c.close();
  });

  it('sees a role given by another process (the CLI) within moments', async () => {
    const u = await makeUser(server, 'customer');
    const c = await RawClient.open(server.url, {
      cookie: await signInCookie(server.url, u.email, u.password),
    });
    // Shows the starting point: without this refusal, the success below would not prove that the
    // new role had arrived.
    expect(await c.call({ id: 1, op: 'count', query: tickets })).toMatchObject({ ok: false });
    // A second Core on the same data directory plays the other process. The server has to learn of
    // the role from what is stored there.
    const cli = new Core({ dataDir: server.dataDir, publicUrl: server.url, hash: TEST_HASH });
    cli.setRole(u.email, 'employee');
    cli.close();
    let id = 2;
    // Polling takes a moment, so the count is tried again until it succeeds. The id goes up with
    // each try, so a late answer to an earlier one cannot be taken for this one.
    await eventually(async () =>
      expect(await c.call({ id: id++, op: 'count', query: tickets })).toMatchObject({ ok: true }),
    );
    c.close();
  });

  it("closes a session's sockets within a second of signing out", async () => {
    // A second session of the shared account. Signing out with the shared cookie would cut off the
    // tests that come after.
    const ck = await signInCookie(server.url, employee.email, employee.password);
    const c = await RawClient.open(server.url, { cookie: ck });
    const other = await RawClient.open(server.url, { cookie });
    const t0 = Date.now();
    // The Origin header is the server's own address because the auth POSTs go through the
    // same-origin check too.
    const res = await fetch(`${server.url}/api/auth/signout`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: ck, Origin: server.url },
      body: '{}',
    });
    expect(res.status).toBe(200);
    // The session end names a token hash, and endSessions passes over sockets whose session has
    // another one. So c is closed and the other socket is not.
    expect((await c.waitClosed(1000)).code).toBe(CLOSE.sessionEnded);
    expect(Date.now() - t0).toBeLessThan(1000);
    // The same account's other session goes on.
    expect(await other.call({ id: 3, op: 'count', query: tickets })).toMatchObject({ ok: true });
    other.close();
  });

  it('closes every socket of the account when its password is reset', async () => {
    // Two sign-ins give two sessions of one account. A reset ends the sessions of the whole
    // account, not a single token, so both sockets must close.
    const u = await makeUser(server, 'employee');
    const a = await RawClient.open(server.url, {
      cookie: await signInCookie(server.url, u.email, u.password),
    });
    const b = await RawClient.open(server.url, {
      cookie: await signInCookie(server.url, u.email, u.password),
    });
    const token = server.core.accounts.makeResetToken(u.uid);
    await server.core.accounts.confirmReset(token, 'a-new-password');
    expect((await a.waitClosed(1000)).code).toBe(CLOSE.sessionEnded);
    expect((await b.waitClosed(1000)).code).toBe(CLOSE.sessionEnded);
  });

  it('runs transactions with version preconditions: a stale read is refused', async () => {
    const c = await RawClient.open(server.url, { cookie });
    put(server, 'repairTickets', 'tx', { n: 1 });
    const read = await c.call({
      id: 1,
      op: 'getDoc',
      path: { collection: 'repairTickets', id: 'tx' },
    });
    const version = (read.result as { version: number }).version;
    // Version 0 is the answer for a missing document, so a stored one has to be above it.
    expect(version).toBeGreaterThan(0);
    // The id doubles as the value written, and the version stays the one read at the start. The
    // first commit moves the document past that version, so write(3) is aborted and n remains 2.
    const write = (id: number) => ({
      id,
      op: 'commit',
      reads: [{ path: { collection: 'repairTickets', id: 'tx' }, version }],
      writes: [
        { kind: 'update', path: { collection: 'repairTickets', id: 'tx' }, data: { n: id } },
      ],
    });
    expect(await c.call(write(2))).toMatchObject({ ok: true });
    expect(await c.call(write(3))).toMatchObject({ ok: false, error: { code: 'aborted' } });
    expect(server.core.store.doc('repairTickets', 'tx')!.data.n).toBe(2);
    c.close();
  });

  it('does not tell a caller who may not read it that a document exists', async () => {
    // The employee has no right to this document. An add to it reads version 0, and Requests skips
    // the read check for a path that the commit itself creates, so the existence must be kept back
    // later, in checkStale.
    put(server, 'payroll', 'p-exists', { employee: 'someone-else@example.com', amount: 900 });
    put(server, 'repairTickets', 'r-exists', { customer: 'A' });
    // An add: "must not exist yet" on the path it writes.
    const add = (id: number, collection: string, docId: string) => ({
      id,
      op: 'commit',
      reads: [{ path: { collection, id: docId }, version: 0 }],
      writes: [{ kind: 'set', path: { collection, id: docId }, data: { x: 1 }, merge: false }],
    });
    const c = await RawClient.open(server.url, { cookie });
    const existing = await c.call(add(1, 'payroll', 'p-exists'));
    const missing = await c.call(add(2, 'payroll', 'p-missing'));
    // The whole error is compared, message included, since a difference in wording would tell as
    // much as a different code.
    expect(existing.error).toEqual(missing.error);
    expect(missing).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    // One who may read the collection still learns that the add collided.
    expect(await c.call(add(3, 'repairTickets', 'r-exists'))).toMatchObject({
      ok: false,
      error: { code: 'aborted' },
    });
    // The refused add would have replaced the data with x: 1. The amount still being 900 shows
    // that nothing was written.
    expect(server.core.store.doc('payroll', 'p-exists')!.data.amount).toBe(900);
    c.close();
  });

  it('fills server time and array union at commit', async () => {
    const c = await RawClient.open(server.url, { cookie });
    const before = Date.now();
    // Both markers are resolved on the server: the time is set there, and the union drops the
    // second 'a', leaving a and b.
    const r = await c.call({
      id: 1,
      op: 'commit',
      reads: [],
      writes: countedWrites(employee.uid, [
        {
          kind: 'set',
          path: { collection: 'repairTickets', id: 'st' },
          data: { at: { $serverTime: true }, tags: { $union: ['a', 'b', 'a'] } },
          merge: false,
        },
      ]),
    });
    expect(r).toMatchObject({ ok: true });
    const d = server.core.store.doc('repairTickets', 'st')!.data;
    expect(d.tags).toEqual(['a', 'b']);
    // The count of the maker's records, raised by an increment in the same commit.
    const made = server.core.store.doc('users', employee.uid)!.data;
    // Exact figures, so this holds as long as no earlier test in the group commits counted writes
    // for the shared employee.
    expect(made).toMatchObject({ madeCount: 1, made: ['repairTickets/st'] });
    const at = d.at as { toMillis(): number };
    expect(at.toMillis()).toBeGreaterThanOrEqual(before - 1);
    c.close();
  });
});

describe('the role of a write', () => {
  it('is the one current at the commit, also right after a change from the command line', async () => {
    // Another process's changes are not polled for during this test: only the commit sees them.
    const server = await startTestServer({ pollMs: 3_600_000 });
    // The finally block stops the server even when an expectation throws, so no timers or sockets
    // outlive the test.
    try {
      const u = await makeUser(server, 'employee');
      const c = await RawClient.open(server.url, {
        cookie: await signInCookie(server.url, u.email, u.password),
      });
      let n = 0;
      // With no reads, Requests asks for no role ahead of the transaction, so the one read inside
      // it decides. n goes up before the path is built: the first call has id 1 and writes r1, the
      // next r2.
      const write = () =>
        c.call({
          id: ++n,
          op: 'commit',
          reads: [],
          writes: countedWrites(u.uid, [
            {
              kind: 'set',
              path: { collection: 'repairTickets', id: `r${n}` },
              data: { customer: 'X' },
              merge: false,
            },
          ]),
        });
      const cli = (role: string) => {
        const other = new Core({ dataDir: server.dataDir, publicUrl: server.url, hash: TEST_HASH });
        other.setRole(u.email, role);
        other.close();
      };
      expect(await write()).toMatchObject({ ok: true });
      cli('customer');
      // The server's memory may still say employee here. The refusal comes from the role read in
      // the commit's own transaction, and the next step shows the same for a role given back.
      expect(await write()).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
      cli('employee');
      expect(await write()).toMatchObject({ ok: true });
      c.close();
    } finally {
      await server.stop();
    }
  });
});

describe('signed-out sockets', () => {
  it('are let go after a while with nothing to follow, while signed-in ones stay', async () => {
    // Sessions are checked every 50 ms against an idle limit of 200 ms, so the close comes soon
    // after the limit is reached.
    const server = await startTestServer({ limits: { anonymousIdleMs: 200, sessionCheckMs: 50 } });
    try {
      const u = await makeUser(server, 'employee');
      const signedIn = await RawClient.open(server.url, {
        cookie: await signInCookie(server.url, u.email, u.password),
      });
      const anonymous = await RawClient.open(server.url);
      // It may not follow anything: a live query is refused and holds no place.
      anonymous.send({ id: 1, op: 'listen', query: tickets });
      expect(await anonymous.next((m) => m.sub === 1)).toMatchObject({
        error: { code: 'permission-denied' },
      });
      expect((await anonymous.waitClosed()).code).toBe(CLOSE.signedOutIdle);
      // This socket was opened before the anonymous one and sent nothing until now, so being
      // signed in is what kept it open.
      expect(await signedIn.call({ id: 2, op: 'count', query: tickets })).toMatchObject({
        ok: true,
      });
      signedIn.close();
    } finally {
      await server.stop();
    }
  });

  it('may follow a status page by its id, stay open while they do, and hear its changes', async () => {
    const server = await startTestServer({ limits: { anonymousIdleMs: 200, sessionCheckMs: 50 } });
    const token = '0123456789abcdef0123456789abcdef';
    const path = { collection: 'statusPages', id: token };
    // Each call writes the whole page again, so the number stays while the status changes.
    const setStatus = (status: string) =>
      server.core.write([{ kind: 'set', path, data: { number: 1042, status }, merge: false }]);
    try {
      setStatus('Received');
      const visitor = await RawClient.open(server.url);
      const idle = await RawClient.open(server.url);
      // A listen with a path follows a single document. Its messages carry docs with one entry or
      // none, not the change sets of a query.
      visitor.send({ id: 1, op: 'listen', path });
      expect(await visitor.next((m) => m.sub === 1)).toMatchObject({
        docs: [{ id: token, data: encodeData({ number: 1042, status: 'Received' }) }],
      });
      // The collection itself is not theirs to query, live or not.
      visitor.send({ id: 2, op: 'listen', query: { collection: 'statusPages', filters: [] } });
      expect(await visitor.next((m) => m.sub === 2)).toMatchObject({
        error: { code: 'permission-denied' },
      });
      // A socket opened with it and following nothing is let go; the follower is not.
      expect((await idle.waitClosed()).code).toBe(CLOSE.signedOutIdle);
      // By now the idle socket, opened after the visitor's, has been closed. A change that still
      // arrives proves that following a page keeps a signed-out socket open.
      setStatus('Testing');
      expect(
        await visitor.next((m) => m.sub === 1 && JSON.stringify(m).includes('Testing')),
      ).toMatchObject({ docs: [{ id: token }] });
      server.core.write([{ kind: 'delete', path }]);
      // A deleted page is told as an empty docs list, not as an error.
      expect(
        await visitor.next((m) => m.sub === 1 && Array.isArray(m.docs) && m.docs.length === 0),
      ).toMatchObject({ docs: [] });
      visitor.close();
    } finally {
      await server.stop();
    }
  });
});
