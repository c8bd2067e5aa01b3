import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { StoreError } from '../src/backend/errors';
import { encodeData } from '../src/backend/engine/codec';
import { createLocalBackend, type LocalBackend } from '../src/backend/local';
import { encodeWrite } from '../src/backend/local/protocol';
import { docPath } from '../src/backend/query';
import { Timestamp } from '../src/backend/timestamp';
import { echoRoundTrips, sqliteCommits, type Rate } from './baselines';
import { Child, killChildren } from './child';
import { refusalId, tappedTransport } from './transport';
import {
  COLLECTION,
  makeTicket,
  nowMs,
  rng,
  sleep,
  STATUSES,
  summarize,
  writeKey,
  type Account,
  type FromGroup,
  type FromServer,
  type GroupReport,
  type QueryName,
  type ServerStats,
  type Summary,
  type ToGroup,
  type ToServer,
} from './shared';

/**
 * `npm run bench`: the embedded server's figures, each beside the raw baseline it is bounded by.
 * Prints and exits 0 whatever the times; only a benchmark that cannot run exits non-zero.
 */

const SECONDS = envNumber('BENCH_SECONDS', 30, 1, 600);
/** The shorter phases (write throughput, baselines) scale down with BENCH_SECONDS. */
const SHORT = Math.min(5, Math.max(1, SECONDS / 6));
const DOCS = 10_000;
const SUBSCRIBERS = 50;
const GROUPS = 5;
const WRITE_RATE = 50;
const PARALLEL_WRITERS = 4;
const AIM_P99_MS = 100;
const AIM_BYTES_RATIO = 2;

function envNumber(name: string, dflt: number, min: number, max: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return dflt;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < min || n > max)
    throw new Error(`${name} must be a number from ${min} to ${max}.`);
  return n;
}

const progress = (line: string) => process.stderr.write(`… ${line}\n`);

type Server = Child<ToServer, FromServer>;
type Group = Child<ToGroup, FromGroup>;
type Ready = Extract<FromServer, { type: 'ready' }>;

