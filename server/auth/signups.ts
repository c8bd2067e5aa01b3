/** How many accounts may be made, from one address and in all, within a window. */
export interface SignUpLimits {
  readonly windowMs: number;
  readonly perAddress: number;
  readonly total: number;
}

/**
 * A family signing up at the counter over the shop's Wi-Fi fits in one address's share; a
 * script making accounts by the thousand takes days, and `remove-documents` clears them.
 */
export const DEFAULT_SIGN_UP_LIMITS: SignUpLimits = {
  windowMs: 3600_000,
  perAddress: 10,
  total: 100,
};

/** For tests, which sign everyone up from one address. */
export const ROOMY_SIGN_UPS: SignUpLimits = {
  windowMs: 3600_000,
  perAddress: 100_000,
  total: 100_000,
};

/**
 * The sign-ups of the last window, by address and in all. A place is taken before the account
 * is made (so sign-ups at once cannot pass the limit together) and given back if it is not.
 */
export class SignUpThrottle {
  private readonly byAddress = new Map<string, number[]>();
  private readonly all: number[] = [];

  constructor(
    private readonly limits: SignUpLimits,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Takes a place for a sign-up from `address` (null: unknown); false when there is none. */
  take(address: string | null): boolean {
    const now = this.clock();
    this.prune(now);
    if (this.all.length >= this.limits.total) return false;
    const mine = address === null ? undefined : this.byAddress.get(address);
    if (mine && mine.length >= this.limits.perAddress) return false;
    this.all.push(now);
    if (address !== null) {
      if (mine) mine.push(now);
      else this.byAddress.set(address, [now]);
    }
    return true;
  }

  /** Gives back the place of a sign-up that made no account. */
  giveBack(address: string | null): void {
    this.all.pop();
    if (address === null) return;
    const mine = this.byAddress.get(address);
    mine?.pop();
    if (mine && mine.length === 0) this.byAddress.delete(address);
  }

  private prune(now: number): void {
    const since = now - this.limits.windowMs;
    while (this.all.length && this.all[0]! <= since) this.all.shift();
    for (const [address, times] of this.byAddress) {
      while (times.length && times[0]! <= since) times.shift();
      if (!times.length) this.byAddress.delete(address);
    }
  }
}
