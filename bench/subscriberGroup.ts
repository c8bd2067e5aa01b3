/*
 * Runs as a child process that is driven by messages and answers with timings. Commands are
 * expected in order: 'connect' fills the shared `subs`, 'listen' starts one live query on each,
 * 'measure' zeroes the counters and opens the window, and 'report' closes it. Within the window a
 * change frame passes through `meter`, which leaves its writes on the subscriber, and then through
 * the adapter to `onResult`, which stamps them with the time. Stamped arrivals collect in `batch`
 * and go out on a timer, so sending them is not part of handling each frame.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { encodeData } from '../src/backend/engine/codec';
import { createLocalBackend, type LocalBackend } from '../src/backend/local';
import type { Doc, Unsubscribe } from '../src/backend/types';
import {
  frameBytes,
  LOOP_RESOLUTION_MS,
  loopLagMs,
  nowMs,
  QUERIES,
  writeKey,
  type Account,
  type FromGroup,
  type GroupReport,
  type ToGroup,
} from './shared';
import { frameKind, tappedTransport } from './transport';
import { serveRun } from './child';

/**
 * A group of live subscribers in one process, each the app's own adapter on its own socket and
 * cookie jar, as separate devices would be. Several such processes share the 50 subscribers so
 * that no one event loop's queue becomes part of the measured latency.
 */

interface Arrival {
  readonly key: string;
  readonly id: string;
  readonly index: number;
}

interface Sub {
  backend: LocalBackend | null;
  stop: Unsubscribe | null;
  /** Writes carried by the frame being handled, stamped when the adapter hands the result over. */
  pending: Arrival[] | null;
  lastSnapshotBytes: number;
  readonly seen: Set<string>;
}

const subs: Sub[] = [];
let measuring = false;
let sizeDocs = false;
let batch: [string, number][] = [];
const totals = {
  changeFrames: 0,
  changeBytes: 0,
  otherFrames: 0,
  otherBytes: 0,
  docBytes: 0,
  docCount: 0,
  reconnects: 0,
};
const errors: string[] = [];
const loop = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });
let cpuMark = process.cpuUsage();

function post(m: FromGroup): Promise<void> {
  // Resolves from the send callback, so a caller that awaits it knows the message has been handed
  // to the channel before going on.
  return new Promise((resolve) => process.send!(m, undefined, undefined, () => resolve()));
}

type WireDocLike = { id: string; data: { updatedAt?: { $ts?: [number, number] } } };

/**
 * The key joins the id with both parts of the timestamp, so two updates of one document count as
 * separate writes. A document without `updatedAt` gives null and is dropped by `meter`.
 */
function keyOf(d: WireDocLike, index: number): Arrival | null {
  const ts = d.data.updatedAt?.$ts;
  return ts ? { key: writeKey(d.id, ts[0], ts[1]), id: d.id, index } : null;
}

/** Counts every frame a subscriber receives, and notes which writes a change frame carries. */
function meter(s: Sub, payload: Buffer): void {
  // Cleared on every frame, so writes from a frame that led to no result are not stamped by a
  // later, unrelated one.
  s.pending = null;
  const size = frameBytes(payload.length);
  const kind = frameKind(payload);
  // Comes before the `measuring` check because first snapshots arrive during 'listen', outside the
  // window, and `listen` reports this size.
  if (kind === 'docs') s.lastSnapshotBytes = size;
  if (!measuring) return;
  // `frameKind` gives the key after `sub`, so a frame starting {"sub":7,"removed": lands here, and
  // its upserts are the writes to time.
  if (kind === 'removed') {
    totals.changeFrames++;
    totals.changeBytes += size;
    const m = JSON.parse(payload.toString()) as { upserts: { index: number; doc: WireDocLike }[] };
    s.pending = m.upserts.map((x) => keyOf(x.doc, x.index)).filter((a): a is Arrival => a !== null);
  } else {
    totals.otherFrames++;
    totals.otherBytes += size;
  }
}

async function connect(url: string, accounts: readonly Account[]): Promise<void> {
  const t0 = nowMs();
  // Sign-ins go in rounds of five, each waiting for the last: 12 accounts connect as 5, 5 and 2.
  for (let i = 0; i < accounts.length; i += 5) {
    await Promise.all(
      accounts.slice(i, i + 5).map(async (a) => {
        const me: Sub = {
          backend: null,
          stop: null,
          pending: null,
          lastSnapshotBytes: 0,
          seen: new Set(),
        };
        const backend = await createLocalBackend({
          baseUrl: url,
          transport: tappedTransport(url, (f) => meter(me, f)),
        });
        me.backend = backend;
        // Added before signing in, so the closing loops reach this backend even if the sign-in
        // fails.
        subs.push(me);
        backend.onConnection((state) => {
          if (state === 'reconnecting') totals.reconnects++;
        });
        await backend.auth.signIn(a.email, a.password);
      }),
    );
  }
  await post({ type: 'connected', ms: nowMs() - t0 });
}