async function startServerProcess(
  dataDir: string,
  unlimitedRate: boolean,
): Promise<{ server: Server; ready: Ready }> {
  // BENCH_CPU_PROFILE=<dir>: the server process writes a V8 CPU profile there when it ends.
  const profileDir = process.env.BENCH_CPU_PROFILE;
  const nodeArgs = ['--expose-gc'];
  if (profileDir) nodeArgs.push('--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`);
  const server: Server = new Child(
    new URL('./serverProcess.ts', import.meta.url),
    'server',
    nodeArgs,
  );
  const ready = await server.request(
    {
      type: 'start',
      dataDir,
      docs: DOCS,
      accounts: SUBSCRIBERS + 1 + PARALLEL_WRITERS,
      unlimitedRate,
    },
    'ready',
    180_000,
  );
  return { server, ready };
}

async function stopServerProcess(server: Server): Promise<void> {
  await server.request({ type: 'stop' }, 'stopped', 15_000);
  await server.ended(5000);
}

async function signedIn(
  url: string,
  a: Account,
  onFrame: (payload: Buffer) => void = () => {},
): Promise<LocalBackend> {
  const b = await createLocalBackend({ baseUrl: url, transport: tappedTransport(url, onFrame) });
  await b.auth.signIn(a.email, a.password);
  return b;
}

function errorText(e: unknown): string {
  return e instanceof StoreError ? `${e.code}: ${e.message}` : String(e);
}

function countInto(m: Map<string, number>, key: string): void {
  m.set(key, (m.get(key) ?? 0) + 1);
}

interface WriterResult {
  readonly scheduled: number;
  readonly sent: number;
  readonly acked: number;
  readonly failed: number;
  readonly skipped: number;
  readonly sendSeconds: number;
  readonly ack: Summary;
  readonly errors: Map<string, number>;
}

/**
 * Open loop: write i goes out at start + i/rate whether or not earlier ones are answered, so a
 * slow server shows up as latency instead of quietly lowering the rate.
 */
async function writeAtRate(
  writer: LocalBackend,
  ids: readonly string[],
  seconds: number,
  sent: Map<string, number>,
): Promise<WriterResult> {
  const scheduled = Math.round(WRITE_RATE * seconds);
  const rand = rng(42);
  const ack: number[] = [];
  const errors = new Map<string, number>();
  const answers: Promise<void>[] = [];
  let acked = 0;
  let failed = 0;
  let skipped = 0;
  let inFlight = 0;
  const t0 = nowMs();
  const hardStop = t0 + seconds * 1000 + 10_000;
  for (let i = 0; i < scheduled; i++) {
    const wait = t0 + (i * 1000) / WRITE_RATE - nowMs();
    if (wait > 0) await sleep(wait);
    if (nowMs() > hardStop) break;
    if (inFlight >= 1000) {
      skipped++;
      continue;
    }
    const id = ids[Math.floor(rand() * ids.length)]!;
    const updatedAt = Timestamp.now();
    const t = nowMs();
    sent.set(writeKey(id, updatedAt.seconds, updatedAt.nanoseconds), t);
    inFlight++;
    answers.push(
      writer.store
        .update(docPath(COLLECTION, id), { status: STATUSES[i % STATUSES.length]!, updatedAt })
        .then(
          () => {
            acked++;
            ack.push(nowMs() - t);
          },
          (e: unknown) => {
            failed++;
            countInto(errors, errorText(e));
          },
        )
        .finally(() => inFlight--),
    );
  }
  const sendSeconds = (nowMs() - t0) / 1000;
  // Every request has the adapter's own 30 s deadline; this one only bounds the wait.
  await Promise.race([Promise.all(answers), sleep(35_000)]);
  return {
    scheduled,
    sent: sent.size,
    acked,
    failed,
    skipped,
    sendSeconds,
    ack: summarize(ack),
    errors,
  };
}

interface FanoutResult {
  readonly query: QueryName;
  readonly seconds: number;
  readonly writer: WriterResult;
  readonly latency: Summary;
  readonly delivered: number;
  readonly expected: number;
  readonly unknown: number;
  readonly listenFailed: readonly string[];
  readonly first: { readonly ms: Summary; readonly bytes: Summary; readonly docs: Summary };
  readonly groups: GroupReport;
  readonly groupLoopP99Max: number;
  readonly server: ServerStats;
}

/** Subscribers listen to `query`; one writer writes at WRITE_RATE; every arrival is timed. */
async function fanout(
  server: Server,
  ready: Ready,
  groups: Group[],
  writer: LocalBackend,
  query: QueryName,
  seconds: number,
): Promise<FanoutResult> {
  progress(`${SUBSCRIBERS} subscribers listen to the "${query}" query`);
  const listening = await Promise.all(
    groups.map((g) => g.request({ type: 'listen', query, sizeDocs: true }, 'listening', 180_000)),
  );
  const firstMs = listening.flatMap((l) => l.firstMs);
  const firstBytes = listening.flatMap((l) => l.firstBytes);
  const firstDocs = listening.flatMap((l) => l.firstDocs);
  const listenFailed = listening.flatMap((l) => l.failed);

  const sent = new Map<string, number>();
  const lat: number[] = [];
  let unknown = 0;
  for (const g of groups) {
    g.onMessage = (m) => {
      if (m.type !== 'seen') return false;
      for (const [key, t] of m.entries) {
        const s = sent.get(key);
        if (s === undefined) unknown++;
        else lat.push(t - s);
      }
      return true;
    };
  }
  server.send({ type: 'mark' });
  for (const g of groups) g.send({ type: 'measure' });
  await sleep(200);
  progress(`writing ${WRITE_RATE}/s for ${seconds} s`);
  const w = await writeAtRate(writer, ready.ids, seconds, sent);
  const listeners = SUBSCRIBERS - listenFailed.length;
  const expected = w.acked * listeners;
  // Arrivals come in batches every 100 ms; give stragglers up to 5 s.
  const drainUntil = nowMs() + 5000;
  while (lat.length < expected && nowMs() < drainUntil) await sleep(50);
  const stats = await server.request({ type: 'stats' }, 'stats', 10_000);
  const reports = await Promise.all(
    groups.map((g) => g.request({ type: 'report' }, 'report', 10_000)),
  );
  await Promise.all(groups.map((g) => g.request({ type: 'unlisten' }, 'unlistened', 10_000)));
  for (const g of groups) g.onMessage = null;
  const sum = (k: keyof GroupReport) => reports.reduce((a, r) => a + (r[k] as number), 0);
  const totals: GroupReport = {
    changeFrames: sum('changeFrames'),
    changeBytes: sum('changeBytes'),
    otherFrames: sum('otherFrames'),
    otherBytes: sum('otherBytes'),
    docBytes: sum('docBytes'),
    docCount: sum('docCount'),
    reconnects: sum('reconnects'),
    errors: reports.flatMap((r) => r.errors),
    loopDelayP99Ms: 0,
    cpuMs: sum('cpuMs'),
  };
  return {
    query,
    seconds,
    writer: w,
    latency: summarize(lat),
    delivered: lat.length,
    expected,
    unknown,
    listenFailed,
    first: { ms: summarize(firstMs), bytes: summarize(firstBytes), docs: summarize(firstDocs) },
    groups: totals,
    groupLoopP99Max: Math.max(...reports.map((r) => r.loopDelayP99Ms)),
    server: stats,
  };
}

interface ThroughputResult {
  readonly writers: number;
  readonly acked: number;
  readonly perSecond: number;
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
  const ack: number[] = [];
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
    const elapsed = (nowMs() - t0) / 1000;
    const cpu = process.cpuUsage(cpu0);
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
    clearTimeout(timer);
  }
}

