/*
 * Drives a real browser through the shop's record screens as an owner, then checks which dashboard
 * tiles an employee is offered. Both tests share the app and browser handed over by appAndBrowser,
 * and each adds its own account before signing in. The owner's test is one long flow: a section
 * opens a tile, works on the records there and goes back, so the next section depends on that
 * return to the tiles. Results are mostly awaited as text inside the article named after a record,
 * so a wrong value shows up as a timeout on that wait.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  addUser,
  appAndBrowser,
  openHubShop,
  openPage,
  screenshot,
  uniqueEmail,
  staffLogin,
  tile,
  type App,
} from './harness';

let app: App;
let browser: Browser;

// The two variables stay unset until this callback has run, so they may be read inside the tests
// but not while the file is loading.
appAndBrowser(
  (a, b) => {
    app = a;
    browser = b;
  },
  { cloud: true },
);

/**
 * Accounts here must be added with this password, because staffSignIn takes no other.
 */
const PASSWORD = 'records-secret-42';

async function staffSignIn(page: Page, email: string, dashboard: string): Promise<void> {
  await staffLogin(page, app, email, PASSWORD, dashboard);
}

/** Opens a dashboard tile and waits for the screen's title. */
async function openTile(page: Page, name: string, title = name): Promise<void> {
  await tile(page, name).click();
  // The exact match matters because Playwright otherwise accepts part of a name: "Inventory" would
  // also be satisfied by a heading such as "Low Inventory Alerts".
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
}

