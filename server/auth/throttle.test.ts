/*
 * Drives SignInThrottle on a clock set by hand and checks which attempts get as far as a password
 * check. The table cases go through `run`, which turns timed steps into "checked" or "refused";
 * two more tests build what they need for the cap on remembered addresses and for checks that end
 * without a verdict. No real time passes.
 */
import { describe, expect, it } from 'vitest';
import { SignInThrottle } from './throttle';

/**
 * The third wrong password locks for 1000 ms; the next failures lock for 2000 and then 4000 ms,
 * where the cap holds it.
 */
const settings = { freeFailures: 3, baseLockMs: 1000, maxLockMs: 4000 };

/** `[time, address, what the check turns out to be]`; a held check is begun and not ended. */
type Step = readonly [number, string, 'right' | 'wrong' | 'held'];

/** Runs the attempts in order and says of each whether it was let through to a check. */
function run(steps: readonly Step[], maxTracked?: number): string[] {
  let now = 0;
  const t = new SignInThrottle(settings, () => now, maxTracked);
  return steps.map(([at, key, what]) => {
    // The throttle reads `now` through its clock, so the step's time must be set before `begin`
    // asks for it.
    now = at;
    if (!t.begin(key)) return 'refused';
    if (what !== 'held') t.end(key, what === 'right' ? 'ok' : 'failed');
    return 'checked';
  });
}

describe('the sign-in throttle', () => {
  it.each<[string, Step[], string[]]>([
    [
      'locks an address after its free failures, even for the right password',
      [
        [0, 'a', 'wrong'],
        [0, 'a', 'wrong'],
        [0, 'a', 'wrong'],
        [0, 'a', 'right'],
        [999, 'a', 'right'],
        [1000, 'a', 'right'],
      ],
      ['checked', 'checked', 'checked', 'refused', 'refused', 'checked'],
    ],
    [
      'doubles the lock with every further failure, up to its cap',
      [
        [0, 'a', 'wrong'],
        [0, 'a', 'wrong'],
        [0, 'a', 'wrong'],
        [1000, 'a', 'wrong'], // locked until 3000
        [2999, 'a', 'right'],
        [3000, 'a', 'wrong'], // locked until 7000
        [7000, 'a', 'wrong'], // capped at 4000: until 11000
        [10_999, 'a', 'right'],
        [11_000, 'a', 'right'],
      ],
      [
        'checked',
        'checked',
        'checked',
        'checked',
        'refused',
        'checked',
        'checked',
        'refused',
        'checked',
      ],
    ],
    [
      'forgets the failures of an address on a success',
      [
        [0, 'a', 'wrong'],
        [0, 'a', 'wrong'],
        [0, 'a', 'right'],
        [0, 'a', 'wrong'],
        [0, 'a', 'wrong'],
        [0, 'a', 'right'],
      ],
      ['checked', 'checked', 'checked', 'checked', 'checked', 'checked'],
    ],
    [
      'counts each address apart',
      [
        [0, 'a', 'wrong'],
        [0, 'a', 'wrong'],
        [0, 'a', 'wrong'],
        [0, 'b', 'right'],
        [0, 'a', 'right'],
      ],
      ['checked', 'checked', 'checked', 'checked', 'refused'],
    ],
    [
      'lets no more checks run at once than the failures an address has left',
      [
        [0, 'a', 'wrong'],
        [0, 'a', 'held'],
        [0, 'a', 'held'],
        [0, 'a', 'held'],
        [0, 'b', 'held'],
      ],
      ['checked', 'checked', 'checked', 'refused', 'checked'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('keeps a locked address locked through a flood of made-up addresses', () => {
    const lock: Step[] = [
      [0, 'owner', 'wrong'],
      [0, 'owner', 'wrong'],
      [0, 'owner', 'wrong'],
    ];
    // With room for 10 records, the owner and nine made-up addresses fill the map. Each later
    // address then pushes out the oldest made-up one, which has one failure against the owner's
    // three.
    const flood: Step[] = Array.from({ length: 50 }, (_, i) => [1, `made-up-${i}`, 'wrong']);
    const results = run([...lock, ...flood, [2, 'owner', 'right']], 10);
    // Positive control: the flood itself was let through.
    expect(results.slice(3, -1).every((r) => r === 'checked')).toBe(true);
    expect(results.at(-1)).toBe('refused');
  });

  it('does not count a check that never ran (a busy hasher) as a failure', () => {
    let now = 0;
    const t = new SignInThrottle(settings, () => now);
    // Five rounds are more than the three free failures, so counting them would lock the address.
    // They also show that `end` gives back the place under way, or a fourth `begin` would be
    // refused.
    for (let i = 0; i < 5; i++) {
      expect(t.begin('a')).toBe(true);
      t.end('a', 'unchecked');
    }
    now = 1;
    expect(t.begin('a')).toBe(true);
  });
});
