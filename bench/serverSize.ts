/*
 * Measures how a server's start, first reads and memory change with the size of its data. For each
 * size in turn, a temporary directory is filled through an in-process server, which is closed
 * before a separate process opens the same directory and is measured, so the seeding's memory
 * stays out of the figures. The figures then become report lines, with the first size as the
 * baseline, and the sizes that have targets are also passed to `aim`. It runs either as a
 * `Benchmark` within a larger run or directly as a script.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { newId } from '../src/backend/engine';
import { Timestamp } from '../src/backend/timestamp';
import type { DocData, Write } from '../src/backend/types';
import {
  CLAIM_RECORD_FIELD,
  claimId,
  COLLECTIONS,
  FIRST_INVOICE_NUMBER,
  FIRST_TICKET_NUMBER,
  SEARCH_WORDS_FIELD,
  sequenceOf,
  ticketSearchWords,
} from '../src/model';
import { startServer } from '../server/server';
import { TEST_HASH } from '../server/testing/harness';
import { aim } from './aims';
import { int, mib, times, type Benchmark, startServerProcess, stopServerProcess } from './common';
import { makeTicket, rng } from './shared';

/**
 * The server's start time and memory as the data grows: a data directory of N documents across
 * the collections a shop fills over the years (tickets, clock events, chat, invoices), made
 * beforehand, opened by a server in a process of its own, which then answers the first page of
 * each of the app's lists, the board's status chip and a search. The baseline is the smallest size in the same run. BENCH_SIZES (say
 * "1000,100000") runs other sizes.
 */

const SIZES = process.env.BENCH_SIZES
  ? process.env.BENCH_SIZES.split(',').map(Number)
  : [1_000, 100_000, 1_000_000];
/**
 * Counts documents, not writes: number claims come on top, so a batch passed to `bulkWrite` can be
 * longer than this.
 */
const SEED_BATCH = 20_000;
const AIM_RSS_1M = 300 * 1024 * 1024;
const AIM_START_1M_MS = 1000;
/**
 * Limits the 100,000-document RSS to a multiple of the baseline's, whereas the two limits for a
 * million are absolute.
 */
const AIM_RSS_GROWTH = 2;

/** Of every 20 documents: tickets, clock events, chat messages and invoices. */
const MIX: readonly { readonly collection: string; readonly share: number }[] = [
  { collection: COLLECTIONS.repairTickets, share: 5 },
  { collection: COLLECTIONS.clockEvents, share: 8 },
  { collection: COLLECTIONS.chat, share: 5 },
  { collection: COLLECTIONS.invoices, share: 2 },
];
const MIX_TOTAL = MIX.reduce((n, m) => n + m.share, 0);
const YEARS_MS = 5 * 365 * 86_400_000;
const STAFF_EMAILS = ['mia@shop.example', 'noah@shop.example', 'olga@shop.example'];
const LINES = [
  'Is the tower for Ms Park ready to go out?',
  'Parts for the two upgrades came in this morning.',
  'Calling the customer about the cracked case now.',
  'Can someone cover the front desk from three?',
];

export interface SizeFigure {
  readonly docs: number;
  /** `startServer` until it listens, in its own process. */
  readonly startMs: number;
  /** The first page of every list the app opens, a status chip's and a search's, right after start. */
  readonly firstPagesMs: number;
  readonly rssBytes: number;
  readonly peakRssBytes: number;
  readonly heapBytes: number;
}

/**
 * The i-th document of a shop of the mix, spread over five years, newest last; a ticket or an
 * invoice with its number's claim, as the app writes one with each.
 */
function makeDoc(i: number, docs: number, rand: () => number, now: number): Write[] {
  // `find` walks the shares and lowers `slot` until it drops below zero. For i = 27, slot 7
  // becomes 2 after tickets and -6 after clock events, so it is a clock event. The highest slot,
  // 19, ends at -1 on the last entry, so a match is certain as long as MIX_TOTAL is the sum of the
  // shares.
  let slot = i % MIX_TOTAL;
  const kind = MIX.find((m) => (slot -= m.share) < 0)!.collection;
  // Each document gets its own slice of the five years and `rand` places it within that slice, so
  // dates never run backwards as `i` grows. With 1,000 documents a slice is 1.825 days.
  const at = now - YEARS_MS + Math.floor(((i + rand()) / docs) * YEARS_MS);
  const time = Timestamp.fromMillis(at);
  const email = STAFF_EMAILS[i % STAFF_EMAILS.length]!;
  let data: DocData;
  if (kind === COLLECTIONS.repairTickets) {
    const t = makeTicket(rand, now);
    // Replaces the dates from `makeTicket`, which lie within the last 60 days, with this
    // document's place in the five years. Numbers follow `i`, so they are unique but have gaps
    // where other kinds fall: offsets 0 to 4, then 20 to 24.
    data = { ...t, number: FIRST_TICKET_NUMBER + i, createdAt: time, updatedAt: time };
    // Computed last, so the words come from the finished ticket, number included.
    data[SEARCH_WORDS_FIELD] = ticketSearchWords(data);
  } else if (kind === COLLECTIONS.clockEvents) {
    // One person's clock events are 3 or 15 apart in `i`, both odd, so their types alternate: the
    // first address gets 6 in, 9 out, 12 in, 27 out.
    data = { email, type: i % 2 ? 'clock_out' : 'clock_in', timestamp: time };
  } else if (kind === COLLECTIONS.chat) {
    data = { message: LINES[i % LINES.length]!, senderEmail: email, createdAt: time };
  } else {
    const total = Math.round(5_000 + rand() * 90_000);
    data = {
      number: FIRST_INVOICE_NUMBER + i,
      customerName: 'Ava Carter',
      description: 'Repair: GPU upgrade for editing',
      total,
      paid: rand() < 0.8 ? total : 0,
      status: rand() < 0.8 ? 'Paid' : 'Unpaid',
      createdAt: time,
      updatedAt: time,
    };
  }
  const id = newId();
  const doc: Write = { kind: 'set', path: { collection: kind, id }, data, merge: false };
  const seq = sequenceOf(kind);
  // Kinds without a number sequence need no claim and end here with a single write.
  if (!seq) return [doc];
  // The claim's id is built from the counter and the number, and its data points back to the
  // record's id. A kind that has a sequence must therefore have set a numeric `number` above.
  const claim: Write = {
    kind: 'set',
    path: {
      collection: COLLECTIONS.numberClaims,
      id: claimId(seq.counterId, data.number as number),
    },
    data: { [CLAIM_RECORD_FIELD]: id },
    merge: false,
  };
  return [doc, claim];
}

