import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { envNumber } from './common';
import { mainThreadTasks } from './trace';
import { asScript, inTurns } from './turns';

/**
 * What one ticket card costs to build: the board in Chromium with its CPU slowed 4x, jumped to
 * a part of the list not drawn yet, again and again, at desktop and phone sizes. The list builds
 * one new row per frame, so while it fills the screen each main-thread task is about one card
 * (its render, style and layout); the report gives those tasks' median, 90th percentile and
 * longest, the main thread's busy time per card built, and the tasks over 50 ms.
 *
 *   npx tsx bench/cardCost.ts                  # builds this checkout
 *   npx tsx bench/cardCost.ts dist-a dist-b    # built apps side by side, same shop, same browser
 *
 * CARD_TICKETS (default 2,000), CARD_JUMPS (default 8) and CARD_ROUNDS (default 2: each build is
 * measured that many times, in turns, so load on the machine falls on all alike) tune it;
 * CARD_PROFILE=<dir> also writes a V8 CPU profile of each build's jumps there.
 */

const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
/** Tasks at least this long count as building a card; shorter ones are input, timers, paint. */
const CARD_TASK_MS = 8;
const CARD = 'article[aria-label^="Ticket "]';
const VIEWPORTS = [
  { name: 'desktop 1280x800', width: 1280, height: 800 },
  { name: 'phone 390x844', width: 390, height: 844 },
] as const;

/** Counts the ticket cards put into the page. */
const OBSERVE = `(() => {
  window.__cards = 0;
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n.nodeType === 1) {
          if (n.matches(${JSON.stringify(CARD)})) window.__cards++;
          else window.__cards += n.querySelectorAll(${JSON.stringify(CARD)}).length;
        }
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * Scrolls to `y` and resolves once the list has built rows there and no row waits for its turn
 * for a few frames.
 */
function jump(page: Page, y: number): Promise<boolean> {
  // A string, so that the bundler's helpers for function names do not reach the page.
  return page.evaluate(`new Promise((resolve) => {
    const waiting = () => document.querySelectorAll('[role="list"] > div[data-index]:not([role])');
    const t0 = performance.now();
    let saw = false;
    let quiet = 0;
    window.scrollTo(0, ${y});
    const frame = () => {
      if (waiting().length > 0) {
        saw = true;
        quiet = 0;
      } else if (saw) quiet++;
      if (quiet >= 3) resolve(true);
      else if (performance.now() - t0 > 30000) resolve(false);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

interface CardFigure {
  readonly cards: number;
  readonly tasks: number[];
  readonly busyMs: number;
  readonly settled: boolean;
}

async function measure(
  browser: Browser,
  url: string,
  owner: { email: string; password: string },
  viewport: { width: number; height: number },
  jumps: number,
  profile: string | null,
): Promise<CardFigure> {
  const context = await browser.newContext({ viewport });
  try {
    const signIn = await context.request.post(`${url}/api/auth/signin`, {
      data: owner,
      headers: { Origin: url },
    });
    if (!signIn.ok()) throw new Error(`Sign-in failed: ${signIn.status()}`);
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    await page.addInitScript(OBSERVE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${url}/shop/tickets`);
    await page.locator(CARD).first().waitFor();
    // The whole board is in when the page is as tall as its last ticket needs.
    let height = 0;
    for (;;) {
      await page.waitForTimeout(1000);
      const h = await page.evaluate(() => document.documentElement.scrollHeight);
      if (h === height) break;
      height = h;
    }
    const start = await page.evaluate(() => (window as unknown as { __cards: number }).__cards);
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
    let settled = true;
    for (let j = 1; j <= jumps; j++) {
      // Far apart, so every jump lands on rows never drawn.
      settled = (await jump(page, Math.round((height * j) / (jumps + 1)))) && settled;
    }
    const trace = await browser.stopTracing();
    if (process.env.CARD_TRACE) fs.writeFileSync(process.env.CARD_TRACE, trace);
    if (profile) {
      const { profile: p } = await cdp.send('Profiler.stop');
      fs.writeFileSync(profile, JSON.stringify(p));
    }
    const end = await page.evaluate(() => (window as unknown as { __cards: number }).__cards);
    const all = mainThreadTasks(trace);
    return {
      cards: end - start,
      tasks: all.filter((d) => d >= CARD_TASK_MS),
      busyMs: all.reduce((a, b) => a + b, 0),
      settled,
    };
  } finally {
    await context.close();
  }
}

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '-');

export async function cardCost(dists: readonly string[], log: (l: string) => void) {
  const tickets = envNumber('CARD_TICKETS', 2000, 100, 100_000);
  const jumps = envNumber('CARD_JUMPS', 8, 1, 100);
  const rounds = envNumber('CARD_ROUNDS', 2, 1, 20);
  const profileDir = process.env.CARD_PROFILE ? path.resolve(process.env.CARD_PROFILE) : null;
  if (profileDir) fs.mkdirSync(profileDir, { recursive: true });
  const figures = new Map<string, CardFigure[]>();
  await inTurns({ name: 'cards', dists, tickets, rounds, log }, async (t) => {
    for (const v of VIEWPORTS) {
      log(`cards: ${t.dist}, ${v.name}`);
      const profile = profileDir
        ? path.join(profileDir, `${t.index}-${v.width}-${t.round}.cpuprofile`)
        : null;
      const f = await measure(t.browser, t.server.url, t.owner, v, jumps, profile);
      const key = `${t.dist}\t${v.name}`;
      figures.set(key, [...(figures.get(key) ?? []), f]);
    }
  });
  const lines = [
    `One ticket card, CPU slowed ${CPU_SLOWDOWN}x, ${tickets} tickets, ${jumps} jumps to undrawn rows, ` +
      `${rounds} rounds (tasks >= ${CARD_TASK_MS} ms; aim: none over ${LONG_TASK_MS} ms)`,
    '  build / viewport                          cards  task median    p90  longest  > 50 ms  busy per card',
  ];
  for (const [key, fs_] of figures) {
    const [dist, view] = key.split('\t');
    const tasks = fs_.flatMap((f) => f.tasks).sort((a, b) => a - b);
    const cards = fs_.reduce((a, f) => a + f.cards, 0);
    const busy = fs_.reduce((a, f) => a + f.busyMs, 0);
    lines.push(
      `  ${`${path.basename(dist!)} / ${view}`.padEnd(40)} ${String(cards).padStart(5)}` +
        `  ${ms(quantile(tasks, 0.5)).padStart(11)} ${ms(quantile(tasks, 0.9)).padStart(8)}` +
        ` ${ms(tasks.at(-1) ?? NaN).padStart(8)} ${String(tasks.filter((d) => d > LONG_TASK_MS).length).padStart(8)}` +
        `  ${ms(cards ? busy / cards : NaN).padStart(13)}` +
        (fs_.every((f) => f.settled) ? '' : '  (a jump did not settle within 30 s)'),
    );
  }
  return lines;
}

await asScript(import.meta.url, cardCost);
