import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chooseChromium } from '../e2e/browser';
import { startServer, type RunningServer } from '../server/server';
import { nodeTransport } from '../server/testing/nodeTransport';
import { collection, docPath } from '../src/backend/query';
import { createLocalBackend } from '../src/backend/local';
import { aim } from './aims';
import { int, kb, met, type Benchmark } from './common';
import { COLLECTION } from './shared';
import { summariseTrace, traceLines, type TraceSummary } from './trace';

/**
 * What a person at a slow computer sees: the built app in Chromium with its CPU slowed down 4x,
 * against a real server on a shop made by the demo command. For the ticket board at 10,000 and
 * 100,000 tickets: when the first card shows, the longest main-thread task while the board
 * loads, and the long tasks during 5 s of fast scrolling. For the public page: the bytes sent,
 * as the browser gets them (brotli), with gzip, and uncompressed (the baseline).
 */

const root = path.resolve(import.meta.dirname, '..');
const SIZES = [10_000, 100_000];
const CPU_SLOWDOWN = 4;
const SCROLL_MS = 5000;
const LONG_TASK_MS = 50;
const AIM_FIRST_CARD_MS: Record<number, number> = { 10_000: 1000, 100_000: 1000 };
const AIM_SCROLL_FPS = 50;
const AIM_PUBLIC_BYTES = 170_000;
const CARD = 'article[aria-label^="Ticket "]';
const FIRST_CARD_MARK = 'bench:first-card';
/** Another device's edits while the board loads and scrolls, a second. */
const EDITS_PER_SECOND = 10;
/** A piece of a result is 16 KiB or more; a change to one ticket is under 1 KiB. */
const RESULT_FRAME_CHARS = 4096;
// BENCH_TRACE=<dir>: a performance trace of each board's load up to its first card is written
// there (board-10000.json, ...; they open in Chromium's performance panel, and the build has
// source maps), and the report adds what the trace says.
const TRACE_DIR = process.env.BENCH_TRACE ? path.resolve(process.env.BENCH_TRACE) : null;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
];

interface BoardFigure {
  readonly tickets: number;
  readonly demoSeconds: number;
  readonly firstCardMs: number;
  readonly loadMs: number;
  readonly loadLongest: number;
  readonly loadLong: number;
  readonly scrollLongest: number;
  readonly scrollLong: number;
  readonly scrollBlockedMs: number;
  readonly scrollFrames: number;
  readonly cardsSeen: number;
  /** Scripts the page had fetched by its first card: files and bytes (uncompressed). */
  readonly scriptFiles: number;
  readonly scriptBytes: number;
  /** Main-thread time in tasks over 50 ms before the first card. */
  readonly longBeforeCardMs: number;
  readonly trace: TraceSummary | null;
  /** The other client's edits while the board loaded and scrolled: acknowledged, refused. */
  readonly edits: { acked: number; failed: number };
  /** WebSockets the page opened (one: it never had to reconnect). */
  readonly sockets: number;
  /** From the last edit, to the top card showing it; NaN when it never did (within 10 s). */
  readonly lastEditSeenMs: number;
}

