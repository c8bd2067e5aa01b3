/**
 * The access table against firestore.rules in the Firestore emulator, through the app's own
 * adapter, with real accounts of the Authentication emulator (so `request.auth.token.email` is
 * what the service puts there). The embedded server runs the same table (server/access.test.ts).
 */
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
} from '../contract/accessTable';
import type { DocData, DocPath } from '../types';
import {
  adminStore,
  clearFirestore,
  emulators,
  loadRules,
  openBackend,
  projectRules,
  uniqueEmail,
} from './emulator';
import type { FirebaseBackend } from './index';

const PROJECT = 'demo-kestrova-rules';

class RulesAccessRunner implements AccessRunner {
  private readonly clients = new Map<AccessWho, { me: Identity; backend: FirebaseBackend }>();
  private other!: Identity;
  private readonly admin = adminStore(PROJECT);

  async start(): Promise<void> {
    const first = await openBackend(PROJECT);
    const o = await first.auth.createUser(uniqueEmail('other'), 'other-password');
    this.other = { uid: o.uid, email: o.email! };
    await this.put(
      { collection: 'users', id: o.uid },
      { email: o.email!, name: 'Other', role: 'employee' },
    );
    await first.auth.signOut();
    for (const who of ACCESS_WHO) {
      const backend = this.clients.size === 0 ? first : await openBackend(PROJECT);
      if (who === 'signed-out') {
        this.clients.set(who, { me: { uid: 'nobody', email: 'nobody@example.com' }, backend });
        continue;
      }
      const u = await backend.auth.createUser(uniqueEmail(who.replace('_', '-')), 'case-password');
      this.clients.set(who, { me: { uid: u.uid, email: u.email! }, backend });
      await this.restoreUser(who);
    }
  }

  private async restoreUser(who: AccessWho): Promise<void> {
    if (who === 'signed-out') return;
    const c = this.clients.get(who)!;
    await this.put(
      { collection: 'users', id: c.me.uid },
      {
        email: c.me.email,
        name: who,
        role: storedRole(who)!,
      },
    );
  }

  private put(path: DocPath, data: DocData | null): Promise<void> {
    return data === null ? this.admin.store.delete(path) : this.admin.store.set(path, data);
  }

  async run(c: AccessCase): Promise<AccessOutcome> {
    const client = this.clients.get(c.who)!;
    const ctx: AccessContext = { me: client.me, other: this.other };
    const path = { collection: c.collection, id: c.id ? c.id(ctx) : CASE_DOC_ID };
    await this.put(path, c.before ? c.before(ctx) : null);
    const store = client.backend.store;
    try {
      return await attemptCase(store, c, ctx, path);
    } finally {
      await this.put(path, null);
      await this.restoreUser(c.who);
      for (const [who, other] of this.clients) {
        if (who !== c.who && other.me.uid === path.id) await this.restoreUser(who);
      }
      if (path.collection === 'users' && path.id === this.other.uid) {
        await this.put(path, { email: this.other.email, name: 'Other', role: 'employee' });
      }
    }
  }

  async close(): Promise<void> {
    await Promise.all([...this.clients.values()].map((c) => c.backend.dispose()));
    await this.admin.dispose();
  }
}

describe.skipIf(!emulators())('access table on firestore.rules', () => {
  let runner: RulesAccessRunner;

  beforeAll(async () => {
    await loadRules(PROJECT, projectRules());
    await clearFirestore(PROJECT);
    runner = new RulesAccessRunner();
    await runner.start();
  });
  afterAll(() => runner?.close());

  for (const c of accessCases) {
    it(`${c.expect === 'allowed' ? 'allows' : 'refuses'}: ${c.name}`, async () => {
      expect(await runner.run(c)).toBe(c.expect);
    });
  }
});
