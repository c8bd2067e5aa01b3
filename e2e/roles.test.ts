/*
 * Checks that an account's role decides which screen a sign-in leads to, and that the command line
 * turns down an unknown role. Each test adds its own account under a fresh email to the app they
 * share.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  addUser,
  appAndBrowser,
  notOnCloud,
  openHubShop,
  openPage,
  runCli,
  setRole,
  signIn,
  uniqueEmail,
  type App,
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

describe('roles given by the shop', () => {
  it('a customer made the owner, and the gate routes the next sign-in as one', async () => {
    const email = uniqueEmail('first.owner');
    await addUser(app, email, 'owner pass 1', 'customer', 'Olive Owner');
    const { page, context, errors } = await openPage(browser, app, 'desktop');
    await signIn(page, email, 'owner pass 1');
    await page.getByRole('heading', { name: 'Hi, Olive' }).waitFor();

    // The role changes while the customer is still signed in; the new screen is expected only
    // after signing out and in again.
    await setRole(app, email, 'owner');

    await page.getByRole('button', { name: 'Sign out' }).click();
    // The public page's heading shows that the sign-out has finished before the next sign-in
    // starts.
    await page.getByRole('heading', { name: 'Technology built around you.' }).waitFor();
    await signIn(page, email, 'owner pass 1');
    await page.getByRole('heading', { name: 'Kestrova • Owner' }).waitFor();
    await openHubShop(page);
    await page.getByText('Service Jobs').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it.skipIf(notOnCloud("set-role is the embedded server's command line"))(
    'set-role refuses a role that does not exist',
    async () => {
      const email = uniqueEmail('typo');
      await addUser(app, email, 'typo pass 1', 'customer');
      // "Owner" differs from the real role only by its capital, so role names must match in case.
      const r = await runCli(app, ['set-role', email, 'Owner']);
      expect(r.code).not.toBe(0);
      // Both output streams are joined, so the message may arrive on either. The pattern is
      // case-sensitive, so echoing "Owner" back would not satisfy it.
      expect(`${r.stdout}${r.stderr}`).toMatch(/owner/);
    },
  );

  it('an employee added by the shop lands on the employee dashboard', async () => {
    const email = uniqueEmail('emp');
    await addUser(app, email, 'emp pass 12', 'employee', 'Eve Bench');
    const { page, context } = await openPage(browser, app, 'phone');
    await signIn(page, email, 'emp pass 12');
    await page.getByRole('heading', { name: 'Employee Dashboard' }).waitFor();
    await context.close();
  });
});
