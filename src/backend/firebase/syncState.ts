import type { ConnectionState, Unsubscribe } from '../types';

/** One live query's word on whether the SDK is in step with the server. */
export interface ListenerSync {
  /** Every snapshot's `metadata.fromCache`. */
  snapshot(fromCache: boolean): void;
  stop(): void;
}

/**
 * The cloud store's link as far as the SDK tells it. The SDK has no connection event of its
 * own; what it does tell is, per live query, whether a snapshot came from its cache rather than
 * in step with the server (`fromCache`), and, per one-off server read, whether the server could
 * be reached. A live query that was in step and falls back to the cache means the SDK has lost
 * the server; a first snapshot from the cache is only a query still loading. A one-off read
 * that finds the server unreachable counts until the next read or live query gets through.
 */
export class SyncState {
  private readonly behind = new Set<object>();
  private readFailed = false;
  private readonly listeners = new Set<(s: ConnectionState) => void>();
  private shown: ConnectionState = 'online';

  track(): ListenerSync {
    const key = {};
    let inStep = false;
    return {
      snapshot: (fromCache) => {
        if (!fromCache) {
          inStep = true;
          this.readFailed = false;
          this.behind.delete(key);
        } else if (inStep) {
          this.behind.add(key);
        }
        this.update();
      },
      stop: () => {
        if (this.behind.delete(key)) this.update();
      },
    };
  }

  /** The outcome of a one-off call to the server: it answered, or could not be reached. */
  reached(answered: boolean): void {
    this.readFailed = !answered;
    this.update();
  }

  onState(cb: (s: ConnectionState) => void): Unsubscribe {
    this.listeners.add(cb);
    cb(this.shown);
    return () => this.listeners.delete(cb);
  }

  private update(): void {
    const s: ConnectionState = this.behind.size > 0 || this.readFailed ? 'reconnecting' : 'online';
    if (s === this.shown) return;
    this.shown = s;
    for (const cb of [...this.listeners]) cb(s);
  }
}
