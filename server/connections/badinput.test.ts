/*
 * Sends a running test server malformed, oversized, too frequent and half-finished input, and
 * checks both the refusal and that the server goes on serving. The first group shares one server
 * and one signed-in employee; the others start a server per test, because each needs its own
 * limits. WebSocket cases go through RawClient, while cases about HTTP parsing or half-open
 * connections use plain TCP sockets. Much of what is checked happens on the server a little after
 * the client acts, so those checks are retried with `eventually`.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_COMMIT_WRITES } from '../../src/backend/engine';
import {
  eventually,
  makeUser,
  RawClient,
  signInCookie,
  startTestServer,
  type TestServer,
} from '../testing/harness';

/**
 * Bad commits aim at this document, which must never come to exist: every case in the table ends
 * by checking that it is absent.
 */
const path = { collection: 'repairTickets', id: 'a' };
/**
 * This one is created before the tests, so that the oversized write replaces a document instead of
 * making one.
 */
const stored = { collection: 'repairTickets', id: 'stored' };
/**
 * One full overwrite of `path` with no preconditions. `data` is `unknown` so that shapes the
 * protocol forbids still compile.
 */
const commit = (id: number, data: unknown) => ({
  id,
  op: 'commit',
  reads: [],
  writes: [{ kind: 'set', path, data, merge: false }],
});
/**
 * The depth is the number of arrays around the 1: `nested(2)` is `[[1]]`.
 */
const nested = (depth: number): unknown => (depth === 0 ? 1 : [nested(depth - 1)]);

