/*
 * Checks the generated demo shop by filling real stores in temporary directories and querying the
 * records back. `fillDemo` must run on an empty store, so each fill gets its own core. The tests
 * pass `now` to it, and the date checks measure against that same value rather than a later clock
 * reading. A test closes its cores itself at the end, and the shared list of directories is
 * emptied after it. The last group goes through the command line instead, to check that bad sizes
 * are refused.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/backend/timestamp';
import type { DocData } from '../../src/backend/types';
import { runCli } from './cli';
import { Core } from '../core';
import { fillDemo } from './demo';
import { addMissingClaims } from '../storage/numberClaims';
import { tempDir, TEST_HASH } from '../testing/harness';

const dirs: string[] = [];
function freshCore(): Core {
  const dir = tempDir('kestrova-demo-');
  dirs.push(dir);
  return new Core({ dataDir: dir, publicUrl: 'http://x', hash: TEST_HASH });
}
afterEach(() => {
  // `splice(0)` empties the list as it hands the directories over, so the next test's cleanup
  // starts from nothing.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const all = (core: Core, c: string) => core.store.query({ collection: c, filters: [] });
/**
 * NaN makes a missing or wrongly typed date fail the `toBeLessThan` checks below instead of
 * slipping through. In a filter it works the other way: a comparison with NaN is false, so the
 * record is left out.
 */
const millis = (v: unknown) => (v instanceof Timestamp ? v.toMillis() : NaN);
const DAY = 24 * 3600_000;

describe('a demo shop of a given size', () => {
  it('has the tickets asked for and the rest in proportion, all in the past', async () => {
    const now = Date.now();
    const small = freshCore();
    await fillDemo(small, { now });
    const core = freshCore();
    await fillDemo(core, { tickets: 3000, now });

    const tickets = all(core, 'repairTickets');
    expect(tickets).toHaveLength(3000);
    // Every number is claimed by its record, as the app claims it: nothing left to claim at start.
    const claims = all(core, 'numberClaims');
    // `numberTickets` and `numberInvoices` write one claim per record, under an id made from the
    // counter and the number. Two tickets with the same number would share a claim, and the count
    // would fall short.
    expect(claims).toHaveLength(3000 + all(core, 'invoices').length);
    const t = tickets[0]!;
    expect(core.store.doc('numberClaims', `repairTickets-${t.data.number}`)?.data).toEqual({
      recordId: t.id,
    });
    expect(addMissingClaims(core.store)).toEqual({ claimed: 0, shared: 0, raised: 0 });
    // The factor of 5 leaves wide room: the small shop has 11 customers and 8 invoices, so more
    // than 55 and 40 are needed here.
    for (const c of ['customers', 'invoices', 'pcBuilds', 'chat', 'clockEvents', 'payroll']) {
      // The small shop is the positive control: each of these grows well beyond it.
      expect(all(core, c).length, c).toBeGreaterThan(all(small, c).length * 5);
    }
    // Accounts and staff stay the small shop's: they are what people sign in with.
    expect(all(core, 'users')).toHaveLength(all(small, 'users').length);
    expect(all(core, 'employees')).toHaveLength(all(small, 'employees').length);

    const names = new Set(all(core, 'customers').map((d) => d.data.name));
    const dated = (d: DocData) => Object.values(d).filter((v) => v instanceof Timestamp);
    let oldest = now;
    for (const t of tickets) {
      // Every ticket's customer is one the shop knows, and nothing is dated in the future.
      expect(names.has(t.data.customer)).toBe(true);
      for (const v of dated(t.data)) expect(millis(v)).toBeLessThanOrEqual(now);
      const created = millis(t.data.createdAt);
      oldest = Math.min(oldest, created);
      if (now - created > 40 * DAY) expect(['Completed', 'Cancelled']).toContain(t.data.status);
    }
    // Fifteen jobs a day: 3,000 tickets reach back about 200 days.
    expect((now - oldest) / DAY).toBeGreaterThan(150);

    // The history keeps to weekdays and pairs: no past shift on a weekend, only today's open.
    const events = all(core, 'clockEvents').map((e) => e.data);
    // `getDay` gives 0 for Sunday and 6 for Saturday in local time, as `demoWrites` reads it when
    // it skips weekends. The last 24 hours are left out because today's clock-in is added whatever
    // the weekday.
    const weekend = events.filter(
      (e) =>
        now - millis(e.timestamp) > DAY && [0, 6].includes(new Date(millis(e.timestamp)).getDay()),
    );
    expect(weekend).toEqual([]);
    const ins = events.filter((e) => e.type === 'clock_in').length;
    const outs = events.filter((e) => e.type === 'clock_out').length;
    expect(ins - outs).toBe(1); // today's open shift
    small.close();
    core.close();
  });

  it('gives the same shop for the same size, and fewer tickets than the small shop when asked', async () => {
    const a = freshCore();
    const b = freshCore();
    const now = Date.now();
    await fillDemo(a, { tickets: 200, now });
    await fillDemo(b, { tickets: 200, now });
    // Ids are made anew for each fill and `at` adds random seconds, so two equal shops still
    // differ in those. Customer and status are compared instead, sorted so that the order of the
    // query does not matter.
    const key = (c: Core) =>
      all(c, 'repairTickets')
        .map((d) => `${d.data.customer}|${d.data.status}`)
        .sort()
        .join();
    expect(key(a)).toBe(key(b));
    const few = freshCore();
    // Five is below the 12 tickets `demoWrites` starts with, so this size has to cut the shop down
    // rather than grow it.
    await fillDemo(few, { tickets: 5, now });
    expect(all(few, 'repairTickets')).toHaveLength(5);
    for (const c of [a, b, few]) c.close();
  });
});

