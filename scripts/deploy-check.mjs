// Walks through docs/deploy-cloud.md as far as it goes without a real project: the settings of
// step 2 (of the right form, for a demo project), the build of step 3, and for step 4 the files
// that `firebase deploy` takes (firestore.rules and firestore.indexes.json as firebase.json names
// them, the indexes in a form the store accepts) and the app as Firebase Hosting serves it (the
// Hosting emulator of firebase-tools, with firebase.json's own hosting section: its rewrite and
// its headers, checked on the page, a deep link, an asset and index.html). The rules themselves
// are compiled and tried by `npm run test:cloud`. Ends with what is left to do by hand.
//
//   node scripts/deploy-check.mjs        (npm run check:deploy)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';
const PROJECT = 'demo-kestrova-deploy';
const problems = [];
const done = [];
const check = (ok, what) => (ok ? done.push(what) : problems.push(what));

const config = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8'));

// Step 4's files, as firebase.json names them.
const rulesFile = path.join(root, config.firestore?.rules ?? '');
const indexesFile = path.join(root, config.firestore?.indexes ?? '');
check(fs.existsSync(rulesFile), `firebase.json names the rules file (${config.firestore?.rules})`);
check(
  fs.existsSync(indexesFile),
  `firebase.json names the indexes file (${config.firestore?.indexes})`,
);
if (fs.existsSync(indexesFile)) {
  const file = JSON.parse(fs.readFileSync(indexesFile, 'utf8'));
  const bad = (file.indexes ?? []).filter(
    (i) =>
      typeof i.collectionGroup !== 'string' ||
      !['COLLECTION', 'COLLECTION_GROUP'].includes(i.queryScope) ||
      !Array.isArray(i.fields) ||
      i.fields.length < 2 ||
      i.fields.some(
        (f) =>
          typeof f.fieldPath !== 'string' ||
          (f.order === undefined) === (f.arrayConfig === undefined) ||
          (f.order !== undefined && !['ASCENDING', 'DESCENDING'].includes(f.order)),
      ),
  );
  check(
    Array.isArray(file.indexes) && Array.isArray(file.fieldOverrides ?? []) && bad.length === 0,
    `firestore.indexes.json has ${file.indexes?.length ?? 0} composite indexes of a form the store accepts${bad.length ? `; not: ${JSON.stringify(bad)}` : ''}`,
  );
}
check(config.hosting?.public === 'dist', 'hosting serves dist/, where `npm run build` writes');

// Steps 2 and 3: settings of the documented form, then the build.
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-deploy-'));
const dist = path.join(work, 'dist');
const settings = {
  VITE_FIREBASE_API_KEY: 'AIzaSyDemoKeyForTheDeployCheck000000000'.slice(0, 39),
  VITE_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef012345',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_PROJECT_ID: PROJECT,
  VITE_FIREBASE_STORAGE_BUCKET: `${PROJECT}.firebasestorage.app`,
};
const env = Object.fromEntries(
  Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_FIREBASE_')),
);
const build = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules/vite/bin/vite.js'),
    'build',
    '--outDir',
    dist,
    '--logLevel',
    'warn',
  ],
  { cwd: root, env: { ...env, ...settings }, stdio: 'inherit' },
);
check(
  build.status === 0 && fs.existsSync(path.join(dist, 'index.html')),
  'npm run build makes the app for a project with settings of the documented form',
);

// The build's brotli and gzip copies are the embedded server's; Hosting compresses on its own, so
// firebase.json leaves them out of the upload. The file list is firebase-tools' own for a deploy.
if (build.status === 0) {
  const { listFiles } = createRequire(import.meta.url)(
    path.join(root, 'node_modules/firebase-tools/lib/listFiles.js'),
  );
  const uploaded = listFiles(dist, config.hosting.ignore);
  const copies = uploaded.filter((f) => /\.(br|gz)$/.test(f));
  const built = fs.readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.br'));
  check(
    built.length > 0 && copies.length === 0 && uploaded.includes('index.html'),
    `the deploy uploads the app (${uploaded.length} files) without the build's ${built.length * 2} compressed copies${copies.length ? `; it would upload ${copies.slice(0, 3).join(', ')}` : ''}`,
  );
}

async function freePorts(n) {
  const servers = [];
  for (let i = 0; i < n; i++) {
    const s = net.createServer();
    await new Promise((r) => s.listen(0, HOST, r));
    servers.push(s);
  }
  const ports = servers.map((s) => s.address().port);
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  return ports;
}

