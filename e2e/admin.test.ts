/*
 * Follows one role change and its effects across several signed-in pages: an owner makes a
 * customer a sales manager, whose deals then show up live in the owner's hub, and a second owner
 * finally demotes the first. The pages stay open side by side, because the point is what each one
 * shows after a write made elsewhere. The steps build on each other: the sales page needs the role
 * given before it, and the figures count the deals added earlier in the test.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { serverTimestamp } from '../src/backend';
import {
  addUser,
  appAndBrowser,
  checkLayout,
  openPage,
  screenshot,
  signedInClient,
  uniqueEmail,
  type App,
  signIn,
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

/**
 * Looks only inside the Hub navigation, so a button of the same name elsewhere on the page is not
 * clicked by mistake.
 */
const destination = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Hub' }).getByRole('button', { name });

/** Waits until a stat card shows exactly `value`. */
const statShows = (page: Page, label: string, value: string) =>
  page.getByRole('group', { name: label }).getByText(value, { exact: true }).waitFor();

/**
 * Only picks the role; the caller has to confirm it in the dialog that follows. The option is
 * sought on the whole page, not within the person's card, and by its exact label.
 */
async function chooseRole(page: Page, person: string, label: string) {
  await page
    .getByRole('article', { name: person })
    .getByRole('combobox', { name: 'Access level' })
    .click();
  await page.getByRole('option', { name: label, exact: true }).click();
}

