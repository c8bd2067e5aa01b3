/*
 * Runs the same load twice against a server in a child process, first with its limits on and then
 * with them lifted, and turns the two results into report lines. Within a run, flood() starts the
 * child, takes the idle figures, opens the sockets, then sends the live queries, the big requests
 * and the small ones in that order, while a probe loop and a memory watch run beside them.
 * Refusals and timeouts come back as values, so they end up as counts under their reason and do
 * not stop the run. The order matters: idle figures come before any sign-in, and the last figures
 * only after the probe loop has ended.
 */
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { signInCookie } from '../server/testing/harness';
import { Child } from './child';
import {
  countInto,
  errorLines,
  int,
  kib,
  mib,
  ms,
  type Benchmark,
  type BenchContext,
} from './common';
import type { FloodAccount, FromFloodServer, ToFloodServer } from './floodServer';
import { countedRaise, nowMs, settleIntake, summarize } from './shared';
import { INTAKE_TEXT_LIMITS } from '../src/model';

/**
 * One customer floods the server from this machine as an attacker with a self-made account
 * would: many sockets from two addresses, each following many live queries of their own quote
 * requests, then quote requests of almost 1 MiB in a loop and thousands of small ones. Another
 * customer keeps reading and writing meanwhile. Printed: the server's peak RSS and whether it
 * still answered, beside the same server idle before the flood and the same flood with every
 * per-account and per-device limit lifted (stopped once that server passes RSS_STOP).
 */

const SOCKETS = 150;
/**
 * Per socket: if all 150 sockets open, 150 x 100 = 15,000 live queries are asked for.
 */
const LISTENS = 100;
/**
 * The length of the details text alone. 1 MiB is 1,048,576 bytes, so 48,576 are left for the other
 * fields and the JSON around them.
 */
const BIG_BYTES = 1_000_000;
const SMALL_WRITES = 5000;
/** The flood against the unlimited server stops here: it would go on to the heap's end. */
const RSS_STOP = 1.5 * 1024 * 1024 * 1024;
const ADDRESSES = ['127.0.0.1', '127.0.0.2'];
/**
 * An address of its own, so that the probe's connection shares none with the flooding sockets.
 */
const PROBE_ADDRESS = '127.0.0.3';

type FloodServer = Child<ToFloodServer, FromFloodServer>;
type Stats = Extract<FromFloodServer, { type: 'stats' }>;

/**
 * The code is the server's own, or one made here: "socket closed" or "no answer in time". Those
 * strings become the labels in the report.
 */
interface Answer {
  readonly ok: boolean;
  readonly code?: string;
}

/** A lean protocol client: counts what it is sent, keeps only what it waits for. */
class Socket {
  private nextId = 1;
  /**
   * Calls by request id. An entry leaves with the last part of its answer, with the timeout or
   * when the socket closes.
   */
  private readonly waiting = new Map<number, (a: Answer) => void>();
  /**
   * Live queries by the id of their listen request, which the server's messages carry as `sub`.
   * Only the first message finds an entry here; later results are parsed and dropped.
   */
  private readonly firstOfSub = new Map<number, (a: Answer) => void>();
  closed = false;