async function throughputRuns(server: Server, ready: Ready): Promise<ThroughputResult[]> {
  const accounts = ready.accounts.slice(SUBSCRIBERS + 1);
  const one = await throughput(server, ready, accounts.slice(0, 1), SHORT);
  const many = await throughput(server, ready, accounts, SHORT);
  return [one, many];
}

// ---- printing ----

const ms = (v: number) =>
  Number.isNaN(v)
    ? '-'
    : v < 1
      ? `${v.toFixed(2)} ms`
      : v < 100
        ? `${v.toFixed(1)} ms`
        : `${Math.round(v)} ms`;
const int = (v: number) => Math.round(v).toLocaleString('en-US');
const times = (a: number, b: number) =>
  b > 0 && Number.isFinite(a / b) ? `${(a / b).toFixed(a / b < 10 ? 2 : 1)}x` : '-';
const mib = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MiB`;
const kib = (b: number) =>
  b >= 1024 * 1024 ? `${(b / 1024 / 1024).toFixed(1)} MiB` : `${(b / 1024).toFixed(1)} KiB`;
const out: string[] = [];
const say = (line = '') => out.push(line);

function row(cells: readonly string[], widths: readonly number[]): string {
  return (
    '  ' + cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ')
  );
}

function errorLines(errors: Map<string, number> | readonly string[]): void {
  const counted = errors instanceof Map ? errors : new Map<string, number>();
  if (!(errors instanceof Map)) for (const e of errors) countInto(counted, e);
  for (const [text, n] of [...counted].slice(0, 5)) say(`    ${n} x ${text}`);
}

function serverLine(s: ServerStats): string {
  const cpu = s.wallMs > 0 ? (s.cpuMs / s.wallMs) * 100 : NaN;
  return `server process: CPU ${cpu.toFixed(0)}% of one core, event-loop lag p99 ${ms(s.loopDelayP99Ms)} (max ${ms(s.loopDelayMaxMs)}), RSS up to ${mib(s.maxRssBytes)} (JS heap after a full GC at the end: ${mib(s.heapUsedBytes)})`;
}

function printFanout(title: string, f: FanoutResult, echo: Rate, limits: Ready['rateLimit']): void {
  const w = f.writer;
  say(title);
  say(
    `  writes: ${int(w.sent)} sent in ${w.sendSeconds.toFixed(1)} s (${(w.sent / w.sendSeconds).toFixed(1)}/s), ` +
      `${int(w.acked)} acknowledged, ${int(w.failed)} failed${w.skipped ? `, ${int(w.skipped)} skipped (too many unanswered)` : ''}`,
  );
  errorLines(w.errors);
  say(
    `  first result per subscriber: median ${ms(f.first.ms.p50)}, slowest ${ms(f.first.ms.max)}; ` +
      `${int(f.first.docs.p50)} documents in a frame of ${kib(f.first.bytes.p50)}`,
  );
  if (f.query === 'all' && f.first.docs.p50 > 0) {
    // One snapshot frame is sent whole; past the unsent-bytes limit the server drops the socket.
    const perDoc = f.first.bytes.p50 / f.first.docs.p50;
    say(
      `  one snapshot frame reaches the server's ${mib(limits.maxBufferedBytes)} unsent-bytes limit at about ` +
        `${int(limits.maxBufferedBytes / perDoc)} documents of this size (derived from the frame above)`,
    );
  }
  if (f.listenFailed.length) {
    say(`  ${f.listenFailed.length} subscribers got no first result:`);
    errorLines(f.listenFailed);
  }
  const missing = f.expected - f.delivered;
  say(
    `  deliveries: ${int(f.delivered)} of ${int(f.expected)} expected (${int(w.acked)} writes x ${SUBSCRIBERS - f.listenFailed.length} subscribers)` +
      (missing > 0 ? `, ${int(missing)} MISSING` : '') +
      (f.unknown ? `, ${int(f.unknown)} not from this run's writes` : ''),
  );
  const widths = [26, 12, 16, 10];
  say(row(['write to visible', 'server', 'bare ws echo', 'ratio'], widths));
  for (const [label, a, b] of [
    ['p50', f.latency.p50, echo.latency.p50],
    ['p95', f.latency.p95, echo.latency.p95],
    ['p99', f.latency.p99, echo.latency.p99],
    ['max', f.latency.max, echo.latency.max],
  ] as const) {
    say(row([label, ms(a), ms(b), times(a, b)], widths));
  }
  say(`  aim p99 <= ${AIM_P99_MS} ms: ${f.latency.p99 <= AIM_P99_MS ? 'met' : 'NOT met'}`);
  say(
    `  writer's acknowledgement: p50 ${ms(w.ack.p50)}, p99 ${ms(w.ack.p99)}, max ${ms(w.ack.max)}`,
  );
  say(`  ${serverLine(f.server)}`);
  say(
    `  subscriber processes: ${GROUPS} x ${SUBSCRIBERS / GROUPS} clients, worst event-loop lag p99 ${ms(f.groupLoopP99Max)}, ` +
      `${f.groups.reconnects} reconnects`,
  );
  if (f.groups.errors.length) {
    say('  live-query errors:');
    errorLines(f.groups.errors);
  }
}