/**
 * Returns right after the click without waiting for the earlier screen. The next openTile covers
 * that, since its click waits for the tile to appear.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
}

/** Fills a dialog's inputs by their names, confirms, and waits for it to close. */
async function fill(dialog: Locator, inputs: Record<string, string>, confirm: string) {
  // Filling replaces what an input holds and leaves unnamed inputs alone, so an edit needs to pass
  // just the fields it changes.
  for (const [name, value] of Object.entries(inputs)) await dialog.getByLabel(name).fill(value);
  await dialog.getByRole('button', { name: confirm }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/**
 * Leaves the dialog open with the choice unsaved, so call it before fill, which confirms and
 * closes. The option is sought on the whole page, so it is found even if the list is drawn outside
 * the dialog's element.
 */
async function choose(page: Page, dialog: Locator, label: string, option: string) {
  await dialog.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

describe('shop records', () => {
  it('an owner keeps the staff list, invoices, builds, customers and stock; the portal finds a repair', async () => {
    const email = uniqueEmail('owner');
    await addUser(app, email, PASSWORD, 'owner', 'Morgan Reyes');
    const opened = await openPage(browser, app, 'desktop');
    const { page } = opened;

    // The staff login lands an owner on the hub, whose first visit makes his one record.
    await staffSignIn(page, email, 'Kestrova • Owner');
    await page.getByText('You were added to Employees as an owner').waitFor();
    await page.goto(new URL('/team/employees', app.url).toString());
    const me = page.getByRole('article', { name: 'Employee Morgan Reyes' });
    await me.getByText(`Email: ${email}`).waitFor();
    await me.getByText('Role: owner').waitFor();
    // The record made by the first visit has no pay rate entered, so it shows zero, with one
    // decimal.
    await me.getByText('Hourly Rate: $0.0/hr').waitFor();
    await page.getByRole('button', { name: 'Add Employee' }).click();
    let dialog = page.getByRole('dialog', { name: 'Add Employee' });
    const helper = uniqueEmail('helper');
    // Typed with capitals; stored as sign-in reports it, so the look-ups find it.
    await fill(
      dialog,
      {
        'Employee Name': 'Dana Holt',
        'Employee Email': ` ${helper.toUpperCase()} `,
        'Hourly Rate': '18',
      },
      'Add',
    );
    await page
      .getByRole('article', { name: 'Employee Dana Holt' })
      .getByText(`Email: ${helper}`)
      .waitFor();
    // The two are the owner's own record and Dana Holt's; a second record for the owner would make
    // it three. A count does not wait, so it has to follow the wait for Dana's card.
    expect(await page.getByRole('article', { name: /^Employee / }).count()).toBe(2);

    // The staff dashboard's address leads an owner back to the hub; its Shop tab has the tiles.
    await page.goto(new URL('/staff', app.url).toString());
    await page.getByRole('heading', { name: 'Kestrova • Owner' }).waitFor();
    await openHubShop(page);

    // Invoices.
    await openTile(page, 'Invoices');
    // Seeing the empty text first gives the same text its meaning later, when it signals that a
    // delete went through.
    await page.getByText('No invoices yet').waitFor();
    await page.getByRole('button', { name: 'New Invoice' }).click();
    await fill(
      page.getByRole('dialog', { name: 'New Invoice' }),
      {
        'Customer Name': 'Ana Ruiz',
        'Labor Cost': '100',
        'Parts Cost': '49.99',
        'Tax / Fees': '8.5',
      },
      'Create',
    );
    const invoice = page.getByRole('article', { name: 'Invoice Ana Ruiz' });
    // The total is derived from the three amounts: 100 + 49.99 + 8.5 = 158.49.
    await invoice.getByText('Total: $158.49').waitFor();
    await invoice.getByText('Labor: $100.0').waitFor();
    await invoice.getByRole('button', { name: 'Edit' }).click();
    dialog = page.getByRole('dialog', { name: 'Edit Invoice' });
    // The status is picked before fill runs, because fill presses Save and the dialog is gone
    // afterwards.
    await choose(page, dialog, 'Status', 'Paid');
    await fill(dialog, { 'Tax / Fees': '$10' }, 'Save');
    // The fee was typed with a dollar sign and still counts as 10, while labor and parts keep
    // their values: 100 + 49.99 + 10 = 159.99.
    await invoice.getByText('Total: $159.99').waitFor();
    await invoice.getByText('Paid', { exact: true }).waitFor();
    // Read before the delete, as the card it is read from disappears with the invoice.
    const number = await invoice.getByText(/^Invoice #\d+$/).textContent();
    await invoice.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('No invoices yet').waitFor();
    // Undo puts it back under its own number, which its claim keeps for it.
    await page.getByText('Invoice deleted').waitFor();
    await page.getByRole('button', { name: 'Undo' }).click();
    await invoice.getByText(number!, { exact: true }).waitFor();
    await screenshot(page, 'invoice put back by undo', 'desktop');
    // Deleted a second time so that the restored invoice does not stay in the list.
    await invoice.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('No invoices yet').waitFor();
    await back(page);

    // PC builds.
    await openTile(page, 'PC Builds');
    await page.getByRole('button', { name: 'New PC Build' }).click();
    await fill(
      page.getByRole('dialog', { name: 'New PC Build' }),
      {
        'Customer Name': 'Ben Carter',
        'Build Name / Purpose': 'Streaming rig',
        'Budget / Price': '1,800',
        'Parts List': 'CPU: 8-core\nGPU: 12GB',
      },
      'Create',
    );
    const build = page.getByRole('article', { name: 'Build Streaming rig' });
    // The budget typed as "1,800" keeps its thousands comma and gains no decimals, unlike the
    // invoice amounts.
    await build.getByText('Budget / Price: $1,800').waitFor();
    // No status was chosen in the dialog, so this is the one a new build starts with.
    await build.getByText('Quote', { exact: true }).waitFor();
    await build.getByRole('button', { name: 'Edit' }).click();
    dialog = page.getByRole('dialog', { name: 'Edit PC Build' });
    await choose(page, dialog, 'Status', 'Building');
    await fill(dialog, { Notes: 'White case' }, 'Save');
    await build.getByText('Building', { exact: true }).waitFor();
    await build.getByText(/White case/).waitFor();
    await build.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('No PC builds yet').waitFor();
    await back(page);

    // Customers.
    await openTile(page, 'Customers');
    await page.getByRole('button', { name: 'Add Customer' }).click();
    await fill(
      page.getByRole('dialog', { name: 'Add Customer' }),
      { 'Customer Name': 'Chloe Park', 'Phone Number': '555-0142' },
      'Add',
    );
    const customer = page.getByRole('article', { name: 'Customer Chloe Park' });
    await customer.getByText('Phone: 555-0142').waitFor();
    await customer.getByRole('button', { name: 'Edit' }).click();
    // The name is left untouched, so the locator built from "Chloe Park" still finds the card
    // after saving.
    await fill(
      page.getByRole('dialog', { name: 'Edit Customer' }),
      { Email: 'chloe@example.com' },
      'Save',
    );
    await customer.getByText('Email: chloe@example.com').waitFor();
    await customer.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('No customers yet').waitFor();
    await back(page);

    // Inventory, in owner mode by both the employee record and the account's role.
    await openTile(page, 'Inventory', 'Inventory - Owner');
    // The item with quantity 0 is there for the Low Inventory section further down; the one with 5
    // is edited and deleted here.
    for (const [name, quantity] of [
      ['850W Gold PSU', '0'],
      ['Thermal paste', '5'],
    ]) {
      await page.getByRole('button', { name: 'Add Inventory Item' }).click();
      await fill(
        page.getByRole('dialog', { name: 'Add Inventory Item' }),
        { 'Item Name': name!, Quantity: quantity! },
        'Add',
      );
    }
    const paste = page.getByRole('article', { name: 'Item Thermal paste' });
    await paste.getByText('Quantity: 5').waitFor();
    await paste.getByRole('button', { name: 'Edit' }).click();
    await fill(page.getByRole('dialog', { name: 'Edit Item' }), { Quantity: '12' }, 'Save');
    await paste.getByText('Quantity: 12').waitFor();
    await paste.getByRole('button', { name: 'Delete' }).click();
    // The list still holds the other item, so no empty text can confirm this delete; the card
    // itself has to leave the page.
    await paste.waitFor({ state: 'detached' });
    await page.getByRole('article', { name: 'Item 850W Gold PSU' }).waitFor();
    await back(page);

    await openTile(page, 'Low Inventory', 'Low Inventory Alerts');
    await page
      .getByRole('article', { name: 'Item 850W Gold PSU' })
      .getByText('OUT OF STOCK')
      .waitFor();
    await back(page);

    // A ticket, found in the portal by three digits of its phone.
    await openTile(page, 'Service Tickets');
    await page.getByRole('button', { name: 'New Job' }).click();
    await fill(
      page.getByRole('dialog', { name: 'New Service Ticket' }),
      { 'Customer Name': 'Dev Patel', 'Phone Number': '555-0177', 'Desktop / Device': 'Office PC' },
      'Create',
    );
    await page.getByRole('article', { name: 'Ticket Dev Patel' }).waitFor();
    await back(page);
    await openTile(page, 'Customer Portal');
    await page.getByText('Enter a customer phone number to check repair status').waitFor();
    // The digits come from the middle of 555-0177, so the search has to match inside a number and
    // not just at its start. 999 below occurs nowhere in it.
    await page.getByLabel('Customer Phone Number').fill('017');
    const repair = page.getByRole('article', { name: 'Repair Dev Patel' });
    await repair.getByText('Device: Office PC').waitFor();
    await repair.getByText('Status: Received').waitFor();
    await page.getByLabel('Customer Phone Number').fill('999');
    await page.getByText('No repairs found for that phone number').waitFor();

    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });

  it('an employee’s dashboard offers PC Builds but not the owner’s tiles', async () => {
    const email = uniqueEmail('tech');
    await addUser(app, email, PASSWORD, 'employee', 'Tess Tech');
    const { page, context, errors } = await openPage(browser, app, 'phone');
    await staffSignIn(page, email, 'Employee Dashboard');
    // Waiting for a tile the employee does have proves the dashboard is drawn. Without it the zero
    // counts below could pass on a page that is still empty.
    await tile(page, 'PC Builds').waitFor();
    for (const name of ['Invoices', 'Customers', 'Inventory', 'Low Inventory', 'Employees']) {
      await expect(tile(page, name).count()).resolves.toBe(0);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
