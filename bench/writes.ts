/*
 * Measures how many single-document updates per second the server acknowledges, and compares that
 * with plain SQLite commits on the same disk. The baseline runs first, then two servers one after
 * the other, the first with the shipped rate limit and the second with it lifted. On each server,
 * runs() calls throughput() once per client count, and every writer there loops until the time is
 * up. The results keep the order of CLIENTS, which the printing relies on to match rows with
 * labels.
 */
import path from 'node:path';
import { StoreError } from '../src/backend/errors';
import { encodeData } from '../src/backend/engine/codec';
import { docPath } from '../src/backend/query';
import { Timestamp } from '../src/backend/timestamp';
import { sqliteCommits, type Rate } from './baselines';
import {
  countInto,
  errorLines,
  errorText,
  int,
  met,
  ms,
  row,
  serverLine,
  serverLog,
  signedIn,
  startServerProcess,
  stopServerProcess,
  times,
  type Benchmark,
  type Ready,
  type Server,
} from './common';
import { refusalId } from './transport';
import {
  COLLECTION,
  makeTicket,
  nowMs,
  rng,
  sleep,
  STATUSES,
  summarize,
  type Account,
  type ServerStats,
  type Summary,
} from './shared';

/**
 * Acknowledged single-document updates per second from 1, 4 and 16 clients at once, each
 * writing its next update when the last is acknowledged, against the disk's own rate: raw
 * SQLite with synchronous=FULL, one upsert per commit. Writes that arrive together share a
 * commit on the server, so more clients should go past that rate.
 */

const DOCS = 10_000;
/**
 * The largest entry also sets how many accounts each server creates, and the last one is the run
 * judged against the aim.
 */
const CLIENTS = [1, 4, 16];
/**
 * At 1.0, the last client count has to reach at least the raw commit rate: with 1,500 SQLite
 * commits per second, 1,500 acknowledged updates per second.
 */
const AIM_RATIO_16 = 1.0;

interface ThroughputResult {
  readonly writers: number;
  readonly acked: number;
  readonly perSecond: number;
  /** Refusals seen on the wire, those among them without a request id, and those the adapter reported. */
  readonly refusedFrames: number;
  /**
   * A subset of `refusedFrames`. No request can be matched to such a refusal, so its writer runs
   * into the deadline and counts as unanswered instead of refused.
   */
  readonly refusedWithoutId: number;
  readonly refused: number;
  /** Writes with no answer within UNANSWERED_MS; their writer stopped there. */
  readonly unanswered: number;
  readonly failed: number;
  readonly ack: Summary;
  readonly errors: Map<string, number>;
  readonly clientCpuPercent: number;
  readonly server: ServerStats;
}

/** Acknowledgements take milliseconds here; one that takes this long is not coming. */
const UNANSWERED_MS = 2000;

/**
 * Closed loop: each writer, on its own fresh connection, sends its next update when the last is
 * acknowledged, for `seconds`.
 */
