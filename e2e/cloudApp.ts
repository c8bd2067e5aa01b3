/**
 * The app built for the cloud backend and served as firebase.json's hosting section serves it
 * (its headers by source, its rewrite of every other path to the app), against the Firestore
 * and Authentication emulators that scripts/cloud-tests.mjs starts.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { emulatorEnv, emulators } from '../src/backend/firebase/emulator';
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