function onResult(s: Sub, docs: Doc[], first: boolean): void {
  const p = s.pending;
  s.pending = null;
  if (!p || !measuring || first) return;
  // One time for all writes of the frame, taken before the sizing below so that encoding does not
  // add to it.
  const t = nowMs();
  for (const a of p) {
    if (s.seen.has(a.key)) continue;
    s.seen.add(a.key);
    batch.push([a.key, t]);
    // Sizing on one subscriber encodes each write once instead of once per subscriber.
    if (sizeDocs && s === subs[0]) {
      const d = docs[a.index];
      // The index is a place in the result list; if another document stands there, the size is
      // skipped.
      if (d && d.id === a.id) {
        totals.docBytes += Buffer.byteLength(JSON.stringify(encodeData(d.data)));
        totals.docCount++;
      }
    }
  }
}

async function listen(name: keyof typeof QUERIES, withSizes: boolean): Promise<void> {
  sizeDocs = withSizes;
  const firstMs: number[] = [];
  const firstBytes: number[] = [];
  const firstDocs: number[] = [];
  const failed: string[] = [];
  await Promise.all(
    subs.map(
      (s) =>
        new Promise<void>((resolve) => {
          const t0 = nowMs();
          let first = true;
          // Resolves instead of rejecting, so one silent subscriber cannot hold back the
          // 'listening' reply for the rest.
          const giveUp = setTimeout(() => {
            failed.push('no first result within 60 s');
            resolve();
          }, 60_000);
          s.stop = s.backend!.store.listen(
            QUERIES[name],
            (docs) => {
              // Called while `first` is still true, so the initial snapshot is not taken for a
              // delivered write.
              onResult(s, docs, first);
              if (!first) return;
              first = false;
              clearTimeout(giveUp);
              firstMs.push(nowMs() - t0);
              firstBytes.push(s.lastSnapshotBytes);
              firstDocs.push(docs.length);
              resolve();
            },
            (e) => {
              errors.push(`${e.code}: ${e.message}`);
              if (first) {
                first = false;
                clearTimeout(giveUp);
                failed.push(`${e.code}: ${e.message}`);
                resolve();
              }
            },
          );
        }),
    ),
  );
  await post({ type: 'listening', firstMs, firstBytes, firstDocs, failed });
}

const flush = setInterval(() => {
  if (!batch.length) return;
  const entries = batch;
  batch = [];
  void post({ type: 'seen', entries });
}, 100);
flush.unref();

function report(): GroupReport {
  // The difference since 'measure', in microseconds: 1,500,000 user plus 500,000 system is
  // reported as 2,000 ms.
  const cpu = process.cpuUsage(cpuMark);
  return {
    ...totals,
    errors: errors.slice(0, 20),
    loopDelayP99Ms: loopLagMs(loop, 99),
    cpuMs: (cpu.user + cpu.system) / 1000,
  };
}

serveRun<ToGroup>(async (m) => {
  switch (m.type) {
    case 'connect':
      return connect(m.url, m.accounts);
    case 'listen':
      return listen(m.query, m.sizeDocs);
    case 'unlisten':
      measuring = false;
      for (const s of subs) {
        s.stop?.();
        s.stop = null;
      }
      return post({ type: 'unlistened' });
    case 'measure':
      // Nothing in this case awaits, so no frame can be handled between the resets and the opening
      // of the window.
      for (const k of Object.keys(totals) as (keyof typeof totals)[]) totals[k] = 0;
      errors.length = 0;
      for (const s of subs) s.seen.clear();
      loop.reset();
      loop.enable();
      cpuMark = process.cpuUsage();
      measuring = true;
      return;
    case 'report': {
      measuring = false;
      loop.disable();
      const entries = batch;
      batch = [];
      // Sends what the timer has not yet flushed, ahead of the report, so the last arrivals are
      // not left behind.
      if (entries.length) await post({ type: 'seen', entries });
      return post({ type: 'report', ...report() });
    }
    case 'close':
      for (const s of subs) s.backend?.close();
      // Disconnecting also fires the handler below, which ends the process; the same handler runs
      // if the parent goes away.
      process.disconnect();
      return;
  }
});

process.on('disconnect', () => {
  for (const s of subs) s.backend?.close();
  process.exit(0);
});
