/**
 * Browser tests run the built app in Chromium (see browser.ts for which one) driven by
 * playwright-core, on one of two backends, as E2E_BACKEND says:
 * - "embedded" (the default, `npm run test:e2e`): a real server with a fresh data directory;
 * - "cloud" (run by `npm run test:cloud`): the app built for the cloud backend, served as
 *   firebase.json serves it, against the Firestore and Authentication emulators with
 *   firestore.rules, and an empty store for each file.
 * A file's flows run on the cloud backend too when it says so in its appAndBrowser line
 * (`{ cloud: true }`), or give in that line the reason they cannot. Helpers here are shared by
 * every e2e file; app.ts is what a flow may ask of the app, embeddedApp.ts and cloudApp.ts how
 * each backend does it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, inject } from 'vitest';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import type Axe from 'axe-core';
import { BACKEND, type App, type Client, type DemoApp, type MailOptions } from './app';
import { chooseChromium } from './browser';
import {
  describeQuery,
  missingIndexes,
  missingIndexesText,
  type IndexedQuery,
} from '../src/backend/indexes';
import { runCliIn, startEmbeddedApp, startEmbeddedDemoApp, type CliResult } from './embeddedApp';
import { readIndexFile, recordQueries, watchQueries } from './queries';

export {
  BACKEND,
  type App,
  type BackendName,
  type Client,
  type DemoApp,
  type MailOptions,
} from './app';
export type { CliResult } from './embeddedApp';
export { receivedMail, waitForMail, type Mail } from './mail';

const root = path.resolve(import.meta.dirname, '..');
export const SCREENS_DIR = path.join(root, 'test-results', 'screens');

export const SIZES = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 800 },
} as const;
export type SizeName = keyof typeof SIZES;
export const SIZE_NAMES = Object.keys(SIZES) as SizeName[];

/**
 * The app on this run's backend, with nothing stored yet; the tests' build, or the one in `dir`.
 * The embedded server sends its mail to an SMTP server of the test's, or with `mail: false` has
 * none set up.
 */
export async function startApp(
  dir: string = inject('staticDir'),
  opts: MailOptions = {},
): Promise<App> {
  if (BACKEND === 'embedded') return startEmbeddedApp(dir, undefined, opts);
  const { startCloudApp } = await import('./cloudApp');
  return startCloudApp(dir);
}

/** The demo shop (the small shop, or `tickets` repair tickets) on this run's backend. */
export async function startDemoApp(tickets?: number): Promise<DemoApp> {
  const dir = inject('staticDir');
  if (BACKEND === 'embedded') return startEmbeddedDemoApp(dir, tickets);
  const { startCloudDemoApp } = await import('./cloudApp');
  return startCloudDemoApp(dir, tickets);
}

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  const browser = await chooseChromium();
  return chromium.launch({
    executablePath: browser.executablePath,
    headless: true,
    env: { ...process.env, ...browser.env },
    args: LAUNCH_ARGS,
  });
}

/** This file's queries, as the app in its pages sent them, by their shape. */
const queriesSeen = new Map<string, IndexedQuery>();

/** The browser window of a phone or a desktop, in the shop's language and time zone. */
function contextOptions(viewport: { width: number; height: number }, phone: boolean) {
  return {
    viewport,
    deviceScaleFactor: 1,
    isMobile: phone,
    hasTouch: phone,
    locale: 'en-US',
    timezoneId: 'America/New_York',
    reducedMotion: 'reduce' as const,
  };
}

function watched(context: BrowserContext, page: Page): OpenedPage {
  page.setDefaultTimeout(15_000);
  watchQueries(page, (q) => queriesSeen.set(describeQuery(q), q));
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

export interface OpenedPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors of the page's scripts, to assert there were none. */
  readonly errors: string[];
}

/** A fresh browser profile (no cookies) at a phone or desktop size, at `app.url + path`. */
export async function openPage(
  browser: Browser,
  app: Pick<App, 'url'>,
  size: SizeName,
  urlPath = '/',
): Promise<OpenedPage> {
  const opened = await openBlank(browser, SIZES[size], size === 'phone');
  await opened.page.goto(new URL(urlPath, app.url).toString());
  return opened;
}

/**
 * A browser with a profile on disk, as a person's own browser is: unlike a fresh context (which
 * the browser treats as a private window), it may install the app. `close` closes that browser
 * and removes the profile.
 */
