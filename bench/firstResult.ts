import fs from 'node:fs';
import path from 'node:path';
import { aim } from './aims';
import { pathToFileURL } from 'node:url';
import { newId } from '../src/backend/engine';
import { createLocalBackend, type LocalBackend } from '../src/backend/local';
import type { DocData, Query, Write } from '../src/backend/types';
import { startServer, type RunningServer } from '../server/server';
import { nodeTransport } from '../server/testing/nodeTransport';
import { TEST_HASH } from '../server/testing/harness';
import { signedIn, startServerProcess, stopServerProcess } from './common';
import { SEARCH_WORDS_FIELD, ticketSearchWords } from '../src/model';
import { COLLECTION, makeTicket, nowMs, QUERIES, rng, summarize } from './shared';

/**
 * The first result of the board's limit-50 query (newest change first) as a new subscriber
 * gets it, at 1,000, 10,000 and 100,000 tickets in the same server. An ordered query that costs
 * its result stays flat as the collection grows; one that sorts the collection does not. The
 * baseline is the same query at the smallest size, in the same run.
 */

const SIZES = [1_000, 10_000, 100_000];
const RUNS = 7;
const AIM_FLAT = 2;
const QUERY: Query = QUERIES.recent;

export interface FirstResultFigure {
  readonly docs: number;
  /** The first subscriber after the collection grew, then the median of the next RUNS. */
  readonly coldMs: number;
  readonly medianMs: number;
  readonly p95Ms: number;
}

/**
 * A ticket as the app stores it, with its search words: one without them would be given its
 * words by the next start, which then reads every ticket before the first query.
 */
function storedTicket(rand: () => number, now: number): DocData {
  const data = makeTicket(rand, now);
  data[SEARCH_WORDS_FIELD] = ticketSearchWords(data);
  return data;
}

/** Seeds past the rules, as the demo command does; a commit holds at most 500 writes. */
function seed(server: RunningServer, from: number, to: number, rand: () => number): void {
  const now = Date.now();
  for (let i = from; i < to; i += 500) {
    const batch: Write[] = [];
    for (let k = i; k < Math.min(to, i + 500); k++) {
      const path = { collection: COLLECTION, id: newId() };
      batch.push({ kind: 'set', path, data: storedTicket(rand, now), merge: false });
    }
    server.core.write(batch);
  }
}

function firstResult(client: LocalBackend): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = nowMs();
    const stop = client.store.listen(
      QUERY,
      (docs) => {
        if (docs.length !== 50) return reject(new Error(`expected 50 tickets, got ${docs.length}`));
        const ms = nowMs() - t0;
        // Unsubscribing inside the callback is allowed; the next run listens afresh.
        queueMicrotask(stop);
        resolve(ms);
      },
      reject,
    );
  });
}