describe('a demo made early in the morning', () => {
  it('has its day behind it: the open shift, the chat and the notices are all before now, in order', async () => {
    const early = new Date();
    // At 3:00 the day's 9:04 clock-in is still to come, so `happened` moves it. With 21 hours left
    // and 14 h 56 min from 9:04 to midnight, it lands 0.71 of an hour before now, at about 2:17.
    // The 14:10 chat message lands at about 2:31, still after it.
    early.setHours(3, 0, 0, 0);
    const now = early.getTime();
    const core = freshCore();
    const accounts = await fillDemo(core, { now });
    for (const c of ['clockEvents', 'chat', 'notifications', 'tasks', 'intakes']) {
      for (const d of all(core, c)) {
        for (const v of Object.values(d.data).filter((x) => x instanceof Timestamp)) {
          expect(millis(v), c).toBeLessThan(now);
        }
      }
    }
    // The open shift started before now, after the last closed one.
    const events = all(core, 'clockEvents')
      .map((e) => e.data)
      .sort((a, b) => millis(a.timestamp) - millis(b.timestamp));
    // `qr_code` marks the one clock-in that `demoWrites` adds for today, which tells it from the
    // closed shifts.
    expect(events.at(-1)).toMatchObject({ type: 'clock_in', method: 'qr_code' });
    expect(events.at(-2)!.type).toBe('clock_out');
    // The chat reads in the order it was written, the newest one last.
    const chat = all(core, 'chat').sort(
      (a, b) => millis(a.data.createdAt) - millis(b.data.createdAt),
    );
    expect(chat.at(-1)!.data.message).toBe('Ticket for Dev Patel is ready for pickup.');
    expect(chat.at(-2)!.data.message).toBe('Ordered two more 850W units.');

    // Each account with a staff record names it on its users document.
    const employee = accounts.find((a) => a.role === 'employee')!;
    const user = all(core, 'users').find((u) => u.data.email === employee.email)!;
    const record = all(core, 'employees').find((r) => r.data.email === employee.email)!;
    // `fillDemo` copies `staffRole` from the employees record, not from the account, and merges it
    // into the users document once the accounts are stored.
    expect(user.data).toMatchObject({ staffRole: 'employee', staffRecord: record.id });
    core.close();
  });
});

