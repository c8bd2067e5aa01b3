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
import { int, kb, met, mib, times, type Benchmark } from './common';
import { SEARCH_WORDS_FIELD, searchTerms } from '../src/model';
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
const AIM_KEY_4X_MS = 50;
const AIM_KEY_1X_MS = 16;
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
  /** The demo command's peak RSS, sampled every 50 ms. */
  readonly demoPeakRssBytes: number;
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
  /** The other client's edits from the first card on, while the board loaded and scrolled: acknowledged, refused. */
  readonly edits: { acked: number; failed: number };
  /** WebSockets the page opened (one: it never had to reconnect). */
  readonly sockets: number;
  /** From the last edit, to the top card showing it; NaN when it never did (within 10 s). */
  readonly lastEditSeenMs: number;
  /** Letters typed into the search, at 4x and at 1x CPU. */
  readonly keystroke: {
    readonly word: string;
    readonly at4x: readonly KeyTimes[];
    readonly at1x: readonly KeyTimes[];
  };
}

interface PageBytes {
  readonly files: number;
  readonly br: number;
  readonly gzip: number;
  readonly identity: number;
  /** What the browser itself was sent, as it reported it (headers included). */
  readonly browser: number;
  /** What the service worker fetched on its own after the page (its script and its copies). */
  readonly worker: { readonly files: number; readonly bytes: number; readonly registered: boolean };
}

/** The peak RSS the kernel keeps for a live process (VmHWM), 0 where /proc cannot tell. */
function peakRss(pid: number | undefined): number {
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

function run(
  cmd: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  peak: { bytes: number } = { bytes: 0 },
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const sample = setInterval(() => (peak.bytes = Math.max(peak.bytes, peakRss(child.pid))), 50);
    child.on('exit', () => clearInterval(sample));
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
  const peak = { bytes: 0 };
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
    peak,
  );
  const owner = out
    .split('\n')
    .map((l) => l.trim().split(/\s+/))
    .find((cells) => cells[0]?.startsWith('owner@') && cells[2] === 'owner');
  if (!owner) throw new Error(`The demo command printed no owner account:\n${out}`);
  return {
    email: owner[0]!,
    password: owner[1]!,
    seconds: (performance.now() - t0) / 1000,
    peakRssBytes: peak.bytes,
  };
}

export async function launch(): Promise<Browser> {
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

/**
 * Must match the object that the OBSERVE string creates, because the compiler cannot check that
 * script. Each pair in long is a task's start and duration in ms.
 */
interface Observed {
  long: [number, number][];
  firstCard: number | null;
  frames: number;
}
/**
 * evaluate returns a serialized copy, so a snapshot does not change while the page goes on
 * recording.
 */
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

/**
 * A task belongs to the window in which it starts; from is included and to is not. For tasks of
 * 80, 50 and 120 ms inside the window, longest is 120, count is 2 (50 is not over the limit) and
 * blocked is 30 + 0 + 70 = 100.
 */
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
let editors = 0;

export async function startEditor(server: RunningServer) {
  // One account per editor: a shop may be opened by several runs (bench/boardTurns.ts).
  const email = `bench-editor-${++editors}@bench.example`;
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
    /** The board's first three cards and its "All" chip for a search, as the store has them. */
    answer: (async (text) => {
      // As the board asks: the longest word in the store, the others checked on what it gives.
      const words = [...new Set(searchTerms(text))].sort((a, b) => b.length - a.length);
      const matching = collection(COLLECTION).where(
        SEARCH_WORDS_FIELD,
        'array-contains',
        words[0]!,
      );
      const docs = await client.store.get(matching.orderByDesc('createdAt').take(50));
      const all = await client.store.count(matching);
      return {
        cards: docs
          .filter((d) => {
            const held = d.data[SEARCH_WORDS_FIELD];
            return Array.isArray(held) && words.every((w) => held.includes(w));
          })
          .slice(0, 3)
          .map((d) => `Ticket ${String(d.data.customer)}`),
        all: `All ${all}`,
      };
    }) satisfies BoardAnswer,
    close: () => client.close(),
  };
}

export async function board(
  browser: Browser,
  url: string,
  owner: { email: string; password: string },
  tickets: number,
  makeEditor: () => ReturnType<typeof startEditor>,
): Promise<Omit<BoardFigure, 'tickets' | 'demoSeconds' | 'demoPeakRssBytes'>> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  let editor: Awaited<ReturnType<typeof startEditor>> | undefined;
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
    // The other device starts once the first card is painted: its own first query would warm
    // the server's index for the board's.
    editor = await makeEditor();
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
    const word = await searchWord(page);
    const keys4x = await keystrokes(page, word.slice(0, 4), editor.answer);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.fill(SEARCH_FIELD, '');
    await page.waitForTimeout(500);
    const keys1x = await keystrokes(page, word.slice(0, 4), editor.answer);
    return {
      keystroke: { word: word.slice(0, 4), at4x: keys4x, at1x: keys1x },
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
    editor?.close();
    await context.close();
  }
}

