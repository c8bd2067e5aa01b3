/*
 * Drives the shop app in browser pages to check which address the customers' status links and
 * their QR codes carry, and that a search result opens the board on one ticket. The setup callback
 * fills `app` and `browser`, which both suites and the helpers share. The first suite makes the
 * tickets for Ana Ruiz and Bo Chen that the second one looks for, so both must run in this order
 * against the same app. The status path read from the first dialog is the yardstick for every
 * later link and scanned code.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { decodeQR } from 'qr/decode.js';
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

/**
 * Unset until the callback below has run, so read these inside tests and helpers, not while the
 * module loads.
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

const PASSWORD = 'address-secret-42';
/**
 * The waits for this text early in the test show that the wording matches the app; without them
 * the later counts of 0 would also pass on a changed text.
 */
const WARNING =
  "Customers' phones cannot open this address. Set the shop's public address in Settings.";
/**
 * The full form the app is expected to make of the address typed in Settings. It is only compared
 * with links, never opened.
 */
const SHOP_ADDRESS = 'http://192.168.50.7:8080';

/** Screenshots at both widths with the layout checked; the page returns to `back` afterwards. */
async function lookBoth(page: Page, name: string, back: SizeName): Promise<void> {
  for (const size of ['phone', 'desktop'] as const) {
    await page.setViewportSize(SIZES[size]);
    // From the top: a full-page shot keeps the sticky title bar where the page was scrolled to.
    await page.evaluate(() => window.scrollTo(0, 0));
    await checkLayout(page);
    await screenshot(page, name, size, { fullPage: true });
  }
  // The loop ends at desktop width, so without this the visitor's phone page would carry on at the
  // wrong size.
  await page.setViewportSize(SIZES[back]);
}

/** Reads the QR code in `within` as a camera would: its SVG drawn onto a canvas, then decoded. */
async function scan(within: Locator): Promise<string> {
  // Both attributes are required so that other drawings in the same container are not taken for
  // the code; the locator calls fail if more than one element matches.
  const code = within.locator('svg[role="img"][data-modules]');
  await code.waitFor();
  const px = 400;
  // This function runs inside the page and cannot see `px`, so the size goes in as an argument and
  // the pixels come back as a plain array of numbers.
  const data = await code.evaluate(async (svg, size) => {
    const img = new Image();
    // A data URL keeps the image self-contained, so the canvas stays readable. `btoa` throws on
    // characters beyond Latin-1, so the SVG must not contain them.
    img.src = `data:image/svg+xml;base64,${btoa(new XMLSerializer().serializeToString(svg))}`;
    // Drawing before the image has loaded would leave the canvas blank.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size;
    const ctx = canvas.getContext('2d')!;
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(img, 0, 0, size, size);
    const rgba = ctx.getImageData(0, 0, size, size).data;
    const rgb: number[] = [];
    // Drops every fourth byte, the alpha: 400 × 400 pixels go from 640,000 values to 480,000. An
    // unpainted pixel would turn into 0, 0, 0, which is black, so the SVG has to paint its own
    // light background.
    for (let i = 0; i < rgba.length; i += 4) rgb.push(rgba[i]!, rgba[i + 1]!, rgba[i + 2]!);
    return rgb;
  }, px);
  return decodeQR({ width: px, height: px, data: Uint8Array.from(data) });
}

async function newTicket(page: Page, customer: string, device: string): Promise<void> {
  await page.getByRole('button', { name: 'New Job' }).click();
  const create = page.getByRole('dialog', { name: 'New Service Ticket' });
  await create.getByLabel('Customer Name').fill(customer);
  await create.getByLabel('Phone Number').fill('555-0177');
  await create.getByLabel('Desktop / Device').fill(device);
  await create.getByRole('button', { name: 'Create' }).click();
  // The next call clicks a button on the board, so the dialog must be gone first.
  await create.waitFor({ state: 'hidden' });
}

/** The owner's Settings, with the shop details section loaded. */
async function openShopDetails(page: Page): Promise<Locator> {
  await page.goto(new URL('/settings', app.url).toString());
  const section = page.getByRole('region', { name: 'Shop details' });
  await section.getByLabel('Shop name').waitFor();
  return section;
}

/**
 * A message left from an earlier save would satisfy this wait at once, so load Settings anew
 * before each save, as openShopDetails does.
 */
async function saveShopDetails(page: Page, section: Locator): Promise<void> {
  await section.getByRole('button', { name: 'Save shop details' }).click();
  await page.getByText('Shop details saved').waitFor();
}

