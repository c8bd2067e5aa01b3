import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverTimestamp } from '../../src/backend/sentinels';
import { encodeQuery, encodeWrite } from '../../src/backend/local/protocol';
import { collection } from '../../src/backend/query';
import {
  makeUser,
  RawClient,
  signInCookie,
  startTestServer,
  type TestServer,
} from '../testing/harness';

// The shipped limits' shape, scaled down so the flood runs in a few seconds: customers and
// signed-out devices together may take 60 % of each, as they may of the shipped ones.
const limits = {
  maxConnections: 300,
  maxPublicConnections: 180,
  maxConnectionsPerIp: 40,
  maxLiveQueries: 1000,
  maxPublicLiveQueries: 600,
};
const holdings = { totalDocs: 600, publicDocs: 400 };
const ADDRESSES = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 2}`);
const ACCOUNTS = 100;
// The ticket board's query and the team chat's, as those screens build them.
const BOARD_QUERY = collection('repairTickets').orderByDesc('createdAt');
const chatQuery = collection('chat').orderByDesc('createdAt');

const intake = (uid: string, n: number) =>
  encodeWrite({
    kind: 'set',
    path: { collection: 'intakes', id: `${uid}-${n}` },
    data: {
      createdBy: uid,
      name: 'Sam',
      details: 'x'.repeat(400),
      status: 'New',
      createdAt: serverTimestamp(),
    },
    merge: false,
  });

// The sender's count raised in the same commit, as every request must (the sockets' commits run
// in the order sent, the second round after the first).
const counted = (uid: string, n: number) =>
  encodeWrite({
    kind: 'set',
    path: { collection: 'users', id: uid },
    data: { intakeCount: n },
    merge: true,
  });

/** Opens a socket, or gives the HTTP status it was refused with. */
async function tryOpen(url: string, opts: Parameters<typeof RawClient.open>[1]) {
  try {
    return await RawClient.open(url, opts);
  } catch (e) {
    return String(e);
  }
}

describe('a flood of customers and signed-out devices from many addresses', () => {
  let server: TestServer;
  const open: RawClient[] = [];

  beforeAll(async () => {
    server = await startTestServer({ limits, holdings });
  });
  afterAll(async () => {
    for (const c of open) c.close();
    await server.stop();
  });

  it("leaves the owner's board and an employee's chat loading and live", async () => {
    const accounts: { uid: string; ip: string; cookie: string }[] = [];
    for (let i = 0; i < ACCOUNTS; i++) {
      const u = await makeUser(server, 'customer');
      const cookie = await signInCookie(server.url, u.email, u.password);
      accounts.push({ uid: u.uid, ip: ADDRESSES[i % ADDRESSES.length]!, cookie });
    }

    // Two sockets per account, each asking for as many live queries and requests as it can, and
    // between the two rounds signed-out sockets from every address.
    const refusedSockets: string[] = [];
    const signedIn: RawClient[] = [];
    const flood = async (a: (typeof accounts)[number], k: number) => {
      const c = await tryOpen(server.url, { cookie: a.cookie, localAddress: a.ip });
      if (typeof c === 'string') return void refusedSockets.push(c);
      open.push(c);
      signedIn.push(c);
      for (let sub = 1; sub <= 25; sub++) {
        const q = collection('intakes')
          .where('createdBy', '==', a.uid)
          .take(sub + k * 100);
        c.send({ id: sub, op: 'listen', query: encodeQuery(q) });
      }
      for (let n = 0; n < 6; n++) {
        c.send({
          id: 1000 + n,
          op: 'commit',
          reads: [],
          writes: [intake(a.uid, n + k * 10), counted(a.uid, n + k * 6 + 1)],
        });
      }
    };
    for (const a of accounts) await flood(a, 0);
    for (const ip of ADDRESSES) {
      for (let k = 0; k < 4; k++) {
        const c = await tryOpen(server.url, { localAddress: ip });
        if (typeof c === 'string') refusedSockets.push(c);
        else open.push(c);
      }
    }
    for (const a of accounts) await flood(a, 1);
    for (const c of signedIn) await c.next((m) => m.id === 1005, 10_000);

    // The flood took the share it may have, and no more.
    expect(server.realtime.connectionCount).toBe(limits.maxPublicConnections);
    expect(refusedSockets.length).toBeGreaterThan(0);
    expect(refusedSockets.every((r) => /HTTP (503|429)/.test(r))).toBe(true);
    expect(server.realtime.liveQueries()).toBe(limits.maxPublicLiveQueries);
    const held = server.core.store.holdings.usage();
    expect(held.docs).toBeGreaterThan(300);
    expect(held.docs).toBeLessThanOrEqual(holdings.publicDocs);

    // The owner and an employee, from an address of their own.
    const owner = await makeUser(server, 'owner');
    const employee = await makeUser(server, 'employee');
    const shop = { localAddress: '127.0.0.50' };
    const o = await RawClient.open(server.url, {
      ...shop,
      cookie: await signInCookie(server.url, owner.email, owner.password),
    });
    const e = await RawClient.open(server.url, {
      ...shop,
      cookie: await signInCookie(server.url, employee.email, employee.password),
    });
    open.push(o, e);
    o.send({ id: 1, op: 'listen', query: encodeQuery(BOARD_QUERY) });
    e.send({ id: 1, op: 'listen', query: encodeQuery(chatQuery) });
    expect(await o.next((m) => m.sub === 1)).toMatchObject({ docs: [] });
    expect(await e.next((m) => m.sub === 1)).toMatchObject({ docs: [] });

    // Live: a new ticket reaches the board, a message the chat.
    server.core.write([
      {
        kind: 'set',
        path: { collection: 'repairTickets', id: 't1' },
        data: { customer: 'Ada', createdAt: serverTimestamp() },
        merge: false,
      },
      {
        kind: 'set',
        path: { collection: 'chat', id: 'm1' },
        data: { senderEmail: owner.email, message: 'Hi', createdAt: serverTimestamp() },
        merge: false,
      },
    ]);
    expect(await o.next((m) => m.sub === 1 && JSON.stringify(m).includes('t1'))).toBeTruthy();
    expect(await e.next((m) => m.sub === 1 && JSON.stringify(m).includes('m1'))).toBeTruthy();
    // And the shop still keeps what it writes where customers may write too.
    const added = await o.call({
      id: 2,
      op: 'commit',
      reads: [],
      writes: [
        encodeWrite({
          kind: 'set',
          path: { collection: 'employees', id: 'new-hire' },
          data: { email: 'hire@example.com', name: 'Hire', role: 'employee', hourlyRate: 20 },
          merge: false,
        }),
      ],
    });
    expect(added).toMatchObject({ ok: true });
  }, 60_000);
});
