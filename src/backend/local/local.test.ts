/*
 * Drives the local backend against a real server started in the same process, and checks what a
 * caller sees: results, error codes, connection states and the signed-in user. Most tests start a
 * server, connect one or more backends to it, then act from either side and poll with
 * `eventually`, because changes reach the client over a socket. Where a failure is needed, a test
 * swaps in its own transport, network signal or plain TCP listener that never answers. Whatever a
 * test opens goes into two shared lists, which are emptied after each test, clients before
 * servers.
 */
import net from 'node:net';
import fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { collection, docPath } from '../query';
import { StoreError } from '../errors';
import type { ConnectionState, Doc } from '../types';
import { createLocalBackend, type FetchJson, type LocalBackend, type SocketLike } from '.';
import { Connection } from './connection';
import { MAX_RECORDS_MADE_PER_ACCOUNT } from '../../model';
// The adapter is tested against the real server it talks to, started in this process.
/* eslint-disable no-restricted-imports */
import { startServer } from '../../../server/server';
import {
  connectAs,
  eventually,
  makeUser,
  startTestServer,
  TEST_HASH,
} from '../../../server/testing/harness';
import { nodeTransport } from '../../../server/testing/nodeTransport';
/* eslint-enable no-restricted-imports */

const open: LocalBackend[] = [];
/**
 * Holds anything with an async close, so plain TCP listeners and restarted servers are torn down
 * the same way as test servers.
 */
const servers: { close(): Promise<void> }[] = [];
// `splice(0)` empties each list as it hands over the entries, so nothing is closed again after the
// next test. Backends go first, so none is left trying to reconnect to a server that has just
// stopped.
afterEach(async () => {
  for (const b of open.splice(0)) b.close();
  for (const s of servers.splice(0)) await s.close();
});

/**
 * Registers the server and the backend for teardown itself, so callers must not add them again.
 * The backend comes back already signed in as `user`.
 */
async function serverAndEmployee(opts: Parameters<typeof startTestServer>[0] = {}) {
  const server = await startTestServer(opts);
  servers.push(server);
  const user = await makeUser(server, 'employee');
  const backend = await connectAs(server, user);
  open.push(backend);
  return { server, user, backend };
}

/**
 * The returned array keeps growing as states arrive. The present state is delivered on
 * subscribing, which is why the expected lists below begin with 'online' before anything has
 * happened.
 */
function states(b: LocalBackend): ConnectionState[] {
  const seen: ConnectionState[] = [];
  b.onConnection((s) => seen.push(s));
  return seen;
}

/** What the device says about its network, changed by the test. */
function deviceNetwork() {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  return {
    online: () => online,
    onChange(cb: (online: boolean) => void) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    // The flag changes before the listeners run, because a listener may open a socket within the
    // call, and that code reads `online()`. Listeners run synchronously, so a test can check the
    // outcome on the next line.
    set(v: boolean) {
      online = v;
      for (const cb of listeners) cb(v);
    },
  };
}

