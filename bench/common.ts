import path from 'node:path';
import { StoreError } from '../src/backend/errors';
import { createLocalBackend, type LocalBackend } from '../src/backend/local';
import { Child } from './child';
import { tappedTransport } from './transport';
import type { Account, FromServer, ServerStats, ToServer } from './shared';

/** What every benchmark is given by the run. */
export interface BenchContext {
  /** BENCH_SECONDS: how long the main phases run. */
  readonly seconds: number;
  /** The shorter phases (write throughput, baselines) scale down with BENCH_SECONDS. */
  readonly short: number;
  /** A fresh directory of the run's own, deleted at the end. */
  readonly dir: string;
  readonly progress: (line: string) => void;
}

/**
 * One benchmark: a section of the report. It prints its figures beside their same-run baselines
 * and aims; it throws only when it cannot run at all.
 */
export interface Benchmark {
  readonly name: string;
  run(ctx: BenchContext): Promise<string[]>;
}

export function envNumber(name: string, dflt: number, min: number, max: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return dflt;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < min || n > max)
    throw new Error(`${name} must be a number from ${min} to ${max}.`);
  return n;
}

export type Server = Child<ToServer, FromServer>;
export type Ready = Extract<FromServer, { type: 'ready' }>;

/** The server under test in a process of its own, seeded with `docs` tickets and `accounts`. */
export async function startServerProcess(
  dataDir: string,
  opts: { docs: number; accounts: number; unlimitedRate: boolean },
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
  const ready = await server.request({ type: 'start', dataDir, ...opts }, 'ready', 300_000);
  return { server, ready };
}

export async function stopServerProcess(server: Server): Promise<void> {
  await server.request({ type: 'stop' }, 'stopped', 15_000);
  await server.ended(5000);
}

export async function signedIn(
  url: string,
  a: Account,
  onFrame: (payload: Buffer) => void = () => {},
): Promise<LocalBackend> {
  const b = await createLocalBackend({ baseUrl: url, transport: tappedTransport(url, onFrame) });
  await b.auth.signIn(a.email, a.password);
  return b;
}

export function errorText(e: unknown): string {
  return e instanceof StoreError ? `${e.code}: ${e.message}` : String(e);
}

export function countInto(m: Map<string, number>, key: string): void {
  m.set(key, (m.get(key) ?? 0) + 1);
}

// ---- printing ----

export const ms = (v: number) =>
  Number.isNaN(v)
    ? '-'
    : v < 1
      ? `${v.toFixed(2)} ms`
      : v < 100
        ? `${v.toFixed(1)} ms`
        : `${Math.round(v)} ms`;
export const int = (v: number) => Math.round(v).toLocaleString('en-US');
export const times = (a: number, b: number) =>
  b > 0 && Number.isFinite(a / b) ? `${(a / b).toFixed(a / b < 10 ? 2 : 1)}x` : '-';
export const mib = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MiB`;
export const kib = (b: number) =>
  b >= 1024 * 1024 ? `${(b / 1024 / 1024).toFixed(1)} MiB` : `${(b / 1024).toFixed(1)} KiB`;
export const kb = (b: number) => `${(b / 1000).toFixed(1)} kB`;
/** "met" or "NOT met", for the aim printed beside a figure. */
export const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

export function row(cells: readonly string[], widths: readonly number[]): string {
  return (
    '  ' + cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ')
  );
}

/** The most frequent errors, counted. */
export function errorLines(errors: Map<string, number> | readonly string[]): string[] {
  const counted = errors instanceof Map ? errors : new Map<string, number>();
  if (!(errors instanceof Map)) for (const e of errors) countInto(counted, e);
  return [...counted].slice(0, 5).map(([text, n]) => `    ${n} x ${text}`);
}

export function serverLine(s: ServerStats): string {
  const cpu = s.wallMs > 0 ? (s.cpuMs / s.wallMs) * 100 : NaN;
  return `server process: CPU ${cpu.toFixed(0)}% of one core, event-loop lag p99 ${ms(s.loopDelayP99Ms)} (max ${ms(s.loopDelayMaxMs)}), RSS up to ${mib(s.maxRssBytes)} (JS heap after a full GC at the end: ${mib(s.heapUsedBytes)})`;
}

/** The server's log lines, counted with their numbers blanked. */
export function serverLog(lines: readonly string[]): string[] {
  const counted = new Map<string, number>();
  for (const l of lines) {
    if (l.includes('Serving on')) continue;
    countInto(counted, l.replace(/\d+/g, 'N'));
  }
  return [...counted].map(([l, n]) => `    ${n} x ${l}`);
}