/**
 * The generator restarts from the same seed for each size, while `now` is read once per call so
 * that all dates in a directory share one reference point.
 */
async function seed(dataDir: string, docs: number): Promise<void> {
  const seeder = await startServer({ port: 0, dataDir, quiet: true, hash: TEST_HASH });
  try {
    const rand = rng(20_260_103);
    const now = Date.now();
    // Building the writes in batches keeps the whole data set from being held in one array: 1,000
    // documents take one short batch, 1,000,000 take 50.
    for (let done = 0; done < docs; done += SEED_BATCH) {
      const writes: Write[] = [];
      for (let i = done; i < Math.min(docs, done + SEED_BATCH); i++)
        writes.push(...makeDoc(i, docs, rand, now));
      seeder.core.store.bulkWrite(writes);
    }
  } finally {
    // Awaited even after a failure, so this server has let go of the directory before another
    // process opens it or it is deleted.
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
      log(`server size: seeding ${int(docs)} documents`);
      await seed(dataDir, docs);
      log(`server size: starting on ${int(docs)} documents`);
      // The documents are already on disk, so the process is asked to add none and to keep its
      // normal rate limit.
      const { server, ready } = await startServerProcess(dataDir, {
        docs: 0,
        accounts: 0,
        unlimitedRate: false,
      });
      try {
        // Must come before `stats`, so that the memory figures include what serving these pages
        // took.
        const first = await server.request({ type: 'firstPages' }, 'firstPages', 60_000);
        const s = await server.request({ type: 'stats' }, 'stats', 60_000);
        figures.push({
          docs,
          startMs: ready.openMs,
          firstPagesMs: first.ms,
          rssBytes: s.rssBytes,
          peakRssBytes: s.maxRssBytes,
          heapBytes: s.heapUsedBytes,
        });
      } finally {
        // The process has to stop before the outer `finally` removes the directory it works in.
        await stopServerProcess(server);
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return figures;
}

export function serverSizeReport(figures: readonly SizeFigure[]): string[] {
  // The baseline is the first figure, not a computed minimum, so sizes should be listed in
  // ascending order. At least one figure is required.
  const base = figures[0]!;
  const lines = [
    `Server start and memory by size (tickets, clock events, chat and invoices 5:8:5:2, made beforehand; server in a process of its own; RSS after the first page of each list, a status and a search; baseline: ${int(base.docs)} documents)`,
    '        docs      start   x baseline  first pages      RSS   peak RSS   JS heap   RSS x baseline',
  ];
  for (const f of figures)
    lines.push(
      `  ${int(f.docs).padStart(10)}  ${`${f.startMs.toFixed(0)} ms`.padStart(9)}  ${times(f.startMs, base.startMs).padStart(11)}  ${`${f.firstPagesMs.toFixed(0)} ms`.padStart(11)}` +
        `  ${mib(f.rssBytes).padStart(7)}  ${mib(f.peakRssBytes).padStart(9)}  ${mib(f.heapBytes).padStart(8)}  ${times(f.rssBytes, base.rssBytes).padStart(15)}`,
    );
  if (!figures.some((f) => f.docs === 1_000_000))
    lines.push('  one million documents not run (BENCH_SIZES leaves it out)');
  // Matches the exact count only: a run of 900,000 documents gets its row in the table but is not
  // held to these aims.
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
  // Judged relative to the baseline: with 80 MiB there, up to and including 160 MiB meets the aim.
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

// True only when this module is the script Node was started with, so importing it for
// `serverSizeBench` runs nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-'));
  try {
    // Progress goes to stderr, leaving stdout with just the report for piping or saving.
    console.log(serverSizeReport(await serverSizeFigures(dir, (l) => console.error(l))).join('\n'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  // Reached only after a successful run and its cleanup; it ends the process even if something
  // still holds the event loop open.
  process.exit(0);
}
