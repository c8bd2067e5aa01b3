// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import { StoreError, Timestamp } from '../../backend';
import { createMemoryBackend, renderScreen, signInWithRole } from '../../test/render';
import { AutoPayrollPage } from './AutoPayrollPage';

/**
 * The texts carry no zone, so they are read as local time; shifts and the current time therefore
 * share the zone of the machine running the tests.
 */
const at = (iso: string) => Timestamp.fromDate(new Date(iso));
/**
 * Handed to the page as its clock, which fixes the week to Monday 3/3 through Sunday 3/9.
 */
const now = () => at('2025-03-05T15:00:00'); // a Wednesday

/**
 * The seed callback runs before the render, so its data and deny rules already apply to the page's
 * first reads.
 */
function open(seed: (b: ReturnType<typeof createMemoryBackend>) => void = () => {}) {
  const backend = createMemoryBackend();
  signInWithRole(backend, { uid: 'o1', email: 'owner@shop.test', displayName: 'Owner' }, 'owner');
  seed(backend);
  renderScreen(<AutoPayrollPage now={now} />, { backend });
  return backend;
}

/**
 * One shift is two separate events, matched by e-mail and time.
 */
function shift(b: ReturnType<typeof createMemoryBackend>, email: string, from: string, to: string) {
  b.store.seed('clockEvents', { email, type: 'clock_in', timestamp: at(from) });
  b.store.seed('clockEvents', { email, type: 'clock_out', timestamp: at(to) });
}

describe('AutoPayrollPage', () => {
  it('prices each employee week, overtime and rounding included', async () => {
    open((b) => {
      b.store.seed('employees', { name: 'Ada', email: 'ada@shop.test', hourlyRate: 20 }, 'e1');
      // A rate stored as text still counts when it is a number, so "15" gives $15.00. With no
      // name, the e-mail takes its place as the title.
      b.store.seed('employees', { email: 'bob@shop.test', hourlyRate: '15' }, 'e2');
      b.store.seed('employees', { name: 'Cy', email: 'cy@shop.test', hourlyRate: 'n/a' }, 'e3');
      // 45.5 hours: four days of 9 and one of 9.5, plus a shift of last week.
      for (const d of ['03', '04', '05', '06']) {
        shift(b, 'ada@shop.test', `2025-03-${d}T08:00:00`, `2025-03-${d}T17:00:00`);
      }
      shift(b, 'ada@shop.test', '2025-03-07T08:00:00', '2025-03-07T17:30:00');
      // Nine hours outside the week; if they were counted, the total would be 54.50.
      shift(b, 'ada@shop.test', '2025-02-25T08:00:00', '2025-02-25T17:00:00');
      // 59 minutes 59 seconds count as 59 minutes.
      shift(b, 'bob@shop.test', '2025-03-04T09:00:00', '2025-03-04T09:59:59');
      shift(b, 'cy@shop.test', '2025-03-04T09:00:00', '2025-03-04T13:00:00');
      b.store.seed('clockEvents', { email: 'cy@shop.test', type: 'clock_out' }); // no time
    });
    expect(await screen.findByRole('heading', { name: 'Week: 3/3 - 3/9' })).toBeInTheDocument();
    const lines = (name: string) =>
      within(screen.getByRole('article', { name }))
        .getAllByText(/./)
        .map((el) => el.textContent);
    // The first 40 hours pay 40 x 20 = 800. The other 5.5 pay one and a half times the rate, 5.5 x
    // 30 = 165, for 965 in all.
    expect(lines('Ada')).toEqual([
      'Ada',
      'ada@shop.test',
      'Hourly Rate: $20.00',
      'Total Hours: 45.50',
      'Regular Hours: 40.00',
      'Overtime Hours: 5.50',
      'Regular Pay: $800.00',
      'Overtime Pay: $165.00',
      'Total Estimated Pay: $965.00',
    ]);
    // 59 minutes are 0.9833 hours, shown as 0.98. Pay uses the unrounded hours: 0.9833 x 15 =
    // 14.75, where 0.98 x 15 would give 14.70.
    expect(lines('bob@shop.test')).toEqual([
      'bob@shop.test',
      'bob@shop.test',
      'Hourly Rate: $15.00',
      'Total Hours: 0.98',
      'Regular Hours: 0.98',
      'Overtime Hours: 0.00',
      'Regular Pay: $14.75',
      'Overtime Pay: $0.00',
      'Total Estimated Pay: $14.75',
    ]);
    // The clock-out without a time leaves the four hours alone, and a rate that is no number pays
    // zero without hiding the hours.
    expect(lines('Cy')).toContain('Total Hours: 4.00');
    expect(lines('Cy')).toContain('Total Estimated Pay: $0.00');
    const order = screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'));
    // Comparing by character code would put "Cy" before "bob", since capitals sort first.
    expect(order).toEqual(['Ada', 'bob@shop.test', 'Cy']);
  });

  it('says so when there are no employee records', async () => {
    open();
    expect(await screen.findByText('No employees found')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Weekly Payroll' })).toBeInTheDocument();
  });

  it('shows the error of a refused read and no rows', async () => {
    open((b) => {
      b.store.seed('employees', { name: 'Ada', email: 'ada@shop.test', hourlyRate: 20 });
      // The employees can still be read, so one refused read is enough to hold back the rows.
      b.store.setDenyRule((_op, c) =>
        c === 'clockEvents' ? new StoreError('permission-denied', 'No access.') : null,
      );
    });
    expect(await screen.findByText('Error: No access.')).toBeInTheDocument();
    expect(screen.queryByRole('article')).not.toBeInTheDocument();
  });
});