interface PageBytes {
  readonly files: number;
  readonly br: number;
  readonly gzip: number;
  readonly identity: number;
  /** What the browser itself was sent, as it reported it (headers included). */
  readonly browser: number;
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${args.join(' ')} exited ${code}:\n${out}`)),
    );
  });
}

/** The app as `npm run build` makes it, without any cloud settings. */
export async function build(outDir: string): Promise<void> {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_FIREBASE_')),
  );
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const maps = TRACE_DIR ? ['--sourcemap'] : [];
  await run(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', ...maps], env);
}

/** A shop of `tickets` tickets made by the demo command; gives the owner's sign-in. */
/** Makes a demo shop of `tickets` tickets in `dataDir` with the CLI; its owner's sign-in. */
export async function demoShop(dataDir: string, tickets: number) {
  const t0 = performance.now();
  const out = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(root, 'server', 'operations', 'cli.ts'),
      '--data-dir',
      dataDir,
      'demo',
      '--tickets',
      String(tickets),
    ],
    process.env,
  );
  const owner = out
    .split('\n')
    .map((l) => l.trim().split(/\s+/))
    .find((cells) => cells[0]?.startsWith('owner@') && cells[2] === 'owner');
  if (!owner) throw new Error(`The demo command printed no owner account:\n${out}`);
  return { email: owner[0]!, password: owner[1]!, seconds: (performance.now() - t0) / 1000 };
}

async function launch(): Promise<Browser> {
  const choice = await chooseChromium();
  return chromium.launch({
    executablePath: choice.executablePath,
    headless: true,
    env: { ...process.env, ...choice.env },
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/**
 * Records long tasks and the moment the first card is painted, from the very start: the card
 * entering the page is only the start of its frame, so the time taken is that of the next
 * animation frame's end (a task queued from it runs once that frame is drawn).
 */
const OBSERVE = `(() => {
  window.__bench = { long: [], firstCard: null, frames: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.long.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  let inPage = false;
  const seen = () => {
    if (inPage || !document.querySelector(${JSON.stringify(CARD)})) return;
    inPage = true;
    requestAnimationFrame(() => setTimeout(() => {
      window.__bench.firstCard = performance.now();
      performance.mark(${JSON.stringify(FIRST_CARD_MARK)});
      window.__benchFirstCard?.();
    }, 0));
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  const frame = () => { window.__bench.frames++; requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;

interface Observed {
  long: [number, number][];
  firstCard: number | null;
  frames: number;
}
const observed = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: Observed }).__bench);

/**
 * Waits until no WebSocket frame of the result's size has come for `quietMs`: the board's result
 * is all in. The other device's edits go on meanwhile, each a frame of under a kilobyte.
 */
async function socketQuiet(cdp: CDPSession, quietMs: number, maxMs: number): Promise<number> {
  let last = performance.now();
  const onFrame = (e: { response: { payloadData: string } }) => {
    if (e.response.payloadData.length >= RESULT_FRAME_CHARS) last = performance.now();
  };
  cdp.on('Network.webSocketFrameReceived', onFrame);
  const t0 = performance.now();
  try {
    while (performance.now() - last < quietMs && performance.now() - t0 < maxMs) {
      await new Promise((r) => setTimeout(r, 100));
    }
    return last;
  } finally {
    cdp.off('Network.webSocketFrameReceived', onFrame);
  }
}

function longIn(long: [number, number][], from: number, to: number) {
  const inside = long.filter(([s]) => s >= from && s < to).map(([, d]) => d);
  return {
    longest: inside.length ? Math.max(...inside) : 0,
    count: inside.filter((d) => d > LONG_TASK_MS).length,
    blocked: inside.reduce((a, d) => a + Math.max(0, d - LONG_TASK_MS), 0),
  };
}

/** The scripts fetched before `until` (ms from navigation), as the page's resource timing has them. */
const SCRIPTS_BEFORE = (until: number) =>
  (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter(
      (e) =>
        e.responseEnd <= until &&
        /\.m?js(\?|$)/.test(new URL(e.name).pathname) &&
        !new URL(e.name).pathname.endsWith('/sw.js'),
    )
    .map((e) => e.decodedBodySize);

/**
 * Another member of staff editing tickets on their own device while the board loads and
 * scrolls: the notes of the newest 50 tickets in turn, `EDITS_PER_SECOND` a second.
 */
async function startEditor(server: RunningServer) {
  const email = 'bench-editor@bench.example';
  const password = 'bench-editor-password';
  await server.core.addUser(email, password, 'employee', 'Bench Editor');
  const client = await createLocalBackend({
    baseUrl: server.url,
    transport: nodeTransport(server.url),
  });
  await client.auth.signIn(email, password);
  const newest = await client.store.get(collection(COLLECTION).orderByDesc('createdAt').take(50));
  if (newest.length === 0) throw new Error('The demo shop has no tickets to edit');
  const edit = (id: string, notes: string) =>
    client.store.update(docPath(COLLECTION, id), { notes });
  const counts = { acked: 0, failed: 0 };
  let n = 0;
  const timer = setInterval(() => {
    const id = newest[n % newest.length]!.id;
    n++;
    edit(id, `Bench edit ${n}`).then(
      () => counts.acked++,
      () => counts.failed++,
    );
  }, 1000 / EDITS_PER_SECOND);
  return {
    counts,
    /** Stops editing; then writes `notes` on the newest ticket, the board's top card. */
    async last(notes: string): Promise<void> {
      clearInterval(timer);
      await edit(newest[0]!.id, notes);
    },
    close: () => client.close(),
  };
}

async function board(
  browser: Browser,
  url: string,
  owner: { email: string; password: string },
  tickets: number,
  editor: Awaited<ReturnType<typeof startEditor>>,
): Promise<Omit<BoardFigure, 'tickets' | 'demoSeconds'>> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const signIn = await context.request.post(`${url}/api/auth/signin`, {
      data: { email: owner.email, password: owner.password },
      headers: { Origin: url },
    });
    if (!signIn.ok()) throw new Error(`Sign-in failed: ${signIn.status()} ${await signIn.text()}`);
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    // The page says when its first card is in; a locator's wait would load the driver's own
    // script into the page while it loads, at 4x its cost too.
    let cardShown = () => {};
    const firstCardIn = new Promise<void>((resolve, reject) => {
      cardShown = resolve;
      setTimeout(() => reject(new Error('No ticket card within 120 s')), 120_000).unref();
    });
    await page.exposeBinding('__benchFirstCard', () => cardShown());
    await page.addInitScript(OBSERVE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let sockets = 0;
    cdp.on('Network.webSocketCreated', () => sockets++);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (TRACE_DIR) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto(`${url}/shop/tickets`);
    await firstCardIn;
    let trace: TraceSummary | null = null;
    if (TRACE_DIR) {
      const buf = await browser.stopTracing();
      fs.mkdirSync(TRACE_DIR, { recursive: true });
      fs.writeFileSync(path.join(TRACE_DIR, `board-${tickets}.json`), buf);
      const parsed = JSON.parse(buf.toString()) as {
        traceEvents: Parameters<typeof summariseTrace>[0];
      };
      trace = summariseTrace(parsed.traceEvents, FIRST_CARD_MARK);
    }
    await socketQuiet(cdp, 1500, 120_000);
    const loaded = await observed(page);
    const loadEnd = await page.evaluate(() => performance.now());
    const load = longIn(loaded.long, 0, loadEnd);
    const firstCard = loaded.firstCard ?? loadEnd;
    const scripts = await page.evaluate(SCRIPTS_BEFORE, firstCard);
    const beforeCard = loaded.long
      .filter(([s]) => s < firstCard)
      .reduce((a, [, d]) => a + (d > LONG_TASK_MS ? d : 0), 0);

    // Fast scrolling: a big wheel step every frame or so, over the middle of the board.
    await page.mouse.move(640, 500);
    const scrollStart = await page.evaluate(() => performance.now());
    const framesBefore = (await observed(page)).frames;
    const cards = new Set<string>();
    const t0 = performance.now();
    while (performance.now() - t0 < SCROLL_MS) {
      await page.mouse.wheel(0, 1200);
      if (cards.size < 5000) {
        const first = await page.locator(CARD).first().getAttribute('aria-label');
        if (first) cards.add(first);
      }
    }
    const after = await observed(page);
    const scrollEnd = await page.evaluate(() => performance.now());
    const scroll = longIn(after.long, scrollStart, scrollEnd);

    // Back at the top, the editor's last change must reach the top card over the same socket.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.locator(CARD).first().waitFor();
    const marker = `Bench last edit ${Date.now()}`;
    const editAt = performance.now();
    await editor.last(marker);
    const seen = await page
      .waitForFunction((text) => document.body.innerText.includes(text), marker, {
        timeout: 10_000,
      })
      .then(
        () => performance.now() - editAt,
        () => NaN,
      );
    return {
      firstCardMs: loaded.firstCard ?? NaN,
      loadMs: loadEnd,
      loadLongest: load.longest,
      loadLong: load.count,
      scrollLongest: scroll.longest,
      scrollLong: scroll.count,
      scrollBlockedMs: scroll.blocked,
      scrollFrames: (after.frames - framesBefore) / ((scrollEnd - scrollStart) / 1000),
      cardsSeen: cards.size,
      scriptFiles: scripts.length,
      scriptBytes: scripts.reduce((a, b) => a + b, 0),
      longBeforeCardMs: beforeCard,
      trace,
      edits: { ...editor.counts },
      sockets,
      lastEditSeenMs: seen,
    };
  } finally {
    await context.close();
  }
}

function bodyBytes(url: string, acceptEncoding: string | null): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === null ? {} : { 'Accept-Encoding': acceptEncoding };
    http
      .get(url, { headers }, (res) => {
        let n = 0;
        res.on('data', (c: Buffer) => (n += c.length));
        res.on('end', () => resolve(n));
      })
      .on('error', reject);
  });
}

