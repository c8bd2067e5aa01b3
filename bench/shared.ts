import type { IntervalHistogram } from 'node:perf_hooks';
import { Timestamp } from '../src/backend/timestamp';
import type { DocData, Query } from '../src/backend/types';
import {
  checklistItems,
  COLLECTIONS,
  INTAKE_COUNT_FIELD,
  MADE_COUNT_FIELD,
  MADE_LIST_FIELD,
  ticketStatuses,
} from '../src/model';

/** Milliseconds on the system's monotonic clock: the same clock in every process of the run. */
export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}

export interface Summary {
  readonly n: number;
  readonly p50: number;
  readonly p95: number;
  readonly p99: number;
  readonly max: number;
}

export const LOOP_RESOLUTION_MS = 5;

/** How late the event loop ran at percentile `p`: the histogram holds the sampling interval too. */
export function loopLagMs(h: IntervalHistogram, p: number): number {
  return Math.max(0, h.percentile(p) / 1e6 - LOOP_RESOLUTION_MS);
}

/** Nearest-rank percentiles of unsorted samples; NaN when there are none. */
export function summarize(samples: readonly number[]): Summary {
  const sorted = Float64Array.from(samples).sort();
  const at = (p: number) =>
    sorted.length
      ? sorted[Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length))) - 1]!
      : NaN;
  return {
    n: sorted.length,
    p50: at(50),
    p95: at(95),
    p99: at(99),
    max: sorted.length ? sorted[sorted.length - 1]! : NaN,
  };
}

/**
 * Bytes a server-to-client WebSocket frame takes for a payload of `n` bytes: the payload plus
 * the header (2 bytes, +2 for a 16-bit length, +8 for a 64-bit one; server frames are unmasked).
 */
export function frameBytes(n: number): number {
  return n + (n <= 125 ? 2 : n <= 0xffff ? 4 : 10);
}

/** How a write is recognised when it arrives: the document and the `updatedAt` it was given. */
export function writeKey(id: string, seconds: number, nanoseconds: number): string {
  return `${id}@${seconds}.${nanoseconds}`;
}

export const COLLECTION = COLLECTIONS.repairTickets;

/** The board's statuses; the writer moves tickets through them. */
export const STATUSES = ticketStatuses;

const CHECKS = checklistItems.map((c) => c.field);

const FIRST = [
  'Ava',
  'Ben',
  'Chloe',
  'Dev',
  'Ema',
  'Frank',
  'Grace',
  'Hugo',
  'Isla',
  'Jamal',
  'Kofi',
  'Lena',
];
const LAST = [
  'Carter',
  'Park',
  'Patel',
  'Osei',
  'Kim',
  'Martin',
  'Novak',
  'Wright',
  'Ortiz',
  'Silva',
  'Berg',
];
const DEVICES = [
  'Gaming tower',
  'Family desktop',
  'Workstation',
  'Mini PC',
  'Old tower',
  'Custom build',
  'Laptop',
];
const ISSUES = [
  'Blue screen on boot',
  'GPU upgrade for editing',
  'Wi-Fi drops every few minutes',
  'Clean install and tune-up',
  'Build from parts list',
  'USB ports dead after a power cut',
  'Fans loud under load, temperatures high',
];
const SERVICES = [
  'Build',
  'Upgrade',
  'Repair',
  'Cleaning',
  'Diagnostic',
  'Data Transfer',
  'Virus Removal',
];
const STAFF = ['Mia Lopez', 'Noah Reed', 'Olga Ivanova'];

/** A small deterministic generator, so every run seeds the same shop. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** A repair ticket as the board's editor writes one, dated within the last 60 days. */
export function makeTicket(rand: () => number, nowMillis: number): DocData {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
  const status = pick(STATUSES);
  const estimate = Math.round(50 + rand() * 900);
  const created = nowMillis - 60_000 - Math.floor(rand() * 60 * 86_400_000);
  const updated = Math.min(nowMillis - 60_000, created + Math.floor(rand() * 5 * 86_400_000));
  const doc: DocData = {
    customer: `${pick(FIRST)} ${pick(LAST)}`,
    phone: `555-${String(Math.floor(rand() * 10_000)).padStart(4, '0')}`,
    device: pick(DEVICES),
    issue: pick(ISSUES),
    estimate,
    price: estimate.toFixed(2),
    partsCost: Math.round(rand() * estimate * 0.6),
    laborHours: 1 + Math.floor(rand() * 6) * 0.5,
    assignedEmployee: pick(STAFF),
    partsNeeded: rand() < 0.3 ? '2TB NVMe SSD, 32GB DDR5' : '',
    notes: rand() < 0.5 ? 'Customer dropped it off in person; call before any part over $100.' : '',
    serviceType: pick(SERVICES),
    status,
    createdAt: Timestamp.fromMillis(created),
    updatedAt: Timestamp.fromMillis(updated),
  };
  const done = Math.floor(rand() * (CHECKS.length + 1));
  CHECKS.forEach((c, k) => (doc[c] = k < done));
  return doc;
}