export async function openOwnBrowser(
  app: Pick<App, 'url'>,
  size: SizeName,
  urlPath = '/',
): Promise<OpenedPage & { close(): Promise<void> }> {
  const browser = await chooseChromium();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...contextOptions(SIZES[size], size === 'phone'),
    executablePath: browser.executablePath,
    headless: true,
    env: { ...process.env, ...browser.env },
    args: LAUNCH_ARGS,
  });
  const opened = watched(context, context.pages()[0] ?? (await context.newPage()));
  await opened.page.goto(new URL(urlPath, app.url).toString());
  return {
    ...opened,
    async close() {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    },
  };
}

/** A fresh browser profile with an empty page, at any window size; `phone` for touch. */
export async function openBlank(
  browser: Browser,
  viewport: { width: number; height: number },
  phone: boolean,
): Promise<OpenedPage> {
  const context = await browser.newContext(contextOptions(viewport, phone));
  return watched(context, await context.newPage());
}

function fileSafe(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Saves what the page shows as test-results/screens/<test>-<size>.png (not committed), after
 * animations and web fonts have settled.
 */
export async function screenshot(
  page: Page,
  test: string,
  size: SizeName,
  opts: { fullPage?: boolean } = {},
): Promise<string> {
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
  const file = path.join(SCREENS_DIR, `${fileSafe(test)}-${size}.png`);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: file, fullPage: opts.fullPage ?? false, animations: 'disabled' });
  return file;
}

/**
 * Fails when the page scrolls sideways (something is wider than the window), or when a text cut
 * with an ellipsis does not fit: a title bar, tile or card header that hides part of its words.
 * Text inside form fields is left out: a long chosen value or label there is the field's to show.
 */
export async function checkLayout(page: Page): Promise<void> {
  const { scroll, width, cut } = await page.evaluate(() => {
    const cut: string[] = [];
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('.MuiInputBase-root, .MuiFormLabel-root, [aria-hidden="true"]')) continue;
      if (getComputedStyle(el).textOverflow !== 'ellipsis') continue;
      if (el.scrollWidth > el.clientWidth && el.getClientRects().length > 0) {
        cut.push(`"${el.textContent?.trim() ?? ''}" (${el.scrollWidth}px in ${el.clientWidth}px)`);
      }
    }
    return {
      scroll: (document.scrollingElement ?? document.documentElement).scrollWidth,
      width: window.innerWidth,
      cut,
    };
  });
  if (scroll > width) {
    throw new Error(`${page.url()} is ${scroll}px wide in a ${width}px window`);
  }
  if (cut.length > 0) {
    throw new Error(`${page.url()} at ${width}px cuts ${cut.join(', ')}`);
  }
}

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  /** The selectors of the elements found, as axe gives them. */
  readonly targets: string[];
  /** What axe says of the first element found (for contrast: the two colours and the ratio). */
  readonly detail: string;
}

let axeSource: string | undefined;

/**
 * Runs axe-core in the page (injected once per document) over the whole page, or only over
 * `within` (a selector, such as an open dialog), and gives the findings of at least `impact`.
 */
export async function axeFindings(
  page: Page,
  opts: { within?: string; impact?: 'minor' | 'moderate' | 'serious' | 'critical' } = {},
): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script tag, which the app's content security policy refuses.
  if (!loaded) {
    axeSource ??= fs.readFileSync(
      path.join(root, 'node_modules', 'axe-core', 'axe.min.js'),
      'utf8',
    );
    await page.evaluate(axeSource);
  }
  const order = ['minor', 'moderate', 'serious', 'critical'];
  const least = order.indexOf(opts.impact ?? 'serious');
  const violations = await page.evaluate(async (within) => {
    const axe = (window as unknown as { axe: typeof Axe }).axe;
    const result = await axe.run(within ? { include: [within] } : document, {
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'minor',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
      detail: v.nodes[0]?.failureSummary?.replace(/\s+/g, ' ') ?? '',
    }));
  }, opts.within);
  return violations.filter((v) => order.indexOf(v.impact) >= least);
}

/** Runs `npm run kestrova -- <args>` (server/operations/cli.ts) against the app's data directory. */
export function runCli(app: App, args: string[]): Promise<CliResult> {
  return runCliIn(app.dataDir, args);
}

/**
 * An account with a role, made as a shop owner would: by the CLI on the embedded server; on the
 * cloud, signed up with the Authentication emulator and given its users document past the
 * rules, as the console would.
 */
