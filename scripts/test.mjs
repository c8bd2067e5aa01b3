// Every test suite in turn: unit, component and server tests; the cloud adapter and rules against
// the emulators; then the browser tests. Every suite runs even when an earlier one failed, so one
// run shows every failure. Ends with one line per suite and one line of totals, which names every
// suite that failed as a whole, was skipped or did not run; a suite counts as passed only when
// its runner reported its tests and exited 0.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Each step's reports, by the name its vitest config writes, and how the totals show them.
const steps = [
  {
    script: 'test:unit',
    report: 'unit',
    reports: [['unit', 'unit']],
    what: 'unit, component and server tests',
  },
  {
    script: 'test:cloud',
    report: 'cloud',
    reports: [
      ['cloud', 'cloud'],
      ['e2e-cloud', 'browser (cloud)'],
    ],
    what: 'cloud adapter and security rules, then the browser flows, against the emulators',
  },
  {
    script: 'test:e2e',
    report: 'e2e',
    reports: [['e2e', 'browser (embedded)']],
    what: 'browser flows in Chromium against a real embedded server',
  },
];

const reportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-tests-'));
const env = { ...process.env, KESTROVA_TEST_REPORT_DIR: reportDir };

/** A report's counts, or null when it was not written. */
function reportCounts(name) {
  const file = path.join(reportDir, `${name}.json`);
  if (!fs.existsSync(file)) return null;
  const r = JSON.parse(fs.readFileSync(file, 'utf8'));
  return {
    passed: r.numPassedTests ?? 0,
    failed: r.numFailedTests ?? 0,
    skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
  };
}

/** A step's counts over all its reports, or null when it wrote none. */
function counts(step) {
  const all = step.reports.map(([name]) => reportCounts(name)).filter(Boolean);
  if (!all.length) return null;
  return all.reduce((a, b) => ({
    passed: a.passed + b.passed,
    failed: a.failed + b.failed,
    skipped: a.skipped + b.skipped,
  }));
}

/**
 * A browser report's counts of flows only: the tests of files that start the app and a browser
 * through the harness, not the harness's own checks that run beside them.
 */
function flowCounts(name) {
  const file = path.join(reportDir, `${name}.json`);
  if (!fs.existsSync(file)) return null;
  const c = { passed: 0, failed: 0, skipped: 0 };
  for (const f of JSON.parse(fs.readFileSync(file, 'utf8')).testResults ?? []) {
    if (!fs.existsSync(f.name) || !fs.readFileSync(f.name, 'utf8').includes('appAndBrowser(')) {
      continue;
    }
    for (const t of f.assertionResults ?? []) {
      if (t.status === 'passed') c.passed++;
      else if (t.status === 'failed') c.failed++;
      else c.skipped++;
    }
  }
  return c;
}

const figures = (c) =>
  c ? `${c.passed} passed, ${c.failed} failed, ${c.skipped} skipped` : 'no report';

/** Why a suite chose not to run (scripts/cloud-tests.mjs writes this), or null. */
function skipReason(report) {
  const file = path.join(reportDir, `${report}.skipped`);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() : null;
}

const results = [];
for (const step of steps) {
  console.log(`\n=== ${step.what} (npm run ${step.script})`);
  const r = spawnSync('npm', ['run', '--silent', step.script], { stdio: 'inherit', env });
  const code = r.status ?? 1;
  const c = counts(step);
  const parts = step.reports.map(([name, label]) => [label, reportCounts(name)]);
  const skipped = skipReason(step.report);
  let state;
  if (code !== 0) state = 'failed';
  else if (skipped !== null) state = 'skipped';
  else if (c === null || c.passed === 0) state = 'ran no test';
  else state = 'passed';
  results.push({ ...step, code, counts: c, parts, skipped, state });
}
const total = { passed: 0, failed: 0, skipped: 0 };
const notPassed = [];
console.log('');
for (const s of results) {
  const c = s.counts;
  if (c) {
    total.passed += c.passed;
    total.failed += c.failed;
    total.skipped += c.skipped;
  }
  // One line per report (each backend's browser flows apart), the step's verdict on the last.
  for (const [label, rc] of s.parts.slice(0, -1)) console.log(`${label}: ${figures(rc)}`);
  const [lastLabel, lastCounts] = s.parts.at(-1);
  let line = `${lastLabel}: ${figures(lastCounts)}`;
  if (s.state === 'failed') {
    // A file that fails before its tests (a build, a hook) reports no failed test of its own.
    if (!c || c.failed === 0) total.failed += 1;
    line += ` — FAILED (npm run ${s.script} exited ${s.code})`;
    notPassed.push(`${s.report} failed`);
  } else if (s.state === 'skipped') {
    line += ` — SKIPPED: ${s.skipped}`;
    notPassed.push(`${s.report} skipped`);
  } else if (s.state === 'ran no test') {
    line += ' — RAN NO TEST';
    notPassed.push(`${s.report} ran no test`);
  }
  console.log(line);
}

const browser = results
  .flatMap((r) => r.reports)
  .filter(([, label]) => label.startsWith('browser ('))
  .map(([name, label]) => {
    const f = flowCounts(name);
    return `${label.slice(9, -1)} ${f ? `${f.passed} passed, ${f.failed} failed, ${f.skipped} skipped` : 'did not run'}`;
  });
console.log(`Browser flows by backend: ${browser.join('; ')}`);
const closing = `Tests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`;
console.log(
  notPassed.length ? `${closing} (not all suites passed: ${notPassed.join(', ')})` : closing,
);
fs.rmSync(reportDir, { recursive: true, force: true });
const ok = results.every((s) => s.state === 'passed' || s.state === 'skipped');
process.exit(ok ? 0 : 1);
