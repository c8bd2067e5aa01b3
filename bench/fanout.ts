/*
 * Times how long a write takes to reach live subscribers, and prints that beside two bare
 * WebSocket baselines, the bytes per change and the server's memory. One writer in this process
 * stamps each write with a key and a send time in a shared map; subscriber processes report the
 * keys they see, and the difference becomes a latency sample. The same pass runs for a limited
 * query and then for the whole collection. The echo baseline is taken before the subscribers
 * connect, while the fan-out baseline comes last because its message size is taken from the first
 * pass.
 */
import type { LocalBackend } from '../src/backend/local';
import { encodeWrite } from '../src/backend/local/protocol';
import { docPath } from '../src/backend/query';
import { Timestamp } from '../src/backend/timestamp';
import path from 'node:path';
import { bareFanout, echoRoundTrips, type Rate } from './baselines';
import { Child } from './child';
import {
  countInto,
  errorLines,
  errorText,
  int,
  kib,
  met,
  mib,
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
import {
  COLLECTION,
  nowMs,
  rng,
  sleep,
  STATUSES,
  summarize,
  writeKey,
  type FromGroup,
  type GroupReport,
  type QueryName,
  type ServerStats,
  type Summary,
  type ToGroup,
} from './shared';

/**
 * Write-to-visible latency with 50 live subscribers, the bytes each change costs on the wire,
 * and the server's memory while 50 subscribers hold the whole board, beside a bare WebSocket
 * echo on the same machine.
 */

const DOCS = 10_000;
/**
 * Must divide evenly by GROUPS, since the quotient is used to slice the accounts: 50 / 5 gives 10
 * clients per process.
 */
const SUBSCRIBERS = 50;
const GROUPS = 5;
/**
 * Updates per second from the one writer. With 50 subscribers each seeing each change, that is
 * 2,500 deliveries a second.
 */
const WRITE_RATE = 50;
/**
 * The aims are printed as met or not met; missing one doesn't fail the run.
 */
const AIM_P99_MS = 100;
const AIM_BYTES_RATIO = 2;
const AIM_RSS_BYTES = 250 * 1024 * 1024;

type Group = Child<ToGroup, FromGroup>;
const progress = (line: string) => process.stderr.write(`… ${line}\n`);

/**
 * The counts need not add up. `scheduled` exceeds sent plus skipped when the hard stop cuts the
 * loop short, and `sent` exceeds acked plus failed when answers are still open after the final
 * wait.
 */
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
  // A fixed seed, so each pass picks the same sequence of documents.
  const rand = rng(42);
  const ack: number[] = [];
  const errors = new Map<string, number>();
  const answers: Promise<void>[] = [];
  let acked = 0;
  let failed = 0;
  let skipped = 0;
  let inFlight = 0;
  const t0 = nowMs();
  // Ten seconds past the planned end. A loop that has fallen that far behind gives up its
  // remaining writes.
  const hardStop = t0 + seconds * 1000 + 10_000;
  for (let i = 0; i < scheduled; i++) {
    // Measured from the start, not from the previous write, so delays don't add up. Write 100 is
    // due at 2,000 ms; if the loop gets there at 2,040 ms, it goes out at once and the next one is
    // again due at 2,020 ms.
    const wait = t0 + (i * 1000) / WRITE_RATE - nowMs();
    if (wait > 0) await sleep(wait);
    if (nowMs() > hardStop) break;
    // Bounds the unanswered writes. A skipped write loses its slot and isn't retried, which keeps
    // later ones on schedule.
    if (inFlight >= 1000) {
      skipped++;
      continue;
    }
    const id = ids[Math.floor(rand() * ids.length)]!;
    const updatedAt = Timestamp.now();
    const t = nowMs();
    // Stored before the update is issued, so an arrival can't be reported before its key is known.
    // The timestamp is part of the key, which tells apart writes to the same document.
    sent.set(writeKey(id, updatedAt.seconds, updatedAt.nanoseconds), t);
    inFlight++;
    // Both outcomes are handled here, so a failed write becomes a count and can't reject the joint
    // wait below.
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
  // Covers the sending alone; the wait for the last answers would make the reported rate look
  // lower.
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
  // All groups subscribe in parallel, and writing starts after each has reported its first
  // results.
  const listening = await Promise.all(
    groups.map((g) => g.request({ type: 'listen', query, sizeDocs: true }, 'listening', 180_000)),
  );
  const firstMs = listening.flatMap((l) => l.firstMs);
  const firstBytes = listening.flatMap((l) => l.firstBytes);
  const firstDocs = listening.flatMap((l) => l.firstDocs);
  const listenFailed = listening.flatMap((l) => l.failed);

  // Shared state of the pass: the writer fills it, the handlers below look arrivals up in it.
  const sent = new Map<string, number>();
  const lat: number[] = [];
  let unknown = 0;
  for (const g of groups) {
    // Returning true keeps a batch out of the child's inbox, where nobody would collect it. Other
    // messages return false and stay available to the requests further down.
    g.onMessage = (m) => {
      if (m.type !== 'seen') return false;
      for (const [key, t] of m.entries) {
        // An unknown key is a change this pass didn't write, so it is counted apart and gets no
        // latency. The subtraction spans two processes, so `nowMs` has to read the same clock in
        // both.
        const s = sent.get(key);
        if (s === undefined) unknown++;
        else lat.push(t - s);
      }
      return true;
    };
  }
  server.send({ type: 'mark' });
  for (const g of groups) g.send({ type: 'measure' });
  // Neither message above is answered, so this pause gives them time to take effect before the
  // first write.
  await sleep(200);
  progress(`writing ${WRITE_RATE}/s for ${seconds} s`);
  const w = await writeAtRate(writer, ready.ids, seconds, sent);
  const listeners = SUBSCRIBERS - listenFailed.length;
  // Based on acknowledged writes and on subscribers that got a first result: 500 writes with 2
  // failed subscribers make 500 x 48 = 24,000.
  const expected = w.acked * listeners;
  // Arrivals come in batches every 100 ms; give stragglers up to 5 s.
  const drainUntil = nowMs() + 5000;
  // Ends early once everything expected has arrived, so the full 5 s are spent just when something
  // is missing.
  while (lat.length < expected && nowMs() < drainUntil) await sleep(50);
  // Asked before the subscribers leave, so the server still holds their live queries.
  const stats = await server.request({ type: 'stats' }, 'stats', 10_000);
  const reports = await Promise.all(
    groups.map((g) => g.request({ type: 'report' }, 'report', 10_000)),
  );
  await Promise.all(groups.map((g) => g.request({ type: 'unlisten' }, 'unlistened', 10_000)));
  // Removed after the groups have stopped listening; sooner, late batches would pile up in the
  // inbox.
  for (const g of groups) g.onMessage = null;
  // The cast is valid for the numeric fields alone. `errors` is a list and is joined separately
  // below.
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
  // Percentiles can't be summed, so the totals carry 0 for the loop delay and the worst group's
  // value is kept in `groupLoopP99Max`.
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

// ---- printing ----

type Bare = Awaited<ReturnType<typeof bareFanout>>;

function printFanout(out: string[], title: string, f: FanoutResult, echo: Rate, bare: Bare): void {
  const w = f.writer;
  out.push(title);
  out.push(
    `  writes: ${int(w.sent)} sent in ${w.sendSeconds.toFixed(1)} s (${(w.sent / w.sendSeconds).toFixed(1)}/s), ` +
      `${int(w.acked)} acknowledged, ${int(w.failed)} failed${w.skipped ? `, ${int(w.skipped)} skipped (too many unanswered)` : ''}`,
  );
  out.push(...errorLines(w.errors));
  // A large first result now comes in pieces of bounded size: the frame measured is its last.
  out.push(
    `  first result per subscriber: median ${ms(f.first.ms.p50)}, slowest ${ms(f.first.ms.max)}; ` +
      `${int(f.first.docs.p50)} documents, the last frame of them ${kib(f.first.bytes.p50)}`,
  );
  if (f.listenFailed.length) {
    out.push(`  ${f.listenFailed.length} subscribers got no first result:`);
    out.push(...errorLines(f.listenFailed));
  }
  // Can be negative: a write that failed at the writer may still have reached subscribers, which
  // counts as delivered but not as expected. The report mentions a gap only when it is positive.
  const missing = f.expected - f.delivered;
  out.push(
    `  deliveries: ${int(f.delivered)} of ${int(f.expected)} expected (${int(w.acked)} writes x ${SUBSCRIBERS - f.listenFailed.length} subscribers)` +
      (missing > 0 ? `, ${int(missing)} MISSING` : '') +
      (f.unknown ? `, ${int(f.unknown)} not from this run's writes` : ''),
  );
  const widths = [26, 12, 16, 10, 16, 10];
  out.push(
    row(['write to visible', 'server', 'bare ws echo', 'ratio', 'bare fan-out', 'ratio'], widths),
  );
  // Each ratio divides the server's figure by the baseline in the column before it: 12 ms beside
  // an echo of 3 ms prints 4.00x.
  for (const [label, a, b, c] of [
    ['p50', f.latency.p50, echo.latency.p50, bare.latency.p50],
    ['p95', f.latency.p95, echo.latency.p95, bare.latency.p95],
    ['p99', f.latency.p99, echo.latency.p99, bare.latency.p99],
    ['max', f.latency.max, echo.latency.max, bare.latency.max],
  ] as const) {
    out.push(row([label, ms(a), ms(b), times(a, b), ms(c), times(a, c)], widths));
  }
  out.push(`  aim p99 <= ${AIM_P99_MS} ms: ${f.latency.p99 <= AIM_P99_MS ? 'met' : 'NOT met'}`);
  out.push(
    `  writer's acknowledgement: p50 ${ms(w.ack.p50)}, p99 ${ms(w.ack.p99)}, max ${ms(w.ack.max)}`,
  );
  out.push(`  ${serverLine(f.server)}`);
  out.push(
    `  subscriber processes: ${GROUPS} x ${SUBSCRIBERS / GROUPS} clients, worst event-loop lag p99 ${ms(f.groupLoopP99Max)}, ` +
      `${f.groups.reconnects} reconnects`,
  );
  if (f.groups.errors.length) {
    out.push('  live-query errors:');
    out.push(...errorLines(f.groups.errors));
  }
}

function printBytes(out: string[], f: FanoutResult): void {
  const g = f.groups;
  // NaN when no change arrived. The ratio then prints as "-", and the aim reads NOT met because a
  // comparison with NaN is false.
  const perChange = g.changeFrames ? g.changeBytes / g.changeFrames : NaN;
  const doc = g.docCount ? g.docBytes / g.docCount : NaN;
  // For example, 900 B per change for a document of 500 B gives 1.8, within the aim of 2.
  const ratio = perChange / doc;
  out.push(
    `3. Bytes on the wire per delivered change ("${f.query}" query, measured at the clients)`,
  );
  const widths = [34, 12];
  out.push(row(['change frames received', int(g.changeFrames)], widths));
  out.push(row(['bytes per change (frame + header)', `${perChange.toFixed(0)} B`], widths));
  out.push(row(['changed document, encoded (JSON)', `${doc.toFixed(0)} B`], widths));
  out.push(row(['ratio', times(perChange, doc)], widths));
  // Dividing by at least 1 keeps this line finite when there were no change frames.
  out.push(
    `  other frames in the same time (heartbeats, answers): ${int(g.otherFrames)} frames, ${int(g.otherBytes)} B ` +
      `(${(g.otherBytes / Math.max(1, g.changeFrames)).toFixed(1)} B per change)`,
  );
  out.push(
    `  aim <= ${AIM_BYTES_RATIO}x the document: ${ratio <= AIM_BYTES_RATIO ? 'met' : 'NOT met'}`,
  );
}

export const fanoutBench: Benchmark = {
  name: 'fanout',
  async run(ctx) {
    const out: string[] = [];
    const groups: Group[] = [];
    ctx.progress(`starting the server and seeding ${int(DOCS)} ${COLLECTION}`);
    // One account more than there are subscribers: 0 to 49 go to the groups, 50 to the writer.
    const a = await startServerProcess(path.join(ctx.dir, 'fanout'), {
      docs: DOCS,
      accounts: SUBSCRIBERS + 1,
      unlimitedRate: false,
    });
    try {
      out.push(
        `Server: fresh data dir, access rules on, ${int(DOCS)} ${COLLECTION} and ` +
          `${a.ready.accounts.length} employee accounts made in ${(a.ready.seedMs / 1000).toFixed(1)} s; ` +
          `subscribers and writers are signed-in employees using the app's local adapter`,
      );
      out.push('');
      ctx.progress('baseline: bare WebSocket echo');
      // A commit with a single update, shaped like the writer's own, so the echo carries a message
      // of realistic size.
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
      const echo = await echoRoundTrips(a.ready.echoUrl, commitMessage, ctx.short, 200_000);

      ctx.progress(`signing in ${SUBSCRIBERS} subscribers in ${GROUPS} processes`);
      const per = SUBSCRIBERS / GROUPS;
      for (let i = 0; i < GROUPS; i++) {
        const g: Group = new Child(
          new URL('./subscriberGroup.ts', import.meta.url),
          `subscribers ${i + 1}`,
        );
        // Added to the list before anything is sent, so the cleanup at the end reaches it even if
        // a later step throws.
        groups.push(g);
        // Sent to each process without waiting, so all groups sign in side by side; the answers
        // are collected after the loop. Group 2 gets accounts 10 to 19.
        g.send({
          type: 'connect',
          url: a.ready.url,
          accounts: a.ready.accounts.slice(i * per, (i + 1) * per),
        });
      }
      await Promise.all(groups.map((g) => g.next('connected', 120_000)));
      const writer = await signedIn(a.ready.url, a.ready.accounts[SUBSCRIBERS]!);

      const recent = await fanout(a.server, a.ready, groups, writer, 'recent', ctx.seconds);
      // Capped at 10 s because each subscriber holds the whole collection here. A shorter run
      // setting shortens it further.
      const allSeconds = Math.min(10, ctx.seconds);
      const all = await fanout(a.server, a.ready, groups, writer, 'all', allSeconds);
      writer.close();
      // The subscriber processes are gone before the fan-out baseline starts, so they don't
      // compete with it for the processor.
      await Promise.all(groups.map((g) => (g.send({ type: 'close' }), g.ended(5000))));
      ctx.progress(`baseline: bare fan-out to ${SUBSCRIBERS} sockets`);
      // The baseline sends messages as large as the average change frame of the first pass. The
      // fixed 700 stands in when no frame arrived, as the average would then be a division by
      // zero.
      const frame = recent.groups.changeFrames
        ? Math.round(recent.groups.changeBytes / recent.groups.changeFrames)
        : 700;
      const bareSeconds = Math.min(10, ctx.seconds);
      const bare = await bareFanout(a.ready.echoUrl, frame, SUBSCRIBERS, WRITE_RATE, bareSeconds);

      printFanout(
        out,
        `1. Write-to-visible latency: ${SUBSCRIBERS} subscribers, "${COLLECTION} by updatedAt desc, limit 50", ` +
          `${WRITE_RATE} updates/s for ${ctx.seconds} s`,
        recent,
        echo,
        bare,
      );
      out.push('');
      printFanout(
        out,
        `1b. The same with the whole collection live (no filter, no limit; ${int(DOCS)} documents per subscriber), ${allSeconds} s`,
        all,
        echo,
        bare,
      );
      out.push(
        `  server RSS with ${SUBSCRIBERS} whole-board subscribers on ${int(DOCS)} tickets: up to ${mib(all.server.maxRssBytes)} ` +
          `(aim <= ${mib(AIM_RSS_BYTES)}: ${met(all.server.maxRssBytes <= AIM_RSS_BYTES)}); ` +
          `with the limit-50 query: up to ${mib(recent.server.maxRssBytes)}`,
      );
      out.push('');
      // Taken from the limited query alone; the whole-collection pass reports just latency and
      // memory.
      printBytes(out, recent);
      out.push('');
      out.push(
        `  baseline: bare ws echo on loopback, ${Buffer.byteLength(commitMessage)} B message, one at a time: ` +
          `p50 ${ms(echo.latency.p50)}, p95 ${ms(echo.latency.p95)}, p99 ${ms(echo.latency.p99)} ` +
          `(${int(echo.perSecond)} round trips/s)`,
      );
      out.push(
        `  baseline: bare fan-out, a ws server sending each ${frame} B message on to ${SUBSCRIBERS} sockets, ${WRITE_RATE} messages/s for ${bareSeconds} s ` +
          `(receivers in one process): ${int(bare.delivered)} of ${int(bare.expected)} delivered`,
      );
      const logs = serverLog(a.server.lines);
      if (logs.length) out.push('  server log during the run:', ...logs.slice(0, 20));
      return out;
    } finally {
      // Returns at once for groups that have already exited, as after a normal run; after an error
      // it kills the rest almost immediately.
      await Promise.all(groups.map((g) => g.ended(1)));
      // A server that doesn't answer the stop is killed. Catching that failure keeps it from
      // replacing the report or the error that led here.
      await stopServerProcess(a.server).catch(() => a.server.ended(1));
    }
  },
};