async function addDeal(page: Page, client: string, value: string) {
  await page.getByRole('button', { name: 'Opportunity' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add opportunity' });
  await dialog.getByLabel('Customer or account').fill(client);
  await dialog.getByLabel('Estimated value').fill(value);
  await dialog.getByRole('button', { name: 'Add' }).click();
  await dialog.waitFor({ state: 'hidden' });
  // A new deal starts in the Lead column; waiting for its card there lets the caller move it
  // straight away.
  await page.getByRole('region', { name: 'Lead' }).getByRole('article', { name: client }).waitFor();
}

describe('the owner gives roles, the sales side works live', () => {
  it('a role given in Access routes the next sign-in; the hub sees deals live; a demoted owner loses the list at once', async () => {
    const ownerEmail = uniqueEmail('olive.owner');
    const salesEmail = uniqueEmail('sally.sales');
    await addUser(app, ownerEmail, 'owner pass 1', 'owner', 'Olive Owner');
    // Sally starts as a customer, so landing on the sales pipeline later can only come from the
    // role given in Access.
    await addUser(app, salesEmail, 'sales pass 1', 'customer', 'Sally Sales');
    const secondOwner = uniqueEmail('oscar.owner');
    // Needed at the end, when somebody other than Olive has to take the owner role away.
    await addUser(app, secondOwner, 'owner pass 2', 'owner', 'Oscar Owner');

    // The owner at the desktop gives Sally the sales manager role.
    const desk = await openPage(browser, app, 'desktop');
    await signIn(desk.page, ownerEmail, 'owner pass 1');
    await desk.page.getByRole('heading', { name: 'Kestrova • Owner' }).waitFor();
    await desk.page.getByRole('heading', { name: 'Business control center' }).waitFor();
    await checkLayout(desk.page);
    await screenshot(desk.page, 'hub owner', 'desktop');
    await destination(desk.page, 'Access').click();
    await desk.page.getByRole('article', { name: 'Sally Sales' }).waitFor();
    await chooseRole(desk.page, 'Sally Sales', 'Sales Manager');
    await desk.page
      .getByRole('dialog', { name: 'Make Sally Sales a Sales Manager?' })
      .getByRole('button', { name: 'Change role' })
      .click();
    await desk.page.getByText('Access changed to Sales Manager.').waitFor();
    // She needs no pay record: the offer to add her to Employees is skipped.
    const offer = desk.page.getByRole('dialog', { name: 'Add to Employees' });
    await offer.getByRole('button', { name: 'Skip' }).click();
    await offer.waitFor({ state: 'hidden' });
    await desk.page
      .getByRole('article', { name: 'Sally Sales' })
      .getByText('No staff record')
      .waitFor();
    await checkLayout(desk.page);
    await screenshot(desk.page, 'access list', 'desktop');

    // The owner's second device watches the Sales tab.
    const phone = await openPage(browser, app, 'phone');
    await signIn(phone.page, ownerEmail, 'owner pass 1');
    await phone.page.getByRole('heading', { name: 'Kestrova • Owner' }).waitFor();
    await screenshot(phone.page, 'hub owner', 'phone');
    await destination(phone.page, 'Sales').click();
    // The starting figure, read before any deal exists, so that the later ones must come from
    // writes made while this page was open.
    await statShows(phone.page, 'Open opportunities', '0');

    // Sally's next sign-in lands on her pipeline; she adds two deals and wins one.
    const sales = await openPage(browser, app, 'phone');
    await signIn(sales.page, salesEmail, 'sales pass 1');
    await sales.page.getByRole('heading', { name: 'Sales • Sales Manager' }).waitFor();
    await addDeal(sales.page, 'Acme Corp', '1,250.50');
    await addDeal(sales.page, 'Bolt Systems', '900');
    // Three moves take the deal from Lead through Qualified and Proposal to Won. Each round looks
    // for the card in its expected column, so a click waits until the previous move has landed.
    for (const stage of ['Lead', 'Qualified', 'Proposal']) {
      await sales.page
        .getByRole('region', { name: stage })
        .getByRole('article', { name: 'Bolt Systems' })
        .getByRole('button', { name: 'Move forward' })
        .click();
    }
    await sales.page
      .getByRole('region', { name: 'Won' })
      .getByRole('article', { name: 'Bolt Systems' })
      .waitFor();
    // Only the won deal counts: Bolt Systems' 900, without the 1,250.50 of Acme Corp, which is
    // still open.
    await statShows(sales.page, 'Won revenue', '$900');
    await checkLayout(sales.page);
    await screenshot(sales.page, 'pipeline standalone', 'phone', { fullPage: true });

    // The owner's Sales tab followed every write without a reload.
    await statShows(phone.page, 'Open opportunities', '1');
    await statShows(phone.page, 'Won revenue', '$900');
    await statShows(phone.page, 'Customers', '2');
    await checkLayout(phone.page);
    await screenshot(phone.page, 'pipeline embedded', 'phone');
    await destination(desk.page, 'Sales').click();
    await statShows(desk.page, 'Won revenue', '$900');
    await screenshot(desk.page, 'pipeline embedded', 'desktop');

    // Another owner makes him an employee: his list is withdrawn at once; the hub stays until he
    // signs in again.
    await destination(desk.page, 'Access').click();
    // The list must be on screen before the role changes, or the test could not tell a withdrawn
    // list from one that never loaded.
    await desk.page.getByRole('article', { name: 'Olive Owner' }).waitFor();
    const other = await signedInClient(app, secondOwner, 'owner pass 2');
    // This second sign-in serves only to learn Olive's user id, which the update below needs; it
    // is closed before the role changes.
    const olive = await signedInClient(app, ownerEmail, 'owner pass 1');
    const oliveUid = olive.auth.currentUser()!.uid;
    await olive.close();
    // Written through the second owner's own client, not the page, so the open hub has to learn of
    // it from the store.
    await other.store.update(
      { collection: 'users', id: oliveUid },
      { role: 'employee', updatedAt: serverTimestamp() },
    );
    await other.close();
    // Appears with no click or reload on this page: the running list itself reports that it may no
    // longer read the users.
    await desk.page.getByText(/^Unable to load users: /).waitFor();
    await desk.page.getByRole('heading', { name: 'Kestrova • Owner' }).waitFor();
    await desk.page.getByRole('button', { name: 'Sign out' }).click();
    // Signing out leads to the public home page; waiting for it keeps the next sign-in from
    // starting on the old hub.
    await desk.page.getByRole('heading', { name: 'Technology built around you.' }).waitFor();
    await signIn(desk.page, ownerEmail, 'owner pass 1');
    await desk.page.getByRole('heading', { name: 'Employee Dashboard' }).waitFor();

    // The desk page is included although its user list was refused: that must show as a message on
    // the page and leave the collected errors empty.
    for (const p of [desk, phone, sales]) {
      expect(p.errors).toEqual([]);
      await p.context.close();
    }
  });
});
