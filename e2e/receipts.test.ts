/*
 * Prints claim tags and invoices from the running app to PDF and checks the paper result: the page
 * count, the text, and a QR code that decodes to the address shown on screen. Staff helpers sign
 * in an owner and create a ticket, then the print helper writes the PDF that the scanner later
 * reads from disk. Reading text and codes needs the poppler command-line tools; without them the
 * page count is still checked. A last flow checks that a customer is refused a claim tag and that
 * the public footer names the shop.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeQR } from 'qr/decode.js';
import type { Browser, Page } from 'playwright-core';
import {
  addUser,
  appAndBrowser,
  checkLayout,
  openPage,
  screenshot,
  signIn,
  SIZE_NAMES,
  staffLogin,
  uniqueEmail,
  type App,
} from './harness';
import { E2E_SHOP } from './shop';

/**
 * Filled in by the callback below; the helpers and tests read them only once a test is running.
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

const PASSWORD = 'receipts-secret-42';
const PRINTS_DIR = path.resolve(import.meta.dirname, '..', 'test-results', 'prints');
const PAPERS = ['A4', 'Letter'] as const;

function hasTool(name: string): boolean {
  try {
    // The command fails with a non-zero exit when the tool isn't found, which makes this call
    // throw. Piping keeps its output off the terminal.
    execFileSync('which', [name], { stdio: 'pipe' });
    return true;
  } catch {
    return false;
  }
}
/**
 * Both are needed, one for the text and one for the images and the QR scan, so lacking either
 * turns off all reading of the printed pages.
 */
const POPPLER = hasTool('pdftotext') && hasTool('pdftoppm');
if (!POPPLER) console.log('poppler-utils missing: the printed pages are counted but not read');

/** Pages of a PDF as Chromium writes it: one page object each. */
function pageCount(pdf: Buffer): number {
  // The lookahead keeps the page tree's "/Type /Pages" from counting as a page, so a one-page file
  // gives 1. Latin-1 maps each byte to one character, so binary parts can't upset the search. No
  // match gives 0.
  return pdf.toString('latin1').match(/\/Type\s*\/Page(?![a-z])/g)?.length ?? 0;
}

/**
 * Prints the page as Chromium's print dialog would on the given paper, keeps the PDF and its
 * pages as PNG images (test-results/prints) to be looked at, and gives the page count and text.
 */
async function print(page: Page, name: string, paper: (typeof PAPERS)[number]) {
  fs.mkdirSync(PRINTS_DIR, { recursive: true });
  // The paper is part of the name, as in claim-tag-a4.pdf, so the two papers don't overwrite each
  // other, though a later run does.
  const file = path.join(PRINTS_DIR, `${name}-${paper.toLowerCase()}.pdf`);
  const pdf = await page.pdf({ path: file, format: paper });
  let text: string | null = null;
  if (POPPLER) {
    // The final dash sends the text to standard output. The layout option keeps columns side by
    // side, so a label and its amount stay on one line, as the invoice's total check needs.
    text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // The last argument is a name prefix: the tool adds the page number and extension itself.
    execFileSync('pdftoppm', ['-png', '-r', '70', file, file.replace(/\.pdf$/, '')]);
  }
  return { pages: pageCount(pdf), text, file };
}

/**
 * Reads the QR code on the printed page, as a phone's camera would read the paper: the page at
 * 150 dpi in grey (pdftoppm's PGM), handed to the decoder as an RGB picture.
 */
function scanPrinted(pdfFile: string): string {
  // Without an output name the picture goes to standard output, and only the first page is drawn.
  // An A4 page at 150 dpi is about 1240 by 1754 pixels, over 2 MB at one byte each, which exceeds
  // Node's default buffer of 1 MB.
  const pgm = execFileSync('pdftoppm', ['-gray', '-r', '150', '-singlefile', pdfFile], {
    maxBuffer: 64 * 1024 * 1024,
  });
  // The pattern takes exactly one whitespace character after 255, because the next byte is already
  // a pixel and might look like whitespace too. As Latin-1 text, the match's length is also the
  // byte offset where the pixels begin.
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.toString('latin1', 0, 40))!;
  const [width, height] = [Number(header[1]), Number(header[2])];
  const grey = pgm.subarray(header[0].length);
  const data = new Uint8Array(width * height * 3);
  // Each grey byte is repeated for red, green and blue: pixel 2 fills bytes 6 to 8.
  for (let i = 0; i < width * height; i++) data.fill(grey[i]!, i * 3, i * 3 + 3);
  return decodeQR({ width, height, data });
}

