/**
 * Every main screen of the demo shop, at four window widths, as each kind of person sees it:
 * axe-core must find nothing serious or critical (at phone and desktop width, on each screen and
 * each editor dialog), no page may scroll sideways and no title may be cut, at every width.
 * Each flow gathers what it finds over all its screens and then fails with the whole list.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  appAndBrowser,
  axeFindings,
  checkLayout,
  openBlank,
  screenshot,
  startDemoApp,
  openHubTab,
  staffLogin,
  staffLoginToHubShop,
  signIn,
  type DemoApp,
} from './harness';

let app: DemoApp;
let browser: Browser;

appAndBrowser(
  (a, b) => {
    app = a as DemoApp;
    browser = b;
  },
  { cloud: true },
  () => startDemoApp(),
);

const WIDTHS = [320, 390, 768, 1280] as const;
/** axe runs at phone and desktop width; the other two are for the layout. */
const AXE_WIDTHS: readonly number[] = [390, 1280];
/** Screenshots for looking at, at the narrowest phone, a common phone and the desktop. */
const SHOT_WIDTHS: readonly number[] = [320, 390, 1280];

const VISITOR_SCREENS = [
  '/',
  '/signin',
  '/signin?create=1',
  '/reset',
  '/staff/login',
  '/tools',
  '/tools/tips',
  '/tools/fps',
  '/tools/psu',
  '/tools/upgrade',
  '/tools/value',
  '/tools/troubleshooter',
  '/no-such-screen',
];

/** Every tile of the owner's dashboard (which holds every tile of the employee's too). */
const STAFF_SCREENS = [
  '/shop/tickets',
  '/shop/quotes',
  '/shop/builds',
  '/shop/invoices',
  '/shop/customers',
  '/shop/inventory',
  '/shop/low-inventory',
  '/shop/search',
  '/shop/portal',
  '/team/tasks',
  '/team/employees',
  '/team/clock',
  '/team/timecards',
  '/team/payroll',
  '/team/auto-payroll',
  '/team/payroll-calc',
  '/team/qr-checkin',
  '/team/chat',
  '/team/notifications',
  '/reports',
  '/reports/analytics',
  '/team/activity',
  '/settings',
];

/** What one flow found, one line per fault, to fail with at the end. */
class Findings {
  readonly lines: string[] = [];
  constructor(
    private readonly page: Page,
    private readonly width: number,
  ) {}

  /** The layout checks, axe over the page or `within`, and a screenshot named `name`. */
  async check(name: string, within?: string): Promise<void> {
    try {
      await checkLayout(this.page);
    } catch (e) {
      this.lines.push(`${name} @${this.width}: ${(e as Error).message}`);
    }
    if (AXE_WIDTHS.includes(this.width)) {
      for (const f of await axeFindings(this.page, { within })) {
        this.lines.push(
          `${name} @${this.width}: axe ${f.impact} ${f.rule} (${f.help}) x${f.targets.length}: ${f.targets.slice(0, 4).join(' | ')}; ${f.detail}`,
        );
      }
    }
    if (SHOT_WIDTHS.includes(this.width)) {
      await screenshot(this.page, `screens ${name} ${this.width}`, 'phone', { fullPage: !within });
    }
  }
}

async function open(width: number) {
  const phone = width < 768;
  const opened = await openBlank(browser, { width, height: phone ? 844 : 800 }, phone);
  return { ...opened, findings: new Findings(opened.page, width) };
}

/** Waits for transitions (a dialog fading in) to end: colours halfway through are no finding. */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect === null),
  );
}

/** Fails with all that the flow's windows found, then closes them. */
async function finish(...windows: Awaited<ReturnType<typeof open>>[]) {
  expect(windows.flatMap((w) => w.findings.lines)).toEqual([]);
  expect(windows.flatMap((w) => w.errors)).toEqual([]);
  for (const w of windows) await w.context.close();
}

/** A screen is settled when it has its heading, no spinner is left and nothing moves. */
async function settled(page: Page): Promise<void> {
  await page.locator('h1').first().waitFor();
  await page.waitForFunction(() => !document.querySelector('.MuiCircularProgress-root'));
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await still(page);
}

