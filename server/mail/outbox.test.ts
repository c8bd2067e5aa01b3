/*
 * Follows mail from the commit that causes it, through the outbox and an SMTP server, back to the
 * `delivery` field of its `mail` document. The first group shares one server and one SMTP server,
 * so a test finds its own messages by recipient and steers refusals through two shared
 * collections. Sending starts only after a commit, so outcomes are polled for with `eventually`.
 * The last group runs the server as a child process, kills it in the middle of a delivery and
 * restarts it on the same data directory, to show that the outbox row survives with its message
 * id.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendIntake } from '../../src/backend/intakeWrites';
import { collection } from '../../src/backend/query';
import { serverTimestamp } from '../../src/backend/sentinels';
import { Timestamp } from '../../src/backend/timestamp';
import type { DocData, DocumentStore } from '../../src/backend/types';
import { COLLECTIONS } from '../../src/model';
import { shopDetailsFrom } from '../../src/model/shop';
import Database from 'better-sqlite3';
import { Core } from '../core';
import { DB_FILE } from '../storage/db';
import {
  connectAs,
  madeRaise,
  eventually,
  makeUser,
  randomEmail,
  RawClient,
  signInCookie,
  startTestServer,
  TEST_HASH,
  tempDir,
  type TestServer,
} from '../testing/harness';
import { startDroppingServer, startSmtp, type TestSmtp } from '../testing/smtp';

const ROOT = path.resolve(import.meta.dirname, '../..');
/**
 * With these values `retryDelay` gives 40 ms after the first failure and 80 ms after the second;
 * the third failure reaches `attempts` and gives the message up, so the 160 ms cap is not reached.
 */
const FAST = { firstMs: 40, maxMs: 160, attempts: 3 };

/** A ticket with an e-mail address, then its status change and its message in one commit. */
async function readyForPickup(store: DocumentStore, to: string, link: string): Promise<string> {
  // The ticket is stored first, in its own commit, because the mail's address is checked against
  // the ticket's customer when the second commit is made.
  const ticket = await store.add(COLLECTIONS.repairTickets, {
    customer: 'Ada',
    email: to,
    device: 'ThinkPad',
    status: 'Testing',
  });
  // Derived from the ticket id, so a test can look the mail document up directly, and a ticket has
  // one such mail.
  const mailId = `m-${ticket}`;
  await store.runTransaction(async (tx) => {
    tx.update(
      { collection: COLLECTIONS.repairTickets, id: ticket },
      { status: 'Ready for Pickup' },
    );
    tx.create({ collection: COLLECTIONS.mail, id: mailId }, mailFields(to, ticket, link));
  });
  return mailId;
}

function mailFields(to: string, ticketId: string, link: string) {
  return {
    to,
    message: {
      subject: 'Your ThinkPad is ready for pickup',
      text: `Hello Ada,\n\nticket #1042 is ready for pickup.\n\nStatus: ${link}\n`,
    },
    ticketId,
    createdAt: Timestamp.now(),
  };
}

function delivery(server: TestServer, mailId: string): DocData {
  // The field is absent until the sender records a first outcome. The empty object then makes
  // `state` undefined, which a polling caller treats as "not yet" and the test without SMTP
  // expects.
  const d = server.core.store.doc(COLLECTIONS.mail, mailId)?.data.delivery;
  return (d ?? {}) as DocData;
}

