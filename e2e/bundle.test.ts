/*
 * Runs the bundle budget script as a child process and checks its exit code and printed report,
 * first against a made-up build of random bytes, then against the app build that the test setup
 * provides as `staticDir`. The made-up build is written once, while the module loads, so the cases
 * in the table read the same files and differ only in the budget file an environment variable
 * points to. The last suite leaves the script aside and compares the provided build's compressed
 * copies with their source.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { BACKEND } from './harness';

const root = path.resolve(import.meta.dirname, '..');
const script = path.join(root, 'scripts', 'bundle-budget.mjs');
/**
 * The last budget test expects these figures back in the report, so changing the budget file needs
 * no edit here.
 */
const shipped = JSON.parse(fs.readFileSync(path.join(root, 'bundle-budget.json'), 'utf8')) as {
  firstPage: number;
  shell: number;
};

/**
 * Blocks until the script ends. Both output streams are joined, so a check finds its text
 * whichever one the script wrote to. A run ended by a signal has a null code, which matches no
 * expected one.
 */
function budget(dir: string, extraEnv: Record<string, string> = {}) {
  const r = spawnSync(process.execPath, [script, dir], {
    encoding: 'utf8',
    env: { ...process.env, ...extraEnv },
  });
  return { code: r.status, out: r.stdout + r.stderr };
}

// The measuring against a build whose sizes are known: random bytes do not compress.
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-budget-'));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));
const fixture = path.join(work, 'dist');
fs.mkdirSync(path.join(fixture, 'assets'), { recursive: true });
const js = (name: string, bytes: number) =>
  fs.writeFileSync(path.join(fixture, 'assets', name), crypto.randomBytes(bytes));
// Entry and vendor make a first page of 3000 + 2000 bytes, printed as 5.0 kB. The two lazy chunks
// are 2.5 kB and 5.0 kB. The budgets in the table sit just above or below these sizes, so change
// them together.
js('index-AAAAAAAA.js', 3000);
js('vendor-BBBBBBBB.js', 2000);
js('Page-CCCCCCCC.js', 2500);
js('firebase-DDDDDDDD.js', 5000);
// The build's compressed copies are not scripts of their own: over every budget if counted.
js('firebase-DDDDDDDD.js.br', 20000);
js('firebase-DDDDDDDD.js.gz', 20000);
// Counted as script, this would lift the first page from 5 kB to 14 kB. It belongs to the shell
// instead: 9000 + 3000 bytes, plus the page and the worker.
fs.writeFileSync(path.join(fixture, 'assets', 'index-AAAAAAAA.css'), crypto.randomBytes(9000));
fs.writeFileSync(
  path.join(fixture, 'index.html'),
  `<!doctype html><html><head>
  <script type="module" crossorigin src="/assets/index-AAAAAAAA.js"></script>
  <link rel="modulepreload" crossorigin href="/assets/vendor-BBBBBBBB.js">
  <link rel="stylesheet" href="/assets/index-AAAAAAAA.css">
  </head><body></body></html>`,
);

// The worker keeps the page, its entry and its styles: 12 kB of random bytes and a little.
fs.writeFileSync(
  path.join(fixture, 'sw.js'),
  `const SHELL = ${JSON.stringify({
    version: 'v1',
    files: ['/assets/index-AAAAAAAA.css', '/assets/index-AAAAAAAA.js', '/index.html'],
    assets: [],
  })};\nself.addEventListener('fetch', () => {});\n`,
);

/**
 * The case's title becomes the file name, so a title must not contain a slash.
 */
function budgetFile(name: string, table: object): string {
  const file = path.join(work, `${name}.json`);
  fs.writeFileSync(file, JSON.stringify(table));
  return file;
}

describe('the bundle budget', () => {
  // Each row holds a title, the budgets in kB, the expected exit code and the name reported as
  // over. A failing row breaks one limit only, so the name is unambiguous. In the last row the
  // default of 9 would let firebase pass at 5.0 kB, so its own figure of 4 must win.
  it.each([
    [
      'everything within',
      { firstPage: 6, shell: 13, lazyChunk: 3, chunks: { firebase: 6 } },
      0,
      null,
    ],
    [
      'the shell over',
      { firstPage: 6, shell: 12, lazyChunk: 3, chunks: { firebase: 6 } },
      1,
      'shell',
    ],
    [
      'the first page over',
      { firstPage: 4, lazyChunk: 3, chunks: { firebase: 6 } },
      1,
      'first page',
    ],
    [
      'a lazy chunk over the default',
      { firstPage: 6, lazyChunk: 2, chunks: { firebase: 6 } },
      1,
      'Page',
    ],
    [
      'a chunk over its own figure',
      { firstPage: 6, lazyChunk: 9, chunks: { firebase: 4 } },
      1,
      'firebase',
    ],
  ])('%s', (name, table, code, over) => {
    const r = budget(fixture, { KESTROVA_BUNDLE_BUDGET: budgetFile(name, table) });
    expect(r.code, r.out).toBe(code);
    // The entry and what index.html preloads make the first page; the stylesheet is not script.
    expect(r.out).toMatch(
      /first page \(assets\/index-AAAAAAAA\.js, assets\/vendor-BBBBBBBB\.js\): 5\.0 kB gzipped/,
    );
    // The decimal is left open because the page and the worker compress, unlike the random bytes.
    expect(r.out).toMatch(/shell \(the worker and the 3 files it keeps at install\): 12\.\d kB/);
    expect(r.out).toContain('lazy chunks: 2');
    expect(r.out).toMatch(/firebase\s+5\.0 kB/);
    expect(r.out).toContain(
      over === null ? 'everything within its budget' : `bundle budget: over in ${over}`,
    );
  });

  it('refuses a directory with no build', () => {
    const r = budget(path.join(work, 'nothing'));
    // A missing build has its own code, apart from the 1 of a budget exceeded.
    expect(r.code).toBe(2);
    expect(r.out).toContain('No build in');
  });

  it(`holds for the app as built for these tests (${BACKEND} backend)`, () => {
    const r = budget(inject('staticDir'));
    // Printed on success too, so the current sizes can be read from a passing run.
    console.log(r.out);
    expect(r.code, r.out).toBe(0);
    expect(r.out).toMatch(
      new RegExp(
        `first page \\(assets/index-[\\w-]+\\.js.*\\): [\\d.]+ kB gzipped of ${shipped.firstPage} kB`,
      ),
    );
    expect(r.out).toMatch(
      new RegExp(
        `shell \\(the worker and the \\d+ files it keeps at install\\): [\\d.]+ kB gzipped of ${shipped.shell} kB`,
      ),
    );
  });
});

describe("the build's compressed copies", () => {
  it('are written beside the scripts, after the worker, which does not list them', () => {
    const dir = inject('staticDir');
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    // Captured without the leading slash, so it joins onto `dir`; the worker check below puts the
    // slash back.
    const entry = html.match(/src="\/(assets\/index-[\w-]+\.js)"/)![1];
    const raw = fs.readFileSync(path.join(dir, entry));
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, `${entry}.br`)))).toEqual(raw);
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, `${entry}.gz`)))).toEqual(raw);
    const worker = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
    expect(worker).toContain(`"/${entry}"`);
    expect(worker).not.toMatch(/\.(br|gz)"/);
    // A compressed copy of the worker can only be made once the worker itself has been written.
    expect(fs.existsSync(path.join(dir, 'sw.js.br'))).toBe(true);
  });
});
