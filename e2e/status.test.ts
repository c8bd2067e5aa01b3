/*
 * Follows one repair from both ends: an employee creates and moves a ticket on the desktop, while
 * a visitor without an account watches it on a phone through the ticket's status link. The link
 * read from the staff dialog is what joins the two halves, so the ticket and its dialog must come
 * first. After that the staff page acts and the visitor's page is only read, with no reload
 * between a change and its check. Pictures at both widths are taken along the way.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  addUser,
  appAndBrowser,
  checkLayout,
  openPage,
  screenshot,
  SIZES,
  staffLogin,
  uniqueEmail,
  type App,
  type SizeName,
} from './harness';
import { E2E_SHOP } from './shop';

let app: App;
let browser: Browser;

appAndBrowser(
  (a, b) => {
    app = a;
    browser = b;
  },
  { cloud: true },
);

const PASSWORD = 'status-secret-42';

/** Screenshots at both widths (the page returns to `back` afterwards) with the layout checked. */
async function lookBoth(page: Page, name: string, back: SizeName): Promise<void> {
  // The picture is taken before the layout check, so when the check fails there is already an
  // image of the page that failed it.
  for (const size of ['phone', 'desktop'] as const) {
    await page.setViewportSize(SIZES[size]);
    await screenshot(page, name, size, { fullPage: true });
    await checkLayout(page);
  }
  await page.setViewportSize(SIZES[back]);
}

describe('the status page', () => {
  it('a signed-out customer follows a repair live from its status link', async () => {
    const email = uniqueEmail('tech');
    await addUser(app, email, PASSWORD, 'employee', 'Tess Tech');
    const staff = await openPage(browser, app, 'desktop');
    const s = staff.page;
    await staffLogin(s, app, email, PASSWORD, 'Employee Dashboard');
    await s.getByRole('button', { name: 'Service Tickets' }).click();
    await s.getByRole('heading', { name: 'Service Tickets' }).waitFor();

    await s.getByRole('button', { name: 'New Job' }).click();
    const create = s.getByRole('dialog', { name: 'New Service Ticket' });
    await create.getByLabel('Customer Name').fill('Ada Park');
    await create.getByLabel('Phone Number').fill('555-0177');
    await create.getByLabel('Desktop / Device').fill('Dell XPS 13');
    await create.getByLabel('Customer Estimate').fill('120');
    // The note, like the name and the phone number above, is looked for again on the visitor's
    // page, where it must not appear.
    await create.getByLabel('Internal Notes').fill('Customer is in a hurry');
    await create.getByRole('button', { name: 'Create' }).click();
    await create.waitFor({ state: 'hidden' });
    const card = s.getByRole('article', { name: 'Ticket Ada Park' });
    // The first ticket of this fresh store: the start of the shop's sequence.
    await card.getByText('#1001', { exact: true }).waitFor();
    await lookBoth(s, 'numbered ticket card', 'desktop');

    await card.getByRole('button', { name: 'Status link' }).click();
    const dialog = s.getByRole('dialog', { name: 'Status link for #1001' });
    const link = dialog.getByRole('link');
    const href = (await link.getAttribute('href'))!;
    // Anchored at both ends: the app's own origin, then `/status/`, then exactly 32 lowercase hex
    // digits. A shorter token or an added query string would fail.
    expect(href).toMatch(new RegExp(`^${new URL(app.url).origin}/status/[0-9a-f]{32}$`));
    await expect(link.textContent()).resolves.toBe(href);
    await dialog.getByRole('button', { name: 'Copy' }).waitFor();
    await dialog.locator('svg[role="img"][data-modules]').waitFor();
    await lookBoth(s, 'status link dialog', 'desktop');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'hidden' });

    // A browser that has never signed in opens the link.
    const visitor = await openPage(browser, app, 'phone', new URL(href).pathname);
    const v = visitor.page;
    // A locator is resolved anew at each use, so this one constant also sees the card as it
    // changes after the staff's edits further down.
    const repair = v.getByRole('article', { name: 'Repair' });
    await repair.getByRole('heading', { name: 'Ticket #1001' }).waitFor();
    await repair.getByText('Dell XPS 13').waitFor();
    // The word may stand in more than one place in the card, and Playwright refuses to wait on a
    // locator that matches several elements; `first()` settles on one.
    await repair.getByText('Received', { exact: true }).first().waitFor();
    await repair.getByText('0 of 7 steps done').waitFor();
    await repair.getByText('$120.00').waitFor();
    await v.getByRole('heading', { level: 1, name: E2E_SHOP.SHOP_NAME }).waitFor();
    // Only what the page shows: not the customer, the phone or the notes.
    for (const secret of ['Ada Park', '555-0177', 'Customer is in a hurry']) {
      // The counts do not wait, so they come after the repair's details have been seen. The second
      // argument to `expect` puts the leaked text into the failure message.
      await expect(v.getByText(secret).count(), secret).resolves.toBe(0);
    }
    await lookBoth(v, 'status page received', 'phone');

    // Staff move the repair on; the open page follows without a reload.
    await card.getByRole('combobox', { name: 'Status' }).click();
    await s.getByRole('option', { name: 'Diagnosing' }).click();
    await repair.getByText('Diagnosing', { exact: true }).first().waitFor();
    await card.getByRole('button', { name: 'Intake' }).click();
    await card.getByRole('button', { name: 'Diagnostic' }).click();
    // The status and the checklist are changed by separate controls. The two buttons just pressed,
    // Intake and Diagnostic, take the count from 0 of 7 to 2 of 7.
    await repair.getByText('2 of 7 steps done').waitFor();
    // By now both changes have reached this page, so a single read is enough to show that the old
    // status was replaced and not merely joined by the new one.
    await expect(repair.getByText('Received', { exact: true }).count()).resolves.toBe(0);
    await lookBoth(v, 'status page diagnosing', 'phone');

    // A link that names no repair.
    await v.goto(new URL(`/status/${'0'.repeat(32)}`, app.url).toString());
    await v.getByRole('heading', { name: 'Not found' }).waitFor();
    await lookBoth(v, 'status page not found', 'phone');

    expect(staff.errors).toEqual([]);
    // This list also covers the visit to the link without a repair, so that page must not add an
    // error either.
    expect(visitor.errors).toEqual([]);
    await staff.context.close();
    await visitor.context.close();
  });
});
