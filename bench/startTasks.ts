import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { envNumber } from './common';
import { pageMainThread, type TraceEvent } from './trace';
import { asScript, inTurns } from './turns';

/**
 * The app's start, task by task: built apps side by side open the ticket board of the same demo
 * shop in Chromium with its CPU slowed 4x, under a trace, from the navigation until the board's
 * result is in (no WebSocket frame of a result's size for 1.5 s). For each build and round the
 * report lists the main thread's tasks of START_MIN_MS (default 20) or more in order, each with
 * what it spent its time on (compiling a script, evaluating modules, a timer, an animation frame,
 * a message, style and layout), the first card's paint and the tasks over 50 ms.
 *
 *   npx tsx bench/startTasks.ts                  # builds this checkout
 *   npx tsx bench/startTasks.ts dist-a dist-b    # built apps side by side, same shop, same browser
 *
 * START_TICKETS (default 10,000), START_ROUNDS (default 2, in turns), START_VIEWPORT ("phone" for
 * 390x844), START_TRACE=<dir> (also keeps each trace there) and START_PROFILER=1 (the sampling
 * profiler in the kept traces, which itself slows the page; best read from builds made with
 * `--minify false`) tune it.
 */

const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
const CARD = 'article[aria-label^="Ticket "]';
const FIRST_CARD_MARK = 'start:first-card';
const RESULT_FRAME_CHARS = 4096;
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
];

/**
 * Marks the first card once the frame that draws it is done, and says so through a binding (a
 * locator's or waitForFunction's wait would run the driver's own script in the page meanwhile).
 */
const OBSERVE = `(() => {
  let inPage = false;
  new MutationObserver(() => {
    if (inPage || !document.querySelector(${JSON.stringify(CARD)})) return;
    inPage = true;
    requestAnimationFrame(() => setTimeout(() => {
      performance.mark(${JSON.stringify(FIRST_CARD_MARK)});
      window.__startFirstCard?.();
    }, 0));
  }).observe(document, { childList: true, subtree: true });
})();`;

export interface StartTask {
  /** From the navigation, ms. */
  readonly at: number;
  readonly ms: number;
  /** What the task spent its time on: its outermost events of 3 ms or more. */
  readonly parts: string;
}

export interface StartFigure {
  readonly firstCardMs: number;
  readonly loadedMs: number;
  readonly tasks: readonly StartTask[];
  readonly longest: number;
  readonly over50: number;
}

/** Names for the trace's events, as a reader of the performance panel knows them. */
function partName(e: TraceEvent): string | null {
  const file = (u?: string) => (u ? (u.split('?')[0]!.split('/').pop() ?? u) : '');
  switch (e.name) {
    case 'v8.compileModule':
    case 'v8.compile':
      return `compile ${file(e.args?.data?.url ?? e.args?.fileName)}`.trim();
    case 'v8.evaluateModule':
    case 'EvaluateScript':
      return 'evaluate';
    case 'TimerFire':
      return 'timer';
    case 'FireAnimationFrame':
      return 'animation frame';
    case 'FireIdleCallback':
      return 'idle callback';
    case 'RunMicrotasks':
      return 'microtasks';
    case 'EventDispatch':
      return `event ${e.args?.data?.type ?? ''}`.trim();
    case 'FunctionCall':
    case 'v8.callFunction':
      return 'script';
    case 'ParseHTML':
      return 'parse HTML';
    case 'UpdateLayoutTree':
    case 'RecalculateStyles':
      return 'style';
    case 'Layout':
      return 'layout';
    case 'Paint':
    case 'PrePaint':
    case 'Layerize':
      return 'paint';
    default:
      return null;
  }
}

/** The renderer main thread's tasks from the page's navigation until `until` (ms) or the end. */
export function startTasks(events: readonly TraceEvent[], minMs: number, mark: string) {
  const page = pageMainThread(events, mark);
  if (!page?.nav) return null;
  const { pid, tid, nav, mark: markEvent } = page;
  const onMain = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts >= nav.ts)
    .sort((a, b) => a.ts - b.ts);
  const tasks: StartTask[] = [];
  let longest = 0;
  let over50 = 0;
  for (const t of onMain) {
    if (t.name !== 'RunTask') continue;
    const ms = (t.dur ?? 0) / 1000;
    longest = Math.max(longest, ms);
    if (ms > LONG_TASK_MS) over50++;
    if (ms < minMs) continue;
    const end = t.ts + (t.dur ?? 0);
    // The outermost named events inside the task, merged by name in their order.
    const parts: { name: string; us: number }[] = [];
    let coveredUntil = -Infinity;
    for (const e of onMain) {
      if (e.ts < t.ts || e.ts >= end || e === t || e.ts < coveredUntil) continue;
      const name = partName(e);
      if (!name) continue;
      coveredUntil = e.ts + (e.dur ?? 0);
      const last = parts.at(-1);
      if (last?.name === name) last.us += e.dur ?? 0;
      else parts.push({ name, us: e.dur ?? 0 });
    }
    tasks.push({
      at: (t.ts - nav.ts) / 1000,
      ms,
      parts: parts
        .filter((p) => p.us >= 3000)
        .map((p) => `${p.name} ${Math.round(p.us / 1000)}`)
        .join(', '),
    });
  }
  return {
    firstCardMs: markEvent ? (markEvent.ts - nav.ts) / 1000 : NaN,
    tasks,
    longest,
    over50,
  };
}

