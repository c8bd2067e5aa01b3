/*
 * Checks the rules that turn clock events into an order, a status and a shift length, with plain
 * data and neither a page nor a store. Many inputs are given out of time order, so the results
 * must come from the timestamps and not from positions. The tables name each case in their first
 * column and hold the expected result in their last ones.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend';
import type { DocData } from '../../backend';
import { clockStatus, newestFirst, shiftText } from './clockEvents';

const at = (iso: string) => Timestamp.fromDate(new Date(iso));
/**
 * The sort needs only `data`; the id is there to name the events in the expected order.
 */
const ev = (id: string, data: DocData) => ({ id, data });

describe('newestFirst', () => {
  // "text-time" holds a string where a Timestamp is needed, so it counts as untimed although its
  // date looks recent. It stays behind "untimed-1" because equal entries keep their order.
  it('sorts by time, newest first, with untimed events last and ties in arrival order', () => {
    const docs = [
      ev('untimed-1', { type: 'clock_in' }),
      ev('old', { timestamp: at('2025-03-03T09:00:00') }),
      ev('tie-a', { timestamp: at('2025-03-04T09:00:00') }),
      ev('text-time', { timestamp: '2025-03-05' }),
      ev('new', { timestamp: at('2025-03-05T09:00:00') }),
      ev('tie-b', { timestamp: at('2025-03-04T09:00:00') }),
    ];
    expect(newestFirst(docs).map((d) => d.id)).toEqual([
      'new',
      'tie-a',
      'tie-b',
      'old',
      'untimed-1',
      'text-time',
    ]);
  });
});

describe('clockStatus', () => {
  // The columns are label, events, expected `clockedIn` and expected start of the shift, which is
  // null when clocked out.
  it.each<[string, DocData[], boolean, string | null]>([
    ['no events', [], false, null],
    [
      'newest is a clock-in',
      [
        { type: 'clock_out', timestamp: at('2025-03-05T07:00:00') },
        { type: 'clock_in', timestamp: at('2025-03-05T08:00:00') },
      ],
      true,
      '2025-03-05T08:00:00',
    ],
    [
      'newest is a clock-out after a clock-in',
      [
        { type: 'clock_out', timestamp: at('2025-03-05T17:00:00') },
        { type: 'clock_in', timestamp: at('2025-03-05T08:00:00') },
      ],
      false,
      null,
    ],
    [
      'two clock-ins in a row (one by shop code)',
      [
        { type: 'clock_in', timestamp: at('2025-03-05T08:00:00') },
        { type: 'clock_in', method: 'qr_code', timestamp: at('2025-03-05T08:30:00') },
      ],
      true,
      '2025-03-05T08:30:00',
    ],
    [
      'an unknown type reads as a clock-out',
      [
        { type: 'clock_in', timestamp: at('2025-03-05T08:00:00') },
        { type: 'CLOCK_IN', timestamp: at('2025-03-05T09:00:00') },
      ],
      false,
      null,
    ],
    [
      'an untimed event cannot be the newest',
      [{ type: 'clock_in', timestamp: at('2025-03-05T08:00:00') }, { type: 'clock_out' }],
      true,
      '2025-03-05T08:00:00',
    ],
  ])('%s', (_label, events, clockedIn, since) => {
    const s = clockStatus(events.map((data) => ({ data })));
    expect(s.clockedIn).toBe(clockedIn);
    // A missing start is turned into null on both sides, so it can equal only an expected null and
    // not some time.
    expect(s.since?.toMillis() ?? null).toBe(since === null ? null : at(since).toMillis());
  });
});

describe('shiftText', () => {
  const start = at('2025-03-05T08:00:00');
  // A negative offset puts "now" before the clock-in, which is how the rows with a clock-in
  // stamped ahead are made.
  const later = (us: number) => Timestamp.fromMicros(start.toMicros() + us);
  const MIN = 60_000_000;
  // Part minutes are dropped, not rounded: 26 hours and 3 minutes plus 59,999,999 microseconds is
  // one short of the next minute and still gives "26h 3m".
  it.each<[string, Timestamp | null, Timestamp, string]>([
    ['no clock-in', null, start, '0h 0m'],
    ['just clocked in', start, start, '0h 0m'],
    ['7 minutes', start, later(7 * MIN), '0h 7m'],
    ['one microsecond short of a minute', start, later(MIN - 1), '0h 0m'],
    ['2 hours 7 minutes', start, later(127 * MIN), '2h 7m'],
    ['hours do not roll into days', start, later((25 * 60 + 1) * MIN), '25h 1m'],
    ['26 hours 3 minutes', start, later((26 * 60 + 3) * MIN + 59_999_999), '26h 3m'],
    ['clock-in stamped ahead of this clock', start, later(-(3 * MIN)), '0h 0m'],
    ['clock-in stamped hours ahead', start, later(-(125 * MIN)), '0h 0m'],
  ])('%s gives %s', (_label, since, now, text) => {
    expect(shiftText(since, now)).toBe(text);
  });
});
