/*
 * Runs the shared access contract with clients that connect as accounts or signed out, while test
 * data is written directly through the server's core. The backend's functions share one server and
 * one list of open clients, which `close` winds up.
 */
import { describeAccessTable } from '../src/backend/contract/access/runner';
import type { AccessBackend } from '../src/backend/contract/access';
import type { LocalBackend } from '../src/backend/local';
import { connectAs, makeUser, startTestServer } from './testing/harness';

/** The access table through the app's adapter against a real server and its SQLite file. */
async function serverAccessBackend(): Promise<AccessBackend> {
  const server = await startTestServer();
  const opened: LocalBackend[] = [];
  // Records the client and hands it back, so `close` also reaches clients whose callers only
  // receive the `store`.
  const keep = (b: LocalBackend) => (opened.push(b), b);
  return {
    async account(tag, verified) {
      const u = await makeUser(server, 'customer', `${tag}@example.com`);
      // Marked before connecting, so the client signs in with the address already verified.
      if (verified) server.core.accounts.markVerified(u.uid);
      const backend = keep(await connectAs(server, u));
      return { uid: u.uid, email: u.email, store: backend.store };
    },
    async signedOut() {
      return { store: keep(await connectAs(server)).store };
    },
    async put(path, data) {
      // Null `data` means the document is to be absent, so it becomes a delete.
      server.core.write([
        data === null ? { kind: 'delete', path } : { kind: 'set', path, data, merge: false },
      ]);
    },
    async close() {
      // Clients close first, while their server is still running.
      for (const b of opened) b.close();
      await server.stop();
    },
  };
}

describeAccessTable('access table on the embedded server', serverAccessBackend);
