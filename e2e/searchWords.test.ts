/**
 * A cloud shop whose tickets were saved before the board's search existed: the owner gives them
 * their search words from Settings, and the board's search then finds them. The embedded server
 * does this itself at start, so there Settings has no such section.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Timestamp } from '../src/backend';
import {
  addUser,
  appAndBrowser,
  BACKEND,
  notOnCloud,
  openBlank,
  screenshot,
  SIZES,
  staffLoginToHubShop,
  uniqueEmail,
  type App,
  type SizeName,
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

const PASSWORD = 'old-tickets-1';
// More tickets made at one time than a page holds, as an import leaves them, and some after.
const AT_ONCE = 210;
const LATER = 50;

/** Old tickets without search words, written past the rules as an import by the console would. */
async function oldTickets(): Promise<void> {
  const { adminStore } = await import('../src/backend/firebase/emulator');
  const { E2E_PROJECT } = await import('./cloudApp');
  const admin = adminStore(E2E_PROJECT);
  const base = Timestamp.fromMillis(Date.UTC(2024, 2, 1, 15));
  try {
    await admin.store.runTransaction(async (tx) => {
      for (let i = 0; i < AT_ONCE + LATER; i++) {
        const later = i >= AT_ONCE;
        tx.set(
          { collection: 'repairTickets', id: `old${i}` },
          {
            customer: i === 7 ? 'Quillon Vantry' : `Old Customer ${i}`,
            phone: '555-0100',
            device: 'Laptop',
            status: 'Received',
            createdAt: later ? Timestamp.fromMillis(base.toMillis() + i * 60_000) : base,
          },
        );
      }
    });
  } finally {
    await admin.dispose();
  }
}

async function ownerAt(size: SizeName, email: string): Promise<Page> {
  const { page } = await openBlank(browser, SIZES[size], size === 'phone');
  await staffLoginToHubShop(page, app, email, PASSWORD);
  return page;
}

async function searchBoard(page: Page, text: string): Promise<void> {
  await page.goto(new URL('/shop/tickets', app.url).toString());
  await page.getByRole('heading', { name: 'Service Tickets' }).waitFor();
  await page.getByLabel('Search tickets').fill(text);
}

describe('search words for tickets saved before search', () => {
  it.skipIf(notOnCloud('the embedded server gives old tickets their search words at start'))(
    'are not asked of the embedded server’s owner',
    async () => {
      const email = uniqueEmail('owner');
      await addUser(app, email, PASSWORD, 'owner', 'Morgan Reyes');
      const page = await ownerAt('desktop', email);
      await page.goto(new URL('/settings', app.url).toString());
      await page.getByRole('region', { name: 'Shop details' }).waitFor();
      expect(await page.getByRole('region', { name: 'Search words' }).count()).toBe(0);
      await page.goto(new URL('/shop/tickets', app.url).toString());
      await page.getByText('No service tickets yet').waitFor();
    },
  );

  // The embedded server gives old tickets their words at start; it has nothing to press.
  it.skipIf(BACKEND !== 'cloud')(
    'are given by the cloud shop’s owner from Settings, after which the board finds those tickets',
    async () => {
      const email = uniqueEmail('owner');
      await addUser(app, email, PASSWORD, 'owner', 'Morgan Reyes');
      const page = await ownerAt('desktop', email);
      await oldTickets();
      // Before: the board's search does not find an old ticket.
      await searchBoard(page, 'quillon');
      await page.getByText('No tickets match').waitFor();

      await page.goto(new URL('/settings', app.url).toString());
      const section = page.getByRole('region', { name: 'Search words' });
      await section.getByRole('button', { name: 'Add search words' }).waitFor();
      await section.scrollIntoViewIfNeeded();
      await screenshot(page, 'settings search words', 'desktop');
      await section.getByRole('button', { name: 'Add search words' }).click();
      await section.getByText('Every ticket has its search words.').waitFor({ timeout: 30_000 });
      await section.getByText(`${AT_ONCE + LATER} tickets given search words.`).waitFor();
      await screenshot(page, 'settings search words done', 'desktop');

      await searchBoard(page, 'quillon');
      await page.getByRole('article').filter({ hasText: 'Quillon Vantry' }).waitFor();
      expect(await page.getByRole('article').count()).toBe(1);

      // Another device starts from the newest ticket and finds nothing left to write.
      const phone = await ownerAt('phone', email);
      await phone.goto(new URL('/settings', app.url).toString());
      const there = phone.getByRole('region', { name: 'Search words' });
      await there.getByRole('button', { name: 'Add search words' }).waitFor();
      await there.scrollIntoViewIfNeeded();
      await screenshot(phone, 'settings search words', 'phone');
      await there.getByRole('button', { name: 'Add search words' }).click();
      await there.getByText('Every ticket has its search words.').waitFor({ timeout: 30_000 });
      await there.getByText('0 tickets given search words.').waitFor();
      await screenshot(phone, 'settings search words done', 'phone');
    },
  );
});
