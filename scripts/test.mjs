// Every test suite in turn: unit, component and server tests; the cloud adapter and rules against
// the emulators; then the browser tests. Stops at the first suite that fails, and ends with one
// line of totals over every suite that ran.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const steps = [
  ['test:unit', 'unit, component and server tests'],
  ['test:cloud', 'cloud adapter and security rules against the emulators'],
  ['test:e2e', 'browser tests in Chromium against a real server'],
];

const reportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-tests-'));
const env = { ...process.env, KESTROVA_TEST_REPORT_DIR: reportDir };

function totals() {
  const t = { passed: 0, failed: 0, skipped: 0 };
  for (const f of fs.readdirSync(reportDir)) {
    const r = JSON.parse(fs.readFileSync(path.join(reportDir, f), 'utf8'));
    t.passed += r.numPassedTests ?? 0;
    t.failed += r.numFailedTests ?? 0;
    t.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  }
  return t;
}

let status = 0;
for (const [script, what] of steps) {
  console.log(`\n=== ${what} (npm run ${script})`);
  const r = spawnSync('npm', ['run', '--silent', script], { stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`\n${script} failed`);
    status = r.status ?? 1;
    break;
  }
}

const t = totals();
fs.rmSync(reportDir, { recursive: true, force: true });
console.log(`\nTests: ${t.passed} passed, ${t.failed} failed, ${t.skipped} skipped`);
if (status === 0 && t.passed === 0) {
  console.error('No test ran.');
  status = 1;
}
process.exit(status);
