// Every test suite in turn: unit, component and server tests, in three time zones; the cloud
// adapter and rules against the emulators; then the browser tests, and the browser-dependent ones
// again on the packaged Chromium when the first run drove the machine's own. Every suite runs even when an earlier one failed, so one
// run shows every failure. Ends with one line per suite and one line of totals, which names every
// suite that failed as a whole, was skipped or did not run; a suite counts as passed only when
// its runner reported its tests and exited 0.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Each step's reports, by the name its vitest config writes, and how the totals show them.
// The unit suite runs whole in each zone (it takes well under a minute): UTC, New York, and
// Adelaide for another daylight-saving calendar and an offset of a fractional hour.
const ZONES = ['UTC', 'America/New_York', 'Australia/Adelaide'];
const steps = [
  ...ZONES.map((zone) => {
    const report = `unit-${zone.replace(/\W+/g, '-').toLowerCase()}`;
    return {
      script: 'test:unit',
      report,
      reports: [[report, `unit (${zone})`]],
      what: `unit, component and server tests in ${zone}`,
      env: { TZ: zone, KESTROVA_UNIT_REPORT: report },
    };
  }),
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
  {
    // The flows that depend on the browser itself (offline and installed, worker updates,
    // screens and accessibility, printing) once more on the packaged Chromium, when the ones
    // above ran on the machine's own: a browser change then shows as a named failure.
    script: 'test:e2e:packaged',
    report: 'e2e-packaged',
    reports: [['e2e-packaged', 'browser (embedded)']],
    what: 'the browser-dependent flows again, on the packaged Chromium',
    unless: () =>
      browserRun('e2e')?.source === 'bundled'
        ? 'the browser flows above already ran on the packaged Chromium'
        : null,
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

/**
 * The failed tests of a report, each as "file > test: first line of its message", and files that
 * failed before any test ran: the end of a long log then names what to look at.
 */
function failures(name) {
  const file = path.join(reportDir, `${name}.json`);
  if (!fs.existsSync(file)) return [];
  const out = [];
  for (const f of JSON.parse(fs.readFileSync(file, 'utf8')).testResults ?? []) {
    const where = path.relative(process.cwd(), f.name);
    const failed = (f.assertionResults ?? []).filter((t) => t.status === 'failed');
    if (f.status === 'failed' && !failed.length) {
      out.push(`${where}: ${firstLine(f.message)}`);
    }
    for (const t of failed)
      out.push(`${where} > ${t.fullName}: ${firstLine(t.failureMessages?.[0])}`);
  }
  return out;
}

const firstLine = (text) => (text ?? '').trim().split('\n')[0].slice(0, 300);

/** Which Chromium a browser report's run drove (e2e/global-setup.ts writes it), or null. */
function browserRun(name) {
  const file = path.join(reportDir, `${name}.browser.json`);
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : null;
}

/** A browser report's label with the browser it ran on: "browser (embedded, system Chromium 156…)". */
function labelled(name, label) {
  const run = browserRun(name);
  return run && label.endsWith(')') ? `${label.slice(0, -1)}, ${run.name})` : label;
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
  const notNeeded = step.unless?.() ?? null;
  if (notNeeded !== null) {
    console.log(`\n=== ${step.what}: not run, ${notNeeded}`);
    results.push({ ...step, parts: [], notNeeded, state: 'not needed' });
    continue;
  }
  console.log(`\n=== ${step.what} (npm run ${step.script})`);
  const r = spawnSync('npm', ['run', '--silent', step.script], {
    stdio: 'inherit',
    env: { ...env, ...step.env },
  });
  const code = r.status ?? 1;
  const c = counts(step);
  const parts = step.reports.map(([name, label]) => [labelled(name, label), reportCounts(name)]);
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
  if (s.state === 'not needed') {
    console.log(`${s.what}: not run, ${s.notNeeded}`);
    continue;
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

const failedTests = results.flatMap((s) =>
  (s.reports ?? []).flatMap(([name, label]) => failures(name).map((f) => `  ${label}: ${f}`)),
);
if (failedTests.length) console.log(`Failed:\n${failedTests.join('\n')}`);

const browser = results
  .filter((r) => r.state !== 'not needed')
  .flatMap((r) => r.reports)
  .filter(([, label]) => label.startsWith('browser ('))
  .map(([name, label]) => {
    const f = flowCounts(name);
    return `${labelled(name, label).slice(9, -1)} ${f ? `${f.passed} passed, ${f.failed} failed, ${f.skipped} skipped` : 'did not run'}`;
  });
console.log(`Browser flows by backend and browser: ${browser.join('; ')}`);
const closing = `Tests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`;
console.log(
  notPassed.length ? `${closing} (not all suites passed: ${notPassed.join(', ')})` : closing,
);
fs.rmSync(reportDir, { recursive: true, force: true });
const ok = results.every((s) => ['passed', 'skipped', 'not needed'].includes(s.state));
process.exit(ok ? 0 : 1);
