// Runs the cloud backend's tests against local emulators: the Cloud Firestore emulator (a Java
// jar from the Google Cloud SDK's Debian package) and the Authentication emulator of
// firebase-tools. Both start on free ports and are stopped by their process ids afterwards.
// Where the jar or Java is missing, or the emulators do not start, it fails: a run that never
// tried firestore.rules has not passed. KESTROVA_SKIP_CLOUD_TESTS=1 skips them on purpose (exit 0,
// and scripts/test.mjs names them as skipped in its totals).
//
// The jar is looked for at FIRESTORE_EMULATOR_JAR when set (and only there), else where the
// package google-cloud-cli-firestore-emulator put it (dpkg -L), else at JAR_FALLBACK.
//
//   node scripts/cloud-tests.mjs                      (npm run test:cloud) the cloud suites, then
//                                                     the browser flows on the cloud backend
//   node scripts/cloud-tests.mjs <vitest arguments>   the cloud suites only, with those arguments
//   node scripts/cloud-tests.mjs --e2e [files]        the browser flows on the cloud backend only
//   node scripts/cloud-tests.mjs --serve              starts the emulators and waits, printing
//                                                     their addresses, until stopped (Ctrl-C)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const JAR_FALLBACK =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const PROJECT = 'demo-kestrova';
const HOST = '127.0.0.1';

function findJar() {
  if (process.env.FIRESTORE_EMULATOR_JAR) {
    return existsSync(process.env.FIRESTORE_EMULATOR_JAR)
      ? process.env.FIRESTORE_EMULATOR_JAR
      : null;
  }
  const listed = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
    encoding: 'utf8',
  });
  if (listed.status === 0) {
    const jar = listed.stdout
      .split('\n')
      .map((l) => l.trim())
      .find((l) => l.endsWith('/cloud-firestore-emulator.jar'));
    if (jar && existsSync(jar)) return jar;
  }
  return existsSync(JAR_FALLBACK) ? JAR_FALLBACK : null;
}

/** Java's major version (8 for "1.8.0", 17 for "17.0.15"), or null when there is no java. */
function javaMajor() {
  const r = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (r.status !== 0) return null;
  const m = /version "(\d+)(?:\.(\d+))?/.exec(`${r.stderr}${r.stdout}`);
  if (!m) return null;
  return m[1] === '1' ? Number(m[2]) : Number(m[1]);
}

const SKIP_VAR = 'KESTROVA_SKIP_CLOUD_TESTS';

/** Tells scripts/test.mjs that the cloud suites were skipped on purpose, and why. */
function recordSkip(reason) {
  const dir = process.env.KESTROVA_TEST_REPORT_DIR;
  if (dir) writeFileSync(path.join(dir, 'cloud.skipped'), reason);
}

function cannotRun(reason) {
  console.error(
    `CLOUD TESTS CANNOT RUN: ${reason}. The Firestore rules, the Firebase adapter contract and the cloud browser tests were not executed. Install what they need (see the README's Tests section), or set ${SKIP_VAR}=1 to skip them on purpose.`,
  );
  process.exit(1);
}

/** Free ports, all held open together so that no two are the same, then released. */
async function freePorts(n) {
  const servers = [];
  const ports = [];
  for (let i = 0; i < n; i++) {
    const s = net.createServer();
    await new Promise((resolve, reject) => {
      s.once('error', reject);
      s.listen(0, HOST, resolve);
    });
    servers.push(s);
    ports.push(s.address().port);
  }
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  return ports;
}