describe('customer mail through a real SMTP server', () => {
  let smtp: TestSmtp;
  let server: TestServer;
  let store: DocumentStore;
  // Addresses the SMTP server refuses: for now (451) as many times as given, or for good (550).
  const busy = new Map<string, number>();
  const gone = new Set<string>();

  beforeAll(async () => {
    smtp = await startSmtp({
      refuse: (to) => {
        // A 5xx code counts as permanent in the sender, so this one ends the message at its first
        // attempt.
        if (gone.has(to)) return { code: 550, text: 'No such mailbox here' };
        const n = busy.get(to) ?? 0;
        if (n === 0) return null;
        // Counts down to 0 and keeps the entry. With `busy.set(to, 1)` the first offer gets 451
        // and leaves 0, and the second is accepted.
        busy.set(to, n - 1);
        return { code: 451, text: 'Mailbox busy, try again later' };
      },
    });
    server = await startTestServer({
      smtpUrl: smtp.url,
      mailRetry: FAST,
      shop: shopDetailsFrom({ name: 'Test Shop', email: 'front-desk@example.com' }),
    });
    const staff = await makeUser(server, 'employee');
    store = (await connectAs(server, staff)).store;
  });
  afterAll(async () => {
    // The server stops before the SMTP server closes, so its sender does not run into a closed
    // port.
    await server.stop();
    await smtp.close();
  });

  it('delivers a status message once, with its link, and records it as sent under its id', async () => {
    const to = randomEmail('ada');
    const link = `${server.url}/status/0123456789abcdef0123456789abcdef`;
    const mailId = await readyForPickup(store, to, link);
    // The commit returns before the mail leaves: the sender is woken on a later turn, once the
    // commit is on disk.
    const state = await eventually(() => {
      const d = delivery(server, mailId);
      expect(d.state).toBe('SUCCESS');
      return d;
    });
    const got = smtp.received.filter((m) => m.to.includes(to));
    expect(got).toHaveLength(1);
    expect(got[0]!.subject).toBe('Your ThinkPad is ready for pickup');
    expect(got[0]!.text).toContain('#1042');
    expect(got[0]!.text).toContain(link);
    // A row is waiting, sent or failed, so an address found in neither of these lists has no
    // message left to send or given up.
    const row = server.core.outbox.failed().concat(server.core.outbox.waiting());
    expect(row.filter((r) => r.recipient === to)).toEqual([]);
    // The id on the document is the one the receiver saw, which ties the ticket's view to the
    // actual message.
    expect((state.info as DocData).messageId).toBe(got[0]!.messageId);
    expect(state.endTime).toBeInstanceOf(Timestamp);
  });

  it('writes no message for a change that is refused, and no change without its message', async () => {
    const to = randomEmail('bea');
    // Created without a status, so an undefined status after the refused commit proves that the
    // update was dropped along with the mail.
    const ticket = await store.add(COLLECTIONS.repairTickets, { customer: 'Bea', email: to });
    // Addressed to someone other than the ticket's customer: the whole commit is refused.
    await expect(
      store.runTransaction(async (tx) => {
        tx.update({ collection: COLLECTIONS.repairTickets, id: ticket }, { status: 'Completed' });
        tx.create(
          { collection: COLLECTIONS.mail, id: `x-${ticket}` },
          mailFields('someone-else@example.net', ticket, 'x'),
        );
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    const stored = server.core.store.doc(COLLECTIONS.repairTickets, ticket)!.data;
    expect(stored.status).toBeUndefined();
    // The positive control: the same change with the right address goes through and is sent.
    const mailId = await readyForPickup(store, to, 'http://shop/status/x');
    // Waiting here also gives weight to the last check: due rows go out by time and then id, so a
    // message queued by the refused commit would have been offered before this one.
    await eventually(() => expect(delivery(server, mailId).state).toBe('SUCCESS'));
    const sent = smtp.received.map((m) => m.to.join());
    expect(sent).toContain(to);
    expect(sent).not.toContain('someone-else@example.net');
  });

  it('tries again after a temporary refusal, shows when, and sends once', async () => {
    const to = randomEmail('cy');
    busy.set(to, 1);
    const mailId = await readyForPickup(store, to, 'http://shop/status/y');
    // The state between the attempts is on the document, with the reason and the next time.
    const retry = await eventually(() => {
      const d = delivery(server, mailId);
      // The retry comes about 40 ms after the refusal, so polling may miss `RETRY` and find
      // `SUCCESS` already. Both are accepted, and the retry's details are checked only if it was
      // seen.
      expect(['RETRY', 'SUCCESS']).toContain(d.state);
      return d;
    });
    if (retry.state === 'RETRY') {
      expect(retry.error).toMatch(/Mailbox busy/);
      expect(retry.nextAttemptAt).toBeInstanceOf(Timestamp);
    }
    await eventually(() => expect(delivery(server, mailId).state).toBe('SUCCESS'));
    // Zero shows that the one refusal was really used up, so the success came from a second offer
    // and not from a first one that met no refusal.
    expect(busy.get(to)).toBe(0);
    expect(smtp.received.filter((m) => m.to.includes(to))).toHaveLength(1);
    // One attempt refused with 451 plus one accepted makes 2; the count is raised before each
    // attempt, whatever its outcome.
    expect(delivery(server, mailId).attempts).toBe(2);
  });

  it('gives up at once on a permanent refusal and says why', async () => {
    const to = randomEmail('dee');
    gone.add(to);
    const mailId = await readyForPickup(store, to, 'http://shop/status/z');
    const d = await eventually(() => {
      const x = delivery(server, mailId);
      expect(x.state).toBe('ERROR');
      return x;
    });
    expect(d.error).toMatch(/No such mailbox/);
    // One attempt, below the limit of 3, so it was the 550 that ended it and not the retry limit.
    expect(d.attempts).toBe(1);
    expect(server.core.outbox.failed().some((r) => r.recipient === to)).toBe(true);
    expect(smtp.received.some((m) => m.to.includes(to))).toBe(false);
  });

  it("mails the shop's address a notice of each new quote request", async () => {
    const customer = await makeUser(server, 'customer');
    const own = (await connectAs(server, customer)).store;
    await sendIntake(own, customer.uid, {
      createdBy: customer.uid,
      name: 'Bea Quinn',
      email: customer.email,
      product: 'Upgrade',
      details: 'More memory please',
      status: 'New',
      createdAt: serverTimestamp(),
    });
    // The notice goes to the shop address given in `beforeAll`, not to the customer, so it is
    // looked up by that fixed address.
    const notice = await eventually(() => {
      const m = smtp.received.find((r) => r.to.includes('front-desk@example.com'));
      expect(m).toBeDefined();
      return m!;
    });
    expect(notice.subject).toBe('New quote request from Bea Quinn');
    expect(notice.text).toContain('More memory please');
    expect(notice.text).toContain('/shop/quotes');
  });

  it('reads no employee record for an address until the link mailed to it is opened', async () => {
    const hire = randomEmail('new-hire');
    // Written by the server's own core, so the employee record exists before anyone has an account
    // for its address.
    server.core.write([
      {
        kind: 'set',
        path: { collection: COLLECTIONS.employees, id: 'hire1' },
        data: { email: hire, name: 'New Hire', hourlyRate: 22, phone: '555-0101' },
        merge: false,
      },
    ]);
    // Whoever registers the address first is not its owner yet.
    const outsider = await connectAs(server);
    await outsider.auth.createUser(hire, 'outsider-password');
    // The same query runs before and after the link is opened, so the confirmation is what turns
    // the refusal into an answer.
    const mine = collection(COLLECTIONS.employees).where('email', '==', hire).take(1);
    await expect(outsider.store.get(mine)).rejects.toMatchObject({ code: 'permission-denied' });
    const mail = await eventually(() => {
      const m = smtp.received.find((r) => r.to.includes(hire));
      // While no mail has arrived `m` is undefined and this expectation fails, which keeps the
      // polling going.
      expect(m?.subject).toBe('Confirm your e-mail address');
      return m!;
    });
    const link = /(http\S+\/api\/auth\/verify\?token=[\w-]+)/.exec(mail.text)![1]!;
    // A plain fetch carries no session cookie, so the token in the link is all that identifies the
    // address.
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Your e-mail address is confirmed.');
    // The same connection now reads it, without signing in again.
    const docs = await outsider.store.get(mine);
    expect(docs.map((d) => d.data.name)).toEqual(['New Hire']);
    // Spent: the link works once.
    expect((await fetch(link)).status).toBe(400);
  });
});

describe('a mail server that drops the connection', () => {
  it('is tried again with a longer wait each time, then given up, each state recorded', async () => {
    const dropping = await startDroppingServer();
    const server = await startTestServer({ smtpUrl: dropping.url, mailRetry: FAST });
    try {
      const staff = await makeUser(server, 'employee');
      const { store } = await connectAs(server, staff);
      const mailId = await readyForPickup(store, randomEmail('eve'), 'http://shop/status/e');
      // `RETRY` stands between attempts: about 40 ms after the first drop and 80 ms after the
      // second. The third drop turns it into `ERROR` by the attempt limit, since a lost connection
      // brings no 5xx code.
      const retry = await eventually(() => {
        const d = delivery(server, mailId);
        expect(d.state).toBe('RETRY');
        return d;
      });
      expect(typeof retry.error).toBe('string');
      const failed = await eventually(() => {
        const d = delivery(server, mailId);
        expect(d.state).toBe('ERROR');
        return d;
      });
      expect(failed.attempts).toBe(FAST.attempts);
      // Counted on the mail server's side, so the attempts on the document are matched by real
      // connections and not only by the row's counter.
      expect(dropping.drops()).toBeGreaterThanOrEqual(FAST.attempts);
    } finally {
      // Done in `finally`, so a failed expectation does not leave the server retrying in the
      // background.
      await server.stop();
      await dropping.close();
    }
  });

  it('without SMTP_URL keeps every message waiting in the outbox and says so', async () => {
    const server = await startTestServer();
    try {
      const staff = await makeUser(server, 'owner');
      const backend = await connectAs(server, staff);
      const to = randomEmail('fay');
      const mailId = await readyForPickup(backend.store, to, 'http://shop/status/f');
      // No polling is needed: the outbox row is written in the same transaction as the mail
      // document, so it is there once the commit has returned.
      expect(server.core.outbox.waiting().some((r) => r.recipient === to)).toBe(true);
      // Nothing has tried to send the message, so no delivery state has been recorded on its
      // document.
      expect(delivery(server, mailId).state).toBeUndefined();
      const shop = (await (await fetch(`${server.url}/api/shop`)).json()) as { mail: boolean };
      expect(shop.mail).toBe(false);
    } finally {
      await server.stop();
    }
  });
});

/** The real server as its own process, as `npm start` runs it. */
async function spawnServer(dataDir: string, smtpUrl: string) {
  // Node is started directly, with no npm process between, so a signal to `child` hits the server
  // itself. Port 0 lets the system pick a free port, which is why the address has to be read from
  // the output.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'operations', 'main.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', KESTROVA_DATA_DIR: dataDir, SMTP_URL: smtpUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    // The output gathered so far, errors included, goes into the message, since a child that fails
    // to start leaves no other trace in the test.
    const t = setTimeout(() => reject(new Error(`Server did not start: ${out}`)), 15_000);
    child.stdout!.on('data', (d) => {
      out += d.toString();
      const m = /Serving on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(t);
        resolve(m[1]!);
      }
    });
    child.stderr!.on('data', (d) => (out += d.toString()));
    // This also fires when a test kills the server later, but the promise is settled by then and
    // the rejection has no effect.
    child.on('exit', (code) => reject(new Error(`Server exited (${code}): ${out}`)));
  });
  // The exit listener is attached now, so `exited` can still be awaited after the process has
  // gone.
  return { child, url, exited: new Promise((r) => child.once('exit', r)) };
}

