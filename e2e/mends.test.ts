/*
 * Drives three flows in a real browser: a sales pipeline, a customer's quote request, and the
 * owner's shop pages with the portal search. Each test signs in as a fresh user of one role at
 * phone width, then finds controls by role and label, as a user would. The steps inside a test
 * build on each other, since a record made early is edited, deleted or searched for later. Each
 * test ends by expecting no collected page errors and closing its context.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  addUser,
  appAndBrowser,
  checkLayout,
  openHubShop,
  openPage,
  screenshot,
  signIn,
  SIZES,
  uniqueEmail,
  type App,
} from './harness';

let app: App;
let browser: Browser;

appAndBrowser(
  (a, b) => {
    // The shared variables are filled by this callback, so they can be read inside tests and
    // helpers but not while the module loads.
    app = a;
    browser = b;
  },
  { cloud: true },
);

const PASSWORD = 'mends-secret-42';

/** Screenshots at both widths, from the top, with the layout checked; ends at phone width. */
async function lookBoth(page: Page, name: string): Promise<void> {
  // Phone comes last on purpose: the steps after a call go on at phone width, the size the page
  // was opened with.
  for (const size of ['desktop', 'phone'] as const) {
    await page.setViewportSize(SIZES[size]);
    // Earlier steps may have scrolled the page, and resizing does not bring it back to the top.
    await page.evaluate(() => window.scrollTo(0, 0));
    await checkLayout(page);
    await screenshot(page, name, size);
  }
}

/**
 * Adds the account before signing in with it, then waits for the role's landing heading, so the
 * caller starts on a drawn page. The caller owns the returned context and must close it.
 */
async function as(role: string, name: string, heading: string) {
  // A string pattern replaces only the first underscore: sales_manager becomes sales-manager.
  const email = uniqueEmail(role.replace('_', '-'));
  await addUser(app, email, PASSWORD, role, name);
  const opened = await openPage(browser, app, 'phone');
  await signIn(opened.page, email, PASSWORD);
  await opened.page.getByRole('heading', { name: heading }).waitFor();
  return opened;
}

describe('the small mends in the browser', () => {
  it('a deal moves back, is edited, and is deleted with Undo', async () => {
    const { page, errors, context } = await as(
      'sales_manager',
      'Sally Seller',
      'Sales • Sales Manager',
    );
    await page.getByRole('button', { name: 'Opportunity' }).click();
    const add = page.getByRole('dialog', { name: 'Add opportunity' });
    await add.getByLabel('Customer or account').fill('Acme Corp');
    await add.getByLabel('Estimated value').fill('1,000');
    await add.getByRole('button', { name: 'Add' }).click();
    await add.waitFor({ state: 'hidden' });
    // Scoping to a stage's region makes the stage part of the check: the same card is looked for
    // in Lead or in Qualified, wherever it should be at that step.
    const stage = (name: string) => page.getByRole('region', { name });
    await stage('Lead').getByRole('button', { name: 'Move forward: Acme Corp' }).click();
    await stage('Qualified').getByRole('button', { name: 'Move back: Acme Corp' }).waitFor();
    await lookBoth(page, 'pipeline move back');
    await stage('Qualified').getByRole('button', { name: 'Move back: Acme Corp' }).click();
    await stage('Lead').getByRole('article', { name: 'Acme Corp' }).waitFor();

    await stage('Lead').getByRole('button', { name: 'Edit: Acme Corp' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit opportunity' });
    // The amount was typed as 1,000 and comes back as 1000, so the comma is gone once the deal is
    // saved.
    await expect(edit.getByLabel('Estimated value').inputValue()).resolves.toBe('1000');
    await edit.getByLabel('Estimated value').fill('1,500');
    await lookBoth(page, 'pipeline edit opportunity');
    await edit.getByRole('button', { name: 'Save' }).click();
    await edit.waitFor({ state: 'hidden' });
    await stage('Lead').getByText('$1500').waitFor();

    await stage('Lead').getByRole('button', { name: 'Delete: Acme Corp' }).click();
    // The empty text proves that the card has left the stage before Undo is pressed; otherwise
    // finding the card afterwards would prove nothing.
    await stage('Lead').getByText('No opportunities').waitFor();
    await page.getByText('Opportunity deleted').waitFor();
    await lookBoth(page, 'pipeline deleted with undo');
    // Undo must still be on offer after the screenshots at both widths.
    await page.getByRole('button', { name: 'Undo' }).click();
    // The deal returns to its stage with the edited amount, 1500, not the 1000 it was created
    // with.
    await stage('Lead').getByText('$1500').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the quote form says why a short request is not sent', async () => {
    const { page, errors, context } = await as('customer', 'Dana Quinn', 'Hi, Dana');
    await page.getByRole('button', { name: 'REQUEST A QUOTE' }).click();
    await page.getByRole('heading', { name: 'Start a project' }).waitFor();
    // Seven characters, below the minimum of 10 that the message names.
    await page.getByLabel('Project details').fill('Fast PC');
    await page.getByRole('button', { name: 'SEND REQUEST' }).click();
    await page.getByText('Please describe your project in at least 10 characters.').waitFor();
    await lookBoth(page, 'quote form too short');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the hub's Shop tab has one way out; invoice amounts keep their labels; the portal finds phones by digits", async () => {
    const { page, errors, context } = await as('owner', 'Olga Owner', 'Kestrova • Owner');
    await openHubShop(page);
    // A count does not wait for anything to appear, so this relies on the Shop tab being open by
    // now.
    await expect(page.getByRole('button', { name: 'Log out' }).count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'Sign out' }).count()).resolves.toBe(1);
    await lookBoth(page, 'hub shop tab one sign-out');

    await page.goto(new URL('/shop/invoices', app.url).toString());
    await page.getByRole('button', { name: 'New Invoice' }).click();
    const invoice = page.getByRole('dialog', { name: 'New Invoice' });
    await invoice.getByLabel('Customer Name').fill('Ben Carter');
    for (const [label, value] of [
      ['Labor Cost', '100'],
      ['Parts Cost', '89.99'],
      ['Tax / Fees', '7.5'],
    ]) {
      // The pairs are plain string arrays, so the type checker may see either element as possibly
      // undefined; both are present in each row.
      await invoice.getByLabel(label!).fill(value!);
      // The label stays in sight beside the number.
      await invoice.locator('label', { hasText: label! }).waitFor();
    }
    await lookBoth(page, 'invoice editor filled');
    await invoice.getByRole('button', { name: 'Create' }).click();
    await invoice.waitFor({ state: 'hidden' });

    await page.goto(new URL('/shop/tickets', app.url).toString());
    await page.getByRole('button', { name: 'New Job' }).click();
    const ticket = page.getByRole('dialog', { name: 'New Service Ticket' });
    await ticket.getByLabel('Customer Name').fill('Ida Phone');
    await ticket.getByLabel('Phone Number').fill('(555) 018-4');
    await ticket.getByRole('button', { name: 'Create' }).click();
    await ticket.waitFor({ state: 'hidden' });
    await page.goto(new URL('/shop/portal', app.url).toString());
    // The phone was saved as (555) 018-4. Without brackets, space and dash its digits are 5550184,
    // so the ticket is found only if punctuation is ignored.
    await page.getByPlaceholder('Search repair status by phone').fill('5550184');
    await page.getByRole('article', { name: 'Repair Ida Phone' }).waitFor();
    await lookBoth(page, 'portal phone by digits');
    expect(errors).toEqual([]);
    await context.close();
  });
});
