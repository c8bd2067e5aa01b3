/*
 * Drives the optimistic transaction runner against an in-memory host that keeps a version per
 * document. A commit goes through if the versions read still stand, and otherwise fails with
 * 'aborted', which leads to another run of the function. A hook changes versions just before the
 * check to stage conflicts, and the recorded commits show what the runner sent and how often.
 */
import { describe, expect, it } from 'vitest';
import { StoreError } from '../errors';
import type { Doc, DocPath, Write } from '../types';
import {
  MAX_ATTEMPTS,
  runOptimisticTransaction,
  type ReadRecord,
  type TransactionHost,
} from './transaction';

const a: DocPath = { collection: 'tasks', id: 'a' };
const b: DocPath = { collection: 'tasks', id: 'b' };

/** A host over one map of versions; `interfere` runs before each commit, as another client would. */
function host(interfere: (attempt: number, versions: Map<string, number>) => void = () => {}) {
  // a exists at version 1; b is absent, which the host reports as version 0.
  const versions = new Map<string, number>([['a', 1]]);
  const commits: { reads: ReadRecord[]; writes: Write[]; ok: boolean }[] = [];
  const h: TransactionHost = {
    async read(path) {
      const v = versions.get(path.id) ?? 0;
      // The version doubles as the field `v`, so a test can see which state its function read.
      const doc: Doc | null = v ? { id: path.id, collection: path.collection, data: { v } } : null;
      return { doc, version: v };
    },
    async commit(reads, writes) {
      // The attempt is recorded further down, so `commits.length` is 0 during the first commit.
      // The hook has to run before the check, or its change would not cause a conflict.
      interfere(commits.length, versions);
      const ok = reads.every((r) => (versions.get(r.path.id) ?? 0) === r.version);
      // Recorded before the throw, so refused commits count too. The arrays are copied so that the
      // record does not change if the caller's arrays do.
      commits.push({ reads: [...reads], writes: [...writes], ok });
      if (!ok) throw new StoreError('aborted', 'changed');
      for (const w of writes) versions.set(w.path.id, (versions.get(w.path.id) ?? 0) + 1);
    },
  };
  return { h, commits, versions };
}

describe('runOptimisticTransaction', () => {
  it('commits with the versions it read as preconditions', async () => {
    const { h, commits } = host();
    const result = await runOptimisticTransaction(h, async (tx) => {
      await tx.get(a);
      await tx.get(b);
      tx.update(a, { n: 1 });
      return 'done';
    });
    expect(result).toBe('done');
    // b was absent when read, yet its version 0 is sent along, so the commit would be refused if b
    // had been created in the meantime.
    expect(commits).toEqual([
      {
        reads: [
          { path: a, version: 1 },
          { path: b, version: 0 },
        ],
        writes: [{ kind: 'update', path: a, data: { n: 1 } }],
        ok: true,
      },
    ]);
  });

  it('reruns the function after a refused commit and builds on what it reads then', async () => {
    const { h, commits } = host((attempt, versions) => {
      // The first run read version 1, but the check then finds 7 and refuses. The second run reads
      // 7, and with no more interference it commits.
      if (attempt === 0) versions.set('a', 7);
    });
    const seen: unknown[] = [];
    await runOptimisticTransaction(h, async (tx) => {
      const doc = await tx.get(a);
      seen.push(doc?.data.v);
      tx.update(a, { v: 0 });
    });
    expect(seen).toEqual([1, 7]);
    expect(commits.map((c) => c.ok)).toEqual([false, true]);
  });

  it(`gives up after ${MAX_ATTEMPTS} attempts with aborted`, async () => {
    // Raises the version between read and check on each commit, so no attempt can succeed.
    const { h, commits } = host((_attempt, versions) =>
      versions.set('a', (versions.get('a') ?? 0) + 1),
    );
    let runs = 0;
    await expect(
      runOptimisticTransaction(h, async (tx) => {
        runs++;
        await tx.get(a);
        tx.update(a, {});
      }),
    ).rejects.toMatchObject({ code: 'aborted' });
    expect(runs).toBe(MAX_ATTEMPTS);
    expect(commits).toHaveLength(MAX_ATTEMPTS);
  });

  it('does not rerun on any other failure, nor commit', async () => {
    const { h, commits } = host();
    let runs = 0;
    await expect(
      runOptimisticTransaction(h, async () => {
        runs++;
        throw new StoreError('permission-denied', 'no');
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(runs).toBe(1);
    // The function throws before it finishes, so the host's `commit` must not be reached at all.
    expect(commits).toEqual([]);
  });

  it('refuses a read after a write without committing', async () => {
    const { h, commits } = host();
    await expect(
      runOptimisticTransaction(h, async (tx) => {
        // The write itself is valid; the read after it is what must be refused.
        tx.set(a, { n: 1 });
        await tx.get(b);
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(commits).toEqual([]);
  });

  it('reruns when the same document reads differently within one attempt', async () => {
    const { h, versions } = host();
    let runs = 0;
    await runOptimisticTransaction(h, async (tx) => {
      runs++;
      await tx.get(a);
      // Changes a between the two reads of the first run, which see versions 1 and 2 and so cannot
      // belong to one state. The second run reads 2 both times and completes.
      if (runs === 1) versions.set('a', 2);
      await tx.get(a);
    });
    expect(runs).toBe(2);
  });

  it('refuses a malformed write when it is made', async () => {
    const { h } = host();
    await expect(
      runOptimisticTransaction(h, async (tx) => {
        // The slash makes the id malformed, and the error must reach the caller as a rejection
        // with its own code.
        tx.set({ collection: 'tasks', id: 'no/slash' }, { n: 1 });
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
