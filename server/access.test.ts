import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accessCases,
  attemptCase,
  ACCESS_WHO,
  CASE_DOC_ID,
  storedRole,
  type AccessCase,
  type AccessContext,
  type AccessOutcome,
  type AccessRunner,
  type AccessWho,
  type Identity,
} from '../src/backend/contract/accessTable';
import type { LocalBackend } from '../src/backend/local';
import type { DocData } from '../src/backend/types';
import { connectAs, makeUser, startTestServer, type TestServer } from './testing/harness';

/** Runs the access table through the app's adapter against a real server. */
class ServerAccessRunner implements AccessRunner {
  private readonly clients = new Map<AccessWho, { me: Identity; backend: LocalBackend }>();
  private other!: Identity;

  constructor(private readonly server: TestServer) {}

  async start(): Promise<void> {
    const o = await this.server.core.addUser('other@example.com', 'other-password', 'employee');
    this.other = { uid: o.uid, email: o.email! };
    for (const who of ACCESS_WHO) {
      if (who === 'signed-out') {
        this.clients.set(who, {
          me: { uid: 'nobody', email: 'nobody@example.com' },
          backend: await connectAs(this.server),
        });
        continue;
      }
      // Roles are set straight in the users document, so "rep" and "Owner" can be stored too.
      const u = await makeUser(this.server, 'customer', `${who.replace('_', '-')}@example.com`);
      this.clients.set(who, {
        me: { uid: u.uid, email: u.email },
        backend: await connectAs(this.server, u),
      });
      this.restoreUser(who);
    }
  }

  private restoreUser(who: AccessWho): void {
    const c = this.clients.get(who)!;
    if (who === 'signed-out') return;
    this.put('users', c.me.uid, { email: c.me.email, name: who, role: storedRole(who)! });
  }

  private put(coll: string, id: string, data: DocData | null): void {
    this.server.core.write([
      data === null
        ? { kind: 'delete', path: { collection: coll, id } }
        : { kind: 'set', path: { collection: coll, id }, data, merge: false },
    ]);
  }

  async run(c: AccessCase): Promise<AccessOutcome> {
    const client = this.clients.get(c.who)!;
    const ctx: AccessContext = { me: client.me, other: this.other };
    const id = c.id ? c.id(ctx) : CASE_DOC_ID;
    const path = { collection: c.collection, id };
    this.put(c.collection, id, c.before ? c.before(ctx) : null);
    const store = client.backend.store;
    try {
      return await attemptCase(store, c, ctx, path);
    } finally {
      this.put(c.collection, id, null);
      this.restoreUser(c.who);
      for (const other of this.clients.keys())
        if (other !== c.who && id === this.clients.get(other)!.me.uid) this.restoreUser(other);
    }
  }

  close(): void {
    for (const c of this.clients.values()) c.backend.close();
  }
}

describe('access table on the embedded server', () => {
  let server: TestServer;
  let runner: ServerAccessRunner;

  beforeAll(async () => {
    server = await startTestServer();
    runner = new ServerAccessRunner(server);
    await runner.start();
  });
  afterAll(async () => {
    runner.close();
    await server.stop();
  });

  it('has one case per name', () => {
    const names = accessCases.map((c) => c.name);
    expect(new Set(names).size).toBe(names.length);
  });

  for (const c of accessCases) {
    it(`${c.expect === 'allowed' ? 'allows' : 'refuses'}: ${c.name}`, async () => {
      expect(await runner.run(c)).toBe(c.expect);
    });
  }
});