async function waitReady(name, url, child, logFile, timeoutMs) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`${name} emulator exited early:\n${tail(logFile)}`);
    }
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${name} emulator not ready after ${timeoutMs / 1000}s:\n${tail(logFile)}`);
}

function tail(file) {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-30).join('\n');
  } catch {
    return '(no log)';
  }
}

async function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  try {
    process.kill(child.pid, 'SIGTERM');
  } catch {
    return;
  }
  const timer = setTimeout(() => {
    try {
      process.kill(child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }, 8000);
  await exited;
  clearTimeout(timer);
}

async function main() {
  const args = process.argv.slice(2);
  const serve = args[0] === '--serve';
  if (process.env[SKIP_VAR] === '1' && !serve) {
    const reason = `${SKIP_VAR}=1`;
    recordSkip(reason);
    console.log(`Cloud tests skipped on purpose (${reason}): firestore.rules was not checked.`);
    process.exit(0);
  }
  const jar = findJar();
  if (!jar) {
    cannotRun(
      process.env.FIRESTORE_EMULATOR_JAR
        ? `FIRESTORE_EMULATOR_JAR=${process.env.FIRESTORE_EMULATOR_JAR} does not exist`
        : 'the Cloud Firestore emulator jar (Debian package google-cloud-cli-firestore-emulator) is not installed',
    );
  }
  const java = javaMajor();
  if (java === null) cannotRun('Java is not installed, so the Firestore emulator cannot start');
  if (java < 17) cannotRun(`the Firestore emulator needs Java 17 or newer, and java is ${java}`);

  const work = mkdtempSync(path.join(os.tmpdir(), 'kestrova-emulators-'));
  const [firestorePort, websocketPort, authPort, hubPort, loggingPort] = await freePorts(5);
  const children = [];
  let stopping = null;
  const stopAll = () => (stopping ??= Promise.all(children.map(stop)));
  for (const sig of ['SIGINT', 'SIGTERM']) {
    process.on(sig, () => {
      void stopAll().then(() => {
        rmSync(work, { recursive: true, force: true });
        process.exit(130);
      });
    });
  }

  let status;
  try {
    const fsLog = path.join(work, 'firestore.log');
    const fsOut = openSync(fsLog, 'a');
    const firestore = spawn(
      'java',
      [
        '-cp',
        jar,
        'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
        'start',
        `--host=${HOST}`,
        `--port=${firestorePort}`,
        `--websocket_port=${websocketPort}`,
        `--project_id=${PROJECT}`,
        `--rules=${path.join(root, 'firestore.rules')}`,
      ],
      { cwd: work, stdio: ['ignore', fsOut, fsOut] },
    );
    children.push(firestore);

    // firebase-tools reads its ports from a firebase.json; this one is made for the run only.
    const config = path.join(work, 'firebase.json');
    writeFileSync(
      config,
      JSON.stringify({
        emulators: {
          auth: { host: HOST, port: authPort },
          hub: { host: HOST, port: hubPort },
          logging: { host: HOST, port: loggingPort },
          ui: { enabled: false },
        },
      }),
    );
    const authLog = path.join(work, 'auth.log');
    const authOut = openSync(authLog, 'a');
    const auth = spawn(
      process.execPath,
      [
        path.join(root, 'node_modules/firebase-tools/lib/bin/firebase.js'),
        'emulators:start',
        '--only',
        'auth',
        '--project',
        PROJECT,
        '--config',
        config,
        '--non-interactive',
      ],
      { cwd: work, stdio: ['ignore', authOut, authOut] },
    );
    children.push(auth);

    await Promise.all([
      waitReady('Firestore', `http://${HOST}:${firestorePort}/`, firestore, fsLog, 60000),
      waitReady('Authentication', `http://${HOST}:${authPort}/`, auth, authLog, 90000),
    ]);
    const env = {
      ...process.env,
      VITE_FIREBASE_EMULATOR_HOST: `${HOST}:${firestorePort}`,
      VITE_FIREBASE_AUTH_EMULATOR_URL: `http://${HOST}:${authPort}`,
      KESTROVA_EMULATOR_PROJECT: PROJECT,
    };
    console.log(
      `Emulators up: Firestore ${env.VITE_FIREBASE_EMULATOR_HOST} (pid ${firestore.pid}), Authentication ${env.VITE_FIREBASE_AUTH_EMULATOR_URL} (pid ${auth.pid})`,
    );

    if (serve) {
      console.log(
        `export VITE_FIREBASE_EMULATOR_HOST=${env.VITE_FIREBASE_EMULATOR_HOST} VITE_FIREBASE_AUTH_EMULATOR_URL=${env.VITE_FIREBASE_AUTH_EMULATOR_URL}`,
      );
      await new Promise(() => {});
    }

    const run = (config, extraEnv, runArgs) => {
      const vitest = spawn(
        process.execPath,
        [
          path.join(root, 'node_modules/vitest/vitest.mjs'),
          'run',
          '--config',
          path.join(root, config),
          ...runArgs,
        ],
        { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } },
      );
      children.push(vitest);
      return new Promise((resolve) => vitest.once('exit', (code) => resolve(code ?? 1)));
    };
    const e2eOnly = args[0] === '--e2e';
    status = 0;
    if (!e2eOnly) status = await run('src/backend/firebase/vitest.cloud.config.ts', {}, args);
    // The browser flows again, on the cloud build against these emulators.
    if (e2eOnly || args.length === 0) {
      console.log('\n=== browser flows on the cloud backend');
      const e2e = await run('vitest.e2e.config.ts', { E2E_BACKEND: 'cloud' }, args.slice(1));
      status = status || e2e;
    }
  } catch (e) {
    console.error(`CLOUD TESTS FAILED: ${String(e instanceof Error ? e.message : e)}`);
    status = 1;
  } finally {
    await stopAll();
    rmSync(work, { recursive: true, force: true });
  }
  process.exit(status);
}

await main();
