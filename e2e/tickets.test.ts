/*
 * Runs one ticket through its whole life on the board, with the same employee signed in on a
 * desktop and on a phone. Most steps act in one browser and wait for the effect in the other,
 * neither being reloaded, so they check the stored result and the live update together. The steps
 * form a chain: the ticks, the assignee and the number set early on are what the undo step later
 * compares against. The last part turns to the editor dialog and its protection of typed text.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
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

/** Signs in on the staff login and opens the board from the employee dashboard's tile. */
async function openBoard(
  opened: OpenedPage,
  size: SizeName,
  email: string,
  password: string,
): Promise<Page> {
  const { page } = opened;
  await page.goto(new URL('/staff/login', app.url).toString());
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('heading', { name: 'Employee Dashboard' }).waitFor();
  await screenshot(page, 'employee dashboard', size);
  await page.getByRole('button', { name: 'Service Tickets' }).click();
  await page.getByRole('heading', { name: 'Service Tickets' }).waitFor();
  // Only the page is returned; the caller keeps `opened` for the error list and the context it
  // needs at the end.
  return page;
}

/**
 * Nothing is looked up until the locator is used, and then afresh each time. That is why `onA` and
 * `onB` still work after the ticket has been deleted and put back.
 */
const ticket = (page: Page, customer: string) =>
  page.getByRole('article', { name: `Ticket ${customer}` });

