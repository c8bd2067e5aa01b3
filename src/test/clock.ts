import type { Clock } from '../backend/retry';

/** A clock that moves only when told: `advance` runs the timers that fall due, in order. */
export interface ManualClock extends Clock {
  advance(ms: number): void;
  /** How long until the next timer runs, or null when none is set. */
  nextIn(): number | null;
}

export function manualClock(start = 0): ManualClock {
  let now = start;
  let next = 1;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const first = () => [...timers.entries()].sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
  return {
    now: () => now,
    setTimeout(fn, ms) {
      const id = next++;
      timers.set(id, { at: now + Math.max(0, ms), fn });
      return id;
    },
    clearTimeout(h) {
      timers.delete(h as number);
    },
    advance(ms) {
      const until = now + ms;
      for (let t = first(); t && t[1].at <= until; t = first()) {
        timers.delete(t[0]);
        now = t[1].at;
        t[1].fn();
      }
      now = until;
    },
    nextIn() {
      const t = first();
      return t ? t[1].at - now : null;
    },
  };
}
