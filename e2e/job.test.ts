/*
 * Walks one repair job through the app in a browser, from a customer's request on a phone to the
 * pickup. A single long test holds it because the steps build on each other: the request becomes
 * the ticket, the ticket takes parts, and the invoice bills them. The customer's page is not
 * reloaded, so waits on it check that staff changes arrive there live. Store clients work beside
 * the pages, one to seed and read the stock and one to count the tickets.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collection } from '../src/backend/query';
import {
  addUser,
  appAndBrowser,
  axeFindings,
  checkLayout,
  openPage,
  screenshot,
  signedInClient,
  SIZES,
  staffLogin,
  tile,
  uniqueEmail,
  type App,
  type SizeName,
} from './harness';

/**
 * Both are empty until the callback below hands them over, so read them inside a test and not
 * while the file loads.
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

const PASSWORD = 'job-secret-42';

/** Screenshots at both widths with the layout checked and no serious axe finding. */
async function lookBoth(page: Page, name: string, back: SizeName): Promise<void> {
  for (const size of ['phone', 'desktop'] as const) {
    await page.setViewportSize(SIZES[size]);
    await screenshot(page, name, size, { fullPage: true });
    await checkLayout(page);
  }
  // The accessibility check runs once, after the loop, so it judges the page at desktop width
  // only.
  expect(await axeFindings(page)).toEqual([]);
  await page.setViewportSize(SIZES[back]);
}

