import { defineContractSuite, DEFAULT_COLLECTION } from '../contract/suite';
import { normalizeEmail } from '../accounts';
// The adapter is tested against the real server it talks to, started in this process.
// eslint-disable-next-line no-restricted-imports
import { connectAs, eventually, makeUser, startTestServer } from '../../../server/testing/harness';

defineContractSuite('local', async () => {
  const server = await startTestServer();
  // Two employees on two connections with two cookie jars, as two devices would have.
  const employee = await makeUser(server, 'employee');
  const colleague = await makeUser(server, 'employee');
  const a = await connectAs(server, employee);
  const b = await connectAs(server, colleague);
  const visitor = await connectAs(server);
  return {
    store: a.store,
    otherStore: b.store,
    collection: DEFAULT_COLLECTION,
    // Pay records: an employee may read only those under their own address, and write none.
    deniedCollection: 'payroll',
    tasks: {
      emails: [employee.email, colleague.email],
      // Past the rules, as an administrator's post would be let through.
      post: async (id, data) =>
        server.core.write([{ kind: 'set', path: { collection: 'tasks', id }, data, merge: false }]),
    },
    auth: visitor.auth,
    async clear() {
      for (const name of [DEFAULT_COLLECTION, 'tasks']) {
        const docs = server.core.store.query({ collection: name, filters: [] });
        if (docs.length) {
          server.core.write(
            docs.map((d) => ({ kind: 'delete', path: { collection: name, id: d.id } })),
          );
        }
      }
    },
    async resetRequested(email) {
      const to = normalizeEmail(email);
      try {
        // The mail goes into the outbox just after the request is answered.
        return await eventually(() => {
          const found = server.core.outbox
            .waiting()
            .some((r) => r.recipient === to && r.subject.includes('Reset'));
          if (!found) throw new Error('no mail yet');
          return true;
        }, 3000);
      } catch {
        return false;
      }
    },
    async close() {
      a.close();
      b.close();
      visitor.close();
      await server.stop();
    },
  };
});
