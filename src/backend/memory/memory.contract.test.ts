import { defineContractSuite, DEFAULT_COLLECTION } from '../contract/suite';
import { StoreError } from '../errors';
import { normalizeEmail } from '../accounts';
import { docPath } from '../query';
import { createMemoryBackend } from '.';

const DENIED = 'contractDenied';

defineContractSuite('memory', async () => {
  const { store, auth } = createMemoryBackend();
  // Deny by default is the server's business; here one collection stands for what is refused.
  store.setDenyRule((_op, collection) =>
    collection === DENIED
      ? new StoreError('permission-denied', 'Missing or insufficient permissions.')
      : null,
  );
  return {
    store,
    // One process holds one store: both clients are the same object.
    otherStore: store,
    deniedCollection: DENIED,
    tasks: {
      // The memory store checks no caller, so any two addresses stand for two people.
      emails: ['ana@example.com', 'ben@example.com'],
      post: (id, data) => store.set(docPath('tasks', id), data),
    },
    auth,
    async clear() {
      for (const name of [DEFAULT_COLLECTION, 'tasks']) {
        for (const id of Object.keys(store.dump(name))) await store.delete(docPath(name, id));
      }
    },
    async resetRequested(email) {
      return auth.resetRequests.includes(normalizeEmail(email));
    },
    async close() {},
  };
});
