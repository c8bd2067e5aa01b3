import { StoreError } from '../errors';
import type { Timestamp } from '../timestamp';
import type { DocData, DocPath, Write } from '../types';
import { encodeData } from './codec';
import type { ReadRecord } from './transaction';
import { applyWrite, validateWrite } from './writes';

/** The cloud store's limit on one document, kept everywhere so a shop can move without surprises. */
export const MAX_DOC_BYTES = 1024 * 1024;
/** Writes in one commit (the cloud store allows 500). */
export const MAX_WRITES = 500;
/**
 * What a store takes in one commit: the caller's writes, and beside them the raise of the
 * count of its new records (src/backend/madeCounts.ts); the reads, and a precondition for
 * each document it creates.
 */
export const MAX_COMMIT_WRITES = MAX_WRITES + 1;
export const MAX_COMMIT_READS = 2 * MAX_WRITES;

export type WriteOp = 'create' | 'update' | 'delete';

/** One document's change as access checks see it: the stored document and the result. */
export interface WriteCheckInput {
  readonly collection: string;
  readonly id: string;
  readonly op: WriteOp;
  readonly before: DocData | null;
  readonly after: DocData | null;
  /** The commit's time, which every server-time marker in `after` holds. */
  readonly time: Timestamp;
}

/** A document as a commit leaves it: its new version, fields (null: deleted) and their JSON. */
export interface StagedDoc extends WriteCheckInput {
  readonly version: number;
  /** The fields in the value codec's JSON form, as stored and sent; null when deleted. */
  readonly json: string | null;
}

/** What staging reads from the store: the documents as they stand before the commit. */
export interface StagingSource {
  /** The stored version of a document, 0 when it does not exist. */
  version(path: DocPath): number;
  /** The stored fields of a document, null when it does not exist. */
  data(path: DocPath): DocData | null;
}

/** A document as a commit would leave it: its staged result, else as stored; null when missing. */
export type AfterCommit = (path: DocPath) => DocData | null;

export interface StagingChecks {
  /**
   * Sees each changed document before anything is written; throws to refuse the commit.
   * `afterCommit` gives any document as the whole commit would leave it (null: missing), for
   * checks that tie one write to another of the same commit.
   */
  readonly check?: (w: WriteCheckInput, afterCommit: AfterCommit) => void;
  /**
   * Sees a read whose version no longer stands, with the stored document, and may throw to
   * refuse before the commit is called off as `aborted`.
   */
  readonly checkStale?: (path: DocPath, stored: DocData | null) => void;
  /**
   * Sees an update of a missing document before it fails as `not-found` (whether a document
   * exists may itself be something the caller may not learn); throws to refuse instead.
   */
  readonly checkMissing?: (path: DocPath) => void;
}

/** Length of a text in UTF-8 bytes (a lone surrogate counts as the three of its replacement). */
export function utf8Length(s: string): number {
  let n = s.length;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) {
      n += 1;
      continue;
    }
    n += 2;
    // A surrogate pair: two units, four bytes.
    const next = s.charCodeAt(i + 1);
    if (c >= 0xd800 && c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) i++;
  }
  return n;
}

/**
 * Stages one commit: the write count, each write's shape, the preconditions (each read's version
 * must still stand), then each document's writes applied in order to what is stored, the checks
 * on each changed document, its size, and the versions after `seqBefore`. Throws before anything
 * is written; the caller writes what it gives, in order, or nothing.
 */
export function stageCommit(
  src: StagingSource,
  reads: readonly ReadRecord[],
  writes: readonly Write[],
  now: Timestamp,
  seqBefore: number,
  checks: StagingChecks = {},
): StagedDoc[] {
  if (writes.length > MAX_COMMIT_WRITES) {
    throw new StoreError('invalid-argument', `At most ${MAX_WRITES} writes in one commit`);
  }
  for (const w of writes) validateWrite(w);
  for (const r of reads) {
    if (src.version(r.path) !== r.version) {
      checks.checkStale?.(r.path, src.data(r.path));
      throw new StoreError('aborted', 'The document changed during the transaction. Try again.');
    }
  }
  const staged = new Map<
    string,
    { path: DocPath; before: DocData | null; after: DocData | null }
  >();
  for (const w of writes) {
    const k = `${w.path.collection}/${w.path.id}`;
    let entry = staged.get(k);
    if (!entry) {
      const before = src.data(w.path);
      entry = { path: w.path, before, after: before };
      staged.set(k, entry);
    }
    try {
      entry.after = applyWrite(entry.after, w, now);
    } catch (e) {
      if (e instanceof StoreError && e.code === 'not-found') checks.checkMissing?.(w.path);
      throw e;
    }
  }
  const changed: WriteCheckInput[] = [];
  const afterCommit: AfterCommit = (p) => {
    const entry = staged.get(`${p.collection}/${p.id}`);
    return entry ? entry.after : src.data(p);
  };
  for (const { path, before, after } of staged.values()) {
    const op: WriteOp = after === null ? 'delete' : before === null ? 'create' : 'update';
    const w = { collection: path.collection, id: path.id, op, before, after, time: now };
    checks.check?.(w, afterCommit);
    changed.push(w);
  }
  let seq = seqBefore;
  return changed.map((w) => ({
    ...w,
    version: ++seq,
    json: storedJson(w.collection, w.id, w.after),
  }));
}

/**
 * A document as it is stored (null for none), refused when its text is over 1 MiB of UTF-8.
 * Every commit and bulk write encodes through here.
 */
export function storedJson(collection: string, id: string, data: DocData | null): string | null {
  if (data === null) return null;
  const json = JSON.stringify(encodeData(data));
  // A UTF-16 unit takes at most three bytes: only a long text needs counting.
  if (json.length * 3 > MAX_DOC_BYTES && utf8Length(json) > MAX_DOC_BYTES) {
    throw new StoreError('invalid-argument', `Document ${collection}/${id} is larger than 1 MiB`);
  }
  return json;
}
