/**
 * The one runner of the access table, for every backend: a backend gives its accounts, clients
 * and a way to write past the rules (AccessBackend), and the runner does the rest as protocol.ts
 * describes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocPath } from '../../types';
import { accessCases } from './index';
import {
  ACCESS_WHO,
  attemptCase,
  CASE_DOC_ID,
  MANAGER_RECORD_ID,
  OTHER_USER,
  storedRole,
  storedStaff,
  type AccessBackend,
  type AccessCase,
  type AccessClient,
  type AccessContext,
  type AccessOutcome,
  type AccessWho,
  type Identity,
} from './protocol';

const SIGNED_OUT: Identity = { uid: 'nobody', email: 'nobody@example.com' };

class AccessTableRunner {
  private readonly clients = new Map<AccessWho, Identity & AccessClient>();
  private other!: Identity;

  constructor(private readonly backend: AccessBackend) {}

  async start(): Promise<void> {
    const o = await this.backend.account('other', false);
    this.other = { uid: o.uid, email: o.email };
    await this.restoreOther();
    for (const who of ACCESS_WHO) {
      if (who === 'signed-out') {
        this.clients.set(who, { ...SIGNED_OUT, ...(await this.backend.signedOut()) });
        continue;
      }
      // The role is written straight into the users document, so "rep" and "Owner" can be too.
      this.clients.set(
        who,
        await this.backend.account(who.replace('_', '-'), who === 'verified-customer'),
      );
      await this.restoreUser(who);
    }
  }

  private usersPath(uid: string): DocPath {
    return { collection: 'users', id: uid };
  }

  private async restoreUser(who: AccessWho): Promise<void> {
    const c = this.clients.get(who)!;
    const role = storedRole(who);
    if (role === null) return;
    const staff = storedStaff(who, c);
    await this.backend.put(this.usersPath(c.uid), {
      email: c.email,
      name: who,
      role,
      ...staff?.fields,
    });
    if (staff) {
      await this.backend.put({ collection: 'employees', id: MANAGER_RECORD_ID }, staff.record);
    }
  }

  private restoreOther(): Promise<void> {
    return this.backend.put(this.usersPath(this.other.uid), OTHER_USER(this.other));
  }

  async run(c: AccessCase): Promise<AccessOutcome> {
    const client = this.clients.get(c.who)!;
    const ctx: AccessContext = { me: { uid: client.uid, email: client.email }, other: this.other };
    const path = { collection: c.collection, id: c.id ? c.id(ctx) : CASE_DOC_ID };
    await this.backend.put(path, c.before ? c.before(ctx) : null);
    const stored = c.stored?.(ctx) ?? [];
    for (const d of stored) await this.backend.put(d.path, d.data);
    try {
      return await attemptCase(client.store, c, ctx, path);
    } finally {
      const touched = [path, ...[...stored, ...(c.alongside?.(ctx) ?? [])].map((d) => d.path)];
      for (const p of touched) await this.backend.put(p, null);
      // The accounts' own documents (and a manager's record) go back as the runner keeps them.
      for (const p of touched) {
        if (p.collection !== 'users' && p.collection !== 'employees') continue;
        for (const [who, account] of this.clients)
          if (account.uid === p.id || (p.id === MANAGER_RECORD_ID && who === 'manager'))
            await this.restoreUser(who);
        if (p.id === this.other.uid) await this.restoreOther();
      }
    }
  }
}

/**
 * Every case of the table as one test each, against the backend that `open` starts (once, before
 * the first case). With `skip`, the whole table is reported as skipped.
 */
export function describeAccessTable(
  title: string,
  open: () => Promise<AccessBackend>,
  opts: { skip?: boolean } = {},
): void {
  describe.skipIf(opts.skip ?? false)(title, () => {
    let backend: AccessBackend | undefined;
    let runner: AccessTableRunner;

    beforeAll(async () => {
      backend = await open();
      runner = new AccessTableRunner(backend);
      await runner.start();
    });
    afterAll(() => backend?.close());

    it('has one case per name, and data for every write', () => {
      const names = accessCases.map((c) => c.name);
      expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
      const writes = accessCases.filter((c) => c.op === 'create' || c.op === 'update');
      expect(writes.filter((c) => !c.data).map((c) => c.name)).toEqual([]);
    });

    for (const c of accessCases) {
      it(`${c.expect === 'allowed' ? 'allows' : 'refuses'}: ${c.name}`, async () => {
        expect(await runner.run(c)).toBe(c.expect);
      });
    }
  });
}
