import type { Doc, DocumentStore, Query } from '../types';
import type { StoreError } from '../errors';
import { pollUntil } from '../../test/poll';

/** How long a live delivery may take before a case fails: generous, for networked adapters. */
export const LIVE_TIMEOUT_MS = 8000;
const POLL_MS = 15;

/** A short, readable form of a result: ids in order, each with its `n` where it has one. */
export function view(docs: readonly Doc[]): string[] {
  return docs.map((d) => (d.data.n === undefined ? d.id : `${d.id}=${String(d.data.n)}`));
}

/** Waits until `ready()` holds; fails with `describe()` after the timeout. */
export function eventually(
  ready: () => boolean,
  describe: () => string,
  timeoutMs = LIVE_TIMEOUT_MS,
): Promise<void> {
  return pollUntil(
    () => {
      if (!ready()) throw new Error(`Timed out after ${timeoutMs} ms: ${describe()}`);
    },
    { timeoutMs, intervalMs: POLL_MS },
  );
}

/** One live query, recording everything it delivers. */
export class Watcher {
  readonly results: Doc[][] = [];
  readonly errors: StoreError[] = [];
  private readonly stop: () => void;
  private stopped = false;

  constructor(store: DocumentStore, query: Query) {
    this.stop = store.listen(
      query,
      (docs) => this.results.push(docs),
      (e) => this.errors.push(e),
    );
  }

  get last(): Doc[] | undefined {
    return this.results[this.results.length - 1];
  }

  /** Waits until the latest delivery reads as `expected` (see `view`). */
  async until(expected: string[]): Promise<Doc[]> {
    const want = JSON.stringify(expected);
    await eventually(
      () => this.last !== undefined && JSON.stringify(view(this.last)) === want,
      () =>
        `expected ${want}; deliveries were ${JSON.stringify(this.results.map(view))}` +
        (this.errors.length ? `; errors: ${this.errors.map((e) => e.message).join(', ')}` : ''),
    );
    return this.last!;
  }

  /** Waits until the latest delivery holds exactly these ids, in any order. */
  async untilIds(ids: string[]): Promise<Doc[]> {
    const want = JSON.stringify([...ids].sort());
    await eventually(
      () => this.last !== undefined && JSON.stringify(this.last.map((d) => d.id).sort()) === want,
      () => `expected the ids ${want}; deliveries were ${JSON.stringify(this.results.map(view))}`,
    );
    return this.last!;
  }

  async untilError(): Promise<StoreError> {
    await eventually(
      () => this.errors.length > 0,
      () => `expected an error; deliveries were ${JSON.stringify(this.results.map(view))}`,
    );
    return this.errors[0]!;
  }

  close(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.stop();
  }
}

/**
 * Lets `parties` callers wait for each other: each `arrive()` resolves once all have arrived, or
 * rejects after the timeout, so a case that cannot meet fails instead of hanging.
 */
export function barrier(parties: number, timeoutMs = LIVE_TIMEOUT_MS): { arrive(): Promise<void> } {
  let arrived = 0;
  const waiting: { resolve: () => void; timer: ReturnType<typeof setTimeout> }[] = [];
  return {
    arrive() {
      arrived++;
      if (arrived >= parties) {
        for (const w of waiting.splice(0)) {
          clearTimeout(w.timer);
          w.resolve();
        }
        return Promise.resolve();
      }
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('The other party never arrived')),
          timeoutMs,
        );
        waiting.push({ resolve, timer });
      });
    },
  };
}

/** A new address for each account a case creates, so runs never collide. */
export function freshEmail(): string {
  const r = globalThis.crypto.getRandomValues(new Uint32Array(2));
  return `contract-${Date.now().toString(36)}-${r[0]!.toString(36)}${r[1]!.toString(36)}@example.com`;
}
