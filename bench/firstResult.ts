import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { newId } from '../src/backend/engine';
import { createLocalBackend, type LocalBackend } from '../src/backend/local';
import type { Query, Write } from '../src/backend/types';
import { startServer, type RunningServer } from '../server/server';
import { nodeTransport } from '../server/testing/nodeTransport';
import { TEST_HASH } from '../server/testing/harness';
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

/** Seeds past the rules, as the demo command does; a commit holds at most 500 writes. */
function seed(server: RunningServer, from: number, to: number, rand: () => number): void {
  const now = Date.now();
  for (let i = from; i < to; i += 500) {
    const batch: Write[] = [];
    for (let k = i; k < Math.min(to, i + 500); k++) {
      const path = { collection: COLLECTION, id: newId() };
      batch.push({ kind: 'set', path, data: makeTicket(rand, now), merge: false });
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
    console.log(firstResultReport(figures).join('\n'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  process.exit(0);
}