export function addUser(
  app: App,
  email: string,
  password: string,
  role: string,
  name?: string,
): Promise<void> {
  return app.addUser(email, password, role, name);
}

/**
 * Gives an existing account a role, as a shop owner would: `set-role` on the embedded server;
 * on the cloud, the account looked up in the Authentication emulator and its users document
 * written past the rules, as the console would.
 */
export function setRole(app: App, email: string, role: string): Promise<void> {
  return app.setRole(email, role);
}

/**
 * Signs in from a second device: the embedded server's adapter over a Node socket, or the cloud
 * adapter against the emulators. Writes go through the rules like the browser's.
 */
export function signedInClient(app: App, email: string, password: string): Promise<Client> {
  return app.signedInClient(email, password);
}

let counter = 0;
/** A new e-mail address for each account a test makes, so tests never share one. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}.${Date.now().toString(36)}${(counter++).toString(36)}@example.com`;
}

export interface Backends {
  /**
   * `true`: the file's flows run on the cloud backend too. A text: why they cannot (shown, and
   * the flows counted as skipped there). Absent: embedded only, as not yet tried on the cloud.
   */
  readonly cloud?: true | string;
}

/** For one flow of a file that runs on both: a reason to skip it here, or false to run it. */
export function notOnCloud(reason: string): boolean {
  if (BACKEND !== 'cloud') return false;
  console.log(`Not on the cloud backend: ${reason}`);
  return true;
}

/**
 * Starts the app and a browser before a file's tests and stops both after them. On the cloud
 * backend, a file that has not opted in starts nothing and its flows are skipped with the reason.
 */
export function appAndBrowser(
  ready: (app: App, browser: Browser) => void,
  backends: Backends = {},
  start: () => Promise<App> = startApp,
): void {
  if (BACKEND === 'cloud' && backends.cloud !== true) {
    const reason = backends.cloud ?? 'not yet tried on the cloud backend';
    beforeAll(() => console.log(`Not on the cloud backend: ${reason}`));
    beforeEach(({ skip }) => skip(reason));
    return;
  }
  let app: App | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    app = await start();
    browser = await launchBrowser();
    ready(app, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    // Every query the flows' pages sent needs its index on the cloud store (which the
    // emulator never asks for), whichever backend served it here.
    recordQueries(inject('queryLog'), queriesSeen.values());
    const missing = missingIndexes(readIndexFile(), queriesSeen.values());
    if (missing.size > 0) throw new Error(missingIndexesText(missing));
  });
}

/**
 * A dashboard tile by its title. A tile is named by all it shows, title and subtitle, so the
 * title alone would also find "Payroll Calc" for "Payroll".
 */
export function tile(page: Page, title: string): Locator {
  return page.getByRole('button').filter({ has: page.getByText(title, { exact: true }) });
}

/** Signs in from the public page's "Sign in" button, as a customer would. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

async function submitStaffLogin(
  page: Page,
  app: Pick<App, 'url'>,
  email: string,
  password: string,
): Promise<void> {
  await page.goto(new URL('/staff/login', app.url).toString());
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/**
 * Signs in on the staff login and waits for the screen it opens, by its heading: "Employee
 * Dashboard", or the hub's title ("Kestrova • Owner") for owners and administrators.
 */
export async function staffLogin(
  page: Page,
  app: Pick<App, 'url'>,
  email: string,
  password: string,
  heading: string,
): Promise<void> {
  await submitStaffLogin(page, app, email, password);
  await page.getByRole('heading', { name: heading }).waitFor();
}

/** Opens a tab of the owners' and administrators' hub from its navigation bar. */
export async function openHubTab(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Hub' }).getByRole('button', { name }).click();
  await page.getByRole('tabpanel', { name }).waitFor();
}

/** Opens the hub's Shop tab and waits for the shop dashboard in it. */
export async function openHubShop(page: Page): Promise<void> {
  await openHubTab(page, 'Shop');
  await page.getByRole('heading', { name: 'Owner Dashboard' }).waitFor();
}

/**
 * Signs an owner or administrator in on the staff login, which lands them on the hub, and opens
 * its Shop tab: the shop dashboard with its tiles.
 */
export async function staffLoginToHubShop(
  page: Page,
  app: Pick<App, 'url'>,
  email: string,
  password: string,
): Promise<void> {
  await submitStaffLogin(page, app, email, password);
  await openHubShop(page);
}