const SEARCH_FIELD = 'input[aria-label="Search tickets"]';

/** A word from a card some way down, so that typing it changes what the board shows. */
async function searchWord(page: Page): Promise<string> {
  const labels = await page
    .locator(CARD)
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  const label = labels[Math.min(labels.length - 1, 5)] ?? '';
  const word = label.replace(/^Ticket /, '').split(/\s+/)[0] ?? '';
  if (word.length < 2) throw new Error(`No customer name to search for in "${label}"`);
  return word.toLowerCase();
}

/**
 * Arms the page for one key: resolves `window.__key` with the times from the key's event to the
 * paint after the first and the last change outside the search field (NaN for none), and to the
 * paint after the field's own input. A string, as OBSERVE is, so that no helper of the bench's
 * compiler is needed in the page.
 */
const ARM_KEY = `(() => {
  const input = document.querySelector(${JSON.stringify(SEARCH_FIELD)});
  const field = input.closest('.MuiFormControl-root') || input;
  window.__key = new Promise((resolve) => {
    let down = NaN, first = NaN, last = NaN, echo = NaN, quiet;
    const painted = (set) =>
      requestAnimationFrame(() => setTimeout(() => set(performance.now() - down), 0));
    const done = () => {
      mo.disconnect();
      resolve({ first, last, echo });
    };
    const mo = new MutationObserver((records) => {
      if (Number.isNaN(down) || records.every((r) => field.contains(r.target))) return;
      if (Number.isNaN(first)) painted((t) => (first = t));
      painted((t) => (last = t));
      clearTimeout(quiet);
      quiet = setTimeout(done, 500);
    });
    mo.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    input.addEventListener('input', () => painted((t) => (echo = t)), { once: true });
    input.addEventListener('keydown', (e) => {
      down = e.timeStamp;
      quiet = setTimeout(done, 500);
    }, { once: true });
  });
})();`;

/** The board as it reads after a key: its first cards' names and the "All" chip's count. */
const BOARD_SHOWN = `(() => ({
  cards: [...document.querySelectorAll(${JSON.stringify(CARD)})].slice(0, 3).map((e) => e.getAttribute('aria-label')),
  all: [...document.querySelectorAll('[aria-label="Filter by status"] button')][0]?.textContent ?? null,
}))()`;

/** One key's times, in ms from its event; see `keystrokes`. */
interface KeyTimes {
  readonly first: number;
  readonly last: number;
  /** The board read as the store answers after the key. */
  readonly right: boolean;
}

/** What the board should read after `text` is typed, asked of the store by another client. */
export type BoardAnswer = (text: string) => Promise<{ cards: string[]; all: string }>;

/**
 * Each letter typed into the board's search, one at a time: from the key's event to the paint
 * after the board's first change outside the search field, and after its last (the board then
 * quiet for 500 ms, so the store's answer is in). Then the board is read and compared with what
 * the store answers for the text: a letter whose board is already right as it is typed (the
 * tickets it had were the answer) is timed to the paint of the letter itself; a letter after
 * which the board reads otherwise counts 500 ms, whatever changed.
 */
async function keystrokes(page: Page, text: string, answer: BoardAnswer): Promise<KeyTimes[]> {
  await page.click(SEARCH_FIELD);
  const out: KeyTimes[] = [];
  for (let i = 0; i < text.length; i++) {
    await page.evaluate(ARM_KEY);
    await page.keyboard.press(text[i]!);
    const t = await page.evaluate<{ first: number; last: number; echo: number }>('window.__key');
    const [shown, want] = await Promise.all([
      page.evaluate<{ cards: string[]; all: string | null }>(BOARD_SHOWN),
      answer(text.slice(0, i + 1)),
    ]);
    const right = shown.all === want.all && shown.cards.join('\n') === want.cards.join('\n');
    const changed = !Number.isNaN(t.last);
    out.push({
      first: !right ? 500 : changed ? t.first : t.echo,
      last: !right ? 500 : changed ? t.last : t.echo,
      right,
    });
  }
  return out;
}

