import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  addUser,
  BACKEND,
  appAndBrowser,
  checkLayout,
  openPage,
  receivedMail,
  runCli,
  screenshot,
  SIZES,
  staffLogin,
  staffLoginToHubShop,
  startApp,
  tile,
  uniqueEmail,
  type App,
  type SizeName,
} from './harness';

const PASSWORD = 'mail-secret-42';

/** Screenshots at both widths (the page returns to `back` afterwards) with the layout checked. */
async function lookBoth(page: Page, name: string, back: SizeName = 'desktop'): Promise<void> {
  for (const size of ['phone', 'desktop'] as const) {
    await page.setViewportSize(SIZES[size]);
    await screenshot(page, name, size, { fullPage: true });
    await checkLayout(page);
  }
  await page.setViewportSize(SIZES[back]);
}

/**
 * The board at both widths, each drawn afresh at its width (the list measures its cards once),
 * once `shown` is on screen again.
 */
async function lookBoard(page: Page, name: string, shown: Locator): Promise<void> {
  for (const size of ['phone', 'desktop'] as const) {
    await page.setViewportSize(SIZES[size]);
    await page.reload();
    await shown.waitFor();
    await screenshot(page, name, size, { fullPage: true });
    await checkLayout(page);
  }
}

/** A new ticket made in the editor, with an e-mail address. */
async function newTicket(page: Page, customer: string, email: string): Promise<Locator> {
  await page.getByRole('button', { name: 'New Job' }).click();
  const create = page.getByRole('dialog', { name: 'New Service Ticket' });
  await create.getByLabel('Customer Name').fill(customer);
  await create.getByLabel('E-mail').fill(email);
  await create.getByLabel('Desktop / Device').fill('Dell XPS 13');
  await create.getByRole('button', { name: 'Create' }).click();
  await create.waitFor({ state: 'hidden' });
  return page.getByRole('article', { name: `Ticket ${customer}` });
}

async function setStatus(page: Page, card: Locator, status: string): Promise<void> {
  await card.getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('option', { name: status }).click();
}

/** Signs in on the staff login and opens the board: an employee's from the dashboard, an
 *  owner's from the hub's Shop tab. */
async function openBoard(
  page: Page,
  app: App,
  email: string,
  landing: 'employee' | 'hub',
): Promise<void> {
  if (landing === 'hub') await staffLoginToHubShop(page, app, email, PASSWORD);
  else await staffLogin(page, app, email, PASSWORD, 'Employee Dashboard');
  await page.getByRole('button', { name: 'Service Tickets' }).click();
  await page.getByRole('heading', { name: 'Service Tickets' }).waitFor();
}

