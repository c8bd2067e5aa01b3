/**
 * Browser tests run the built app in Chromium (see browser.ts for which one) driven by
 * playwright-core, on one of two backends, as E2E_BACKEND says:
 * - "embedded" (the default, `npm run test:e2e`): a real server with a fresh data directory;
 * - "cloud" (run by `npm run test:cloud`): the app built for the cloud backend, served as
 *   firebase.json serves it, against the Firestore and Authentication emulators with
 *   firestore.rules, and an empty store for each file.
 * A file's flows run on the cloud backend too when it says so in its appAndBrowser line
 * (`{ cloud: true }`), or give in that line the reason they cannot. Helpers here are shared by
 * every e2e file.
 */
import { spawn } from 'node:child_process';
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
import { startServer } from '../server/server';
import { ROOMY_SIGN_UPS } from '../server/auth/signups';
import { shopDetailsFromSettings } from '../src/model/shop';
import type { AuthService, DocumentStore } from '../src/backend/types';
import { chooseChromium } from './browser';
import {
  describeQuery,
  missingIndexes,
  missingIndexesText,
  type IndexedQuery,
} from '../src/backend/indexes';
import { readIndexFile, recordQueries, watchQueries } from './queries';
import { E2E_SHOP } from './shop';

const root = path.resolve(import.meta.dirname, '..');
export const SCREENS_DIR = path.join(root, 'test-results', 'screens');

export const SIZES = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 800 },
} as const;
export type SizeName = keyof typeof SIZES;
export const SIZE_NAMES = Object.keys(SIZES) as SizeName[];

export type BackendName = 'embedded' | 'cloud';

/** The backend this run's flows use. */
export const BACKEND: BackendName = process.env.E2E_BACKEND === 'cloud' ? 'cloud' : 'embedded';

export interface App {
  readonly url: string;
  /** The embedded server's data directory; on the cloud, the served build. */
  readonly dataDir: string;
  readonly backend: BackendName;
  close(): Promise<void>;
}

/** The app on this run's backend, with nothing stored yet; the tests' build, or the one in `dir`. */
export async function startApp(dir: string = inject('staticDir')): Promise<App> {
  return BACKEND === 'cloud' ? startCloudApp(dir) : startEmbeddedApp(dir);
}

export interface DemoApp extends App {
  /** The demo shop's accounts by role, with the passwords the CLI printed. */
  readonly accounts: ReadonlyMap<string, { email: string; password: string }>;
}

/**
 * The demo shop (the small shop, or `tickets` repair tickets): on the embedded server, a data
 * directory filled by `kestrova demo` before the server opens it.
 */
export async function startDemoApp(tickets?: number): Promise<DemoApp> {
  if (BACKEND === 'cloud') return startCloudDemoApp(tickets);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-e2e-demo-'));
  const r = await runCliIn(dataDir, ['demo', ...(tickets ? ['--tickets', String(tickets)] : [])]);
  if (r.code !== 0) throw new Error(`demo failed (${r.code}): ${r.stderr || r.stdout}`);
  const accounts = new Map<string, { email: string; password: string }>();
  for (const m of r.stdout.matchAll(/^\s+(\S+@\S+)\s+(\S+)\s+(\S+)\s*$/gm)) {
    accounts.set(m[3]!, { email: m[1]!, password: m[2]! });
  }
  if (accounts.size === 0) throw new Error(`demo printed no accounts:\n${r.stdout}`);
  return { ...(await startEmbeddedApp(inject('staticDir'), dataDir)), accounts };
}

/**
 * The same demo shop on the cloud backend: its accounts made with the Authentication emulator
 * and their users documents, and its records written past the rules, as an import by the
 * console would.
 */
async function startCloudDemoApp(tickets?: number): Promise<DemoApp> {
  const app = await startCloudApp(inject('staticDir'));
  const { demoAccounts, demoWrites } = await import('../server/operations/demo');
  const { adminStore } = await import('../src/backend/firebase/emulator');
  const { E2E_PROJECT } = await import('./cloudApp');
  const made = demoAccounts();
  const uids: Record<string, string> = {};
  const accounts = new Map<string, { email: string; password: string }>();
  for (const a of made) {
    let email = a.email;
    try {
      uids[a.role] = await addCloudUser(email, a.password, a.role, a.name);
    } catch (e) {
      if ((e as { code?: unknown }).code !== 'auth/email-already-in-use') throw e;
      // The emulator keeps its accounts from file to file: another file's demo shop made this
      // address, so this shop's person gets one of their own.
      email = a.email.replace('@', `+${Date.now().toString(36)}@`);
      uids[a.role] = await addCloudUser(email, a.password, a.role, a.name);
    }
    accounts.set(a.role, { email, password: a.password });
  }
  const writes = demoWrites(uids, tickets === undefined ? {} : { tickets });
  const admin = adminStore(E2E_PROJECT);
  try {
    // The store takes at most 500 writes in one commit.
    for (let i = 0; i < writes.length; i += 400) {
      const part = writes.slice(i, i + 400);
      await admin.store.runTransaction(async (tx) => {
        for (const w of part) if (w.kind === 'set') tx.set(w.path, w.data);
      });
    }
  } finally {
    await admin.dispose();
  }
  return { ...app, accounts };
}

