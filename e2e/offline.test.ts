import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { writeServiceWorker } from '../src/app/shell/shellBuild';
import {
  addUser,
  appAndBrowser,
  checkLayout,
  openOwnBrowser,
  openPage,
  screenshot,
  SIZE_NAMES,
  SIZES,
  staffLogin,
  startApp,
  uniqueEmail,
  BACKEND,
  type App,
} from './harness';
import { startGate } from './gate';

let app: App;
let browser: Browser;

appAndBrowser(
  (a, b) => {
    app = a;
    browser = b;
  },
  { cloud: true },
);

const notice = (page: Page) => page.getByRole('status').filter({ hasText: 'not being saved' });
const ticket = (page: Page, customer: string) =>
  page.getByRole('article', { name: `Ticket ${customer}` });

/** Fails when the two boxes overlap: the notice must sit above the title bar, not on it. */
async function expectAbove(page: Page, top: string, below: string): Promise<void> {
  const a = await page.getByRole('status').filter({ hasText: top }).boundingBox();
  const b = await page.getByRole('heading', { name: below, level: 1 }).boundingBox();
  expect(a, 'the notice is drawn').not.toBeNull();
  expect(b, 'the title is drawn').not.toBeNull();
  expect(a!.y + a!.height).toBeLessThanOrEqual(b!.y + 0.5);
}

async function newTicket(page: Page, customer: string): Promise<void> {
  await page.getByRole('button', { name: 'New Job' }).click();
  const dialog = page.getByRole('dialog', { name: 'New Service Ticket' });
  await dialog.getByLabel('Customer Name').fill(customer);
  await dialog.getByLabel('Work Needed').fill('Dust clean');
  await dialog.getByRole('button', { name: 'Create' }).click();
}

describe('without a connection', () => {
  it('says that changes are not being saved, above the title, and back online nothing is lost or doubled', async () => {
    const email = uniqueEmail('offline');
    const password = 'offline-secret-42';
    await addUser(app, email, password, 'employee', 'Olga Offline');
    const pages = [];
    for (const size of SIZE_NAMES) {
      const opened = await openPage(browser, app, size);
      await staffLogin(opened.page, app, email, password, 'Employee Dashboard');
      await opened.page.getByRole('button', { name: 'Service Tickets' }).click();
      await opened.page.getByRole('heading', { name: 'Service Tickets' }).waitFor();
      pages.push({ ...opened, size });
    }
    const [phone, desk] = pages as [(typeof pages)[0], (typeof pages)[0]];
    await newTicket(phone.page, 'Ana Ruiz');
    await ticket(desk.page, 'Ana Ruiz').waitFor();
    expect(await notice(phone.page).count()).toBe(0);

    for (const p of pages) {
      await p.context.setOffline(true);
      await notice(p.page).waitFor();
      await expect(notice(p.page).textContent()).resolves.toBe(
        'Offline. Changes are not being saved.',
      );
      expect(await p.page.getByRole('status').count()).toBe(1);
      await expectAbove(p.page, 'not being saved', 'Service Tickets');
      // Scrolled, the title bar sticks below the notice, not under it (room to scroll added).
      await p.page.evaluate(() => {
        document.body.style.paddingBottom = '2000px';
        window.scrollTo(0, 400);
      });
      expect(await p.page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
      await expectAbove(p.page, 'not being saved', 'Service Tickets');
      await p.page.evaluate(() => {
        document.body.style.paddingBottom = '';
        window.scrollTo(0, 0);
      });
      await checkLayout(p.page);
      await screenshot(p.page, 'offline notice tickets', p.size);
    }

    // A change tried offline is refused at once; the dialog stays open with what was typed.
    await newTicket(phone.page, 'Ben Offline');
    const dialog = phone.page.getByRole('dialog', { name: 'New Service Ticket' });
    await expect(dialog.getByLabel('Customer Name').inputValue()).resolves.toBe('Ben Offline');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await phone.page
      .getByRole('dialog', { name: 'Discard changes?' })
      .getByRole('button', { name: 'Discard' })
      .click();
    await dialog.waitFor({ state: 'hidden' });

    for (const p of pages) {
      await p.context.setOffline(false);
      await notice(p.page).waitFor({ state: 'hidden', timeout: 30_000 });
    }
    // Working again: a new ticket shows once on both, next to the one from before, and the
    // refused one never arrives.
    await newTicket(desk.page, 'Cy Online');
    for (const p of pages) {
      await ticket(p.page, 'Cy Online').waitFor();
      expect(await ticket(p.page, 'Ana Ruiz').count()).toBe(1);
      expect(await ticket(p.page, 'Cy Online').count()).toBe(1);
      expect(await ticket(p.page, 'Ben Offline').count()).toBe(0);
    }
    await phone.page.reload();
    // The list may draw its cards over more than one frame: wait for both before counting.
    await ticket(phone.page, 'Cy Online').waitFor();
    await ticket(phone.page, 'Ana Ruiz').waitFor();
    expect(await phone.page.getByRole('article', { name: /^Ticket / }).count()).toBe(2);

    for (const p of pages) {
      expect(p.errors).toEqual([]);
      await p.context.close();
    }
  });
});

/** Waits until the app's service worker controls the page (the browser's install criterion). */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const connectionScreen = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'Kestrova cannot reach its server.' });

