// Runs every test suite in turn and stops at the first that fails.
import { spawnSync } from 'node:child_process';

const steps = [['npm', ['run', '--silent', 'test:unit']]];

for (const [cmd, args] of steps) {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
