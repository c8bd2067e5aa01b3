/*
 * Drives the task board and payroll screens in real browser pages, with the owner acting on one
 * page and employees on others, and checks that what one person does shows up on the other's
 * screen. The app and browser are handed over once and shared by the tests, while accounts are
 * made afresh in each test. A flow creates its accounts first, then opens pages and signs in,
 * since the sign-in needs the account to exist. Steps on different pages are tied together by
 * waiting for visible text, and the flows end by requiring empty error lists.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Timestamp } from '../src/backend';
import {
  addUser,
  appAndBrowser,
  checkLayout,
  openPage,
  screenshot,
  SIZES,
  uniqueEmail,
  type App,
  type OpenedPage,
  type SizeName,
  signedInClient,
  staffLogin,
  staffLoginToHubShop,
  tile,
} from './harness';

/**
 * Unset until the callback below runs, so these may be read only inside a test body or a helper
 * that a test calls, not while the module loads.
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

const PASSWORD = 'bench-secret-42';

/** Signs an employee in on the staff login and waits for the dashboard it opens. */
async function staffSignIn(opened: OpenedPage, email: string, dashboard: string): Promise<Page> {
  const { page } = opened;
  await staffLogin(page, app, email, PASSWORD, dashboard);
  return page;
}

/** An owner account with the employee record that makes the shop screens offer owner actions. */
async function addOwner(email: string): Promise<void> {
  // The account has to come first: the client on the next step signs in with this same email and
  // password.
  await addUser(app, email, PASSWORD, 'owner', 'Olga Owner');
  // Written from the owner's own client, as the Employees screen would.
  const client = await signedInClient(app, email, PASSWORD);
  await client.store.add('employees', {
    name: 'Olga Owner',
    email,
    role: 'owner',
    hourlyRate: 0,
    phone: '',
    position: 'Owner',
    notes: '',
    createdAt: Timestamp.now(),
  });
  // The client exists for this one write, and the add has been awaited, so the record is stored
  // before the connection goes.
  await client.close();
}

/**
 * A locator is looked up again at each use, so the same one keeps working while the card changes
 * from open to accepted to completed.
 */
const task = (page: Page, title: string) => page.getByRole('article', { name: `Task ${title}` });

