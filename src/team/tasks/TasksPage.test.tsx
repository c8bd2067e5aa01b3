// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StoreError, Timestamp } from '../../backend';
import type { DocData } from '../../backend';
import { createMemoryBackend, renderScreen } from '../../test/render';
import { TasksPage } from './TasksPage';

// Unmounts the board between tests; otherwise `screen` would also find cards left from an earlier
// one.
afterEach(cleanup);

/** The dialog has closed, with its transition; until then the screen behind it is hidden. */
const closed = () =>
  waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument(), { timeout: 5000 });

/**
 * Times differ just by the minute, so a higher number means a newer task.
 */
const at = (minute: number) => Timestamp.fromMillis(Date.UTC(2025, 2, 7, 9, minute));
const ME = 'me@shop.com';

/**
 * The board for someone signed in with the given employees role and users role (null: no such
 * record), over the given tasks.
 */
function board(opts: {
  /**
   * Left out, either role becomes 'employee'; null is the separate case in which no document is
   * seeded.
   */
  employeeRole?: string | null;
  accountRole?: string | null;
  tasks?: Record<string, DocData>;
  /**
   * Passed in when a test must set up the store, such as a deny rule, before the screen renders.
   */
  backend?: ReturnType<typeof createMemoryBackend>;
}) {
  const backend = opts.backend ?? createMemoryBackend();
  const uid = 'uid-me';
  backend.auth.signInAs({ uid, email: ME, displayName: null });
  if (opts.employeeRole !== null) {
    backend.store.seed('employees', { email: ME, role: opts.employeeRole ?? 'employee' });
  }
  if (opts.accountRole !== null) {
    // The users document is stored under the account's uid, while the employees record gets no id
    // here and is tied to the person by its e-mail field.
    backend.store.seed('users', { role: opts.accountRole ?? 'employee', email: ME }, uid);
  }
  for (const [id, data] of Object.entries(opts.tasks ?? {})) {
    backend.store.seed('tasks', data, id);
  }
  // Rendering comes after the seeding, so the role look-ups and the task query start with their
  // data in place.
  renderScreen(<TasksPage />, { backend, path: '/team/tasks' });
  // `tasks` is a function so that each call dumps the store as it is then, not as it was at the
  // start.
  return { backend, user: userEvent.setup(), tasks: () => backend.store.dump('tasks') };
}

const open = (title: string, minute: number): DocData => ({
  title,
  notes: '',
  status: 'open',
  acceptedBy: '',
  rejectedBy: [],
  createdAt: at(minute),
});

const card = (title: string) => screen.findByRole('article', { name: `Task ${title}` });
/**
 * Labels in document order, so comparing them with an array checks sorting as well as which tasks
 * show. It throws while there are no cards, which waitFor retries.
 */
const titles = () => screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'));

describe('the employee view', () => {
  it('takes a task and completes it, through the transaction and the live query', async () => {
    const { user, tasks } = board({ tasks: { t1: open('Reseat the GPU', 1) } });
    // Must run before the first await: the roles are still unknown at that point and the spinner
    // is showing.
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    // Bound to this one card element. The later steps query it again, so the card has to stay
    // mounted while its status changes.
    const c = within(await card('Reseat the GPU'));
    expect(screen.getByRole('heading', { name: 'Available Tasks' })).toBeInTheDocument();
    expect(c.getByText('Status: open')).toBeInTheDocument();
    expect(c.queryByText(/Accepted By/)).not.toBeInTheDocument();
    expect(c.queryByText(/Notes:/)).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Create Task' })).not.toBeInTheDocument();

    await user.click(c.getByRole('button', { name: 'Accept' }));
    // Waiting for the new status proves that the write came back through the live query; after
    // that the store can be read without racing it.
    await c.findByText('Status: accepted');
    expect(c.getByText(`Accepted By: ${ME}`)).toBeInTheDocument();
    expect(c.queryByRole('button', { name: 'Accept' })).not.toBeInTheDocument();
    expect(tasks().t1).toMatchObject({ status: 'accepted', acceptedBy: ME });
    // Just the type is checked, because the time of the click is not fixed.
    expect(tasks().t1!.acceptedAt).toBeInstanceOf(Timestamp);

    await user.click(c.getByRole('button', { name: 'Mark Completed' }));
    await c.findByText('Status: completed');
    expect(c.queryByRole('button')).not.toBeInTheDocument();
    expect(tasks().t1).toMatchObject({ status: 'completed' });
    expect(tasks().t1!.completedAt).toBeInstanceOf(Timestamp);
  });

  it('a rejected task leaves the board and keeps its status', async () => {
    const { user, tasks } = board({
      tasks: { t1: open('Dust the fans', 1), t2: open('Label the drawers', 2) },
    });
    const c = within(await card('Dust the fans'));
    await user.click(c.getByRole('button', { name: 'Reject' }));
    // The task is still open, but its rejectedBy now holds this viewer's address, which takes it
    // off their board.
    await waitFor(() => expect(titles()).toEqual(['Task Label the drawers']));
    expect(tasks().t1).toMatchObject({ status: 'open', rejectedBy: [ME] });
  });

  it('lists visible tasks newest first, undated ones last', async () => {
    board({
      tasks: {
        a: { title: 'Undated', status: 'open' },
        b: open('Older', 1),
        c: { ...open('Theirs', 5), status: 'accepted', acceptedBy: 'x@shop.com' },
        d: open('Newer', 9),
      },
    });
    await card('Newer');
    // Minute 9 comes before minute 1, and the task without createdAt goes last. "Theirs" is
    // missing because someone else accepted it.
    await waitFor(() => expect(titles()).toEqual(['Task Newer', 'Task Older', 'Task Undated']));
  });
});

