/*
 * Runs the exchange between a customer on a phone and the shop on a desktop, with both pages open
 * at once. One test carries a request through a status change to a ticket, the other deletes a
 * request. Both begin with `sendQuote`, which leaves the customer on the projects tab, and then
 * check that what staff do shows up there. They share one app and its store, so each adds its own
 * accounts and finds its records by customer name.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  addUser,
  appAndBrowser,
  checkLayout,
  openPage,
  screenshot,
  SIZES,
  staffLoginToHubShop,
  uniqueEmail,
  type App,
  type SizeName,
  tile,
} from './harness';
import type { Browser } from 'playwright-core';

/**
 * Filled in by the callback below before the tests use them; `sendQuote` reads them too, so call
 * it only from inside a test.
 */
let app: App;
let browser: Browser;

appAndBrowser(
  (a, b) => {
    app = a;
    browser = b;
  },
  { cloud: true },
);

const PASSWORD = 'loop-secret-42';

/** Screenshots at both widths (the page returns to `back` afterwards) with the layout checked. */
async function lookBoth(page: Page, name: string, back: SizeName): Promise<void> {
  for (const size of ['phone', 'desktop'] as const) {
    await page.setViewportSize(SIZES[size]);
    await screenshot(page, name, size, { fullPage: true });
    await checkLayout(page);
  }
  // The callers go on working with the same page, so it must not stay at the loop's last width,
  // desktop, when it belongs to a phone.
  await page.setViewportSize(SIZES[back]);
}

/** Signs the customer in on a phone, sends a repair request, and opens the projects tab on it. */
async function sendQuote(email: string, greeting: string, details: string) {
  // The whole result is returned, not just the page, because the caller also checks `errors` and
  // closes `context`.
  const customer = await openPage(browser, app, 'phone', '/signin');
  const c = customer.page;
  await c.getByLabel('Email').fill(email);
  await c.getByLabel('Password').fill(PASSWORD);
  await c.getByRole('button', { name: 'Sign in', exact: true }).click();
  await c.getByRole('heading', { name: greeting }).waitFor();
  await c.getByRole('button', { name: 'Quote', exact: true }).click();
  await c.getByRole('combobox', { name: /^Service/ }).click();
  await c.getByRole('option', { name: 'Repair or troubleshooting' }).click();
  // The first test looks for this budget and the phone number below in the staff inbox, so change
  // them in both places.
  await c.getByLabel('Budget (optional)').fill('about $250');
  await c.getByLabel('Phone (optional)').fill('555-0199');
  await c.getByLabel('Project details').fill(details);
  await c.getByRole('button', { name: 'SEND REQUEST' }).click();
  await c.getByRole('alert').filter({ hasText: 'Quote request sent.' }).waitFor();
  await c.getByRole('button', { name: 'Projects', exact: true }).click();
  // Waiting for "New" makes sure the request has reached the projects tab before staff act on it.
  // The card is found by its details, so these must differ between requests of one customer.
  await c.getByTestId('project').filter({ hasText: details }).getByText('New').waitFor();
  return customer;
}