/** The live queries the subscribers hold. */
export const QUERIES = {
  /** The most recently changed tickets, as a board sorted by change would show them. */
  recent: {
    collection: COLLECTION,
    filters: [],
    orderBy: { field: 'updatedAt', direction: 'desc' },
    limit: 50,
  },
  /** Every ticket (the counter's phone lookup listens to the whole collection). */
  all: { collection: COLLECTION, filters: [] },
} satisfies Record<string, Query>;
export type QueryName = keyof typeof QUERIES;

export interface Account {
  readonly email: string;
  readonly password: string;
}

/** Messages between the run and its server process. */
export type ToServer =
  | {
      readonly type: 'start';
      readonly dataDir: string;
      readonly docs: number;
      readonly accounts: number;
      /** Lifts the per-connection message rate limit (to measure the server behind it). */
      readonly unlimitedRate: boolean;
    }
  | { readonly type: 'mark' }
  | { readonly type: 'stats' }
  /** The first page of each of the app's long lists, and the board's status chip and a search. */
  | { readonly type: 'firstPages' }
  | { readonly type: 'stop' };

export interface ServerStats {
  /** Since the last mark. */
  readonly wallMs: number;
  readonly cpuMs: number;
  readonly loopDelayP99Ms: number;
  readonly loopDelayMaxMs: number;
  readonly rssBytes: number;
  readonly maxRssBytes: number;
  readonly heapUsedBytes: number;
  readonly connections: number;
}

export type FromServer =
  | {
      readonly type: 'ready';
      readonly url: string;
      readonly echoUrl: string;
      readonly ids: readonly string[];
      readonly accounts: readonly Account[];
      readonly seedMs: number;
      /** From `startServer` on the data directory as it was given until it listens. */
      readonly openMs: number;
      readonly rateLimit: {
        readonly perSecond: number;
        readonly burst: number;
        readonly maxBufferedBytes: number;
      };
    }
  | ({ readonly type: 'stats' } & ServerStats)
  | { readonly type: 'firstPages'; readonly ms: number; readonly docs: number }
  | { readonly type: 'stopped' }
  | { readonly type: 'failed'; readonly message: string };

/** Messages between the run and a process holding a group of subscribers. */
export type ToGroup =
  | { readonly type: 'connect'; readonly url: string; readonly accounts: readonly Account[] }
  | { readonly type: 'listen'; readonly query: QueryName; readonly sizeDocs: boolean }
  | { readonly type: 'unlisten' }
  | { readonly type: 'measure' }
  | { readonly type: 'report' }
  | { readonly type: 'close' };

export interface GroupReport {
  readonly changeFrames: number;
  readonly changeBytes: number;
  readonly otherFrames: number;
  readonly otherBytes: number;
  /** Encoded sizes of the changed documents, as delivered. */
  readonly docBytes: number;
  readonly docCount: number;
  readonly reconnects: number;
  readonly errors: readonly string[];
  readonly loopDelayP99Ms: number;
  readonly cpuMs: number;
}

export type FromGroup =
  | { readonly type: 'connected'; readonly ms: number }
  | {
      readonly type: 'listening';
      /** Per subscriber: time to the first result, its frame's size and its document count. */
      readonly firstMs: readonly number[];
      readonly firstBytes: readonly number[];
      readonly firstDocs: readonly number[];
      readonly failed: readonly string[];
    }
  | { readonly type: 'unlistened' }
  /** Writes seen since the last batch: [write key, time seen]. */
  | { readonly type: 'seen'; readonly entries: readonly (readonly [string, number])[] }
  | ({ readonly type: 'report' } & GroupReport)
  | { readonly type: 'failed'; readonly message: string };

// Every quote request raises its sender's count on the users document by one in the same commit,
// as the access rules require; a refused commit raised nothing, so its raise is handed back.
const intakeCounts = new Map<string, number>();

/** The write that raises `uid`'s request count, to go in the request's own commit. */
export function countedRaise(uid: string) {
  const n = (intakeCounts.get(uid) ?? 0) + 1;
  intakeCounts.set(uid, n);
  return {
    kind: 'set',
    path: { collection: COLLECTIONS.users, id: uid },
    data: { [INTAKE_COUNT_FIELD]: n },
    merge: true,
  };
}

/** The write that counts `entries` (`collection/id`) as made by `uid`, in their own commit. */
export function madeRaise(uid: string, entries: readonly string[]) {
  return {
    kind: 'update',
    path: { collection: COLLECTIONS.users, id: uid },
    data: { [MADE_COUNT_FIELD]: { $inc: entries.length }, [MADE_LIST_FIELD]: [...entries] },
  };
}

/** Hands back the raise of a request whose commit was refused. */
export function settleIntake(uid: string, answer: { ok: boolean }) {
  if (!answer.ok) intakeCounts.set(uid, (intakeCounts.get(uid) ?? 1) - 1);
}
