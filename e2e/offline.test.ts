import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  addUser,
  appAndBrowser,
  checkLayout,
  openPage,
  screenshot,
  SIZE_NAMES,
  staffLogin,
  uniqueEmail,
  type App,
} from './harness';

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
    await ticket(phone.page, 'Cy Online').waitFor();
    expect(await phone.page.getByRole('article', { name: /^Ticket / }).count()).toBe(2);

    for (const p of pages) {
      expect(p.errors).toEqual([]);
      await p.context.close();
    }
  });
});
