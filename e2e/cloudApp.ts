/**
 * The app on the cloud backend: built for it and served as firebase.json's hosting section
 * serves it (its headers by source, its rewrite of every other path to the app), against the
 * Firestore and Authentication emulators that scripts/cloud-tests.mjs starts, with
 * firestore.rules and an empty store. Accounts and roles are made with the emulators' admin
 * access, as the console would.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { demoAccounts, demoWrites } from '../server/operations/demo';
import {
  adminStore,
  AUTH_PROJECT,
  clearFirestore,
  emulatorEnv,
  emulators,
  loadRules,
  openBackend,
  projectRules,
} from '../src/backend/firebase/emulator';
import { serverTimestamp } from '../src/backend/sentinels';
import { ROLE_KEYS } from '../src/model/roles';
import type { App, Client, DemoApp } from './app';
import { buildApp } from './build';
import { E2E_SHOP } from './shop';

const root = path.resolve(import.meta.dirname, '..');

/** The emulator project of the cloud flows; global-setup.ts builds the app for it. */
export const E2E_PROJECT = 'demo-kestrova-e2e';

/** Builds the app with the emulator settings, as `vite build` would for a real project. */
export function buildForCloud(outDir: string, projectId: string): Promise<void> {
  const shop = Object.fromEntries(Object.entries(E2E_SHOP).map(([k, v]) => [`VITE_${k}`, v]));
  return buildApp(outDir, { ...emulatorEnv(projectId), ...shop });
}

interface Hosting {
  rewrites: { source: string; destination: string }[];
  headers: { source: string; headers: { key: string; value: string }[] }[];
}

/** A hosting source pattern ("**", "/assets/**", "/index.html") as a test of a path. */
function matches(source: string, pathname: string): boolean {
  if (source === '**') return true;
  if (source.endsWith('/**')) return pathname.startsWith(source.slice(0, -2));
  return pathname === source;
}

/** firebase.json's hosting section, with the emulators let in where the real services are. */
export function hosting(): Hosting {
  const config = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8')) as {
    hosting: Hosting;
  };
  const e = emulators()!;
  const extra = `http://${e.firestoreHost} ${e.authUrl}`;
  return {
    rewrites: config.hosting.rewrites,
    headers: config.hosting.headers.map((h) => ({
      source: h.source,
      headers: h.headers.map(({ key, value }) => ({
        key,
        value:
          key === 'Content-Security-Policy'
            ? value.replace(
                /connect-src ([^;]*)/,
                (_m, list: string) => `connect-src ${list} ${extra}`,
              )
            : value,
      })),
    })),
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
};

export interface StaticSite {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves a build as the hosting service does: files as they are, other paths rewritten. */
export function serveStatic(dir: string): Promise<StaticSite> {
  const h = hosting();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let pathname = decodeURIComponent(url.pathname);
    let file = path.join(dir, path.normalize(pathname));
    const isFile =
      file.startsWith(dir + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile();
    if (!isFile) {
      const rewrite = h.rewrites.find((r) => matches(r.source, pathname));
      pathname = rewrite ? rewrite.destination : pathname;
      file = path.join(dir, pathname);
      if (!fs.existsSync(file)) {
        res.statusCode = 404;
        res.end();
        return;
      }
    }
    for (const rule of h.headers) {
      if (matches(rule.source, pathname)) {
        for (const { key, value } of rule.headers) res.setHeader(key, value);
      }
    }
    res.setHeader('Content-Type', TYPES[path.extname(file)] ?? 'application/octet-stream');
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((r) => {
            server.close(() => r());
            server.closeAllConnections();
          }),
      });
    });
  });
}

/** The served build against the emulators, with the rules loaded and nothing stored. */
export async function startCloudApp(dir: string): Promise<App> {
  await loadRules(E2E_PROJECT, projectRules());
  await clearFirestore(E2E_PROJECT);
  const site = await serveStatic(dir);
  return {
    url: site.url,
    dataDir: dir,
    backend: 'cloud',
    addUser: async (email, password, role, name) => {
      await addCloudUser(email, password, role, name);
    },
    setRole: setCloudRole,
    signedInClient: cloudClient,
    close: () => site.close(),
  };
}

