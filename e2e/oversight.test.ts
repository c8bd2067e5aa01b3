/*
 * Checks that the owner's Analytics, Reports and Search screens agree with a known set of shop
 * records. The records are written once through a signed-in store client, then read at phone and
 * desktop width in turn, so both passes expect the same figures. Some amounts are stored as text
 * or are not numbers at all, which makes the totals test the parsing as well as the adding. A
 * change to a record here changes the expected counts and sums below.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  addUser,
  appAndBrowser,
  checkLayout,
  openPage,
  screenshot,
  uniqueEmail,
  type App,
  signedInClient,
  signIn,
  tile,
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

/** The shop's records, written through the store as the owner, as the shop screens would. */
async function recordsOf(email: string, password: string) {
  const client = await signedInClient(app, email, password);
  // Values may be strings or numbers, so the same field can be stored in both forms.
  const add = (c: string, d: Record<string, string | number>) => client.store.add(c, d);
  await add('customers', { name: 'Quincy Marlowe', phone: '555-0142', email: 'q@marlowe.test' });
  await add('customers', { name: 'Acme Corp', phone: '555-0100' });
  await add('repairTickets', {
    customer: 'Ida Vance',
    device: 'Zephyr tower',
    status: 'Cancelled',
    price: '80.50',
  });
  await add('repairTickets', {
    customer: 'Acme Corp',
    device: 'Office PC',
    status: 'Completed',
    price: 120,
  });
  // Has no status and a price that is no number: it counts as a ticket but adds nothing to the
  // repair value.
  await add('repairTickets', { customer: 'Acme Corp', device: 'Laptop', price: 'tbd' });
  await add('pcBuilds', { customer: 'Acme Corp', status: 'Quote' });
  await add('invoices', { customer: 'Acme Corp', status: 'Unpaid', total: 10 });
  await add('invoices', { customer: 'Ida Vance', status: 'Unpaid', total: '2.5' });
  // Counts as the third invoice, while its total adds nothing to the sum.
  await add('invoices', { customer: 'Quincy Marlowe', status: 'Paid', total: 'n/a' });
  await add('employees', { name: 'Wendell Okoro', email: 'wendell@shop.test', role: 'employee' });
  await client.close();
}

/**
 * Names match by substring unless exact is set, so a label could otherwise also match a longer one
 * that contains it.
 */
const figure = (page: Page, label: string) =>
  page.getByRole('region', { name: label, exact: true });

describe('the owner oversees the shop', () => {
  it('Analytics counts what was made; Search finds a ticket, a customer and an employee by a word', async () => {
    const owner = uniqueEmail('olga.owner');
    await addUser(app, owner, 'owner pass 1', 'owner', 'Olga Owner');
    // Written before the loop, not in it: a second round would double the counts on desktop.
    await recordsOf(owner, 'owner pass 1');

    for (const size of ['phone', 'desktop'] as const) {
      const { page, context, errors } = await openPage(browser, app, size);
      await signIn(page, owner, 'owner pass 1');
      await page.getByRole('heading', { name: 'Kestrova • Owner' }).waitFor();
      // Expected in the first pass only, because the owner's employee record already exists by the
      // desktop pass.
      if (size === 'phone') await page.getByText('You were added to Employees').waitFor();
      await page
        .getByRole('navigation', { name: 'Hub' })
        .getByRole('button', { name: 'Shop' })
        .click();

      await page.getByRole('button', { name: 'Analytics' }).click();
      await figure(page, 'Unpaid Total').waitFor();
      // Both totals are 10 + 2.5 = 12.50, as the paid invoice has no numeric total. Of the three
      // tickets one is Cancelled and one Completed, which leaves one open.
      const analytics = {
        Customers: '2',
        'Repair Tickets': '3',
        'PC Builds': '1',
        Invoices: '3',
        'Open Repairs': '1',
        'Invoice Total': '$12.50',
        'Unpaid Total': '$12.50',
      };
      for (const [label, value] of Object.entries(analytics)) {
        // Exact text matters for short figures: a plain 2 would also be found in 12.
        await figure(page, label).getByText(value, { exact: true }).waitFor();
      }
      await checkLayout(page);
      await screenshot(page, 'analytics', size);
      await page.getByRole('button', { name: 'Back' }).click();

      await tile(page, 'Reports').click();
      // 80.50 stored as text plus 120 stored as a number gives 200.50, so the cancelled ticket's
      // price is included.
      await figure(page, 'Estimated Repair Value').getByText('$200.50', { exact: true }).waitFor();
      // Wendell, and the owner's own record, made at his first visit to the hub.
      await figure(page, 'Employees').getByText('2', { exact: true }).waitFor();
      await checkLayout(page);
      await screenshot(page, 'reports', size);
      await page.getByRole('button', { name: 'Back' }).click();

      await page.getByRole('button', { name: 'Search' }).click();
      const box = page.getByRole('searchbox', { name: 'Search' });
      await page.getByText('Start typing to search').waitFor();
      // Invoices are searched too: the customer's name finds the customer and their invoice.
      for (const [word, title, headings] of [
        ['zephyr', 'Ida Vance', ['Repair Tickets']],
        ['MARLOWE', 'Quincy Marlowe', ['Customers', 'Invoices']],
        ['okoro', 'Wendell Okoro', ['Employees']],
      ] as const) {
        // Filling replaces the previous word. The first word stands only in a ticket's device, so
        // Ida Vance's invoice must stay out of the results; the second is in capitals, so case
        // must not matter.
        await box.fill(word);
        // One name can head two results, as with Quincy Marlowe's customer record and invoice, and
        // waiting on a locator that matches several elements would fail.
        await page.getByRole('article', { name: title }).first().waitFor();
        for (const heading of headings) {
          await page.getByRole('heading', { name: heading, level: 2 }).waitFor();
        }
        // Rows are built one per frame: wait for the list to settle at its count.
        await expect.poll(() => page.getByRole('article').count()).toBe(headings.length);
      }
      // Acme Corp has customer, ticket, build and invoice records, which makes a fuller results
      // page for the layout check.
      await box.fill('acme');
      await page.getByRole('heading', { name: 'Repair Tickets', level: 2 }).waitFor();
      await checkLayout(page);
      await screenshot(page, 'search', size);
      expect(errors).toEqual([]);
      await context.close();
    }
  });
});
