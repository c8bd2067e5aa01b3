import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collection, docPath } from '../../src/backend/query';
import { serverTimestamp } from '../../src/backend/sentinels';
import type { Doc, DocumentStore } from '../../src/backend/types';
import type { LocalBackend } from '../../src/backend/local';
import { runCli } from './cli';
import {
  connectAs,
  eventually,
  makeUser,
  startTestServer,
  type TestServer,
} from '../testing/harness';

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
      await noorStore.add('intakes', quote(noorUid, `Request ${i} `.repeat(50)));
    await otherStore.add('intakes', quote(otherUid, 'Not Noor’s request'));
  });
  afterAll(async () => {
    for (const b of opened) b.close();
    await server.stop();
  });

  it('lists what each collection holds of the account, with counts and sizes', async () => {
    const r = await cli(server, 'documents', noorEmail.toUpperCase());
    expect(r.code).toBe(0);
    expect(r.out[0]).toBe(`Documents of ${noorEmail} (user id ${noorUid}):`);
    const row = (c: string) => r.out.find((l) => l.trim().startsWith(`${c} `))!;
    expect(row('users')).toMatch(/^\s+users\s+1\s+\d+ B\s+by \(document id\)$/);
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
    await eventually(() => expect(live.at(-1)).toHaveLength(3));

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
