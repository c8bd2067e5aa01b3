import path from 'node:path';
import { StoreError } from '../src/backend/errors';
import { encodeData } from '../src/backend/engine/codec';
import type { LocalBackend } from '../src/backend/local';
import { collection, docPath } from '../src/backend/query';
import { Timestamp } from '../src/backend/timestamp';
import { aim } from './aims';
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
const CLIENTS = [1, 4, 16];
const AIM_RATIO_16 = 1.0;
/**
 * Each phase runs at least this long, so that a connection's burst allowance (2,000 messages at
 * 1,000/s for staff) is spent well before its second half, which is the steady state reported.
 */
const MIN_PHASE_S = 10;
/** Each raw SQLite run, one before every server phase and one after the last. */
const SQLITE_S = 2;
/**
 * Beside the writers, one more client reads the newest 50 tickets (the board's first piece) and
 * waits this long before its next read: a screen being opened, not load of its own.
 */
const READ_PAUSE_MS = 10;
/** The reader alone on the server, before the write phases: the reads' baseline. */
const IDLE_READS_S = 3;

interface ThroughputResult {
  readonly writers: number;
  readonly acked: number;
  readonly perSecond: number;
  /** Acknowledged writes per second in the phase's second half, once the burst is spent. */
  readonly steadyPerSecond: number;
  /** Raw SQLite commits run just before and just after this phase, averaged. */
  readonly sqlite: Rate;
  /** Refusals seen on the wire, those among them without a request id, and those the adapter reported. */
  readonly refusedFrames: number;
  readonly refusedWithoutId: number;
  readonly refused: number;
  /** Writes with no answer within UNANSWERED_MS; their writer stopped there. */
  readonly unanswered: number;
  readonly failed: number;
  readonly ack: Summary;
  readonly errors: Map<string, number>;
  readonly clientCpuPercent: number;
  readonly server: ServerStats;
  /** The reader's round trips during the phase. */
  readonly reads: Summary;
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
  sqlite: Rate,
  reader: LocalBackend,
): Promise<ThroughputResult> {
  const ack: number[] = [];
  let steadyAcked = 0;
  const errors = new Map<string, number>();
  let acked = 0;
  let refused = 0;
  let refusedFrames = 0;
  let refusedWithoutId = 0;
  let unanswered = 0;
  let failed = 0;
  const maxWrites = 2_000_000;
  const writers = await Promise.all(
    accounts.map((a) =>
      signedIn(ready.url, a, (f) => {
        const id = refusalId(f);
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
    const steadyFrom = t0 + (seconds * 1000) / 2;
    const reading = readLoop(reader, end);
    await Promise.all(
      writers.map(async (w, k) => {
        const rand = rng(1000 + k);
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
          if (answer === 'late') {
            unanswered++;
            countInto(errors, `no answer within ${UNANSWERED_MS} ms`);
            return;
          }
          if (answer.ok) {
            acked++;
            const now = nowMs();
            if (now >= steadyFrom && now < end) steadyAcked++;
            ack.push(now - t);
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
    const reads = await reading;
    const elapsed = (nowMs() - t0) / 1000;
    const cpu = process.cpuUsage(cpu0);
    const stats = await server.request({ type: 'stats' }, 'stats', 10_000);
    return {
      writers: writers.length,
      acked,
      perSecond: acked / elapsed,
      steadyPerSecond: steadyAcked / (seconds / 2),
      sqlite,
      refusedFrames,
      refusedWithoutId,
      refused,
      unanswered,
      failed,
      ack: summarize(ack),
      errors,
      clientCpuPercent: ((cpu.user + cpu.system) / 1000 / (elapsed * 1000)) * 100,
      server: stats,
      reads: summarize(reads),
    };
  } finally {
    // Also settles any write still waiting for an answer.
    for (const w of writers) w.close();
  }
}

/** The reader's round trips until `end`: the board's first piece, one read at a time. */
async function readLoop(reader: LocalBackend, end: number): Promise<number[]> {
  const q = collection(COLLECTION).orderByDesc('updatedAt').take(50);
  const took: number[] = [];
  while (nowMs() < end) {
    const t = nowMs();
    await reader.store.get(q);
    took.push(nowMs() - t);
    await sleep(READ_PAUSE_MS);
  }
  return took;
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
  limit: Ready['rateLimit'],
): void {
  out.push(
    row(
      [
        label,
        `${int(t.perSecond)}/s`,
        `${int(t.steadyPerSecond)}/s`,
        `${int(t.sqlite.perSecond)}/s`,
        times(t.steadyPerSecond, t.sqlite.perSecond),
        ms(t.ack.p50),
        ms(t.ack.p99),
        times(t.ack.p50, t.sqlite.latency.p50),
        int(t.refusedFrames),
        int(t.unanswered),
      ],
      THROUGHPUT_WIDTHS,
    ),
  );
  const other = new Map([...t.errors].filter(([k]) => !k.startsWith('no answer')));
  if (other.size) out.push(...errorLines(other));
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
const THROUGHPUT_WIDTHS = [30, 9, 9, 9, 9, 8, 8, 8, 8, 11];

/**
 * The phases one after another, each between two raw SQLite runs, so that the disk's rate is
 * taken as close as possible to the phase it is set against.
 */
async function runs(
  server: Server,
  ready: Ready,
  seconds: number,
  sqlite: () => Rate,
): Promise<{ phases: ThroughputResult[]; idleReads: Summary }> {
  const results: ThroughputResult[] = [];
  const reader = await signedIn(ready.url, ready.accounts[Math.max(...CLIENTS)]!);
  try {
    const idleReads = summarize(await readLoop(reader, nowMs() + IDLE_READS_S * 1000));
    let before = sqlite();
    for (const n of CLIENTS) {
      const pending = await throughput(
        server,
        ready,
        ready.accounts.slice(0, n),
        seconds,
        before,
        reader,
      );
      const after = sqlite();
      results.push({ ...pending, sqlite: meanRate(before, after) });
      before = after;
    }
    return { phases: results, idleReads };
  } finally {
    reader.close();
  }
}

/** The reader's round trips in each phase beside those with no writer. */
function printReads(
  out: string[],
  label: string,
  idle: Summary,
  phases: readonly ThroughputResult[],
): void {
  const line = (name: string, r: Summary) =>
    row(
      [
        name,
        int(r.n),
        ms(r.p50),
        ms(r.p99),
        ms(r.max),
        times(r.p50, idle.p50),
        times(r.p99, idle.p99),
      ],
      READ_WIDTHS,
    );
  out.push(line(`no writer, ${label}`, idle));
  CLIENTS.forEach((n, i) => out.push(line(`${n} writing, ${label}`, phases[i]!.reads)));
}
const READ_WIDTHS = [30, 8, 9, 9, 9, 9, 9];

function meanRate(a: Rate, b: Rate): Rate {
  const avg = (x: number, y: number) => (x + y) / 2;
  return {
    count: a.count + b.count,
    perSecond: avg(a.perSecond, b.perSecond),
    latency: {
      ...a.latency,
      p50: avg(a.latency.p50, b.latency.p50),
      p99: avg(a.latency.p99, b.latency.p99),
    },
  };
}

export const writesBench: Benchmark = {
  name: 'writes',
  async run(ctx) {
    const out: string[] = [];
    // The writers, and one reader.
    const accounts = Math.max(...CLIENTS) + 1;
    const docJson = JSON.stringify(encodeData(makeTicket(rng(1), Date.now())));
    const sqliteRuns: Rate[] = [];
    const sqlite = () => {
      ctx.progress('baseline: SQLite single-row commits');
      const dir = path.join(ctx.dir, `sqlite-${sqliteRuns.length}`);
      const r = sqliteCommits(dir, docJson, DOCS, SQLITE_S, 2_000_000);
      sqliteRuns.push(r);
      return r;
    };
    const phase = Math.max(MIN_PHASE_S, ctx.short);

    ctx.progress('acknowledged writes per second, shipped limits');
    const a = await startServerProcess(path.join(ctx.dir, 'writes'), {
      docs: DOCS,
      accounts,
      unlimitedRate: false,
    });
    let shippedRuns: Awaited<ReturnType<typeof runs>>;
    try {
      shippedRuns = await runs(a.server, a.ready, phase, sqlite);
    } finally {
      await stopServerProcess(a.server);
    }
    ctx.progress('acknowledged writes per second, rate limit lifted');
    const b = await startServerProcess(path.join(ctx.dir, 'writes-unlimited'), {
      docs: DOCS,
      accounts,
      unlimitedRate: true,
    });
    let liftedRuns: Awaited<ReturnType<typeof runs>>;
    try {
      liftedRuns = await runs(b.server, b.ready, phase, sqlite);
    } finally {
      await stopServerProcess(b.server);
    }
    const shipped = shippedRuns.phases;
    const lifted = liftedRuns.phases;

    out.push(
      `2. Acknowledged single-document updates per second (rules on, ${int(DOCS)} ${COLLECTION}, ${phase.toFixed(0)} s each; steady: its second half)`,
    );
    out.push(
      row(
        [
          '',
          'acked',
          'steady',
          'SQLite',
          'x SQLite',
          'ack p50',
          'ack p99',
          'x floor',
          'refused',
          'unanswered',
        ],
        THROUGHPUT_WIDTHS,
      ),
    );
    const clients = (n: number) => `${n} client${n === 1 ? '' : 's'}`;
    CLIENTS.forEach((n, i) =>
      printThroughput(out, `${clients(n)}, shipped limits`, shipped[i]!, a.ready.rateLimit),
    );
    CLIENTS.forEach((n, i) =>
      printThroughput(out, `${clients(n)}, rate limit lifted`, lifted[i]!, b.ready.rateLimit),
    );
    out.push(
      '  acked: over the whole phase; steady: its second half; SQLite: raw commits/s run just before and after the phase;',
      '  x SQLite: steady / SQLite; x floor: ack p50 / SQLite commit p50;',
    );
    out.push(
      `  refused: refusal frames on the wire; unanswered: no answer within ${UNANSWERED_MS} ms (that writer stops)`,
    );
    const top = lifted.at(-1)!;
    const shippedTop = shipped.at(-1)!;
    const ratio = (t: ThroughputResult) => t.steadyPerSecond / t.sqlite.perSecond;
    out.push(
      `  aim: ${CLIENTS.at(-1)} clients in steady state >= ${AIM_RATIO_16.toFixed(1)}x the raw rate: ${times(shippedTop.steadyPerSecond, shippedTop.sqlite.perSecond)} with the shipped limits, ` +
        `${met(ratio(shippedTop) >= AIM_RATIO_16)}; ${times(top.steadyPerSecond, top.sqlite.perSecond)} with the rate limit lifted`,
    );
    aim(
      'writes-16',
      `${int(shippedTop.steadyPerSecond)}/s steady (${times(shippedTop.steadyPerSecond, shippedTop.sqlite.perSecond)}; lifted limit ${times(top.steadyPerSecond, top.sqlite.perSecond)})`,
      `raw SQLite FULL ${int(shippedTop.sqlite.perSecond)} commits/s around the phase`,
      ratio(shippedTop) >= AIM_RATIO_16,
    );
    const rates = sqliteRuns.map((r) => r.perSecond);
    out.push(
      `  baseline: better-sqlite3, WAL, synchronous=FULL, one upsert per BEGIN IMMEDIATE commit, ${sqliteRuns.length} runs of ${SQLITE_S} s between the phases: ` +
        `${int(Math.min(...rates))} to ${int(Math.max(...rates))} commits/s`,
    );
    out.push(
      `2b. Reads while the writers write: one more client gets the newest 50 ${COLLECTION} (the board's first piece), ${READ_PAUSE_MS} ms between reads`,
    );
    out.push(row(['', 'reads', 'p50', 'p99', 'max', 'x p50', 'x p99'], READ_WIDTHS));
    printReads(out, 'shipped limits', shippedRuns.idleReads, shipped);
    printReads(out, 'rate limit lifted', liftedRuns.idleReads, lifted);
    out.push(
      `  baseline: the same reads on the same server with no writer (${IDLE_READS_S} s before its phases); x p50, x p99: beside that baseline`,
    );
    const logs = [...serverLog(a.server.lines), ...serverLog(b.server.lines)];
    if (logs.length) out.push('  server log during the run:', ...logs.slice(0, 20));
    return out;
  },
};
