/*
 * Checks the weekly pay computation from the bottom up: finding the Monday, pairing clock events
 * into hours, turning hours into a pay row, and building the rows for a whole store. The date and
 * hour cases are tables of clock-face times read in the file's New York zone, while two groups
 * switch to Cairo and Adelaide for clock changes New York does not have. The last group runs
 * against an in-memory backend and also watches which events are read and how many reads overlap.
 */
import { describe, expect, it } from 'vitest';
import { StoreError, Timestamp } from '../../backend';
import type { DocData } from '../../backend';
import { createMemoryBackend } from '../../test/render';
import { describeTimeZone, fileTimeZone } from '../../test/timeZone';
import { buildPayrollData, getStartOfWeek, payRow, weeklyHours, weekText } from './weeklyPay';

// The tables are New York's clock faces; the zones with other calendars have their own cases.
fileTimeZone('America/New_York');

/**
 * An ISO text with a time but no offset is parsed as local time, so these texts are clock faces in
 * the zone in force when this is called.
 */
const at = (iso: string) => Timestamp.fromDate(new Date(iso));
/**
 * Adds elapsed milliseconds to a clock face, for moments finer than the tables' whole seconds.
 */
const plus = (iso: string, ms: number) => Timestamp.fromMillis(new Date(iso).getTime() + ms);
const inAt = (t: Timestamp): DocData => ({ type: 'clock_in', timestamp: t });
const outAt = (t: Timestamp): DocData => ({ type: 'clock_out', timestamp: t });

describe('the week (America/New_York)', () => {
  // Sunday is day 0 for JavaScript but the last day here. Sunday 2 March becomes weekday 7, so the
  // start is day 2 - 6 = -4, which rolls back to 24 February. Wednesday 1 January is weekday 3,
  // giving day -1, or 30 December of the year before.
  it.each<[string, string, string, string]>([
    ['a Wednesday', '2025-03-05T15:00:00', '2025-03-03T00:00:00', '3/3 - 3/9'],
    ['a Sunday evening', '2025-03-02T23:59:59', '2025-02-24T00:00:00', '2/24 - 3/2'],
    ['the Monday itself at midnight', '2025-03-03T00:00:00', '2025-03-03T00:00:00', '3/3 - 3/9'],
    ['New Year on a Wednesday', '2025-01-01T10:00:00', '2024-12-30T00:00:00', '12/30 - 1/5'],
    ['the day the clocks go forward', '2025-03-09T12:00:00', '2025-03-03T00:00:00', '3/3 - 3/9'],
    [
      'the week after the clocks go forward',
      '2025-03-12T08:00:00',
      '2025-03-10T00:00:00',
      '3/10 - 3/16',
    ],
    ['the day the clocks go back', '2025-11-02T23:00:00', '2025-10-27T00:00:00', '10/27 - 11/2'],
  ])('%s', (_label, now, start, text) => {
    const s = getStartOfWeek(new Date(now));
    // Compared as instants, so a start that is off by an hour after a clock change fails even
    // though its date is right.
    expect(s.getTime()).toBe(new Date(start).getTime());
    expect(weekText(s)).toBe(text);
  });
});

describe('the week where the clocks go back before Sunday (Africa/Cairo)', () => {
  // Clocks there go back at the end of the last Thursday of October, so six times 24 hours
  // after Monday midnight is Saturday 23:00.
  describeTimeZone('Africa/Cairo');

  it('still ends the week text on Sunday', () => {
    const s = getStartOfWeek(new Date(2024, 10, 1, 12)); // Friday 1 November 2024
    // Months count from 0, so 9 is October; the hour shows that the start is still midnight.
    expect([s.getMonth(), s.getDate(), s.getHours()]).toEqual([9, 28, 0]);
    // 518,400,000 ms is six times 24 hours. Thursday 31 October has 25 hours in Cairo, so this
    // lands on Saturday the 2nd. If the zone were not in force, it would give Sunday the 3rd and
    // the case would prove nothing.
    expect(new Date(s.getTime() + 518_400_000).getDate()).toBe(2); // the positive control
    expect(weekText(s)).toBe('10/28 - 11/3');
  });
});

