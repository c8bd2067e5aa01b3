/*
 * Tests the limits a server puts on the accounts and devices that reach it: live queries, stored
 * documents and bytes, unread results, signed-out sockets, sockets of one account, and request
 * rate. Servers start with limits small enough to hit in a few steps, so the expected counts
 * follow from the numbers passed to startTestServer. Some tests speak the raw message protocol
 * through RawClient, where a message's id or sub picks out its answer; others write through a
 * store that connectAs signs in. Most tests fill a limit, check the refusal, then check that
 * somebody else is still served or that a freed place can be used again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { collection } from '../../src/backend/query';
import { serverTimestamp } from '../../src/backend/sentinels';
import { sendIntake } from '../../src/backend/intakeWrites';
import type { LocalBackend } from '../../src/backend/local';
import { CLOSE } from './connections';
import {
  connectAs,
  eventually,
  makeUser,
  RawClient,
  signInCookie,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../testing/harness';

/** What a customer may follow: their own quote requests. */
const ownIntakes = (uid: string, limit?: number) => ({
  collection: 'intakes',
  filters: [{ field: 'createdBy', op: '==', value: uid }],
  ...(limit ? { limit } : {}),
});

/**
 * Makes a customer and signs it in once. The one cookie can open several sockets, which then count
 * as the same account.
 */
async function customer(server: TestServer): Promise<TestUser & { cookie: string }> {
  const u = await makeUser(server, 'customer');
  return { ...u, cookie: await signInCookie(server.url, u.email, u.password) };
}

describe('live queries per account and in all', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({
      limits: { maxSubscriptions: 4, maxLiveQueriesPerAccount: 6, maxLiveQueries: 9 },
    });
  });
  afterAll(() => server.stop());

  /** Starts `n` live queries on `c`, numbered from `from`; gives each first answer. */
  async function listenMany(c: RawClient, uid: string, from: number, n: number) {
    const out: Record<string, unknown>[] = [];
    // Asks for one query at a time and waits for its answer before the next, so the answers come
    // back in the order in which places were taken. Numbers must start at 1 or above: ownIntakes
    // drops a limit of 0, and the query would lose what sets it apart.
    for (let sub = from; sub < from + n; sub++) {
      // Different limits make different queries: no sharing saves the flood anything.
      c.send({ id: sub, op: 'listen', query: ownIntakes(uid, sub) });
      out.push(await c.next((m) => m.sub === sub));
    }
    return out;
  }

  it("refuses a customer's flood over many sockets, while another account still follows", async () => {
    const flooder = await customer(server);
    const sockets = await Promise.all(
      [1, 2, 3].map(() => RawClient.open(server.url, { cookie: flooder.cookie })),
    );
    // With 4 places per socket and 6 per account, the first socket takes four, the second takes
    // two and has two refused, and the third has both refused. The refusals are therefore the last
    // four answers, which is why slice(6) below finds them.
    const answers = [
      ...(await listenMany(sockets[0]!, flooder.uid, 1, 4)),
      ...(await listenMany(sockets[1]!, flooder.uid, 1, 4)),
      ...(await listenMany(sockets[2]!, flooder.uid, 1, 2)),
    ];
    expect(answers.filter((a) => Array.isArray(a.docs))).toHaveLength(6);
    for (const refused of answers.slice(6)) {
      expect(refused).toMatchObject({
        error: {
          code: 'resource-exhausted',
          message:
            'This account has too many screens open. Close some tabs or windows and try again.',
        },
      });
    }
    expect(server.realtime.liveQueries(flooder.uid)).toBe(6);

    // Another account has places of its own, until the server's are taken.
    const other = await customer(server);
    const o = await RawClient.open(server.url, { cookie: other.cookie });
    // The flooder holds 6 of the server's 9 places, so three of these four fit. The fourth is
    // still within the socket's 4 and the account's 6, which leaves the server's total as the
    // limit that refuses it, with a message of its own.
    const theirs = await listenMany(o, other.uid, 1, 4);
    expect(theirs.slice(0, 3).every((a) => Array.isArray(a.docs))).toBe(true);
    expect(theirs[3]).toMatchObject({
      error: {
        code: 'resource-exhausted',
        message: 'The server is following as many live queries as it can. Try again in a moment.',
      },
    });
    expect(server.realtime.liveQueries()).toBe(9);

    // Closing a socket gives its places back, to the account and to the server.
    sockets[0]!.close();
    // The counts below are read without retrying, so the close has to be finished first. Four
    // places return: the flooder drops from 6 to 2 and the server from 9 to 5.
    await sockets[0]!.waitClosed();
    expect(server.realtime.liveQueries(flooder.uid)).toBe(2);
    expect(await listenMany(o, other.uid, 10, 1)).toMatchObject([{ docs: [] }]);
    // This socket had both of its listens refused earlier. That they succeed now shows that the
    // account's count decides, and that a refused listen leaves nothing behind on its socket.
    expect(await listenMany(sockets[2]!, flooder.uid, 10, 2)).toMatchObject([
      { docs: [] },
      { docs: [] },
    ]);
    // An unlisten does too.
    expect(await o.call({ id: 50, op: 'unlisten', sub: 1 })).toMatchObject({ ok: true });
    expect(server.realtime.liveQueries(other.uid)).toBe(3);
    for (const c of [...sockets, o]) c.close();
  });
});

