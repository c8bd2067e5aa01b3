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
    auth,
    async clear() {
      for (const id of Object.keys(store.dump(DEFAULT_COLLECTION))) {
        await store.delete(docPath(DEFAULT_COLLECTION, id));
      }
    },
    async resetRequested(email) {
      return auth.resetRequests.includes(normalizeEmail(email));
    },
    async close() {},
  };
});