export async function firstResultFigures(
  dir: string,
  log: (line: string) => void = () => {},
): Promise<FirstResultFigure[]> {
  const dataDir = fs.mkdtempSync(path.join(dir, 'first-result-'));
  const server = await startServer({ port: 0, dataDir, quiet: true, hash: TEST_HASH });
  const figures: FirstResultFigure[] = [];
  try {
    await server.core.addUser('staff@bench.example', 'bench-staff-pw', 'employee', 'Staff');
    const client = await createLocalBackend({
      baseUrl: server.url,
      transport: nodeTransport(server.url),
    });
    await client.auth.signIn('staff@bench.example', 'bench-staff-pw');
    const rand = rng(20_250_601);
    let seeded = 0;
    for (const docs of SIZES) {
      log(`limit-50 first result: seeding to ${docs.toLocaleString('en-US')} tickets`);
      seed(server, seeded, docs, rand);
      seeded = docs;
      const coldMs = await firstResult(client);
      const runs: number[] = [];
      for (let r = 0; r < RUNS; r++) runs.push(await firstResult(client));
      const s = summarize(runs);
      figures.push({ docs, coldMs, medianMs: s.p50, p95Ms: s.p95 });
    }
    client.close();
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return figures;
}

/** The ticket board's own query: every ticket, newest first. */
const BOARD: Query = {
  collection: COLLECTION,
  filters: [],
  orderBy: { field: 'createdAt', direction: 'desc' },
};
const BOARD_SIZES = [1_000, 10_000, 100_000];
const STAFF = { email: 'staff@bench.example', password: 'bench-staff-pw' };

export interface BoardFigure {
  readonly docs: number;
  /** Opening the data directory: from `startServer` until it listens. */
  readonly openMs: number;
  /** The first listener of a freshly started server, and the next one (its baseline). */
  readonly fresh: BoardLoad;
  readonly again: BoardLoad;
  /** The limit-50 query as the first listener of another fresh server, then the median of RUNS more. */
  readonly limitCold: number;
  readonly limitWarm: number;
}

interface BoardLoad {
  /** From `listen` to the first leading part, with its number of tickets. */
  readonly firstMs: number;
  readonly firstDocs: number;
  /** From `listen` to the whole result. */
  readonly wholeMs: number;
}

function boardLoad(client: LocalBackend, docs: number): Promise<BoardLoad> {
  return new Promise((resolve, reject) => {
    const t0 = nowMs();
    let first: { ms: number; docs: number } | null = null;
    const stop = client.store.listen(
      BOARD,
      (got, d) => {
        const ms = nowMs() - t0;
        first ??= { ms, docs: got.length };
        if (d?.partial) return;
        queueMicrotask(stop);
        if (got.length !== docs)
          return reject(new Error(`expected ${docs} tickets, got ${got.length}`));
        resolve({ firstMs: first.ms, firstDocs: first.docs, wholeMs: ms });
      },
      reject,
      { partial: true },
    );
  });
}

/**
 * The board's whole-collection query as the app asks for it (leading parts shown as they come),
 * on a server just started on a data directory of `docs` tickets: its first listener, then the
 * same query again on the same server, which is the baseline.
 */
export async function boardFigures(
  dir: string,
  log: (line: string) => void = () => {},
): Promise<BoardFigure[]> {
  const figures: BoardFigure[] = [];
  for (const docs of BOARD_SIZES) {
    const dataDir = fs.mkdtempSync(path.join(dir, 'board-first-'));
    try {
      log(`board first piece: seeding ${docs.toLocaleString('en-US')} tickets`);
      const seeder = await startServer({ port: 0, dataDir, quiet: true, hash: TEST_HASH });
      await seeder.core.addUser(STAFF.email, STAFF.password, 'employee', 'Staff');
      const rand = rng(20_250_602);
      const now = Date.now();
      const writes: Write[] = [];
      for (let i = 0; i < docs; i++) {
        const p = { collection: COLLECTION, id: newId() };
        writes.push({ kind: 'set', path: p, data: storedTicket(rand, now), merge: false });
      }
      seeder.core.store.bulkWrite(writes);
      await seeder.close();
      // In a process of its own, so that the server's work after the first piece does not hold
      // up the client's reading of it.
      const { server, ready } = await startServerProcess(dataDir, {
        docs: 0,
        accounts: 0,
        unlimitedRate: false,
      });
      try {
        const client = await signedIn(ready.url, STAFF);
        const fresh = await boardLoad(client, docs);
        const again = await boardLoad(client, docs);
        client.close();
        await stopServerProcess(server);
        // Another fresh server for the limit-50 query, so that the board's did not warm it.
        const second = await startServerProcess(dataDir, {
          docs: 0,
          accounts: 0,
          unlimitedRate: false,
        });
        let limitCold: number;
        let limitWarm: number;
        try {
          const c2 = await signedIn(second.ready.url, STAFF);
          limitCold = await firstResult(c2);
          const warm: number[] = [];
          for (let i = 0; i < RUNS; i++) warm.push(await firstResult(c2));
          limitWarm = summarize(warm).p50;
          c2.close();
        } finally {
          await stopServerProcess(second.server);
        }
        figures.push({ docs, openMs: ready.openMs, fresh, again, limitCold, limitWarm });
      } catch (e) {
        await stopServerProcess(server).catch(() => server.ended(1));
        throw e;
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return figures;
}

export function boardReport(figures: readonly BoardFigure[]): string[] {
  const lines = [
    `Board first piece ("${COLLECTION} by createdAt desc", the whole board, leading parts on; ` +
      'one signed-in employee on a server just started in a process of its own; baseline: the same query again on that server)',
    '     tickets   server open   first part (tickets)   baseline   x baseline   whole   baseline',
  ];
  const ms = (n: number, w: number) => `${n.toFixed(1).padStart(w)} ms`;
  for (const f of figures) {
    lines.push(
      `  ${f.docs.toLocaleString('en-US').padStart(10)}   ${ms(f.openMs, 8)}` +
        `   ${ms(f.fresh.firstMs, 8)} (${String(f.fresh.firstDocs).padStart(5)})` +
        `   ${ms(f.again.firstMs, 6)}   ${(f.fresh.firstMs / f.again.firstMs).toFixed(2).padStart(9)}x` +
        `   ${ms(f.fresh.wholeMs, 7)} ${ms(f.again.wholeMs, 7)}`,
    );
  }
  const base = figures[0]!;
  const last = figures.at(-1)!;
  lines.push(
    `Limit-50 first result on a fresh server per size ("${COLLECTION} by updatedAt desc, limit 50"; cold: the first listener, ` +
      `warm: the median of ${RUNS} more; baseline: cold at ${base.docs.toLocaleString('en-US')})`,
    '     tickets       cold       warm   cold x baseline',
    ...figures.map(
      (f) =>
        `  ${f.docs.toLocaleString('en-US').padStart(10)}  ${ms(f.limitCold, 7)}  ${ms(f.limitWarm, 7)}  ${(f.limitCold / base.limitCold).toFixed(2).padStart(15)}x`,
    ),
  );
  aim(
    'cold-limit50',
    `${last.limitCold.toFixed(1)} ms cold at ${last.docs.toLocaleString('en-US')} on a fresh server, ${(last.limitCold / base.limitCold).toFixed(2)}x (warm ${last.limitWarm.toFixed(1)} ms)`,
    `${base.limitCold.toFixed(1)} ms cold at ${base.docs.toLocaleString('en-US')}`,
    last.docs >= 100_000 && last.limitCold <= AIM_FLAT * base.limitCold,
  );
  return lines;
}

export function firstResultReport(figures: readonly FirstResultFigure[]): string[] {
  const base = figures[0]!;
  const lines = [
    `Limit-50 first result ("${COLLECTION} by updatedAt desc, limit 50", one signed-in subscriber, median of ${RUNS}; ` +
      `baseline: the same query at ${base.docs.toLocaleString('en-US')} tickets)`,
    '     tickets   first after growth    median       p95   x baseline',
  ];
  for (const f of figures) {
    lines.push(
      `  ${f.docs.toLocaleString('en-US').padStart(10)}   ${f.coldMs.toFixed(1).padStart(14)} ms` +
        `   ${f.medianMs.toFixed(1).padStart(6)} ms ${f.p95Ms.toFixed(1).padStart(6)} ms` +
        `   ${(f.medianMs / base.medianMs).toFixed(2).padStart(9)}x`,
    );
  }
  const last = figures.at(-1)!;
  const ratio = last.medianMs / base.medianMs;

  lines.push(
    `  aim: flat within ${AIM_FLAT}x from ${base.docs.toLocaleString('en-US')} to ${last.docs.toLocaleString('en-US')}: ` +
      `${ratio.toFixed(2)}x, ${ratio <= AIM_FLAT ? 'met' : 'NOT met'}`,
  );
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = fs.mkdtempSync(path.join((await import('node:os')).tmpdir(), 'kestrova-bench-'));
  try {
    const figures = await firstResultFigures(dir, (l) => console.error(l));
    const board = await boardFigures(dir, (l) => console.error(l));
    console.log([...firstResultReport(figures), ...boardReport(board)].join('\n'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  process.exit(0);
}
