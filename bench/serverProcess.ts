import { monitorEventLoopDelay } from 'node:perf_hooks';
import crypto from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import { newId } from '../src/backend/engine';
import type { Write } from '../src/backend/types';
import { DEFAULT_LIMITS } from '../server/connections/connections';
import { startServer, type RunningServer } from '../server/server';
import { TEST_HASH } from '../server/testing/harness';
import { APP_ORDERS } from '../server/storage/orders';
import { SEARCH_WORDS_FIELD } from '../src/model';
import {
  COLLECTION,
  LOOP_RESOLUTION_MS,
  loopLagMs,
  makeTicket,
  nowMs,
  rng,
  STATUSES,
  type Account,
  type FromServer,
  type ToServer,
} from './shared';
import { serveRun } from './child';

/**
 * The server under test, in a process of its own so that the clients' work does not share its
 * event loop. Beside it, a bare WebSocket echo server for the round-trip baseline.
 */

/** The rows a list screen asks for first. */
const FIRST_PAGE = 50;

let server: RunningServer | null = null;
let echo: WebSocketServer | null = null;
const loop = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });
let markAt = nowMs();
let markCpu = process.cpuUsage();
let maxRss = 0;
// Memory is sampled every 100 ms because a peak between 'mark' and 'stats' would otherwise go
// unnoticed. The timer is unreferenced so that it cannot keep the process alive by itself.
setInterval(() => (maxRss = Math.max(maxRss, process.memoryUsage.rss())), 100).unref();

/**
 * Resolves once the message has been handed to the channel, which lets stop() disconnect without
 * losing its last answer. An error passed to the callback is ignored.
 */
function reply(m: FromServer): Promise<void> {
  return new Promise((resolve) => process.send!(m, undefined, undefined, () => resolve()));
}

async function start(m: Extract<ToServer, { type: 'start' }>): Promise<void> {
  // Every client of the benchmark runs on this machine but stands for a device of its own, so
  // the per-device limits are lifted (the flood benchmark keeps them).
  const limits = {
    maxConnectionsPerIp: 100_000,
    ...(m.unlimitedRate
      ? { ratePerSecond: 1e9, rateBurst: 1e9, publicRatePerSecond: 1e9, publicRateBurst: 1e9 }
      : {}),
  };
  // Sign-in hashing is not what is measured; the cheap setting keeps 50 sign-ins quick.
  const opened = nowMs();
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: m.dataDir,
    hash: TEST_HASH,
    limits,
    sockets: { maxSocketsPerIp: 100_000 },
    hashingPerDevice: 1000,
  });
  const t0 = nowMs();
  const openMs = t0 - opened;
  const rand = rng(20_240_601);
  const now = Date.now();
  const ids: string[] = [];
  let batch: Write[] = [];
  for (let i = 0; i < m.docs; i++) {
    const id = newId();
    ids.push(id);
    batch.push({
      kind: 'set',
      path: { collection: COLLECTION, id },
      data: makeTicket(rand, now),
      merge: false,
    });
    if (batch.length === 500 || i === m.docs - 1) {
      // Seeding goes past the rules, as the CLI's demo does; the measured writes do not.
      server.core.write(batch);
      batch = [];
    }
  }
  const accounts: Account[] = [];
  for (let i = 0; i < m.accounts; i++) {
    const email = `bench-staff-${i}@example.com`;
    const password = crypto.randomBytes(9).toString('base64url');
    await server.core.addUser(email, password, 'employee', `Staff ${i}`);
    accounts.push({ email, password });
  }
  const seedMs = nowMs() - t0;
  echo = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  await new Promise<void>((resolve) => echo!.once('listening', () => resolve()));
  // '/fanout': each message is sent on to every other socket there, the bare form of fan-out.
  const fanoutSockets = new Set<WebSocket>();
  echo.on('connection', (ws, req) => {
    if (req.url === '/fanout') {
      fanoutSockets.add(ws);
      ws.on('close', () => fanoutSockets.delete(ws));
      ws.on('message', (data, isBinary) => {
        for (const c of fanoutSockets) if (c !== ws) c.send(data, { binary: isBinary });
      });
      return;
    }
    ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary }));
  });
  const port = (echo.address() as { port: number }).port;
  await reply({
    type: 'ready',
    url: server.url,
    echoUrl: `ws://127.0.0.1:${port}`,
    ids,
    accounts,
    seedMs,
    openMs,
    rateLimit: {
      perSecond: m.unlimitedRate ? Infinity : DEFAULT_LIMITS.ratePerSecond,
      burst: m.unlimitedRate ? Infinity : DEFAULT_LIMITS.rateBurst,
      maxBufferedBytes: DEFAULT_LIMITS.maxBufferedBytes,
    },
  });
}

async function stop(): Promise<void> {
  loop.disable();
  if (echo) {
    // Closing a `ws` server does not end its open connections, so they are terminated first;
    // otherwise the close callback would wait for them.
    for (const c of echo.clients) c.terminate();
    await new Promise<void>((resolve) => echo!.close(() => resolve()));
  }
  if (server) await server.close();
  await reply({ type: 'stopped' });
  process.disconnect();
}

serveRun<ToServer>(async (m) => {
  switch (m.type) {
    case 'start':
      loop.enable();
      return start(m);
    case 'mark':
      loop.reset();
      markAt = nowMs();
      markCpu = process.cpuUsage();
      maxRss = process.memoryUsage.rss();
      return;
    case 'stats': {
      const cpu = process.cpuUsage(markCpu);
      const stats = {
        type: 'stats' as const,
        wallMs: nowMs() - markAt,
        cpuMs: (cpu.user + cpu.system) / 1000,
        loopDelayP99Ms: loopLagMs(loop, 99),
        loopDelayMaxMs: Math.max(0, loop.max / 1e6 - LOOP_RESOLUTION_MS),
        rssBytes: process.memoryUsage.rss(),
        maxRssBytes: Math.max(maxRss, process.memoryUsage.rss()),
        connections: server?.realtime.connectionCount ?? 0,
      };
      // Collected first, so that the heap figure is what the server still holds.
      (globalThis as { gc?: () => void }).gc?.();
      return reply({ ...stats, heapUsedBytes: process.memoryUsage().heapUsed });
    }
    case 'firstPages': {
      const t = nowMs();
      let docs = 0;
      const newest = { field: 'createdAt', direction: 'desc' } as const;
      for (const q of [
        ...APP_ORDERS.map((o) => ({
          collection: o.collection,
          filters: [],
          orderBy: { field: o.field, direction: 'desc' as const },
          limit: FIRST_PAGE,
        })),
        // The board's status chip and a search, as the board asks for them.
        {
          collection: COLLECTION,
          filters: [{ field: 'status', op: '==' as const, value: STATUSES[0]! }],
          orderBy: newest,
          limit: FIRST_PAGE,
        },
        {
          collection: COLLECTION,
          filters: [{ field: SEARCH_WORDS_FIELD, op: 'array-contains' as const, value: 'ava' }],
          orderBy: newest,
          limit: FIRST_PAGE,
        },
      ])
        docs += server!.core.store.query(q).length;
      return reply({ type: 'firstPages', ms: nowMs() - t, docs });
    }
    case 'stop':
      return stop();
  }
});

// The run going away (crash, Ctrl-C) takes this process with it.
process.on('disconnect', () => {
  // A normal stop ends here too, since process.disconnect() in stop() raises this event.
  void (server?.close() ?? Promise.resolve()).finally(() => process.exit(0));
});