describe('what one account may keep', () => {
  // Small limits: 4 documents of an account (its users document is one), 3000 bytes, 1200 in one
  // document; 7 documents in all.
  const holdings = {
    docBytes: 1200,
    docsPerAccount: 4,
    bytesPerAccount: 3000,
    totalDocs: 7,
    totalBytes: 1_000_000,
  };
  // Builds one quote request of the given account. The tests vary the length of details to reach a
  // byte limit, while the default text is short enough that the document count is what runs out
  // first.
  const intake = (uid: string, details = 'My laptop does not start any more.') => ({
    createdBy: uid,
    name: 'Sam',
    email: 'sam@example.com',
    phone: '',
    product: 'Repair or troubleshooting',
    budget: '',
    details,
    status: 'New',
    createdAt: serverTimestamp(),
  });
  let server: TestServer;
  // Backends opened by the running test. They are taken out with splice(0) as they are closed, so
  // a test that closes them itself before a restart leaves none for afterEach to close a second
  // time.
  const open: LocalBackend[] = [];
  const as = async (u: TestUser) => {
    const b = await connectAs(server, u);
    open.push(b);
    return b.store;
  };

  beforeEach(async () => {
    server = await startTestServer({ holdings });
  });
  afterEach(async () => {
    for (const b of open.splice(0)) b.close();
    await server.stop();
  });

  it("refuses an account's writes past its count, keeps them out, and serves everyone else", async () => {
    const flooder = await makeUser(server, 'customer');
    const store = await as(flooder);
    // The users document and these three requests make four, the whole allowance, so the next one
    // has to fail.
    for (let i = 0; i < 3; i++) await sendIntake(store, flooder.uid, intake(flooder.uid));
    await expect(sendIntake(store, flooder.uid, intake(flooder.uid))).rejects.toMatchObject({
      code: 'resource-exhausted',
      message:
        'This account already keeps as many documents as it may (4). Ask the shop to remove old requests, then try again.',
    });
    // Four, not five: the refused request was not counted. The read below confirms that it was not
    // stored either.
    expect(server.core.store.holdings.usage(`uid:${flooder.uid}`).docs).toBe(4);
    // The flooder still reads; another customer still writes; the shop still answers requests.
    expect(
      await store.get(collection('intakes').where('createdBy', '==', flooder.uid)),
    ).toHaveLength(3);
    const other = await makeUser(server, 'customer');
    const id = await sendIntake(await as(other), other.uid, intake(other.uid));
    const shop = await as(await makeUser(server, 'employee'));
    await shop.update({ collection: 'intakes', id }, { status: 'In Progress' });

    // Once the shop removes one, there is room for one more.
    const [first] = await store.get(collection('intakes').where('createdBy', '==', flooder.uid));
    // Deletes directly in the server's core instead of through a signed-in store. The account's
    // count goes from 4 to 3, so the request that follows fits again.
    server.core.write([{ kind: 'delete', path: { collection: 'intakes', id: first!.id } }]);
    await sendIntake(store, flooder.uid, intake(flooder.uid));
  });

  it('holds the count across commits sent together and after a restart', async () => {
    const flooder = await makeUser(server, 'customer');
    // A check made against stored documents alone could let all six through, since none of them is
    // stored yet when they are sent. The count has to include the commits that are still under
    // way.
    const store = await as(flooder);
    // Sent at once, they meet in one group commit: exactly three fit beside the users document.
    const results = await Promise.allSettled(
      Array.from({ length: 6 }, () => sendIntake(store, flooder.uid, intake(flooder.uid))),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
    // Clients go first, then the server. Using close here and not stop matters, because the second
    // server opens the same data directory and has to find the documents in it.
    for (const b of open.splice(0)) b.close();
    const dataDir = server.dataDir;
    await server.close();
    // Reassigning the shared variable lets afterEach stop the new server. The count of 4 must now
    // come from what was kept on disk, as this server has seen no writes of its own from the
    // account.
    server = await startTestServer({ dataDir, holdings });
    const again = await as(flooder);
    await expect(sendIntake(again, flooder.uid, intake(flooder.uid))).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
    expect(server.core.store.holdings.usage(`uid:${flooder.uid}`)).toMatchObject({ docs: 4 });
  });

  // Each row gives a name, the documents to send and the message expected for the last one. In the
  // first row 1300 characters pass the 1200 bytes of one document. In the second each document
  // stays under 1200, but three times 900 plus the other fields and the users document passes
  // 3000.
  it.each([
    [
      'one document past its size',
      (uid: string) => [intake(uid, 'x'.repeat(1300))],
      'That is too long to save: one document here may hold at most 1200 bytes. Shorten it and try again.',
    ],
    [
      "the account's bytes",
      (uid: string) => [
        intake(uid, 'x'.repeat(900)),
        intake(uid, 'y'.repeat(900)),
        intake(uid, 'z'.repeat(900)),
      ],
      'This account already keeps as much as it may (3000 bytes). Ask the shop to remove old requests, then try again.',
    ],
  ])('refuses %s', async (_name, make, message) => {
    const flooder = await makeUser(server, 'customer');
    const store = await as(flooder);
    const docs = make(flooder.uid);
    // All but the last must be accepted. For the first row that is none; for the second it is two,
    // which with the users document make three documents, so the count limit of 4 is not what
    // refuses the third request.
    for (const d of docs.slice(0, -1)) await sendIntake(store, flooder.uid, d);
    await expect(sendIntake(store, flooder.uid, docs[docs.length - 1]!)).rejects.toMatchObject({
      code: 'resource-exhausted',
      message,
    });
    // A smaller one still fits: only what would pass the limit is refused.
    await sendIntake(store, flooder.uid, intake(flooder.uid));
  });

  it('lets an account over its limits (lowered since) shrink what it keeps, but not grow', async () => {
    const u = await makeUser(server, 'customer');
    const store = await as(u);
    const me = { collection: 'users', id: u.uid };
    // The long name gives the users document something to lose later. With two requests of 800
    // characters the account holds over 1800 bytes: within 3000 now, but well past the 1000 set
    // after the restart.
    await store.update(me, { name: 'n'.repeat(200) });
    for (const d of ['x', 'y']) await sendIntake(store, u.uid, intake(u.uid, d.repeat(800)));
    for (const b of open.splice(0)) b.close();
    const dataDir = server.dataDir;
    await server.close();
    server = await startTestServer({ dataDir, holdings: { ...holdings, bytesPerAccount: 1000 } });
    const again = await as(u);
    // Still far over 1000 bytes afterwards, yet accepted because the document gets smaller. The
    // next update adds three characters to what is now kept, and is refused even though the name
    // is much shorter than the original 200.
    await again.update(me, { name: 'Sam' });
    await expect(again.update(me, { name: 'Samuel' })).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
    expect(server.core.store.holdings.usage(`uid:${u.uid}`).bytes).toBeGreaterThan(1000);
  });

  it('refuses every account once all of them together keep the most the server takes', async () => {
    // Promise.all keeps the order, so stores a, b and c belong to users 0, 1 and 2.
    const users = await Promise.all([1, 2, 3].map(() => makeUser(server, 'customer')));
    // Three users documents, then four requests: seven in all.
    const [a, b, c] = await Promise.all(users.map(as));
    for (const [s, u] of [
      [a, users[0]],
      [a, users[0]],
      [b, users[1]],
      [b, users[1]],
    ] as const) {
      await sendIntake(s!, u!.uid, intake(u!.uid));
    }
    // The third customer holds one document of its own 4, so its own allowance is not the reason:
    // the accounts hold 3 + 3 + 1 = 7, the total.
    await expect(sendIntake(c!, users[2]!.uid, intake(users[2]!.uid))).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: 'The shop cannot take more requests just now. Please contact the shop directly.',
    });
    // The shop's own work goes on.
    const shop = await as(await makeUser(server, 'employee'));
    // The employee is created and writes after the total is reached, so neither its account nor
    // the ticket is held back by the customers' limit.
    await shop.add('repairTickets', { customerName: 'Sam', status: 'Received' });
  });
});

