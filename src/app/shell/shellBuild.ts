/**
 * Build-time side of the app's service worker (Node, used by vite.config.ts): the build's file
 * list and version, and /sw.js written from worker.js with them.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const WORKER_FILE = 'sw.js';

export interface Shell {
  /** Changes whenever any file of the build does, so the browser sees a new worker. */
  readonly version: string;
  /**
   * Addresses of the files the worker keeps at install, from the site's root ("/index.html"):
   * the page with what it loads itself, enough to open offline to the connection screen.
   */
  readonly files: readonly string[];
  /** Every hashed file of the build ("/assets/..."): the rest is kept as the app loads it. */
  readonly assets: readonly string[];
}

/**
 * The files the page loads itself: its scripts, their preloads, its styles and its tab's icon
 * ("assets/index-AAAAAAAA.js"). The manifest and its icons are the browser's to fetch, online.
 */
export function pageFiles(html: string): string[] {
  const out = new Set<string>();
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) =>
      tag.match(new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i'))?.[1];
    const rel = (attr('rel') ?? '').toLowerCase();
    const url = /^<script/i.test(tag)
      ? attr('src')
      : ['stylesheet', 'modulepreload', 'icon'].includes(rel)
        ? attr('href')
        : undefined;
    if (url && !/^[a-z]+:|^\/\//i.test(url)) out.add(url.replace(/^\//, '').replace(/[?#].*$/, ''));
  }
  return [...out];
}

function filesUnder(dir: string, rel = ''): string[] {
  return fs.readdirSync(path.join(dir, rel), { withFileTypes: true }).flatMap((e) => {
    const p = rel ? `${rel}/${e.name}` : e.name;
    // Dot folders are Vite's and the tools' own records, not the site (hosting leaves them out).
    if (e.name.startsWith('.')) return [];
    return e.isDirectory() ? filesUnder(dir, p) : [p];
  });
}

/** The shell of a built app: the page and what it loads itself; every hashed file besides. */
export function shellOf(dir: string): Shell {
  // The build's compressed copies (x.js.br, x.js.gz) are the server's, never asked for by URL.
  const files = filesUnder(dir)
    .filter((f) => f !== WORKER_FILE && !/\.(br|gz)$/.test(f))
    .sort();
  const hash = crypto.createHash('sha256');
  for (const f of files) {
    hash
      .update(f)
      .update('\0')
      .update(fs.readFileSync(path.join(dir, f)))
      .update('\0');
  }
  const index = path.join(dir, 'index.html');
  const first = new Set(fs.existsSync(index) ? pageFiles(fs.readFileSync(index, 'utf8')) : []);
  first.add('index.html');
  const hashed = (f: string) => f.startsWith('assets/');
  return {
    version: hash.digest('hex').slice(0, 16),
    files: files.filter((f) => first.has(f)).map((f) => `/${f}`),
    assets: files.filter(hashed).map((f) => `/${f}`),
  };
}

/** The worker's script for a shell. */
export function workerSource(shell: Shell): string {
  const template = fs.readFileSync(fileURLToPath(new URL('./worker.js', import.meta.url)), 'utf8');
  const slot = 'const SHELL = __SHELL__;';
  if (!template.includes(slot)) throw new Error(`worker.js has no "${slot}" to fill in`);
  return template.replace(slot, () => `const SHELL = ${JSON.stringify(shell)};`);
}

/** Writes the worker for the build in `dir`; returns its shell. */
export function writeServiceWorker(dir: string): Shell {
  const shell = shellOf(dir);
  fs.writeFileSync(path.join(dir, WORKER_FILE), workerSource(shell));
  return shell;
}

/** Writes /sw.js once the build's files (public ones too) are all in place. */
export function shellWorker(): Plugin {
  let outDir = '';
  return {
    name: 'kestrova-shell-worker',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      if (fs.existsSync(path.join(outDir, 'index.html'))) writeServiceWorker(outDir);
    },
  };
}
