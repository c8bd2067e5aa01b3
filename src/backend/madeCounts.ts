import { StoreError } from './errors';
import { MAX_WRITES } from './engine/commit';
import { increment } from './sentinels';
import type { DocPath, Fields, Transaction, Write } from './types';
import {
  COLLECTIONS,
  MADE_COUNT_FIELD,
  MADE_COUNTED_COLLECTIONS,
  MADE_LIST_FIELD,
  madeEntry,
} from '../model';

// Every adapter's `add`, `create` and transactions go through here, so a commit that adds
// records to the shop's collections raises its maker's count with them (docs/access.md),
// whatever screen made it. The raise is an increment in the same commit: nothing is read.

const COUNTED: ReadonlySet<string> = new Set(MADE_COUNTED_COLLECTIONS);

export function madeCounted(collection: string): boolean {
  return COUNTED.has(collection);
}

const key = (p: DocPath) => `${p.collection}/${p.id}`;

/**
 * The write that counts `created` on the `users` document of `uid`, or null when there is
 * nothing to count. Nobody signed in (uid null) counts nothing, and neither does a commit that
 * writes the account's own `users` document itself: the store's rules judge those. An account
 * without a `users` document gets `not-found` for the whole commit.
 */
export function countWrite(
  uid: string | null,
  created: readonly DocPath[],
  writes: readonly Write[],
): Write | null {
  if (uid === null) return null;
  const profile: DocPath = { collection: COLLECTIONS.users, id: uid };
  if (writes.some((w) => key(w.path) === key(profile))) return null;
  const made = [
    ...new Set(
      created.filter((p) => madeCounted(p.collection)).map((p) => madeEntry(p.collection, p.id)),
    ),
  ];
  if (made.length === 0) return null;
  const data: Fields = { [MADE_COUNT_FIELD]: increment(made.length), [MADE_LIST_FIELD]: made };
  return { kind: 'update', path: profile, data };
}

/** The writes of a commit that creates `created` among `writes`, with their count beside. */
export function withCount(
  uid: string | null,
  created: readonly DocPath[],
  writes: readonly Write[],
): Write[] {
  const count = countWrite(uid, created, writes);
  return count ? [...writes, count] : [...writes];
}

/**
 * Runs `fn` on a transaction that notes what it creates, then writes the count beside the
 * caller's writes (at most MAX_WRITES of them) in the same commit.
 */
export function countingTransaction<T>(
  tx: Transaction,
  uid: string | null,
  fn: (tx: Transaction) => Promise<T>,
): Promise<T> {
  const created: DocPath[] = [];
  const written: Write[] = [];
  const note = (w: Write) => {
    if (written.length >= MAX_WRITES) {
      throw new StoreError('invalid-argument', `At most ${MAX_WRITES} writes in one commit`);
    }
    written.push(w);
  };
  const counting: Transaction = {
    get: (path) => tx.get(path),
    create(path, data) {
      note({ kind: 'set', path, data, merge: false });
      tx.create(path, data);
      created.push(path);
    },
    set(path, data, opts) {
      note({ kind: 'set', path, data, merge: !!opts?.merge });
      tx.set(path, data, opts);
    },
    update(path, data) {
      note({ kind: 'update', path, data });
      tx.update(path, data);
    },
    delete(path) {
      note({ kind: 'delete', path });
      tx.delete(path);
    },
  };
  return fn(counting).then((result) => {
    const count = countWrite(uid, created, written);
    if (count?.kind === 'update') tx.update(count.path, count.data);
    return result;
  });
}
