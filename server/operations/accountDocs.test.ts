/*
 * Runs the account commands against the data directory of a live test server, and checks both what
 * they print and return and what the server shows afterwards. The tests of the first suite share
 * one server and two customers, and their order matters: the listing expects the three intakes
 * that the removal test later deletes. The second suite moves its server's clock by hand, so that
 * accounts are made before, inside and after a time window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collection, docPath } from '../../src/backend/query';
import { serverTimestamp } from '../../src/backend/sentinels';
import { sendIntake } from '../../src/backend/intakeWrites';
import type { Doc, DocumentStore } from '../../src/backend/types';
import type { LocalBackend } from '../../src/backend/local';
import { runCli } from './cli';
import { CLOSE } from '../connections/connections';
import {
  connectAs,
  eventually,
  makeUser,
  RawClient,
  signInCookie,
  startTestServer,
  type TestServer,
} from '../testing/harness';

/**
 * Name and e-mail are the same whoever sends it, so createdBy alone ties a request to its account;
 * the command line finds intakes by that field.
 */
const quote = (uid: string, details: string) => ({
  createdBy: uid,
  name: 'Noor',
  email: 'noor@example.com',
  phone: '',
  product: 'Upgrade',
  budget: '',
  details,
  status: 'New',
  createdAt: serverTimestamp(),
});

/**
 * Calls runCli in this process with an empty environment, so the data directory comes from the
 * flag alone, and keeps the printed lines as arrays to compare.
 */
async function cli(server: TestServer, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(
    ['--data-dir', server.dataDir, ...args],
    {},
    (l) => out.push(l),
    (l) => err.push(l),
  );
  return { code, out, err };
}

describe("an account's documents from the command line", () => {
  let server: TestServer;
  // Backends connected in the set-up or inside a test go on this list, so afterAll can close them
  // before it stops the server.
  const opened: LocalBackend[] = [];
  let noorEmail: string;
  let noorUid: string;
  let noorStore: DocumentStore;
  let otherStore: DocumentStore;
  let otherUid: string;

  beforeAll(async () => {
    server = await startTestServer();
    const noor = await makeUser(server, 'customer');
    const other = await makeUser(server, 'customer');
    noorEmail = noor.email;
    noorUid = noor.uid;
    otherUid = other.uid;
    for (const [u, set] of [
      [noor, (s: DocumentStore) => (noorStore = s)],
      [other, (s: DocumentStore) => (otherStore = s)],
    ] as const) {
      const b = await connectAs(server, u);
      opened.push(b);
      set(b.store);
    }
    // Written through the server and its rules, as the app would.
    for (let i = 0; i < 3; i++)
      await sendIntake(noorStore, noorUid, quote(noorUid, `Request ${i} `.repeat(50)));
    // If the lookup did not filter by account, this one would turn the listing's 3 intakes into 4.
    await sendIntake(otherStore, otherUid, quote(otherUid, 'Not Noor’s request'));
  });
  afterAll(async () => {
    for (const b of opened) b.close();
    await server.stop();
  });

  it("sets a staff account's count of records made back to 0, while the server runs", async () => {
    const staff = await makeUser(server, 'employee');
    const b = await connectAs(server, staff);
    opened.push(b);
    await b.store.add('chat', { senderEmail: staff.email, message: 'Hello' });
    const count = () => server.core.store.doc('users', staff.uid)?.data.madeCount;
    expect(count()).toBe(1);
    const r = await cli(server, 'reset-made-count', staff.email);
    expect(r).toMatchObject({ code: 0, out: [`${staff.email} may add 100,000 records again.`] });
    // The command wrote through a Core of its own, so the server's store may show the 0 a moment
    // later. The next add then gives 1, where a count not reset would give 2.
    await eventually(() => expect(count()).toBe(0));
    await b.store.add('chat', { senderEmail: staff.email, message: 'Again' });
    expect(count()).toBe(1);
    expect(await cli(server, 'reset-made-count', 'nobody@example.com')).toMatchObject({ code: 1 });
  });

  it('lists what each collection holds of the account, with counts and sizes', async () => {
    // The capitals check that the account is found whatever the case typed; the heading still
    // shows the stored address.
    const r = await cli(server, 'documents', noorEmail.toUpperCase());
    expect(r.code).toBe(0);
    expect(r.out[0]).toBe(`Documents of ${noorEmail} (user id ${noorUid}):`);
    // The space after the name keeps a collection from matching one whose name merely begins the
    // same.
    const row = (c: string) => r.out.find((l) => l.trim().startsWith(`${c} `))!;
    expect(row('users')).toMatch(/^\s+users\s+1\s+\d+ B\s+by \(document id\)$/);
    // Each request's text is 10 characters repeated 50 times, so the three texts alone take 1,500
    // bytes, past the 1,024 where sizes change from B to KiB.
    expect(row('intakes')).toMatch(/^\s+intakes\s+3\s+\d\.\d KiB\s+by createdBy$/);
    expect(row('chat')).toMatch(/^\s+chat\s+0\s+0 B\s+by senderEmail$/);
    expect(r.out.at(-1)).toMatch(/^Total: 4 documents, \d\.\d KiB\.$/);
  });

  it('removes them only with --yes, while the server runs, and leaves everyone else’s', async () => {
    const live: Doc[][] = [];
    const stop = noorStore.listen(
      collection('intakes').where('createdBy', '==', noorUid),
      (docs) => live.push(docs),
      () => {},
    );
    // The listener must have shown the three first; otherwise the empty list awaited later would
    // not prove a removal.
    await eventually(() => expect(live.at(-1)).toHaveLength(3));

    // Without --yes the command still prints the listing but gives 1, and the read after it
    // confirms that the server has all three.
    const asked = await cli(server, 'remove-documents', noorEmail, '--only', 'intakes');
    expect(asked.code).toBe(1);
    expect(asked.out.at(-1)).toMatch(/^Total: 3 documents/);
    expect(asked.err).toEqual([
      'Nothing removed. Run it again with --yes to delete these 3 documents for good.',
    ]);
    expect(
      await noorStore.get(collection('intakes').where('createdBy', '==', noorUid)),
    ).toHaveLength(3);

    const done = await cli(server, 'remove-documents', noorEmail, '--only', 'intakes', '--yes');
    expect(done.code).toBe(0);
    expect(done.out.at(-1)).toBe('Removed 3 documents. A running server shows it at once.');
    // The running server takes the change up: the live query empties.
    await eventually(() => expect(live.at(-1)).toEqual([]));
    stop();
    // Only the intakes went: the users document stays, and so does the other account's request.
    expect(await noorStore.getDoc(docPath('users', noorUid))).not.toBeNull();
    expect(
      await otherStore.get(collection('intakes').where('createdBy', '==', otherUid)),
    ).toHaveLength(1);
  });

  // Exit code 1 is a well-formed request that failed, 2 a wrong call. The second row gives 2
  // although no such account was made, because --only is checked before the address is looked up.
  it.each([
    [['remove-documents', 'nobody@example.com', '--yes'], 1, /no account/],
    [['remove-documents', 'x@example.com', '--only', 'repairTickets', '--yes'], 2, /--only takes/],
    [['documents'], 2, /Usage/],
  ])('refuses %j', async (args, code, message) => {
    const r = await cli(server, ...args);
    expect(r.code).toBe(code);
    expect(r.err.join('\n')).toMatch(message);
  });
});

