/*
 * Checks staff handling from two sides: through the screens, and by direct calls on the store. The
 * first test is one long story in which every step leans on the one before: an owner is made,
 * stocks the shop, turns two customers into staff, and those two then sign in in browser contexts
 * of their own. Each helper ends by waiting for the visible outcome of its action, so the next
 * step starts from a settled screen. The second test opens no page, so what it sees refused was
 * refused without a screen in between. The app and the browser are shared by both tests and arrive
 * through the setup callback.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { StoreError } from '../src/backend';
import {
  addUser,
  appAndBrowser,
  checkLayout,
  openHubTab,
  openPage,
  runCli,
  screenshot,
  setRole,
  signedInClient,
  signIn,
  SIZES,
  staffLogin,
  tile,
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

const PASSWORD = 'staff-secret-42';
const NOTICE = "This screen is for the shop's owners and administrators.";

/** Makes someone an owner as the README's first steps do: `set-role` (the console on the cloud). */
async function makeOwner(email: string): Promise<void> {
  // The cloud branch only sets the role. The command line branch must also report a new Employees
  // record, which is why the test later waits for the first-visit message on the cloud alone.
  if (app.backend === 'cloud') return setRole(app, email, 'owner');
  const r = await runCli(app, ['set-role', email, 'owner']);
  expect(r.code).toBe(0);
  expect(r.stdout).toContain(`Added ${email} to Employees as an owner`);
}

/**
 * Without `exact`, Playwright matches part of a name and ignores case, so a card with a longer
 * name containing this one would match as well.
 */
const accessCard = (page: Page, name: string) => page.getByRole('article', { name, exact: true });

async function chooseRole(page: Page, name: string, role: string): Promise<void> {
  // The combobox is looked up inside the person's card, but the option on the whole page, so the
  // open list need not be a child of the card.
  await accessCard(page, name).getByRole('combobox', { name: 'Access level' }).click();
  await page.getByRole('option', { name: role, exact: true }).click();
}

/** Gives a role in Access and answers the question; the "Add to Employees" offer follows. */
async function giveRole(page: Page, name: string, role: string, from: string) {
  await chooseRole(page, name, role);
  // The article follows the first letter, and the pattern knows capitals only. "Employee" gives
  // "Make Ana Lima an Employee?" and "Customer" gives "Ana Lima is a Customer now."
  const ask = page.getByRole('dialog', {
    name: `Make ${name} ${/^[AEIOU]/.test(role) ? 'an' : 'a'} ${role}?`,
  });
  await ask.getByText(`${name} is ${/^[AEIOU]/.test(from) ? 'an' : 'a'} ${from} now.`).waitFor();
  // The dialog is handed back still open, with nothing pressed, so that the caller can take
  // pictures of it before choosing "Change role".
  return ask;
}

/**
 * Needs the Access tab open and an account that is still a Customer. The account role becomes
 * Employee whatever `staffRole` says; `staffRole` goes into the staff record alone. Ben therefore
 * ends up with an Employee account and a manager's record. Without `shots`, no pictures are taken.
 */
async function onboard(page: Page, name: string, staffRole: string, rate: string, shots?: string) {
  const ask = await giveRole(page, name, 'Employee', 'Customer');
  if (shots) await shotsAtBoth(page, `${shots} confirm`);
  await ask.getByRole('button', { name: 'Change role' }).click();
  const offer = page.getByRole('dialog', { name: 'Add to Employees' });
  await expect(offer.getByLabel('Employee Name').inputValue()).resolves.toBe(name);
  // Employee is taken to be the role already selected in the offer, so the list is opened just for
  // another one.
  if (staffRole !== 'Employee') {
    await offer.getByRole('combobox', { name: 'Role' }).click();
    await page.getByRole('option', { name: staffRole, exact: true }).click();
  }
  await offer.getByLabel('Hourly Rate').fill(rate);
  if (shots) await shotsAtBoth(page, `${shots} add to employees`);
  await offer.getByRole('button', { name: 'Add' }).click();
  await page.getByText(`Added ${name} to Employees.`).waitFor();
  // The next call looks for a dialog of the same name, so this one has to be gone before
  // returning.
  await offer.waitFor({ state: 'hidden' });
}