describe('results waiting for a peer that does not read', () => {
  it('refuses further reads until the peer takes what it asked for, then serves it again', async () => {
    const server = await startTestServer({ limits: { maxWaitingResults: 3 } });
    try {
      // 8 MB per answer: far more than the socket and the network hold for a reader that pauses.
      const big = 'x'.repeat(100_000);
      server.core.write(
        Array.from({ length: 80 }, (_, i) => ({
          kind: 'set' as const,
          path: { collection: 'repairTickets', id: `t${i}` },
          data: { notes: big },
          merge: false,
        })),
      );
      const staff = await makeUser(server, 'employee');
      const cookie = await signInCookie(server.url, staff.email, staff.password);
      const c = await RawClient.open(server.url, { cookie });
      // Pauses the network socket beneath the WebSocket, so nothing more is read from it and
      // answers pile up on the server's side. The field is not part of the public types, hence the
      // cast.
      (c.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause();
      const tickets = { collection: 'repairTickets', filters: [] };
      for (let id = 1; id <= 6; id++) c.send({ id, op: 'get', query: tickets });
      // Resume only once three results are waiting. Reading earlier could drain an answer in time
      // to free a place, and a later request would be served instead of refused.
      await eventually(() => expect(server.realtime.waitingResults()).toBe(3));
      (c.ws as unknown as { _socket: { resume(): void } })._socket.resume();
      // One answer may arrive in several messages with the same id, marked by more until the last.
      // This skips to that last message, which carries the ok or the error checked below.
      const last = async (id: number) => {
        for (;;) {
          const m = await c.next((x) => x.id === id, 10_000);
          if (!m.more) return m;
        }
      };
      const answers = [];
      for (let id = 1; id <= 6; id++) answers.push(await last(id));
      expect(answers.map((a) => a.ok)).toEqual([true, true, true, false, false, false]);
      expect(answers[3]).toMatchObject({
        error: {
          code: 'resource-exhausted',
          message:
            'Too many results are waiting to be read on this connection. Try again in a moment.',
        },
      });
      // Read: served again.
      c.send({ id: 7, op: 'get', query: tickets });
      expect(await last(7)).toMatchObject({ ok: true });
      c.close();
    } finally {
      await server.stop();
    }
  });
});

describe('signed-out sockets', () => {
  const ticketQuery = { collection: 'repairTickets', filters: [] };
  const pageIds = ['a', 'b', 'c', 'd', 'e'].map((c) => c.repeat(32));
  // The server's clock, moved by hand. It is shared by the tests of this block and goes forward
  // from one to the next, so each test opens sockets of its own and measures from there. The
  // session check still runs in real time, every 20 ms, and notices a jump soon after it is made.
  let now = Date.UTC(2026, 2, 2, 9, 0);
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({
      clock: () => now,
      limits: { maxStatusPagesPerIp: 3, anonymousIdleMs: 30_000, sessionCheckMs: 20 },
    });
    server.core.write([
      ...pageIds.map((id) => ({
        kind: 'set' as const,
        path: { collection: 'statusPages', id },
        data: { number: 1001, device: 'Laptop', status: 'Received' },
        merge: false,
      })),
      {
        kind: 'set',
        path: { collection: 'repairTickets', id: 't1' },
        data: { customer: 'Ada Park', statusToken: pageIds[0]! },
        merge: false,
      },
    ]);
  });
  afterAll(() => server.stop());

  // Follows one status page by its id, where page is an index into pageIds, and gives the first
  // answer for that sub, whether documents or an error.
  const follow = (c: RawClient, sub: number, page: number) => {
    c.send({ id: sub, op: 'listen', path: { collection: 'statusPages', id: pageIds[page] } });
    return c.next((m) => m.sub === sub);
  };
  const followed = { docs: [expect.objectContaining({ id: expect.any(String) })] };
  const tooMany = {
    error: {
      code: 'resource-exhausted',
      message: 'Too many status pages are open on this device. Close some of them and try again.',
    },
  };

  it('follow status pages only, a few from each device', async () => {
    const a = await RawClient.open(server.url, { localAddress: '127.0.0.2' });
    const b = await RawClient.open(server.url, { localAddress: '127.0.0.2' });
    // Everything but a status page by its id is refused, and holds no place.
    const refused = [
      { id: 1, op: 'listen', query: ticketQuery },
      { id: 2, op: 'listen', query: { collection: 'statusPages', filters: [] } },
      { id: 3, op: 'listen', path: { collection: 'repairTickets', id: 't1' } },
      { id: 4, op: 'listen', path: { collection: 'users', id: 'someone' } },
    ];
    for (const msg of refused) {
      a.send(msg);
      expect(await a.next((m) => m.sub === msg.id)).toMatchObject({
        error: { code: 'permission-denied' },
      });
    }
    expect(server.realtime.liveQueries()).toBe(0);

    // Three pages from one address, over its two sockets; the fourth is refused.
    expect(await follow(a, 10, 0)).toMatchObject(followed);
    expect(await follow(a, 11, 1)).toMatchObject(followed);
    expect(await follow(b, 10, 2)).toMatchObject(followed);
    expect(await follow(b, 11, 3)).toMatchObject(tooMany);
    expect(server.realtime.liveQueries()).toBe(3);

    // Another device has places of its own, and a signed-in socket is not counted here.
    const elsewhere = await RawClient.open(server.url, { localAddress: '127.0.0.3' });
    expect(await follow(elsewhere, 10, 3)).toMatchObject(followed);
    const u = await makeUser(server, 'customer');
    const signedIn = await RawClient.open(server.url, {
      localAddress: '127.0.0.2',
      cookie: await signInCookie(server.url, u.email, u.password),
    });
    expect(await follow(signedIn, 10, 4)).toMatchObject(followed);

    // An unlisten gives the place back, and so does a socket that closes.
    expect(await a.call({ id: 20, op: 'unlisten', sub: 10 })).toMatchObject({ ok: true });
    expect(await follow(b, 12, 3)).toMatchObject(followed);
    expect(await follow(b, 13, 4)).toMatchObject(tooMany);
    a.close();
    await a.waitClosed();
    // The server may notice the close slightly later, so the listen is repeated until it succeeds.
    // Reusing sub 14 works because a refused listen holds no place.
    await eventually(async () => expect(await follow(b, 14, 4)).toMatchObject(followed));
    for (const c of [b, elsewhere, signedIn]) c.close();
  });

  it('are let go after a while with nothing to follow, not while they follow a page', async () => {
    const follower = await RawClient.open(server.url);
    const idle = await RawClient.open(server.url);
    expect(await follow(follower, 1, 0)).toMatchObject(followed);
    // A refused listen does not count as following something, so this socket is still idle when
    // the clock jumps.
    idle.send({ id: 1, op: 'listen', query: ticketQuery });
    expect(await idle.next((m) => m.sub === 1)).toMatchObject({
      error: { code: 'permission-denied' },
    });

    now += 30_001;
    expect((await idle.waitClosed()).code).toBe(CLOSE.signedOutIdle);
    // Both were checked in the same pass: the follower stayed.
    expect(follower.closed).toBeNull();

    // Once it follows nothing, it is let go like any other.
    expect(await follower.call({ id: 2, op: 'unlisten', sub: 1 })).toMatchObject({ ok: true });
    now += 30_001;
    expect((await follower.waitClosed()).code).toBe(CLOSE.signedOutIdle);
  });

  it("stay while they follow the shop settings, as every public page does, in the device's places", async () => {
    const shop = { collection: 'settings', id: 'shop' };
    const page = await RawClient.open(server.url, { localAddress: '127.0.0.5' });
    const idle = await RawClient.open(server.url, { localAddress: '127.0.0.5' });
    page.send({ id: 1, op: 'listen', path: shop });
    // No settings document was written, so the answer is empty. The listen stands all the same: it
    // keeps the socket open and takes a place.
    expect(await page.next((m) => m.sub === 1)).toMatchObject({ docs: [] });

    now += 30_001;
    expect((await idle.waitClosed()).code).toBe(CLOSE.signedOutIdle);
    expect(page.closed).toBeNull();

    // The settings hold one of the device's places: two status pages beside them, not three.
    expect(await follow(page, 2, 0)).toMatchObject(followed);
    expect(await follow(page, 3, 1)).toMatchObject(followed);
    expect(await follow(page, 4, 2)).toMatchObject(tooMany);

    // Sub 4 was refused, so these three are everything the socket follows.
    for (const sub of [1, 2, 3]) {
      expect(await page.call({ id: 10 + sub, op: 'unlisten', sub })).toMatchObject({ ok: true });
    }
    now += 30_001;
    expect((await page.waitClosed()).code).toBe(CLOSE.signedOutIdle);
  });

  it('are let go 30 s after they connect however often they send, following nothing', async () => {
    const chatty = await RawClient.open(server.url, { localAddress: '127.0.0.4' });
    const page = { collection: 'statusPages', id: pageIds[1] };
    for (let id = 1; id <= 3; id++) {
      // A request every 10 s: each is answered, and none keeps the socket.
      expect(await chatty.call({ id, op: 'getDoc', path: page })).toMatchObject({ ok: true });
      now += 10_000;
    }
    expect(chatty.closed).toBeNull();
    // Three steps of 10 s bring the clock to 30 000 ms after the connection; this last millisecond
    // takes it past the limit.
    now += 1;
    expect((await chatty.waitClosed()).code).toBe(CLOSE.signedOutIdle);
  });
});

