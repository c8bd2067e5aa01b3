/*
 * Drives the team chat and the notifications through real pages, with a second person either in
 * another browser context or writing straight to the store. The tests take the app and the browser
 * handed over by `appAndBrowser` and make their own accounts, but the chat room is common to all
 * employees. The first test waits for an empty room and an empty notification list, so nothing may
 * write to them before it runs.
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
  uniqueEmail,
  type App,
  type OpenedPage,
  signedInClient,
  staffLogin,
  tile,
} from './harness';

/**
 * Set by the callback below, so read these only inside tests or in helpers that tests call.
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

/** Signs in on the staff login and opens a tile of the employee dashboard. */
async function openTile(opened: OpenedPage, email: string, name: string): Promise<Page> {
  // Returns right after the click, without waiting for the tile's screen, so callers first wait
  // for something on it.
  const { page } = opened;
  await staffLogin(page, app, email, PASSWORD, 'Employee Dashboard');
  await tile(page, name).click();
  return page;
}

/**
 * The pattern is tied only at its end, so it finds the notice whether its name starts with
 * "Unread" or "Read". The title goes into the pattern unescaped. The computed weight is a string
 * such as "700", which callers turn into a number.
 */
const weight = (page: Page, title: string) =>
  page
    .getByRole('article', { name: new RegExp(`notification ${title}$`) })
    .getByText(title, { exact: true })
    .evaluate((el) => getComputedStyle(el).fontWeight);