describe('pay and tasks', () => {
  it('two employees accept one task at the same moment: one keeps it, it leaves the other board', async () => {
    const owner = uniqueEmail('owner');
    const ana = uniqueEmail('ana');
    const ben = uniqueEmail('ben');
    await addOwner(owner);
    await addUser(app, ana, PASSWORD, 'employee', 'Ana');
    await addUser(app, ben, PASSWORD, 'employee', 'Ben');

    // Three separate contexts keep the three sign-ins apart. The employees get different sizes, so
    // one pass gives both the phone and the desktop picture of their board.
    const boss = await openPage(browser, app, 'desktop');
    const first = await openPage(browser, app, 'phone');
    const second = await openPage(browser, app, 'desktop');
    const o = boss.page;
    await staffLoginToHubShop(o, app, owner, PASSWORD);
    const a = await staffSignIn(first, ana, 'Employee Dashboard');
    const b = await staffSignIn(second, ben, 'Employee Dashboard');

    await tile(o, 'Tasks').click();
    await o.getByRole('heading', { name: 'Task Board' }).waitFor();
    await o.getByRole('button', { name: 'Create Task' }).click();
    const create = o.getByRole('dialog', { name: 'Create Task' });
    await create.getByLabel('Task Title').fill('Reseat the GPU');
    await create.getByLabel('Task Notes').fill('Bench 2, the white tower');
    await screenshot(o, 'create task dialog', 'desktop');
    await create.getByRole('button', { name: 'Create' }).click();
    await create.waitFor({ state: 'hidden' });
    await task(o, 'Reseat the GPU').getByText('Status: open').waitFor();

    // Both boards must show the open task before anyone accepts it. Otherwise the slower page
    // might never get an Accept button to press.
    for (const p of [a, b]) {
      await tile(p, 'Tasks').click();
      await p.getByRole('heading', { name: 'Available Tasks' }).waitFor();
      await task(p, 'Reseat the GPU').getByText('Notes: Bench 2, the white tower').waitFor();
    }
    await screenshot(a, 'tasks employee', 'phone');
    await screenshot(b, 'tasks employee', 'desktop');

    // Both buttons are found first and pressed together: a click that waited for its button
    // to be ready could come after the other acceptance had already taken the card away.
    const buttons = await Promise.all(
      [a, b].map((p) =>
        task(p, 'Reseat the GPU').getByRole('button', { name: 'Accept' }).elementHandle(),
      ),
    );
    // A click made inside the page skips Playwright's own checks that the button is visible,
    // stable and enabled, so neither press is held back.
    await Promise.all(buttons.map((h) => h!.evaluate((el) => (el as HTMLElement).click())));
    // Exactly one board keeps the task, with "Mark Completed"; the other shows it no more.
    await o.getByText(/^Accepted By: /).waitFor();
    // The winner can't be known beforehand, so it is read from the owner's board: the text without
    // its label is the employee's email. If that is Ben's, winner is b and loser is a.
    const taker = (await o.getByText(/^Accepted By: /).textContent())!.replace('Accepted By: ', '');
    expect([ana, ben]).toContain(taker);
    const [winner, loser] = taker === ana ? [a, b] : [b, a];
    // The empty-board text appears only if the loser has no other task to see, so tasks left in
    // the store by another test would break this wait.
    await loser.getByText('No tasks available').waitFor();
    const kept = task(winner, 'Reseat the GPU');
    await kept.getByText('Status: accepted').waitFor();
    await kept.getByRole('button', { name: 'Mark Completed' }).click();
    await kept.getByText('Status: completed').waitFor();
    // Counting doesn't wait or retry, so it comes after the wait for the completed status. A
    // finished task offers its employee no further button.
    await expect(kept.getByRole('button').count()).resolves.toBe(0);
    await task(o, 'Reseat the GPU').getByText('Status: completed').waitFor();
    await screenshot(o, 'tasks manage', 'desktop');
    await o.setViewportSize(SIZES.phone);
    await screenshot(o, 'tasks manage', 'phone');

    for (const p of [boss, first, second]) expect(p.errors).toEqual([]);
    for (const p of [boss, first, second]) await p.context.close();
  });

  for (const size of ['phone', 'desktop'] as SizeName[]) {
    it(`the owner keeps pay records that the employee sees, and prices overtime (${size})`, async () => {
      const owner = uniqueEmail('owner');
      const sam = uniqueEmail('sam');
      await addOwner(owner);
      await addUser(app, sam, PASSWORD, 'employee', 'Sam');
      const boss = await openPage(browser, app, size);
      const staff = await openPage(browser, app, size);
      const o = boss.page;
      await staffLoginToHubShop(o, app, owner, PASSWORD);
      const s = await staffSignIn(staff, sam, 'Employee Dashboard');

      await tile(o, 'Payroll').click();
      await o.getByRole('heading', { name: 'Payroll - Owner' }).waitFor();
      // Both sizes run against the same app, so the second run finds an empty list only because
      // the first one deletes its record further down.
      await o.getByText('No payroll records').waitFor();
      await o.getByRole('button', { name: 'Add Payroll' }).click();
      const add = o.getByRole('dialog', { name: 'Add Payroll' });
      // Typed with capitals and blanks; stored as sign-in reports the address.
      await add.getByLabel('Employee Name').fill(`  ${sam.toUpperCase()} `);
      await add.getByLabel('Hourly Rate').fill('15.3');
      await add.getByLabel('Hours Worked').fill('3');
      await screenshot(o, 'add payroll dialog', size);
      await add.getByRole('button', { name: 'Add' }).click();
      await add.waitFor({ state: 'hidden' });
      const card = o.getByRole('article', { name: `Pay record ${sam}` });
      // The total is the plain floating-point product, shown unrounded: 15.3 times 3 gives
      // 45.900000000000006. The hours are shown with one decimal, so 3 becomes 3.0.
      await card.getByText('Rate: $15.3 | Hours: 3.0 | Total: $45.900000000000006').waitFor();
      await screenshot(o, 'payroll owner', size);

      // The employee's own view, live: no add button and no delete.
      await s.goto(new URL('/team/payroll', app.url).toString());
      // Exact, because a loose match on "Payroll" would also accept the owner's heading, "Payroll
      // - Owner".
      await s.getByRole('heading', { name: 'Payroll', exact: true }).waitFor();
      const mine = s.getByRole('article', { name: `Pay record ${sam}` });
      // The record must be on screen before the buttons are counted, since a count of 0 on a page
      // still loading would prove nothing.
      await mine.waitFor();
      await expect(mine.getByRole('button', { name: 'Delete' }).count()).resolves.toBe(0);
      await expect(s.getByRole('button', { name: 'Add Payroll' }).count()).resolves.toBe(0);
      await screenshot(s, 'payroll employee', size);
      // The owner deletes while the employee's page stays open, so the empty text has to arrive
      // there without a reload.
      await card.getByRole('button', { name: 'Delete' }).click();
      await s.getByText('No payroll records').waitFor();

      await o.goBack();
      await o.getByRole('button', { name: 'Payroll Calc' }).click();
      await o.getByRole('heading', { name: 'Payroll Calculator' }).waitFor();
      await o.getByLabel('Hourly Rate').fill('20');
      await o.getByLabel('Hours Worked').fill('45.5');
      await o.getByRole('button', { name: 'Calculate' }).click();
      // Hours past 40 are paid at one and a half times the rate: 40 × 20 = 800, and 5.5 × 30 = 165
      // of overtime, which makes 965.
      await o.getByRole('group', { name: 'Total Pay' }).getByText('$965.00').waitFor();
      await o.getByRole('group', { name: 'Overtime Pay' }).getByText('$165.00').waitFor();
      await checkLayout(o);
      await screenshot(o, 'payroll calculator', size);

      expect(boss.errors).toEqual([]);
      expect(staff.errors).toEqual([]);
      await boss.context.close();
      await staff.context.close();
    });
  }
});
