import fs from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * The threads that wait for the disk. Each has one job, so a sync is never queued behind the
 * password hashes that fill libuv's pool, nor behind a checkpoint. Written as source text: the
 * server runs from TypeScript in ways a worker file would not follow (tsx, the test runner).
 *
 * The checkpoints copy the log into the database file on a connection of their own; PASSIVE, so
 * they never wait for or hold up the main thread's connection, and SQLite syncs the log before
 * it copies from it.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
let fd = null;
let db = null;
const message = (e) => String((e && e.message) || e);
parentPort.on('message', (m) => {
  if (m.stop) {
    if (db !== null) db.close();
    if (fd !== null) fs.closeSync(fd);
    parentPort.close();
    return;
  }
  if (m.checkpoint) return checkpoint();
  try {
    if (fd === null) fd = fs.openSync(workerData.wal, 'r+');
    fs.fdatasyncSync(fd);
    parentPort.postMessage({ mark: m.mark });
  } catch (e) {
    if (fd !== null) {
      try { fs.closeSync(fd); } catch {}
      fd = null;
    }
    parentPort.postMessage({ mark: m.mark, error: message(e) });
  }
});
function checkpoint() {
  try {
    if (db === null) {
      const Database = require(workerData.sqlite);
      db = new Database(workerData.db, { fileMustExist: true });
      // A checkpoint syncs the log before it copies from it, and the file after.
      db.pragma('synchronous = FULL');
    }
    db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ checkpointed: true });
  } catch (e) {
    parentPort.postMessage({ checkpointed: true, error: message(e) });
  }
}
`;

export interface WalSyncEvents {
  /** The sync asked for with `mark` is done: all written before it is on disk, unless `error`. */
  readonly synced: (mark: number, error: Error | null) => void;
  /** The checkpoint asked for is done (or could not be made: `error`). */
  readonly checkpointed: (error: Error | null) => void;
  /** The checkpoint thread stopped: no further checkpoints are made off the main thread. */
  readonly lost?: () => void;
  readonly log?: (line: string) => void;
}

/**
 * Makes the write-ahead log durable off the event loop: `request(mark)` flushes the file to disk
 * on a thread of its own and then calls `synced(mark)` here. Whatever was written to the file
 * before the request is durable once it is answered without an error. `checkpoint()` copies the
 * log into the database file on another thread, so that syncs go on while it copies.
 */
export class WalSync {
  private syncer: Worker | null;
  private checkpointer: Worker | null;
  private closed = false;
  private readonly waiting = new Set<number>();
  private checkpointOut = false;

  constructor(
    private readonly dbFile: string,
    private readonly on: WalSyncEvents,
  ) {
    this.syncer = this.start('disk-sync');
    this.checkpointer = this.syncer && this.start('checkpoint');
  }

  get wal(): string {
    return `${this.dbFile}-wal`;
  }

  /** Whether checkpoints can be asked for (their thread runs). */
  get checkpoints(): boolean {
    return this.checkpointer !== null;
  }

  private start(name: string): Worker | null {
    try {
      const w = new Worker(WORKER_SOURCE, {
        eval: true,
        name,
        workerData: {
          wal: this.wal,
          db: this.dbFile,
          sqlite: createRequire(import.meta.url).resolve('better-sqlite3'),
        },
      });
      w.unref();
      w.on('message', (m: { mark?: number; checkpointed?: true; error?: string }) => {
        const error = m.error === undefined ? null : new Error(m.error);
        if (m.checkpointed) {
          this.checkpointOut = false;
          this.on.checkpointed(error);
          return;
        }
        this.waiting.delete(m.mark!);
        this.on.synced(m.mark!, error);
      });
      w.on('error', (e) => this.lost(w, e));
      w.on('exit', (code) => this.lost(w, new Error(`exited with code ${code}`)));
      return w;
    } catch (e) {
      this.on.log?.(
        `The ${name} thread could not start (${String(e)}): syncing on the main thread.`,
      );
      return null;
    }
  }

  /**
   * A thread that died leaves its requests unanswered: syncs are made here instead, and a
   * checkpoint asked for is answered with an error (the main connection then makes its own).
   */
  private lost(w: Worker, e: unknown): void {
    if (this.closed) return;
    if (this.syncer === w) {
      this.syncer = null;
      this.on.log?.(`The disk-sync thread stopped (${String(e)}): syncing on the main thread.`);
      for (const mark of [...this.waiting]) this.request(mark);
      return;
    }
    if (this.checkpointer !== w) return;
    this.checkpointer = null;
    this.on.log?.(`The checkpoint thread stopped (${String(e)}): checkpoints on commit.`);
    this.on.lost?.();
    if (this.checkpointOut) {
      this.checkpointOut = false;
      this.on.checkpointed(new Error('The checkpoint thread stopped.'));
    }
  }

  request(mark: number): void {
    if (this.closed) return;
    if (this.syncer) {
      this.waiting.add(mark);
      this.syncer.postMessage({ mark });
      return;
    }
    this.waiting.delete(mark);
    let error: Error | null = null;
    try {
      this.syncHere();
    } catch (e) {
      error = e instanceof Error ? e : new Error(String(e));
    }
    // Answered on a later turn, as the thread's answers are.
    setImmediate(() => this.on.synced(mark, error));
  }

  /** Copies the log into the database file; `checkpointed` is called when done. */
  checkpoint(): void {
    if (this.closed || !this.checkpointer || this.checkpointOut) return;
    this.checkpointOut = true;
    this.checkpointer.postMessage({ checkpoint: true });
  }

  /** Flushes the file on this thread (shutdown, and when the thread failed). */
  syncHere(): void {
    syncFile(this.wal);
  }

  /** Lets the threads finish what they do, close their connection and end. */
  close(): void {
    this.closed = true;
    this.syncer?.postMessage({ stop: true });
    this.checkpointer?.postMessage({ stop: true });
    this.syncer = null;
    this.checkpointer = null;
  }
}

export function syncFile(file: string): void {
  const fd = fs.openSync(file, 'r+');
  try {
    fs.fdatasyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}