/**
 * Node's http client does not decompress, so the chunks add up to the encoded size. With null no
 * Accept-Encoding header is sent, which asks for nothing compressed.
 */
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
    // The worker's own fetches are seen by the context, not by the page's session.
    const workerSizes: Promise<number>[] = [];
    context.on('requestfinished', (r) => {
      if (r.serviceWorker() === null) return;
      workerSizes.push(
        r.sizes().then(
          (z) => z.responseBodySize + z.responseHeadersSize,
          () => 0,
        ),
      );
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    // A first visit is over once the worker has installed (its copies are fetched by then).
    const registered = await page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return false;
      const ready = navigator.serviceWorker.ready.then(() => true);
      return Promise.race([ready, new Promise<boolean>((r) => setTimeout(() => r(false), 15_000))]);
    });
    await page.waitForLoadState('networkidle');
    const workerBytes = (await Promise.all(workerSizes)).reduce((a, b) => a + b, 0);
    const files = [...new Set(urls.values())];
    const total = async (enc: string | null) =>
      (await Promise.all(files.map((f) => bodyBytes(f, enc)))).reduce((a, b) => a + b, 0);
    return {
      files: files.length,
      br: await total('br'),
      gzip: await total('gzip'),
      identity: await total(null),
      browser: sent,
      worker: { files: workerSizes.length, bytes: workerBytes, registered },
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
        const b = await board(browser, server.url, owner, tickets, () => startEditor(server));
        boards.push({
          tickets,
          demoSeconds: owner.seconds,
          demoPeakRssBytes: owner.peakRssBytes,
          ...b,
        });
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

/**
 * A page without a recorded first card gives NaN, printed as "-"; since NaN <= aim is false, its
 * aim then reads "NOT met".
 */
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
        `${int(b.cardsSeen)} different first cards seen while scrolling; demo shop made in ${b.demoSeconds.toFixed(1)} s, ` +
        `its peak RSS ${mib(b.demoPeakRssBytes)}${b === f.boards[0] ? '' : ` (${times(b.demoPeakRssBytes, f.boards[0]!.demoPeakRssBytes)} that at ${int(f.boards[0]!.tickets)})`}`,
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
    const keys = (k: readonly KeyTimes[]) =>
      k.map((x) => (x.right ? `${msText(x.first)}/${msText(x.last)}` : 'board wrong')).join(', ');
    lines.push(
      `              keystroke to paint, typing "${b.keystroke.word}" (first change / last change painted): ` +
        `CPU ${CPU_SLOWDOWN}x ${keys(b.keystroke.at4x)}; CPU 1x ${keys(b.keystroke.at1x)}`,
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
  const slowest = (k: readonly { last: number }[]) => Math.max(...k.map((x) => x.last));
  const keyBase = by(10_000) ?? f.boards[0];
  if (big && keyBase)
    for (const [id, k, ceiling, base] of [
      ['keystroke-4x', big.keystroke.at4x, AIM_KEY_4X_MS, keyBase.keystroke.at4x],
      ['keystroke-1x', big.keystroke.at1x, AIM_KEY_1X_MS, keyBase.keystroke.at1x],
    ] as const)
      aim(
        id,
        `slowest letter ${msText(slowest(k))} (last change painted)`,
        `${msText(slowest(base))} at ${int(keyBase.tickets)}`,
        slowest(k) <= ceiling,
      );
  const p = f.bytes;
  // The service worker fetches its copies after the page's load, in its own context, which
  // the page's network log does not see: until those are counted the aim cannot be called met.
  const firstVisit = p.browser + p.worker.bytes;
  // A worker that registered but whose fetches were not seen would make the figure flatter.
  const workerSeen = !p.worker.registered || p.worker.files > 0;
  aim(
    'first-visit',
    `${kb(firstVisit)} (page ${kb(p.browser)}, service worker ${kb(p.worker.bytes)} in ${p.worker.files} files` +
      `${workerSeen ? '' : ', its fetches not seen'})`,
    `the page's files uncompressed ${kb(p.identity)}`,
    workerSeen && firstVisit <= AIM_PUBLIC_BYTES,
  );
  lines.push(
    '',
    `Public page, bytes sent (${p.files} files, bodies; aim <= ${kb(AIM_PUBLIC_BYTES)})`,
    `  brotli ${kb(p.br)} (${met(p.br <= AIM_PUBLIC_BYTES)}), gzip ${kb(p.gzip)} (${met(p.gzip <= AIM_PUBLIC_BYTES)}), ` +
      `uncompressed baseline ${kb(p.identity)}: ${(p.br / p.identity).toFixed(2)}x and ${(p.gzip / p.identity).toFixed(2)}x of it; ` +
      `the browser was sent ${kb(p.browser)} with headers`,
    `  with the service worker's own downloads (${p.worker.files} files, ${kb(p.worker.bytes)}${p.worker.registered ? '' : '; no worker registered within 15 s'}): ` +
      `${kb(p.browser + p.worker.bytes)} (${met(p.browser + p.worker.bytes <= AIM_PUBLIC_BYTES)})`,
  );
  return lines;
}

export const browserBench: Benchmark = {
  name: 'browser',
  run: async (ctx) => browserReport(await browserFigures(ctx.dir, ctx.progress)),
};

// True only when this module is the script given to Node, so importing it for browserBench starts
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-'));
  try {
    console.log(browserReport(await browserFigures(dir, (l) => console.error(l))).join('\n'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  // Ends the process even if some handle is still open. After a failure this line is not reached,
  // and the rejection ends the process with an error code.
  process.exit(0);
}