async function startCloudApp(dir: string): Promise<App> {
  const { clearFirestore, loadRules, projectRules } =
    await import('../src/backend/firebase/emulator');
  const { serveStatic, E2E_PROJECT } = await import('./cloudApp');
  await loadRules(E2E_PROJECT, projectRules());
  await clearFirestore(E2E_PROJECT);
  const site = await serveStatic(dir);
  return { url: site.url, dataDir: dir, backend: 'cloud', close: () => site.close() };
}

/** The server on a free port with a new, empty data directory (or `dataDir`), serving the app. */
async function startEmbeddedApp(
  staticDir: string,
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-e2e-data-')),
): Promise<App> {
  const server = await startServer({
    port: 0,
    dataDir,
    staticDir,
    shop: shopDetailsFromSettings(E2E_SHOP),
    quiet: true,
    // Cheaper hashing keeps the flows quick; the real cost is covered by the server's own tests.
    hash: { N: 2 ** 14, r: 8, p: 1 },
    // Every flow signs its people up from this one address.
    signUps: ROOMY_SIGN_UPS,
  });
  return {
    url: server.url,
    dataDir,
    backend: 'embedded',
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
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
  app: App,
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
  app: App,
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

export interface Mail {
  readonly file: string;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** Every http(s) address in the text, in order. */
  readonly links: string[];
}

/** The newest message in `<dataDir>/outbox/`, or null when there is none. */
export function latestMail(dataDir: string): Mail | null {
  const dir = path.join(dataDir, 'outbox');
  if (!fs.existsSync(dir)) return null;
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .map((f) => path.join(dir, f))
    .sort((a, b) => fs.statSync(a).mtimeMs - fs.statSync(b).mtimeMs || a.localeCompare(b));
  const file = files.at(-1);
  return file ? parseMail(file, fs.readFileSync(file, 'utf8')) : null;
}

/** Waits for a newest message that satisfies `ok` (for example, one to a given address). */
export async function waitForMail(
  dataDir: string,
  ok: (m: Mail) => boolean,
  timeoutMs = 10_000,
): Promise<Mail> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const m = latestMail(dataDir);
    if (m && ok(m)) return m;
    if (Date.now() > end) throw new Error(`No matching mail in ${dataDir}/outbox`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export function parseMail(file: string, raw: string): Mail {
  const normalized = raw.replace(/\r\n/g, '\n');
  const split = normalized.indexOf('\n\n');
  const head = split < 0 ? normalized : normalized.slice(0, split);
  const body = split < 0 ? '' : normalized.slice(split + 2);
  const headers = new Map<string, string>();
  for (const line of head.replace(/\n[ \t]+/g, ' ').split('\n')) {
    const i = line.indexOf(':');
    if (i > 0) headers.set(line.slice(0, i).trim().toLowerCase(), line.slice(i + 1).trim());
  }
  const encoding = (headers.get('content-transfer-encoding') ?? '7bit').toLowerCase();
  const text =
    encoding === 'quoted-printable'
      ? decodeQuotedPrintable(body)
      : encoding === 'base64'
        ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
        : body;
  return {
    file,
    to: decodeWords(headers.get('to') ?? ''),
    subject: decodeWords(headers.get('subject') ?? ''),
    text,
    links: [...text.matchAll(/https?:\/\/[^\s<>"]+/g)].map((m) => m[0]),
  };
}

function decodeQuotedPrintable(s: string): string {
  const joined = s.replace(/=\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i++) {
    const c = joined[i]!;
    if (c === '=' && /^[0-9A-Fa-f]{2}$/.test(joined.slice(i + 1, i + 3))) {
      bytes.push(parseInt(joined.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(c, 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/** RFC 2047 encoded words, as nodemailer writes non-ASCII headers. */
function decodeWords(s: string): string {
  return s.replace(
    /=\?([^?]+)\?([QqBb])\?([^?]*)\?=/g,
    (_m, _charset, kind: string, data: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(data, 'base64').toString('utf8')
        : decodeQuotedPrintable(data.replace(/_/g, ' ')),
  );
}

export interface CliResult {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs `npm run kestrova -- <args>` (server/operations/cli.ts) against the app's data directory. */
export function runCli(app: App, args: string[]): Promise<CliResult> {
  return runCliIn(app.dataDir, args);
}

function runCliIn(dataDir: string, args: string[]): Promise<CliResult> {
  return new Promise((resolve, reject) => {
    const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    const child = spawn(
      process.execPath,
      [tsx, path.join(root, 'server', 'operations', 'cli.ts'), ...args],
      {
        cwd: root,
        env: { ...process.env, KESTROVA_DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * An account with a role, made as a shop owner would: by the CLI on the embedded server; on the
 * cloud, signed up with the Authentication emulator and given its users document past the
 * rules, as the console would.
 */
export async function addUser(
  app: App,
  email: string,
  password: string,
  role: string,
  name?: string,
): Promise<void> {
  if (app.backend === 'cloud') {
    await addCloudUser(email, password, role, name);
    return;
  }
  const r = await runCli(app, ['add-user', email, password, role, ...(name ? [name] : [])]);
  if (r.code !== 0) throw new Error(`add-user failed (${r.code}): ${r.stderr || r.stdout}`);
}

async function addCloudUser(
  email: string,
  password: string,
  role: string,
  name?: string,
): Promise<string> {
  const { adminStore, openBackend } = await import('../src/backend/firebase/emulator');
  const { serverTimestamp } = await import('../src/backend/sentinels');
  const { E2E_PROJECT } = await import('./cloudApp');
  const client = await openBackend(E2E_PROJECT);
  const admin = adminStore(E2E_PROJECT);
  try {
    const u = await client.auth.createUser(email, password);
    if (name) await client.auth.setDisplayName(u, name);
    await admin.store.set(
      { collection: 'users', id: u.uid },
      {
        email: u.email ?? email,
        name: name ?? u.email ?? email,
        role,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      },
    );
    await client.auth.signOut();
    return u.uid;
  } finally {
    await client.dispose();
    await admin.dispose();
  }
}

/**
 * Gives an existing account a role, as a shop owner would: `set-role` on the embedded server;
 * on the cloud, the account looked up in the Authentication emulator and its users document
 * written past the rules, as the console would.
 */
export async function setRole(app: App, email: string, role: string): Promise<void> {
  if (app.backend === 'cloud') return setCloudRole(email, role);
  const r = await runCli(app, ['set-role', email, role]);
  if (r.code !== 0) throw new Error(`set-role failed (${r.code}): ${r.stderr || r.stdout}`);
}

async function setCloudRole(email: string, role: string): Promise<void> {
  const { ROLE_KEYS } = await import('../src/model/roles');
  if (!(ROLE_KEYS as readonly string[]).includes(role)) {
    throw new Error(`"${role}" is not a role (${ROLE_KEYS.join(', ')})`);
  }
  const { adminStore, AUTH_PROJECT, emulators } = await import('../src/backend/firebase/emulator');
  const { serverTimestamp } = await import('../src/backend/sentinels');
  const { E2E_PROJECT } = await import('./cloudApp');
  // The emulator's admin access: the "owner" bearer reads any account. The Authentication
  // emulator keeps one project's accounts (the one it was started for), whatever the app's is.
  const res = await fetch(
    `${emulators()!.authUrl}/identitytoolkit.googleapis.com/v1/projects/${AUTH_PROJECT}/accounts:lookup`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ email: [email.trim().toLowerCase()] }),
    },
  );
  if (!res.ok) throw new Error(`Looking up ${email}: ${res.status} ${await res.text()}`);
  const found = ((await res.json()) as { users?: { localId: string; email?: string }[] }).users;
  const account = found?.[0];
  if (!account) throw new Error(`There is no account with the e-mail address ${email}.`);
  const admin = adminStore(E2E_PROJECT);
  try {
    const path = { collection: 'users', id: account.localId };
    const exists = (await admin.store.getDoc(path)) !== null;
    await admin.store.set(
      path,
      exists
        ? { role, updatedAt: serverTimestamp() }
        : {
            email: account.email ?? email,
            name: account.email ?? email,
            role,
            createdAt: serverTimestamp(),
            updatedAt: serverTimestamp(),
          },
      { merge: true },
    );
  } finally {
    await admin.dispose();
  }
}

/** The app's own backend adapter in Node, signed in: another device of the same person. */
export interface Client {
  readonly store: DocumentStore;
  readonly auth: AuthService;
  close(): Promise<void>;
}

/**
 * Signs in from a second device: the embedded server's adapter over a Node socket, or the cloud
 * adapter against the emulators. Writes go through the rules like the browser's.
 */
export async function signedInClient(app: App, email: string, password: string): Promise<Client> {
  if (app.backend === 'cloud') {
    const { openBackend } = await import('../src/backend/firebase/emulator');
    const { E2E_PROJECT } = await import('./cloudApp');
    const b = await openBackend(E2E_PROJECT);
    try {
      await b.auth.signIn(email, password);
    } catch (e) {
      await b.dispose();
      throw e;
    }
    return { store: b.store, auth: b.auth, close: () => b.dispose() };
  }
  const { createLocalBackend } = await import('../src/backend/local');
  const { nodeTransport } = await import('../server/testing/nodeTransport');
  const b = await createLocalBackend({ baseUrl: app.url, transport: nodeTransport(app.url) });
  try {
    await b.auth.signIn(email, password);
  } catch (e) {
    b.close();
    throw e;
  }
  return { store: b.store, auth: b.auth, close: async () => b.close() };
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

/** Signs in on the staff login and waits for the dashboard it opens. */
export async function staffLogin(
  page: Page,
  app: App,
  email: string,
  password: string,
  dashboard: string,
): Promise<void> {
  await page.goto(new URL('/staff/login', app.url).toString());
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('heading', { name: dashboard }).waitFor();
}
