/**
 * The access table against firestore.rules in the Firestore emulator, through the app's own
 * adapter, with real accounts of the Authentication emulator (so `request.auth.token.email` is
 * what the service puts there). The memory store and the embedded server run the same table in
 * every unit run (src/backend/memory/access.test.ts, server/access.test.ts).
 */
import { describeAccessTable } from '../contract/access/runner';
import type { AccessBackend } from '../contract/access';
import {
  AUTH_PROJECT,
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

/** Verifies an address through the Authentication emulator's admin access. */
async function markVerified(uid: string): Promise<void> {
  const res = await fetch(
    `${emulators()!.authUrl}/identitytoolkit.googleapis.com/v1/projects/${AUTH_PROJECT}/accounts:update`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uid, emailVerified: true }),
    },
  );
  if (!res.ok) throw new Error(`Verifying ${uid}: ${res.status} ${await res.text()}`);
}

async function rulesAccessBackend(): Promise<AccessBackend> {
  await loadRules(PROJECT, projectRules());
  await clearFirestore(PROJECT);
  const admin = adminStore(PROJECT);
  const opened: FirebaseBackend[] = [];
  const open = async () => {
    const b = await openBackend(PROJECT);
    opened.push(b);
    return b;
  };
  return {
    async account(tag, verified) {
      const backend = await open();
      const u = await backend.auth.createUser(uniqueEmail(tag), 'case-password');
      if (verified) {
        await markVerified(u.uid);
        // A new sign-in, so the token carries the verified address.
        await backend.auth.signIn(u.email!, 'case-password');
      }
      return { uid: u.uid, email: u.email!, store: backend.store };
    },
    async signedOut() {
      return { store: (await open()).store };
    },
    put: (path, data) => (data === null ? admin.store.delete(path) : admin.store.set(path, data)),
    async close() {
      await Promise.all(opened.map((b) => b.dispose()));
      await admin.dispose();
    },
  };
}

describeAccessTable('access table on firestore.rules', rulesAccessBackend, { skip: !emulators() });
