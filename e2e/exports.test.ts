/*
 * Seeds a shop with awkward values through a second signed-in client, then drives the owner's
 * pages in one browser window and compares the cells of each downloaded CSV with what was seeded.
 * The seeding has to finish first, because the expected rows, their order and the hours worked
 * follow from it. Each download goes through a small parser kept here, so quoting and line ends
 * are checked along with the values. The same page is then resized to both widths for layout
 * checks and screenshots of the board and the charts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Timestamp } from '../src/backend';
import { paths } from '../src/ui/paths';
import { ticketSearchWords } from '../src/model';
import {
  addUser,
  appAndBrowser,
  checkLayout,
  openPage,
  screenshot,
  SIZE_NAMES,
  staffLoginToHubShop,
  uniqueEmail,
  type App,
  signedInClient,
} from './harness';

let app: App;
let browser: Browser;

appAndBrowser(
  (a, b) => {
    // Runs in a `beforeAll` hook, so both variables are unset while the file loads and may be read
    // only inside a test.
    app = a;
    browser = b;
  },
  { cloud: true },
);

const PASSWORD = 'export-secret-42';

/** A small reader of RFC 4180 text, apart from the writer, so the files are read as a spreadsheet would. */
function parseCsv(text: string): string[][] {
  // A finished cell moves to `row` at a comma, and a finished row to `rows` at CR LF. Inside
  // quotes both are plain text: `"a, ""b""",c` and CR LF give one row of two cells, `a, "b"` and
  // `c`.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      // The doubled quote has to be tried before the closing one; the extra `i++` steps over its
      // second half, which would otherwise end the cell.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += c;
  }
  // Only CR LF empties `cell` and `row`, so `a,b` without it leaves `b` and `['a']` behind and
  // throws. Empty text passes and gives no rows.
  if (cell !== '' || row.length > 0) throw new Error(`The file does not end with CR LF: ${cell}`);
  return rows;
}

/** Presses the button, waits for the file and reads it back: the BOM, then the rows. */
async function download(page: Page, press: () => Promise<void>): Promise<string[][]> {
  // The listener is set up before the press; awaited one after the other, a quick download could
  // fire before anyone waits for it.
  const [file] = await Promise.all([page.waitForEvent('download'), press()]);
  const bytes = fs.readFileSync((await file.path())!);
  // The three bytes are the UTF-8 byte order mark. They are cut off before parsing, or the first
  // header would begin with an invisible character.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(file.suggestedFilename()).toMatch(/\.csv$/);
  return parseCsv(bytes.subarray(3).toString('utf8'));
}

/**
 * The account must exist before the client can sign in to it, and the writes below are then made
 * as that owner.
 */
async function seedShop(email: string): Promise<void> {
  await addUser(app, email, PASSWORD, 'owner', 'Olga Owner');
  const client = await signedInClient(app, email, PASSWORD);
  const now = Timestamp.now();
  const s = client.store;
  await s.add('employees', {
    name: 'Olga Owner',
    email,
    role: 'owner',
    hourlyRate: 20,
    phone: '',
    position: 'Owner',
    notes: '',
    createdAt: now,
  });
  // `i` is the ticket's age in minutes, so the first one made is the newest, and the full export
  // is expected in that same order.
  const ticket = (customer: string, status: string, estimate: number, i: number) =>
    s.add('repairTickets', {
      customer,
      phone: '555-0101',
      device: 'ThinkPad, T14',
      // What the app writes with every ticket, for the board's search.
      searchWords: ticketSearchWords({ customer, phone: '555-0101', device: 'ThinkPad, T14' }),
      status,
      estimate,
      price: estimate.toFixed(2),
      createdAt: Timestamp.fromMillis(now.toMillis() - i * 60_000),
    });
  await ticket('=HYPERLINK("x")', 'Received', 89.5, 1);
  await ticket('Müller "Max"', 'In Progress', 1200, 2);
  await ticket('Bo Chen', 'Completed', 40, 3);
  // The line break forces a quoted cell, and 0.1 + 0.2 gives a total that is not exactly 0.3.
  await s.add('invoices', {
    customer: 'Bo Chen',
    description: 'Fan\nand paste',
    labor: 0.1,
    parts: 0.2,
    tax: 0,
    total: 0.1 + 0.2,
    status: 'Paid',
    createdAt: now,
    updatedAt: now,
  });
  await s.add('invoices', { customer: 'Ana', total: 250, status: 'Unpaid', updatedAt: now });
  // Ninety minutes before the clock-out, both taken from the same `now`, so the weekly payroll
  // shows exactly 1.5 hours.
  const started = Timestamp.fromMillis(now.toMillis() - 90 * 60_000);
  await s.add('clockEvents', { email, type: 'clock_in', timestamp: started });
  await s.add('clockEvents', { email, type: 'clock_out', timestamp: now });
  await s.add('payroll', {
    employee: '+Ana',
    hourlyRate: 18.5,
    hoursWorked: 2.5,
    totalPay: 46.25,
    createdAt: now,
  });
  await client.close();
}

