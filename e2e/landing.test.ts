import { describe, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { addUser, appAndBrowser, openPage, staffLogin, uniqueEmail, type App } from './harness';

let app: App;
let browser: Browser;

appAndBrowser(
  (a, b) => {
    app = a;
    browser = b;
  },
  { cloud: true },
);

const PASSWORD = 'landing-secret-42';

async function seesWholeHub(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Kestrova • Owner' }).waitFor();
  const nav = page.getByRole('navigation', { name: 'Hub' });
  for (const name of ['Overview', 'Shop', 'Sales', 'Access']) {
    await nav.getByRole('button', { name }).waitFor();
  }
  await nav.getByRole('button', { name: 'Access' }).click();
  await page.getByRole('tabpanel', { name: 'Access' }).waitFor();
}

describe('staff login landing', () => {
  it('an owner signing in at the staff login gets the hub with all its tabs, after a reload too', async () => {
    const email = uniqueEmail('owner');
    await addUser(app, email, PASSWORD, 'owner', 'Olga Brandt');
    const { page } = await openPage(browser, app, 'desktop');

    await staffLogin(page, app, email, PASSWORD, 'Kestrova • Owner');
    await seesWholeHub(page);
    await page.reload();
    await seesWholeHub(page);
  });
});
