import { StoreError } from '../errors';
import type { Doc, DocPath, Fields, Transaction, Write } from '../types';
import { validateWrite } from './writes';

export const MAX_ATTEMPTS = 5;

/** A read a transaction made: the version it saw (0 for a missing document). */
export interface ReadRecord {
  readonly path: DocPath;
  readonly version: number;
}

/** What a backend gives the transaction runner. */
export interface TransactionHost {
  /** Reads one document with its version (0 when missing). */
  read(path: DocPath): Promise<{ doc: Doc | null; version: number }>;
  /** Commits the writes if every read's version still stands; else fails with `aborted`. */
  commit(reads: readonly ReadRecord[], writes: readonly Write[]): Promise<void>;
}

/** What a create onto a stored id fails with, where the store checks it. */
export function alreadyExists(path: DocPath): StoreError {
  return new StoreError(
    'already-exists',
    `A document is already stored under this id: ${path.collection}/${path.id}`,
  );
}

function key(p: DocPath): string {
  return `${p.collection}/${p.id}`;
}

/** Whether a document is stored, as far as the caller may read it (unknown: false). */
async function stored(host: TransactionHost, path: DocPath): Promise<boolean> {
  try {
    return (await host.read(path)).version !== 0;
  } catch {
    return false;
  }
}

/**
 * Runs `fn` against a fresh transaction, commits with the versions it read as preconditions,
 * and reruns it when a precondition failed, up to MAX_ATTEMPTS times in all.
 */
export async function runOptimisticTransaction<T>(
  host: TransactionHost,
  fn: (tx: Transaction) => Promise<T>,
): Promise<T> {
  let lastError: unknown;
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    const reads = new Map<string, ReadRecord>();
    const writes: Write[] = [];
    const created: DocPath[] = [];
    const tx: Transaction = {
      async get(path) {
        if (writes.length) {
          throw new StoreError('invalid-argument', 'Transaction reads must come before writes');
        }
        const { doc, version } = await host.read(path);
        const prior = reads.get(key(path));
        if (prior && prior.version !== version) {
          throw new StoreError('aborted', 'Document changed during the transaction');
        }
        reads.set(key(path), { path, version });
        return doc;
      },
      create(path, data: Fields) {
        const w: Write = { kind: 'set', path, data, merge: false };
        validateWrite(w);
        const prior = reads.get(key(path));
        if (prior && prior.version !== 0) throw alreadyExists(path);
        // Missing as a precondition, checked by the commit like a read.
        if (!prior) {
          reads.set(key(path), { path, version: 0 });
          created.push(path);
        }
        writes.push(w);
      },
      set(path, data: Fields, opts) {
        const w: Write = { kind: 'set', path, data, merge: !!opts?.merge };
        validateWrite(w);
        writes.push(w);
      },
      update(path, data: Fields) {
        const w: Write = { kind: 'update', path, data };
        validateWrite(w);
        writes.push(w);
      },
      delete(path) {
        const w: Write = { kind: 'delete', path };
        validateWrite(w);
        writes.push(w);
      },
    };
    try {
      const result = await fn(tx);
      await host.commit([...reads.values()], writes);
      return result;
    } catch (e) {
      lastError = e;
      if (!(e instanceof StoreError) || e.code !== 'aborted') throw e;
      // A rerun cannot make a taken id free: say so rather than fail the same way again.
      for (const path of created) if (await stored(host, path)) throw alreadyExists(path);
    }
  }
  throw lastError instanceof StoreError
    ? lastError
    : new StoreError('aborted', 'Transaction failed after too many attempts');
}