describe('the exports and the charts', () => {
  it('download each export and read it back; the charts at both widths', async () => {
    const owner = uniqueEmail('owner');
    await seedShop(owner);
    const opened = await openPage(browser, app, 'desktop');
    const { page } = opened;
    await staffLoginToHubShop(page, app, owner, PASSWORD);
    const go = async (to: string, heading: string) => {
      await page.goto(new URL(to, app.url).toString());
      await page.getByRole('heading', { name: heading }).waitFor();
    };
    const exportButton = () => page.getByRole('button', { name: 'Export CSV' });

    // The board as filtered: the search leaves two tickets, the chip one of them.
    await go(paths.tickets, 'Service Tickets');
    // Bo Chen has to be on the board before the filters are set: waiting for `detached` succeeds
    // at once on a card that was never drawn.
    await page.getByRole('article', { name: 'Ticket Bo Chen' }).waitFor();
    await page.getByLabel('Search tickets').fill('m');
    await page.getByRole('button', { name: 'In Progress 1' }).click();
    await page.getByRole('article', { name: 'Ticket Bo Chen' }).waitFor({ state: 'detached' });
    const tickets = await download(page, () => exportButton().click());
    expect(tickets[0]!.slice(0, 7)).toEqual([
      'Ticket',
      'Customer',
      'Phone',
      'Device',
      'Service Type',
      'Status',
      'Estimate',
    ]);
    expect(tickets).toHaveLength(2);
    expect(tickets[1]!.slice(1, 7)).toEqual([
      'Müller "Max"',
      '555-0101',
      'ThinkPad, T14',
      '',
      'In Progress',
      '1200',
    ]);
    // The chip's name goes on after "All", hence the pattern. Chip and search are both reset, so
    // the next export holds all three tickets.
    await page.getByRole('button', { name: /^All / }).click();
    await page.getByLabel('Search tickets').fill('');
    const everything = await download(page, () => exportButton().click());
    // A cell starting with `=` comes back with an apostrophe in front, which makes a spreadsheet
    // show it as text instead of running it as a formula.
    expect(everything.map((r) => r[1])).toEqual([
      'Customer',
      '\'=HYPERLINK("x")',
      'Müller "Max"',
      'Bo Chen',
    ]);

    await go(paths.invoices, 'Invoices');
    await page.getByRole('article', { name: 'Invoice Ana' }).waitFor();
    const invoices = await download(page, () => exportButton().click());
    const paid = invoices.find((r) => r[0] === 'Bo Chen')!;
    // The total is expected with every digit of the stored sum, not rounded to cents.
    expect(paid.slice(1, 7)).toEqual([
      'Fan\nand paste',
      '0.1',
      '0.2',
      '0',
      '0.30000000000000004',
      'Paid',
    ]);
    expect(paid[8]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    await go(paths.timecards, 'Timecards');
    // On this page the first button does not download yet; it leads to a second one named just
    // "Export". `exact` keeps that name from matching "Export CSV" as well.
    await exportButton().click();
    const timecards = await download(page, () =>
      page.getByRole('button', { name: 'Export', exact: true }).click(),
    );
    expect(timecards.map((r) => r.slice(0, 2))).toEqual([
      ['Email', 'Event'],
      [owner, 'Clock In'],
      [owner, 'Clock Out'],
    ]);

    await go(paths.autoPayroll, 'Weekly Payroll');
    await page.getByRole('article', { name: 'Olga Owner' }).waitFor();
    const weekly = await download(page, () => exportButton().click());
    // 1.5 hours at the seeded rate of 20 make the 30 expected in column 9.
    expect(weekly[1]!.slice(1, 5)).toEqual(['Olga Owner', owner, '20', '1.5']);
    expect(weekly[1]![9]).toBe('30');

    await go(paths.payroll, 'Payroll - Owner');
    await page.getByRole('article', { name: 'Pay record +Ana' }).waitFor();
    const pay = await download(page, () => exportButton().click());
    // A leading `+` gets the apostrophe too, while the numbers stay bare.
    expect(pay[1]!.slice(0, 4)).toEqual(["'+Ana", '18.5', '2.5', '46.25']);

    for (const size of SIZE_NAMES) {
      // Only the window size changes: the context was opened as a desktop, so the phone pass has
      // no touch or mobile emulation.
      await page.setViewportSize({
        width: size === 'phone' ? 390 : 1280,
        height: size === 'phone' ? 844 : 800,
      });
      await go(paths.tickets, 'Service Tickets');
      await page.getByLabel('Search tickets').fill('m');
      await page.getByRole('article', { name: 'Ticket Bo Chen' }).waitFor({ state: 'detached' });
      await checkLayout(page);
      const board = await screenshot(page, 'board-search', size);
      fs.copyFileSync(board, path.join('/tmp', `find-${path.basename(board)}`));
      await go(paths.analytics, 'Analytics');
      await page.getByRole('table', { name: 'Tickets by Status' }).waitFor();
      await checkLayout(page);
      const shot = await screenshot(page, 'analytics-charts', size, { fullPage: true });
      fs.copyFileSync(shot, path.join('/tmp', `find-${path.basename(shot)}`));
      await go(paths.reports, 'Business Reports');
      // Either the chart's table or the notice that charts are unavailable ends the wait, and the
      // layout check applies to whichever is shown.
      await page
        .getByRole('table', { name: 'Deals by Stage' })
        .or(page.getByText(/^Charts unavailable/))
        .waitFor();
      await checkLayout(page);
      const report = await screenshot(page, 'reports-charts', size, { fullPage: true });
      fs.copyFileSync(report, path.join('/tmp', `find-${path.basename(report)}`));
    }
    // The list has been filling since the page was opened, so checking it last covers the exports
    // as well as the charts.
    expect(opened.errors).toEqual([]);
  });
});