describe('the count of records an account makes', () => {
  it('rides in the commit of each new record: one request, nothing read first', async () => {
    const { server, user, backend } = await serverAndEmployee();
    // The backend keeps its connection to itself, so the spy sits on the prototype and still lets
    // each request through. It is set after sign-in, so only the store calls below are recorded.
    const requests = vi.spyOn(Connection.prototype, 'request');
    const ops = () => requests.mock.calls.map(([body]) => body.op);
    const { store } = backend;
    const id = await store.add('chat', { senderEmail: user.email, message: 'On my way' });
    await store.create(docPath('repairTickets', 't1'), { customer: 'Ann' });
    // Two creates in one transaction must go out as a single commit that adds two to the count.
    await store.runTransaction(async (tx) => {
      tx.create(docPath('repairTickets', 't2'), { customer: 'Ben' });
      tx.create(docPath('repairTickets', 't3'), { customer: 'Cy' });
    });
    // A save of a stored record stays one plain write, uncounted.
    await store.update(docPath('repairTickets', 't1'), { customer: 'Ann B.' });
    await store.set(docPath('repairTickets', 't2'), { customer: 'Ben C.' });
    // One commit each for the add, the create, the transaction, the update and the set. A read
    // made ahead of a write would show up here as a further op.
    expect(ops()).toEqual(['commit', 'commit', 'commit', 'commit', 'commit']);
    // The prototype is shared by all connections, so the spy has to come off before other tests
    // run.
    requests.mockRestore();
    // The count is 1 for the chat message, 1 for t1 and 2 for the transaction. `made` names just
    // the records of the last counted commit, and the update and set after it left both fields
    // alone.
    expect(server.core.store.doc('users', user.uid)?.data).toMatchObject({
      madeCount: 4,
      made: ['repairTickets/t2', 'repairTickets/t3'],
    });
    expect(server.core.store.doc('chat', id)).toBeDefined();
    // A create onto a stored id is refused as such, and counts nothing.
    await expect(
      store.create(docPath('repairTickets', 't1'), { customer: 'X' }),
    ).rejects.toMatchObject({ code: 'already-exists' });
    expect(server.core.store.doc('users', user.uid)?.data.madeCount).toBe(4);
  });

  it('refuses the record that would take an account past its allowance, and writes nothing', async () => {
    const { server, user, backend } = await serverAndEmployee();
    // The write below replaces the whole profile (`merge: false`), so the other fields are read
    // first and spread back in. Without them the account would lose the rest of its profile.
    const profile = server.core.store.doc('users', user.uid)!.data;
    server.core.write([
      {
        kind: 'set',
        path: { collection: 'users', id: user.uid },
        data: { ...profile, madeCount: MAX_RECORDS_MADE_PER_ACCOUNT - 1 },
        merge: false,
      },
    ]);
    // The count starts one below the allowance, so this create lands exactly on it and passes. The
    // next would make it the allowance plus one.
    await backend.store.create(docPath('repairTickets', 'last'), { customer: 'Ann' });
    await expect(
      backend.store.create(docPath('repairTickets', 'past'), { customer: 'Ben' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The record and the count travel in one commit, so a refusal must leave both untouched: no
    // record here, and a count still at the limit below.
    expect(server.core.store.doc('repairTickets', 'past')).toBeUndefined();
    expect(server.core.store.doc('users', user.uid)?.data.madeCount).toBe(
      MAX_RECORDS_MADE_PER_ACCOUNT,
    );
    // Saves of stored records go on.
    await backend.store.update(docPath('repairTickets', 'last'), { customer: 'Ann B.' });
  });
});

describe('the local adapter', () => {
  it('rejects with "unavailable" when no server answers', async () => {
    // Relies on nothing listening on this port. The catch turns the rejection into a value, so its
    // class and its code can both be checked; a backend that did connect would fail the first
    // check.
    const err = await createLocalBackend({
      baseUrl: 'http://127.0.0.1:9',
      transport: nodeTransport('http://127.0.0.1:9'),
    }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StoreError);
    expect(err).toMatchObject({ code: 'unavailable' });
  });

  it('gives up a server that takes the connection and never answers', async () => {
    // A black hole: every connection is taken and held, nothing is ever sent back.
    const held: { asked: string; closed: boolean; socket: net.Socket }[] = [];
    // Notes for each connection what it asked for and whether it has closed, as the client's
    // timeouts can be seen only from this end.
    const hole = net.createServer((socket) => {
      const h = { asked: '', closed: false, socket };
      held.push(h);
      socket.on('close', () => (h.closed = true));
      // Keeps the first two words of the first chunk and ignores later ones: "GET /api/ws
      // HTTP/1.1" becomes "GET /api/ws".
      socket.on('data', (d) => (h.asked ||= String(d).split(' ', 2).join(' ')));
    });
    // Port 0 lets the system pick a free one, which is read back from `address()` below.
    await new Promise<void>((resolve) => hole.listen(0, '127.0.0.1', resolve));
    servers.push({
      close: () =>
        new Promise<void>((resolve) => {
          // A listener's close finishes only once its connections have ended, so held sockets are
          // destroyed first or teardown could hang.
          for (const h of held) h.socket.destroy();
          hole.close(() => resolve());
        }),
    });
    const url = `http://127.0.0.1:${(hole.address() as net.AddressInfo).port}`;
    const err = await createLocalBackend({
      baseUrl: url,
      transport: nodeTransport(url),
      connectTimeoutMs: 300,
    }).catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 'unavailable' });
    // Both the session request and the socket reached it, and were let go.
    const asked = () => held.filter((h) => h.asked);
    // Sorted because the two requests start together and may arrive in either order.
    expect(
      asked()
        .map((h) => h.asked)
        .sort(),
    ).toEqual(['GET /api/auth/session', 'GET /api/ws']);
    // The client's rejection can come before this side sees the sockets close, hence the wait.
    await eventually(() => expect(asked().every((h) => h.closed)).toBe(true));
  });

  it('keeps trying a server that stopped answering, each try given up in time, and is back once it answers', async () => {
    const server = await startTestServer();
    servers.push(server);
    // Incoming bytes are read and thrown away. Without reading, the socket would never notice the
    // client hanging up, and closing the listener would wait for it forever.
    const hole = net.createServer((s) => s.resume());
    await new Promise<void>((resolve) => hole.listen(0, '127.0.0.1', resolve));
    servers.push({ close: () => new Promise<void>((resolve) => hole.close(() => resolve())) });
    const holeUrl = `ws://127.0.0.1:${(hole.address() as net.AddressInfo).port}/api/ws`;
    const real = nodeTransport(server.url);
    let hung = false;
    const tries: string[] = [];
    const transport = {
      fetchJson: real.fetchJson,
      // `hung` is read at each open, so flipping it redirects the next try without touching the
      // backend. HTTP requests go to the real server throughout.
      openSocket(url: string): SocketLike {
        tries.push(hung ? 'hung' : 'server');
        return real.openSocket(hung ? holeUrl : url);
      },
    };
    const network = deviceNetwork();
    const b = await createLocalBackend({
      baseUrl: server.url,
      transport,
      network,
      connectTimeoutMs: 300,
    });
    open.push(b);
    const user = await makeUser(server, 'employee');
    await b.auth.signIn(user.email, user.password);
    const seen = states(b);

    // The link drops (the device says so, and is back at once) while the server has stopped
    // answering.
    hung = true;
    // Both calls act before they return: the first drops the link, the second asks for a new try
    // at once, which already meets the silent listener.
    network.set(false);
    network.set(true);
    // More than two hung tries show that a try which gets no answer is given up and followed by
    // another, instead of holding up the reconnect.
    await eventually(
      () => expect(tries.filter((t) => t === 'hung').length).toBeGreaterThan(2),
      10_000,
    );
    // Failed tries add no states of their own; a watcher sees one 'reconnecting' however many
    // there are.
    expect(seen).toEqual(['online', 'offline', 'reconnecting']);

    hung = false;
    await eventually(() => expect(seen.at(-1)).toBe('online'), 10_000);
    expect(seen).toEqual(['online', 'offline', 'reconnecting', 'online']);
    // A signed-out count is refused, so an answer here shows that the new socket carries the
    // session too.
    expect(await b.store.count(collection('repairTickets'))).toBe(0);
  });

  it('opens the socket while it asks for the session, and closes it when the session fails', async () => {
    const server = await startTestServer();
    servers.push(server);
    const real = nodeTransport(server.url);
    const sockets: { closed: boolean }[] = [];
    // Replaces just the answer to the session request; other requests and the sockets are real.
    const transport = (session: () => Promise<{ status: number; body: unknown }>) => ({
      fetchJson: (path: string, init: Parameters<FetchJson>[1]) =>
        path === '/api/auth/session' ? session() : real.fetchJson(path, init),
      openSocket(url: string): SocketLike {
        const socket = real.openSocket(url);
        const seen = { closed: false };
        sockets.push(seen);
        // The real close is taken and bound before it is overwritten, so the recorder can still
        // call it on its own socket.
        const close = socket.close.bind(socket);
        socket.close = (...args: Parameters<SocketLike['close']>) => {
          seen.closed = true;
          close(...args);
        };
        return socket;
      },
    });

    // The session's answer waits until the socket has been asked for.
    let answer!: () => void;
    // A promise runs its executor immediately, so `answer` is set before anything can call it.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const connecting = createLocalBackend({
      baseUrl: server.url,
      transport: transport(async () => {
        await answered;
        return real.fetchJson('/api/auth/session', { method: 'GET' });
      }),
    });
    // The session is still unanswered here. If the socket were opened only after it, this wait
    // would run out.
    await eventually(() => expect(sockets).toHaveLength(1));
    answer();
    const b = await connecting;
    open.push(b);
    expect(b.auth.currentUser()).toBeNull();
    expect(sockets[0]!.closed).toBe(false);

    const refused = await createLocalBackend({
      baseUrl: server.url,
      transport: transport(async () => ({ status: 500, body: null })),
    }).catch((e: unknown) => e);
    expect(refused).toMatchObject({ code: 'unavailable' });
    // One socket for each of the two backends, so the failed one made no second try. Its socket is
    // already closed by the time the rejection arrives.
    expect(sockets).toHaveLength(2);
    expect(sockets[1]!.closed).toBe(true);
  });

  it('reconnects after the server comes back, shows it, and resubscribes its live queries', async () => {
    const { server, backend } = await serverAndEmployee();
    const seen = states(backend);
    let latest: Doc[] = [];
    backend.store.listen(
      collection('repairTickets'),
      (docs) => (latest = docs),
      () => {},
    );
    await backend.store.create(docPath('repairTickets', 'a'), { customer: 'Ann' });
    await eventually(() => expect(latest.map((d) => d.id)).toEqual(['a']));

    // Kept from before the stop, since the restarted server must take the same port for the client
    // to find it and the same directory to have the data and sessions.
    const port = server.port;
    const dataDir = server.dataDir;
    // Taken off the teardown list because the test closes this server itself.
    servers.splice(servers.indexOf(server), 1);
    await server.close();
    await eventually(() => expect(seen.at(-1)).toBe('reconnecting'));

    // Writes while down fail at once and say why; nothing is queued.
    const failed = await backend.store
      .create(docPath('repairTickets', 'b'), { customer: 'Ben' })
      .catch((e: unknown) => e);
    expect(failed).toMatchObject({ code: 'unavailable' });
    expect((failed as Error).message).toMatch(/not saved/);

    // The same data directory and port, as after a restart of the shop's computer.
    const again = await startServer({ port, dataDir, quiet: true, hash: TEST_HASH });
    // The directory has to outlive the first server, so removing it falls to the closing of the
    // second.
    servers.push({
      async close() {
        await again.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    });
    again.core.write([
      {
        kind: 'set',
        path: { collection: 'repairTickets', id: 'c' },
        data: { customer: 'Cy' },
        merge: false,
      },
    ]);
    await eventually(() => expect(seen.at(-1)).toBe('online'), 15_000);
    // 'a' comes from the kept data directory and 'c' from the write made on the server. 'b' stays
    // absent because its failed write was not held back for later.
    await eventually(() => expect(latest.map((d) => d.id)).toEqual(['a', 'c']));
    // The session outlasts the restart, so the user need not sign in again.
    expect(backend.auth.currentUser()).not.toBeNull();
    expect(await backend.store.getDoc(docPath('repairTickets', 'b'))).toBeNull();
    // Shows that the resubscribed query still follows changes, beyond the one result it got on
    // reconnecting.
    await backend.store.create(docPath('repairTickets', 'd'), { customer: 'Di' });
    await eventually(() => expect(latest.map((d) => d.id)).toEqual(['a', 'c', 'd']));
  }, 30_000);

  it('follows a sign-out made elsewhere: the session ends, the stream delivers nobody', async () => {
    const { server, user, backend } = await serverAndEmployee();
    const users: (string | null)[] = [];
    backend.auth.onChange((u) => users.push(u?.uid ?? null));
    let error: StoreError | null = null;
    backend.store.listen(
      collection('repairTickets'),
      () => {},
      (e) => (error = e),
    );
    // Waits for the first delivery, the present user, so that the reset below is what produces the
    // next entry.
    await eventually(() => expect(users).toEqual([user.uid]));
    // A password reset ends every session of the account.
    await server.core.accounts.confirmReset(
      server.core.accounts.makeResetToken(user.uid),
      'fresh-password',
    );
    // The exact list also rules out a repeated delivery of either value.
    await eventually(() => expect(users).toEqual([user.uid, null]));
    expect(backend.auth.currentUser()).toBeNull();
    // Its live query is refused on the new, signed-out socket.
    await eventually(() => expect(error).toMatchObject({ code: 'permission-denied' }));
  });

  it('signs in and out with the store following the session', async () => {
    const { server, user } = await serverAndEmployee();
    const b = await connectAs(server);
    open.push(b);
    await expect(b.store.count(collection('repairTickets'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await b.auth.signIn(user.email, user.password);
    // The same backend object is used throughout. Awaiting the sign-in or sign-out is enough for
    // the next request to count under the new session.
    expect(await b.store.count(collection('repairTickets'))).toBe(0);
    await b.auth.signOut();
    expect(b.auth.currentUser()).toBeNull();
    await expect(b.store.count(collection('repairTickets'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('restores the session of a page reload', async () => {
    const { server, user } = await serverAndEmployee();
    // One transport serves both backends. The second is given no credentials, so the session can
    // only reach it through what the transport carries over, as a browser's cookies would.
    const transport = nodeTransport(server.url);
    const first = await createLocalBackend({ baseUrl: server.url, transport });
    await first.auth.signIn(user.email, user.password);
    // Closing ends the connection but not the session, unlike signing out.
    first.close();
    const reload = await createLocalBackend({ baseUrl: server.url, transport });
    open.push(reload);
    expect(reload.auth.currentUser()).toMatchObject({ uid: user.uid, email: user.email });
    expect(await reload.store.count(collection('repairTickets'))).toBe(0);
  });

  it('says whether the address is confirmed, and mails a new link on asking', async () => {
    const server = await startTestServer();
    servers.push(server);
    const b = await connectAs(server);
    open.push(b);
    const made = await b.auth.createUser('new.customer@example.com', 'a-good-password');
    expect(made.emailVerified).toBe(false);
    const links = () =>
      server.core.outbox
        .waiting()
        .filter((m) => m.recipient === 'new.customer@example.com' && m.body.includes('/verify'));
    // Creating the account mails the first link by itself; the request below adds the second.
    expect(links()).toHaveLength(1);
    await b.auth.sendVerification();
    expect(links()).toHaveLength(2);

    // Once the link is opened, the next session says so.
    const token = links()[1]!.body.match(/token=([\w-]+)/)![1]!;
    // Uses the token from the newer of the two mails.
    server.core.accounts.confirmVerification(token);
    const reload = await createLocalBackend({
      baseUrl: server.url,
      transport: nodeTransport(server.url),
    });
    // This backend has a fresh transport and so no session yet, which is why it signs in before
    // the check.
    open.push(reload);
    await reload.auth.signIn('new.customer@example.com', 'a-good-password');
    expect(reload.auth.currentUser()?.emailVerified).toBe(true);
    await reload.auth.sendVerification();
    // Still two: asking again for a confirmed address succeeds but sends no mail.
    expect(links()).toHaveLength(2);
  });

  it("confirms a password reset with the link's token", async () => {
    const { server, user } = await serverAndEmployee();
    const b = await connectAs(server);
    open.push(b);
    const token = server.core.accounts.makeResetToken(user.uid);
    await b.auth.confirmPasswordReset(token, 'brand-new-password');
    // A token works once. The second use is refused, and the sign-ins below show that the first
    // password set with it is the one that holds.
    await expect(b.auth.confirmPasswordReset(token, 'another-password')).rejects.toMatchObject({
      code: 'auth/invalid-action-code',
    });
    await expect(b.auth.signIn(user.email, user.password)).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    expect((await b.auth.signIn(user.email, 'brand-new-password')).uid).toBe(user.uid);
  });

  it('opens the socket again on demand after the server lets a signed-out one go, without showing a lost connection', async () => {
    // Short limits make the server drop a signed-out socket within a fraction of a second.
    const server = await startTestServer({ limits: { anonymousIdleMs: 100, sessionCheckMs: 50 } });
    servers.push(server);
    const user = await makeUser(server, 'employee');
    const b = await connectAs(server);
    open.push(b);
    // Subscribed before the socket is let go, so a lost connection, if shown, would be in the list
    // checked at the end.
    const seen = states(b);
    await eventually(() => expect(server.realtime.connectionCount).toBe(0));
    // It reached the server (a refusal, not "unavailable"), and a sign-in works as ever.
    await expect(b.store.count(collection('repairTickets'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await b.auth.signIn(user.email, user.password);
    expect(await b.store.count(collection('repairTickets'))).toBe(0);
    expect(seen).toEqual(['online']);
  });

  it('gives the link up when the device goes offline, and reconnects the moment it is back', async () => {
    const server = await startTestServer();
    servers.push(server);
    const user = await makeUser(server, 'employee');
    // The device's network, and sockets that fail while it is down, as a browser's do.
    const network = deviceNetwork();
    const real = nodeTransport(server.url);
    let opened = 0;
    const transport = {
      fetchJson: real.fetchJson,
      openSocket(url: string): SocketLike {
        opened++;
        if (network.online()) return real.openSocket(url);
        // The handlers start as null and are filled in by the connection once it has the object.
        const dead: SocketLike = {
          send() {},
          close() {},
          onopen: null,
          onmessage: null,
          onclose: null,
          onerror: null,
        };
        // The close is put off to a later turn so that the connection has set `onclose` by then;
        // called right here it would find null. Code 1006 is what WebSocket reports for a
        // connection that ended without a close frame.
        setTimeout(() => dead.onclose?.({ code: 1006, reason: '' }));
        return dead;
      },
    };
    const b = await createLocalBackend({ baseUrl: server.url, transport, network });
    open.push(b);
    await b.auth.signIn(user.email, user.password);
    const seen = states(b);
    const results: string[][] = [];
    b.store.listen(
      collection('repairTickets'),
      (docs) => results.push(docs.map((d) => d.id)),
      () => {},
    );
    await b.store.create(docPath('repairTickets', 'a'), { customer: 'Ann' });
    await eventually(() => expect(results.at(-1)).toEqual(['a']));

    network.set(false);
    // Checked with no wait: the state changes within the network event.
    expect(seen).toEqual(['online', 'offline']);
    const failed = await b.store
      .create(docPath('repairTickets', 'b'), { customer: 'Ben' })
      .catch((e: unknown) => e);
    expect(failed).toMatchObject({ code: 'unavailable' });
    expect((failed as Error).message).toMatch(/not saved/);
    // Tries go on meanwhile, and fail.
    await eventually(() => expect(opened).toBeGreaterThanOrEqual(2));
    // Failed tries while the device is offline must not turn the state into 'reconnecting'.
    expect(seen.at(-1)).toBe('offline');

    server.core.write([
      {
        kind: 'set',
        path: { collection: 'repairTickets', id: 'c' },
        data: { customer: 'Cy' },
        merge: false,
      },
    ]);
    // No await stands between this reading and the check after the event, so a retry timer cannot
    // fire in between and the one extra open must come from the event.
    const before = opened;
    network.set(true);
    // At once, not after the backoff: the socket is opened within the event itself.
    expect(opened).toBe(before + 1);
    expect(seen.at(-1)).toBe('reconnecting');
    await eventually(() => expect(seen.at(-1)).toBe('online'));
    // The live query comes back whole and once: the write made offline was never kept.
    await eventually(() => expect(results.at(-1)).toEqual(['a', 'c']));
    expect(await b.store.getDoc(docPath('repairTickets', 'b'))).toBeNull();
  });

  describe('results in pieces', () => {
    // Small pieces, so a few hundred documents make many of them.
    const pieced = () => serverAndEmployee({ limits: { pieceBytes: 2000 } });
    // All n records go in as one commit. Zero-padded ids make text order match number order, t0002
    // before t0010. Each record has 100 characters of notes, so a 2000-byte piece has room for
    // fewer than twenty, and 300 records need many pieces.
    const put = (server: Awaited<ReturnType<typeof pieced>>['server'], n: number, tag: string) =>
      server.core.write(
        Array.from({ length: n }, (_, i) => ({
          kind: 'set' as const,
          path: { collection: 'repairTickets', id: `t${String(i).padStart(4, '0')}` },
          data: { customer: `${tag} ${i}`, notes: 'x'.repeat(100) },
          merge: false,
        })),
      );
    const ids = (docs: readonly Doc[]) => docs.map((d) => d.id);

    it('shows the first part of a long result early to a caller that asks, and the whole to all', async () => {
      const { server, backend } = await pieced();
      put(server, 300, 'first');
      const all = Array.from({ length: 300 }, (_, i) => `t${String(i).padStart(4, '0')}`);
      const growing: { docs: string[]; partial: boolean }[] = [];
      const whole: string[][] = [];
      // Opts in to partial results, so it records each growing stage with its flag.
      backend.store.listen(
        collection('repairTickets'),
        (docs, d) => growing.push({ docs: ids(docs), partial: d?.partial ?? false }),
        () => {},
        { partial: true },
      );
      // Leaves the option out. The flag is added to the end of the ids, so a single comparison
      // checks the contents, the flag and that there was just one delivery.
      backend.store.listen(
        collection('repairTickets'),
        (docs, d) => whole.push([...ids(docs), String(d?.partial)]),
        () => {},
      );
      await eventually(() => expect(growing.at(-1)).toEqual({ docs: all, partial: false }));
      await eventually(() => expect(whole).toEqual([[...all, 'false']]));
      const parts = growing.slice(0, -1);
      expect(parts.length).toBeGreaterThan(2);
      for (const p of parts) {
        expect(p.partial).toBe(true);
        // Each stage must be the start of the full list, with no gaps and no reordering: a part of
        // 17 records holds t0000 to t0016.
        expect(p.docs).toEqual(all.slice(0, p.docs.length));
      }
      // The one-off read gathers its pieces too.
      expect(ids(await backend.store.get(collection('repairTickets')))).toEqual(all);
    });

    it('applies a change set that came in pieces once, whole', async () => {
      const { server, backend } = await pieced();
      put(server, 5, 'old');
      const seen: Doc[][] = [];
      backend.store.listen(
        collection('repairTickets'),
        (docs) => seen.push(docs),
        () => {},
      );
      // Five small records make the first result, which must be in before the large commit so that
      // the commit arrives as a change and not as part of that result.
      await eventually(() => expect(seen).toHaveLength(1));
      // One commit touching 200 documents: many pieces on the wire, one delivery here.
      put(server, 200, 'new');
      await eventually(() => expect(seen).toHaveLength(2));
      // The first five are overwritten and 195 are new. An 'old' customer left here would mean the
      // change set was applied in part.
      expect(seen[1]!.map((d) => d.data.customer)).toEqual(
        Array.from({ length: 200 }, (_, i) => `new ${i}`),
      );
      server.core.write([{ kind: 'delete', path: { collection: 'repairTickets', id: 't0000' } }]);
      // The count of deliveries goes from two to exactly three, so the pieces of the large commit
      // caused no late extra ones.
      await eventually(() => expect(seen).toHaveLength(3));
      expect(seen[2]).toHaveLength(199);
    });
  });
});