describe('sockets of one account', () => {
  it('are capped over all its devices and sessions, and the places come back', async () => {
    const server = await startTestServer({ limits: { maxConnectionsPerAccount: 2 } });
    try {
      const u = await makeUser(server, 'employee');
      // Two tablets signed in separately: one account, two sessions.
      const tablet = async (address: string) =>
        RawClient.open(server.url, {
          localAddress: address,
          cookie: await signInCookie(server.url, u.email, u.password),
        });
      const first = await tablet('127.0.0.2');
      const second = await tablet('127.0.0.3');
      // The refusal comes while the socket is being opened, as an HTTP status, so open itself
      // rejects and there is no socket to close.
      await expect(tablet('127.0.0.4')).rejects.toThrow('HTTP 429');

      // Another account, and signed-out sockets, are not held back by it.
      const other = await makeUser(server, 'employee');
      const theirs = await RawClient.open(server.url, {
        cookie: await signInCookie(server.url, other.email, other.password),
      });
      const anonymous = await RawClient.open(server.url);
      expect(
        await first.call({
          id: 1,
          op: 'count',
          query: { collection: 'repairTickets', filters: [] },
        }),
      ).toMatchObject({ ok: true });

      first.close();
      await first.waitClosed();
      // Retried because the server may not have released the first socket's place yet. Each
      // attempt signs in again, and the successful one's socket is returned.
      const third = await eventually(() => tablet('127.0.0.4'));
      for (const c of [second, third, theirs, anonymous]) c.close();
    } finally {
      await server.stop();
    }
  });
});