async function throughput(
  server: Server,
  ready: Ready,
  accounts: readonly Account[],
  seconds: number,
): Promise<ThroughputResult> {
  // Latencies of acknowledged writes only; refused, failed and unanswered ones do not enter the
  // percentiles.
  const ack: number[] = [];
  const errors = new Map<string, number>();
  let acked = 0;
  let refused = 0;
  let refusedFrames = 0;
  let refusedWithoutId = 0;
  let unanswered = 0;
  let failed = 0;
  // A ceiling on the answered writes of all writers together, which also bounds the size of `ack`.
  const maxWrites = 2_000_000;
  // All writers are connected and signed in before 'mark', so that work stays out of the measured
  // window.
  const writers = await Promise.all(
    accounts.map((a) =>
      signedIn(ready.url, a, (f) => {
        const id = refusalId(f);
        // refusalId() gives undefined for frames that are not refusals and null for a refusal
        // without an id, so a null counts in both totals.
        if (id !== undefined) refusedFrames++;
        if (id === null) refusedWithoutId++;
      }),
    ),
  );
  try {
    server.send({ type: 'mark' });
    const cpu0 = process.cpuUsage();
    const t0 = nowMs();
    const end = t0 + seconds * 1000;
    await Promise.all(
      writers.map(async (w, k) => {
        // Each writer has its own fixed seed (1000, 1001 and so on), so writers choose different
        // sequences of documents and every run repeats the same choices.
        const rand = rng(1000 + k);
        // Steps through the statuses, so a writer's successive updates carry successive statuses.
        // It advances whether or not the write succeeds.
        let i = 0;
        while (nowMs() < end && acked + refused + failed < maxWrites) {
          const id = ready.ids[Math.floor(rand() * ready.ids.length)]!;
          const t = nowMs();
          const answer = await withDeadline(
            w.store.update(docPath(COLLECTION, id), {
              status: STATUSES[i++ % STATUSES.length]!,
              updatedAt: Timestamp.now(),
            }),
            UNANSWERED_MS,
          );
          // The writer stops instead of retrying, because its earlier write is still open and a
          // new one would break the rule of one write at a time. The other writers carry on.
          if (answer === 'late') {
            unanswered++;
            countInto(errors, `no answer within ${UNANSWERED_MS} ms`);
            return;
          }
          if (answer.ok) {
            acked++;
            ack.push(nowMs() - t);
            continue;
          }
          const e = answer.error;
          if (e instanceof StoreError && e.code === 'resource-exhausted') refused++;
          else failed++;
          countInto(errors, errorText(e));
          // Waiting a little keeps a refused writer from being cut off for flooding.
          await sleep(5);
        }
      }),
    );
    // Measured after the last writer has finished, since a write begun just before `end` may run
    // past it. 5,000 acknowledgements in 5.02 s give about 996 per second, not 1,000.
    const elapsed = (nowMs() - t0) / 1000;
    // Covers this whole process, so all writers together: 2,500 ms of CPU time in 5 s is reported
    // as 50%. A high figure suggests that the clients, not the server, held the rate back.
    const cpu = process.cpuUsage(cpu0);
    // Requested while the writers are still connected, so the server's connection count includes
    // them.
    const stats = await server.request({ type: 'stats' }, 'stats', 10_000);
    return {
      writers: writers.length,
      acked,
      perSecond: acked / elapsed,
      refusedFrames,
      refusedWithoutId,
      refused,
      unanswered,
      failed,
      ack: summarize(ack),
      errors,
      clientCpuPercent: ((cpu.user + cpu.system) / 1000 / (elapsed * 1000)) * 100,
      server: stats,
    };
  } finally {
    // Also settles any write still waiting for an answer.
    for (const w of writers) w.close();
  }
}

/**
 * Turns the outcome of `p` into a value, so a failed write does not throw in the writer's loop.
 * Because the rejection handler is attached to `p` itself, a write that fails after the deadline
 * causes no unhandled rejection either.
 */
async function withDeadline(
  p: Promise<void>,
  ms: number,
): Promise<{ ok: true } | { ok: false; error: unknown } | 'late'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), ms)));
  try {
    return await Promise.race([
      p.then(
        () => ({ ok: true as const }),
        (error: unknown) => ({ ok: false as const, error }),
      ),
      late,
    ]);
  } finally {
    // Without this, every acknowledged write would leave a timer pending for the rest of its
    // deadline, thousands of them at high rates.
    clearTimeout(timer);
  }
}

// ---- printing ----

function printThroughput(
  out: string[],
  label: string,
  t: ThroughputResult,
  sqlite: Rate,
  limit: Ready['rateLimit'],
): void {
  // The two ratios compare different things: 3,000 acknowledged per second against 1,500 commits
  // per second is 2, while an ack p50 of 6 ms against a commit p50 of 2 ms is 3. Both can rise
  // together, since more clients wait longer but share commits.
  out.push(
    row(
      [
        label,
        `${int(t.perSecond)}/s`,
        times(t.perSecond, sqlite.perSecond),
        ms(t.ack.p50),
        ms(t.ack.p99),
        times(t.ack.p50, sqlite.latency.p50),
        int(t.refusedFrames),
        int(t.unanswered),
      ],
      THROUGHPUT_WIDTHS,
    ),
  );
  // Missing answers already have their own column, so only the other errors are listed below the
  // row.
  const other = new Map([...t.errors].filter(([k]) => !k.startsWith('no answer')));
  if (other.size) out.push(...errorLines(other));
  // With the limit lifted there is no finite rate to quote, so the explanation is left out.
  if (t.refusedFrames && Number.isFinite(limit.perSecond)) {
    out.push(
      `    refused: over the per-connection limit (${limit.perSecond} messages/s, burst ${limit.burst}); ` +
        `${int(t.refused)} reached the adapter as "resource-exhausted"` +
        (t.refusedWithoutId
          ? `, ${int(t.refusedWithoutId)} came without a request id (left waiting)`
          : ''),
    );
  }
  out.push(`    ${serverLine(t.server)}; bench client CPU ${t.clientCpuPercent.toFixed(0)}%`);
}
/**
 * Shared by the heading and every row; there must be one width per column, in the same order.
 */
