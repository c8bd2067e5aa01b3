/*
 * Checks the pure rules of the task board, with no store and no rendering. Raw stored data goes
 * through `readTask`, and the view it gives is then judged by `isVisible` and `taskActions`, or by
 * `boardTasks`, which also sorts. The two role views are called with plain role names, and
 * `canRestoreTask` with the data as stored. Fixed times and two fixed viewers, an employee and a
 * manager, keep the results independent of the clock and of any sign-in.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend';
import type { DocData } from '../../backend';
import type { RoleKey } from '../../model';
import { taskManageView, payrollOwnerView } from '../staffViews';
import {
  boardTasks,
  canRestoreTask,
  isVisible,
  newTaskFields,
  readTask,
  sortTasks,
  taskActions,
  type TaskActions,
  type Viewer,
} from './tasks';

/**
 * Months count from zero in `Date.UTC`, so `at(5)` is 7 March 2025, 09:05 UTC.
 */
const at = (minute: number) => Timestamp.fromMillis(Date.UTC(2025, 2, 7, 9, minute));
const ME = 'me@shop.com';
const employee: Viewer = { manage: false, email: ME };
const manager: Viewer = { manage: true, email: 'boss@shop.com' };

describe('who sees which task, and with what buttons', () => {
  // A task as stored, the employee's view of it, the manager's.
  it.each<[string, DocData, TaskActions | 'hidden', TaskActions]>([
    ['a new task', { status: 'open', acceptedBy: '', rejectedBy: [] }, 'accept-reject', 'delete'],
    ['a task without status is open', { title: 'Old' }, 'accept-reject', 'delete'],
    ['declined by me', { status: 'open', rejectedBy: [ME] }, 'hidden', 'delete'],
    [
      'declined by someone else',
      { status: 'open', rejectedBy: ['x@shop.com'] },
      'accept-reject',
      'delete',
    ],
    ['taken by me', { status: 'accepted', acceptedBy: ME }, 'complete', 'delete'],
    ['taken by someone else', { status: 'accepted', acceptedBy: 'x@shop.com' }, 'hidden', 'delete'],
    ['completed by me', { status: 'completed', acceptedBy: ME }, 'none', 'delete'],
    [
      'completed by someone else',
      { status: 'completed', acceptedBy: 'x@shop.com' },
      'hidden',
      'delete',
    ],
    ['"Open" with a capital is not open', { status: 'Open' }, 'hidden', 'delete'],
    [
      'a rejectedBy that is not a list',
      { status: 'open', rejectedBy: ME },
      'accept-reject',
      'delete',
    ],
  ])('%s', (_name, data, forEmployee, forManager) => {
    const t = readTask('t', data);
    // Visibility has to be asked first, as `taskActions` does not look at `rejectedBy`: the task
    // declined by me would still give "accept-reject", and one taken by someone else "none"
    // instead of "hidden".
    expect(isVisible(t, employee) ? taskActions(t, employee) : 'hidden').toBe(forEmployee);
    // An invisible task would give `false` here, which equals no action, so this one check covers
    // both visibility and button.
    expect(isVisible(t, manager) && taskActions(t, manager)).toBe(forManager);
  });

  it('nobody signed in sees open tasks but none taken with an empty acceptedBy', () => {
    const nobody: Viewer = { manage: false, email: '' };
    // Both e-mails are empty and therefore equal; it is the test for a non-empty viewer e-mail
    // that keeps this task from counting as the viewer's own.
    const stray = readTask('t', { status: 'accepted', acceptedBy: '' });
    expect(isVisible(stray, nobody)).toBe(false);
    expect(taskActions(readTask('t', { status: 'accepted', acceptedBy: '' }), nobody)).toBe('none');
    // Empty data reads as open with nobody in `rejectedBy`, which is enough to be seen without an
    // e-mail.
    expect(isVisible(readTask('o', {}), nobody)).toBe(true);
  });

  it('reads missing fields with their defaults', () => {
    // The number 3 is dropped from the view's `rejectedBy` but stays in `data`, which must hold
    // the task as stored so that it can be put back after a delete.
    expect(readTask('t', { title: null, rejectedBy: [ME, 3] })).toEqual({
      id: 't',
      title: '',
      notes: '',
      status: 'open',
      acceptedBy: '',
      rejectedBy: [ME],
      createdAt: null,
      data: { title: null, rejectedBy: [ME, 3] },
    });
  });
});