describe('customer messages through the shop mail server', () => {
  let app: App;
  let browser: Browser;
  // One address the mail server turns away for now, every time: its message waits for a retry.
  const busy = uniqueEmail('busy');
  appAndBrowser(
    (a, b) => {
      app = a;
      browser = b;
    },
    {
      cloud:
        'the messages go out through the embedded server; the cloud hands them to its mail extension',
    },
    () =>
      startApp(undefined, {
        refuse: (to) => (to === busy ? { code: 451, text: 'Mailbox busy, try again later' } : null),
      }),
  );

  it('"Ready for Pickup" mails the customer once, with the number and status link, and the card says so', async () => {
    const staff = uniqueEmail('tech');
    await addUser(app, staff, PASSWORD, 'employee', 'Tess Tech');
    const customer = uniqueEmail('ada');
    const { page } = await openPage(browser, app, 'desktop');
    await openBoard(page, app, staff, 'employee');

    const card = await newTicket(page, 'Ada Park', customer);
    // The new ticket's own message first.
    await card.getByText(/^E-mail sent \d{1,2}:\d\d [AP]M$/).waitFor();
    await setStatus(page, card, 'Ready for Pickup');
    await expect
      .poll(() => receivedMail(app).filter((m) => m.subject.includes('ready for pickup')).length)
      .toBe(1);
    await card.getByText(/^E-mail sent \d{1,2}:\d\d [AP]M$/).waitFor();
    const mine = receivedMail(app).filter((m) => m.to.includes(customer));
    expect(mine.map((m) => m.subject)).toEqual([
      'We have your Dell XPS 13',
      'Your Dell XPS 13 is ready for pickup',
    ]);
    const ready = mine[1]!;
    expect(ready.text).toContain('#1001');
    const link = ready.links.find((l) => /\/status\/[0-9a-f]{32}$/.test(l));
    expect(link, ready.text).toBeDefined();
    await lookBoard(page, 'mail card sent', card.getByText(/^E-mail sent/));

    // The link in the mail opens the ticket's status page.
    const { page: phone } = await openPage(browser, app, 'phone');
    await phone.goto(link!);
    await phone.getByText('Ready for Pickup').first().waitFor();

    // A mail server that turns the message away for now: the reason, and when it goes again.
    const other = await newTicket(page, 'Bo Chen', busy);
    await other
      .getByText(/^Not sent: .*Mailbox busy.* \(trying again at \d{1,2}:\d\d [AP]M\)$/)
      .waitFor();
    await lookBoard(page, 'mail card retry', other.getByText(/^Not sent: /));

    // A ticket without an address says that no message goes out.
    await page.getByRole('button', { name: 'New Job' }).click();
    const create = page.getByRole('dialog', { name: 'New Service Ticket' });
    await create.getByLabel('Customer Name').fill('Cy Walk');
    await create.getByRole('button', { name: 'Create' }).click();
    await create.waitFor({ state: 'hidden' });
    await page
      .getByRole('article', { name: 'Ticket Cy Walk' })
      .getByText('No e-mail address: no messages')
      .waitFor();
  });

  it('an owner sets which statuses e-mail the customer, and with what text', async () => {
    const owner = uniqueEmail('owner');
    await addUser(app, owner, PASSWORD, 'owner', 'Olive Owner');
    const { page } = await openPage(browser, app, 'desktop');
    await staffLoginToHubShop(page, app, owner, PASSWORD);
    // The dashboard counts the requests still "New" on their tile.
    await tile(page, 'Quote Requests').getByText('0 new').waitFor();
    await page.goto(new URL('/settings', app.url).toString());
    const section = page.getByRole('region', { name: 'Customer messages' });
    await section.getByRole('group', { name: 'Ready for Pickup' }).waitFor();
    await page.getByText(/^Mail: set up · \d+ messages? waiting in the outbox/).waitFor();
    await lookBoth(page, 'mail settings');

    const testing = section.getByLabel('E-mail the customer: Testing');
    expect(await testing.isChecked()).toBe(false);
    await testing.check();
    const group = section.getByRole('group', { name: 'Testing' });
    await group.getByLabel('Subject').fill('Ticket {number} is being tested');
    await section.getByRole('button', { name: 'Save messages' }).click();
    await page.getByText('Customer messages saved').waitFor();

    // A ticket set to that status now sends that subject.
    await page.goto(new URL('/shop/tickets', app.url).toString());
    await page.getByRole('heading', { name: 'Service Tickets' }).waitFor();
    const to = uniqueEmail('dee');
    const card = await newTicket(page, 'Dee Long', to);
    await setStatus(page, card, 'Testing');
    await expect
      .poll(
        () =>
          receivedMail(app).find((m) => m.to.includes(to) && m.subject.endsWith('is being tested'))
            ?.subject,
      )
      .toMatch(/^Ticket #\d+ is being tested$/);
  });
});

describe('a shop without a mail server', () => {
  let app: App;
  let browser: Browser;
  appAndBrowser(
    (a, b) => {
      app = a;
      browser = b;
    },
    { cloud: 'the cloud has no "no mail server": its mail goes through its extension' },
    () => startApp(undefined, { mail: false }),
  );

  it('says a message waits, claims no reset mail, counts and lists the outbox', async () => {
    const owner = uniqueEmail('owner');
    await addUser(app, owner, PASSWORD, 'owner', 'Olive Owner');
    const { page } = await openPage(browser, app, 'desktop');
    await openBoard(page, app, owner, 'hub');
    const card = await newTicket(page, 'Eve Stone', uniqueEmail('eve'));
    await setStatus(page, card, 'Ready for Pickup');
    await card.getByText('Waiting: no mail server is set up').waitFor();
    await lookBoard(page, 'mail card waiting', card.getByText('Waiting: no mail server is set up'));

    await page.goto(new URL('/settings', app.url).toString());
    await page.getByText(/^Mail: not set up · [1-9]\d* messages? waiting in the outbox$/).waitFor();
    await page.getByRole('region', { name: 'Reset Password' }).click();
    const notice = page.getByText(
      /^This shop has no mail server set up, so no reset e-mail can be sent\./,
    );
    await notice.waitFor();
    await expect(page.getByText('Password reset email sent').count()).resolves.toBe(0);
    await lookBoth(page, 'mail settings not set up');

    const listed = await runCli(app, ['outbox']);
    expect(listed.code).toBe(0);
    expect(listed.stdout).toMatch(/\d+ waiting mails?:/);
    expect(listed.stdout).toContain('"Your Dell XPS 13 is ready for pickup"');

    // The reset screen a signed-out person uses says the same, and whom to ask.
    const { page: visitor } = await openPage(browser, app, 'phone', '/signin');
    await visitor.getByLabel('Email').fill(owner);
    await visitor.getByRole('button', { name: 'Forgot password?' }).click();
    await visitor
      .getByText(
        /no reset e-mail can be sent\. Ask the shop's owner or an administrator for a reset link/,
      )
      .waitFor();
    await expect(visitor.getByText('Password reset email sent.').count()).resolves.toBe(0);
    await lookBoth(visitor, 'mail reset no server', 'phone');
  });
});

describe('a message written with its change, on either backend', () => {
  let app: App;
  let browser: Browser;
  appAndBrowser(
    (a, b) => {
      app = a;
      browser = b;
    },
    { cloud: true },
  );

  it('a ticket with an address set to "Ready for Pickup" writes its message in the same commit', async () => {
    const staff = uniqueEmail('tech');
    await addUser(app, staff, PASSWORD, 'employee', 'Tess Tech');
    const { page } = await openPage(browser, app, 'desktop');
    await openBoard(page, app, staff, 'employee');
    const card = await newTicket(page, 'Fay Moreno', uniqueEmail('fay'));
    await setStatus(page, card, 'Ready for Pickup');
    await card.locator('span', { hasText: /^Ready for Pickup$/ }).waitFor();
    // The embedded server sends it at once; on the cloud it waits for the mail extension, which
    // the emulators do not run: either way the store took the message with the change.
    await card
      .getByText(BACKEND === 'cloud' ? 'Waiting to be sent' : /^E-mail sent \d{1,2}:\d\d [AP]M$/)
      .waitFor();
  });
});
