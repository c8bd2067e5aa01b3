import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { newId } from '../src/backend/engine';
import { createLocalBackend } from '../src/backend/local';
import { collection } from '../src/backend/query';
import { Timestamp } from '../src/backend/timestamp';
import type { DocumentStore, Write } from '../src/backend/types';
import {
  buildPayrollData,
  getStartOfWeek,
  payRow,
  weeklyHours,
  type WeeklyPayRow,
} from '../src/team/autoPayroll/weeklyPay';
import { startServer } from '../server/server';
import { nodeTransport } from '../server/testing/nodeTransport';
import { TEST_HASH } from '../server/testing/harness';
import { nowMs, rng } from './shared';
import { COLLECTIONS } from '../src/model';

/**
 * The weekly payroll over a shop's whole clock history: 20 employees, each with a clock-in and a
 * clock-out on every working day for up to two years. The screen's reads (this week only, all
 * employees at once) against reading every event of every employee, one employee after another,
 * and picking the week out on the client. Both must give the same rows.
 */

const EMPLOYEES = 20;
const HISTORIES_WEEKS = [13, 52, 104];
const RUNS = 7;

export interface PayrollFigure {
  readonly weeks: number;
  readonly events: number;
  readonly boundedMs: number;
  readonly readAllMs: number;
  readonly boundedDocs: number;
  readonly readAllDocs: number;
}

/** Every event of every employee, one employee after another; the week is filtered here. */
async function readAllPayroll(store: DocumentStore, weekStart: Date): Promise<WeeklyPayRow[]> {
  const rows: WeeklyPayRow[] = [];
  for (const emp of await store.get(collection(COLLECTIONS.employees))) {
    const email = typeof emp.data.email === 'string' ? emp.data.email : '';
    const events = await store.get(collection(COLLECTIONS.clockEvents).where('email', '==', email));
    rows.push(
      payRow(
        emp.data,
        weeklyHours(
          events.map((e) => e.data),
          weekStart,
        ),
      ),
    );
  }
  return rows;
}

/** A shift on every weekday from `fromWeeks` weeks before this one until `toWeeks` before it. */
function shifts(
  email: string,
  fromWeeks: number,
  toWeeks: number,
  weekStart: Date,
  rand: () => number,
): Write[] {
  const writes: Write[] = [];
  const now = new Date();
  const event = (type: string, at: Date): Write => ({
    kind: 'set',
    path: { collection: COLLECTIONS.clockEvents, id: newId() },
    data: { email, type, timestamp: Timestamp.fromDate(at) },
    merge: false,
  });
  for (let d = -7 * fromWeeks; d < -7 * toWeeks; d++) {
    const day = new Date(weekStart.getFullYear(), weekStart.getMonth(), weekStart.getDate() + d);
    if (day.getDay() === 0 || day.getDay() === 6) continue;
    const start = new Date(day.getTime() + (8 * 60 + Math.floor(rand() * 90)) * 60_000);
    const end = new Date(start.getTime() + (7 * 60 + Math.floor(rand() * 120)) * 60_000);
    if (end < now) writes.push(event('clock_in', start), event('clock_out', end));
  }
  return writes;
}

/** Seeds past the rules, as the demo command does; a commit holds at most 500 writes. */
function seed(write: (ws: Write[]) => void, writes: Write[]): void {
  for (let i = 0; i < writes.length; i += 500) write(writes.slice(i, i + 500));
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const t0 = nowMs();
  const value = await fn();
  return { ms: nowMs() - t0, value };
}

/** Counts the documents a store hands back, to show what each way reads. */
function counting(store: DocumentStore): { store: DocumentStore; docs: () => number } {
  let n = 0;
  const counted: DocumentStore = Object.create(store) as DocumentStore;
  counted.get = async (q) => {
    const docs = await store.get(q);
    n += docs.length;
    return docs;
  };
  return { store: counted, docs: () => n };
}

export async function payrollFigures(log: (line: string) => void = () => {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-payroll-'));
  // Both sides ask once per employee, each run after the other: some 300 requests per history in
  // well under a second on a quiet machine, more than one connection's message rate allows. That
  // limit is not what is measured here.
  const server = await startServer({
    port: 0,
    dataDir,
    quiet: true,
    hash: TEST_HASH,
    limits: { ratePerSecond: 1e9, rateBurst: 1e9, publicRatePerSecond: 1e9, publicRateBurst: 1e9 },
  });
  const figures: PayrollFigure[] = [];
  try {
    await server.core.addUser('owner@bench.example', 'bench-owner-pw', 'owner', 'Owner');
    const client = await createLocalBackend({
      baseUrl: server.url,
      transport: nodeTransport(server.url),
    });
    await client.auth.signIn('owner@bench.example', 'bench-owner-pw');
    const weekStart = getStartOfWeek(new Date());
    const rand = rng(20_250_303);
    const emails = Array.from({ length: EMPLOYEES }, (_, i) => `staff-${i}@bench.example`);
    server.core.write(
      emails.map((email, i) => ({
        kind: 'set',
        path: { collection: COLLECTIONS.employees, id: newId() },
        data: { email, name: `Staff ${i}`, role: 'employee', hourlyRate: 15 + i },
        merge: false,
      })),
    );
    let seeded = -1; // the first history includes this week's shifts so far
    const write = (ws: Write[]) => server.core.write(ws);
    for (const weeks of HISTORIES_WEEKS) {
      // Grow every employee's history to `weeks` weeks by adding the older weeks.
      for (const email of emails) seed(write, shifts(email, weeks, seeded, weekStart, rand));
      seeded = weeks;
      const events = await client.store.count(collection(COLLECTIONS.clockEvents));
      log(`payroll: ${EMPLOYEES} employees, ${weeks} weeks of history (${events} events)`);
      const bounded: number[] = [];
      const readAll: number[] = [];
      let boundedDocs = 0;
      let readAllDocs = 0;
      for (let r = 0; r < RUNS; r++) {
        const a = counting(client.store);
        const b = counting(client.store);
        const x = await timed(() => buildPayrollData(a.store, weekStart));
        const y = await timed(() => readAllPayroll(b.store, weekStart));
        if (JSON.stringify(x.value) !== JSON.stringify(y.value)) {
          throw new Error('the week-bounded payroll differs from the read-all one');
        }
        bounded.push(x.ms);
        readAll.push(y.ms);
        boundedDocs = a.docs();
        readAllDocs = b.docs();
      }
      figures.push({
        weeks,
        events,
        boundedMs: median(bounded),
        readAllMs: median(readAll),
        boundedDocs,
        readAllDocs,
      });
    }
    client.close();
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return figures;
}

export function payrollReport(figures: readonly PayrollFigure[]): string[] {
  const lines = [
    `Weekly payroll, ${EMPLOYEES} employees (median of ${RUNS}; aim: bounded ≥ 20x faster, flat as history grows)`,
    '  history   events   week-bounded, all at once   read-all, one by one   speed-up',
  ];
  for (const f of figures) {
    lines.push(
      `  ${`${f.weeks} wk`.padStart(7)}  ${String(f.events).padStart(7)}   ` +
        `${f.boundedMs.toFixed(1).padStart(8)} ms (${String(f.boundedDocs).padStart(5)} docs)   ` +
        `${f.readAllMs.toFixed(1).padStart(8)} ms (${String(f.readAllDocs).padStart(6)} docs)` +
        `   ${(f.readAllMs / f.boundedMs).toFixed(1).padStart(6)}x`,
    );
  }
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const figures = await payrollFigures((l) => console.error(l));
  console.log(payrollReport(figures).join('\n'));
  process.exit(0);
}
