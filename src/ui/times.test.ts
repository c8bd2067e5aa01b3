/*
 * Compares the time texts with fixed strings in New York, UTC and Adelaide. The formatters take an
 * instant and show it in the zone in force, so the zone is set first and the same instants are
 * then put through each formatter. The cases gather around midnight, noon, the year's end and
 * clock changes, where hour, day or year can slip.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../backend';
import { describeTimeZone, fileTimeZone } from '../test/timeZone';
import { clock12, formatDateTime, formatTimeOfDay, formatTimestamp } from './times';

// The cases below are New York's clock faces; other zones have their own cases at the end.
fileTimeZone('America/New_York');

/**
 * Takes the month from 1, where `Date` counts from 0: March is passed as 3 and becomes 2. The
 * result depends on the zone in force at the call, and the rows below are built during collection,
 * so the zone must be set by then.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number) =>
  Timestamp.fromDate(new Date(y, mo - 1, d, h, mi));

describe('time texts (America/New_York)', () => {
  // Rows made with `local` are built and formatted in the same zone, so they could pass under a
  // wrong one; this names the cause when the UTC rows fail.
  it('runs in the pinned time zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/New_York');
  });

  // label, instant, time of day, month/day form, month/day/year form
  it.each<[string, Timestamp, string, string, string]>([
    ['00:04 on 5 March', local(2025, 3, 5, 0, 4), '12:04 AM', '3/5 12:04 AM', '3/5/2025 12:04 AM'],
    [
      'midnight on New Year',
      local(2025, 1, 1, 0, 0),
      '12:00 AM',
      '1/1 12:00 AM',
      '1/1/2025 12:00 AM',
    ],
    ['9:05 in the morning', local(2025, 3, 5, 9, 5), '9:05 AM', '3/5 9:05 AM', '3/5/2025 9:05 AM'],
    [
      '11:59 in the morning',
      local(2024, 1, 9, 11, 59),
      '11:59 AM',
      '1/9 11:59 AM',
      '1/9/2024 11:59 AM',
    ],
    ['noon', local(2024, 5, 2, 12, 0), '12:00 PM', '5/2 12:00 PM', '5/2/2024 12:00 PM'],
    ['12:30', local(2024, 5, 2, 12, 30), '12:30 PM', '5/2 12:30 PM', '5/2/2024 12:30 PM'],
    ['13:00', local(2024, 7, 1, 13, 0), '1:00 PM', '7/1 1:00 PM', '7/1/2024 1:00 PM'],
    [
      'last minute of the year',
      local(2024, 12, 31, 23, 59),
      '11:59 PM',
      '12/31 11:59 PM',
      '12/31/2024 11:59 PM',
    ],
    // Instants given in UTC show in local time, daylight saving included.
    [
      '01:07 UTC on 2 July',
      Timestamp.fromMillis(Date.UTC(2024, 6, 2, 1, 7)),
      '9:07 PM',
      '7/1 9:07 PM',
      '7/1/2024 9:07 PM',
    ],
    [
      '04:59 UTC on 1 January',
      Timestamp.fromMillis(Date.UTC(2025, 0, 1, 4, 59)),
      '11:59 PM',
      '12/31 11:59 PM',
      '12/31/2024 11:59 PM',
    ],
    [
      '07:30 UTC on the spring-forward day',
      Timestamp.fromMillis(Date.UTC(2024, 2, 10, 7, 30)),
      '3:30 AM',
      '3/10 3:30 AM',
      '3/10/2024 3:30 AM',
    ],
    [
      '06:30 UTC on the fall-back day',
      Timestamp.fromMillis(Date.UTC(2024, 10, 3, 6, 30)),
      '1:30 AM',
      '11/3 1:30 AM',
      '11/3/2024 1:30 AM',
    ],
    // The last microsecond of a minute stays in that minute.
    [
      '12:05:59.999999',
      new Timestamp(Date.UTC(2024, 2, 7, 17, 5, 59) / 1000, 999_999_000),
      '12:05 PM',
      '3/7 12:05 PM',
      '3/7/2024 12:05 PM',
    ],
    ['a year before 1000', local(999, 6, 15, 8, 0), '8:00 AM', '6/15 8:00 AM', '6/15/999 8:00 AM'],
  ])('%s', (_label, time, timeOfDay, monthDay, dateTime) => {
    // For 01:07 UTC on 2 July, four hours behind gives 21:07 on 1 July, so the date steps back
    // with the hour. On the fall-back day 06:30 UTC is already standard time, five hours behind:
    // the second 1:30 of that night.
    expect(formatTimeOfDay(time)).toBe(timeOfDay);
    expect(formatTimestamp(time)).toBe(monthDay);
    expect(formatDateTime(time)).toBe(dateTime);
  });
});

describe('clock12', () => {
  // Hours 0 and 12 both read 12 and differ only in the marker; 13 wraps to 1. The hour is a
  // number, the minutes a padded string.
  it.each<[number, number, string, string]>([
    [0, 12, '05', 'AM'],
    [1, 1, '05', 'AM'],
    [11, 11, '05', 'AM'],
    [12, 12, '05', 'PM'],
    [13, 1, '05', 'PM'],
    [23, 11, '05', 'PM'],
  ])('hour %i is %i:%s %s', (h, hour, minutes, marker) => {
    expect(clock12(new Date(2024, 0, 1, h, 5))).toEqual({ hour, minutes, marker });
  });
});

// Instants in UTC, and what the screens show for them in each zone: Adelaide is half an hour
// off the hour, and its clocks change in April and October.
describe.each<[string, [string, number, string, string][]]>([
  [
    'UTC',
    [
      [
        'the last minute of 2024',
        Date.UTC(2024, 11, 31, 23, 59),
        '11:59 PM',
        '12/31/2024 11:59 PM',
      ],
      ['noon in July', Date.UTC(2024, 6, 2, 12, 0), '12:00 PM', '7/2/2024 12:00 PM'],
    ],
  ],
  [
    'Australia/Adelaide',
    [
      [
        'before the clocks go forward',
        Date.UTC(2024, 9, 5, 16, 15),
        '1:45 AM',
        '10/6/2024 1:45 AM',
      ],
      ['after the clocks go forward', Date.UTC(2024, 9, 5, 16, 45), '3:15 AM', '10/6/2024 3:15 AM'],
      ['before the clocks go back', Date.UTC(2024, 3, 6, 16, 15), '2:45 AM', '4/7/2024 2:45 AM'],
      ['after the clocks go back', Date.UTC(2024, 3, 6, 16, 45), '2:15 AM', '4/7/2024 2:15 AM'],
      [
        '23:50 UTC, the next day there',
        Date.UTC(2025, 0, 1, 23, 50),
        '10:20 AM',
        '1/2/2025 10:20 AM',
      ],
    ],
  ],
])('time texts (%s)', (zone, cases) => {
  // The table is built before this runs, so its cases hold UTC milliseconds, which no zone can
  // shift.
  describeTimeZone(zone);
  it.each(cases)('%s', (_label, millis, timeOfDay, dateTime) => {
    const time = Timestamp.fromMillis(millis);
    // Adelaide is 9:30 ahead, 10:30 in summer. In April 16:15 UTC reads 2:45 and 16:45 UTC reads
    // 2:15: the later instant shows the earlier time.
    expect(formatTimeOfDay(time)).toBe(timeOfDay);
    expect(formatDateTime(time)).toBe(dateTime);
  });
});