describe('the customer loop', () => {
  it('a quote request reaches the shop, its status reaches the customer live, and it becomes a ticket', async () => {
    const customerEmail = uniqueEmail('eli');
    const staffEmail = uniqueEmail('morgan');
    await addUser(app, customerEmail, PASSWORD, 'customer', 'Eli Stone');
    await addUser(app, staffEmail, PASSWORD, 'employee', 'Morgan Reyes');

    const customer = await sendQuote(
      customerEmail,
      'Hi, Eli',
      'The PC restarts when a game starts',
    );
    const c = customer.page;
    const project = c.getByTestId('project').filter({ hasText: 'The PC restarts' });

    const staff = await openPage(browser, app, 'desktop', '/staff/login');
    const s = staff.page;
    await s.getByLabel('Email').fill(staffEmail);
    await s.getByLabel('Password').fill(PASSWORD);
    await s.getByRole('button', { name: 'Sign In' }).click();
    await s.getByRole('heading', { name: 'Employee Dashboard' }).waitFor();
    await tile(s, 'Quote Requests').click();
    const request = s.getByRole('article', { name: 'Quote request Eli Stone' });
    // The inbox must show what the customer typed and the account's e-mail, which the form was not
    // given here. `first()` is needed because a text may occur more than once in the card, and a
    // wait on several matches is an error.
    for (const text of [customerEmail, '555-0199', 'about $250', 'Repair or troubleshooting']) {
      await request.getByText(text).first().waitFor();
    }
    await request.getByRole('combobox', { name: 'Status' }).click();
    await s.getByRole('option', { name: 'Estimate Sent' }).click();
    await request.getByText('Estimate Sent', { exact: true }).first().waitFor();
    await lookBoth(s, 'quote-inbox', 'desktop');

    // The customer's tab follows without a reload.
    await project.getByText('Estimate Sent', { exact: true }).waitFor();
    await lookBoth(c, 'projects-estimate-sent', 'phone');

    // The number checked below holds only while no earlier test in this file makes a ticket. The
    // delete test makes none, but a new test placed above this one could shift it.
    await request.getByRole('button', { name: 'Make Ticket' }).click();
    await s.getByRole('heading', { name: 'Service Tickets' }).waitFor();
    const ticket = s.getByRole('article', { name: 'Ticket Eli Stone' });
    await ticket.getByText('The PC restarts when a game starts', { exact: false }).waitFor();
    // The shop's first ticket in this fresh store takes the sequence's first number.
    await ticket.getByText('#1001', { exact: true }).waitFor();
    await lookBoth(s, 'ticket-from-quote', 'desktop');

    expect(customer.errors).toEqual([]);
    expect(staff.errors).toEqual([]);
    await customer.context.close();
    await staff.context.close();
  });

  it("an administrator deletes a request after confirming, and it leaves the customer's projects", async () => {
    const customerEmail = uniqueEmail('noor');
    const adminEmail = uniqueEmail('sam');
    await addUser(app, customerEmail, PASSWORD, 'customer', 'Noor Haddad');
    await addUser(app, adminEmail, PASSWORD, 'admin', 'Sam Park');
    const customer = await sendQuote(customerEmail, 'Hi, Noor', 'Spam spam spam spam spam');
    const project = customer.page.getByTestId('project').filter({ hasText: 'Spam spam' });

    const admin = await openPage(browser, app, 'desktop');
    const s = admin.page;
    await staffLoginToHubShop(s, app, adminEmail, PASSWORD);
    await tile(s, 'Quote Requests').click();
    const request = s.getByRole('article', { name: 'Quote request Noor Haddad' });
    await request.getByRole('button', { name: 'Delete request: Noor Haddad' }).waitFor();
    await lookBoth(s, 'quote-inbox-admin', 'desktop');

    // This press only opens the confirmation. The request goes after the second press, inside the
    // dialog.
    await request.getByRole('button', { name: 'Delete request: Noor Haddad' }).click();
    const dialog = s.getByRole('dialog', { name: 'Delete this request?' });
    await dialog.getByText('The request from Noor Haddad is removed for good').waitFor();
    await lookBoth(s, 'quote-delete-confirm', 'desktop');
    // Searched within the dialog because names match by part: on the whole page, "Delete" would
    // also fit the card's "Delete request: Noor Haddad" button.
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // A wait for `detached` passes at once if the element was never there. It means something here
    // because the card was waited for above, and the customer's project inside `sendQuote`.
    await request.waitFor({ state: 'detached' });
    // The customer's tab follows without a reload.
    await project.waitFor({ state: 'detached' });

    expect(customer.errors).toEqual([]);
    expect(admin.errors).toEqual([]);
    await customer.context.close();
    await admin.context.close();
  });
});
