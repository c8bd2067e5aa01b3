/*
 * Checks the arithmetic of `retryDelay` and the scheduling of `Retrier` on a clock moved by hand,
 * so minutes of waiting pass without real time. In the `Retrier` tests, `attempt` logs the clock's
 * time and reports failure or success back to the retrier, whose timer or wake-up calls it again.
 * One direct call of `attempt` therefore starts the chain, and the tests read the gaps between
 * logged times.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../test/clock';
import { Retrier, retryDelay, RETRY_JITTER, type WakeSignal } from './retry';

function wakeSource() {
  const cbs = new Set<() => void>();
  const wake: WakeSignal = {
    onWake(cb) {
      cbs.add(cb);
      return () => cbs.delete(cb);
    },
  };
  // Fires over a copy: a woken retrier drops its callback and, if the try fails, adds a new one,
  // which a walk over the live set would visit too, without end.
  return { wake, fire: () => [...cbs].forEach((cb) => cb()), listening: () => cbs.size };
}

describe('the wait between tries', () => {
  it.each([
    [0, 1_000],
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [4, 16_000],
    [5, 30_000],
    [6, 30_000],
    [40, 30_000],
  ])('after %i failures is %i ms without jitter, and at most a fifth less with it', (n, ms) => {
    expect(retryDelay(n, () => 0)).toBe(ms);
    // For n = 0 this is 1000 * (1 - 0.2 * 0.999999), rounded to 800, which still meets the lower
    // bound below.
    expect(retryDelay(n, () => 0.999999)).toBe(Math.round(ms * (1 - RETRY_JITTER * 0.999999)));
    for (const r of [0, 0.25, 0.5, 0.75, 0.999999]) {
      const d = retryDelay(n, () => r);
      expect(d).toBeLessThanOrEqual(ms);
      expect(d).toBeGreaterThanOrEqual(ms * (1 - RETRY_JITTER));
    }
  });
});

describe('Retrier', () => {
  function setup(random = () => 0) {
    const clock = manualClock(1_000_000);
    const w = wakeSource();
    const tries: number[] = [];
    // Each try fails unless told otherwise, as a server that is still down.
    let up = false;
    // Names `retrier` before its declaration, which works because nothing runs `attempt` until
    // `setup` has built it.
    const attempt = () => {
      tries.push(clock.now());
      if (up) retrier.succeeded();
      else retrier.failed();
    };
    const retrier = new Retrier(attempt, { clock, random, wake: w.wake });
    return { clock, w, tries, retrier, attempt, setUp: (v: boolean) => (up = v) };
  }

  it('tries after 1, 2, 4, 8, 16 s, then every 30 s, and tells when the next try is due', () => {
    const { clock, tries, retrier, attempt } = setup();
    attempt();
    expect(retrier.dueAt).toBe(1_000_000 + 1_000);
    clock.advance(4 * 60_000);
    // `slice(1)` shifts the list by one, so `tries[i]` is the try just before `t`.
    const gaps = tries.slice(1).map((t, i) => t - tries[i]!);
    expect(gaps.slice(0, 8)).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000]);
    expect(retrier.dueAt).toBe(tries.at(-1)! + 30_000);
  });

  it('waits a little less at random, never more', () => {
    const { clock, tries, attempt } = setup(() => 0.5);
    attempt();
    clock.advance(60_000);
    // Half of the 0.2 jitter takes off a tenth: 1000 becomes 900.
    expect(tries.slice(1, 4).map((t, i) => t - tries[i]!)).toEqual([900, 1_800, 3_600]);
  });

  it('starts the waits afresh after a success', () => {
    const { clock, tries, retrier, attempt, setUp } = setup();
    attempt();
    // Tries fall at 0, 1, 3 and 7 s, so the fifth is due 8 s later.
    clock.advance(1_000 + 2_000 + 4_000);
    expect(tries).toHaveLength(4);
    setUp(true);
    clock.advance(8_000);
    expect(tries).toHaveLength(5);
    expect(retrier.dueAt).toBeNull();
    expect(clock.nextIn()).toBeNull();
    // Lost again later: the first wait is the shortest again.
    setUp(false);
    attempt();
    expect(retrier.dueAt).toBe(clock.now() + 1_000);
  });

  it('tries at once on a wake-up while a try waits, and not while none does', () => {
    const { clock, w, tries, retrier, attempt, setUp } = setup();
    attempt();
    clock.advance(1_000 + 2_000);
    expect(tries).toHaveLength(3);
    // 4 s to go; woken now, it tries now, and the next wait goes on growing.
    clock.advance(1_500);
    w.fire();
    expect(tries).toHaveLength(4);
    expect(tries.at(-1)).toBe(clock.now());
    // A wake-up keeps the failure count: this is the fourth failure, so 1000 * 2 ** 3.
    expect(retrier.dueAt).toBe(clock.now() + 8_000);
    // Back: nothing waits, and a wake-up tries nothing.
    setUp(true);
    w.fire();
    expect(tries).toHaveLength(5);
    expect(w.listening()).toBe(0);
    w.fire();
    clock.advance(60_000);
    expect(tries).toHaveLength(5);
  });

  it('tries nothing more once stopped', () => {
    const { clock, w, tries, retrier, attempt } = setup();
    attempt();
    clock.advance(1_000);
    expect(tries).toHaveLength(2);
    retrier.stop();
    // Stopping must silence both ways to a new try, the wake-up and the timer.
    w.fire();
    clock.advance(60_000);
    expect(tries).toHaveLength(2);
  });
});
