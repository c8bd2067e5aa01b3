import { describe, expect, it } from 'vitest';
import { Timestamp, type Value } from '../backend';
import { clock12, formatMoney, formatTimestamp } from './format';

describe('formatMoney', () => {
  it.each<[Value | undefined, string]>([
    [150, '$150.00'],
    ['99.5', '$99.50'],
    [' 20 ', '$20.00'],
    ['abc', '$0.00'],
    [undefined, '$0.00'],
    [null, '$0.00'],
    [true, '$0.00'],
    [['5'], '$0.00'],
    [-5, '$-5.00'],
    [1234.5, '$1234.50'],
    [5.625, '$5.63'],
    [1.005, '$1.00'],
    [0.005, '$0.01'],
    ['1,200', '$0.00'],
    ['$150', '$0.00'],
    [-0.001, '$0.00'],
    [1234567.891, '$1234567.89'],
  ])('%j gives %j', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });
});

describe('formatTimestamp (America/New_York)', () => {
  it('runs in the pinned time zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/New_York');
  });

  it.each<[string, string, Timestamp]>([
    ['7 March 00:05', '3/7 12:05 AM', Timestamp.fromDate(new Date(2024, 2, 7, 0, 5))],
    ['25 December 13:30', '12/25 1:30 PM', Timestamp.fromDate(new Date(2024, 11, 25, 13, 30))],
    ['noon on 2 May', '5/2 12:00 PM', Timestamp.fromDate(new Date(2024, 4, 2, 12, 0))],
    [
      '9:07 in the evening of 1 July',
      '7/1 9:07 PM',
      Timestamp.fromDate(new Date(2024, 6, 1, 21, 7)),
    ],
    ['11:59 in the morning', '1/9 11:59 AM', Timestamp.fromDate(new Date(2024, 0, 9, 11, 59))],
    // Instants given in UTC show in local time, daylight saving included.
    ['01:07 UTC on 2 July', '7/1 9:07 PM', Timestamp.fromMillis(Date.UTC(2024, 6, 2, 1, 7))],
    ['04:59 UTC on 1 January', '12/31 11:59 PM', Timestamp.fromMillis(Date.UTC(2024, 0, 1, 4, 59))],
    [
      '07:30 UTC on the spring-forward day',
      '3/10 3:30 AM',
      Timestamp.fromMillis(Date.UTC(2024, 2, 10, 7, 30)),
    ],
    // The last microsecond of a minute stays in that minute.
    [
      '12:05:59.999999',
      '3/7 12:05 PM',
      new Timestamp(Date.UTC(2024, 2, 7, 17, 5, 59) / 1000, 999_999_000),
    ],
  ])('%s gives %j', (_label, text, time) => {
    expect(formatTimestamp(time)).toBe(text);
  });
});

describe('clock12', () => {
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
