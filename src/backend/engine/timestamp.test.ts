/*
 * Checks `Timestamp` from three sides: conversion from and to microseconds, milliseconds and
 * dates; ordering and equality; and reading the clock. The clock cases bracket `Timestamp.now()`
 * between two `Date.now()` calls, since the exact value cannot be known beforehand. The last table
 * covers constructor arguments that must be refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../timestamp';

describe('Timestamp', () => {
  // Nanoseconds count forward from the second even before the epoch: -1 µs is second -1 plus
  // 999,999,000 ns. Rounding comes before the split, so 1999999.6 becomes 2,000,000 and carries
  // into second 2.
  it.each<[string, number, number, number]>([
    ['a time with microseconds', 1717171717123456, 1717171717, 123456000],
    ['the epoch', 0, 0, 0],
    ['one microsecond before the epoch', -1, -1, 999999000],
    ['a fraction that rounds up into the next second', 1999999.6, 2, 0],
    ['a fraction that rounds down', 1000000.4, 1, 0],
  ])('fromMicros keeps %s', (_label, us, seconds, nanoseconds) => {
    const t = Timestamp.fromMicros(us);
    expect([t.seconds, t.nanoseconds]).toEqual([seconds, nanoseconds]);
    expect(t.toMicros()).toBe(Math.round(us));
  });

  it('converts milliseconds and dates both ways', () => {
    const t = Timestamp.fromMillis(1717171717123.456);
    expect([t.seconds, t.nanoseconds]).toEqual([1717171717, 123456000]);
    // A double this large cannot hold .456 exactly, so the match is to within half a microsecond.
    expect(t.toMillis()).toBeCloseTo(1717171717123.456, 3);
    // A `Date` holds whole milliseconds, so the .456 is dropped.
    expect(t.toDate().getTime()).toBe(1717171717123);
    const d = new Date(2024, 6, 1, 21, 7);
    expect(Timestamp.fromDate(d).toDate()).toEqual(d);
  });

  it('orders by seconds, then nanoseconds', () => {
    const list = [
      new Timestamp(2, 0),
      new Timestamp(1, 2000),
      new Timestamp(-1, 5),
      new Timestamp(1, 1000),
    ];
    expect(list.sort((a, b) => a.compareTo(b)).map(String)).toEqual([
      'Timestamp(seconds=-1, nanoseconds=5)',
      'Timestamp(seconds=1, nanoseconds=1000)',
      'Timestamp(seconds=1, nanoseconds=2000)',
      'Timestamp(seconds=2, nanoseconds=0)',
    ]);
    expect(new Timestamp(1, 1000).isEqual(new Timestamp(1, 1000))).toBe(true);
    expect(new Timestamp(1, 1000).isEqual(new Timestamp(1, 2000))).toBe(false);
  });

  it('reads the device clock to the microsecond, never going backwards', () => {
    const before = Date.now();
    const times = Array.from({ length: 1000 }, () => Timestamp.now());
    const after = Date.now();
    for (let i = 1; i < times.length; i++) {
      // Equal neighbours are allowed, as calls can fall within one microsecond.
      expect(times[i]!.compareTo(times[i - 1]!)).toBeGreaterThanOrEqual(0);
    }
    for (const t of [times[0]!, times[999]!]) {
      expect(t.nanoseconds % 1000).toBe(0);
      expect(t.toMillis()).toBeGreaterThanOrEqual(before - 1);
      expect(t.toMillis()).toBeLessThanOrEqual(after + 1);
    }
  });

  it("keeps to the wall clock's millisecond when the monotonic clock has drifted from it", () => {
    // A long-running process: the monotonic clock now reads 40 ms ahead of the wall clock.
    const real = performance.now.bind(performance);
    // `real` was bound before the spy went in; calling `performance.now()` here would recurse.
    const spy = vi.spyOn(performance, 'now').mockImplementation(() => real() + 40);
    try {
      // Confirms that the shift took effect, with 10 ms to spare; otherwise the case could pass
      // without testing drift.
      expect(performance.timeOrigin + performance.now() - Date.now()).toBeGreaterThan(30);
      const before = Date.now();
      const t = Timestamp.now();
      const after = Date.now();
      expect(t.toMillis()).toBeGreaterThanOrEqual(before);
      // `after` is a whole millisecond, so a reading within it may lie up to just under 1 ms
      // later.
      expect(t.toMillis()).toBeLessThan(after + 1);
    } finally {
      spy.mockRestore();
    }
  });

  // 1e9 nanoseconds would be a full second, so it is the first value too large.
  it.each<[number, number]>([
    [1.5, 0],
    [0, -1],
    [0, 1e9],
    [0, 0.5],
  ])('refuses parts %d, %d', (s, ns) => {
    expect(() => new Timestamp(s, ns)).toThrow(RangeError);
  });
});