async function staff(page: Page): Promise<void> {
  const email = uniqueEmail('owner');
  await addUser(app, email, PASSWORD, 'owner', 'Morgan Reyes');
  await staffLogin(page, app, email, PASSWORD, 'Kestrova • Owner');
}

/** Makes a ticket in the editor, as staff at the counter would. */
async function newTicket(page: Page, customer: string): Promise<void> {
  // The page must already be signed in as staff. When this returns the dialog has closed, so the
  // caller can go on to look for the new card.
  await page.goto(new URL('/shop/tickets', app.url).toString());
  await page.getByRole('button', { name: 'New Job' }).click();
  const create = page.getByRole('dialog', { name: 'New Service Ticket' });
  await create.getByLabel('Customer Name').fill(customer);
  await create.getByLabel('Phone Number').fill('555-0100');
  await create.getByLabel('Desktop / Device').fill('Gaming PC');
  await create
    .getByLabel('Work Needed')
    .fill('No POST after a graphics card swap; fans spin, no picture on either output.');
  await create.getByLabel('Customer Estimate').fill('150');
  await create.getByRole('button', { name: 'Create' }).click();
  await create.waitFor({ state: 'hidden' });
}

/**
 * Any size other than phone gets the desktop measurements.
 */
const viewport = (size: string) =>
  size === 'phone' ? { width: 390, height: 844 } : { width: 1280, height: 800 };