describe('a crash between the commit and the delivery', () => {
  const dataDir = tempDir('kestrova-mailcrash-');
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // The flag decides how the mail server answers the dead sender: `false` refuses the message with
  // 451, `true` accepts it although nobody hears so. The first column only fills in the test's
  // name.
  it.each([
    ['before the mail server took it', false],
    ['after the mail server took it', true],
  ])(
    'delivers the message after a restart, under the same id (killed %s)',
    async (_when, accepted) => {
      const to = randomEmail(accepted ? 'took' : 'held');
      const key = to.replace(/\W/g, '');
      const setup = new Core({ dataDir, publicUrl: 'http://localhost', hash: TEST_HASH });
      const staff = randomEmail('staff');
      const staffUid = (await setup.addUser(staff, 'staff-password', 'employee')).uid;
      setup.write([
        {
          kind: 'set',
          path: { collection: COLLECTIONS.repairTickets, id: `t-${key}` },
          data: { customer: 'Gus', email: to, status: 'Testing' },
          merge: false,
        },
      ]);
      // The seeding core gives up the database before the child process opens the same directory.
      setup.close();

      let running: Awaited<ReturnType<typeof spawnServer>> | null = null;
      let killed = false;
      const smtp = await startSmtp({
        // The first time the message arrives, the server dies before it hears the answer.
        onMessage: async (m) => {
          // Only the first arrival kills the server; the offer made after the restart passes
          // straight through and is accepted.
          if (killed || !m.to.includes(to)) return;
          killed = true;
          running!.child.kill('SIGKILL');
          // Waiting for the exit before answering ensures that the dying server cannot record the
          // outcome, so its row stays `waiting`.
          await running!.exited;
          if (!accepted) throw Object.assign(new Error('Try again later'), { responseCode: 451 });
        },
      });
      const mine = () => smtp.received.filter((m) => m.to.includes(to));
      try {
        running = await spawnServer(dataDir, smtp.url);
        const cookie = await signInCookie(running.url, staff, 'staff-password');
        const c = await RawClient.open(running.url, { cookie });
        // Status change and mail go in one commit, so an `ok` answer means that the message is
        // already in the outbox when the server dies.
        const answer = await c.call({
          id: 1,
          op: 'commit',
          reads: [],
          writes: [
            {
              kind: 'update',
              path: { collection: COLLECTIONS.repairTickets, id: `t-${key}` },
              data: { status: 'Ready for Pickup' },
            },
            {
              kind: 'set',
              path: { collection: COLLECTIONS.mail, id: `m-${key}` },
              data: {
                ...mailFields(to, `t-${key}`, 'http://shop/status/g'),
                createdAt: { $serverTime: true },
              },
              merge: false,
            },
            madeRaise(staffUid, [`${COLLECTIONS.mail}/m-${key}`]),
          ],
        });
        expect(answer).toMatchObject({ ok: true });
        await running.exited;
        c.close();
        await eventually(() => expect(killed).toBe(true));
        // The accepted case has one copy by now, the refused case none.
        await eventually(() => expect(mine()).toHaveLength(accepted ? 1 : 0));

        // The row is still `waiting` and its `next_at` has passed, as counting an attempt does not
        // move it, so the new process sends it on starting. That makes 1 + 1 = 2 copies in the
        // accepted case and 0 + 1 = 1 in the other.
        running = await spawnServer(dataDir, smtp.url);
        await eventually(() => expect(mine()).toHaveLength(accepted ? 2 : 1), 10_000);
        // Killed again once it has recorded the delivery (read beside it, as the CLI would).
        await eventually(() => {
          const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
          try {
            const row = db.prepare('SELECT state FROM outbox WHERE doc_id = ?').get(`m-${key}`);
            // The mail server has the message before the row is marked, so arrival alone is too
            // early a moment to kill: the row could still be `waiting` and would go out again.
            expect(row).toEqual({ state: 'sent' });
          } finally {
            db.close();
          }
        });
        running.child.kill('SIGKILL');
        await running.exited;

        // The second kill allowed no orderly shutdown, so what this core reads is what had reached
        // the disk.
        const after = new Core({ dataDir, publicUrl: 'http://localhost', hash: TEST_HASH });
        try {
          const rows = after.db
            .prepare('SELECT * FROM outbox WHERE doc_id = ?')
            .all(`m-${key}`) as { state: string; message_id: string }[];
          expect(rows).toHaveLength(1);
          expect(rows[0]!.state).toBe('sent');
          // However often it reached the server, it is one message: the receiver sees one id.
          expect(new Set(mine().map((m) => m.messageId))).toEqual(new Set([rows[0]!.message_id]));
          // Row and document are updated in one transaction, so a row marked `sent` must come with
          // `SUCCESS` here.
          expect(after.store.doc(COLLECTIONS.mail, `m-${key}`)!.data.delivery).toMatchObject({
            state: 'SUCCESS',
          });
        } finally {
          after.close();
        }
      } finally {
        // Both fields are checked because a process ended by a signal keeps a null `exitCode` and
        // sets `signalCode` instead; only two nulls mean it is still running.
        if (running && running.child.exitCode === null && running.child.signalCode === null) {
          running.child.kill('SIGKILL');
          await running.exited;
        }
        await smtp.close();
      }
    },
    60_000,
  );
});
