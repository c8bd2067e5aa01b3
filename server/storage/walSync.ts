import fs from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * The thread that waits for the disk. It has one job, so a sync is never queued behind the
 * password hashes that fill libuv's pool. Written as source text: the server runs from
 * TypeScript in ways a worker file would not follow (tsx, the test runner).
 *
 * Its checkpoints copy the log into the database file on a connection of its own; PASSIVE, so
 * they never wait for or hold up the main thread's connection.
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
  if (!m.checkpoint) return;
  try {
    if (db === null) {
      const Database = require(workerData.sqlite);
      db = new Database(workerData.db, { fileMustExist: true });
    }
    db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ checkpointed: true });
  } catch (e) {
    parentPort.postMessage({ checkpointed: true, error: message(e) });
  }
});
`;

export interface WalSyncEvents {
  /** The sync asked for with `mark` is done: all written before it is on disk, unless `error`. */
  readonly synced: (mark: number, error: Error | null) => void;
  /** The checkpoint asked for is done (or could not be made: `error`). */
  readonly checkpointed: (error: Error | null) => void;
  /** The thread stopped: further syncs are made on the main thread, and no checkpoints. */
  readonly lost?: () => void;
  readonly log?: (line: string) => void;
}

/**
 * Makes the write-ahead log durable off the event loop: `request(mark)` flushes the file to disk
 * on a thread of its own and then calls `synced(mark)` here. Whatever was written to the file
 * before the request is durable once it is answered without an error. With `checkpoint`, the
 * same thread then copies the log into the database file.
 */
export class WalSync {
  private worker: Worker | null;
  private closed = false;
  private readonly waiting = new Set<number>();
  private checkpointOut = false;

  constructor(
    private readonly dbFile: string,
    private readonly on: WalSyncEvents,
  ) {
    this.worker = this.start();
  }

  get wal(): string {
    return `${this.dbFile}-wal`;
  }

  /** Whether checkpoints can be asked for (the thread runs). */
  get checkpoints(): boolean {
    return this.worker !== null;
  }

  private start(): Worker | null {
    try {
      const w = new Worker(WORKER_SOURCE, {
        eval: true,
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
        `The disk-sync thread could not start (${String(e)}): syncing on the main thread.`,
      );
      return null;
    }
  }

  /** A thread that died leaves its requests unanswered: they are synced here instead. */
  private lost(w: Worker, e: unknown): void {
    if (this.worker !== w) return;
    this.worker = null;
    if (this.closed) return;
    this.on.log?.(`The disk-sync thread stopped (${String(e)}): syncing on the main thread.`);
    this.on.lost?.();
    for (const mark of [...this.waiting]) this.request(mark);
    if (this.checkpointOut) {
      this.checkpointOut = false;
      this.on.checkpointed(new Error('The disk-sync thread stopped.'));
    }
  }

  request(mark: number, checkpoint = false): void {
    if (this.closed) return;
    if (this.worker) {
      this.waiting.add(mark);
      if (checkpoint) this.checkpointOut = true;
      this.worker.postMessage({ mark, checkpoint });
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

  /** Flushes the file on this thread (shutdown, and when the thread failed). */
  syncHere(): void {
    syncFile(this.wal);
  }

  /** Lets the thread finish what it does, close its connection and end. */
  close(): void {
    this.closed = true;
    this.worker?.postMessage({ stop: true });
    this.worker = null;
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