async function visit(page: Page, path: string): Promise<void> {
  await page.goto(new URL(path, app.url).toString());
  await settled(page);
}

/** Opens a dialog with `opener`, checks it, and closes it again with its Cancel or Escape. */
async function checkDialog(
  page: Page,
  findings: Findings,
  name: string,
  opener: () => Promise<void>,
  read?: (dialog: Locator) => Promise<void>,
) {
  await opener();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await page.waitForFunction(() => !document.querySelector('.MuiCircularProgress-root'));
  await still(page);
  await findings.check(name, '[role="dialog"]');
  await read?.(dialog);
  const cancel = dialog.getByRole('button', { name: 'Cancel', exact: true });
  if (await cancel.count()) await cancel.click();
  else await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
}

/** The screen's add dialog (its floating button) and the first record's editor, when it has them. */
async function checkEditors(page: Page, findings: Findings, name: string): Promise<void> {
  const fab = page.locator('.MuiFab-root');
  if (await fab.count()) {
    await checkDialog(page, findings, `${name} add`, () => fab.first().click());
  }
  const edit = page.getByRole('button', { name: /^Edit/ });
  if (await edit.count()) {
    await checkDialog(page, findings, `${name} edit`, () => edit.first().click());
  }
  // Deleting a request asks first; elsewhere a delete is at once (with an undo), so not here.
  const deleteRequest = page.getByRole('button', { name: /^Delete request: / });
  if (await deleteRequest.count()) {
    await checkDialog(page, findings, `${name} delete`, () => deleteRequest.first().click());
  }
  // A ticket's status link, and the public status page it leads to.
  const statusLink = page.getByRole('button', { name: /^Status link for / });
  if (await statusLink.count()) {
    let link: string | null = null;
    await checkDialog(
      page,
      findings,
      `${name} status link`,
      () => statusLink.first().click(),
      async (dialog) => {
        link = await dialog.getByRole('link').first().getAttribute('href');
      },
    );
    expect(link).toMatch(/\/status\/[^/]+$/);
    await visit(page, link!);
    await findings.check('status page');
    await page.goBack();
    await settled(page);
  }
  // A record's print screen, opened from its card.
  const print = page.getByRole('link', { name: /^Print / });
  if (await print.count()) {
    await print.first().click();
    await page.waitForURL(/\/print$|\/claim-tag$/);
    // Print is held back until the sheet is drawn (its QR code loads apart); then its colour
    // changes, which axe must not catch halfway.
    await page
      .getByRole('button', { name: 'Print', exact: true })
      .and(page.locator(':enabled'))
      .waitFor();
    await settled(page);
    await findings.check(`${name} print`);
    await page.goBack();
    await settled(page);
  }
}

function account(role: string) {
  const a = app.accounts.get(role);
  if (!a) throw new Error(`The demo has no ${role} account`);
  return a;
}

describe.each(WIDTHS)('every screen at %ipx wide', (width) => {
  it('the public screens and the tools, signed out', async () => {
    const w = await open(width);
    const { page, findings } = w;
    for (const path of VISITOR_SCREENS) {
      await visit(page, path);
      await findings.check(path);
    }
    await finish(w);
  });

  it("the customer's tabs", async () => {
    const w = await open(width);
    const { page, findings } = w;
    await page.goto(app.url);
    const { email, password } = account('customer');
    await signIn(page, email, password);
    for (const tab of ['Home', 'Projects', 'Quote', 'PC Tools']) {
      await page.getByRole('button', { name: tab, exact: true }).click();
      await page.getByRole('tabpanel', { name: tab }).waitFor();
      await settled(page);
      await findings.check(`customer ${tab}`);
    }
    await finish(w);
  });

  it("the owner's dashboard, hub, every tile's screen and its editors", async () => {
    const w = await open(width);
    const { page, findings } = w;
    const { email, password } = account('owner');
    await staffLoginToHubShop(page, app, email, password);
    await settled(page);
    await findings.check('owner dashboard');
    for (const path of STAFF_SCREENS) {
      await visit(page, path);
      await findings.check(path);
      await checkEditors(page, findings, path);
    }
    await visit(page, '/');
    for (const tab of ['Overview', 'Shop', 'Sales', 'Access']) {
      await openHubTab(page, tab);
      await settled(page);
      await findings.check(`hub ${tab}`);
    }
    await finish(w);
  });

  it("the employee's dashboard and the sales dashboard with its editor", async () => {
    const first = await open(width);
    const employee = account('employee');
    await staffLogin(first.page, app, employee.email, employee.password, 'Employee Dashboard');
    await settled(first.page);
    await first.findings.check('employee dashboard');

    const w = await open(width);
    const { page, findings } = w;
    const sales = account('sales_manager');
    await page.goto(app.url);
    await signIn(page, sales.email, sales.password);
    await page.getByRole('heading', { name: 'Sales • Sales Manager' }).waitFor();
    await settled(page);
    await findings.check('sales dashboard');
    await checkDialog(page, findings, 'sales add opportunity', () =>
      page.getByRole('button', { name: 'Opportunity' }).click(),
    );
    await finish(first, w);
  });
});