describe('service tickets', () => {
  it('an employee runs a job through the board while a second browser follows live', async () => {
    const email = uniqueEmail('tech');
    const password = 'bench-secret-42';
    await addUser(app, email, password, 'employee', 'Tess Tech');

    const desk = await openPage(browser, app, 'desktop');
    const phone = await openPage(browser, app, 'phone');
    const a = await openBoard(desk, 'desktop', email, password);
    const b = await openBoard(phone, 'phone', email, password);
    // Both boards start empty, so a card seen later must come from this test, and the same text
    // can later signal the deletion.
    await a.getByText('No service tickets yet').waitFor();
    await b.getByText('No service tickets yet').waitFor();

    // Create.
    await a.getByRole('button', { name: 'New Job' }).click();
    const create = a.getByRole('dialog', { name: 'New Service Ticket' });
    await create.getByLabel('Customer Name').fill('Ana Ruiz');
    await create.getByLabel('Phone Number').fill('555-0100');
    await create.getByLabel('Desktop / Device').fill('Gaming PC');
    await create.getByLabel('Work Needed').fill('No POST after GPU swap');
    await create.getByLabel('Customer Estimate').fill('150');
    await create.getByRole('button', { name: 'Create' }).click();
    await create.waitFor({ state: 'hidden' });
    const onA = ticket(a, 'Ana Ruiz');
    const onB = ticket(b, 'Ana Ruiz');
    await onA.getByText('Estimate $150.00').waitFor();
    await onB.getByText('Repair - Gaming PC').waitFor();
    await onB.getByText('Checklist 0/7').waitFor();

    // Tick two checklist items.
    await onA.getByRole('button', { name: 'Intake' }).click();
    // This click also leaves the keyboard focus on Diagnostic, and the Tab press below starts from
    // there. A click elsewhere in between would send Tab to another element.
    await onA.getByRole('button', { name: 'Diagnostic' }).click();
    await onB.getByText('Checklist 2/7').waitFor();
    await expect(
      onB.getByRole('button', { name: 'Diagnostic' }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');

    // From the keyboard: Tab reaches the next item and shows a focus ring; Space ticks it and
    // Enter clears it again.
    const approved = onA.getByRole('button', { name: 'Approved' });
    // A function and not a value, because the style is needed twice: "none" before the button has
    // keyboard focus, "solid" after.
    const outline = () => approved.evaluate((el) => getComputedStyle(el).outlineStyle);
    await expect(outline()).resolves.toBe('none');
    await a.keyboard.press('Tab');
    await expect(approved.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await expect(outline()).resolves.toBe('solid');
    await a.keyboard.press('Space');
    await onB.getByText('Checklist 3/7').waitFor();
    // Enter acts on whatever has the focus, so the button must have kept it through the update
    // that Space caused. The phone's count going from 2 to 3 and back to 2 shows that both keys
    // reached the store.
    await a.keyboard.press('Enter');
    await onB.getByText('Checklist 2/7').waitFor();
    await expect(
      onB.getByRole('button', { name: 'Approved' }).getAttribute('aria-pressed'),
    ).resolves.toBe('false');

    // Change the status.
    await onA.getByRole('combobox', { name: 'Status' }).click();
    await a.getByRole('option', { name: 'In Progress' }).click();
    await onB.locator('span', { hasText: /^In Progress$/ }).waitFor();

    // Edit: the checklist stays as ticked.
    await onA.getByRole('button', { name: 'Edit' }).click();
    const edit = a.getByRole('dialog', { name: 'Edit Ticket' });
    // The estimate typed as "150" comes back in the editor as "150.0", while the card shows it as
    // $150.00.
    await expect(edit.getByLabel('Customer Estimate').inputValue()).resolves.toBe('150.0');
    await edit.getByLabel('Assigned Employee').fill('Tess');
    // The dollar sign, the comma and the single decimal are on purpose part of the input:
    // "$1,042.5" has to be understood as 1042.5, which the card then shows as $1042.50.
    await edit.getByLabel('Parts Cost').fill('$1,042.5');
    await edit.getByRole('button', { name: 'Save' }).click();
    await edit.waitFor({ state: 'hidden' });
    await onB.getByText('Assigned: Tess').waitFor();
    await onB.getByText('Parts $1042.50').waitFor();
    await onB.getByText('Checklist 2/7').waitFor();

    await checkLayout(a);
    await checkLayout(b);
    await screenshot(a, 'tickets board', 'desktop');
    await screenshot(b, 'tickets board', 'phone');

    // Delete from the second browser; the first sees the board empty again, and Undo on the
    // second puts the ticket back for both, under its own number.
    const number = await onA.getByText(/^#\d+$/).textContent();
    // The number was read just above because the card is about to vanish; after this click there
    // would be nothing to read it from.
    await onB.getByRole('button', { name: 'Delete' }).click();
    await a.getByText('No service tickets yet').waitFor();
    await b.getByText('No service tickets yet').waitFor();
    await b.getByText('Ticket deleted').waitFor();
    await screenshot(b, 'tickets deleted', 'phone');
    await b.getByRole('button', { name: 'Undo' }).click();
    // The ticks and the assignee were added after creation, so seeing them shows that the ticket
    // returned in its latest state and not as first entered.
    await onA.getByText('Checklist 2/7').waitFor();
    await onB.getByText('Assigned: Tess').waitFor();
    await onA.getByText(number!, { exact: true }).waitFor();
    await screenshot(a, 'ticket put back by undo', 'desktop');
    await screenshot(b, 'ticket put back by undo', 'phone');

    // A blank name keeps the dialog open with the field marked.
    await a.getByRole('button', { name: 'New Job' }).click();
    await create.getByLabel('Work Needed').fill('Dust clean');
    await create.getByRole('button', { name: 'Create' }).click();
    // `and` demands both of the same element: it carries the label Customer Name and is marked
    // invalid. Finding it inside the dialog also shows that the dialog stayed open.
    await create.getByLabel('Customer Name').and(a.locator('[aria-invalid="true"]')).waitFor();
    await screenshot(a, 'tickets required name', 'desktop');

    // Typed text is not lost to a stray Esc: the editor asks first.
    await create.getByLabel('Customer Name').fill('Ida Draft');
    const ask = a.getByRole('dialog', { name: 'Discard changes?' });
    await a.keyboard.press('Escape');
    await ask.waitFor();
    await screenshot(a, 'tickets discard question', 'desktop');
    await ask.getByRole('button', { name: 'Keep editing' }).click();
    // The question must be gone before the next Escape, or that key press could go to the question
    // instead of the editor.
    await ask.waitFor({ state: 'hidden' });
    // "Keep editing" has to give back the same draft, not a freshly opened form.
    await expect(create.getByLabel('Customer Name').inputValue()).resolves.toBe('Ida Draft');
    await a.keyboard.press('Escape');
    await ask.getByRole('button', { name: 'Discard' }).click();
    await create.waitFor({ state: 'hidden' });
    await a.getByRole('button', { name: 'New Job' }).click();
    // Discarding must really drop the draft, so the reopened dialog may not bring "Ida Draft"
    // back.
    await expect(create.getByLabel('Customer Name').inputValue()).resolves.toBe('');
    // With nothing changed it closes at once.
    await create.getByRole('button', { name: 'Cancel' }).click();
    await create.waitFor({ state: 'hidden' });

    // The phone asks the same, at its own width.
    await b.getByRole('button', { name: 'New Job' }).click();
    // `create` is bound to the desktop page, so the phone needs a locator of its own.
    const onPhone = b.getByRole('dialog', { name: 'New Service Ticket' });
    await onPhone.getByLabel('Work Needed').fill('Fan noise');
    await b.keyboard.press('Escape');
    await b.getByRole('dialog', { name: 'Discard changes?' }).waitFor();
    await screenshot(b, 'tickets discard question', 'phone');
    await b.getByRole('button', { name: 'Discard' }).click();
    await onPhone.waitFor({ state: 'hidden' });

    expect(desk.errors).toEqual([]);
    expect(phone.errors).toEqual([]);
    await desk.context.close();
    await phone.context.close();
  });
});
