import type { NetworkSignal } from './network';
import type { Unsubscribe } from './types';

/** The first wait after a failed try; each further failure doubles it, up to the longest. */
export const RETRY_FIRST_MS = 1_000;
export const RETRY_LONGEST_MS = 30_000;
/**
 * Up to this share of a wait is taken off at random, so that the devices of a shop whose server
 * restarted do not all come back in the same instant. Taken off, never added: no wait is longer
 * than the longest.
 */
export const RETRY_JITTER = 0.2;

/** The wait before try `attempt + 1`, after `attempt` failures in a row (0 for the first). */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(RETRY_LONGEST_MS, RETRY_FIRST_MS * 2 ** Math.max(0, attempt));
  return Math.round(base * (1 - RETRY_JITTER * random()));
}

/** Timers and the time, the browser's unless a test gives its own. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Moments worth trying again at once: the page came to the front, or the network came back. */
export interface WakeSignal {
  onWake(cb: () => void): Unsubscribe;
}

/** The browser's: `visibilitychange` to visible, and the device's `online`. */
export function browserWake(network: NetworkSignal): WakeSignal {
  return {
    onWake(cb) {
      const doc = typeof document === 'undefined' ? undefined : document;
      const visible = () => {
        if (doc?.visibilityState === 'visible') cb();
      };
      doc?.addEventListener('visibilitychange', visible);
      const stopNetwork = network.onChange((online) => {
        if (online) cb();
      });
      return () => {
        doc?.removeEventListener('visibilitychange', visible);
        stopNetwork();
      };
    },
  };
}

export interface RetryOptions {
  readonly clock?: Clock;
  readonly random?: () => number;
  readonly wake?: WakeSignal;
}

/**
 * Runs `attempt` again after each failure it is told of, with a growing wait (see `retryDelay`),
 * and at once on a wake-up while a try is waiting. A success starts the waits afresh.
 */
export class Retrier {
  private failures = 0;
  private timer: unknown = null;
  private due: number | null = null;
  private stopWake: Unsubscribe | null = null;
  private readonly clock: Clock;
  private readonly random: () => number;

  constructor(
    private readonly attempt: () => void,
    private readonly opts: RetryOptions = {},
  ) {
    this.clock = opts.clock ?? systemClock;
    this.random = opts.random ?? Math.random;
  }

  /** When the next try is due (the clock's time), or null when none is waiting. */
  get dueAt(): number | null {
    return this.due;
  }

  /** A try failed: the next one is set. Returns when it is due. */
  failed(): number {
    this.cancel();
    const wait = retryDelay(this.failures++, this.random);
    const due = (this.due = this.clock.now() + wait);
    this.timer = this.clock.setTimeout(() => this.now(), wait);
    this.stopWake ??= this.opts.wake?.onWake(() => this.now()) ?? null;
    return due;
  }

  /** A try got through: nothing waits, and the next failure waits the shortest time again. */
  succeeded(): void {
    this.failures = 0;
    this.stop();
  }

  /** Tries at once, if a try is waiting. */
  now(): void {
    if (this.due === null) return;
    this.stop();
    this.attempt();
  }

  /** Nothing more is tried until the next failure. */
  stop(): void {
    this.cancel();
    this.stopWake?.();
    this.stopWake = null;
  }

  private cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.due = null;
  }
}
