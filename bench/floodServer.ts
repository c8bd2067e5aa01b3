/*
 * Answers a parent process's messages by running one shop server on a loopback port. 'start' opens
 * the server, creates the accounts and replies with their credentials; 'stats' reports memory,
 * connections, live queries and held documents; 'stop' closes everything. The handlers share the
 * module-level server and peak-memory value, so 'start' has to finish before 'stats' is asked for.
 * Losing the channel to the parent also ends the process.
 */
import crypto from 'node:crypto';
import { startServer, type RunningServer } from '../server/server';
import { TEST_HASH } from '../server/testing/harness';
import { serveRun } from './child';

/**
 * The server of the flood benchmark, in a process of its own so that its memory is its own: the
 * shipped limits (or, for comparison, every per-account and per-device limit lifted), a customer
 * who floods and a customer who keeps using the shop meanwhile.
 */

export type ToFloodServer =
  | {
      readonly type: 'start';
      readonly dataDir: string;
      /**
       * True raises the connection, live-query and holdings limits; false passes none of them, so
       * the server's own defaults apply.
       */
      readonly lifted: boolean;
      /** Customers to make besides the two, with an owner and an employee (the crowd). */
      readonly crowd?: number;
    }
  | { readonly type: 'stats' }
  | { readonly type: 'stop' };

export interface FloodAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

export type FromFloodServer =
  | {
      readonly type: 'ready';
      readonly url: string;
      readonly flooder: FloodAccount;
      readonly probe: FloodAccount;
      readonly crowd: readonly FloodAccount[];
      /**
       * Null, like the employee, when the crowd is absent or 0.
       */
      readonly owner: FloodAccount | null;
      readonly employee: FloodAccount | null;
    }
  | {
      readonly type: 'stats';
      readonly rssBytes: number;
      readonly maxRssBytes: number;
      readonly heapUsedBytes: number;
      readonly liveQueries: number;
      readonly connections: number;
      readonly heldDocs: number;
      readonly heldBytes: number;
    }
  | { readonly type: 'stopped' }
  | { readonly type: 'failed'; readonly message: string };

let server: RunningServer | null = null;
let maxRss = 0;
// Sampling every 25 ms catches peaks that come and go between two 'stats' messages. The timer is
// unref'd so that it cannot keep the process alive by itself.
setInterval(() => (maxRss = Math.max(maxRss, process.memoryUsage.rss())), 25).unref();

const LIFTED = 1e9;

function reply(m: FromFloodServer): Promise<void> {
  // Resolves from the send callback, not on return, so 'stop' can wait for its last message before
  // it disconnects.
  return new Promise((resolve) => process.send!(m, undefined, undefined, () => resolve()));
}

async function account(
  s: RunningServer,
  tag: string,
  role: 'customer' | 'owner' | 'employee' = 'customer',
): Promise<FloodAccount> {
  // The random suffix, eight hex digits from four bytes, keeps addresses apart even when a tag is
  // used again.
  const email = `${tag}-${crypto.randomBytes(4).toString('hex')}@example.com`;
  const password = crypto.randomBytes(9).toString('base64url');
  const u = await s.core.addUser(email, password, role, tag);
  return { uid: u.uid, email, password };
}

async function start(m: Extract<ToFloodServer, { type: 'start' }>): Promise<void> {
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: m.dataDir,
    quiet: true,
    // Sign-in hashing is not what is measured.
    hash: TEST_HASH,
    ...(m.lifted
      ? {
          limits: {
            maxConnectionsPerIp: LIFTED,
            maxConnectionsPerAccount: LIFTED,
            maxLiveQueriesPerAccount: LIFTED,
            maxLiveQueries: LIFTED,
          },
          holdings: {
            docBytes: LIFTED,
            docsPerAccount: LIFTED,
            bytesPerAccount: LIFTED,
            totalDocs: LIFTED,
            totalBytes: LIFTED,
          },
        }
      : {}),
  });
  const flooder = await account(server, 'flooder');
  const probe = await account(server, 'probe');
  const crowd: FloodAccount[] = [];
  for (let i = 0; i < (m.crowd ?? 0); i++) crowd.push(await account(server, `crowd${i}`));
  // A crowd of 0 counts as no crowd here, so neither staff account is made.
  const owner = m.crowd ? await account(server, 'owner', 'owner') : null;
  const employee = m.crowd ? await account(server, 'employee', 'employee') : null;
  // The gc function exists only when Node runs with --expose-gc; otherwise this step is skipped.
  (globalThis as { gc?: () => void }).gc?.();
  // Restarts the peak, so that memory used while opening the server and making accounts is not
  // counted as the flood's.
  maxRss = process.memoryUsage.rss();
  await reply({ type: 'ready', url: server.url, flooder, probe, crowd, owner, employee });
}

serveRun<ToFloodServer>(async (m) => {
  switch (m.type) {
    case 'start':
      return start(m);
    case 'stats': {
      // Read before the collection below, so resident memory is seen as the load left it, while
      // the heap figure covers only what survives collection.
      const rssBytes = process.memoryUsage.rss();
      // The timer may not have run since the latest growth, so the fresh reading counts towards
      // the peak too.
      const maxRssBytes = Math.max(maxRss, rssBytes);
      (globalThis as { gc?: () => void }).gc?.();
      const held = server!.core.store.holdings.usage();
      return reply({
        type: 'stats',
        rssBytes,
        maxRssBytes,
        heapUsedBytes: process.memoryUsage().heapUsed,
        liveQueries: server!.realtime.liveQueries(),
        connections: server!.realtime.connectionCount,
        heldDocs: held.docs,
        heldBytes: held.bytes,
      });
    }
    case 'stop':
      // The order matters: the server closes, the reply goes out, and only then is the channel
      // dropped, which sets off the disconnect handler below.
      await server?.close();
      await reply({ type: 'stopped' });
      process.disconnect();
      return;
  }
});

// Runs after 'stop' and also when the parent dies. The exit sits in finally, so a failed close
// still ends the process.
process.on('disconnect', () => {
  void (server?.close() ?? Promise.resolve()).finally(() => process.exit(0));
});