  /**
   * Private because send() throws on a WebSocket that is still connecting: instances come from
   * open(), which builds one only after the open event.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const m = JSON.parse(data.toString()) as {
        id?: number;
        ok?: boolean;
        sub?: number;
        error?: { code: string };
        docs?: unknown[];
      };
      if (typeof m.id === 'number') {
        const w = this.waiting.get(m.id);
        // An answer may come in several parts. Those marked `more` leave the entry in place, so
        // the call resolves, and its time is taken, at the last part.
        if (w && !(m as { more?: boolean }).more) {
          this.waiting.delete(m.id);
          w({ ok: m.ok === true, code: m.error?.code });
        }
      } else if (typeof m.sub === 'number') {
        const w = this.firstOfSub.get(m.sub);
        if (w) {
          this.firstOfSub.delete(m.sub);
          w(m.error ? { ok: false, code: m.error.code } : { ok: true });
        }
      }
    });
    ws.on('close', () => {
      this.closed = true;
      // Settles whatever still waits. Without this a listen would hang for good, since it has no
      // timer, and the Promise.all over the live queries with it.
      for (const w of [...this.waiting.values(), ...this.firstOfSub.values()]) {
        w({ ok: false, code: 'socket closed' });
      }
      this.waiting.clear();
      this.firstOfSub.clear();
    });
    // An error event without a listener would throw and end the benchmark. The close event that
    // follows does the settling.
    ws.on('error', () => {});
  }

  /**
   * Never rejects: a refusal resolves to its text, such as "HTTP 429", which lets the caller count
   * refused sockets beside open ones. If terminate() raises an error event after a refusal, the
   * second resolve has no effect.
   */
  static open(url: string, cookie: string, localAddress: string): Promise<Socket | string> {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + '/api/ws', {
      headers: { Cookie: cookie },
      origin: new URL(url).origin,
      localAddress,
    });
    return new Promise((resolve) => {
      ws.once('open', () => resolve(new Socket(ws)));
      ws.once('unexpected-response', (_req, res) => {
        resolve(`HTTP ${res.statusCode}`);
        ws.terminate();
      });
      ws.once('error', (e) => resolve(e.message));
    });
  }

  /** A request; its answer, or a timeout after `ms`. */
  call(msg: Record<string, unknown>, timeoutMs = 10_000): Promise<Answer> {
    if (this.closed) return Promise.resolve({ ok: false, code: 'socket closed' });
    const id = this.nextId++;
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        // A late answer then finds no entry and is ignored, so it cannot be counted twice.
        this.waiting.delete(id);
        resolve({ ok: false, code: 'no answer in time' });
      }, timeoutMs);
      this.waiting.set(id, (a) => {
        clearTimeout(t);
        resolve(a);
      });
      this.ws.send(JSON.stringify({ ...msg, id }));
    });
  }

  /** Starts a live query; resolves with its first answer (result or refusal). */
  listen(query: Record<string, unknown>): Promise<Answer> {
    if (this.closed) return Promise.resolve({ ok: false, code: 'socket closed' });
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.firstOfSub.set(id, resolve);
      this.ws.send(JSON.stringify({ id, op: 'listen', query }));
    });
  }

  close(): void {
    this.ws.terminate();
  }
}

/**
 * The largest request the field checks let through: every text at its longest, in a character
 * that JSON writes as six.
 */
function largest(uid: string) {
  const text = (n: number) => '\u0001'.repeat(n);
  const m = intake(uid, text(INTAKE_TEXT_LIMITS.details));
  // Relies on intake() putting the document first in `writes`; the raise comes second.
  const data = m.writes[0]!.data as Record<string, unknown>;
  for (const k of ['name', 'email', 'phone', 'product', 'budget'] as const) {
    data[k] = text(INTAKE_TEXT_LIMITS[k]);
  }
  return m;
}

/**
 * One commit of two writes, the document and countedRaise for the same uid. Callers hand the
 * answer to settleIntake with that uid, whether it was stored or refused. The random id makes each
 * request a new document.
 */
function intake(uid: string, details: string) {
  return {
    op: 'commit',
    reads: [],
    writes: [
      {
        kind: 'set',
        path: { collection: 'intakes', id: `f${Math.random().toString(36).slice(2)}` },
        data: {
          createdBy: uid,
          name: 'Flood',
          email: 'flood@example.com',
          phone: '',
          product: 'Repair or troubleshooting',
          budget: '',
          details,
          status: 'New',
          createdAt: { $serverTime: true },
        },
        merge: false,
      },
      countedRaise(uid),
    ],
  };
}

/**
 * The maps go from an outcome, such as "stored" or an error code, to how often it occurred.
 */
interface Flood {
  readonly idle: Stats;
  readonly after: Stats;
  readonly peakRss: number;
  readonly sockets: Map<string, number>;
  readonly listens: Map<string, number>;
  readonly big: Map<string, number>;
  readonly largest: Map<string, number>;
  readonly small: Map<string, number>;
  readonly probe: { readonly answered: number; readonly failed: number; readonly ms: number[] };
  readonly lastProbe: Answer;
  readonly stoppedAtRss: boolean;
  readonly seconds: number;
}

async function stats(server: FloodServer): Promise<Stats> {
  return server.request({ type: 'stats' }, 'stats', 60_000);
}

