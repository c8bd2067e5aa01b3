/*
 * Starts a server twice on one data directory to check that tickets numbered without a claim get
 * one at the second start. Between the starts the directory holds a ticket and its counter but no
 * claim. Afterwards a client deletes the ticket, tries its number under another id, restores it,
 * and adds a new numbered ticket.
 */
import fs from 'node:fs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../src/backend/timestamp';
import type { DocData } from '../src/backend/types';
import { addNumbered } from '../src/backend/sequence';
import { docPath } from '../src/backend/query';
import { COLLECTIONS, FIRST_TICKET_NUMBER, TICKET_COUNTER } from '../src/model';
import { connectAs, makeUser, startTestServer, tempDir } from './testing/harness';

/**
 * Months count from zero, so 2 is March. A fixed time lets the restored ticket be compared field
 * by field.
 */
const T0 = Timestamp.fromMillis(Date.UTC(2025, 2, 7, 15, 0));

describe('a shop whose tickets were numbered before claims', () => {
  const dir = tempDir();
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('claims their numbers at start; Undo puts one back, and no other ticket under its number', async () => {
    const old: DocData = { customer: 'Old Ana', status: 'Completed', number: 1041, createdAt: T0 };
    const before = await startTestServer({ dataDir: dir });
    // The counter agrees with the ticket: 1041 is taken, so 1042 is next.
    before.core.write([
      {
        kind: 'set',
        path: { collection: COLLECTIONS.repairTickets, id: 'old1' },
        data: old,
        merge: false,
      },
      {
        kind: 'set',
        path: { collection: COLLECTIONS.counters, id: 'repairTickets' },
        data: { next: 1042, last: 'old1' },
        merge: false,
      },
    ]);
    expect(before.core.store.doc(COLLECTIONS.numberClaims, 'repairTickets-1041')).toBeUndefined();
    await before.close();

    const lines: string[] = [];
    // Console output is captured only while the server starts, when the claims are made and
    // reported.
    const spy = vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
    const server = await startTestServer({ dataDir: dir, quiet: false });
    spy.mockRestore();
    try {
      expect(lines).toContain('[kestrova] Numbers claimed for 1 older tickets and invoices.');
      const staff = await connectAs(server, await makeUser(server, 'employee'));
      const refused = (p: Promise<unknown>) =>
        expect(p).rejects.toMatchObject({ code: 'permission-denied' });
      const at = (id: string) => docPath(COLLECTIONS.repairTickets, id);
      await staff.store.delete(at('old1'));
      // Deleting `old1` does not free 1041: its claim still names that ticket, so the same data
      // under another id is refused, while `old1` itself may return.
      await refused(staff.store.create(at('forged1'), old));
      await staff.store.create(at('old1'), old);
      expect(server.core.store.doc(COLLECTIONS.repairTickets, 'old1')?.data).toEqual(old);
      const seq = { counter: TICKET_COUNTER, first: FIRST_TICKET_NUMBER };
      const made = await addNumbered(staff.store, COLLECTIONS.repairTickets, 'number', seq, () => ({
        data: { customer: 'New Bo', createdAt: T0 },
      }));
      // Deleting and restoring the old ticket left the counter at 1042.
      expect(made.number).toBe(1042);
      staff.close();
    } finally {
      await server.close();
    }
  });
});