/** The page at phone and at desktop width, checked for sideways scrolling and cut texts. */
async function shotsAtBoth(page: Page, test: string): Promise<void> {
  // `viewportSize()` is null for a page without a fixed viewport, so this helper needs a page that
  // has one. The size is put back at the end because the caller goes on working in the same page.
  const was = page.viewportSize()!;
  for (const size of ['phone', 'desktop'] as const) {
    await page.setViewportSize(SIZES[size]);
    await checkLayout(page);
    await screenshot(page, test, size);
  }
  await page.setViewportSize(was);
}

describe('staff in one place', () => {
  it('a new owner stocks the shop and posts tasks at once; onboards an employee and a manager from Access; keeps his own role', async () => {
    const owner = uniqueEmail('olga');
    const ana = uniqueEmail('ana');
    const ben = uniqueEmail('ben');
    await addUser(app, owner, PASSWORD, 'customer', 'Olga Owner');
    await addUser(app, ana, PASSWORD, 'customer', 'Ana Lima');
    await addUser(app, ben, PASSWORD, 'customer', 'Ben Carter');
    await makeOwner(owner);

    const boss = await openPage(browser, app, 'desktop');
    const o = boss.page;
    await signIn(o, owner, PASSWORD);
    await o.getByRole('heading', { name: 'Kestrova • Owner' }).waitFor();
    if (app.backend === 'cloud') {
      // No command line made his record: his first visit to the hub does, and says so.
      await o.getByText('You were added to Employees as an owner').waitFor();
    }

    // Stock and tasks at once, by the record the command line (or the first visit) made.
    await o.goto(new URL('/shop/inventory', app.url).toString());
    await o.getByRole('heading', { name: 'Inventory - Owner' }).waitFor();
    await o.getByRole('button', { name: 'Add Inventory Item' }).click();
    const item = o.getByRole('dialog', { name: 'Add Inventory Item' });
    await item.getByLabel('Item Name').fill('Thermal paste');
    await item.getByLabel('Quantity').fill('5');
    await item.getByRole('button', { name: 'Add' }).click();
    await o.getByRole('article', { name: 'Item Thermal paste' }).waitFor();
    await o.goto(new URL('/team/tasks', app.url).toString());
    await o.getByRole('heading', { name: 'Task Board' }).waitFor();
    await postTask(o, 'Count the SSDs');

    // Onboarding: a role in Access and the record in one dialog.
    await o.goto(new URL('/', app.url).toString());
    await o.getByRole('heading', { name: 'Kestrova • Owner' }).waitFor();
    await openHubTab(o, 'Access');
    await accessCard(o, 'Ana Lima').waitFor();
    await onboard(o, 'Ana Lima', 'Employee', '19.5', 'access');
    await onboard(o, 'Ben Carter', 'Manager', '24');
    // `count()` reads the page once and does not wait. That is enough here, since Ana's record was
    // confirmed before Ben's onboarding even began.
    await expect(accessCard(o, 'Ana Lima').getByText('No staff record').count()).resolves.toBe(0);

    // His own row: refused with its reason, and the role stays.
    await chooseRole(o, 'Olga Owner', 'Customer');
    // `chooseRole` is used here instead of `giveRole`, because a refusal is expected in place of
    // the confirmation dialog that `giveRole` waits for.
    await o
      .getByText(
        'You cannot change your own role. Another owner can, or set-role on the command line.',
      )
      .waitFor();
    await accessCard(o, 'Olga Owner')
      .getByRole('combobox', { name: 'Access level' })
      .getByText('Owner')
      .waitFor();
    await shotsAtBoth(o, 'access own role refused');

    // Employees: each record with its account.
    await o.goto(new URL('/team/employees', app.url).toString());
    const anaRecord = o.getByRole('article', { name: 'Employee Ana Lima' });
    await anaRecord.getByText('Account: Employee').waitFor();
    await anaRecord.getByText('Hourly Rate: $19.5/hr').waitFor();
    await o
      .getByRole('article', { name: 'Employee Ben Carter' })
      .getByText('Role: manager')
      .waitFor();
    await shotsAtBoth(o, 'employees');

    // The employee lands on her dashboard; the pay rates are not hers to see.
    const staff = await openPage(browser, app, 'phone');
    const a = staff.page;
    await staffLogin(a, app, ana, PASSWORD, 'Employee Dashboard');
    for (const address of ['/team/employees', '/team/auto-payroll']) {
      await a.goto(new URL(address, app.url).toString());
      await a.getByText(NOTICE).waitFor();
      // The notice has to be awaited first: a count taken while the page is still loading would be
      // 0 and prove nothing.
      await expect(a.getByText(/Hourly Rate|\$19\.5/).count()).resolves.toBe(0);
    }
    await shotsAtBoth(a, 'notice');
    await a.getByRole('button', { name: 'GO BACK' }).click();
    await a.getByRole('heading', { name: 'Employee Dashboard' }).waitFor();

    // The manager posts a task, on the store's word: his users document names his record.
    const second = await openPage(browser, app, 'desktop');
    const b = second.page;
    // Ben lands on the Employee Dashboard too, as his account role is Employee and "manager"
    // stands just in his record.
    await staffLogin(b, app, ben, PASSWORD, 'Employee Dashboard');
    await tile(b, 'Tasks').click();
    await b.getByRole('heading', { name: 'Task Board' }).waitFor();
    await postTask(b, 'Label the cables');
    await a.goto(new URL('/team/tasks', app.url).toString());
    await a.getByRole('article', { name: 'Task Label the cables' }).waitFor();

    for (const p of [boss, staff, second]) expect(p.errors).toEqual([]);
    for (const p of [boss, staff, second]) await p.context.close();
  });

  it('the store keeps an owner: nobody changes their own role, and an administrator demotes no owner', async () => {
    const owner = uniqueEmail('solo.owner');
    const admin = uniqueEmail('admin');
    await addUser(app, owner, PASSWORD, 'owner', 'Solo Owner');
    await addUser(app, admin, PASSWORD, 'admin', 'Ada Admin');
    const o = await signedInClient(app, owner, PASSWORD);
    const uid = o.auth.currentUser()!.uid;
    const path = { collection: 'users', id: uid };
    // Turns the outcome into a string that can be compared: "allowed", the code of a `StoreError`,
    // or the text of some other error. A dropped connection therefore cannot pass for
    // "permission-denied", and it shows up by name in the failed assertion.
    const refused = (p: Promise<unknown>) =>
      p.then(
        () => 'allowed',
        (e: unknown) => (e instanceof StoreError ? e.code : String(e)),
      );
    // The positive control: his own name he may change.
    await expect(refused(o.store.update(path, { name: 'Solo O.' }))).resolves.toBe('allowed');
    await expect(refused(o.store.update(path, { role: 'customer' }))).resolves.toBe(
      'permission-denied',
    );
    const a = await signedInClient(app, admin, PASSWORD);
    await expect(refused(a.store.update(path, { role: 'customer' }))).resolves.toBe(
      'permission-denied',
    );
    // Read back through the owner's client, to show that the two refused writes left the stored
    // role as it was.
    expect((await o.store.getDoc(path))!.data.role).toBe('owner');
    await o.close();
    await a.close();
  });
});

/**
 * Needs the Task Board open. The "Create" button is sought inside the dialog, because by partial
 * match the board's own "Create Task" button would fit the name too. The task counts as posted
 * once its card shows the status open.
 */
async function postTask(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Create Task' }).click();
  const create = page.getByRole('dialog', { name: 'Create Task' });
  await create.getByLabel('Task Title').fill(title);
  await create.getByRole('button', { name: 'Create' }).click();
  await create.waitFor({ state: 'hidden' });
  await page
    .getByRole('article', { name: `Task ${title}` })
    .getByText('Status: open')
    .waitFor();
}
