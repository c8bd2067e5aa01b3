/*
 * Walks the customer's paths in a browser, once for each size: sign-up through a quote request to
 * sign-out, a refused sign-in followed by a good one, and a password reset by mail. Each test
 * opens its own page and makes its own account, with the size in the address, so the runs do not
 * meet in one app. Along the way `look` saves a picture and checks the layout, and page errors are
 * compared with an empty list at the end. The wording expected for a wrong password depends on the
 * backend, and the reset flow is conditional on it.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { AUTH_MESSAGES } from '../src/backend/errors';
import {
  addUser,
  appAndBrowser,
  checkLayout,
  notOnCloud,
  openPage,
  screenshot,
  SIZE_NAMES,
  uniqueEmail,
  waitForMail,
  type App,
  type SizeName,
} from './harness';

/**
 * Set by the callback below, after the tests have been declared. That is why `wrongPassword` is a
 * function: it reads `app.backend` when a test calls it.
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

/** Saves a screenshot and checks the page does not scroll sideways at this size. */
async function look(page: Page, name: string, size: SizeName, fullPage = false) {
  // The picture comes first, so a page that fails the layout check still leaves one to look at.
  await screenshot(page, name, size, { fullPage });
  await checkLayout(page);
}

async function choose(page: Page, label: string, option: string) {
  // Matched by the start of its name, so a name that goes on after the label, for instance with
  // the chosen value, is still found. The label goes into the pattern unescaped.
  await page.getByRole('combobox', { name: new RegExp(`^${label}`) }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // The open list lies over the form; waiting until it is gone keeps it from catching the next
  // click.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/**
 * The locator looks the element up anew at each use, and reading its text fails if two alerts are
 * on the page at once.
 */
const messageBar = (page: Page) => page.getByRole('alert');
/** What a wrong password shows: the embedded server's text, or the cloud service's own. */
const wrongPassword = () =>
  app.backend === 'cloud'
    ? 'The supplied auth credential is incorrect, malformed or has expired.'
    : AUTH_MESSAGES['auth/invalid-credential'];
/**
 * Serves as the sign that nobody is signed in.
 */
const publicHeading = (page: Page) =>
  page.getByRole('heading', { name: 'Technology built around you.' });

describe.each(SIZE_NAMES)('customer flows (%s)', (size) => {
  it('a visitor starts a project, sends a quote request, follows it and signs out', async () => {
    const { page, context, errors } = await openPage(browser, app, size);
    const email = uniqueEmail(`dana.${size}`);
    await page.getByRole('button', { name: 'START A PROJECT' }).click();
    await page.getByRole('heading', { name: 'Join Kestrova' }).waitFor();
    await page.getByLabel('Name').fill('Dana Quinn Rivers');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill('correct horse 1');
    await look(page, 'create-account', size);
    await page.getByRole('button', { name: 'Create account' }).click();

    // The greeting uses only the first word of the name typed above, "Dana Quinn Rivers".
    await page.getByRole('heading', { name: 'Hi, Dana' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await look(page, 'customer-home', size, true);

    await page.getByRole('button', { name: 'REQUEST A QUOTE' }).click();
    await page.getByRole('heading', { name: 'Start a project' }).waitFor();
    await choose(page, 'Service', 'Upgrade');
    await page.getByLabel('Budget (optional)').fill('around $600');
    await page.getByLabel('Phone (optional)').fill('555-0142');
    await page
      .getByLabel('Project details')
      .fill('New graphics card and a bigger SSD for my 2019 tower.');
    await page.getByRole('button', { name: 'SEND REQUEST' }).click();
    await expect(messageBar(page).textContent()).resolves.toBe('Quote request sent.');
    // The details are emptied after a successful send, while the chosen service stays, as checked
    // further down.
    await expect(page.getByLabel('Project details').inputValue()).resolves.toBe('');
    await look(page, 'quote-sent', size);

    await page.getByRole('button', { name: 'Projects' }).click();
    const card = page.getByTestId('project');
    // The account is new, so there is exactly one card; the reads below would fail on a second.
    await card.waitFor();
    await expect(card.textContent()).resolves.toContain('Upgrade');
    await card.getByText('New', { exact: true }).waitFor();
    await look(page, 'projects', size);

    await page.getByRole('button', { name: 'PC Tools' }).click();
    await page.getByText('Understand your PC.').waitFor();
    await look(page, 'customer-tools', size);
    // A tool opens over the whole dashboard; backing out lands on the same tab.
    await page.getByRole('button', { name: /PSU Calculator/ }).click();
    // Nothing has been entered, so 475 W is the result for the values the calculator opens with.
    await expect(page.getByTestId('result').textContent()).resolves.toBe('475 W');
    await page.goBack();
    await page.getByText('Understand your PC.').waitFor();
    // The component library puts this class on the selected navigation button, so it tells which
    // tab is current.
    await expect(
      page.getByRole('button', { name: 'PC Tools' }).getAttribute('class'),
    ).resolves.toContain('Mui-selected');
    // The quote form under it is as it was left: the service chosen before the send stays.
    await page.getByRole('button', { name: 'Quote', exact: true }).click();
    // This is the value picked before the send; the form kept it through the tab changes and the
    // visit to the tool.
    await expect(page.getByRole('combobox', { name: /^Service/ }).textContent()).resolves.toBe(
      'Upgrade',
    );

    await page.getByRole('button', { name: 'Sign out' }).click();
    await publicHeading(page).waitFor();
    // Signed out for real: a reload still shows the public page.
    await page.reload();
    await publicHeading(page).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a wrong password shows the service message, and the button reads "Sign in" again', async () => {
    const email = uniqueEmail(`eli.${size}`);
    // Made through the harness instead of the sign-up page, so the browser starts signed out.
    await addUser(app, email, 'the right one', 'customer', 'Eli Stone');
    const { page, context, errors } = await openPage(browser, app, size);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill('not the right one');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(messageBar(page).textContent()).resolves.toBe(wrongPassword());
    // Found by its exact name, so this also shows that the label is back: while the button reads
    // anything else, the lookup keeps waiting and in the end fails.
    const button = page.getByRole('button', { name: 'Sign in', exact: true });
    await expect(button.isEnabled()).resolves.toBe(true);
    await look(page, 'wrong-password', size);

    // `fill` replaces the refused password, and the address is still in the form from the first
    // try.
    await page.getByLabel('Password').fill('the right one');
    await button.click();
    await page.getByRole('heading', { name: 'Hi, Eli' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  // The condition is evaluated while the tests are being collected, when `app` is not set yet, so
  // it cannot be read from `app.backend`.
  it.skipIf(
    notOnCloud(
      "the reset mail and its page are the embedded server's; the cloud's are the service's",
    ),
  )('"Forgot password?" mails a link that sets a new password, which then signs in', async () => {
    const email = uniqueEmail(`fay.${size}`);
    await addUser(app, email, 'old password', 'customer', 'Fay Moreno');
    const { page, context, errors } = await openPage(browser, app, size, '/signin');
    await page.getByLabel('Email').fill(email);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(messageBar(page).textContent()).resolves.toBe('Password reset email sent.');
    await look(page, 'reset-requested', size);

    // Filtered by recipient as well as subject, since the other size's run asks for a reset mail
    // too.
    const mail = await waitForMail(app, (m) => m.to.includes(email) && m.subject.includes('Reset'));
    const link = mail.links.find((l) => l.includes('/reset'));
    // The mail's text is the failure message, so a missing link can be looked into from the
    // report.
    expect(link, mail.text).toBeDefined();
    await page.goto(link!);
    // `exact` keeps this from also matching "New password again", the label of the second field.
    await page.getByLabel('New password', { exact: true }).fill('brand new secret');
    await page.getByLabel('New password again').fill('brand new secret');
    await look(page, 'reset-page', size);
    await page.getByRole('button', { name: 'Set new password' }).click();
    await page.getByRole('heading', { name: 'Password changed' }).waitFor();
    await look(page, 'reset-done', size);

    await page.getByRole('button', { name: 'Go to sign in' }).click();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await page.getByLabel('Email').fill(email);
    // The old password is tried first and must be refused: the reset has to replace it, and a
    // sign-in with the new one alone would not show that.
    await page.getByLabel('Password').fill('old password');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(messageBar(page).textContent()).resolves.toBe(wrongPassword());
    await page.getByLabel('Password').fill('brand new secret');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('heading', { name: 'Hi, Fay' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