/** Frames a client might send by mistake or on purpose, and the refusal each must get. */
const BAD_FRAMES: [name: string, frame: unknown, id: number | null, message: RegExp][] = [
  ['text that is not JSON', '{"id": 1, "op": ', null, /not JSON/],
  ['JSON that is not an object', '[1, 2, 3]', null, /expected an object/],
  [
    'a request without an id',
    { op: 'get', query: { collection: 'repairTickets' } },
    null,
    /"id" must be/,
  ],
  ['an unknown operation', { id: 11, op: 'dropDatabase' }, 11, /Unknown operation "dropDatabase"/],
  [
    'an unknown filter operator',
    {
      id: 12,
      op: 'get',
      query: { collection: 'repairTickets', filters: [{ field: 'n', op: '=~', value: 1 }] },
    },
    12,
    /op must be/,
  ],
  [
    'range filters on two fields',
    {
      id: 29,
      op: 'get',
      query: {
        collection: 'repairTickets',
        filters: [
          { field: 'n', op: '>', value: 1 },
          { field: 'at', op: '<', value: 5 },
        ],
      },
    },
    29,
    /must all be on one field/,
  ],
  [
    'a range query ordered by another field',
    {
      id: 30,
      op: 'get',
      query: {
        collection: 'repairTickets',
        filters: [{ field: 'n', op: '>=', value: 1 }],
        orderBy: { field: 'at', direction: 'desc' },
      },
    },
    30,
    /must be ordered by "n" first/,
  ],
  [
    'a range against null',
    {
      id: 31,
      op: 'count',
      query: { collection: 'repairTickets', filters: [{ field: 'n', op: '<', value: null }] },
    },
    31,
    /null and NaN/,
  ],
  [
    'a collection name that is not one',
    { id: 13, op: 'get', query: { collection: "x'; DROP TABLE docs; --" } },
    13,
    /Invalid collection name/,
  ],
  [
    'a limit that is text',
    { id: 14, op: 'get', query: { collection: 'repairTickets', limit: 'ten' } },
    14,
    /limit must be a number/,
  ],
  [
    'a negative limit',
    { id: 15, op: 'get', query: { collection: 'repairTickets', limit: -1 } },
    15,
    /Invalid limit/,
  ],
  ['a malformed timestamp', commit(16, { at: { $ts: 'yesterday' } }), 16, /Invalid timestamp/],
  ['an unknown value tag', commit(17, { at: { $regex: '.*' } }), 17, /Unknown value tag/],
  ['fields that are not a map', commit(18, 'everything'), 18, /must be a map/],
  ['a field name with a dot', commit(19, { 'a.b': 1 }), 19, /Invalid field name/],
  [
    'a "__proto__" field',
    '{"id":20,"op":"commit","reads":[],"writes":[{"kind":"set","path":{"collection":"repairTickets","id":"a"},"data":{"__proto__":{"role":"owner"}}}]}',
    20,
    /__proto__/,
  ],
  ['a value nested too deeply', commit(21, { deep: nested(50) }), 21, /nested too deeply/],
  [
    'a server-time marker that is not true',
    commit(22, { at: { $serverTime: 'soon' } }),
    22,
    /"\$serverTime" must be true/,
  ],
  [
    'a write of an unknown kind',
    { id: 23, op: 'commit', reads: [], writes: [{ kind: 'truncate', path }] },
    23,
    /write.kind/,
  ],
  [
    'a precondition with a negative version',
    { id: 24, op: 'commit', reads: [{ path, version: -3 }], writes: [] },
    24,
    /version must be a whole number/,
  ],
  [
    'a document id with a slash',
    { id: 25, op: 'getDoc', path: { collection: 'repairTickets', id: '../users/x' } },
    25,
    /Invalid document id/,
  ],
  [
    // Over a stored ticket: a new one would first need its maker's count.
    'a document over 1 MiB',
    {
      ...commit(26, { blob: 'x'.repeat(1024 * 1024 + 10) }),
      writes: [
        { kind: 'set', path: stored, data: { blob: 'x'.repeat(1024 * 1024 + 10) }, merge: false },
      ],
    },
    26,
    /larger than 1 MiB/,
  ],
  [
    'JSON nested a hundred thousand levels deep',
    '{"id":27,"op":"get","query":' + '['.repeat(100_000) + ']'.repeat(100_000) + '}',
    27,
    /nested too deeply/,
  ],
  [
    'a filter value nested a hundred thousand levels deep',
    '{"id":28,"op":"get","query":{"collection":"repairTickets","filters":[{"field":"n","op":"==","value":' +
      '['.repeat(100_000) +
      ']'.repeat(100_000) +
      '}]}}',
    28,
    /nested too deeply/,
  ],
  // Only listen follows one document; a one-off read with a path would open a subscription.
  ['a get with a path', { id: 31, op: 'get', path }, 31, /"get" takes a "query", not a "path"/],
  [
    'a count with a path',
    { id: 32, op: 'count', path },
    32,
    /"count" takes a "query", not a "path"/,
  ],
  [
    'a get with both a path and a query',
    { id: 33, op: 'get', path, query: { collection: 'repairTickets' } },
    33,
    /"get" takes a "query", not a "path"/,
  ],
  [
    'a listen with both a path and a query',
    { id: 34, op: 'listen', path, query: { collection: 'repairTickets' } },
    34,
    /a "query" or a "path", not both/,
  ],
  [
    'a commit of more writes than one commit holds',
    {
      id: 35,
      op: 'commit',
      reads: [],
      writes: Array.from({ length: MAX_COMMIT_WRITES + 1 }, () => ({ kind: 'delete', path })),
    },
    35,
    new RegExp(`at most ${MAX_COMMIT_WRITES} writes`),
  ],
  [
    'a time after the year 9999',
    commit(29, { at: { $ts: [253402300800, 0] } }),
    29,
    /within the years 1 to 9999/,
  ],
  [
    'a time before the year 1, inside a list',
    commit(30, { l: [{ $ts: [-62135596801, 0] }] }),
    30,
    /within the years 1 to 9999/,
  ],
];