function printBytes(f: FanoutResult): void {
  const g = f.groups;
  const perChange = g.changeFrames ? g.changeBytes / g.changeFrames : NaN;
  const doc = g.docCount ? g.docBytes / g.docCount : NaN;
  const ratio = perChange / doc;
  say(`3. Bytes on the wire per delivered change ("${f.query}" query, measured at the clients)`);
  const widths = [34, 12];
  say(row(['change frames received', int(g.changeFrames)], widths));
  say(row(['bytes per change (frame + header)', `${perChange.toFixed(0)} B`], widths));
  say(row(['changed document, encoded (JSON)', `${doc.toFixed(0)} B`], widths));
  say(row(['ratio', times(perChange, doc)], widths));
  say(
    `  other frames in the same time (heartbeats, answers): ${int(g.otherFrames)} frames, ${int(g.otherBytes)} B ` +
      `(${(g.otherBytes / Math.max(1, g.changeFrames)).toFixed(1)} B per change)`,
  );
  say(`  aim <= ${AIM_BYTES_RATIO}x the document: ${ratio <= AIM_BYTES_RATIO ? 'met' : 'NOT met'}`);
}

function printThroughput(
  label: string,
  t: ThroughputResult,
  sqlite: Rate,
  echo: Rate,
  limit: Ready['rateLimit'],
): void {
  say(
    row(
      [
        label,
        `${int(t.perSecond)}/s`,
        times(t.perSecond, sqlite.perSecond),
        ms(t.ack.p50),
        ms(t.ack.p99),
        times(t.ack.p50, echo.latency.p50 + sqlite.latency.p50),
        int(t.refusedFrames),
        int(t.unanswered),
      ],
      THROUGHPUT_WIDTHS,
    ),
  );
  const other = new Map([...t.errors].filter(([k]) => !k.startsWith('no answer')));
  if (other.size) errorLines(other);
  if (t.refusedFrames && Number.isFinite(limit.perSecond)) {
    say(
      `    refused: over the per-connection limit (${limit.perSecond} messages/s, burst ${limit.burst}); ` +
        `${int(t.refused)} reached the adapter as "resource-exhausted"` +
        (t.refusedWithoutId
          ? `, ${int(t.refusedWithoutId)} came without a request id (left waiting)`
          : ''),
    );
  }
  say(`    ${serverLine(t.server)}; bench client CPU ${t.clientCpuPercent.toFixed(0)}%`);
}
const THROUGHPUT_WIDTHS = [30, 9, 9, 8, 8, 8, 8, 11];