describe('sortTasks', () => {
  it('puts the newest first and tasks without a time last, in the order they came', () => {
    const list = [
      { id: 'undated-1', createdAt: null },
      { id: 'old', createdAt: at(1) },
      { id: 'undated-2', createdAt: null },
      { id: 'new', createdAt: at(9) },
      { id: 'mid', createdAt: at(5) },
      { id: 'undated-3', createdAt: null },
    ];
    const sorted = sortTasks(list);
    // `toBe` compares identity: the list is sorted in place and handed back, not copied.
    expect(sorted).toBe(list);
    expect(sorted.map((t) => t.id)).toEqual([
      'new',
      'mid',
      'old',
      'undated-1',
      'undated-2',
      'undated-3',
    ]);
  });

  // Both times lie in the same second, so the difference in seconds is 0 and the nanoseconds
  // decide; comparing whole seconds or milliseconds would leave "later" behind "tie-1".
  it('orders by the microsecond and keeps ties as they came', () => {
    const a = Timestamp.fromMicros(1_741_338_300_000_001);
    const b = Timestamp.fromMicros(1_741_338_300_000_002);
    const ids = sortTasks([
      { id: 'tie-1', createdAt: a },
      { id: 'later', createdAt: b },
      { id: 'tie-2', createdAt: a },
    ]).map((t) => t.id);
    expect(ids).toEqual(['later', 'tie-1', 'tie-2']);
  });

  it('the board filters before it sorts', () => {
    const docs: { id: string; data: DocData }[] = [
      { id: 'mine', data: { status: 'accepted', acceptedBy: ME, createdAt: at(1) } },
      { id: 'theirs', data: { status: 'accepted', acceptedBy: 'x@shop.com', createdAt: at(8) } },
      { id: 'open', data: { status: 'open', createdAt: at(4) } },
    ];
    // The employee loses "theirs", taken by another, although it is the newest; of the rest,
    // minute 4 comes before minute 1.
    expect(boardTasks(docs, employee).map((t) => t.id)).toEqual(['open', 'mine']);
    expect(boardTasks(docs, manager).map((t) => t.id)).toEqual(['theirs', 'open', 'mine']);
  });
});

describe('newTaskFields', () => {
  it('writes a trimmed open task nobody has taken or declined', () => {
    // Only the ends are trimmed, the spaces inside the title stay. The creation time is the one
    // passed in, so the result can be compared exactly.
    expect(newTaskFields({ title: '  Clean the bench ', notes: ' dust first ' }, at(0))).toEqual({
      title: 'Clean the bench',
      notes: 'dust first',
      status: 'open',
      acceptedBy: '',
      rejectedBy: [],
      createdAt: at(0),
    });
  });

  it('refuses a blank title', () => {
    // A tab is whitespace to `trim` as well, so the title becomes empty and null comes back,
    // whatever the notes say.
    expect(newTaskFields({ title: ' \t ', notes: 'x' }, at(0))).toBeNull();
  });
});

describe('the owner and manage views need the store role too', () => {
  // employees role, users role, pay owner view, task manage view
  it.each<[string | null, RoleKey | null, boolean, boolean]>([
    ['owner', 'owner', true, true],
    ['owner', 'admin', true, true],
    ['manager', 'admin', false, true],
    // Staff whose record makes them a manager (or an owner) post tasks through their link.
    ['owner', 'employee', false, true],
    ['owner', 'sales_manager', false, false],
    ['manager', 'employee', false, true],
    ['manager', 'customer', false, false],
    ['employee', 'owner', false, false],
    ['Owner', 'owner', false, false],
    [null, 'owner', false, false],
    ['owner', null, false, false],
  ])('employees %s, users %s', (employeeRole, storeRole, payOwner, taskManager) => {
    // Both views get the same pair of roles, so a row also shows where they part: "owner" with
    // "employee" manages tasks but has no owner view of the pay. The names must match exactly, as
    // the row with "Owner" shows, and a missing role on either side refuses both.
    expect(payrollOwnerView(employeeRole, storeRole)).toBe(payOwner);
    expect(taskManageView(employeeRole, storeRole)).toBe(taskManager);
  });
});

describe('canRestoreTask', () => {
  // The base of most rows, each of which changes what matters to it. It has no `createdAt`, which
  // the check does not ask for.
  const posted = { title: 'Clean', notes: '', status: 'open', acceptedBy: '', rejectedBy: [] };
  it.each<[string, DocData, boolean]>([
    ['a task as posted', posted, true],
    ['an old task with only a title and status', { title: 'Clean', status: 'open' }, true],
    ['accepted', { ...posted, status: 'accepted', acceptedBy: ME, acceptedAt: at(1) }, false],
    ['declined by someone', { ...posted, rejectedBy: [ME] }, false],
    ['completed', { ...posted, status: 'completed', completedAt: at(2) }, false],
    ['without status (read as open, but not taken as new)', { title: 'Clean' }, false],
    ['with a blank title', { ...posted, title: '  ' }, false],
  ])('%s: %s', (_name, data, ok) => {
    // The data goes in raw, not through `readTask`, which would fill in "open" and hide the
    // difference the row without status is about.
    expect(canRestoreTask(data)).toBe(ok);
  });
});
