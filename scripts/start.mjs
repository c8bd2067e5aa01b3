// `npm start`: builds the app when the build is missing or older than its sources, then runs
// the embedded server. `npm run demo` (--demo) does the same on a demo shop's data directory.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const demo = process.argv.includes('--demo');

/** The newest modification time under the given files and folders. */
function newest(entries) {
  let t = 0;
  const visit = (p) => {
    let st;
    try {
      st = fs.statSync(p);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      for (const name of fs.readdirSync(p)) {
        if (name === 'node_modules' || name.startsWith('.')) continue;
        visit(path.join(p, name));
      }
    } else {
      t = Math.max(t, st.mtimeMs);
    }
  };
  for (const e of entries) visit(path.join(root, e));
  return t;
}

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.error) throw r.error;
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const built = path.join(root, 'dist', 'index.html');
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];
// Build settings (the shop code, the cloud settings) are baked into the build, so a change to
// them, in the environment or in a .env file, needs a new build too.
const envFiles = ['.env', '.env.local', '.env.production', '.env.production.local'];
const settingsStamp = path.join(root, 'node_modules', '.cache', 'kestrova-build-settings.json');
const settings = JSON.stringify(
  Object.keys(process.env)
    .filter((k) => k.startsWith('VITE_'))
    .sort()
    .map((k) => [k, process.env[k]]),
);
const builtWith = fs.existsSync(settingsStamp) ? fs.readFileSync(settingsStamp, 'utf8') : null;
if (
  !fs.existsSync(built) ||
  fs.statSync(built).mtimeMs < newest([...sources, ...envFiles]) ||
  builtWith !== settings
) {
  console.log('[kestrova] Building the app…');
  run(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build']);
  fs.mkdirSync(path.dirname(settingsStamp), { recursive: true });
  fs.writeFileSync(settingsStamp, settings);
}

const env = { ...process.env };
if (demo) {
  env.KESTROVA_DATA_DIR = process.env.KESTROVA_DATA_DIR || 'data-demo';
  const dir = path.resolve(root, env.KESTROVA_DATA_DIR);
  if (!fs.existsSync(path.join(dir, 'kestrova.db'))) {
    run(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'server', 'operations', 'cli.ts'), 'demo'],
      env,
    );
  } else {
    console.log(
      `[kestrova] Using the demo shop already in ${dir} (its passwords were shown when it was made).`,
    );
  }
}

const server = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'server', 'operations', 'main.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    env,
  },
);
// Ctrl-C reaches the server directly (same process group); a SIGTERM sent to us is passed on.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => server.kill('SIGTERM'));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
