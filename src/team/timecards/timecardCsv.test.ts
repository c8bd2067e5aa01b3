/*
 * Checks how two date texts become an export range and which clock events then end up as rows, and
 * in what order.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend';
import type { Doc, DocData } from '../../backend';
import { dayRange, timecardCsvRows } from './timecardCsv';

const ev = (id: string, data: DocData): Doc => ({ id, collection: 'clockEvents', data });
/**
 * Takes the month as written, 3 for March, and builds local time, because dayStart reads the
 * chosen days as local midnights too.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  Timestamp.fromDate(new Date(y, m - 1, d, h, min));

describe('the timecards export range', () => {
  it.each([
    ['2026-03-09', '2026-03-08', 'The end date is before the start date'],
    ['', '2026-03-08', 'Choose both dates'],
    ['2026-02-31', '2026-03-08', 'Choose both dates'],
  ])('refuses %j to %j', (from, to, message) => {
    // 31 February would roll over to 3 March; dayStart notices the changed month and gives null,
    // so it gets the same message as an empty date.
    expect(dayRange(from, to)).toEqual({ kind: 'error', message });
  });

  it('holds both whole days, oldest first, and leaves out untimed events', () => {
    const range = dayRange('2026-03-09', '2026-03-10');
    // Narrows the type for the lines below and fails with the message if the dates are refused.
    if (range.kind !== 'range') throw new Error(range.message);
    const docs = [
      ev('late', { email: 'a@x.com', type: 'clock_out', timestamp: local(2026, 3, 10, 23, 59) }),
      ev('before', { email: 'a@x.com', type: 'clock_in', timestamp: local(2026, 3, 8, 23, 59) }),
      ev('first', { email: 'a@x.com', type: 'clock_in', timestamp: local(2026, 3, 9) }),
      ev('after', { email: 'a@x.com', type: 'clock_in', timestamp: local(2026, 3, 11) }),
      ev('untimed', { email: 'a@x.com', type: 'clock_in' }),
    ];
    const rows = timecardCsvRows(docs, range);
    // The range runs from 9 March 00:00 up to, but not including, 11 March 00:00: 'first' sits
    // exactly on the start and stays, 'after' exactly on the end and goes.
    expect(rows.map((r) => r[1])).toEqual(['Clock In', 'Clock Out']);
    expect(rows[0]![2]).toEqual(local(2026, 3, 9));
    expect(rows[1]![2]).toEqual(local(2026, 3, 10, 23, 59));
  });
});