describe('what one staff account may keep of its own', () => {
  it("refuses a rep's deals past the count, and another rep still adds theirs", async () => {
    const server = await startTestServer({ staffHoldings: { docsPerAccount: 3 } });
    const open: LocalBackend[] = [];
    try {
      const deal = (uid: string) => ({ ownerId: uid, client: 'Acme', stage: 'Lead', value: 10 });
      const rep = await makeUser(server, 'sales_rep');
      const b = await connectAs(server, rep);
      open.push(b);
      // Three deals fit a limit of 3, so unlike a customer's count, this one does not include the
      // users document.
      for (let i = 0; i < 3; i++) await b.store.add('deals', deal(rep.uid));
      await expect(b.store.add('deals', deal(rep.uid))).rejects.toMatchObject({
        code: 'resource-exhausted',
        message:
          'This account already keeps as many documents as it may (3). Ask the owner to remove old records, then try again.',
      });
      const other = await makeUser(server, 'sales_rep');
      const o = await connectAs(server, other);
      open.push(o);
      await o.store.add('deals', deal(other.uid));
      // Three deals of the first rep and one of the other: the refused deal was not stored.
      expect(server.core.store.size('deals')).toBe(4);
    } finally {
      for (const b of open) b.close();
      await server.stop();
    }
  });
});