async function flood(ctx: BenchContext, lifted: boolean): Promise<Flood> {
  const dataDir = path.join(ctx.dir, lifted ? 'flood-lifted' : 'flood');
  // Throws if the directory exists, so each mode can run once per ctx.dir. The two modes have
  // separate directories and start without each other's data.
  fs.mkdirSync(dataDir);
  const server: FloodServer = new Child(
    new URL('./floodServer.ts', import.meta.url),
    'flood server',
    ['--expose-gc'],
  );
  const t0 = nowMs();
  const open: Socket[] = [];
  try {
    const ready = await server.request({ type: 'start', dataDir, lifted }, 'ready', 120_000);
    const idle = await stats(server);
    const signIn = (a: FloodAccount) => signInCookie(ready.url, a.email, a.password);
    // One cookie for all flooding sockets, so they count as one account; the probe has another.
    const [cookie, probeCookie] = [await signIn(ready.flooder), await signIn(ready.probe)];

    // The other customer: reads their own document and sends a small request, over and over.
    const probeSocket = await Socket.open(ready.url, probeCookie, PROBE_ADDRESS);
    if (typeof probeSocket === 'string')
      throw new Error(`The probe could not connect: ${probeSocket}`);
    open.push(probeSocket);
    const probe = { answered: 0, failed: 0, ms: [] as number[] };
    let probing = true;
    const probeLoop = (async () => {
      for (let i = 0; probing; i++) {
        const t = nowMs();
        // Rounds 0, 10, 20 and so on write, the nine between them read. The 100 ms pause starts
        // after the answer, so a slow server gets fewer rounds, not overlapping ones.
        const asks = i % 10 === 0;
        const a = asks
          ? await probeSocket.call(intake(ready.probe.uid, 'Still there?'))
          : await probeSocket.call({
              op: 'getDoc',
              path: { collection: 'users', id: ready.probe.uid },
            });
        if (asks) settleIntake(ready.probe.uid, a);
        // Failed rounds are timed too: one without an answer adds about 10,000 ms, the default
        // timeout, to the percentiles.
        probe.ms.push(nowMs() - t);
        if (a.ok) probe.answered++;
        else probe.failed++;
        await new Promise((r) => setTimeout(r, 100));
      }
    })();

    let peakRss = idle.maxRssBytes;
    let stoppedAtRss = false;
    // Asks twice a second. A failed request is ignored here, because the server may be dying, and
    // the main path meets the same failure itself.
    const watch = setInterval(() => {
      void stats(server)
        .then((s) => {
          peakRss = Math.max(peakRss, s.maxRssBytes);
          if (s.maxRssBytes > RSS_STOP) stoppedAtRss = true;
        })
        .catch(() => {});
    }, 500);
    // Checked between requests, not during them, so what is already under way still finishes after
    // the mark is passed.
    const going = () => !stoppedAtRss;

    // Many sockets from two addresses of this machine, each with many live queries.
    ctx.progress(
      `${lifted ? 'limits lifted' : 'shipped limits'}: ${SOCKETS} sockets x ${LISTENS} live queries`,
    );
    const sockets = new Map<string, number>();
    const opened = await Promise.all(
      Array.from({ length: SOCKETS }, (_, i) =>
        Socket.open(ready.url, cookie, ADDRESSES[i % ADDRESSES.length]!),
      ),
    );
    const flooders: Socket[] = [];
    for (const s of opened) {
      if (typeof s === 'string') countInto(sockets, `refused (${s})`);
      else {
        countInto(sockets, 'open');
        flooders.push(s);
        open.push(s);
      }
    }
    const listens = new Map<string, number>();
    const answers = await Promise.all(
      flooders.flatMap((s) =>
        Array.from({ length: LISTENS }, (_, j) =>
          s.listen({
            collection: 'intakes',
            filters: [{ field: 'createdBy', op: '==', value: ready.flooder.uid }],
            // A limit of its own: equal queries would share one result.
            limit: j + 1,
          }),
        ),
      ),
    );
    for (const a of answers) countInto(listens, a.ok ? 'following' : (a.code ?? 'refused'));

    // Requests of almost 1 MiB in a loop, then the largest the field checks allow, then many
    // small ones, on the sockets still open.
    const writer = () => flooders.find((s) => !s.closed) ?? null;
    // One request at a time, for ctx.short seconds. The clock is read only before a request, so
    // the last one can run past the end by up to its 30 s timeout.
    const loop = async (make: () => Record<string, unknown>, into: Map<string, number>) => {
      const until = nowMs() + ctx.short * 1000;
      while (nowMs() < until && going()) {
        const w = writer();
        if (!w) {
          countInto(into, 'no socket left');
          return;
        }
        const a = await w.call(make(), 30_000);
        settleIntake(ready.flooder.uid, a);
        countInto(into, a.ok ? 'stored' : (a.code ?? 'refused'));
      }
    };
    ctx.progress(`requests of ${int(BIG_BYTES)} bytes for ${ctx.short.toFixed(0)} s`);
    const big = new Map<string, number>();
    const bigText = 'x'.repeat(BIG_BYTES);
    await loop(() => intake(ready.flooder.uid, bigText), big);
    ctx.progress(`the largest requests allowed for ${ctx.short.toFixed(0)} s`);
    const largestOnes = new Map<string, number>();
    await loop(() => largest(ready.flooder.uid), largestOnes);
    ctx.progress(`${SMALL_WRITES} small requests`);
    const small = new Map<string, number>();
    // 100 batches of 50, each sent at once over one socket. If it closes midway, the rest of the
    // batch counts as "socket closed" and the next batch picks another.
    for (let i = 0; i < SMALL_WRITES && going(); i += 50) {
      const w = writer();
      if (!w) {
        countInto(small, 'no socket left');
        break;
      }
      const batch = await Promise.all(
        Array.from({ length: Math.min(50, SMALL_WRITES - i) }, () =>
          w.call(intake(ready.flooder.uid, 'My laptop does not start any more.'), 30_000),
        ),
      );
      for (const a of batch) {
        settleIntake(ready.flooder.uid, a);
        countInto(small, a.ok ? 'stored' : (a.code ?? 'refused'));
      }
    }
    probing = false;
    // Waits for the round under way, so the probe's figures are complete and the last read below
    // runs without it.
    await probeLoop;
    clearInterval(watch);
    const lastProbe = await probeSocket.call(
      { op: 'getDoc', path: { collection: 'users', id: ready.probe.uid } },
      30_000,
    );
    const after = await stats(server);
    peakRss = Math.max(peakRss, after.maxRssBytes);
    return {
      idle,
      after,
      peakRss,
      sockets,
      listens,
      big,
      largest: largestOnes,
      small,
      probe,
      lastProbe,
      stoppedAtRss,
      seconds: (nowMs() - t0) / 1000,
    };
  } finally {
    // Also reached when the run failed. The stop error is swallowed below because one thrown from
    // here would replace the error that ended the run.
    for (const s of open) s.close();
    try {
      await server.request({ type: 'stop' }, 'stopped', 30_000);
    } catch {
      // A server that ran out of memory is already gone.
    }
    await server.ended(5000);
  }
}

