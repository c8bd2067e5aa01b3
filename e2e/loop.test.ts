/*
 * Plays both sides of one quote request in two separate browser profiles: the customer sends it,
 * then a staff member changes its status and turns it into a ticket. The customer's page stays
 * open on its project list meanwhile, so the new status can reach it only through the backend. The
 * steps build on each other and must keep their order.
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
  uniqueEmail,
  type App,
  type SizeName,
} from './harness';
import type { Browser } from 'playwright-core';

let app: App;
let browser: Browser;

// With true the flow also runs on the cloud backend, so its steps may use only what both backends
// offer.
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
  await page.setViewportSize(SIZES[back]);
}

describe('the customer loop', () => {
  it('a quote request reaches the shop, its status reaches the customer live, and it becomes a ticket', async () => {
    const customerEmail = uniqueEmail('eli');
    const staffEmail = uniqueEmail('morgan');
    await addUser(app, customerEmail, PASSWORD, 'customer', 'Eli Stone');
    await addUser(app, staffEmail, PASSWORD, 'employee', 'Morgan Reyes');

    const customer = await openPage(browser, app, 'phone', '/signin');
    const c = customer.page;
    await c.getByLabel('Email').fill(customerEmail);
    await c.getByLabel('Password').fill(PASSWORD);
    await c.getByRole('button', { name: 'Sign in', exact: true }).click();
    await c.getByRole('heading', { name: 'Hi, Eli' }).waitFor();
    await c.getByRole('button', { name: 'Quote', exact: true }).click();
    await c.getByRole('combobox', { name: /^Service/ }).click();
    await c.getByRole('option', { name: 'Repair or troubleshooting' }).click();
    await c.getByLabel('Budget (optional)').fill('about $250');
    await c.getByLabel('Phone (optional)').fill('555-0199');
    await c.getByLabel('Project details').fill('The PC restarts when a game starts');
    await c.getByRole('button', { name: 'SEND REQUEST' }).click();
    await c.getByRole('alert').filter({ hasText: 'Quote request sent.' }).waitFor();
    await c.getByRole('button', { name: 'Projects', exact: true }).click();
    // A locator is looked up afresh at each use. Filtering by the details and not by the status
    // lets the same one find the project again after its status has changed.
    const project = c.getByTestId('project').filter({ hasText: 'The PC restarts' });
    await project.getByText('New', { exact: true }).waitFor();

    const staff = await openPage(browser, app, 'desktop', '/staff/login');
    const s = staff.page;
    await s.getByLabel('Email').fill(staffEmail);
    await s.getByLabel('Password').fill(PASSWORD);
    await s.getByRole('button', { name: 'Sign In' }).click();
    await s.getByRole('heading', { name: 'Employee Dashboard' }).waitFor();
    await s.getByRole('button', { name: 'Quote Requests', exact: true }).click();
    const request = s.getByRole('article', { name: 'Quote request Eli Stone' });
    // The customer's values must all show up on the staff side. first() is there because a text
    // may match more than one element, which Playwright refuses to wait on.
    for (const text of [customerEmail, '555-0199', 'about $250', 'Repair or troubleshooting']) {
      await request.getByText(text).first().waitFor();
    }
    await request.getByRole('combobox', { name: 'Status' }).click();
    // Sought on the whole page and not within the request, since an open list may be rendered
    // outside its article.
    await s.getByRole('option', { name: 'Estimate Sent' }).click();
    await request.getByText('Estimate Sent', { exact: true }).first().waitFor();
    await lookBoth(s, 'quote-inbox', 'desktop');

    // The customer's tab follows without a reload.
    await project.getByText('Estimate Sent', { exact: true }).waitFor();
    await lookBoth(c, 'projects-estimate-sent', 'phone');

    await request.getByRole('button', { name: 'Make Ticket' }).click();
    await s.getByRole('heading', { name: 'Service Tickets' }).waitFor();
    const ticket = s.getByRole('article', { name: 'Ticket Eli Stone' });
    await ticket.getByText('The PC restarts when a game starts', { exact: false }).waitFor();
    await lookBoth(s, 'ticket-from-quote', 'desktop');

    // Both lists fill from the moment the pages open, so checking them last covers the whole flow.
    expect(customer.errors).toEqual([]);
    expect(staff.errors).toEqual([]);
    await customer.context.close();
    await staff.context.close();
  });
});