describe("a link customers' phones can open", () => {
  it('warns about the default address, and carries the public address set in Settings', async () => {
    const email = uniqueEmail('owner');
    await addUser(app, email, PASSWORD, 'owner', 'Morgan Reyes');
    const desk = await openPage(browser, app, 'desktop');
    const d = desk.page;
    await staffLogin(d, app, email, PASSWORD, 'Kestrova • Owner');
    await d.goto(new URL('/shop/tickets', app.url).toString());
    await d.getByText('No service tickets yet').waitFor();
    await newTicket(d, 'Ana Ruiz', 'Dell XPS 13');
    await newTicket(d, 'Bo Chen', 'Gaming tower');
    // A locator is looked up afresh at each use, so this one still works after the page has gone
    // to Settings and back.
    const ana = d.getByRole('article', { name: 'Ticket Ana Ruiz' });

    // The default address is this computer's own: the dialog says so.
    await ana.getByRole('button', { name: 'Status link' }).click();
    let dialog = d.getByRole('dialog', { name: /^Status link for #\d+$/ });
    await dialog.getByText(WARNING).waitFor();
    const before = (await dialog.getByRole('link').getAttribute('href'))!;
    expect(before).toMatch(new RegExp(`^${new URL(app.url).origin}/status/[0-9a-f]{32}$`));
    // Kept without its origin: changing the public address must change only the part before
    // `/status/`, so links already handed out keep the same path.
    const path = new URL(before).pathname;
    await lookBoth(d, 'status link loopback warning', 'desktop');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'hidden' });

    // So does the claim tag, on the screen only.
    await ana.getByRole('link', { name: 'Print claim tag' }).click();
    let tag = d.getByRole('article', { name: 'Claim tag' });
    await tag.getByText(WARNING).waitFor();
    // The printed code must hold the very link the dialog showed, not just one of the same form.
    await expect(scan(tag)).resolves.toBe(before);
    await lookBoth(d, 'claim tag loopback warning', 'desktop');

    // A visitor's public page, open while the owner changes the details.
    const visitor = await openPage(browser, app, 'phone', '/');
    const footer = visitor.page.getByRole('contentinfo');
    // Seeing the old name first proves that the new one arrives later as a live change, not with
    // the first load.
    await footer.getByText(E2E_SHOP.SHOP_NAME).waitFor();

    // The owner sets the public address and a new name in Settings.
    let section = await openShopDetails(d);
    await expect(section.getByLabel('Shop name').inputValue()).resolves.toBe(E2E_SHOP.SHOP_NAME);
    await section.getByLabel('Shop name').fill('Harbour PCs');
    await section.getByLabel('Public address').fill('192.168.50.7:8080');
    await saveShopDetails(d, section);
    await expect(section.getByLabel('Public address').inputValue()).resolves.toBe(SHOP_ADDRESS);
    await lookBoth(d, 'settings shop details', 'desktop');
    // Shown at once on the page already open elsewhere.
    await footer.getByText('Harbour PCs').waitFor();
    await lookBoth(visitor.page, 'public footer from settings', 'phone');

    await d.goto(new URL('/shop/tickets', app.url).toString());
    await ana.getByRole('button', { name: 'Status link' }).click();
    dialog = d.getByRole('dialog', { name: /^Status link for #\d+$/ });
    const link = dialog.getByRole('link');
    await expect(link.getAttribute('href')).resolves.toBe(`${SHOP_ADDRESS}${path}`);
    await expect(scan(dialog)).resolves.toBe(`${SHOP_ADDRESS}${path}`);
    // `count()` does not wait, so this comes after the link and the code have been read and the
    // dialog is known to be drawn.
    await expect(dialog.getByText(WARNING).count()).resolves.toBe(0);
    await lookBoth(d, 'status link public address', 'desktop');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'hidden' });

    await ana.getByRole('link', { name: 'Print claim tag' }).click();
    tag = d.getByRole('article', { name: 'Claim tag' });
    // The tag spells the link out as text too; waiting for it makes sure the new address is in
    // place before the code is scanned.
    await tag.getByText(`${SHOP_ADDRESS}${path}`).waitFor();
    await expect(scan(tag)).resolves.toBe(`${SHOP_ADDRESS}${path}`);
    await expect(tag.getByText(WARNING).count()).resolves.toBe(0);
    await tag.getByText('Harbour PCs').waitFor();

    // Emptied again, the links go back to the page's own address.
    section = await openShopDetails(d);
    await section.getByLabel('Public address').fill('');
    await saveShopDetails(d, section);
    await section.getByText(/only this computer opens/).waitFor();

    // Checked last, so that the lists cover the whole flow on both pages.
    expect(desk.errors).toEqual([]);
    expect(visitor.errors).toEqual([]);
    await desk.context.close();
    await visitor.context.close();
  });
});

describe('search that leads somewhere', () => {
  // On the tickets the test above made.
  it('a result opens the board with its ticket alone', async () => {
    const email = uniqueEmail('tech');
    await addUser(app, email, PASSWORD, 'employee', 'Tess Tech');
    for (const size of ['desktop', 'phone'] as const) {
      const opened = await openPage(browser, app, size, '/staff/login');
      const p = opened.page;
      await p.getByLabel('Email').fill(email);
      await p.getByLabel('Password').fill(PASSWORD);
      await p.getByRole('button', { name: 'Sign In' }).click();
      await p.getByRole('heading', { name: 'Employee Dashboard' }).waitFor();
      await p.goto(new URL('/shop/search', app.url).toString());
      // Matches Bo Chen's device, "Gaming tower", and not the customer's name, so the hit has to
      // come from the ticket's device field.
      await p.getByRole('searchbox', { name: 'Search' }).fill('gaming');
      const result = p.getByRole('button', { name: /^Open #\d+ Bo Chen$/ });
      await result.getByText('Desktop / Device:').waitFor();
      await checkLayout(p);
      await screenshot(p, 'search results', size);
      await result.click();

      await p.getByRole('heading', { name: 'Service Tickets' }).waitFor();
      await p.getByText('Showing one ticket').waitFor();
      await p.getByRole('article', { name: 'Ticket Bo Chen' }).waitFor();
      // An empty board would also give 0, so Bo Chen's card is awaited first.
      await expect(p.getByRole('article', { name: 'Ticket Ana Ruiz' }).count()).resolves.toBe(0);
      await checkLayout(p);
      await screenshot(p, 'search opens its ticket', size);
      // Ana Ruiz's card coming back shows that it was filtered out before, not missing.
      await p.getByRole('button', { name: 'Show all tickets' }).click();
      await p.getByRole('article', { name: 'Ticket Ana Ruiz' }).waitFor();
      expect(opened.errors).toEqual([]);
      // Each size signs in again in a context of its own, so nothing carries over from the desktop
      // round.
      await opened.context.close();
    }
  });
});
