export interface ThrottleSettings {
  /** Failed sign-ins of one address before it is locked. */
  readonly freeFailures: number;
  /** The first lock; every further failure doubles it, up to `maxLockMs`. */
  readonly baseLockMs: number;
  readonly maxLockMs: number;
}

interface Record {
  failures: number;
  lockedUntil: number;
  lockMs: number;
  /** Password checks of this address under way. */
  inFlight: number;
}

/** Addresses whose failures are remembered; beyond that the least-failed one is forgotten. */
export const MAX_TRACKED = 10_000;

/**
 * Failed sign-ins per address, on the clock it is given. An address may have a password check
 * started (`begin`) unless it is locked or has as many checks under way as it has failures
 * left; each check ends with `end`, and a failure past the free ones locks the address for a
 * time that doubles with every further failure.
 */
export class SignInThrottle {
  private readonly records = new Map<string, Record>();

  constructor(
    private readonly settings: ThrottleSettings,
    private readonly clock: () => number,
    private readonly maxTracked = MAX_TRACKED,
  ) {}

  /** True when a check of this address may start now; it then counts as under way. */
  begin(key: string): boolean {
    const t = this.recordOf(key);
    if (t.lockedUntil > this.clock()) return false;
    // Checks under way count as the failures they may turn out to be, so guesses sent all at
    // once get no more tries than guesses sent one after another.
    const left = Math.max(1, this.settings.freeFailures - t.failures);
    if (t.inFlight >= left) return false;
    t.inFlight++;
    return true;
  }

  /** Ends a check begun with `begin`: a success forgets the address's failures. */
  end(key: string, outcome: 'ok' | 'failed' | 'unchecked'): void {
    const t = this.records.get(key);
    if (!t) return;
    t.inFlight = Math.max(0, t.inFlight - 1);
    if (outcome === 'ok') {
      if (t.inFlight === 0) this.records.delete(key);
      else Object.assign(t, { failures: 0, lockedUntil: 0, lockMs: 0 });
      return;
    }
    if (outcome === 'unchecked') return;
    t.failures++;
    if (t.failures >= this.settings.freeFailures) {
      t.lockMs = t.lockMs
        ? Math.min(t.lockMs * 2, this.settings.maxLockMs)
        : this.settings.baseLockMs;
      t.lockedUntil = this.clock() + t.lockMs;
    }
  }

  /** Forgets the records of these keys (an unlock), leaving checks under way to end as they will. */
  forget(matches: (key: string) => boolean): void {
    for (const [k, t] of this.records) {
      if (!matches(k)) continue;
      if (t.inFlight === 0) this.records.delete(k);
      else Object.assign(t, { failures: 0, lockedUntil: 0, lockMs: 0 });
    }
  }

  /** The address's record, made (and kept) from its first attempt. */
  private recordOf(key: string): Record {
    let t = this.records.get(key);
    if (!t) {
      if (this.records.size >= this.maxTracked) this.forgetOne();
      t = { failures: 0, lockedUntil: 0, lockMs: 0, inFlight: 0 };
      this.records.set(key, t);
    }
    return t;
  }

  /**
   * Makes room by forgetting the address with the fewest failures (the oldest of those): a
   * flood of attempts on made-up addresses must not wipe a locked address's record.
   */
  private forgetOne(): void {
    let victim: string | undefined;
    let fewest = Infinity;
    for (const [k, t] of this.records) {
      if (t.inFlight > 0 || t.failures >= fewest) continue;
      victim = k;
      fewest = t.failures;
      if (fewest === 0) break;
    }
    if (victim !== undefined) this.records.delete(victim);
  }
}
