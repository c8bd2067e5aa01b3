/*
 * Opens the free PC tools the way a visitor without an account does, and runs the same two tests
 * at each screen size. The first reaches the menu from the public page and follows the PSU
 * calculator as its inputs change one by one. The second goes through the other tools, reading the
 * starting answer of each and in most cases a changed one, and returns to the menu in between. The
 * expected answers are fixed figures, so a change to a tool's defaults or its arithmetic shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  checkLayout,
  openPage,
  screenshot as save,
  SIZE_NAMES,
  type App,
  type SizeName,
  appAndBrowser,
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
 * The label is matched as the start of the combobox's name, so further text after it does no harm.
 * It goes into the pattern as it is, so a label with special characters such as brackets would
 * need escaping.
 */
async function choose(page: Page, label: string, option: string) {
  await page.getByRole('combobox', { name: new RegExp(`^${label}`) }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // The list closes before the next choice is made.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/**
 * Reading `textContent()` waits for the element to exist but not for a certain value, so the tests
 * expect the answer to be up to date as soon as an input has changed.
 */
const result = (page: Page) => page.getByTestId('result');

/** Saves a screenshot and checks the page does not scroll sideways at this size. */
async function screenshot(page: Page, name: string, size: SizeName, opts?: { fullPage?: boolean }) {
  await save(page, name, size, opts);
  await checkLayout(page);
}

describe.each(SIZE_NAMES)('free PC tools without an account (%s)', (size) => {
  it('opens the tools from the public page; the PSU calculator follows its inputs', async () => {
    const { page, context, errors } = await openPage(browser, app, size);
    await page.getByRole('heading', { name: 'Technology built around you.' }).waitFor();
    await screenshot(page, 'public-home', size, { fullPage: true });

    await page.getByRole('button', { name: 'FREE PC TOOLS' }).click();
    await page.waitForURL('**/tools');
    await page.getByText('Understand your PC.').waitFor();
    await screenshot(page, 'tools-menu', size, { fullPage: true });

    await page.getByRole('button', { name: /PSU Calculator/ }).click();
    await page.getByRole('heading', { level: 1, name: 'PSU Calculator' }).waitFor();
    // The first of a chain of figures that fit one rule, the load times 1.3, rounded: a load of
    // 365 gives 474.5, shown as 475.
    await expect(result(page).textContent()).resolves.toBe('475 W');
    await screenshot(page, 'psu-defaults', size);

    await choose(page, 'GPU Tier', 'High');
    // 150 more for the High tier: 515 × 1.3 = 669.5, shown as 670. The extra fans then add 50: 565
    // × 1.3 = 734.5, shown as 735.
    await expect(result(page).textContent()).resolves.toBe('670 W');
    await page.getByRole('switch', { name: 'RGB / Extra Fans' }).click();
    await expect(result(page).textContent()).resolves.toBe('735 W');
    const drives = page.getByRole('slider', { name: 'Number of Drives' });
    await drives.focus();
    // Each key press moves the slider one step, so two presses take it from 1 drive to the 3 used
    // in the sum below.
    await drives.press('ArrowRight');
    await drives.press('ArrowRight');
    // Mid CPU, High GPU, 3 drives, RGB on: 585 × 1.3 = 760.5.
    await expect(result(page).textContent()).resolves.toBe('761 W');
    await choose(page, 'CPU Tier', 'Budget');
    // 545 × 1.3 = 708.5, a half that goes up.
    await expect(result(page).textContent()).resolves.toBe('709 W');
    await screenshot(page, 'psu-changed', size);

    // Back returns to the menu; reopened, the calculator starts from its defaults again.
    await page.goBack();
    await page.getByText('Understand your PC.').waitFor();
    await page.getByRole('button', { name: /PSU Calculator/ }).click();
    await page.getByRole('heading', { level: 1, name: 'PSU Calculator' }).waitFor();
    await expect(result(page).textContent()).resolves.toBe('475 W');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('every other tool opens from the menu with its starting answer', async () => {
    const { page, context, errors } = await openPage(browser, app, size, '/tools');
    // Takes two names because the menu and the page can differ: the button says "PC Health Tips"
    // while the heading says "PC Tips". The button is matched on part of its name, so it may carry
    // other text as well.
    const open = async (tool: string, title: string) => {
      await page.getByRole('button', { name: new RegExp(tool) }).click();
      // The menu may stay on screen until the tool's code has arrived.
      await page.getByRole('heading', { level: 1, name: title }).waitFor();
    };
    const backToMenu = async () => {
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Understand your PC.').waitFor();
    };

    await open('PC Health Tips', 'PC Tips');
    // The count is read once, and `open` has already waited for the tool's heading by then.
    await expect(page.getByRole('listitem').count()).resolves.toBe(10);
    await screenshot(page, 'tips', size);
    await backToMenu();

    await open('FPS Estimator', 'FPS Estimator');
    await expect(result(page).textContent()).resolves.toBe('120 - 189 FPS');
    await choose(page, 'Game', 'Valorant');
    await choose(page, 'GPU Tier', 'High');
    await choose(page, 'Graphics', 'Low');
    // Read after all three choices, so the figure checks their combined effect and not that of
    // each one.
    await expect(result(page).textContent()).resolves.toBe('378 - 590 FPS');
    await screenshot(page, 'fps', size, { fullPage: true });
    await backToMenu();

    await open('Upgrade Advisor', 'Upgrade Advisor');
    await page
      .getByText('Your system looks balanced. Consider GPU upgrade for more FPS.')
      .waitFor();
    // This is the one input that changes between the two messages, so the new advice comes from
    // the storage type alone.
    await choose(page, 'Storage Type', 'HDD');
    await page.getByText('Upgrade to an SSD first. Biggest performance boost.').waitFor();
    await screenshot(page, 'upgrade', size, { fullPage: true });
    await backToMenu();

    await open('PC Value Checker', 'PC Value Checker');
    await expect(result(page).textContent()).resolves.toBe('$551');
    await screenshot(page, 'value', size, { fullPage: true });
    await backToMenu();

    await open('Troubleshooter', 'Troubleshooter');
    await page.getByRole('heading', { name: 'No Power' }).waitFor();
    await choose(page, 'Issue', 'Crashing / Blue Screens');
    await page.getByText('Check storage health: make sure SSD/HDD isn’t failing.').waitFor();
    await screenshot(page, 'troubleshooter', size, { fullPage: true });
    await backToMenu();

    // Backing out of a tool lands on the menu where it was scrolled.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // The position is read back because the browser stops at the last possible offset: a page 2000
    // pixels tall in an 800 pixel window ends at 1200, not 2000.
    const scrolled = await page.evaluate(() => window.scrollY);
    // The six cards overflow a phone's height, so the check below means something there.
    if (size === 'phone') expect(scrolled).toBeGreaterThan(0);
    // Playwright scrolls a button into view before clicking if it has to, which would shift the
    // position just noted. The test therefore relies on this card being visible at the bottom of
    // the menu.
    await page.getByRole('button', { name: /Troubleshooter/ }).click();
    await page.getByRole('heading', { level: 1, name: 'Troubleshooter' }).waitFor();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await page.goBack();
    await page.getByText('Understand your PC.').waitFor();
    // Polled, because the scroll position may be restored a moment after the menu's text is back,
    // and a single read could come too early.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled);
    expect(errors).toEqual([]);
    await context.close();
  });
});