const THROUGHPUT_WIDTHS = [30, 9, 9, 8, 8, 8, 8, 11];

/**
 * Client counts run one after another on the same server, so the rates do not disturb each other,
 * but later runs update documents that earlier ones have already changed.
 */
async function runs(server: Server, ready: Ready, seconds: number): Promise<ThroughputResult[]> {
  const results: ThroughputResult[] = [];
  for (const n of CLIENTS)
    results.push(await throughput(server, ready, ready.accounts.slice(0, n), seconds));
  return results;
}

export const writesBench: Benchmark = {
  name: 'writes',
  async run(ctx) {
    const out: string[] = [];
    const accounts = Math.max(...CLIENTS);
    ctx.progress('baseline: SQLite single-row commits');
    // The baseline's row holds a ticket from the same generator as the server's seeded documents,
    // so both sides write documents of similar size.
    const docJson = JSON.stringify(encodeData(makeTicket(rng(1), Date.now())));
    const sqlite = sqliteCommits(path.join(ctx.dir, 'sqlite'), docJson, DOCS, ctx.short, 2_000_000);

    ctx.progress('acknowledged writes per second, shipped limits');
    const a = await startServerProcess(path.join(ctx.dir, 'writes'), {
      docs: DOCS,
      accounts,
      unlimitedRate: false,
    });
    let shipped: ThroughputResult[];
    try {
      shipped = await runs(a.server, a.ready, ctx.short);
    } finally {
      // Stops the server even when a run throws, and before the second one starts, so the two
      // never compete for the disk or CPU.
      await stopServerProcess(a.server);
    }
    ctx.progress('acknowledged writes per second, rate limit lifted');
    // A directory of its own gives this server freshly seeded data instead of what the first runs
    // left behind.
    const b = await startServerProcess(path.join(ctx.dir, 'writes-unlimited'), {
      docs: DOCS,
      accounts,
      unlimitedRate: true,
    });
    let lifted: ThroughputResult[];
    try {
      lifted = await runs(b.server, b.ready, ctx.short);
    } finally {
      await stopServerProcess(b.server);
    }

    out.push(
      `2. Acknowledged single-document updates per second (rules on, ${int(DOCS)} ${COLLECTION}, ${ctx.short.toFixed(0)} s each)`,
    );
    out.push(
      row(
        ['', 'acked', 'x SQLite', 'ack p50', 'ack p99', 'x floor', 'refused', 'unanswered'],
        THROUGHPUT_WIDTHS,
      ),
    );
    const clients = (n: number) => `${n} client${n === 1 ? '' : 's'}`;
    CLIENTS.forEach((n, i) =>
      printThroughput(out, `${clients(n)}, shipped limits`, shipped[i]!, sqlite, a.ready.rateLimit),
    );
    CLIENTS.forEach((n, i) =>
      printThroughput(
        out,
        `${clients(n)}, rate limit lifted`,
        lifted[i]!,
        sqlite,
        b.ready.rateLimit,
      ),
    );
    out.push('  x SQLite: acked rate / raw commit rate; x floor: ack p50 / SQLite commit p50;');
    out.push(
      `  refused: refusal frames on the wire; unanswered: no answer within ${UNANSWERED_MS} ms (that writer stops)`,
    );
    // The verdict rests on the largest client count with the limit lifted; the shipped figure is
    // printed beside it for comparison only.
    const top = lifted[CLIENTS.length - 1]!;
    out.push(
      `  aim: ${CLIENTS.at(-1)} clients >= ${AIM_RATIO_16.toFixed(1)}x the raw rate: ${times(top.perSecond, sqlite.perSecond)} with the rate limit lifted, ` +
        `${met(top.perSecond >= AIM_RATIO_16 * sqlite.perSecond)}; ${times(shipped.at(-1)!.perSecond, sqlite.perSecond)} with the shipped limits`,
    );
    out.push(
      `  baseline: better-sqlite3, WAL, synchronous=FULL, one upsert per BEGIN IMMEDIATE commit: ${int(sqlite.perSecond)} commits/s ` +
        `(p50 ${ms(sqlite.latency.p50)}, p99 ${ms(sqlite.latency.p99)}; ${int(sqlite.count)} commits)`,
    );
    // Both servers have stopped by now, so lines logged during shutdown can be included. At most
    // 20 lines are printed, those of the first server ahead of the second's.
    const logs = [...serverLog(a.server.lines), ...serverLog(b.server.lines)];
    if (logs.length) out.push('  server log during the run:', ...logs.slice(0, 20));
    return out;
  },
};