/** Every file the public page loads, and what each costs on the wire in each encoding. */
async function publicPage(browser: Browser, url: string): Promise<PageBytes> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const urls = new Map<string, string>();
    let sent = 0;
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => {
      if (e.request.url.startsWith(url)) urls.set(e.requestId, e.request.url);
    });
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      if (urls.has(e.requestId)) sent += e.encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    const files = [...new Set(urls.values())];
    const total = async (enc: string | null) =>
      (await Promise.all(files.map((f) => bodyBytes(f, enc)))).reduce((a, b) => a + b, 0);
    return {
      files: files.length,
      br: await total('br'),
      gzip: await total('gzip'),
      identity: await total(null),
      browser: sent,
    };
  } finally {
    await context.close();
  }
}

export async function browserFigures(dir: string, log: (line: string) => void = () => {}) {
  log('browser: building the app');
  const dist = path.join(dir, 'browser-dist');
  await build(dist);
  const browser = await launch();
  const boards: BoardFigure[] = [];
  let bytes: PageBytes | null = null;
  try {
    for (const tickets of SIZES) {
      const dataDir = path.join(dir, `browser-shop-${tickets}`);
      log(`browser: the demo command makes a shop of ${int(tickets)} tickets`);
      const owner = await demoShop(dataDir, tickets);
      const server = await startServer({ port: 0, dataDir, staticDir: dist, quiet: true });
      try {
        if (!bytes) {
          log('browser: the public page');
          bytes = await publicPage(browser, server.url);
        }
        log(`browser: the board at ${int(tickets)} tickets, CPU slowed ${CPU_SLOWDOWN}x`);
        const editor = await startEditor(server);
        try {
          const b = await board(browser, server.url, owner, tickets, editor);
          boards.push({ tickets, demoSeconds: owner.seconds, ...b });
        } finally {
          editor.close();
        }
      } finally {
        await server.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }
  return { boards, bytes: bytes! };
}

const msText = (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms` : '-');

export function browserReport(f: Awaited<ReturnType<typeof browserFigures>>): string[] {
  const lines = [
    `Ticket board in Chromium, CPU slowed ${CPU_SLOWDOWN}x, 1280x800, shop made by the demo command ` +
      `(aims: first card <= ${AIM_FIRST_CARD_MS[10_000]} ms at 10k and <= ${AIM_FIRST_CARD_MS[100_000]} ms at 100k; ` +
      `no main-thread task over ${LONG_TASK_MS} ms while loading or scrolling)`,
    '     tickets  first card  loaded at  longest task (tasks > 50 ms)  scrolling: longest task, tasks > 50 ms, blocked, frames/s',
  ];
  for (const b of f.boards) {
    lines.push(
      `  ${int(b.tickets).padStart(10)}  ${msText(b.firstCardMs).padStart(10)}  ${msText(b.loadMs).padStart(9)}` +
        `  ${msText(b.loadLongest).padStart(12)} (${b.loadLong})`.padEnd(32) +
        `  ${msText(b.scrollLongest)}, ${b.scrollLong}, ${msText(b.scrollBlockedMs)} of ${SCROLL_MS} ms, ${b.scrollFrames.toFixed(0)}`,
    );
    const aim = AIM_FIRST_CARD_MS[b.tickets];
    lines.push(
      `              first card aim: ${aim !== undefined ? met(b.firstCardMs <= aim) : '-'}; ` +
        `no task over ${LONG_TASK_MS} ms: loading ${met(b.loadLongest <= LONG_TASK_MS)}, scrolling ${met(b.scrollLongest <= LONG_TASK_MS)}; ` +
        `${int(b.cardsSeen)} different first cards seen while scrolling; demo shop made in ${b.demoSeconds.toFixed(1)} s`,
      `              before the first card: ${b.scriptFiles} scripts of ${kb(b.scriptBytes)} uncompressed fetched, ` +
        `${msText(b.longBeforeCardMs)} of the main thread in tasks over ${LONG_TASK_MS} ms ` +
        `(${b.firstCardMs > 0 ? ((b.longBeforeCardMs / b.firstCardMs) * 100).toFixed(0) : '-'}% of the time to the first card)`,
    );
    lines.push(
      `              while another device edited ${EDITS_PER_SECOND} tickets a second: ${int(b.edits.acked)} edits acknowledged, ` +
        `${int(b.edits.failed)} refused; the page opened ${b.sockets} WebSocket${b.sockets === 1 ? '' : 's'} ` +
        `(${b.sockets === 1 ? 'stayed live, no reconnect' : `${Math.max(0, b.sockets - 1)} reconnects`}); ` +
        `the last edit on the top card after ${msText(b.lastEditSeenMs)}${Number.isFinite(b.lastEditSeenMs) ? '' : ' (not seen within 10 s)'}`,
    );
    if (b.trace) lines.push(...traceLines(b.trace));
  }
  const by = (n: number) => f.boards.find((b) => b.tickets === n);
  for (const [n, id] of [
    [10_000, 'first-card-10k'],
    [100_000, 'first-card-100k'],
  ] as const) {
    const b = by(n);
    if (b)
      aim(
        id,
        `${msText(b.firstCardMs)}`,
        `all tickets in (no frame for 1.5 s) at ${msText(b.loadMs)}`,
        b.firstCardMs <= AIM_FIRST_CARD_MS[n]!,
      );
  }
  const worst = (k: 'loadLongest' | 'scrollLongest') => Math.max(...f.boards.map((b) => b[k]));
  const sizes = f.boards.map((b) => int(b.tickets)).join(', ');
  aim(
    'long-load',
    `longest ${msText(worst('loadLongest'))} (${f.boards.map((b) => b.loadLong).join(', ')} over ${LONG_TASK_MS} ms at ${sizes})`,
    `the ${LONG_TASK_MS} ms frame budget`,
    worst('loadLongest') <= LONG_TASK_MS,
  );
  aim(
    'long-scroll',
    `longest ${msText(worst('scrollLongest'))} at ${sizes}`,
    `the ${LONG_TASK_MS} ms frame budget`,
    worst('scrollLongest') <= LONG_TASK_MS,
  );
  const big = by(100_000);
  if (big)
    aim(
      'scroll-fps',
      `${big.scrollFrames.toFixed(0)} frames/s`,
      `${by(10_000)?.scrollFrames.toFixed(0) ?? '-'} frames/s at 10k`,
      big.scrollFrames >= AIM_SCROLL_FPS,
    );
  const p = f.bytes;
  // The service worker fetches its copies after the page's load, in its own context, which
  // the page's network log does not see: until those are counted the aim cannot be called met.
  aim(
    'first-visit',
    `${kb(p.browser)} sent to the page, the service worker's downloads not counted`,
    `uncompressed ${kb(p.identity)}`,
    false,
  );
  lines.push(
    '',
    `Public page, bytes sent (${p.files} files, bodies; aim <= ${kb(AIM_PUBLIC_BYTES)})`,
    `  brotli ${kb(p.br)} (${met(p.br <= AIM_PUBLIC_BYTES)}), gzip ${kb(p.gzip)} (${met(p.gzip <= AIM_PUBLIC_BYTES)}), ` +
      `uncompressed baseline ${kb(p.identity)}: ${(p.br / p.identity).toFixed(2)}x and ${(p.gzip / p.identity).toFixed(2)}x of it; ` +
      `the browser was sent ${kb(p.browser)} with headers`,
  );
  return lines;
}

export const browserBench: Benchmark = {
  name: 'browser',
  run: async (ctx) => browserReport(await browserFigures(ctx.dir, ctx.progress)),
};

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-'));
  try {
    console.log(browserReport(await browserFigures(dir, (l) => console.error(l))).join('\n'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  process.exit(0);
}