describe('accounts made in a window, removed from the command line beside the server', () => {
  // Months count from 0, so 2 is March: this is the 14:00Z passed as --made-from below. The
  // server's clock reads now, which starts an hour earlier, at 13:00.
  const t0 = Date.UTC(2026, 2, 9, 14, 0);
  let now = t0 - 3600_000;
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ clock: () => now, limits: { sessionCheckMs: 20 } });
  });
  afterAll(() => server.stop());

  it('counts them first, then takes their accounts and documents, and leaves staff and others', async () => {
    const before = await makeUser(server, 'customer');
    // 14:01, inside the window from 14:00 to 15:00; the three customers and the employee are made
    // at this time.
    now = t0 + 60_000;
    const flood = [];
    for (let i = 0; i < 3; i++) flood.push(await makeUser(server, 'customer'));
    const employee = await makeUser(server, 'employee');
    // 16:00, an hour past the window's end.
    now = t0 + 2 * 3600_000;
    const after = await makeUser(server, 'customer');
    const b = await connectAs(server, flood[0]);
    const raw = await RawClient.open(server.url, {
      cookie: await signInCookie(server.url, flood[1]!.email, flood[1]!.password),
    });
    // Five requests, one per customer and none for the employee: three should go and two stay.
    for (const u of [...flood, before, after]) {
      server.core.write([
        {
          kind: 'set',
          path: { collection: 'intakes', id: `q-${u.uid}` },
          data: { ...quote(u.uid, 'spam'), createdAt: serverTimestamp() },
          merge: false,
        },
      ]);
    }
    const seen: Doc[][] = [];
    b.store.listen(
      collection('intakes').where('createdBy', '==', flood[0]!.uid),
      (docs) => seen.push(docs),
      () => {},
    );
    await eventually(() => expect(seen.at(-1)).toHaveLength(1));

    const window = ['--made-from', '2026-03-09T14:00Z', '--made-to', '2026-03-09T15:00Z'];
    const dry = await cli(server, 'remove-documents', ...window);
    expect(dry.code).toBe(1);
    expect(dry.out[0]).toBe(
      '3 customer accounts made from 2026-03-09T14:00:00.000Z until 2026-03-09T15:00:00.000Z (1 staff left alone):',
    );
    expect(dry.out).toContainEqual(expect.stringMatching(/^ {2}users +3 /));
    expect(dry.out).toContainEqual(expect.stringMatching(/^ {2}intakes +3 /));
    expect(dry.out.at(-1)).toMatch(/^Total: 6 documents, /);
    expect(dry.err).toEqual([
      'Nothing removed. Run it again with --yes to delete these 3 accounts and their 6 documents for good.',
    ]);
    expect(server.core.store.size('intakes')).toBe(5);

    const done = await cli(server, 'remove-documents', ...window, '--yes');
    expect(done.code).toBe(0);
    expect(done.out.at(-1)).toBe(
      'Removed 3 accounts and 6 documents. A running server shows it at once.',
    );
    // The running server hears of it: the documents go, and the accounts' sessions with them.
    await eventually(() => expect(server.core.store.size('intakes')).toBe(2));
    for (const u of flood) expect(server.core.accounts.userByUid(u.uid)).toBeNull();
    for (const u of [before, after, employee]) {
      expect(server.core.accounts.userByUid(u.uid)).not.toBeNull();
    }
    // Their sockets are closed with their sessions.
    expect((await raw.waitClosed()).code).toBe(CLOSE.sessionEnded);
    b.close();

    expect((await cli(server, 'remove-documents', '--made-from', 'yesterday')).code).toBe(2);
    // The employee is still in the window but is not taken, so no account is selected and the
    // command ends before it would ask for --yes.
    expect((await cli(server, 'remove-documents', ...window)).out.at(-1)).toBe(
      'Nothing to remove.',
    );
  });
});
