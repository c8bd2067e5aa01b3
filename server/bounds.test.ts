/*
 * Checks the caps on live queries, per account and for the whole server, with real sockets against
 * a test server whose limits are set very low. One test carries its state from step to step: a
 * flooding account fills its share, a second account fills what is left of the server's, and then
 * places are freed by a close and by an unlisten. The counts expected later depend on every step
 * before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeUser,
  RawClient,
  signInCookie,
  startTestServer,
  type TestServer,
  type TestUser,
} from './testing/harness';

/** What a customer may follow: their own quote requests. */
const ownIntakes = (uid: string, limit?: number) => ({
  collection: 'intakes',
  filters: [{ field: 'createdBy', op: '==', value: uid }],
  ...(limit ? { limit } : {}),
});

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
    // The number is both the request id and the query's limit, so `from` must be at least 1:
    // `ownIntakes` leaves out a limit of 0.
    for (let sub = from; sub < from + n; sub++) {
      // Different limits make different queries: no sharing saves the flood anything.
      c.send({ id: sub, op: 'listen', query: ownIntakes(uid, sub) });
      // Waiting for each answer before the next request fixes the order, so the refusals are the
      // last ones sent.
      out.push(await c.next((m) => m.sub === sub));
    }
    return out;
  }

  it("refuses a customer's flood over many sockets, while another account still follows", async () => {
    const flooder = await customer(server);
    const sockets = await Promise.all(
      [1, 2, 3].map(() => RawClient.open(server.url, { cookie: flooder.cookie })),
    );
    const answers = [
      ...(await listenMany(sockets[0]!, flooder.uid, 1, 4)),
      ...(await listenMany(sockets[1]!, flooder.uid, 1, 4)),
      ...(await listenMany(sockets[2]!, flooder.uid, 1, 2)),
    ];
    // The account's cap is 6: four on the first socket and two on the second. The remaining four
    // requests are refused, two on each of the last two sockets.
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
    const theirs = await listenMany(o, other.uid, 1, 4);
    // The flooder holds 6 of the server's 9 places, which leaves three here.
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
    await sockets[0]!.waitClosed();
    // The closed socket held four of the account's six.
    expect(server.realtime.liveQueries(flooder.uid)).toBe(2);
    expect(await listenMany(o, other.uid, 10, 1)).toMatchObject([{ docs: [] }]);
    expect(await listenMany(sockets[2]!, flooder.uid, 10, 2)).toMatchObject([
      { docs: [] },
      { docs: [] },
    ]);
    // An unlisten does too.
    expect(await o.call({ id: 50, op: 'unlisten', sub: 1 })).toMatchObject({ ok: true });
    // This account held subs 1, 2, 3 and 10 before the unlisten.
    expect(server.realtime.liveQueries(other.uid)).toBe(3);
    for (const c of [...sockets, o]) c.close();
  });
});
