import type { CommitRequest, DocStore } from './docstore';
import { WalSync } from './walSync';

/**
 * Groups are written while the ones before them sync, so the main thread's work on the next
 * group overlaps the disk's on the last, and the sync thread finds its next request waiting
 * rather than being woken for it. Three measured better than one or two; more only splits the
 * commits into smaller groups.
 */
const MAX_SYNCS = 3;

/**
 * Documents written between checkpoints: the log then holds about as many pages as SQLite's
 * own checkpoints would let it (1,000), so each checkpoint stays short.
 */
export const CHECKPOINT_EVERY = 500;

/**
 * A checkpoint's copies beside the commits go on until the commits written during one come to
 * at most this many documents (or `MAX_COPIES` were made); the last step, which holds new
 * groups, then copies only those. A copy takes about 25 microseconds a document.
 */
const LAST_STEP_DOCS = 25;
const MAX_COPIES = 4;

interface Waiting {
  readonly req: CommitRequest;
  readonly done: (error: unknown) => void;
}

/**
 * Gathers the commits that arrive together (within one turn of the event loop) into one
 * transaction. Each is answered only once that transaction is on disk, with its own outcome: a
 * refused or failing commit takes none of the others with it.
 *
 * The disk is waited for on a thread of its own (`WalSync`), so reads and live delivery go on
 * meanwhile. The next group's transaction may be written while the last one's sync is out; one
 * sync then covers all that was written before it. Groups are taken into memory, heard of by
 * live queries and answered strictly in the order they were written.
 *
 * Another thread copies the log into the database file (a checkpoint) every `CHECKPOINT_EVERY`
 * documents, in steps: the first ones copy while groups go on being written and synced, each
 * what was written during the one before; the last copies only the few documents written
 * during the one before it, and no group is written while it does, so it catches up and the log
 * starts over from its beginning. Holding the groups for the whole copy (over 10 ms a time at
 * full load) had idled the commits an eighth of the time.
 */
export class GroupCommit {
  private waiting: Waiting[] = [];
  private scheduled = false;
  private readonly sync: WalSync | null;
  /** Syncs asked for and not yet answered, at most `MAX_SYNCS`. */
  private syncs = 0;
  /** The checkpoint out: the copy made beside the commits, or the last one, which holds them. */
  private checkpointing: 'copy' | 'last' | null = null;
  /** Copies made beside the commits in the checkpoint out. */
  private copies = 0;
  /** Documents written since the last checkpoint, or since its last step was asked for. */
  private sinceCheckpoint = 0;
  private readonly log: (line: string) => void;

  constructor(
    private readonly store: DocStore,
    opts: { syncThread?: boolean; log?: (line: string) => void } = {},
  ) {
    this.log = opts.log ?? (() => {});
    if (opts.syncThread === false) {
      this.sync = null;
      return;
    }
    this.sync = new WalSync(store.file, {
      synced: (mark, error) => this.synced(mark, error),
      checkpointed: (error) => this.checkpointed(error),
      lost: () => store.checkpointOnCommit(true),
      log: this.log,
    });
    store.checkpointOnCommit(!this.sync.checkpoints);
  }

  /** Whether a new group must wait: the disk is busy enough, or a checkpoint catches up. */
  private get held(): boolean {
    return this.syncs >= MAX_SYNCS || this.checkpointing === 'last';
  }

  submit(req: CommitRequest, done: (error: unknown) => void): void {
    this.waiting.push({ req, done });
    // With the disk busy, commits gather for the group after: one transaction per sync.
    if (this.scheduled || this.held) return;
    this.scheduled = true;
    // After this turn's other messages have been read, so that they join the group.
    setImmediate(() => this.flush());
  }

  /**
   * Writes what is waiting now; its answers come once the file is synced. `durable`: commits it
   * on this thread, answered before this returns.
   */
  flush(durable = false): void {
    this.scheduled = false;
    if (this.held && !durable) return;
    const batch = this.waiting;
    this.waiting = [];
    if (!batch.length) return;
    const answer = (results: readonly unknown[]) =>
      batch.forEach((w, i) => {
        const r = results[i];
        w.done(r instanceof Error ? r : null);
      });
    const reqs = batch.map((w) => w.req);
    try {
      if (!this.sync || durable) {
        answer(this.store.commitGroup(reqs));
        return;
      }
      this.store.writeGroup(reqs, answer);
    } catch (e) {
      // The transaction itself failed (the disk, a lock held too long): nothing was written.
      answer(batch.map(() => e));
      return;
    }
    for (const r of reqs) this.sinceCheckpoint += r.writes.length;
    this.syncs++;
    this.sync.request(this.store.writtenMark);
    if (this.sync.checkpoints && !this.checkpointing && this.sinceCheckpoint >= CHECKPOINT_EVERY) {
      this.checkpointing = 'copy';
      this.copies = 1;
      this.sinceCheckpoint = 0;
      this.sync.checkpoint();
    }
  }

  private synced(mark: number, error: Error | null): void {
    this.syncs--;
    if (error) {
      this.log(`Could not sync the database file: ${error.message}`);
      this.store.unsyncedFailed(error);
    } else {
      this.store.synced(mark);
    }
    // What came in meanwhile is the next group, written now.
    if (!this.scheduled) this.flush();
  }

  private checkpointed(error: Error | null): void {
    if (error) this.log(`Could not copy the log into the database file: ${error.message}`);
    if (this.checkpointing === 'copy' && !error && this.sync?.checkpoints) {
      const more = this.sinceCheckpoint > LAST_STEP_DOCS && this.copies < MAX_COPIES;
      if (more) this.copies++;
      else this.checkpointing = 'last';
      this.sinceCheckpoint = 0;
      this.sync.checkpoint();
      return;
    }
    this.checkpointing = null;
    if (!this.scheduled) this.flush();
  }

  /** Commits what is waiting and answers everything once on disk (shutdown, before the close). */
  close(): void {
    this.flush(true);
    this.store.settle();
    this.sync?.close();
  }
}