describe('bad input', () => {
  let server: TestServer;
  let cookie: string;

  beforeAll(async () => {
    // The frame limit lies between two cases: a document just over 1 MiB must arrive whole to be
    // refused for its own size, while a 3 MiB frame must fail as a frame. The low burst lets a
    // loop of 400 requests run into the rate limit.
    server = await startTestServer({
      limits: {
        maxFrameBytes: 2 * 1024 * 1024,
        ratePerSecond: 100,
        rateBurst: 50,
        maxBufferedBytes: 256 * 1024,
      },
    });
    const u = await makeUser(server, 'employee');
    cookie = await signInCookie(server.url, u.email, u.password);
    // Written through the core rather than a client's commit, so the setup does not depend on the
    // request handling under test.
    server.core.write([{ kind: 'set', path: stored, data: { customer: 'Ann' }, merge: false }]);
  });
  afterAll(() => server.stop());

  // Opens a new connection, because in the tests that call this the server has dropped the old one
  // or the trouble came over plain HTTP.
  async function stillServes(): Promise<void> {
    const c = await RawClient.open(server.url, { cookie });
    expect(
      await c.call({ id: 99, op: 'count', query: { collection: 'repairTickets' } }),
    ).toMatchObject({ ok: true });
    c.close();
  }

  it.each(BAD_FRAMES)(
    'refuses %s with a clear error, and the connection goes on',
    async (_name, frame, id, message) => {
      const c = await RawClient.open(server.url, { cookie });
      // The `__proto__` case is written as text because an object literal would set its prototype
      // instead, and `JSON.stringify` would leave the field out.
      c.send(frame);
      // Matches any reply rather than one by id, since some refusals carry a null id.
      const answer = await c.next((m) => 'ok' in m);
      expect(answer).toMatchObject({ id, ok: false, error: { code: 'invalid-argument' } });
      expect((answer.error as { message: string }).message).toMatch(message);
      // A good request on the same socket shows that the refusal did not end the connection.
      expect(
        await c.call({ id: 1000, op: 'count', query: { collection: 'repairTickets' } }),
      ).toMatchObject({ ok: true });
      c.close();
      // A refused commit must leave nothing behind, not even a part of its write.
      expect(server.core.store.doc('repairTickets', 'a')).toBeUndefined();
    },
  );

  it('refuses a binary frame', async () => {
    const c = await RawClient.open(server.url, { cookie });
    // Goes to the underlying WebSocket directly, since a Buffer sent there becomes a binary frame.
    c.ws.send(Buffer.from([1, 2, 3]));
    expect(await c.next((m) => 'ok' in m)).toMatchObject({
      ok: false,
      error: { message: expect.stringMatching(/binary/) },
    });
    c.close();
  });

  it('closes the connection on a frame over the size limit, and stays up', async () => {
    const c = await RawClient.open(server.url, { cookie });
    c.send(commit(1, { blob: 'x'.repeat(3 * 1024 * 1024) }));
    // 1009 is the WebSocket close code for a message that is too big.
    expect((await c.waitClosed()).code).toBe(1009);
    await stillServes();
  });

  it('answers a flood with "too many requests", then drops the connection', async () => {
    const c = await RawClient.open(server.url, { cookie });
    // The id comes last in these frames: a refusal must still name its request.
    for (let i = 1; i <= 400; i++)
      c.send({ op: 'count', query: { collection: 'repairTickets' }, id: i });
    const refused = await c.next(
      (m) => (m.error as { code?: string } | undefined)?.code === 'resource-exhausted',
    );
    // The frames are sent without waiting, so which request is refused first is not fixed; only
    // that the refusal names one.
    expect(refused.id).toEqual(expect.any(Number));
    expect((refused.error as { message: string }).message).toMatch(/Too many requests/);
    // The refusal is read before the close is awaited, so the client learns the reason first.
    // Codes from 4000 to 4999 are left to applications.
    expect((await c.waitClosed()).code).toBe(4029);
    await stillServes();
  });

  it('refuses a body too large for the auth endpoints and junk in the HTTP request line', async () => {
    // The server's own origin and a well-formed body leave the size as the reason for the refusal.
    const res = await fetch(`${server.url}/api/auth/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: server.url },
      body: JSON.stringify({ email: 'a@b.co', password: 'p'.repeat(100_000) }),
    });
    expect(res.status).toBe(413);
    const net = await import('node:net');
    // A plain socket is needed because `fetch` cannot send a broken request line. The promise
    // settles only on close, so a server that answered but kept the connection open would fail the
    // test by timeout.
    const answer = await new Promise<string>((resolve) => {
      const s = net.connect(server.port, '127.0.0.1', () =>
        s.write('GARBAGE /\x00 HTTP/9.9\r\n\r\n'),
      );
      let got = '';
      s.on('data', (d) => (got += d.toString()));
      s.on('close', () => resolve(got));
    });
    expect(answer).toMatch(/^HTTP\/1.1 400/);
    await stillServes();
  });
});

describe('the backlog of a socket', () => {
  // Ids are padded to two digits, so their text order matches their number for up to 100
  // documents. Beyond that it does not ("grow100" sorts before "grow11"), which is why the test
  // with 500 orders by a field. A size of 0 rebuilds the same ids cheaply for comparison.
  const bigDocs = (prefix: string, n: number, size: number) =>
    Array.from({ length: n }, (_, i) => ({
      kind: 'set' as const,
      path: { collection: 'repairTickets', id: `${prefix}${String(i).padStart(2, '0')}` },
      data: { blob: 'z'.repeat(size) },
      merge: false,
    }));
  // A piece is a quarter of the backlog limit, so several can wait to be sent before the limit is
  // reached.
  const limits = { maxBufferedBytes: 256 * 1024, pieceBytes: 64 * 1024 };

  // Gives each test a fresh server with its own `stallMs`: a minute where a slow reader must be
  // kept, 200 ms where it must be dropped. The server is stopped even when the test's body throws.
  async function withServer(
    stallMs: number,
    run: (server: TestServer, cookie: string) => Promise<void>,
  ) {
    const server = await startTestServer({ limits: { ...limits, stallMs } });
    try {
      const u = await makeUser(server, 'employee');
      await run(server, await signInCookie(server.url, u.email, u.password));
    } finally {
      await server.stop();
    }
  }

  /** The frames of one result, up to the one without "more". */
  async function resultPieces(c: RawClient, sub: number) {
    const pieces: Record<string, unknown>[] = [];
    for (;;) {
      // Looks only for frames with `docs`, so a change set arriving in between is not taken for a
      // piece.
      const m = await c.next((x) => x.sub === sub && 'docs' in x);
      pieces.push(m);
      if (m.more !== true) return pieces;
    }
  }

  it('sends a first result many times the backlog limit in pieces to a client that reads', async () => {
    await withServer(60_000, async (server, cookie) => {
      // 40 documents of 100,000 characters make about 4 MB, some 15 times the backlog limit of 256
      // KiB.
      server.core.write(bigDocs('first', 40, 100_000));
      const c = await RawClient.open(server.url, { cookie });
      c.send({ id: 1, op: 'listen', query: { collection: 'repairTickets' } });
      const pieces = await resultPieces(c, 1);
      const ids = pieces.flatMap((p) => (p.docs as { id: string }[]).map((d) => d.id));
      expect(ids).toEqual(bigDocs('first', 40, 0).map((w) => w.path.id));
      // Bounded pieces: one document each at this size, never the whole 4 MB at once.
      expect(pieces.length).toBe(40);
      // Each document is already larger than a 64 KiB piece, so it travels alone; the extra 10,000
      // characters leave room for the JSON around it.
      expect(Math.max(...pieces.map((p) => JSON.stringify(p).length))).toBeLessThan(110_000);
      expect(await c.call({ id: 2, op: 'count', query: { collection: 'repairTickets' } })).toEqual({
        id: 2,
        ok: true,
        result: 40,
      });
      // A one-off read of the same list comes in pieces too.
      c.send({ id: 3, op: 'get', query: { collection: 'repairTickets' } });
      let got = 0;
      for (;;) {
        // The pieces of a one-off read share the request's id and carry their documents in
        // `result`, with `more` set on all but the last.
        const m = await c.next((x) => x.id === 3);
        got += (m.result as unknown[]).length;
        if (m.more !== true) break;
      }
      expect(got).toBe(40);
      c.close();
    });
  });

  it('starts a long ordered result with a small piece and grows the next ones', async () => {
    await withServer(60_000, async (server, cookie) => {
      // More than the leading documents the server finds before the rest of the result.
      const writes = bigDocs('grow', 500, 1000).map((w, i) => ({
        ...w,
        data: { ...w.data, n: i },
      }));
      server.core.write(writes.slice(0, 250));
      server.core.write(writes.slice(250));
      const c = await RawClient.open(server.url, { cookie });
      const query = {
        collection: 'repairTickets',
        orderBy: { field: 'n', direction: 'desc' },
      };
      c.send({ id: 1, op: 'listen', query });
      const pieces = await resultPieces(c, 1);
      const ids = pieces.flatMap((p) => (p.docs as { id: string }[]).map((d) => d.id));
      // `n` rises with the position in `writes`, so descending order is the list reversed.
      expect(ids).toEqual(writes.map((w) => w.path.id).reverse());
      // The text is plain ASCII, so its length in characters is also its size in bytes.
      const sizes = pieces.map((p) => JSON.stringify(p).length);
      // About 16 KiB, then 32 KiB, then 64 KiB each (one document over at most).
      expect(sizes[0]).toBeGreaterThan(15_000);
      expect(sizes[0]).toBeLessThan(16 * 1024 + 1200);
      // The allowance covers a document of about 1 KB falling on either side of a cut: after a
      // first piece of 16,500, the second must be over 31,000.
      expect(sizes[1]).toBeGreaterThan(2 * sizes[0]! - 2000);
      expect(Math.max(...sizes)).toBeLessThan(64 * 1024 + 1200);
      // The first two pieces are still growing and the last holds whatever is left, so only those
      // between must be full.
      expect(sizes.slice(2, -1).every((n) => n > 64 * 1024)).toBe(true);
      // A commit right after its first result is a change to that whole result.
      server.core.write([{ ...writes[0]!, data: { n: 1000, blob: '' } }]);
      const change = await c.next((m) => m.sub === 1 && 'upserts' in m);
      // The changed document had `n` 0 and came last; with 1000 it passes the highest, 499, and
      // moves to index 0. It stays in the result, so nothing is listed as removed.
      expect(change).toMatchObject({ removed: [], upserts: [{ index: 0 }] });
      c.close();
    });
  });

  it('gives a reader that falls behind a fresh result instead of every change it missed', async () => {
    await withServer(60_000, async (server, cookie) => {
      const c = await RawClient.open(server.url, { cookie });
      c.send({ id: 1, op: 'listen', query: { collection: 'repairTickets' } });
      // Reading the empty first result proves that the subscription is running before the socket
      // is paused.
      expect(await resultPieces(c, 1)).toEqual([{ sub: 1, docs: [] }]);
      // Reaches the TCP socket inside the WebSocket. While it is paused the client reads nothing,
      // so 100 commits of 200,000 characters, about 20 MB, pile up against a limit of 256 KiB.
      const socket = (c.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
      socket.pause();
      // Far more than the backlog limit, one commit at a time.
      for (const w of bigDocs('late', 100, 200_000)) server.core.write([w]);
      socket.resume();
      const pieces = await resultPieces(c, 1);
      const ids = pieces.flatMap((p) => (p.docs as { id: string }[]).map((d) => d.id));
      expect(ids).toEqual(bigDocs('late', 100, 0).map((w) => w.path.id));
      // Fewer change sets arrived than commits were made: the rest came as that result.
      const changes = c.drain((m) => m.sub === 1 && 'upserts' in m);
      // Some change sets may have been on their way before the backlog filled, so the exact number
      // is not fixed.
      expect(changes.length).toBeLessThan(100);
      // Falling behind for a while must not cost the reader its connection.
      expect(server.realtime.connectionCount).toBe(1);
      c.close();
    });
  });

  it('drops a consumer that stops reading, instead of holding its backlog', async () => {
    await withServer(200, async (server, cookie) => {
      const reader = await RawClient.open(server.url, { cookie });
      reader.send({ id: 1, op: 'listen', query: { collection: 'repairTickets' } });
      // The subscription must be running before the pause, or the writes below would have no one
      // to go to.
      await reader.next((m) => m.sub === 1);
      const other = await RawClient.open(server.url, { cookie });
      expect(server.realtime.connectionCount).toBe(2);
      (reader.ws as unknown as { _socket: { pause(): void } })._socket.pause();
      let n = 0;
      // Each try writes another 500,000 characters under a new id. One write might fit in the
      // operating system's socket buffers, so the backlog has to keep growing until the server
      // sees that nothing drains.
      await eventually(() => {
        server.core.write(bigDocs(`stop${n++}-`, 1, 500_000));
        // Only the paused reader may go. The other client never subscribed, so none of these
        // writes are queued for it.
        expect(server.realtime.connectionCount).toBe(1);
      }, 10_000);
      // The one that reads stays.
      expect(
        await other.call({ id: 5, op: 'count', query: { collection: 'repairTickets' } }),
      ).toMatchObject({ ok: true });
      other.close();
    });
  });
});

describe('connections per device', () => {
  it('keeps one address from taking every socket, and frees its places as they close', async () => {
    const server = await startTestServer({ limits: { maxConnectionsPerIp: 3 } });
    try {
      // 127.0.0.2 and 127.0.0.3 stand for two devices on the shop's network.
      const device = { localAddress: '127.0.0.2' };
      const mine = await Promise.all([1, 2, 3].map(() => RawClient.open(server.url, device)));
      // The refusal comes as an HTTP status, before the WebSocket is opened.
      await expect(RawClient.open(server.url, device)).rejects.toThrow('HTTP 429');
      const other = await RawClient.open(server.url, { localAddress: '127.0.0.3' });
      // This machine is a device like any other: a page in its browser could reach the server.
      const local = await Promise.all([1, 2, 3].map(() => RawClient.open(server.url)));
      await expect(RawClient.open(server.url)).rejects.toThrow('HTTP 429');
      mine[0]!.close();
      await mine[0]!.waitClosed();
      // The client can see the close before the server has freed the place, so opening is retried.
      // A successful try closes at once and does not keep the place.
      await eventually(async () => (await RawClient.open(server.url, device)).close());
      for (const c of [...mine, other, ...local]) c.close();
    } finally {
      await server.stop();
    }
  });

  it("counts a trusted proxy's clients by the address it forwards, and believes nobody else's header", async () => {
    const server = await startTestServer({
      limits: { maxConnectionsPerIp: 2 },
      trustProxy: ['127.0.0.1'],
    });
    const via = (xff: string, localAddress?: string) =>
      RawClient.open(server.url, { headers: { 'X-Forwarded-For': xff }, localAddress });
    try {
      const first = await Promise.all([via('203.0.113.5'), via('203.0.113.5')]);
      await expect(via('203.0.113.5')).rejects.toThrow('HTTP 429');
      // What the client put in front of the proxy's entry changes nothing.
      await expect(via('198.51.100.1, 203.0.113.5')).rejects.toThrow('HTTP 429');
      // Another client behind the same proxy has places of its own.
      const second = await Promise.all([via('203.0.113.6'), via('203.0.113.6')]);
      // Not from the proxy: the header is the client's own words and counts for nothing.
      const direct = [await via('203.0.113.7', '127.0.0.2'), await via('203.0.113.8', '127.0.0.2')];
      await expect(via('203.0.113.9', '127.0.0.2')).rejects.toThrow('HTTP 429');
      for (const c of [...first, ...second, ...direct]) c.close();
    } finally {
      await server.stop();
    }
  });
});

describe('connections that are let go', () => {
  /** A raw connection that keeps its own side open, as a slow or hostile client does. */
  function raw(server: TestServer, localAddress = '127.0.0.1') {
    // With `allowHalfOpen`, Node does not end this side when the server ends its own, so only the
    // server can bring the connection to a close.
    const s = net.connect({
      port: server.port,
      host: '127.0.0.1',
      localAddress,
      allowHalfOpen: true,
    });
    let got = '';
    let ended = false;
    let closed = false;
    s.on('data', (d) => (got += d.toString()));
    s.on('end', () => (ended = true));
    s.on('close', () => (closed = true));
    // Without a listener, a connection reset by the server would be thrown as an uncaught error
    // and fail the run.
    s.on('error', () => {});
    // The listener is attached in the same tick as the connect, so the event cannot be missed
    // however late `ready` is awaited.
    const ready = new Promise<void>((r) => s.once('connect', () => r()));
    return {
      s,
      ready,
      // These are functions because the variables change later; returning the values would freeze
      // them at their start.
      got: () => got,
      ended: () => ended,
      closed: () => closed,
    };
  }

  // The first text lacks the blank line that ends the headers, so the server waits until its 300
  // ms timeout and answers 408. The second cannot be parsed and gets 400.
  it.each([
    ['headers that never finish', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', /^HTTP\/1.1 408/],
    ['a malformed request', 'GARBAGE /\x00 HTTP/9.9\r\n\r\n', /^HTTP\/1.1 400/],
  ])('closes the connection both ways on %s', async (_name, text, answer) => {
    const server = await startTestServer({ sockets: { headersTimeoutMs: 300 } });
    try {
      const c = raw(server);
      await c.ready;
      c.s.write(text);
      await eventually(() => expect(c.ended()).toBe(true));
      expect(c.got()).toMatch(answer);
      // This side never ends its half: the server must have let go of the connection anyway.
      await eventually(async () => expect(await server.openSockets()).toBe(0));
      c.s.destroy();
    } finally {
      await server.stop();
    }
  });

  it("lets a device's new connection displace its oldest one that sent no request, not one in use", async () => {
    const server = await startTestServer({ sockets: { maxSocketsPerIp: 3 } });
    // HTTP/1.1 keeps a connection open after the answer, so a socket that has sent this stays open
    // and counts as in use.
    const request = 'GET /api/auth/session HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
    try {
      const idle = [raw(server, '127.0.0.2'), raw(server, '127.0.0.2'), raw(server, '127.0.0.2')];
      for (const c of idle) await c.ready;
      // `ready` tells only of the client's side; the server must have counted all three before the
      // fourth arrives, or there would be nothing to displace.
      await eventually(async () => expect(await server.openSockets()).toBe(3));
      const fresh = raw(server, '127.0.0.2');
      await fresh.ready;
      // Only the first opened is ended; the other two keep their places.
      await eventually(() => expect(idle.map((c) => c.ended())).toEqual([true, false, false]));
      fresh.s.write(request);
      await eventually(() => expect(fresh.got()).toMatch(/^HTTP\/1.1 200/));
      // Now two idle and one in use: the idle ones go first, then a connection is refused.
      for (const c of idle.slice(1)) c.s.write(request);
      // Once these answers are in, all three places belong to connections that have sent a
      // request, so the next one has none to displace.
      await eventually(() =>
        expect(idle.slice(1).every((c) => /^HTTP\/1.1 200/.test(c.got()))).toBe(true),
      );
      const refused = raw(server, '127.0.0.2');
      await eventually(() => expect(refused.ended()).toBe(true));
      // The connection is ended without an HTTP answer, unlike a WebSocket over its limit, which
      // gets a 429.
      expect(refused.got()).toBe('');
      // The ones in use still answer, and another device is not affected.
      fresh.s.write(request);
      // `got` gathers everything received on the socket, so a second 200 shows that the same
      // connection answered again.
      await eventually(() => expect(fresh.got().match(/HTTP\/1.1 200/g)).toHaveLength(2));
      const other = raw(server, '127.0.0.3');
      await other.ready;
      other.s.write(request);
      await eventually(() => expect(other.got()).toMatch(/^HTTP\/1.1 200/));
      for (const c of [...idle, fresh, refused, other]) c.s.destroy();
    } finally {
      await server.stop();
    }
  });

  it("lets a new device in when half-sent connections of many others fill the server's cap", async () => {
    const server = await startTestServer({ sockets: { maxSockets: 6, maxSocketsPerIp: 3 } });
    const request = 'GET /api/auth/session HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
    try {
      // Three, two and one connections fill the server's six places while no address exceeds its
      // own three, so the server-wide cap is what the newcomer meets.
      const held = ['127.0.0.2', '127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3', '127.0.0.4'];
      const idle = held.map((ip) => raw(server, ip));
      for (const c of idle) await c.ready;
      await eventually(async () => expect(await server.openSockets()).toBe(6));
      // The newcomer takes the place of the busiest address's oldest half-sent one.
      const owner = raw(server, '127.0.0.9');
      await owner.ready;
      owner.s.write(request);
      await eventually(() => expect(owner.got()).toMatch(/^HTTP\/1.1 200/));
      expect(idle.map((c) => c.ended())).toEqual([true, false, false, false, false, false]);
      for (const c of [...idle, owner]) c.s.destroy();
    } finally {
      await server.stop();
    }
  });
});
