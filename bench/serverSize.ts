import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { newId } from '../src/backend/engine';
import type { Write } from '../src/backend/types';
import { startServer } from '../server/server';
import { TEST_HASH } from '../server/testing/harness';
import { aim } from './aims';
import { int, mib, times, type Benchmark, startServerProcess, stopServerProcess } from './common';
import { COLLECTION, makeTicket, rng } from './shared';

/**
 * The server's start time and memory as the data grows: a data directory of N tickets, made
 * beforehand, opened by a server in a process of its own. The baseline is the smallest size in
 * the same run. One million documents is opt-in (BENCH_MILLION=1): the server as it is keeps every
 * document decoded in memory, several GiB at that size, more than a shared machine should lend.
 */

const SIZES = [1_000, 10_000, 100_000, ...(process.env.BENCH_MILLION === '1' ? [1_000_000] : [])];
const SEED_BATCH = 50_000;
const AIM_RSS_1M = 300 * 1024 * 1024;
const AIM_START_1M_MS = 1000;
const AIM_RSS_GROWTH = 2;

export interface SizeFigure {
  readonly docs: number;
  /** `startServer` until it listens, in its own process. */
  readonly startMs: number;
  readonly rssBytes: number;
  readonly peakRssBytes: number;
  readonly heapBytes: number;
}

async function seed(dataDir: string, docs: number): Promise<void> {
  const seeder = await startServer({ port: 0, dataDir, quiet: true, hash: TEST_HASH });
  try {
    const rand = rng(20_260_103);
    const now = Date.now();
    for (let done = 0; done < docs; done += SEED_BATCH) {
      const writes: Write[] = [];
      for (let i = done; i < Math.min(docs, done + SEED_BATCH); i++)
        writes.push({
          kind: 'set',
          path: { collection: COLLECTION, id: newId() },
          data: makeTicket(rand, now),
          merge: false,
        });
      seeder.core.store.bulkWrite(writes);
    }
  } finally {
    await seeder.close();
  }
}

export async function serverSizeFigures(
  dir: string,
  log: (line: string) => void = () => {},
): Promise<SizeFigure[]> {
  const figures: SizeFigure[] = [];
  for (const docs of SIZES) {
    const dataDir = fs.mkdtempSync(path.join(dir, 'server-size-'));
    try {
      log(`server size: seeding ${int(docs)} tickets`);
      await seed(dataDir, docs);
      log(`server size: starting on ${int(docs)} tickets`);
      const { server, ready } = await startServerProcess(dataDir, {
        docs: 0,
        accounts: 0,
        unlimitedRate: false,
      });
      try {
        const s = await server.request({ type: 'stats' }, 'stats', 60_000);
        figures.push({
          docs,
          startMs: ready.openMs,
          rssBytes: s.rssBytes,
          peakRssBytes: s.maxRssBytes,
          heapBytes: s.heapUsedBytes,
        });
      } finally {
        await stopServerProcess(server);
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return figures;
}

export function serverSizeReport(figures: readonly SizeFigure[]): string[] {
  const base = figures[0]!;
  const lines = [
    `Server start and memory by size (data directory made beforehand, server in a process of its own; baseline: ${int(base.docs)} tickets)`,
    '        docs      start   x baseline      RSS   peak RSS   JS heap   RSS x baseline',
  ];
  for (const f of figures)
    lines.push(
      `  ${int(f.docs).padStart(10)}  ${`${f.startMs.toFixed(0)} ms`.padStart(9)}  ${times(f.startMs, base.startMs).padStart(11)}` +
        `  ${mib(f.rssBytes).padStart(7)}  ${mib(f.peakRssBytes).padStart(9)}  ${mib(f.heapBytes).padStart(8)}  ${times(f.rssBytes, base.rssBytes).padStart(15)}`,
    );
  if (!figures.some((f) => f.docs === 1_000_000))
    lines.push('  one million documents not run (BENCH_MILLION=1 runs it)');
  const million = figures.find((f) => f.docs === 1_000_000);
  if (million) {
    aim(
      'rss-1m',
      mib(million.rssBytes),
      `${mib(base.rssBytes)} at ${int(base.docs)}`,
      million.rssBytes <= AIM_RSS_1M,
    );
    aim(
      'start-1m',
      `${million.startMs.toFixed(0)} ms`,
      `${base.startMs.toFixed(0)} ms at ${int(base.docs)}`,
      million.startMs <= AIM_START_1M_MS,
    );
  }
  const hundred = figures.find((f) => f.docs === 100_000);
  if (hundred)
    aim(
      'rss-100k',
      `${mib(hundred.rssBytes)}, ${times(hundred.rssBytes, base.rssBytes)}`,
      `${mib(base.rssBytes)} at ${int(base.docs)}`,
      hundred.rssBytes <= AIM_RSS_GROWTH * base.rssBytes,
    );
  return lines;
}

export const serverSizeBench: Benchmark = {
  name: 'server-size',
  run: async (ctx) => serverSizeReport(await serverSizeFigures(ctx.dir, ctx.progress)),
};

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-'));
  try {
    console.log(serverSizeReport(await serverSizeFigures(dir, (l) => console.error(l))).join('\n'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  process.exit(0);
}