describe("the demo's tickets", () => {
  it('are numbered oldest first from the start of the sequence, and the counter goes on from there', async () => {
    const core = freshCore();
    await fillDemo(core, { tickets: 40, now: Date.now() });
    const tickets = all(core, 'repairTickets')
      .map((d) => d.data)
      .sort((a, b) => millis(a.createdAt) - millis(b.createdAt));
    expect(tickets.map((t) => t.number)).toEqual(tickets.map((_, i) => 1001 + i));
    const counter = core.store.doc('counters', 'repairTickets');
    expect(counter?.data).toMatchObject({ next: 1041 });
    // The counter's `last` holds a record id, not a number, so the ticket is looked up by it.
    expect(all(core, 'repairTickets').find((d) => d.id === counter?.data.last)?.data.number).toBe(
      1040,
    );
  });
});

describe("the demo's joined-up job", () => {
  it('links a request to its ticket and page, uses parts from stock, and numbers and pays invoices', async () => {
    const core = freshCore();
    await fillDemo(core, { now: Date.now() });
    const ids = (c: string) => new Set(all(core, c).map((d) => d.id));
    // `linkJobs` adds the one request that carries a `ticketId`; the three plain quote requests
    // have none.
    const request = all(core, 'intakes').find((d) => typeof d.data.ticketId === 'string')!;
    const ticket = core.store.doc('repairTickets', request.data.ticketId as string)!;
    expect(ticket.data).toMatchObject({ intakeId: request.id, number: request.data.ticketNumber });
    expect(core.store.doc('statusPages', request.data.statusToken as string)?.data.number).toBe(
      ticket.data.number,
    );
    // A ticket's `parts` is a map keyed by inventory id, so its keys are the stock records it
    // uses.
    const parts = all(core, 'repairTickets').flatMap((d) =>
      Object.keys((d.data.parts ?? {}) as DocData),
    );
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(parts.length).toBeGreaterThan(0);
    for (const id of parts) expect(ids('inventory').has(id)).toBe(true);

    const invoices = all(core, 'invoices').map((d): DocData => ({ ...d.data, id: d.id }));
    // The default sort compares as text, which matches number order while all the numbers have
    // four digits.
    expect(invoices.map((i) => i.number).sort()).toEqual(invoices.map((_, i) => 2001 + i));
    expect(core.store.doc('counters', 'invoices')?.data.next).toBe(2001 + invoices.length);
    const paidUp = (i: DocData) =>
      ((i.payments ?? []) as DocData[]).reduce((s, p) => s + (p.amount as number), 0);
    for (const i of invoices.filter((i) => i.status === 'Paid')) {
      // Totals are plain sums of decimals while payments are rounded to the cent, so exact
      // equality could fail on a floating-point remainder.
      expect(paidUp(i)).toBeCloseTo(i.total as number, 2);
    }
    // Each running total is its payments' sum, within the total, as the store holds it.
    for (const i of invoices) {
      // Deposits count too: Hugo Martin's unpaid 690.12 invoice has a payment of 345.06, so it
      // holds 34506 against a total of 69012 cents. An invoice without payments holds 0.
      expect(i.paidCents).toBe(Math.round(paidUp(i) * 100));
      expect(i.paidCents as number).toBeLessThanOrEqual(Math.round((i.total as number) * 100));
    }
    const linked = invoices.find((i) => typeof i.ticketId === 'string')!;
    expect(core.store.doc('repairTickets', linked.ticketId as string)?.data.invoiceId).toBe(
      linked.id,
    );
  });
});

describe('the demo command', () => {
  it.each(['0', '-3', '1.5', 'many', '1000001', undefined])(
    'refuses --tickets %s before writing anything',
    async (n) => {
      const dir = tempDir('kestrova-demo-');
      dirs.push(dir);
      const err: string[] = [];
      // The `undefined` case leaves `--tickets` as the last argument, with no value after it.
      const args = ['--data-dir', dir, 'demo', '--tickets', ...(n === undefined ? [] : [n])];
      expect(
        await runCli(
          args,
          {},
          () => {},
          (l) => err.push(l),
        ),
      ).toBe(2);
      expect(err.join('\n')).toMatch(/--tickets needs a whole number from 1 to 1,000,000/);
      // The directory is opened again after the command has returned, so this sees what was really
      // left on disk.
      const core = new Core({ dataDir: dir, publicUrl: 'http://x' });
      expect(core.isEmpty()).toBe(true);
      core.close();
    },
  );
});