describe('team chat and notifications', () => {
  it('two employees chat live; one posts a notice, the other sees it unread and marks it read', async () => {
    const ana = uniqueEmail('ana');
    const ben = uniqueEmail('ben');
    await addUser(app, ana, PASSWORD, 'employee', 'Ana');
    await addUser(app, ben, PASSWORD, 'employee', 'Ben');
    const phone = await openPage(browser, app, 'phone');
    const desk = await openPage(browser, app, 'desktop');
    const a = await openTile(phone, ana, 'Team Chat');
    const b = await openTile(desk, ben, 'Team Chat');
    // Both rooms are open and empty before anything is sent, so a message that shows up later
    // arrived live and was not part of the first load.
    await a.getByText('No messages yet').waitFor();
    await b.getByText('No messages yet').waitFor();

    await a.getByRole('textbox', { name: 'Message' }).fill('  Parts for the 4090 build are in  ');
    await a.getByRole('button', { name: 'Send' }).click();
    const onB = b.getByRole('article', { name: `Message from ${ana}` });
    await onB.getByText('Parts for the 4090 build are in', { exact: true }).waitFor();
    // The composer empties when the store acknowledges the send, which can come after Ben sees it.
    await expect.poll(() => a.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('');
    // `count()` does not wait, so this means something only because the message is already on
    // Ben's screen.
    await expect(onB.getByRole('button', { name: 'Delete' }).count()).resolves.toBe(0);

    await b.getByRole('textbox', { name: 'Message' }).fill('On my way to the bench');
    await b.getByRole('button', { name: 'Send' }).click();
    const reply = a.getByRole('article', { name: `Message from ${ben}` });
    await reply.getByText('On my way to the bench').waitFor();
    // The newest message is the lowest; own messages stand on the right.
    const boxes = await a.getByRole('article').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { top: r.top, left: r.left, right: r.right, width: e.parentElement!.clientWidth };
      }),
    );
    // Articles come in document order: index 0 is Ana's own message, index 1 is Ben's reply.
    expect(boxes).toHaveLength(2);
    expect(boxes[1]!.top).toBeGreaterThan(boxes[0]!.top);
    expect(boxes[0]!.right).toBeGreaterThan(boxes[1]!.right);
    await checkLayout(a);
    await screenshot(a, 'team chat', 'phone');
    await screenshot(b, 'team chat', 'desktop');

    // Notifications: Ana posts, Ben sees it bold, taps it, and both see it read.
    await a.goBack();
    await tile(a, 'Notifications').click();
    await b.goBack();
    await tile(b, 'Notifications').click();
    // Ben's list is open before Ana posts, so the notice has to reach a screen that is already
    // showing.
    await b.getByText('No notifications yet').waitFor();
    await a.getByRole('button', { name: 'Create Notification' }).click();
    const post = a.getByRole('dialog', { name: 'Create Notification' });
    await post.getByLabel('Title').fill('Closed Monday');
    await post.getByLabel('Message').fill('Holiday: the shop opens again Tuesday at 9.');
    await screenshot(a, 'create notification dialog', 'phone');
    await post.getByRole('button', { name: 'Post' }).click();
    await post.waitFor({ state: 'hidden' });

    await b
      .getByRole('article', { name: 'Unread notification Closed Monday', exact: true })
      .waitFor();
    expect(Number(await weight(b, 'Closed Monday'))).toBeGreaterThanOrEqual(700);
    await screenshot(b, 'notifications unread', 'desktop');
    await b.getByText('Holiday: the shop opens again Tuesday at 9.', { exact: false }).click();
    // `exact` matters here: names otherwise match as substrings in any case, and "Unread
    // notification Closed Monday" contains "read notification Closed Monday". The wait would then
    // pass before the tap had any effect.
    await b
      .getByRole('article', { name: 'Read notification Closed Monday', exact: true })
      .waitFor();
    // Ana's page is neither reloaded nor clicked between Ben's tap and this wait.
    await a
      .getByRole('article', { name: 'Read notification Closed Monday', exact: true })
      .waitFor();
    expect(Number(await weight(a, 'Closed Monday'))).toBe(400);
    await checkLayout(a);
    await screenshot(a, 'notifications read', 'phone');

    // Checked at the end, so errors from any step of the flow count.
    expect(phone.errors).toEqual([]);
    expect(desk.errors).toEqual([]);
    await phone.context.close();
    await desk.context.close();
  });

  it('a long room opens at the bottom, stays there as messages arrive, and keeps a reader in place', async () => {
    const ana = uniqueEmail('ana');
    const ben = uniqueEmail('ben');
    await addUser(app, ana, PASSWORD, 'employee', 'Ana');
    await addUser(app, ben, PASSWORD, 'employee', 'Ben');
    // Ben writes from another device: a client of his own.
    const other = await signedInClient(app, ben, PASSWORD);
    // Adding `n` milliseconds keeps the order strict even when two calls read the same clock value
    // T: messages 1 and 2 get T - 59,999 and T - 59,998. Numbers must therefore rise from call to
    // call.
    const say = (n: number) =>
      other.store.add('chat', {
        message: `Message ${n}`,
        senderEmail: ben,
        createdAt: Timestamp.fromMillis(Date.now() - 60_000 + n),
      });
    // Written one after another before the phone opens, so the room starts with its whole history.
    for (let n = 1; n <= 40; n++) await say(n);

    const opened = await openPage(browser, app, 'phone');
    const a = await openTile(opened, ana, 'Team Chat');
    const log = a.getByRole('log', { name: 'Messages' });
    await log.getByText('Message 40', { exact: true }).waitFor();
    // `bottom` is the largest `scrollTop` the list can have: a content height of 2000 in a 600
    // pixel window gives 1400.
    const place = () =>
      log.evaluate((el) => ({ top: el.scrollTop, bottom: el.scrollHeight - el.clientHeight }));
    const atBottom = async () => {
      const p = await place();
      // A list too short to scroll has top and bottom both 0 and would pass for free, so it is
      // refused. The 2 pixels allow for fractional scroll positions.
      return p.bottom > 0 && Math.abs(p.bottom - p.top) <= 2;
    };
    // Read once, without polling: the room must already be at the bottom when its newest message
    // is found.
    await expect(atBottom()).resolves.toBe(true);

    await say(41);
    await log.getByText('Message 41', { exact: true }).waitFor();
    // Polled, unlike the check at opening, because the scroll may follow the new message's
    // rendering a moment later.
    await a.waitForFunction(() => {
      const el = document.querySelector('[role="log"]')!;
      return Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) <= 2;
    });

    // Reading from the top: a new message does not move the reader.
    // Until its scroll event has been handed out, the screen still counts the reader at the
    // bottom, and a message arriving first would rightly take them down again.
    await log.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          // The listener goes on before the move so the event cannot be missed. It fires only if
          // the position changes, which holds because the list was just seen at the bottom; from 0
          // the promise would never settle.
          el.addEventListener('scroll', () => resolve(), { once: true });
          el.scrollTop = 0;
        }),
    );
    await say(42);
    await log.getByText('Message 42', { exact: true }).waitFor();
    // Message 42 is in the list by now, so a jump to the bottom made while rendering it would
    // show.
    await expect(place().then((p) => p.top)).resolves.toBe(0);

    expect(opened.errors).toEqual([]);
    await other.close();
    await opened.context.close();
  });
});