/** The headers firebase.json gives a path, by its sources. */
function headersFor(pathname) {
  const out = {};
  for (const rule of config.hosting.headers ?? []) {
    const s = rule.source;
    const hit =
      s === '**' || (s.endsWith('/**') ? pathname.startsWith(s.slice(0, -2)) : pathname === s);
    if (hit) for (const { key, value } of rule.headers) out[key.toLowerCase()] = value;
  }
  return out;
}

let hosting;
if (build.status === 0) {
  const [port, hub, logging] = await freePorts(3);
  fs.writeFileSync(
    path.join(work, 'firebase.json'),
    JSON.stringify({
      hosting: { ...config.hosting, public: 'dist' },
      emulators: {
        hosting: { host: HOST, port },
        hub: { host: HOST, port: hub },
        logging: { host: HOST, port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const log = fs.openSync(path.join(work, 'hosting.log'), 'a');
  hosting = spawn(
    process.execPath,
    [
      path.join(root, 'node_modules/firebase-tools/lib/bin/firebase.js'),
      'emulators:start',
      '--only',
      'hosting',
      '--project',
      PROJECT,
      '--non-interactive',
    ],
    { cwd: work, stdio: ['ignore', log, log] },
  );
  const base = `http://${HOST}:${port}`;
  const until = Date.now() + 60_000;
  let up = false;
  while (!up && Date.now() < until && hosting.exitCode === null) {
    up = await fetch(base, { signal: AbortSignal.timeout(2000) }).then(
      (r) => r.ok,
      () => false,
    );
    if (!up) await new Promise((r) => setTimeout(r, 250));
  }
  check(up, 'the Hosting emulator serves the build with firebase.json');
  if (up) {
    const index = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    const asset = fs.readdirSync(path.join(dist, 'assets')).find((f) => f.endsWith('.js'));
    for (const [pathname, servedAs] of [
      ['/', '/index.html'],
      ['/admin/access', '/index.html'],
      ['/index.html', '/index.html'],
      [`/assets/${asset}`, `/assets/${asset}`],
      ['/sw.js', '/sw.js'],
    ]) {
      const res = await fetch(base + pathname);
      const body = await res.text();
      // Header rules go by the path asked for, before the rewrite.
      const want = headersFor(pathname);
      const wrong = Object.entries(want).filter(([k, v]) => res.headers.get(k) !== v);
      const isPage = servedAs === '/index.html';
      check(
        res.status === 200 && wrong.length === 0 && (!isPage || body === index),
        `${pathname}: ${res.status}${isPage ? ', the app' : ''}, with firebase.json's headers${wrong.length ? ` — not: ${wrong.map(([k]) => k).join(', ')}` : ''}`,
      );
    }
    const csp = (await fetch(base)).headers.get('content-security-policy') ?? '';
    check(
      [
        'firestore.googleapis.com',
        'identitytoolkit.googleapis.com',
        'securetoken.googleapis.com',
      ].every((h) => csp.includes(`https://${h}`)),
      'the content policy lets the page reach Firestore and Authentication',
    );
  }
}

if (hosting && hosting.exitCode === null) {
  // The emulator ignores a signal that comes within 100 ms of its start or of the last one, so
  // ask again each second until it has gone, and stop it outright after 20 s.
  const exited = new Promise((r) => hosting.once('exit', r));
  for (let i = 0; i < 20 && hosting.exitCode === null && hosting.signalCode === null; i++) {
    hosting.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 1000))]);
  }
  if (hosting.exitCode === null && hosting.signalCode === null) {
    hosting.kill('SIGKILL');
    await exited;
  }
}
fs.rmSync(work, { recursive: true, force: true });

for (const d of done) console.log(`ok    ${d}`);
for (const p of problems) console.log(`FAIL  ${p}`);
console.log(`
Checked here without a project: steps 2 to 4 of docs/deploy-cloud.md, up to the deploy itself
(firestore.rules is compiled and tried by npm run test:cloud). Left to do by hand: create the
project, turn on Email/Password sign-in and create the database (step 1); copy the real settings
into .env.local (step 2); npx firebase login, use --add and deploy (step 4); make the first owner
in the console (step 5); schedule backups (step 6).`);
console.log(`\ndeploy check: ${done.length} passed, ${problems.length} failed`);
process.exit(problems.length ? 1 : 0);
