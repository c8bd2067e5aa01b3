/**
 * The backend contract on the Firebase adapter, against the emulators and under the shop's own
 * rules: both store clients are employees, as the suite asks.
 */
import { describe } from 'vitest';
import { normalizeEmail } from '../accounts';
import { defineContractSuite } from '../contract/suite';
import { docPath } from '../query';
import {
  adminStore,
  AUTH_PROJECT,
  clearFirestore,
  emulators,
  loadRules,
  openBackend,
  projectRules,
  uniqueEmail,
  writeAsAdmin,
} from './emulator';
import type { FirebaseBackend } from './index';

const PROJECT = 'demo-kestrova-contract';

// Decided once as the file loads: with either emulator address unset the suite is skipped, so the
// non-null assertions on emulators() below hold.
describe.skipIf(!emulators())('on the emulators', () => {
  defineContractSuite('firebase', async () => {
    await loadRules(PROJECT, projectRules());
    const opened: FirebaseBackend[] = [];
    const open = async () => {
      const b = await openBackend(PROJECT);
      opened.push(b);
      return b;
    };
    // The third client is kept for the account tests, so that signing in or out there is not done
    // on the two store clients.
    const [one, two, accounts] = [await open(), await open(), await open()];

    const staff: { uid: string; email: string }[] = [];
    for (const b of [one, two]) {
      // Creating an account also signs its client in, which is what makes each store client act as
      // its own staff member.
      const u = await b.auth.createUser(uniqueEmail('contract-staff'), 'staff-password-1');
      staff.push({ uid: u.uid, email: u.email! });
    }
    // Kept as a function because the role documents have to be written again after every clear.
    const giveRoles = () =>
      Promise.all(
        staff.map((s) =>
          writeAsAdmin(PROJECT, 'users', s.uid, {
            role: 'employee',
            email: s.email,
            name: s.email,
          }),
        ),
      );
    await giveRoles();
    const admin = adminStore(PROJECT);

    return {
      store: one.store,
      otherStore: two.store,
      collection: 'repairTickets',
      // Named nowhere in the rules, so refused to everybody.
      deniedCollection: 'auditTrail',
      createOverwrites: true,
      async clear() {
        await clearFirestore(PROJECT);
        // The wipe takes the users collection with it; without this the store clients would have
        // no role document for the rules to read.
        await giveRoles();
      },
      tasks: {
        emails: [staff[0]!.email, staff[1]!.email],
        post: (id, data) => admin.store.set(docPath('tasks', id), data),
      },
      auth: accounts.auth,
      async resetRequested(email: string) {
        const res = await fetch(
          `${emulators()!.authUrl}/emulator/v1/projects/${AUTH_PROJECT}/oobCodes`,
        );
        if (!res.ok) throw new Error(`Reading the sent codes: ${res.status}`);
        const body = (await res.json()) as { oobCodes?: { email: string; requestType: string }[] };
        const want = normalizeEmail(email);
        // The list also holds other kinds of code, such as the verification mail createUser sends,
        // so the address alone would not prove a reset.
        return (body.oobCodes ?? []).some(
          (c) => c.requestType === 'PASSWORD_RESET' && normalizeEmail(c.email) === want,
        );
      },
      async close() {
        await Promise.all([...opened.map((b) => b.dispose()), admin.dispose()]);
      },
    };
  });
});