describe('the week and its hours where the clocks change in April and October (Australia/Adelaide)', () => {
  // Clocks there go back from 3:00 to 2:00 on the first Sunday of April, and forward from 2:00
  // to 3:00 on the first Sunday of October; the offset is 9½ or 10½ hours.
  describeTimeZone('Australia/Adelaide');
  // Takes the month as 1 to 12, unlike the Date constructor, and builds the moment in Adelaide's
  // zone.
  const local = (...a: [number, number, number, number, number?]) =>
    new Date(a[0], a[1] - 1, a[2], a[3], a[4] ?? 0);

  // In the week of 29 September, Sunday 5 October has only 23 hours, and Sunday 6 April has 25.
  // The late-evening cases check that such a Sunday still belongs to the Monday six calendar days
  // earlier, and the midnight case that the next week starts on time.
  it.each<[string, [number, number, number, number], [number, number, number], string]>([
    ['the Sunday the clocks go forward', [2025, 10, 5, 23], [2025, 9, 29], '9/29 - 10/5'],
    ['the Monday after', [2025, 10, 6, 0], [2025, 10, 6], '10/6 - 10/12'],
    ['the Sunday the clocks go back', [2025, 4, 6, 23], [2025, 3, 31], '3/31 - 4/6'],
  ])('%s', (_label, now, monday, text) => {
    const s = getStartOfWeek(local(...now));
    expect(s.getTime()).toBe(local(...monday, 0).getTime());
    expect(weekText(s)).toBe(text);
  });

  it('counts the time elapsed across both changes', () => {
    // Each shift needs the Monday of its own week as the lower bound, since events before the
    // bound are dropped.
    const forward = local(2025, 9, 29, 0);
    const back = local(2025, 3, 31, 0);
    // 01:00 to 04:00 on the clock face: two hours in October, four in April.
    const shift = (d: number, m: number) => [
      inAt(Timestamp.fromDate(local(2025, m, d, 1))),
      outAt(Timestamp.fromDate(local(2025, m, d, 4))),
    ];
    // The clock skips from 2:00 to 3:00, so 1:00 to 4:00 is 120 elapsed minutes.
    expect(weeklyHours(shift(5, 10), forward)).toBe(2);
    // The hour from 2:00 to 3:00 passes twice, so the same clock faces are 240 elapsed minutes.
    expect(weeklyHours(shift(6, 4), back)).toBe(4);
    // The positive control: the same clock faces on an ordinary day are three hours.
    expect(weeklyHours(shift(1, 10), forward)).toBe(3);
  });
});

describe('weeklyHours', () => {
  const monday = new Date('2025-03-03T00:00:00');
  const MIN = 60_000;
  // Each row gives the events, in the order they are handed over, and the hours expected from
  // Monday 3 March. The bound applies to single events and not to shifts: a clock-in on Sunday
  // 22:00 is dropped, which leaves Monday's clock-out with nothing to pair with, so the whole
  // shift is lost and not just its Sunday part.
  it.each<[string, DocData[], number]>([
    ['no events', [], 0],
    [
      '09:00 to 17:30 on Monday',
      [inAt(at('2025-03-03T09:00:00')), outAt(at('2025-03-03T17:30:00'))],
      8.5,
    ],
    [
      '59 minutes 59 seconds count 59 minutes',
      [inAt(at('2025-03-04T09:00:00')), outAt(plus('2025-03-04T09:00:00', 59 * MIN + 59_999))],
      59 / 60,
    ],
    [
      'each pair is truncated on its own',
      [
        inAt(at('2025-03-04T09:00:00')),
        outAt(at('2025-03-04T09:30:40')),
        inAt(at('2025-03-04T10:00:00')),
        outAt(at('2025-03-04T10:30:40')),
      ],
      1,
    ],
    [
      'in, in, out counts from the second clock-in',
      [
        inAt(at('2025-03-04T08:00:00')),
        inAt(at('2025-03-04T09:00:00')),
        outAt(at('2025-03-04T10:00:00')),
      ],
      1,
    ],
    [
      'a shift from Sunday 22:00 to Monday 02:00 counts nothing',
      [inAt(at('2025-03-02T22:00:00')), outAt(at('2025-03-03T02:00:00'))],
      0,
    ],
    ['a shift still running counts nothing', [inAt(at('2025-03-04T09:00:00'))], 0],
    [
      'Monday 00:00:00.000 is inside the week',
      [inAt(at('2025-03-03T00:00:00.000')), outAt(at('2025-03-03T01:00:00'))],
      1,
    ],
    [
      'Sunday 23:59:59 is the week before',
      [inAt(at('2025-03-02T23:59:59')), outAt(at('2025-03-03T01:00:00'))],
      0,
    ],
    [
      'events come in any order',
      [outAt(at('2025-03-05T12:00:00')), inAt(at('2025-03-05T09:00:00'))],
      3,
    ],
    [
      'a clock-out with nothing pending counts nothing, and other types change nothing',
      [
        outAt(at('2025-03-04T08:00:00')),
        inAt(at('2025-03-04T09:00:00')),
        { type: 'lunch', timestamp: at('2025-03-04T09:30:00') },
        { timestamp: at('2025-03-04T09:40:00') },
        outAt(at('2025-03-04T11:00:00')),
        outAt(at('2025-03-04T12:00:00')),
      ],
      2,
    ],
    [
      'events without a time are skipped',
      [
        inAt(at('2025-03-04T09:00:00')),
        { type: 'clock_out' },
        { type: 'clock_out', timestamp: '2025-03-04T09:30:00' },
        outAt(at('2025-03-04T10:15:00')),
      ],
      1.25,
    ],
    [
      'no upper bound: a shift ending after the week still counts',
      [inAt(at('2025-03-09T22:00:00')), outAt(at('2025-03-10T02:00:00'))],
      4,
    ],
    [
      'the time elapsed counts, not the clock face, when the clocks go forward',
      [inAt(at('2025-03-09T01:00:00')), outAt(at('2025-03-09T04:00:00'))],
      2,
    ],
  ])('%s', (_label, events, hours) => {
    // Exact equality also pins where the truncation happens. Two shifts of 30 min 40 s give 30 /
    // 60 + 30 / 60 = 1, whereas adding them first would give 61 min 20 s and so 61 / 60.
    expect(weeklyHours(events, monday)).toBe(hours);
  });
});