/**
 * The document's JSON only, with a uid of one character and without the commit around it. The
 * escaped texts are plain ASCII, so the length equals the bytes.
 */
const LARGEST_BYTES = JSON.stringify(largest('x').writes[0]!.data).length;

/**
 * Most frequent first: 20 stored and 100 refused give "100 refused, 20 stored". An empty map gives
 * an empty string, which the request lines replace with "none sent".
 */
const counts = (m: Map<string, number>) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .map(([k, n]) => `${int(n)} ${k}`)
    .join(', ');

function report(name: string, f: Flood): string[] {
  const p = summarize(f.probe.ms);
  return [
    `  ${name}:`,
    `    server RSS: idle ${mib(f.idle.rssBytes)}, peak under the flood ${mib(f.peakRss)}` +
      (f.stoppedAtRss ? ` (flood stopped there, past ${mib(RSS_STOP)})` : '') +
      `, JS heap after a full GC at the end ${mib(f.after.heapUsedBytes)}`,
    `    sockets: ${counts(f.sockets)}; live queries: ${counts(f.listens)} (the server follows ${int(f.after.liveQueries)} at the end)`,
    `    requests of ${int(BIG_BYTES)} bytes: ${counts(f.big) || 'none sent'}`,
    `    the largest requests the field checks allow (${kib(LARGEST_BYTES)} of JSON) in a loop: ${counts(f.largest) || 'none sent'}`,
    `    small requests: ${counts(f.small) || 'none sent'}`,
    `    what the accounts keep: ${int(f.after.heldDocs)} documents, ${kib(f.after.heldBytes)}`,
    `    the other customer: ${int(f.probe.answered)} answered, ${int(f.probe.failed)} failed; ` +
      `round trip p50 ${ms(p.p50)}, p99 ${ms(p.p99)}, max ${ms(p.max)}; ` +
      `after the flood: ${f.lastProbe.ok ? 'answers' : `no answer (${f.lastProbe.code})`}`,
    `    (${f.seconds.toFixed(0)} s)`,
  ];
}

export const floodBench: Benchmark = {
  name: 'flood',
  async run(ctx) {
    const lines = [
      `Flood: one customer, ${SOCKETS} sockets from ${ADDRESSES.length} addresses of this machine x ${LISTENS} live queries, ` +
        `requests of ${int(BIG_BYTES)} bytes in a loop for ${ctx.short.toFixed(0)} s, the largest allowed for as long, then ${int(SMALL_WRITES)} small ones; ` +
        `another customer reads and writes meanwhile`,
    ];
    // Outside the try: with the limits on, a failed run fails the benchmark. With them lifted,
    // losing the server is a result and is reported with the first line of the error.
    const shipped = await flood(ctx, false);
    lines.push(...report('shipped limits', shipped));
    try {
      const lifted = await flood(ctx, true);
      lines.push(...report('every per-account and per-device limit lifted (the baseline)', lifted));
    } catch (e) {
      lines.push(
        '  every per-account and per-device limit lifted (the baseline): the server did not survive',
        ...errorLines([e instanceof Error ? e.message.split('\n')[0]! : String(e)]),
      );
    }
    return lines;
  },
};
