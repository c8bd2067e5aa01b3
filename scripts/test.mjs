// Every test suite in turn: unit, component and server tests; the cloud adapter and rules against
// the emulators; then the browser tests. Stops at the first suite that fails.
import { spawnSync } from 'node:child_process';

const steps = [
  ['test:unit', 'unit, component and server tests'],
  ['test:cloud', 'cloud adapter and security rules against the emulators'],
  ['test:e2e', 'browser tests in Chromium against a real server'],
];

for (const [script, what] of steps) {
  console.log(`\n=== ${what} (npm run ${script})`);
  const r = spawnSync('npm', ['run', '--silent', script], { stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.error(`\n${script} failed`);
    process.exit(r.status ?? 1);
  }
}