describe('payRow', () => {
  // Only the fields listed in a row are compared. For 45.5 hours at 20, the first 40 pay 800 and
  // the other 5.5 pay one and a half times the rate, 5.5 × 30 = 165, together 965. At exactly 40
  // hours nothing is overtime yet.
  it.each<[string, DocData, number, Partial<ReturnType<typeof payRow>>]>([
    [
      '45.5 hours at 20',
      { name: 'Ada', email: 'ada@shop.test', hourlyRate: 20 },
      45.5,
      {
        name: 'Ada',
        regularHours: 40,
        overtimeHours: 5.5,
        regularPay: 800,
        overtimePay: 165,
        totalPay: 965,
      },
    ],
    [
      'exactly 40 hours',
      { name: 'Ben', email: 'ben@shop.test', hourlyRate: 15 },
      40,
      { overtimeHours: 0, overtimePay: 0, totalPay: 600 },
    ],
    [
      'no name shows the e-mail; no rate pays nothing',
      { email: 'cy@shop.test' },
      8.5,
      { name: 'cy@shop.test', hourlyRate: 0, totalHours: 8.5, regularHours: 8.5, totalPay: 0 },
    ],
    ['a null name too', { name: null, email: 'di@shop.test' }, 0, { name: 'di@shop.test' }],
    [
      'a rate stored as text',
      { email: 'ed@shop.test', hourlyRate: ' 18.5 ' },
      2,
      { hourlyRate: 18.5, totalPay: 37 },
    ],
    [
      'a rate that is not a number',
      { email: 'fa@shop.test', hourlyRate: 'lots' },
      2,
      { hourlyRate: 0, totalPay: 0 },
    ],
    ['an e-mail that is not text', { name: 'Gus', email: ['x'] }, 0, { name: 'Gus', email: '' }],
    ['no e-mail at all', { name: 'Hal' }, 0, { name: 'Hal', email: '' }],
  ])('%s', (_label, employee, hours, expected) => {
    expect(payRow(employee, hours)).toMatchObject(expected);
  });
});

