/*
 * Runs the shared access table against the in-memory store. The accounts and the signed-out caller
 * are clients of one `MemoryStore`, so they all see the same records and differ only in who is
 * asking.
 */
import { describeAccessTable } from '../contract/access/runner';
import type { AccessBackend } from '../contract/access';
import { newId } from '../engine';
import { MemoryStore } from './memoryStore';

/** The access table on the in-memory store, which enforces the same policy as the server. */
async function memoryAccessBackend(): Promise<AccessBackend> {
  const store = new MemoryStore();
  await Promise.resolve();
  return {
    async account(tag, verified) {
      const user = {
        uid: newId(),
        email: `${tag}@example.com`,
        displayName: null,
        emailVerified: verified,
      };
      return { uid: user.uid, email: user.email, store: store.clientAs(user) };
    },
    async signedOut() {
      return { store: store.clientAs(null) };
    },
    // Places records through the seed hooks, which bypass the policy under test; null data removes
    // the record instead.
    async put(path, data) {
      if (data === null) store.unseed(path.collection, path.id);
      else store.seed(path.collection, data, path.id);
    },
    async close() {},
  };
}

describeAccessTable('access table on the memory store', memoryAccessBackend);