async function measure(
  browser: Browser,
  url: string,
  owner: { email: string; password: string },
  viewport: { width: number; height: number },
  minMs: number,
  keep: string | null,
): Promise<StartFigure> {
  const context = await browser.newContext({ viewport });
  try {
    const signIn = await context.request.post(`${url}/api/auth/signin`, {
      data: owner,
      headers: { Origin: url },
    });
    if (!signIn.ok()) throw new Error(`Sign-in failed: ${signIn.status()}`);
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    let cardShown = () => {};
    const firstCard = new Promise<void>((resolve, reject) => {
      cardShown = resolve;
      setTimeout(() => reject(new Error('No ticket card within 120 s')), 120_000).unref();
    });
    await page.exposeBinding('__startFirstCard', () => cardShown());
    await page.addInitScript(OBSERVE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let last = performance.now();
    cdp.on('Network.webSocketFrameReceived', (e: { response: { payloadData: string } }) => {
      if (e.response.payloadData.length >= RESULT_FRAME_CHARS) last = performance.now();
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The sampling profiler keeps a slowed page's main thread busy: on only when asked for.
    const profiler = keep && process.env.START_PROFILER;
    const categories = profiler
      ? [...CATEGORIES, 'disabled-by-default-v8.cpu_profiler']
      : CATEGORIES;
    await browser.startTracing(page, { categories });
    const t0 = performance.now();
    await page.goto(`${url}/shop/tickets`);
    await firstCard;
    while (performance.now() - last < 1500 && performance.now() - t0 < 120_000) {
      await new Promise((r) => setTimeout(r, 100));
    }
    const loadedMs = last - t0;
    const buf = await browser.stopTracing();
    if (keep) fs.writeFileSync(keep, buf);
    const events = (JSON.parse(buf.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
    const found = startTasks(events, minMs, FIRST_CARD_MARK);
    if (!found) throw new Error('The trace holds no navigation of the page');
    return { ...found, loadedMs };
  } finally {
    await context.close();
  }
}

const int = (v: number) => (Number.isFinite(v) ? String(Math.round(v)) : '-');

export async function startCost(dists: readonly string[], log: (l: string) => void) {
  const tickets = envNumber('START_TICKETS', 10_000, 100, 1_000_000);
  const rounds = envNumber('START_ROUNDS', 2, 1, 20);
  const minMs = envNumber('START_MIN_MS', 20, 1, 1000);
  const phone = process.env.START_VIEWPORT === 'phone';
  const viewport = phone ? { width: 390, height: 844 } : { width: 1280, height: 800 };
  const traceDir = process.env.START_TRACE ? path.resolve(process.env.START_TRACE) : null;
  if (traceDir) fs.mkdirSync(traceDir, { recursive: true });
  const lines = [
    `The board's start, CPU slowed ${CPU_SLOWDOWN}x, ${tickets} tickets, ${viewport.width}x${viewport.height}, ` +
      `traced; each main-thread task of ${minMs} ms or more until the result is in (aim: none over ${LONG_TASK_MS} ms)`,
  ];
  // A fresh server each time (as every turn has), so no build finds the server warmed by the one before.
  await inTurns({ name: 'start', dists, tickets, rounds, log }, async (t) => {
    const keep = traceDir ? path.join(traceDir, `start-${t.index}-${t.round}.json`) : null;
    const f = await measure(t.browser, t.server.url, t.owner, viewport, minMs, keep);
    lines.push(
      `  ${path.basename(t.dist)}, round ${t.round + 1}: first card ${int(f.firstCardMs)} ms, ` +
        `result in at ${int(f.loadedMs)} ms; longest task ${int(f.longest)} ms, ${f.over50} over ${LONG_TASK_MS} ms`,
      ...f.tasks.map(
        (task) =>
          `    at ${int(task.at).padStart(5)} ms  ${int(task.ms).padStart(4)} ms` +
          (task.ms > LONG_TASK_MS ? ' *' : '  ') +
          ` ${task.parts}`,
      ),
    );
  });
  return lines;
}

await asScript(import.meta.url, startCost);