function serverLog(lines: readonly string[]): string[] {
  const counted = new Map<string, number>();
  for (const l of lines) {
    if (l.includes('Serving on')) continue;
    countInto(counted, l.replace(/\d+/g, 'N'));
  }
  return [...counted].map(([l, n]) => `    ${n} x ${l}`);
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-'));
  const cleanup = () => {
    killChildren();
    fs.rmSync(root, { recursive: true, force: true });
  };
  process.once('SIGINT', () => {
    cleanup();
    process.exit(130);
  });
  const groups: Group[] = [];
  try {
    say(
      `Kestrova embedded server benchmark: ${os.availableParallelism()} cores (${os.cpus()[0]?.model.trim() ?? 'unknown'}), ` +
        `Node ${process.version}, BENCH_SECONDS=${SECONDS}`,
    );

    progress(`starting the server and seeding ${int(DOCS)} ${COLLECTION}`);
    const a = await startServerProcess(path.join(root, 'server'), false);
    say(
      `Server: ${a.ready.url}, fresh data dir, access rules on, ${int(DOCS)} ${COLLECTION} and ` +
        `${a.ready.accounts.length} employee accounts made in ${(a.ready.seedMs / 1000).toFixed(1)} s; ` +
        `subscribers and writers are signed-in employees using the app's local adapter`,
    );
    say();

    progress('baselines: bare WebSocket echo, SQLite commits');
    const sampleDoc = makeTicket(rng(1), Date.now());
    const docJson = JSON.stringify(encodeData(sampleDoc));
    const commitMessage = JSON.stringify({
      op: 'commit',
      reads: [],
      writes: [
        encodeWrite({
          kind: 'update',
          path: docPath(COLLECTION, a.ready.ids[0]!),
          data: { status: 'In Progress', updatedAt: Timestamp.now() },
        }),
      ],
      id: 12345,
    });
    const echo = await echoRoundTrips(a.ready.echoUrl, commitMessage, SHORT, 200_000);
    const sqlite = sqliteCommits(path.join(root, 'sqlite'), docJson, DOCS, SHORT, 2_000_000);

    progress(`signing in ${SUBSCRIBERS} subscribers in ${GROUPS} processes`);
    const per = SUBSCRIBERS / GROUPS;
    for (let i = 0; i < GROUPS; i++) {
      const g: Group = new Child(
        new URL('./subscriberGroup.ts', import.meta.url),
        `subscribers ${i + 1}`,
      );
      groups.push(g);
      g.send({
        type: 'connect',
        url: a.ready.url,
        accounts: a.ready.accounts.slice(i * per, (i + 1) * per),
      });
    }
    await Promise.all(groups.map((g) => g.next('connected', 120_000)));
    const writer = await signedIn(a.ready.url, a.ready.accounts[SUBSCRIBERS]!);

    const recent = await fanout(a.server, a.ready, groups, writer, 'recent', SECONDS);
    const allSeconds = Math.min(10, SECONDS);
    const all = await fanout(a.server, a.ready, groups, writer, 'all', allSeconds);
    writer.close();
    await Promise.all(groups.map((g) => (g.send({ type: 'close' }), g.ended(5000))));

    progress('acknowledged writes per second, shipped limits');
    const shipped = await throughputRuns(a.server, a.ready);
    await stopServerProcess(a.server);

    progress('acknowledged writes per second, rate limit lifted');
    const b = await startServerProcess(path.join(root, 'server-unlimited'), true);
    const lifted = await throughputRuns(b.server, b.ready);
    await stopServerProcess(b.server);

    printFanout(
      `1. Write-to-visible latency: ${SUBSCRIBERS} subscribers, "${COLLECTION} by updatedAt desc, limit 50", ` +
        `${WRITE_RATE} updates/s for ${SECONDS} s`,
      recent,
      echo,
      a.ready.rateLimit,
    );
    say();
    printFanout(
      `1b. The same with the whole collection live (no filter, no limit; ${int(DOCS)} documents per subscriber), ${allSeconds} s`,
      all,
      echo,
      a.ready.rateLimit,
    );
    say();
    say(
      `2. Acknowledged single-document updates per second (rules on, one write per commit, ${SHORT.toFixed(0)} s each)`,
    );
    say(
      row(
        ['', 'acked', 'x SQLite', 'ack p50', 'ack p99', 'x floor', 'refused', 'unanswered'],
        THROUGHPUT_WIDTHS,
      ),
    );
    const lim = a.ready.rateLimit;
    printThroughput('1 client, shipped limits', shipped[0]!, sqlite, echo, lim);
    printThroughput(`${PARALLEL_WRITERS} clients, shipped limits`, shipped[1]!, sqlite, echo, lim);
    printThroughput('1 client, rate limit lifted', lifted[0]!, sqlite, echo, b.ready.rateLimit);
    printThroughput(
      `${PARALLEL_WRITERS} clients, rate limit lifted`,
      lifted[1]!,
      sqlite,
      echo,
      b.ready.rateLimit,
    );
    say(
      '  x SQLite: acked rate / raw commit rate; x floor: ack p50 / (echo p50 + SQLite commit p50);',
    );
    say(
      `  refused: refusal frames on the wire; unanswered: no answer within ${UNANSWERED_MS} ms (that writer stops)`,
    );
    say();
    printBytes(recent);
    say();
    say('4. Raw baselines (same machine, same run)');
    say(
      `  better-sqlite3, WAL, synchronous=FULL, one upsert per BEGIN IMMEDIATE commit: ${int(sqlite.perSecond)} commits/s ` +
        `(p50 ${ms(sqlite.latency.p50)}, p99 ${ms(sqlite.latency.p99)}; ${int(sqlite.count)} commits)`,
    );
    say(
      `  bare ws echo on loopback, ${Buffer.byteLength(commitMessage)} B message, one at a time: ` +
        `p50 ${ms(echo.latency.p50)}, p95 ${ms(echo.latency.p95)}, p99 ${ms(echo.latency.p99)} ` +
        `(${int(echo.perSecond)} round trips/s)`,
    );
    const logs = [...serverLog(a.server.lines), ...serverLog(b.server.lines)];
    if (logs.length) {
      say();
      say('Server log during the run:');
      for (const l of logs.slice(0, 20)) say(l);
    }
  } finally {
    cleanup();
  }
  console.log(out.join('\n'));
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    if (out.length) console.log(out.join('\n'));
    console.error('The benchmark could not run:', e instanceof Error ? (e.stack ?? e.message) : e);
    killChildren();
    process.exit(1);
  },
);
