/*
 * Runs the chosen benchmarks strictly one after another and prints each one's lines as it
 * finishes, then a summary of aims for those that ran. They share one temporary directory and one
 * context. Failures are counted rather than thrown on, and the count decides the exit code once
 * children and files are cleaned up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { killChildren } from './child';
import { envNumber, type BenchContext } from './common';
import { aimsReport } from './aims';
import { REPORT } from './report';

/**
 * `npm run bench`: every benchmark of the report, each figure beside the baseline it is bounded
 * by, measured in the same run. Prints and exits 0 whatever the times; only a benchmark that
 * cannot run makes the exit code non-zero (the others still run).
 * BENCH_ONLY=writes,browser runs those benchmarks alone.
 */

const SECONDS = envNumber('BENCH_SECONDS', 30, 1, 600);
/**
 * Progress goes to stderr, so stdout can be redirected to hold just the report.
 */
const progress = (line: string) => process.stderr.write(`… ${line}\n`);

async function main(): Promise<number> {
  // Unset or empty gives an empty list, which means run everything. Names are not trimmed, so
  // "writes, browser" is refused because of the space.
  const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
  const unknown = only.filter((n) => !REPORT.some((b) => b.name === n));
  if (unknown.length) {
    console.error(
      `No benchmark named ${unknown.join(', ')}; the report has ${REPORT.map((b) => b.name).join(', ')}.`,
    );
    // Returns before the temporary directory exists, so there is nothing to clean up.
    return 2;
  }
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-'));
  const cleanup = () => {
    // Children go first, since they may still be using files under the directory.
    killChildren();
    fs.rmSync(root, { recursive: true, force: true });
  };
  // process.exit does not run the finally block below, so Ctrl-C has to clean up here. 130 is the
  // shell convention for SIGINT, 128 + 2.
  process.once('SIGINT', () => {
    cleanup();
    process.exit(130);
  });
  // The short duration is a sixth of the full one, held between 1 and 5 seconds: 30 gives 5, 12
  // gives 2, and 1 gives 1.
  const ctx: BenchContext = {
    seconds: SECONDS,
    short: Math.min(5, Math.max(1, SECONDS / 6)),
    dir: root,
    progress,
  };
  let failed = 0;
  const ran: string[] = [];
  try {
    console.log(
      `Kestrova benchmarks: ${os.availableParallelism()} cores (${os.cpus()[0]?.model.trim() ?? 'unknown'}), ` +
        `Node ${process.version}, BENCH_SECONDS=${SECONDS}, load average ${os
          .loadavg()
          .map((l) => l.toFixed(1))
          .join(' ')}`,
    );
    for (const b of REPORT) {
      if (only.length && !only.includes(b.name)) continue;
      progress(`${b.name}`);
      // Noted before the run, so a benchmark that fails is still passed to the aims report.
      ran.push(b.name);
      console.log('');
      try {
        const t0 = performance.now();
        const lines = await b.run(ctx);
        console.log(lines.join('\n'));
        console.log(`  (${b.name}: ${((performance.now() - t0) / 1000).toFixed(0)} s)`);
      } catch (e) {
        failed++;
        console.log(`${b.name}: could not run`);
        console.error(`${b.name} could not run:`, e instanceof Error ? (e.stack ?? e.message) : e);
        // A failed benchmark may leave processes behind, and their load would distort the figures
        // of the next one.
        killChildren();
      }
    }
    console.log('');
    console.log(aimsReport(ran).join('\n'));
    console.log('');
    console.log(
      `load average at the end: ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
  } finally {
    cleanup();
  }
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error('The benchmark could not run:', e instanceof Error ? (e.stack ?? e.message) : e);
    killChildren();
    process.exit(1);
  },
);
