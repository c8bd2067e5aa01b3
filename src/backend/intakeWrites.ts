import { newId } from './engine/ids';
import type { DocumentStore, Fields } from './types';
import { COLLECTIONS, INTAKE_COUNT_FIELD, intakeCountOf } from '../model';

// Quote requests are written with their sender's count on the `users` document, which the
// access rules hold to one more per request (docs/access.md).

/**
 * Sends a request with the sender's count raised by one in the same commit: the store refuses
 * a request that does not count, and one past the account's cap.
 */
export async function sendIntake(
  store: DocumentStore,
  uid: string,
  fields: Fields,
): Promise<string> {
  const id = newId();
  const profile = { collection: COLLECTIONS.users, id: uid };
  await store.runTransaction(async (tx) => {
    const own = await tx.get(profile);
    tx.update(profile, { [INTAKE_COUNT_FIELD]: intakeCountOf(own?.data) + 1 });
    tx.set({ collection: COLLECTIONS.intakes, id }, fields);
  });
  return id;
}

/** Removes a request, lowering its sender's count while it has one to lower. */
export async function removeIntake(store: DocumentStore, id: string): Promise<void> {
  const path = { collection: COLLECTIONS.intakes, id };
  await store.runTransaction(async (tx) => {
    const request = await tx.get(path);
    const sender = request?.data.createdBy;
    if (typeof sender === 'string') {
      const profile = { collection: COLLECTIONS.users, id: sender };
      const doc = await tx.get(profile);
      const n = intakeCountOf(doc?.data);
      if (doc && n > 0) tx.update(profile, { [INTAKE_COUNT_FIELD]: n - 1 });
    }
    tx.delete(path);
  });
}
