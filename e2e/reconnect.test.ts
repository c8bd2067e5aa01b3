import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  addUser,
  appAndBrowser,
  BACKEND,
  checkLayout,
  openOwnBrowser,
  screenshot,
  SIZES,
  staffLogin,
  uniqueEmail,
  type App,
} from './harness';
import { startGate, type Gate } from './gate';

let app: App;

appAndBrowser(
  (a) => {
    app = a;
  },
  { cloud: true },
);

const connectionScreen = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'Kestrova cannot reach its server.' });
const ticket = (page: Page, customer: string) =>
  page.getByRole('article', { name: `Ticket ${customer}` });

/**
 * The server that goes away and comes back: on the embedded backend the shop computer's server
 * itself (the port refuses, then listens again); on the cloud the store and sign-in services,
 * refused by the browser's network as a host that is down.
 */
interface Server {
  readonly url: string;
  stop(context: BrowserContext): Promise<void>;
  start(context: BrowserContext): Promise<void>;
  close(): Promise<void>;
}

async function theServer(): Promise<Server> {
  if (BACKEND === 'embedded') {
    const gate: Gate = await startGate(app.url);
    return { url: gate.url, stop: () => gate.stop(), start: () => gate.start(), close: gate.close };
  }
  const { emulators } = await import('../src/backend/firebase/emulator');
  const e = emulators()!;
  const hosts = new Set([e.firestoreHost, new URL(e.authUrl).host]);
  const down = (u: URL) => hosts.has(u.host);
  const refuse = (route: { abort(code: string): Promise<void> }) =>
    route.abort('connectionrefused');
  return {
    url: app.url,
    stop: async (context) => void (await context.route(down, refuse)),
    start: (context) => context.unroute(down, refuse),
    close: async () => {},
  };
}

describe('a page that could not reach its server', () => {
  it('counts down to its next try and shows its data once the server is back, with no tap', async () => {
    const email = uniqueEmail('reconnect');
    const password = 'reconnect-secret-42';
    await addUser(app, email, password, 'employee', 'Rita Reconnect');
    // The page's own browser, so that its app shell is installed and it can start offline.
    const server = await theServer();
    const site: App = { ...app, url: server.url };
    const own = await openOwnBrowser(site, 'phone');
    const { page, context } = own;
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await staffLogin(page, site, email, password, 'Employee Dashboard');
    await page.goto(new URL('/shop/tickets', server.url).toString());
    await page.getByRole('button', { name: 'New Job' }).click();
    const dialog = page.getByRole('dialog', { name: 'New Service Ticket' });
    await dialog.getByLabel('Customer Name').fill('Rex Return');
    await dialog.getByLabel('Work Needed').fill('Fan swap');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await ticket(page, 'Rex Return').waitFor();

    await server.stop(context);
    await page.reload();
    await connectionScreen(page).waitFor();
    const countdown = connectionScreen(page).getByText(/^Trying again in \d+ s$/);
    await countdown.waitFor();
    // It tries by itself, each wait longer (1, 2, 4, then 8 s, each up to a fifth less), and
    // the seconds count down.
    const eight = connectionScreen(page).getByText(/^Trying again in [78] s$/);
    await eight.waitFor({ timeout: 20_000 });
    const first = Number(/in (\d+) s/.exec((await eight.textContent()) ?? '')![1]);
    await connectionScreen(page)
      .getByText(`Trying again in ${first - 1} s`)
      .waitFor();
    await expect(page.getByRole('button', { name: 'TRY AGAIN' }).isVisible()).resolves.toBe(true);
    await checkLayout(page);
    await screenshot(page, 'connection screen countdown', 'phone');
    await page.setViewportSize(SIZES.desktop);
    await connectionScreen(page)
      .getByText(/^Trying again in \d+ s$/)
      .waitFor();
    await checkLayout(page);
    await screenshot(page, 'connection screen countdown', 'desktop');
    // Left down until the waits are long, then back: the page comes back by itself.
    await connectionScreen(page)
      .getByText(/^Trying again in 1[3-6] s$/)
      .waitFor({ timeout: 20_000 });
    await server.start(context);
    const back = Date.now();
    await ticket(page, 'Rex Return').waitFor({ timeout: 35_000 });
    console.log(`Back on screen ${((Date.now() - back) / 1000).toFixed(1)} s after the server`);
    expect(await connectionScreen(page).count()).toBe(0);
    expect(await ticket(page, 'Rex Return').count()).toBe(1);
    expect(own.errors).toEqual([]);
    await own.close();
    await server.close();
  });
});
