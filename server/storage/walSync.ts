import fs from 'node:fs';
import { Worker } from 'node:worker_threads';

/**
 * The thread that waits for the disk. It has one job, so a sync is never queued behind the
 * password hashes that fill libuv's pool. Written as source text: the server runs from
 * TypeScript in ways a worker file would not follow (tsx, the test runner).
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
let fd = null;
parentPort.on('message', (mark) => {
  try {
    if (fd === null) fd = fs.openSync(workerData.file, 'r+');
    fs.fdatasyncSync(fd);
    parentPort.postMessage({ mark });
  } catch (e) {
    if (fd !== null) {
      try { fs.closeSync(fd); } catch {}
      fd = null;
    }
    parentPort.postMessage({ mark, error: String((e && e.message) || e) });
  }
});
`;

export type Synced = (mark: number, error: Error | null) => void;

/**
 * Makes the write-ahead log durable off the event loop: `request(mark)` flushes the file to disk
 * on a thread of its own and then calls `synced(mark)` here. Whatever was written to the file
 * before the request is durable once it is answered without an error.
 */
export class WalSync {
  private worker: Worker | null;
  private closed = false;
  private readonly waiting = new Set<number>();

  constructor(
    private readonly file: string,
    private readonly synced: Synced,
    private readonly log: (line: string) => void = () => {},
  ) {
    this.worker = this.start();
  }

  private start(): Worker | null {
    try {
      const w = new Worker(WORKER_SOURCE, { eval: true, workerData: { file: this.file } });
      w.unref();
      w.on('message', (m: { mark: number; error?: string }) => {
        this.waiting.delete(m.mark);
        this.synced(m.mark, m.error === undefined ? null : new Error(m.error));
      });
      w.on('error', (e) => this.lost(w, e));
      w.on('exit', (code) => this.lost(w, new Error(`exited with code ${code}`)));
      return w;
    } catch (e) {
      this.log(`The disk-sync thread could not start (${String(e)}): syncing on the main thread.`);
      return null;
    }
  }

  /** A thread that died leaves its requests unanswered: they are synced here instead. */
  private lost(w: Worker, e: unknown): void {
    if (this.worker !== w) return;
    this.worker = null;
    if (this.closed) return;
    this.log(`The disk-sync thread stopped (${String(e)}): syncing on the main thread.`);
    for (const mark of [...this.waiting]) this.request(mark);
  }

  request(mark: number): void {
    if (this.closed) return;
    if (this.worker) {
      this.waiting.add(mark);
      this.worker.postMessage(mark);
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
    setImmediate(() => this.synced(mark, error));
  }

  /** Flushes the file on this thread (shutdown, and when the thread failed). */
  syncHere(): void {
    syncFile(this.file);
  }

  close(): void {
    this.closed = true;
    void this.worker?.terminate();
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
