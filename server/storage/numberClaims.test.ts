/*
 * Runs the claim pass and the claim watcher against real stores in temporary directories. A claim
 * is a document keyed by collection and number, such as `invoices-2001`, whose `recordId` names
 * the record holding that number. The tests commit records with or without claims, run
 * `addMissingClaims`, then compare its tallies with the claims, counters and marker left in the
 * store. Each test opens its own store, so numbers and commit positions don't carry over between
 * them.
 */
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/backend/timestamp';
import type { Write } from '../../src/backend/types';
import { COLLECTIONS } from '../../src/model';
import { openDatabase } from './db';
import { DocStore } from './docstore';
import { addMissingClaims, keepClaims } from './numberClaims';
import { tempDir } from '../testing/harness';

/**
 * With `merge: false` the data stands for the whole document, so a test that rewrites a ticket has
 * to repeat its number. The cast lets tests pass plain objects without building typed document
 * data.
 */
const set = (collection: string, id: string, data: Record<string, unknown>): Write => ({
  kind: 'set',
  path: { collection, id },
  data: data as never,
  merge: false,
});
/**
 * Only the order matters to the tests: `at(1)` is older than `at(9)`.
 */
const at = (minute: number) => Timestamp.fromMillis(Date.UTC(2025, 0, 1, 9, minute));

function openStore() {
  const dir = tempDir();
  const db = openDatabase(dir);
  const store = new DocStore(db);
  return {
    store,
    // The database is closed before its directory is removed, since some platforms refuse to
    // delete files that are still open.
    close: () => {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('claims for numbers stored before them', () => {
  const opened: (() => void)[] = [];
  afterAll(() => opened.forEach((close) => close()));
  const shop = () => {
    const s = openStore();
    opened.push(s.close);
    return s.store;
  };
  // A missing claim reads as null instead of being left out, so an exact comparison can also prove
  // that a number was not claimed.
  const claims = (store: DocStore) =>
    Object.fromEntries(
      ['repairTickets-1001', 'repairTickets-1002', 'repairTickets-1005', 'invoices-2001'].map(
        (id) => [id, store.doc(COLLECTIONS.numberClaims, id)?.data.recordId ?? null],
      ),
    );

  it('are written once at start, for every numbered ticket and invoice, in batches', () => {
    const store = shop();
    const many = Array.from({ length: 1200 }, (_, i) =>
      set(COLLECTIONS.repairTickets, `t${i}`, { customer: `Old ${i}`, number: 1001 + i }),
    );
    // Three commits of 400 writes each store the 1200 tickets, numbered 1001 to 2200.
    for (let i = 0; i < many.length; i += 400) store.commit([], many.slice(i, i + 400), () => {});
    store.commit(
      [],
      [
        set(COLLECTIONS.counters, 'repairTickets', { next: 2201, last: 't1199' }),
        set(COLLECTIONS.invoices, 'i1', { customer: 'Ana', number: 2001 }),
        set(COLLECTIONS.counters, 'invoices', { next: 2002, last: 'i1' }),
        // Stored before numbers: nothing to claim.
        set(COLLECTIONS.repairTickets, 'plain', { customer: 'No number' }),
      ],
      () => {},
    );
    // 1200 tickets and one invoice make 1201; the ticket without a number adds nothing. Both
    // counters already stand past their highest number, so none is raised.
    expect(addMissingClaims(store)).toEqual({ claimed: 1201, shared: 0, raised: 0 });
    // Ticket `t41` has number 1001 + 41 = 1042.
    expect(store.doc(COLLECTIONS.numberClaims, 'repairTickets-1042')?.data).toEqual({
      recordId: 't41',
    });
    // A partial match, because `claims` also returns 1002 and 1005, which belong to tickets of
    // this batch too.
    expect(claims(store)).toMatchObject({ 'repairTickets-1001': 't0', 'invoices-2001': 'i1' });
    expect(store.doc(COLLECTIONS.counters, 'repairTickets')?.data).toEqual({
      next: 2201,
      last: 't1199',
    });
    // Another start writes nothing.
    expect(addMissingClaims(store)).toEqual({ claimed: 0, shared: 0, raised: 0 });
  });

  it('leave a claim as it is, give a shared number to the older record, and raise a counter behind', () => {
    const store = shop();
    store.commit(
      [],
      [
        // The number 1001's claim names a ticket deleted since.
        set(COLLECTIONS.numberClaims, 'repairTickets-1001', { recordId: 'gone' }),
        set(COLLECTIONS.repairTickets, 'reused', { number: 1001, createdAt: at(5) }),
        // Two tickets with 1002: the re-created last one and the next real one.
        set(COLLECTIONS.repairTickets, 'later', { number: 1002, createdAt: at(9) }),
        set(COLLECTIONS.repairTickets, 'first', { number: 1002, createdAt: at(1) }),
        // Taken past the counter before the sequence was sealed.
        set(COLLECTIONS.repairTickets, 'past', { number: 1005, createdAt: at(3) }),
        set(COLLECTIONS.counters, 'repairTickets', { next: 1003, last: 'later' }),
      ],
      () => {},
    );
    // Claimed are 1002 and 1005. Shared are `reused`, whose number is already claimed by `gone`,
    // and `later`, which loses 1002 to the older `first`.
    expect(addMissingClaims(store)).toEqual({ claimed: 2, shared: 2, raised: 1 });
    expect(claims(store)).toEqual({
      'repairTickets-1001': 'gone',
      'repairTickets-1002': 'first',
      'repairTickets-1005': 'past',
      'invoices-2001': null,
    });
    // The highest number in use is 1005, so `next` goes from 1003 to 1006, while `last` keeps its
    // value.
    expect(store.doc(COLLECTIONS.counters, 'repairTickets')?.data).toEqual({
      next: 1006,
      last: 'later',
    });
  });

  it('look at start only at what came after the oldest record the running server saw without its claim', () => {
    const store = shop();
    expect(addMissingClaims(store)).toEqual({ claimed: 0, shared: 0, raised: 0 });
    const kept = keepClaims(store, () => {});
    // As the app writes them: each with its claim.
    for (let i = 0; i < 30; i++)
      store.commit(
        [],
        [
          set(COLLECTIONS.repairTickets, `a${i}`, { number: 1001 + i }),
          set(COLLECTIONS.numberClaims, `repairTickets-${1001 + i}`, { recordId: `a${i}` }),
        ],
        () => {},
      );
    // Taken after the thirty claimed tickets and before the bare invoice, so it is the last
    // position with no unclaimed record behind it.
    const beforeBare = store.lastCommit;
    store.commit([], [set(COLLECTIONS.invoices, 'bare', { number: 2001 })], () => {});
    store.commit(
      [],
      [set(COLLECTIONS.repairTickets, 'a0', { number: 1001, notes: 'x' })],
      () => {},
    );
    kept.stop();
    // Just behind the invoice without its claim, though later commits came.
    expect(store.marker('numberClaimsSeen')).toBe(beforeBare);
    // The first thirty ticket writes are not after this position, so only the rewritten `a0` is
    // left to look at.
    expect(store.changedSince(COLLECTIONS.repairTickets, beforeBare).map((d) => d.id)).toEqual([
      'a0',
    ]);
    // Both counters are behind the numbers in use (this shop has none).
    expect(addMissingClaims(store)).toEqual({ claimed: 1, shared: 0, raised: 2 });
    expect(claims(store)['invoices-2001']).toBe('bare');
    // Once the invoice has its claim, nothing holds the marker back at the old position.
    expect(store.marker('numberClaimsSeen')).toBeGreaterThan(beforeBare);
  });
});