/**
 * The demo shop: its accounts made as `addUser` makes them, and its records written past the
 * rules, as an import by the console would.
 */
export async function startCloudDemoApp(dir: string, tickets?: number): Promise<DemoApp> {
  const app = await startCloudApp(dir);
  const uids: Record<string, string> = {};
  const accounts = new Map<string, { email: string; password: string }>();
  for (const a of demoAccounts()) {
    let email = a.email;
    try {
      uids[a.role] = await addCloudUser(email, a.password, a.role, a.name);
    } catch (e) {
      if ((e as { code?: unknown }).code !== 'auth/email-already-in-use') throw e;
      // The emulator keeps its accounts from file to file: another file's demo shop made this
      // address, so this shop's person gets one of their own.
      email = a.email.replace('@', `+${Date.now().toString(36)}@`);
      uids[a.role] = await addCloudUser(email, a.password, a.role, a.name);
    }
    accounts.set(a.role, { email, password: a.password });
  }
  const writes = demoWrites(uids, tickets === undefined ? {} : { tickets });
  const admin = adminStore(E2E_PROJECT);
  try {
    // The store takes at most 500 writes in one commit.
    for (let i = 0; i < writes.length; i += 400) {
      const part = writes.slice(i, i + 400);
      await admin.store.runTransaction(async (tx) => {
        for (const w of part) if (w.kind === 'set') tx.set(w.path, w.data);
      });
    }
  } finally {
    await admin.dispose();
  }
  return { ...app, accounts };
}

/** An Authentication emulator account and its users document written past the rules. */
async function addCloudUser(
  email: string,
  password: string,
  role: string,
  name?: string,
): Promise<string> {
  const client = await openBackend(E2E_PROJECT);
  const admin = adminStore(E2E_PROJECT);
  try {
    const u = await client.auth.createUser(email, password);
    if (name) await client.auth.setDisplayName(u, name);
    await admin.store.set(
      { collection: 'users', id: u.uid },
      {
        email: u.email ?? email,
        name: name ?? u.email ?? email,
        role,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      },
    );
    await client.auth.signOut();
    return u.uid;
  } finally {
    await client.dispose();
    await admin.dispose();
  }
}

/** The account looked up in the Authentication emulator, its users document written past the rules. */
async function setCloudRole(email: string, role: string): Promise<void> {
  if (!(ROLE_KEYS as readonly string[]).includes(role)) {
    throw new Error(`"${role}" is not a role (${ROLE_KEYS.join(', ')})`);
  }
  // The emulator's admin access: the "owner" bearer reads any account. The Authentication
  // emulator keeps one project's accounts (the one it was started for), whatever the app's is.
  const res = await fetch(
    `${emulators()!.authUrl}/identitytoolkit.googleapis.com/v1/projects/${AUTH_PROJECT}/accounts:lookup`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ email: [email.trim().toLowerCase()] }),
    },
  );
  if (!res.ok) throw new Error(`Looking up ${email}: ${res.status} ${await res.text()}`);
  const found = ((await res.json()) as { users?: { localId: string; email?: string }[] }).users;
  const account = found?.[0];
  if (!account) throw new Error(`There is no account with the e-mail address ${email}.`);
  const admin = adminStore(E2E_PROJECT);
  try {
    const path = { collection: 'users', id: account.localId };
    const exists = (await admin.store.getDoc(path)) !== null;
    await admin.store.set(
      path,
      exists
        ? { role, updatedAt: serverTimestamp() }
        : {
            email: account.email ?? email,
            name: account.email ?? email,
            role,
            createdAt: serverTimestamp(),
            updatedAt: serverTimestamp(),
          },
      { merge: true },
    );
  } finally {
    await admin.dispose();
  }
}

/** The cloud adapter against the emulators, signed in. */
async function cloudClient(email: string, password: string): Promise<Client> {
  const b = await openBackend(E2E_PROJECT);
  try {
    await b.auth.signIn(email, password);
  } catch (e) {
    await b.dispose();
    throw e;
  }
  return { store: b.store, auth: b.auth, close: () => b.dispose() };
}