describe('buildPayrollData', () => {
  const weekStart = new Date('2025-03-03T00:00:00');

  // Builds a fresh store for each test, so replacing `get` or setting a deny rule in one test does
  // not reach the next. It holds three employee records and nine events, of which four belong both
  // to an employee and to the week.
  function shop() {
    const backend = createMemoryBackend();
    const s = backend.store;
    s.seed('employees', { name: 'Ada', email: 'ada@shop.test', hourlyRate: 20 }, 'e1');
    // Has neither a name nor a usable rate, so the row shows the e-mail as the name and hours
    // without pay.
    s.seed('employees', { email: 'bob@shop.test', hourlyRate: 'oops' }, 'e2');
    // Has no e-mail and no events, yet must still get a row with zero hours.
    s.seed('employees', { name: 'Nobody', hourlyRate: 12 }, 'e3');
    // Events carry the person's e-mail, which is what ties them to an employee record; no record
    // id is involved.
    const event = (email: string, data: DocData) => s.seed('clockEvents', { email, ...data });
    event('ada@shop.test', inAt(at('2025-03-03T09:00:00')));
    event('ada@shop.test', outAt(at('2025-03-03T17:30:00')));
    event('ada@shop.test', inAt(at('2025-02-26T09:00:00'))); // last week
    event('ada@shop.test', outAt(at('2025-02-26T17:00:00')));
    event('ada@shop.test', { type: 'clock_out' }); // no time: skipped, not fatal
    event('bob@shop.test', inAt(at('2025-03-04T10:00:00')));
    event('bob@shop.test', outAt(at('2025-03-04T12:00:00')));
    event('carol@shop.test', inAt(at('2025-03-04T10:00:00'))); // not an employee record
    event('carol@shop.test', outAt(at('2025-03-04T20:00:00')));
    return backend;
  }

  it("gives one row per employee record, in the store order, with each person's own week", async () => {
    const rows = await buildPayrollData(shop().store, weekStart);
    // Ada's 09:00 to 17:30 is 8.5 hours, and at 20 that pays 170. Carol's ten hours appear
    // nowhere, because rows come from employee records and not from events.
    expect(rows.map((r) => [r.name, r.email, r.hourlyRate, r.totalHours, r.totalPay])).toEqual([
      ['Ada', 'ada@shop.test', 20, 8.5, 170],
      ['bob@shop.test', 'bob@shop.test', 0, 2, 0],
      ['Nobody', '', 12, 0, 0],
    ]);
  });

  it("reads only the week's events, for all employees at once", async () => {
    const backend = shop();
    // Bound before `get` is replaced below, so the wrapper can call the real read without calling
    // itself.
    const get = backend.store.get.bind(backend.store);
    const read: DocData[] = [];
    let waiting = 0;
    let mostWaiting = 0;
    // Passes the employee read straight through and records only the event reads: how many are
    // open at the same time, and which documents they return.
    backend.store.get = async (q) => {
      if (q.collection !== 'clockEvents') return get(q);
      // Counted before the await, so reads started together add up. One person after another would
      // never get past 1.
      mostWaiting = Math.max(mostWaiting, ++waiting);
      const docs = await get(q);
      waiting--;
      read.push(...docs.map((d) => d.data));
      return docs;
    };
    const rows = await buildPayrollData(backend.store, weekStart);
    // The hours alone would not show that too much was read, since `weeklyHours` drops older
    // events itself; hence the checks on `read` below.
    expect(rows.map((r) => r.totalHours)).toEqual([8.5, 2, 0]);
    // One open read for each of the three employees, the one without events included.
    expect(mostWaiting).toBe(3);
    // Ada's two and Bob's two events of this week. Ada's pair from February, her event without a
    // time and Carol's pair must not be fetched at all.
    expect(read).toHaveLength(4);
    for (const e of read) expect((e.timestamp as Timestamp).toDate() >= weekStart).toBe(true);
  });

  it('gives no rows without employee records', async () => {
    expect(await buildPayrollData(createMemoryBackend().store, weekStart)).toEqual([]);
  });

  it('fails as a whole when a read is refused', async () => {
    const backend = shop();
    // The rule refuses only reads of the clock events, so the employee list still loads and the
    // failure comes from the reads for each person.
    backend.store.setDenyRule((op, coll) =>
      op === 'read' && coll === 'clockEvents'
        ? new StoreError('permission-denied', 'Missing or insufficient permissions.')
        : null,
    );
    // One refused read rejects the whole result, so no partial list comes back in which a person's
    // missing hours would look like zero.
    await expect(buildPayrollData(backend.store, weekStart)).rejects.toThrow(
      'Missing or insufficient permissions.',
    );
  });
});