describe('printed receipts', () => {
  it("prints a ticket's claim tag with its number, QR code and the shop, one page on A4 and on Letter", async () => {
    const { page, errors } = await openPage(browser, app, 'desktop');
    await staff(page);
    await newTicket(page, 'Ana Ruiz');
    const card = page.getByRole('article', { name: 'Ticket Ana Ruiz' });
    await card.getByRole('link', { name: 'Print claim tag' }).click();
    const tag = page.getByRole('article', { name: 'Claim tag' });
    await tag.getByText('No POST after a graphics card swap', { exact: false }).waitFor();
    const number = (await tag
      .getByText(/^#\d+$/)
      .first()
      .textContent())!;
    // The status page's code is drawn once its encoder has loaded.
    const qr = tag.locator('svg[role="img"]');
    // Printing before the code is drawn would leave it off the paper, and the scan below would
    // find nothing.
    await qr.waitFor();
    const link = (await tag.getByText(/\/status\//).textContent())!;
    // The address must belong to this app and end in a token of at least 22 letters, digits,
    // underscores or hyphens.
    expect(link).toMatch(new RegExp(`^${app.url}/status/[\\w-]{22,}$`));
    await tag.getByText('Estimate').waitFor();
    await tag.getByText('$150.00').waitFor();
    await tag.getByText(E2E_SHOP.SHOP_PHONE).first().waitFor();

    for (const size of SIZE_NAMES) {
      await page.setViewportSize(viewport(size));
      await checkLayout(page);
      await screenshot(page, 'claim tag', size, { fullPage: true });
    }
    for (const paper of PAPERS) {
      const printed = await print(page, 'claim-tag', paper);
      expect(printed.pages, `claim tag on ${paper}`).toBe(1);
      // The text is null when the poppler tools are absent; then only the page count above has
      // been checked.
      if (printed.text !== null) {
        expect(printed.text).toContain(number);
        expect(printed.text).toContain(E2E_SHOP.SHOP_NAME);
        expect(printed.text).toContain('Ana Ruiz');
        // The code on paper has to lead to the very address printed in words beside it.
        expect(scanPrinted(printed.file)).toBe(link);
        // Nothing of the app's own screen is printed.
        expect(printed.text).not.toContain('Print');
      }
    }
    expect(errors).toEqual([]);
  });

  it('prints an invoice from the invoices screen, one page on A4 and on Letter', async () => {
    const { page, errors } = await openPage(browser, app, 'desktop');
    await staff(page);
    await page.goto(new URL('/shop/invoices', app.url).toString());
    await page.getByRole('button', { name: 'New Invoice' }).click();
    const dialog = page.getByRole('dialog', { name: 'New Invoice' });
    await dialog.getByLabel('Customer Name').fill('Ben Carter');
    await dialog
      .getByLabel('Work Description')
      .fill('Replaced the power supply and cleaned the case');
    await dialog.getByLabel('Labor Cost').fill('100');
    await dialog.getByLabel('Parts Cost').fill('89.99');
    await dialog.getByLabel('Tax / Fees').fill('7.5');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await dialog.waitFor({ state: 'hidden' });

    await page
      .getByRole('article', { name: 'Invoice Ben Carter' })
      .getByRole('link', { name: 'Print invoice' })
      .click();
    // Exact: the invoice cards' names begin with "Invoice" too, and may linger a moment.
    const sheet = page.getByRole('article', { name: 'Invoice', exact: true });
    // Labor, parts and tax add up: 100 + 89.99 + 7.50 = 197.49.
    await sheet.getByText('$197.49').waitFor();
    await sheet.getByText('Status: Unpaid').waitFor();

    for (const size of SIZE_NAMES) {
      await page.setViewportSize(viewport(size));
      await checkLayout(page);
      await screenshot(page, 'invoice print', size, { fullPage: true });
    }
    for (const paper of PAPERS) {
      const printed = await print(page, 'invoice', paper);
      expect(printed.pages, `invoice on ${paper}`).toBe(1);
      if (printed.text !== null) {
        expect(printed.text).toContain(E2E_SHOP.SHOP_NAME);
        expect(printed.text).toContain('Ben Carter');
        // Any run of blanks is allowed between label and amount, since the text keeps the width of
        // the printed columns.
        expect(printed.text).toMatch(/Total\s+\$197\.49/);
      }
    }
    expect(errors).toEqual([]);
  });

  it("refuses a customer the claim tag's address, and shows the shop in the public page's footer", async () => {
    // A ticket made by staff, so the address is a real one.
    const desk = await openPage(browser, app, 'desktop');
    await staff(desk.page);
    await newTicket(desk.page, 'Dev Patel');
    const card = desk.page.getByRole('article', { name: 'Ticket Dev Patel' });
    // Only the link's address is read here; the customer's page opens it later.
    const href = (await card.getByRole('link', { name: 'Print claim tag' }).getAttribute('href'))!;

    for (const size of SIZE_NAMES) {
      const { page } = await openPage(browser, app, size);
      const footer = page.getByRole('contentinfo');
      await footer.getByText(E2E_SHOP.SHOP_NAME).waitFor();
      await footer.getByText('Sat 10 AM-2 PM').waitFor();
      await footer.getByRole('link', { name: E2E_SHOP.SHOP_EMAIL }).waitFor();
      await checkLayout(page);
      await footer.scrollIntoViewIfNeeded();
      await screenshot(page, 'public footer', size);
      // The refusal is tried once, at phone size; the desktop pass ends with the footer.
      if (size !== 'phone') continue;

      const email = uniqueEmail('customer');
      await addUser(app, email, PASSWORD, 'customer', 'Chloe Park');
      await signIn(page, email, PASSWORD);
      // The greeting shows that the sign-in has finished, so the next address is opened as this
      // customer and not as a signed-out visitor.
      await page.getByRole('heading', { name: 'Hi, Chloe' }).waitFor();
      await page.goto(new URL(href, app.url).toString());
      // Waiting for the refusal comes first, because the customer's name would also be absent from
      // a page that is still loading.
      await page.getByText('Your account may not open this ticket.').waitFor();
      await expect(page.getByRole('button', { name: 'Print' }).isDisabled()).resolves.toBe(true);
      expect(await page.getByText('Dev Patel').count()).toBe(0);
    }
  });
});
