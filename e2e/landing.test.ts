/*
 * Checks which page each staff role reaches after signing in: owners and administrators the hub at
 * `/`, employees their dashboard at `/staff`. Accounts are added to one shared app, and each
 * screen size gets its own page and context, so no sign-in carries over from the size before.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  addUser,
  appAndBrowser,
  checkLayout,
  openHubTab,
  openPage,
  screenshot,
  SIZE_NAMES,
  staffLogin,
  uniqueEmail,
  type App,
} from './harness';
import { OWN_RECORD_MADE } from '../src/admin/ownRecord';

let app: App;
let browser: Browser;

appAndBrowser(
  (a, b) => {
    app = a;
    browser = b;
  },
  { cloud: true },
);

const PASSWORD = 'landing-secret-42';

/** The hub with exactly `tabs` in its navigation bar, each of which opens. */
async function seesHub(page: Page, title: string, tabs: string[]): Promise<void> {
  await page.getByRole('heading', { name: title }).waitFor();
  const nav = page.getByRole('navigation', { name: 'Hub' });
  // `allTextContents()` does not wait, so the first tab must be there before the names are read.
  // The comparison is exact: a missing, extra or reordered tab fails.
  await nav.getByRole('button', { name: tabs[0] }).waitFor();
  expect(await nav.getByRole('button').allTextContents()).toEqual(tabs);
  // The first tab comes last, so it is opened from another one and the hub ends where it began:
  // Shop, Sales, then Overview for an administrator.
  for (const name of [...tabs.slice(1), tabs[0]!]) await openHubTab(page, name);
  expect(new URL(page.url()).pathname).toBe('/');
}

describe('where the staff login lands', () => {
  it.each([
    ['an owner', 'owner', 'Kestrova • Owner', ['Overview', 'Shop', 'Sales', 'Access']],
    ['an administrator', 'admin', 'Kestrova • Administrator', ['Overview', 'Shop', 'Sales']],
  ])('%s gets the hub with all its tabs, after a reload too', async (_who, role, title, tabs) => {
    const email = uniqueEmail(role);
    await addUser(app, email, PASSWORD, role, 'Olga Brandt');
    for (const size of SIZE_NAMES) {
      // Starting on `/tools` gives the history a page before the login, which the step back at the
      // end must reach.
      const { page, errors, context } = await openPage(browser, app, size, '/tools');
      await staffLogin(page, app, email, PASSWORD, title);
      await seesHub(page, title, tabs);
      await checkLayout(page);
      await screenshot(page, `staff login lands ${role}`, size);
      await page.reload();
      await seesHub(page, title, tabs);
      // Back leaves the hub for the page before the login, not for the check that sent it on.
      await page.goBack();
      await page.getByRole('heading', { level: 1, name: 'PC Tools' }).waitFor();
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it("an owner's first visit says the record was made, above the hub's tabs, which still open", async () => {
    for (const size of SIZE_NAMES) {
      // A new account for each size, since the message belongs to an owner's first visit and a
      // reused one would have had it already.
      const email = uniqueEmail(`first-${size}`);
      await addUser(app, email, PASSWORD, 'owner', 'Olga Brandt');
      const { page, errors, context } = await openPage(browser, app, size);
      await staffLogin(page, app, email, PASSWORD, 'Kestrova • Owner');
      const bar = page.getByText(OWN_RECORD_MADE);
      await bar.waitFor();
      const nav = page.getByRole('navigation', { name: 'Hub' });
      const [said, tabs] = await Promise.all([bar.boundingBox(), nav.boundingBox()]);
      expect(said!.height).toBeGreaterThan(0);
      // The message's bottom edge may touch the tabs' top edge but not pass it: with y 60 and
      // height 40, the tabs must start at 100 or lower.
      expect(said!.y + said!.height, size).toBeLessThanOrEqual(tabs!.y);
      // Every tab takes a press while the message shows (it covered them).
      for (const name of ['Shop', 'Sales', 'Access', 'Overview']) {
        // A click waits until nothing covers its target, so a covered tab fails here after three
        // seconds.
        await nav.getByRole('button', { name }).click({ timeout: 3000 });
        await page.getByRole('tabpanel', { name }).waitFor();
      }
      // Still visible after the last press, so the presses above did happen while the message
      // showed.
      await expect(bar.isVisible()).resolves.toBe(true);
      await screenshot(page, 'owner first visit message', size);
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('an employee gets the employee dashboard, not the hub', async () => {
    const email = uniqueEmail('tech');
    await addUser(app, email, PASSWORD, 'employee', 'Tess Tech');
    for (const size of SIZE_NAMES) {
      const { page, errors, context } = await openPage(browser, app, size);
      await staffLogin(page, app, email, PASSWORD, 'Employee Dashboard');
      expect(new URL(page.url()).pathname).toBe('/staff');
      await expect(page.getByRole('navigation', { name: 'Hub' }).count()).resolves.toBe(0);
      await screenshot(page, 'staff login lands employee', size);
      expect(errors).toEqual([]);
      await context.close();
    }
  });
});