describe('installed', () => {
  it('meets the install criteria, opens offline to the connection screen, and back online works with nothing doubled', async () => {
    const email = uniqueEmail('installed');
    const password = 'installed-secret-42';
    await addUser(app, email, password, 'employee', 'Ian Installed');
    // Through a gate, so that the server can later stop answering for real.
    const gate = await startGate(app.url);
    const site: App = { ...app, url: gate.url };
    const own = await openOwnBrowser(site, 'phone');
    const { page, context } = own;
    await controlled(page);

    // The manifest as the browser reads it, and its icons as served.
    const cdp = await context.newCDPSession(page);
    const read = await cdp.send('Page.getAppManifest');
    expect(read.errors).toEqual([]);
    const manifest = JSON.parse(read.data ?? '{}') as {
      display: string;
      start_url: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      display: 'standalone',
      start_url: '/',
      theme_color: '#090D14',
    });
    for (const icon of manifest.icons) {
      const res = await page.request.get(new URL(icon.src, site.url).toString());
      expect(res.status(), icon.src).toBe(200);
    }
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['512x512 any', '512x512 maskable']),
    );
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    // Left attached, the session keeps the offline mode below from reaching navigator.onLine of
    // the reloaded page.
    await cdp.detach();

    // A ticket to find again afterwards.
    await staffLogin(page, site, email, password, 'Employee Dashboard');
    await page.goto(new URL('/shop/tickets', site.url).toString());
    await newTicket(page, 'Ida Installed');
    await ticket(page, 'Ida Installed').waitFor();
    // Every script this page loaded, those before the worker took over too, is kept by now.
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.startsWith('/assets/') && p.endsWith('.js')),
    );
    expect(scripts.some((p) => p.includes('RepairTicketsPage'))).toBe(true);
    await page.waitForFunction(
      async (files) => (await Promise.all(files.map((f) => caches.match(f)))).every(Boolean),
      scripts,
    );

    // Offline, a reload and a screen opened by its address both get the app's own screen. The
    // server is cut off for real as well: the screen must not hang on what the browser reports.
    await context.setOffline(true);
    gate.shut();
    await page.reload();
    await connectionScreen(page).waitFor();
    const saysOffline = await page.evaluate(() => !navigator.onLine);
    console.log(`Offline emulation: navigator.onLine is ${String(!saysOffline)}`);
    await connectionScreen(page)
      .getByText(saysOffline ? /^This device is offline\./ : /^Check that the shop computer/)
      .waitFor();
    await checkLayout(page);
    await screenshot(page, 'offline connection screen', 'phone');
    await page.goto(new URL('/team/tasks', site.url).toString());
    await connectionScreen(page).waitFor();
    await page.goto(new URL('/shop/tickets', site.url).toString());
    await connectionScreen(page).waitFor();
    await page.getByRole('button', { name: 'TRY AGAIN' }).click();
    await connectionScreen(page).waitFor();
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'offline connection screen', 'desktop');

    // Back online, the screen tries again by itself (once the browser said it was offline):
    // the same screen with its data, once.
    gate.open();
    await context.setOffline(false);
    if (!saysOffline) await page.getByRole('button', { name: 'TRY AGAIN' }).click();
    await ticket(page, 'Ida Installed').waitFor();
    await newTicket(page, 'Cy Again');
    await ticket(page, 'Cy Again').waitFor();
    await page.reload();
    // The list may draw its cards over more than one frame: wait for both before counting.
    await ticket(page, 'Cy Again').waitFor();
    await ticket(page, 'Ida Installed').waitFor();
    expect(await ticket(page, 'Ida Installed').count()).toBe(1);
    expect(await ticket(page, 'Cy Again').count()).toBe(1);

    // A server that takes connections and never answers, while the browser says it is online:
    // the app gives up within seconds and shows the same screen, with what to check.
    if (BACKEND === 'embedded') {
      gate.shut();
      await page.reload();
      await connectionScreen(page).waitFor({ timeout: 15_000 });
      await connectionScreen(page)
        .getByText(/^Check that the shop computer running Kestrova is on and connected/)
        .waitFor();
      expect(await page.evaluate(() => navigator.onLine)).toBe(true);
      await checkLayout(page);
      await screenshot(page, 'unanswered connection screen', 'desktop');
      await page.setViewportSize(SIZES.phone);
      await checkLayout(page);
      await screenshot(page, 'unanswered connection screen', 'phone');
      gate.open();
      await page.getByRole('button', { name: 'TRY AGAIN' }).click();
      await ticket(page, 'Cy Again').waitFor();
      expect(await ticket(page, 'Cy Again').count()).toBe(1);
    }
    expect(own.errors).toEqual([]);
    await own.close();
    await gate.close();
  });

  it.each(SIZE_NAMES)(
    'a new build shows "New version ready" and takes over on Reload or at the next start (%s)',
    async (size) => {
      // A build of its own, which this test then replaces by the next one. The build's compressed
      // copies are left out: a real build writes them after its worker, and one that stayed would
      // be in the next worker's file list here.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-e2e-update-'));
      fs.cpSync(inject('staticDir'), dir, {
        recursive: true,
        filter: (f) => !/\.(br|gz)$/.test(f),
      });
      const site = await startApp(dir);
      try {
        const own = await openOwnBrowser(site, size);
        const { page, context } = own;
        await controlled(page);
        const build = () => page.evaluate(() => document.querySelector('meta[name=build]'));
        expect(await build()).toBeNull();
        const prompt = page.getByText('New version ready');
        expect(await prompt.count()).toBe(0);

        const html = path.join(dir, 'index.html');
        fs.writeFileSync(
          html,
          fs.readFileSync(html, 'utf8').replace('<head>', '<head><meta name="build" content="2">'),
        );
        writeServiceWorker(dir);
        // The browser looks for a new worker on each start; the page keeps the version it has.
        await page.reload();
        await prompt.waitFor();
        expect(await build()).toBeNull();
        await screenshot(page, 'new version ready', size);

        if (size === 'phone') {
          await page.getByRole('button', { name: 'Reload' }).click();
          await page.waitForFunction(() => document.querySelector('meta[name=build]') !== null);
          await page.getByRole('heading', { level: 1 }).first().waitFor();
          expect(await prompt.count()).toBe(0);
        } else {
          // Not taken: the next start of the app (every window closed) has it.
          const blank = await context.newPage();
          await page.close();
          await newWorkerActive(context, blank);
          await blank.goto(site.url);
          expect(
            await blank.evaluate(() => document.querySelector('meta[name=build]')),
          ).not.toBeNull();
          await blank.getByRole('heading', { level: 1 }).first().waitFor();
          expect(await blank.getByText('New version ready').count()).toBe(0);
        }
        expect(own.errors).toEqual([]);
        await own.close();
      } finally {
        await site.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

/** Waits, through the browser's own view of the workers, until the newest one is active. */
async function newWorkerActive(context: BrowserContext, blank: Page): Promise<void> {
  const cdp = await context.newCDPSession(blank);
  const versions = new Map<number, string>();
  let done: () => void = () => {};
  const active = new Promise<void>((r) => (done = r));
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions: vs }) => {
    for (const v of vs) versions.set(Number(v.versionId), v.status);
    const newest = Math.max(...versions.keys());
    if (versions.size > 1 && versions.get(newest) === 'activated') done();
  });
  await cdp.send('ServiceWorker.enable');
  await active;
}
