// Measures the gzipped JavaScript of a build against the budgets in bundle-budget.json: the first
// page (the scripts index.html loads or preloads, which Vite lists there: the entry and its static
// imports) and every other script under assets/ on its own, as each is loaded only when a screen
// needs it; and the shell, what the service worker fetches at install (its SHELL.files) with the
// worker itself, which with the first page is what a first visit sends. Prints every figure and
// exits 1 when anything is over its budget.
//
//   node scripts/bundle-budget.mjs [build dir]      (default dist; npm run build first)
//
// The browser tests run it on the build they make (e2e/bundle.test.ts), so CI does not build twice.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const KB = 1000;

/** The budget table: kB gzipped. */
export function readBudget(file = path.join(root, 'bundle-budget.json')) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** A chunk's name without Vite's content hash: "assets/Select-DgXUpdOP.js" is "Select". */
export function chunkName(file) {
  return path.basename(file, '.js').replace(/-[A-Za-z0-9_-]{8}$/, '');
}

/** The same-origin scripts index.html loads (module scripts) or preloads (modulepreload). */
export function firstPageScripts(html) {
  const out = new Set();
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name) => tag.match(new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i'))?.[1];
    const isScript = /^<script/i.test(tag);
    const rel = (attr('rel') ?? '').toLowerCase();
    const url = isScript ? attr('src') : rel === 'modulepreload' ? attr('href') : undefined;
    if (url && !/^[a-z]+:|^\/\//i.test(url)) out.add(url.replace(/^\//, ''));
  }
  return [...out];
}

const gzipped = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/** The files the build's worker keeps at install ("index.html"), or null without a worker. */
export function shellFiles(dir) {
  const worker = path.join(dir, 'sw.js');
  if (!fs.existsSync(worker)) return null;
  const m = fs.readFileSync(worker, 'utf8').match(/^const SHELL = (.*);$/m);
  if (!m) throw new Error(`${worker} carries no shell list`);
  return JSON.parse(m[1]).files.map((f) => f.replace(/^\//, ''));
}

/**
 * The figures of a build and whether each is within its budget. A lazy chunk's budget is the one
 * named for it in `chunks`, else `lazyChunk`.
 */
export function measure(dir, budget) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const first = firstPageScripts(html);
  for (const f of first) {
    if (!fs.existsSync(path.join(dir, f))) throw new Error(`index.html loads ${f}, not in ${dir}`);
  }
  const firstBytes = first.reduce((sum, f) => sum + gzipped(path.join(dir, f)), 0);
  const assets = fs.existsSync(path.join(dir, 'assets'))
    ? fs.readdirSync(path.join(dir, 'assets')).filter((f) => f.endsWith('.js'))
    : [];
  const lazy = assets
    .map((f) => `assets/${f}`)
    .filter((f) => !first.includes(f))
    .map((file) => {
      const name = chunkName(file);
      const limit = budget.chunks?.[name] ?? budget.lazyChunk;
      const bytes = gzipped(path.join(dir, file));
      return { file, name, bytes, limit, over: bytes > limit * KB };
    })
    .sort((a, b) => b.bytes - a.bytes);
  const kept = shellFiles(dir);
  const shellBytes =
    kept && [...kept, 'sw.js'].reduce((sum, f) => sum + gzipped(path.join(dir, f)), 0);
  const shell = kept && {
    files: kept.length,
    bytes: shellBytes,
    limit: budget.shell ?? null,
    over: budget.shell !== undefined && shellBytes > budget.shell * KB,
  };
  return {
    shell,
    firstPage: {
      files: first,
      bytes: firstBytes,
      limit: budget.firstPage,
      over: firstBytes > budget.firstPage * KB,
    },
    lazy,
    over: firstBytes > budget.firstPage * KB || lazy.some((c) => c.over) || !!shell?.over,
  };
}

const kb = (bytes) => `${(bytes / KB).toFixed(1)} kB`;

/** Below this a chunk gets no line of its own (unless it is over), only a count. */
const LISTED_BYTES = 2 * KB;

/** The report as printed: the first page, then the lazy chunks, largest first. */
export function report(m) {
  const mark = (over) => (over ? '  OVER BUDGET' : '');
  const listed = m.lazy.filter((c) => c.over || c.bytes >= LISTED_BYTES);
  const rest = m.lazy.filter((c) => !listed.includes(c));
  const lines = [
    `first page (${m.firstPage.files.join(', ')}): ${kb(m.firstPage.bytes)} gzipped of ${m.firstPage.limit} kB${mark(m.firstPage.over)}`,
    ...(m.shell
      ? [
          `shell (the worker and the ${m.shell.files} files it keeps at install): ${kb(m.shell.bytes)} gzipped${m.shell.limit === null ? '' : ` of ${m.shell.limit} kB`}${mark(m.shell.over)}`,
        ]
      : []),
    `lazy chunks: ${m.lazy.length}`,
    ...listed.map(
      (c) => `  ${c.name.padEnd(28)} ${kb(c.bytes).padStart(9)} of ${c.limit} kB${mark(c.over)}`,
    ),
  ];
  if (rest.length) {
    lines.push(`  ${rest.length} more, each under ${kb(LISTED_BYTES)}, all within budget`);
  }
  const over = [
    ...(m.firstPage.over ? ['first page'] : []),
    ...(m.shell?.over ? ['shell'] : []),
    ...m.lazy.filter((c) => c.over).map((c) => c.name),
  ];
  lines.push(
    over.length
      ? `bundle budget: over in ${over.join(', ')}`
      : 'bundle budget: everything within its budget',
  );
  return lines.join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    console.error(`No build in ${dir}: run npm run build first.`);
    process.exit(2);
  }
  const m = measure(dir, readBudget(process.env.KESTROVA_BUNDLE_BUDGET || undefined));
  console.log(report(m));
  process.exit(m.over ? 1 : 0);
}