describe('ways back from a screen opened first', () => {
  it('goes up to its parent: a tool to the tools menu, the menu to the public page', async () => {
    const { context, page, errors } = await open(390);
    await visit(page, '/tools/fps');
    await page.getByRole('heading', { level: 1, name: 'FPS Estimator' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { level: 1, name: 'PC Tools' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/tools');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Technology built around you.' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("takes a member of staff from a shop screen to the gate's hub", async () => {
    const { context, page, errors } = await open(1280);
    const { email, password } = account('owner');
    await staffLogin(page, app, email, password, 'Kestrova • Owner');
    // A new window at the screen's address, as a bookmark or an installed app would open it.
    const direct = await context.newPage();
    await direct.goto(new URL('/shop/invoices', app.url).toString());
    await direct.getByRole('heading', { level: 1, name: 'Invoices' }).waitFor();
    await direct.getByRole('button', { name: 'Back' }).click();
    await direct.getByRole('heading', { name: 'Kestrova • Owner' }).waitFor();
    expect(new URL(direct.url()).pathname).toBe('/');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the ticket card', () => {
  it.each([320, 390, 1280])(
    'holds its status badge and every action inside it at %ipx',
    async (width) => {
      const w = await open(width);
      const { page } = w;
      const { email, password } = account('owner');
      await staffLogin(page, app, email, password, 'Kestrova • Owner');
      await visit(page, '/shop/tickets');
      await page
        .getByRole('article', { name: /^Ticket / })
        .first()
        .waitFor();
      // The overflow: hidden card hides what sticks out, so each part is measured against it.
      const outside = await page.evaluate(() => {
        const found: string[] = [];
        // Rows kept ready off the screen skip their layout (content-visibility: auto), so only
        // the cards drawn on the screen have boxes to measure.
        const cards = [
          ...document.querySelectorAll<HTMLElement>('article.rc-card[aria-label^="Ticket "]'),
        ].filter((card) => card.checkVisibility({ contentVisibilityAuto: true }));
        for (const card of cards) {
          const box = card.getBoundingClientRect();
          const badge = card.querySelector<HTMLElement>('.status-badge');
          const buttons = card.querySelectorAll<HTMLElement>('.rc-actions button, .rc-actions a');
          const last = buttons[buttons.length - 1];
          for (const [what, el] of [
            ['badge', badge],
            ['last action', last],
          ] as const) {
            if (!el) {
              found.push(`${card.getAttribute('aria-label')}: no ${what}`);
              continue;
            }
            const r = el.getBoundingClientRect();
            const cut =
              el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow !== 'ellipsis';
            if (r.left < box.left || r.right > box.right + 0.5 || cut) {
              found.push(
                `${card.getAttribute('aria-label')}: ${what} "${el.getAttribute('aria-label') ?? el.textContent}" at ${Math.round(r.left - box.left)}..${Math.round(r.right - box.left)} in ${Math.round(box.width)}`,
              );
            }
          }
        }
        return { found, cards: cards.length };
      });
      await screenshot(page, `ticket card ${width}`, width < 768 ? 'phone' : 'desktop');
      expect(outside.cards).toBeGreaterThan(0);
      expect(outside.found).toEqual([]);
      await finish(w);
    },
  );
});
