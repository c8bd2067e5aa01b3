/*
 * Follows one working day through every screen that reports it: a shift is clocked in on a
 * desktop, clocked out on a phone, and read back in the timecards, the activity feed and the
 * weekly payroll. Three browser contexts run on clocks set to different times of that day, so a
 * long shift passes within a short test. The staff records are written straight to the store
 * beforehand, since the payroll needs an hourly rate to work with.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import {
  addUser,
  appAndBrowser,
  checkLayout,
  openPage,
  screenshot,
  uniqueEmail,
  type App,
  type OpenedPage,
  type SizeName,
  signedInClient,
  staffLogin,
  staffLoginToHubShop,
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

/** A browser whose clock starts at the given New York time and runs on from there. */
async function openAt(size: SizeName, time: string): Promise<OpenedPage> {
  const opened = await openPage(browser, app, size);
  // The offset is New York's winter time and is fixed. It suits 5 March 2025; from 9 March that
  // year daylight time applies, and 09:00 written this way would be 10:00 there.
  await opened.context.clock.install({ time: new Date(`${time}-05:00`) });
  return opened;
}

async function openTile(page: Page, name: string, heading: string) {
  await tile(page, name).click();
  await page.getByRole('heading', { name: heading }).waitFor();
  await checkLayout(page);
}

/**
 * Exact, because the screens name the same event differently: the clock page gives event and time,
 * the feeds put the employee's address in front. A partial match on the short form would accept
 * the longer ones too.
 */
const event = (page: Page, name: string) => page.getByRole('article', { name, exact: true });

describe('clock, timecards and weekly payroll', () => {
  it('a shift clocked on two devices shows in the feeds and the owner’s weekly payroll', async () => {
    const password = 'shift-secret-42';
    const tech = uniqueEmail('tech');
    const owner = uniqueEmail('owner');
    await addUser(app, tech, password, 'employee', 'Tess Tech');
    await addUser(app, owner, password, 'owner', 'Olga Owner');
    // The owner keeps the staff records; the directory screen is not what this test is about.
    const shop = await signedInClient(app, owner, password);
    await shop.store.add('employees', {
      name: 'Olga Owner',
      email: owner,
      role: 'owner',
      hourlyRate: 0,
    });
    await shop.store.add('employees', {
      name: 'Tess Tech',
      email: tech,
      role: 'employee',
      hourlyRate: 20,
    });

    // Wednesday 5 March 2025: the desk clocks in just after 9:00, the phone is looked at 8½ hours
    // later (both clocks run on, the desk's from a little earlier, so the phone starts 30 s on).
    const desk = await openAt('desktop', '2025-03-05T09:00:00');
    // The spare 30 seconds absorb the time that passes between opening the two browsers. If that
    // takes 5 seconds, the shift reads 8 h 30 min 25 s and still shows as 8h 30m; beyond 30
    // seconds it would show 8h 29m.
    const phone = await openAt('phone', '2025-03-05T17:30:30');
    const a = desk.page;
    const b = phone.page;
    await staffLogin(a, app, tech, password, 'Employee Dashboard');
    await staffLogin(b, app, tech, password, 'Employee Dashboard');
    await openTile(a, 'Clock', 'Clock In / Out');
    await openTile(b, 'Clock', 'Clock In / Out');
    await b.getByText('You are clocked out').waitFor();
    await b.getByText('No clock events yet').waitFor();

    await a.getByRole('button', { name: 'Clock In' }).click();
    await a.getByText('You are clocked in').waitFor();
    // The other device follows without being reloaded, and counts the shift on its own clock.
    await b.getByText('You are clocked in').waitFor();
    await b.getByText('Current Shift: 8h 30m').waitFor();
    await event(b, 'Clocked In, 9:00 AM').waitFor();
    await screenshot(b, 'clock clocked in', 'phone');

    await b.getByRole('button', { name: 'Clock Out' }).click();
    await b.getByText('You are clocked out').waitFor();
    await a.getByText('You are clocked out').waitFor();
    await a.getByRole('button', { name: 'Clock In' }).waitFor();
    // The desktop's own clock is still in the morning, so 5:30 PM can only come from the event
    // that the phone recorded.
    await event(a, 'Clocked Out, 5:30 PM').waitFor();
    await screenshot(a, 'clock clocked out', 'desktop');

    await b.getByRole('button', { name: 'Back' }).click();
    await openTile(b, 'Timecards', 'Timecards');
    await event(b, `${tech}, Clocked Out, 3/5/2025 5:30 PM`).waitFor();
    await event(b, `${tech}, Clocked In, 3/5/2025 9:00 AM`).waitFor();
    await screenshot(b, 'timecards', 'phone');

    // Later than the clock-out but on the same day, so the owner's screens open in the week of the
    // shift: from Monday 3 March to Sunday 9 March.
    const office = await openAt('desktop', '2025-03-05T18:00:00');
    const o = office.page;
    await staffLoginToHubShop(o, app, owner, password);
    await openTile(o, 'Activity', 'Employee Activity');
    await event(o, `${tech}, Clocked Out, 5:30 PM`).waitFor();
    await event(o, `${tech}, Clocked In, 9:00 AM`).waitFor();
    await o.getByRole('button', { name: 'Back' }).click();
    await openTile(o, 'Auto Payroll', 'Weekly Payroll');
    await o.getByRole('heading', { name: 'Week: 3/3 - 3/9' }).waitFor();
    const card = o.getByRole('article', { name: 'Tess Tech' });
    await card.getByText('Total Hours: 8.50').waitFor();
    // 8.50 hours at the rate of 20 make $170.00. `isVisible()` does not wait, so it relies on the
    // line above having seen this card filled in.
    await expect(card.getByText('Total Estimated Pay: $170.00').isVisible()).resolves.toBe(true);
    // Someone without clock events is still listed, with zero hours.
    await expect(
      o.getByRole('article', { name: 'Olga Owner' }).getByText('Total Hours: 0.00').isVisible(),
    ).resolves.toBe(true);
    await screenshot(o, 'weekly payroll', 'desktop');

    expect([...desk.errors, ...phone.errors, ...office.errors]).toEqual([]);
    await Promise.all([desk.context.close(), phone.context.close(), office.context.close()]);
    await shop.close();
  });
});