describe('the manage view', () => {
  it('shows every task with only a delete button, posts tasks and deletes them', async () => {
    // The manager role is in the employees record and the admin role in the users document;
    // together they give the manage view.
    const { user, tasks } = board({
      employeeRole: 'manager',
      accountRole: 'admin',
      tasks: { t1: { ...open('Done one', 1), status: 'completed', acceptedBy: 'x@shop.com' } },
    });
    const done = within(await card('Done one'));
    expect(screen.getByRole('heading', { name: 'Task Board' })).toBeInTheDocument();
    expect(done.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Delete task: Done one',
    ]);

    await user.click(screen.getByRole('button', { name: 'Create Task' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Create Task' }));
    // A blank title writes nothing and keeps the dialog open with the input marked.
    await user.type(dialog.getByLabelText('Task Title'), '   ');
    await user.click(dialog.getByRole('button', { name: 'Create' }));
    expect(dialog.getByLabelText('Task Title')).toHaveAttribute('aria-invalid', 'true');
    // No second id has appeared, so the refused title wrote nothing.
    expect(Object.keys(tasks())).toEqual(['t1']);

    // The three spaces are still in the input and this text is added after them, so the lookup
    // below by the exact title also proves that the stored title is trimmed.
    await user.type(dialog.getByLabelText('Task Title'), ' Order thermal paste ');
    await user.type(dialog.getByLabelText('Task Notes'), 'Arctic MX-6');
    await user.click(dialog.getByRole('button', { name: 'Create' }));
    // Role queries skip the screen behind an open dialog, so the new card can't be found until it
    // has closed.
    await closed();
    const posted = within(await card('Order thermal paste'));
    expect(posted.getByText('Notes: Arctic MX-6')).toBeInTheDocument();
    // The new task's id is generated, so it is looked up by title.
    const added = Object.values(tasks()).find((t) => t.title === 'Order thermal paste');
    expect(added).toMatchObject({
      status: 'open',
      acceptedBy: '',
      rejectedBy: [],
      notes: 'Arctic MX-6',
    });

    // An open task can be put back; a completed one cannot.
    await user.click(posted.getByRole('button', { name: /^Delete / }));
    await user.click(await screen.findByRole('button', { name: 'Undo' }));
    // Waits for the restored card before the next deletion, which keeps the first Undo apart from
    // the check that the second deletion offers none.
    await card('Order thermal paste');
    await user.click(done.getByRole('button', { name: /^Delete / }));
    await waitFor(() => expect(tasks().t1).toBeUndefined());
    expect(screen.queryByRole('button', { name: 'Undo' })).not.toBeInTheDocument();
  });

  // The account role is owner in both rows, so the employees record alone causes the employee
  // view. The role is compared with its exact case.
  it.each<[string, string | null, string | null]>([
    ['no employees record', null, 'owner'],
    ['a role of "Owner" with a capital', 'Owner', 'owner'],
  ])('%s gets the employee view', async (_name, employeeRole, accountRole) => {
    board({ employeeRole, accountRole, tasks: { t1: open('Sweep', 1) } });
    const c = within(await card('Sweep'));
    expect(screen.getByRole('heading', { name: 'Available Tasks' })).toBeInTheDocument();
    expect(c.getByRole('button', { name: 'Accept' })).toBeInTheDocument();
  });

  // Here the employees record would qualify but the account role does not. The heading still
  // appears, with the store's refusal in place of the cards.
  it.each<[string, string, string | null]>([
    ['an owner record without a users document', 'owner', null],
    ['a manager record of a customer account', 'manager', 'customer'],
  ])(
    '%s gets the employee view, which the store refuses',
    async (_name, employeeRole, accountRole) => {
      board({ employeeRole, accountRole, tasks: { t1: open('Sweep', 1) } });
      expect(await screen.findByText(/insufficient permissions/)).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'Available Tasks' })).toBeInTheDocument();
      expect(screen.queryByRole('article', { name: /Sweep/ })).not.toBeInTheDocument();
    },
  );

  it('a failed role look-up gives the employee view', async () => {
    const backend = createMemoryBackend();
    // Blocks reads of employees and nothing else, so the tasks still load. Both roles are owner,
    // which would give the manage view if the look-up worked.
    backend.store.setDenyRule((op, coll) =>
      op === 'read' && coll === 'employees' ? new StoreError('unavailable', 'Offline') : null,
    );
    board({
      backend,
      employeeRole: 'owner',
      accountRole: 'owner',
      tasks: { t1: open('Sweep', 1) },
    });
    await card('Sweep');
    expect(screen.getByRole('heading', { name: 'Available Tasks' })).toBeInTheDocument();
  });
});