describe('the request rate', () => {
  let server: TestServer;

  beforeAll(async () => {
    // Next to nothing refills during the test: each socket has its burst.
    server = await startTestServer({
      limits: { ratePerSecond: 1, rateBurst: 30, publicRatePerSecond: 1, publicRateBurst: 10 },
    });
  });
  afterAll(() => server.stop());

  // The last column is how many of 20 requests are served. An employee has a burst of 30, so all
  // 20 pass and the list of refusals is empty; a customer falls under the public burst of 10, so
  // half are refused.
  it.each([
    ['an employee', 'employee', 20],
    ['a customer', 'customer', 10],
  ] as const)('of %s socket is held to its own burst', async (_, role, served) => {
    const u = await makeUser(server, role);
    const c = await RawClient.open(server.url, {
      cookie: await signInCookie(server.url, u.email, u.password),
    });
    const query = role === 'customer' ? ownIntakes(u.uid) : { collection: 'repairTickets' };
    // Sent without waiting for answers, to leave the bucket as little time as possible to refill.
    // At one request per second, a slow loop could earn the customer an eleventh answer.
    for (let id = 1; id <= 20; id++) c.send({ id, op: 'count', query });
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => c.next((m) => m.id === i + 1)),
    );
    expect(answers.filter((a) => a.ok === true)).toHaveLength(served);
    const refused = answers.filter((a) => a.ok === false);
    for (const a of refused) expect(a.error).toMatchObject({ code: 'resource-exhausted' });
    expect(refused).toHaveLength(20 - served);
    c.close();
  });
});
