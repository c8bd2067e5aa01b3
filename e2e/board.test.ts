/**
 * The ticket board of a shop with years of tickets: it follows only what it shows, so scrolling
 * thousands of tickets down and searching the whole shop both go to the store.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FIRST_TICKET_NUMBER } from '../src/model';
import {
  appAndBrowser,
  BACKEND,
  openPage,
  screenshot,
  startDemoApp,
  staffLogin,
  type DemoApp,
} from './harness';

// The embedded server fills 100,000 tickets in seconds. The cloud emulator takes each commit of
// 400 documents in about a second, and the demo shop brings more documents per ticket (its
// number's claim among them), so there the shop has 5,200 tickets: enough to scroll 5,000 down.
const TICKETS = BACKEND === 'cloud' ? 5_200 : 100_000;
const DOWN = 5_000;

let app: DemoApp;
let browser: Browser;

appAndBrowser(
  (a, b) => {
    app = a as DemoApp;
    browser = b;
  },
  { cloud: true },
  () => startDemoApp(TICKETS),
);

async function openBoard(page: Page): Promise<void> {
  const { email, password } = app.accounts.get('employee')!;
  await staffLogin(page, app, email, password, 'Employee Dashboard');
  await page.getByRole('button', { name: 'Service Tickets' }).click();
  await page.getByRole('heading', { name: 'Service Tickets' }).waitFor();
}

/** A ticket's card by its number, as its overline shows it. */
const numbered = (page: Page, n: number) =>
  page.getByRole('article').filter({ has: page.getByText(`#${n}`, { exact: true }) });

describe('the board of a large shop', () => {
  it(`scrolls to the ticket ${DOWN.toLocaleString('en-US')} down and finds a ticket by search`, async () => {
    const { page } = await openPage(browser, app, 'desktop');
    await openBoard(page);
    // The counts are the store's, over every ticket.
    await page.getByRole('button', { name: `All ${TICKETS}` }).waitFor({ timeout: 30_000 });
    await screenshot(page, 'board of a large shop', 'desktop');

    // Scrolled to the end again and again, the board follows a page more each time, until it
    // holds the ticket DOWN places below the top.
    const rows = () =>
      page.evaluate(
        () =>
          document.querySelectorAll('[role="list"] [data-index]').length &&
          Math.max(
            ...[...document.querySelectorAll<HTMLElement>('[role="list"] [data-index]')].map((e) =>
              Number(e.dataset.index),
            ),
          ),
      );
    for (let i = 0; i < 100 && (await rows()) <= DOWN; i++) {
      const before = await rows();
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.waitForFunction(
        (n) =>
          Math.max(
            ...[...document.querySelectorAll<HTMLElement>('[role="list"] [data-index]')].map((e) =>
              Number(e.dataset.index),
            ),
          ) > n,
        before,
      );
    }
    // Then back up to that ticket, by the rows' measured heights.
    for (let i = 0; i < 50; i++) {
      const found = await page.evaluate((down) => {
        const placed = [...document.querySelectorAll<HTMLElement>('[role="list"] [data-index]')];
        if (placed.some((e) => Number(e.dataset.index) === down)) return true;
        const first = placed[0]!;
        const last = placed[placed.length - 1]!;
        const span = Number(last.dataset.index) - Number(first.dataset.index) || 1;
        const per = (last.getBoundingClientRect().top - first.getBoundingClientRect().top) / span;
        window.scrollBy(0, (down - Number(first.dataset.index)) * per);
        return false;
      }, DOWN);
      if (found) break;
      // The list places its rows for the new place in the next frames.
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
    }
    // Newest first: the ticket DOWN places below the top has this number.
    const target = FIRST_TICKET_NUMBER + TICKETS - 1 - DOWN;
    const row = page.locator(`[role="list"] [data-index="${DOWN}"]`);
    await row.scrollIntoViewIfNeeded();
    await row.getByText(`#${target}`, { exact: true }).waitFor();
    await screenshot(page, 'board scrolled 5,000 down', 'desktop');

    // The oldest ticket, by its number, from the top of the board.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.getByLabel('Search tickets').fill(`#${FIRST_TICKET_NUMBER}`);
    await numbered(page, FIRST_TICKET_NUMBER).waitFor();
    await page.getByRole('button', { name: 'All 1' }).waitFor();
    expect(await page.getByRole('article').count()).toBe(1);
    await screenshot(page, 'board search at size', 'desktop');
  });

  it('shows the board and a search on a phone', async () => {
    const { page } = await openPage(browser, app, 'phone');
    await openBoard(page);
    await page.getByRole('button', { name: `All ${TICKETS}` }).waitFor({ timeout: 30_000 });
    await page.getByRole('article').first().waitFor();
    await screenshot(page, 'board of a large shop', 'phone');
    await page.getByLabel('Search tickets').fill(`#${FIRST_TICKET_NUMBER + 1}`);
    await numbered(page, FIRST_TICKET_NUMBER + 1).waitFor();
    await screenshot(page, 'board search at size', 'phone');
  });
});
