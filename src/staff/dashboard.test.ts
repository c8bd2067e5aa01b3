/*
 * Checks the dashboards' column arithmetic and clock-in count as plain functions, with no
 * rendering and no store.
 */
import { describe, expect, it } from 'vitest';
import type { DocData } from '../backend';
import { clockedInCount, tileWidth, toolGridColumns } from './dashboard';

// The edge lies at 222: 222 / 222 is exactly one column, while 223 already rounds up to two. Width
// 0 would give no columns, and the minimum of one catches it.
describe('toolGridColumns', () => {
  it.each([
    [0, 1],
    [100, 1],
    [221, 1],
    [222, 1],
    [223, 2],
    [390, 2],
    [444, 2],
    [1000, 5],
    [1280, 6],
  ])('width %d gives %d columns', (width, columns) => {
    expect(toolGridColumns(width)).toBe(columns);
  });

  // Five tiles have four gaps: (1000 - 4 * 12) / 5 = 952 / 5 = 190.4.
  it('shares 1000 pixels as five tiles of 190.4', () => {
    expect(tileWidth(1000, toolGridColumns(1000))).toBeCloseTo(190.4, 10);
  });
});

/**
 * An undefined argument leaves its field out, while a null e-mail is stored as null, so the two
 * can be tested apart.
 */
const ev = (email: string | null | undefined | number, type?: string): DocData => {
  const d: DocData = {};
  if (email !== undefined) d.email = email;
  if (type !== undefined) d.type = type;
  return d;
};

// The first event of each e-mail decides, so the shared empty e-mail counts as in despite the two
// clock-outs after it.
describe('clockedInCount (events newest first)', () => {
  it.each<[string, DocData[], number]>([
    ['no events', [], 0],
    ['newest is a clock-out after a clock-in', [ev('a@x', 'clock_out'), ev('a@x', 'clock_in')], 0],
    ['two people each newest in', [ev('a@x', 'clock_in'), ev('b@x', 'clock_in')], 2],
    [
      'several pairs ending in a clock-in count once',
      [
        ev('a@x', 'clock_in'),
        ev('a@x', 'clock_out'),
        ev('a@x', 'clock_in'),
        ev('a@x', 'clock_out'),
        ev('a@x', 'clock_in'),
      ],
      1,
    ],
    ['a missing type is not a clock-in', [ev('a@x'), ev('a@x', 'clock_in')], 0],
    ['the type must match exactly', [ev('a@x', 'Clock_In'), ev('b@x', 'clockin')], 0],
    [
      'missing and null e-mails are one person',
      [ev(undefined, 'clock_in'), ev(null, 'clock_out'), ev('', 'clock_out')],
      1,
    ],
    ['e-mails are compared exactly', [ev('A@x', 'clock_in'), ev('a@x', 'clock_in')], 2],
  ])('%s', (_name, events, expected) => {
    expect(clockedInCount(events)).toBe(expected);
  });

  // The bad record comes second, so a valid event before it does not save the count.
  it('fails on an e-mail that is not a text', () => {
    expect(() => clockedInCount([ev('a@x', 'clock_in'), ev(42, 'clock_in')])).toThrow(TypeError);
  });
});