describe('one job from request to pickup', () => {
  it('runs a request through one ticket, parts, an invoice, payments and pickup', async () => {
    const customerEmail = uniqueEmail('rae');
    const staffEmail = uniqueEmail('kit');
    const adminEmail = uniqueEmail('lou');
    await addUser(app, customerEmail, PASSWORD, 'customer', 'Rae Quinn');
    await addUser(app, staffEmail, PASSWORD, 'employee', 'Kit Vance');
    await addUser(app, adminEmail, PASSWORD, 'admin', 'Lou Marsh');

    // The stock the job draws on, put in by an administrator.
    const admin = await signedInClient(app, adminEmail, PASSWORD);
    // The quantity is kept as text, so the later checks compare with '2' and '3', not with
    // numbers. The stock goes 3, 2, 3, 2 over the test.
    const ssd = await admin.store.add('inventory', { name: 'SSD 1TB', quantity: '3' });
    // Reads the document afresh on each call, so `expect.poll` can repeat it until a saved change
    // shows. A missing document gives undefined, which fails the comparison.
    const stock = async () =>
      (await admin.store.getDoc({ collection: 'inventory', id: ssd }))?.data.quantity;

    // The customer's request.
    const customer = await openPage(browser, app, 'phone', '/signin');
    const c = customer.page;
    await c.getByLabel('Email').fill(customerEmail);
    await c.getByLabel('Password').fill(PASSWORD);
    await c.getByRole('button', { name: 'Sign in', exact: true }).click();
    await c.getByRole('heading', { name: 'Hi, Rae' }).waitFor();
    await c.getByRole('button', { name: 'Quote', exact: true }).click();
    await c.getByRole('combobox', { name: /^Service/ }).click();
    await c.getByRole('option', { name: 'Repair or troubleshooting' }).click();
    await c.getByLabel('Project details').fill('The laptop will not boot past the logo');
    await c.getByRole('button', { name: 'SEND REQUEST' }).click();
    await c.getByRole('alert').filter({ hasText: 'Quote request sent.' }).waitFor();
    await c.getByRole('button', { name: 'Projects', exact: true }).click();
    const project = c.getByTestId('project').filter({ hasText: 'will not boot' });
    await project.getByText('New').waitFor();

    // "Make Ticket" on two devices at once makes one ticket.
    const one = await openPage(browser, app, 'desktop');
    const two = await openPage(browser, app, 'desktop');
    // Both pages must show the button before either is pressed. Otherwise the first could finish
    // its ticket while the second is still signing in, and the two presses would not compete.
    for (const d of [one, two]) {
      await staffLogin(d.page, app, staffEmail, PASSWORD, 'Employee Dashboard');
      await tile(d.page, 'Quote Requests').click();
      await d.page
        .getByRole('article', { name: 'Quote request Rae Quinn' })
        .getByRole('button', { name: 'Make Ticket' })
        .waitFor();
    }
    await Promise.all(
      [one, two].map((d) =>
        d.page
          .getByRole('article', { name: 'Quote request Rae Quinn' })
          .getByRole('button', { name: 'Make Ticket' })
          .click(),
      ),
    );
    const s = one.page;
    await s.getByRole('heading', { name: 'Service Tickets' }).waitFor();
    await two.page.getByRole('heading', { name: 'Service Tickets' }).waitFor();
    const staff = await signedInClient(app, staffEmail, PASSWORD);
    const made = await staff.store.get(
      collection('repairTickets').where('customer', '==', 'Rae Quinn'),
    );
    expect(made).toHaveLength(1);
    // Taken from the store so that the request card, the customer's projects, the invoice and the
    // printout can be matched to the same ticket.
    const number = made[0]!.data.number as number;
    await two.page.goBack();
    const card = two.page.getByRole('article', { name: 'Quote request Rae Quinn' });
    await card.getByRole('button', { name: `Ticket #${number}` }).waitFor();
    // `count()` does not wait. The wait for the ticket button above makes sure the card is drawn
    // in its new state, or a zero could come from a page still loading.
    expect(await card.getByRole('button', { name: 'Make Ticket' }).count()).toBe(0);
    await lookBoth(two.page, 'job-request-card', 'desktop');

    // The customer's projects show the ticket, live.
    const followed = project.getByTestId('followed-repair');
    await followed.getByText(`Ticket #${number}`).waitFor();
    await followed.getByText('Received', { exact: true }).waitFor();
    await followed.getByText('0 of 7 steps done').waitFor();

    // Parts from stock, by an employee who may not edit the inventory.
    const ticket = s.getByRole('article', { name: 'Ticket Rae Quinn' });
    const editParts = async () => {
      await ticket.getByRole('button', { name: 'Edit ticket: Rae Quinn' }).click();
      return s.getByRole('dialog');
    };
    // Leaves the dialog open and unsaved, so the caller can look for a refusal or remove a line
    // before pressing Save.
    const addPart = async (dialog: ReturnType<Page['getByRole']>, qty: string) => {
      await dialog.getByRole('combobox', { name: 'Inventory item' }).fill('SSD');
      await s.getByRole('option', { name: /SSD 1TB/ }).click();
      await dialog.getByLabel('Quantity').fill(qty);
      await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    };
    let dialog = await editParts();
    await addPart(dialog, '1');
    await dialog.getByTestId('part-line').getByText('SSD 1TB × 1').waitFor();
    await dialog.getByRole('button', { name: 'Add', exact: true }).scrollIntoViewIfNeeded();
    await lookBoth(s, 'job-editor-parts', 'desktop');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // One of three is used: 3 - 1 = 2. Polling allows for a store that catches up after the dialog
    // closes.
    await expect.poll(stock).toBe('2');
    await ticket.getByText('Parts used: SSD 1TB × 1').waitFor();

    dialog = await editParts();
    // Asks for 3 with 2 left in stock, which is refused. The line of 1 saved earlier is then
    // removed, and the stock of 3 shows that it went back and that nothing of the refused 3 was
    // taken.
    await addPart(dialog, '3');
    await dialog.getByText('Only 2 in stock').waitFor();
    await dialog.getByRole('button', { name: 'Remove SSD 1TB' }).click();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(stock).toBe('3');

    // Puts one part back on the ticket, because the invoice below needs a line to price: 1 × $80
    // gives the $80.00 the payments are checked against.
    dialog = await editParts();
    await addPart(dialog, '1');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(stock).toBe('2');

    await ticket.getByRole('combobox', { name: 'Status' }).click();
    await s.getByRole('option', { name: 'Ready for Pickup' }).click();
    await followed.getByText('Ready for Pickup', { exact: true }).waitFor();
    await lookBoth(c, 'job-projects', 'phone');

    // The invoice, made from the ticket, with the part's price typed.
    await ticket.getByRole('button', { name: 'Make invoice for ticket: Rae Quinn' }).click();
    const editor = s.getByRole('dialog', { name: /Edit Invoice #\d+/ });
    await editor.waitFor();
    await editor.getByLabel('SSD 1TB × 1: price each').fill('80');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'hidden' });
    const invoice = s.getByRole('article', { name: 'Invoice Rae Quinn' });
    await invoice.getByText(/Invoice #\d+/).waitFor();
    await invoice.getByText(`Ticket #${number}`, { exact: false }).waitFor();

    // A part payment, then the rest: the invoice is paid.
    const pay = async (amount: string) => {
      // Returns without waiting for the dialog to close, since a refused amount keeps it open.
      // After an accepted amount the caller waits for it to hide.
      await invoice.getByRole('button', { name: 'Record payment' }).click();
      const d = s.getByRole('dialog', { name: 'Record payment' });
      await d.getByLabel('Amount').fill(amount);
      await d.getByRole('button', { name: 'Record' }).click();
      return d;
    };
    // 500 is over the balance of 80, so the dialog stays and the same one takes the corrected 30,
    // leaving 80 - 30 = 50.
    let d = await pay('500');
    await d.getByText('More than the balance of $80.00').waitFor();
    await lookBoth(s, 'job-record-payment', 'desktop');
    await d.getByLabel('Amount').fill('30');
    await d.getByRole('button', { name: 'Record' }).click();
    await d.waitFor({ state: 'hidden' });
    await invoice.getByText('Paid $30.00 of $80.00').waitFor();
    await invoice.getByText('Balance $50.00').waitFor();
    await lookBoth(s, 'job-invoice-payments', 'desktop');
    d = await pay('50');
    await d.waitFor({ state: 'hidden' });
    await invoice.getByText('Balance $0.00').waitFor();
    // The exact match keeps this from being met by a line such as "Paid $30.00 of $80.00".
    await invoice.getByText('Paid', { exact: true }).first().waitFor();

    // The printout names the invoice and its ticket.
    await invoice.getByRole('link', { name: /Print invoice/ }).click();
    await s
      .getByText(/Invoice #\d+/)
      .first()
      .waitFor();
    await s.getByText(`Ticket #${number}`).waitFor();
    await lookBoth(s, 'job-invoice-printout', 'desktop');
    // Two steps back in the history, from the printout to the invoice and on to the tickets, where
    // the pickup button is.
    await s.goBack();

    // Pickup.
    await s.goBack();
    await ticket.getByRole('button', { name: 'Picked up' }).click();
    await ticket.getByText('Completed', { exact: true }).first().waitFor();
    await followed.getByText('Completed', { exact: true }).waitFor();
    await followed.getByRole('link', { name: 'Follow repair' }).click();
    await c.getByText(/Picked up /).waitFor();

    for (const p of [customer, one, two]) expect(p.errors).toEqual([]);
    await staff.close();
    await admin.close();
    for (const p of [customer, one, two]) await p.context.close();
  });
});
