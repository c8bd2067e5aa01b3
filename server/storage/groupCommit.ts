import type { CommitRequest, DocStore } from './docstore';

interface Waiting {
  readonly req: CommitRequest;
  readonly done: (error: unknown) => void;
}

/**
 * Gathers the commits that arrive together (within one turn of the event loop) into one
 * transaction and one fsync. Each is answered only once that transaction is on disk, with its
 * own outcome: a refused or failing commit takes none of the others with it.
 */
export class GroupCommit {
  private waiting: Waiting[] = [];
  private scheduled = false;

  constructor(private readonly store: DocStore) {}

  submit(req: CommitRequest, done: (error: unknown) => void): void {
    this.waiting.push({ req, done });
    if (this.scheduled) return;
    this.scheduled = true;
    // After this turn's other messages have been read, so that they join the group.
    setImmediate(() => this.flush());
  }

  /** Commits what is waiting now (also at shutdown, before the database closes). */
  flush(): void {
    this.scheduled = false;
    const batch = this.waiting;
    this.waiting = [];
    if (!batch.length) return;
    let results: unknown[];
    try {
      results = this.store.commitGroup(batch.map((w) => w.req));
    } catch (e) {
      // The transaction itself failed (the disk, a lock held too long): nothing was written.
      results = batch.map(() => e);
    }
    batch.forEach((w, i) => {
      const r = results[i];
      w.done(r instanceof Error ? r : null);
    });
  }
}
