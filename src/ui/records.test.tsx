// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memo } from 'react';
import { TextField } from '@mui/material';
import { collection, StoreError, Timestamp } from '../backend';
import type { Doc, DocData, Fields } from '../backend';
import { createMemoryBackend, holdAdds, renderScreen, type MemoryBackend } from '../test/render';
import { EditDeleteRow, RecordCard } from './cards';
import { ListScreen, LiveListBody } from './LiveList';
import { RecordDialog, UNDO_MS, useRecordList, type RecordListOptions } from './records';
import { useEditFromAddress } from './openRecord';

// Unmounting comes first, while the timers the screen was built with are still in place. The
// switch back to real timers keeps the fake clock of the Undo test from reaching later tests,
// where `show` would also see it through `vi.isFakeTimers()`.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// A small record screen on the kit: parts with a name (required), a note, and a "kept" flag.
interface PartInputs {
  name: string;
  note: string;
}
const PARTS = 'parts';
/**
 * Noon UTC on 1 June 2025, as months count from 0. It lies far after the seeds' creation times of
 * about one second past the epoch, so a record added in a test sorts ahead of seeded ones in the
 * newest-first query.
 */
const CLOCK = Timestamp.fromMillis(Date.UTC(2025, 5, 1, 12));

/**
 * Gives a complete set of options with `over` spread last, so a key present in `over` wins even
 * when its value is undefined. The create-only tests depend on that to take `inputsFrom` away.
 */
function options(over: Partial<RecordListOptions<PartInputs>> = {}): RecordListOptions<PartInputs> {
  return {
    collection: PARTS,
    query: collection(PARTS).orderByDesc('createdAt'),
    emptyInputs: { name: '', note: '' },
    required: ['name'],
    // A missing field becomes an empty string. Without the `??`, a seed such as `{ name: 'Fan' }`
    // would fill the note input with the text "undefined".
    inputsFrom: (d) => ({ name: String(d.name ?? ''), note: String(d.note ?? '') }),
    // Names neither `kept` nor `createdAt`, so an edit leaves both as stored. The trim happens
    // here, on saving, while the inputs keep the spaces as typed.
    recordFrom: (i, now): Fields => ({ name: i.name.trim(), note: i.note.trim(), updatedAt: now }),
    newFields: (now) => ({ createdAt: now }),
    // A record without the flag passes too, since undefined is not true; only an explicit `kept:
    // true` rules out Undo.
    canRestore: (d) => d.kept !== true,
    now: () => CLOCK,
    ...over,
  };
}

const PartCard = memo(function PartCard({
  id,
  data,
  onEdit,
  onDelete,
}: {
  id: string;
  data: DocData;
  onEdit: (id: string, data: DocData) => void;
  onDelete: (id: string, data: DocData) => void;
}) {
  // The tests find cards and buttons by these texts: the label makes the article "Part Fan", and
  // the row's buttons are matched by their leading "Edit " or "Delete ". Changing either wording
  // breaks the lookups below.
  return (
    <RecordCard label={`Part ${String(data.name)}`} color="#4DA3FF">
      {String(data.name)}
      <EditDeleteRow
        record={`part: ${String(data.name)}`}
        onEdit={() => onEdit(id, data)}
        onDelete={() => onDelete(id, data)}
      />
    </RecordCard>
  );
});

function PartsPage({
  opts,
  singleAction = false,
  plain,
  select,
}: {
  opts: RecordListOptions<PartInputs>;
  singleAction?: boolean;
  plain?: 'large' | 'small';
  select?: (docs: readonly Doc[]) => readonly Doc[];
}) {
  const parts = useRecordList(opts);
  useEditFromAddress(parts.state, parts.showDialog);
  const { bind } = parts.editor;
  // Passes the whole record whether or not the list can edit. `showDialog` decides: with
  // `inputsFrom` it fills the editor and keeps the id, without it the record is ignored and an
  // empty editor opens.
  const edit = (id: string, data: DocData) => parts.showDialog({ id, data });
  return (
    <ListScreen title="Parts" add={{ label: 'New Part', onClick: () => parts.showDialog() }}>
      <LiveListBody
        state={parts.state}
        emptyMessage="No parts yet"
        emptyPlain={plain}
        select={select}
        estimateSize={100}
        renderItem={(doc) => (
          <PartCard id={doc.id} data={doc.data} onEdit={edit} onDelete={parts.remove} />
        )}
      />
      <RecordDialog
        dialog={parts.dialog}
        newTitle="New Part"
        editTitle="Edit Part"
        singleAction={singleAction}
      >
        <TextField label="Name" {...bind('name')} />
        <TextField label="Note" {...bind('note')} />
      </RecordDialog>
      {parts.messageBar}
      {/* What the page's inputs hold, which the dialog's fields show only while it is open. */}
      <p>{`Inputs: ${parts.editor.values.name}`}</p>
    </ListScreen>
  );
}

/**
 * Seeds the store, then draws the page on it. `parts()` dumps the store anew at each call, keyed
 * by id, so a test must call it after the write it waits for; an earlier dump is kept only as a
 * "before" picture.
 */
function show(
  seed: DocData[] = [],
  {
    backend = createMemoryBackend(),
    ...props
  }: {
    backend?: MemoryBackend;
    singleAction?: boolean;
    plain?: 'large' | 'small';
    select?: (docs: readonly Doc[]) => readonly Doc[];
  } & {
    opts?: Partial<RecordListOptions<PartInputs>>;
    path?: (ids: string[]) => string;
  } = {},
) {
  // Seeds get creation times 1000, 1001 and so on, so the newest-first query lists them in
  // reverse: Fan then SSD is shown as SSD then Fan. The seed's own fields are spread after, so one
  // may set its own `createdAt`.
  const ids = seed.map((d, i) =>
    backend.store.seed(PARTS, { createdAt: Timestamp.fromMillis(1_000 + i), ...d }),
  );
  // user-event pauses on timers between its actions, and under fake timers those pauses end only
  // if it can advance the clock itself. The choice is made here once, so a test must install fake
  // timers before it calls `show`.
  const user = userEvent.setup(
    vi.isFakeTimers() ? { advanceTimers: (ms) => vi.advanceTimersByTime(ms) } : {},
  );
  // `path` is a function because an address can name a record only after seeding has given it an
  // id. It is taken out here as it is for the router, not the page.
  const { path, ...page } = props;
  renderScreen(<PartsPage {...page} opts={options(props.opts)} />, {
    backend,
    path: path?.(ids) ?? '/parts',
    route: '/parts',
  });
  return { backend, ids, user, parts: () => backend.store.dump(PARTS) };
}

/**
 * Builds a deny rule for one kind of operation: `refuse('write')` returns an error for writes and
 * null, meaning allowed, for reads. Its message is the text that the error notice and the failed
 * Undo are expected to show.
 */
const refuse = (what: 'read' | 'write') => (op: 'read' | 'write') =>
  op === what ? new StoreError('permission-denied', 'Missing or insufficient permissions.') : null;

/**
 * The returned queries are bound to this one dialog element. After the dialog has closed they no
 * longer reach anything on the screen, so a test that opens it again takes a new set.
 */
async function openNew(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole('button', { name: 'New Part' }));
  return within(await screen.findByRole('dialog', { name: 'New Part' }));
}

describe('the list body', () => {
  it('shows a spinner until the first result, then one card per record in query order', async () => {
    show([{ name: 'Fan' }, { name: 'SSD' }]);
    // Checked without any await after `show`, so the first result cannot have come in yet. An
    // await before this line could let the list replace the spinner.
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    await screen.findByRole('article', { name: 'Part SSD' });
    await waitFor(() =>
      expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
        'Part SSD',
        'Part Fan',
      ]),
    );
  });

  it('shows the error of a refused query in place of the list', async () => {
    const backend = createMemoryBackend();
    // Set before the page is drawn, because the live query starts when the page mounts.
    backend.store.setDenyRule(refuse('read'));
    show([], { backend });
    expect(await screen.findByText('Error: Missing or insufficient permissions.')).toBeVisible();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it.each([
    ['with its icon', undefined],
    ['as plain text', 'small' as const],
  ])('shows the empty notice %s for an empty collection', async (_name, plain) => {
    show([], { plain });
    expect(await screen.findByText('No parts yet')).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
    // MUI icons carry their name as a test id, which lets the icon be counted: one for the default
    // notice, none when `plain` is given.
    expect(document.querySelectorAll('svg[data-testid="ConstructionRoundedIcon"]')).toHaveLength(
      plain ? 0 : 1,
    );
  });
});

describe('a selection of the result', () => {
  const startsWithS = (docs: readonly Doc[]) =>
    docs.filter((d) => String(d.data.name).startsWith('S'));

  it('lists only what the selection keeps', async () => {
    show([{ name: 'Fan' }, { name: 'SSD' }, { name: 'Sata cable' }], { select: startsWithS });
    await screen.findByRole('article', { name: 'Part SSD' });
    // The three seeds get times 1000, 1001 and 1002. Fan is filtered out and the newest-first
    // order stays, so Sata cable (1002) precedes SSD (1001).
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'Part Sata cable',
      'Part SSD',
    ]);
  });

  it('shows the empty notice when the selection keeps nothing', async () => {
    show([{ name: 'Fan' }], { select: startsWithS });
    expect(await screen.findByText('No parts yet')).toBeInTheDocument();
    expect(screen.queryByRole('article')).toBeNull();
  });
});

describe('separate add and update', () => {
  it('an edit writes what updateFrom gives and checks no required input', async () => {
    const { ids, user, parts } = show([{ name: 'Fan', note: 'old' }], {
      opts: { updateFrom: (i) => ({ name: i.name.trim() }) },
    });
    // Adding still needs the name.
    let d = await openNew(user);
    await user.click(d.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(d.getByLabelText('Name')).toHaveAttribute('aria-invalid', 'true'));
    // Nothing has been typed by now, so Cancel closes at once; with text in an input the discard
    // question would come up instead.
    await user.click(d.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(
      within(await screen.findByRole('article')).getByRole('button', { name: /^Edit / }),
    );
    d = within(await screen.findByRole('dialog', { name: 'Edit Part' }));
    await user.clear(d.getByLabelText('Name'));
    await user.type(d.getByLabelText('Note'), ' changed');
    await user.click(d.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The name was cleared, yet the save went through, as `updateFrom` skips the required check.
    // The note input held "old changed" but is not among the fields `updateFrom` returns, so "old"
    // stays stored. The exact match also shows that no `updatedAt` from `recordFrom` slipped in.
    expect(parts()[ids[0]!]).toEqual({ name: '', note: 'old', createdAt: expect.any(Timestamp) });
  });
});

describe('a check before the write', () => {
  it('shows what the check says in the dialog, writes nothing, and passes the edited id', async () => {
    const seen: (string | undefined)[] = [];
    const { ids, user, parts } = show([{ name: 'Fan' }], {
      opts: {
        // The id is undefined for a new record, so any match counts as taken. For an edit the
        // record's own match is left out, which lets it keep its name. The lookup trims because
        // `recordFrom` stores trimmed names.
        check: async (i, id, store) => {
          seen.push(id);
          const same = await store.get(collection(PARTS).where('name', '==', i.name.trim()));
          return same.some((d) => d.id !== id) ? 'That name is taken.' : null;
        },
      },
    });
    await screen.findByRole('article', { name: 'Part Fan' });
    const d = await openNew(user);
    await user.type(d.getByLabelText('Name'), 'Fan');
    await user.click(d.getByRole('button', { name: 'Create' }));
    expect(await d.findByText('That name is taken.')).toBeInTheDocument();
    expect(Object.keys(parts())).toEqual(ids);

    // The dialog is still the same one after the refusal. The next confirm runs the check again,
    // and its null result clears the message before the write.
    await user.clear(d.getByLabelText('Name'));
    await user.type(d.getByLabelText('Name'), 'SSD');
    await user.click(d.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(
      Object.values(parts())
        .map((p) => p.name)
        .sort(),
    ).toEqual(['Fan', 'SSD']);

    // Editing a record may keep its own name; the message of an earlier opening is gone.
    await user.click(
      within(await screen.findByRole('article', { name: 'Part Fan' })).getByRole('button', {
        name: /^Edit /,
      }),
    );
    const e = within(await screen.findByRole('dialog', { name: 'Edit Part' }));
    // `showDialog` sets the message to null at each opening, for a new record or a stored one.
    expect(e.queryByText('That name is taken.')).toBeNull();
    await user.click(e.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One entry per confirm, in order: the refused Fan, the added SSD, then the edit of Fan with
    // its id.
    expect(seen).toEqual([undefined, undefined, ids[0]]);
  });
});

describe('the editor', () => {
  it('adds a record with its new-record fields, and edits one with only the record fields', async () => {
    // `kept` is seeded only as a field the editor knows nothing about, to see that an edit leaves
    // it alone.
    const { ids, user, parts } = show([{ name: 'Fan', note: 'old', kept: true }]);
    await user.click(
      within(await screen.findByRole('article')).getByRole('button', { name: /^Edit / }),
    );
    let d = within(await screen.findByRole('dialog', { name: 'Edit Part' }));
    expect(d.getByLabelText('Name')).toHaveValue('Fan');
    await user.clear(d.getByLabelText('Note'));
    await user.type(d.getByLabelText('Note'), ' quiet ');
    await user.click(d.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(parts()[ids[0]!]).toMatchObject({ name: 'Fan', note: 'quiet', kept: true });
    // Still the seed's time, as `newFields` is merged into adds only. The record added further
    // down gets `CLOCK` from the same function.
    expect((parts()[ids[0]!]!.createdAt as Timestamp).toMillis()).toBe(1_000);

    d = await openNew(user);
    expect(d.getByLabelText('Name')).toHaveValue('');
    await user.type(d.getByLabelText('Name'), 'RAM');
    await user.click(d.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const added = Object.values(parts()).find((p) => p.name === 'RAM')!;
    expect(added).toMatchObject({ note: '' });
    expect((added.createdAt as Timestamp).isEqual(CLOCK)).toBe(true);
  });

  // The ways out of an editor: each asks first when something was typed.
  const ways: [string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>][] = [
    ['Esc', (user) => user.keyboard('{Escape}')],
    ['Cancel', (user) => user.click(screen.getByRole('button', { name: 'Cancel' }))],
    [
      'a click beside it',
      // A press on the dialog's container, outside its paper, is a click beside it.
      async (user) => {
        // MUI mounts each dialog in a portal at the end of the body, so the last container belongs
        // to the dialog opened last.
        const boxes = document.querySelectorAll('.MuiDialog-container');
        await user.click(boxes[boxes.length - 1]!);
      },
    ],
  ];

  it.each(ways)(
    'asks before discarding typed text on %s; Keep editing keeps it, Discard empties it',
    async (_way, leave) => {
      const { user, parts } = show();
      let d = await openNew(user);
      await user.type(d.getByLabelText('Name'), 'Fan');
      await leave(user);
      const ask = within(await screen.findByRole('dialog', { name: 'Discard changes?' }));
      await user.click(ask.getByRole('button', { name: 'Keep editing' }));
      // The question must be gone before leaving is tried again: while it is up, Esc or a click
      // beside it would land on the question and not on the editor.
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Discard changes?' })).toBeNull(),
      );
      expect(d.getByLabelText('Name')).toHaveValue('Fan');

      await leave(user);
      await user.click(
        within(await screen.findByRole('dialog', { name: 'Discard changes?' })).getByRole(
          'button',
          { name: 'Discard' },
        ),
      );
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(parts()).toEqual({});
      // A new set of queries is needed, since the old one is bound to the closed dialog. Both
      // `onCancel` and `showDialog` without a record empty the inputs.
      d = await openNew(user);
      expect(d.getByLabelText('Name')).toHaveValue('');
    },
  );

  it.each(ways)('closes at once on %s with nothing changed, new or edited', async (_w, leave) => {
    const { user } = show([{ name: 'Fan', note: '' }]);
    await openNew(user);
    await leave(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(
      within(await screen.findByRole('article')).getByRole('button', { name: /^Edit / }),
    );
    const d = within(await screen.findByRole('dialog', { name: 'Edit Part' }));
    // Typed and typed back is no change.
    await user.type(d.getByLabelText('Note'), 'x{Backspace}');
    await leave(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('disables the confirm button while its save runs, so two presses write one record', async () => {
    const backend = createMemoryBackend();
    // Holds every add back until `release` is called, so the save is surely still running while
    // the button is checked and pressed again.
    const release = holdAdds(backend);
    const { user, parts } = show([], { backend });
    const d = await openNew(user);
    await user.type(d.getByLabelText('Name'), 'Fan');
    const create = d.getByRole('button', { name: 'Create' });
    await user.click(create);
    expect(create).toBeDisabled();
    // `fireEvent` sends the click straight to the element. `user.click` would throw here, because
    // MUI gives a disabled button `pointer-events: none`.
    fireEvent.click(create);
    release();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(Object.values(parts())).toHaveLength(1);
  });

  it('stays open with the inputs as typed when the store refuses the save', async () => {
    const backend = createMemoryBackend();
    backend.store.setDenyRule(refuse('write'));
    const { user, parts } = show([], { backend });
    const d = await openNew(user);
    await user.type(d.getByLabelText('Name'), 'Fan');
    await user.click(d.getByRole('button', { name: 'Create' }));
    // The button is disabled while the save runs, so being enabled again marks that the refusal
    // has arrived. The inputs survive because `onConfirm` clears them only after the write has
    // succeeded.
    await waitFor(() => expect(d.getByRole('button', { name: 'Create' })).toBeEnabled());
    expect(screen.getByRole('dialog', { name: 'New Part' })).toBeInTheDocument();
    expect(d.getByLabelText('Name')).toHaveValue('Fan');
    expect(parts()).toEqual({});
  });

  it.each([
    ['empty', ''],
    ['only spaces', '   '],
  ])(
    'writes nothing and marks a required input that is %s, keeping what was typed',
    async (_n, name) => {
      const { user, parts } = show();
      const d = await openNew(user);
      // The "empty" case leaves the input untouched, so the mark has to come from the confirm and
      // not from any typing.
      if (name) await user.type(d.getByLabelText('Name'), name);
      await user.type(d.getByLabelText('Note'), 'spare');
      await user.click(d.getByRole('button', { name: 'Create' }));
      // A blank required input makes `onConfirm` return false before the check and `recordFrom`
      // run, so nothing reaches the store and the dialog stays open. Only inputs listed in
      // `required` are marked, hence the unmarked note.
      await waitFor(() => expect(d.getByLabelText('Name')).toHaveAttribute('aria-invalid', 'true'));
      expect(d.getByLabelText('Note')).toHaveAttribute('aria-invalid', 'false');
      expect(d.getByLabelText('Note')).toHaveValue('spare');
      expect(screen.getByRole('dialog', { name: 'New Part' })).toBeInTheDocument();
      expect(parts()).toEqual({});
      // Typing clears the mark; Cancel and a new opening clear it too.
      await user.type(d.getByLabelText('Name'), 'x');
      expect(d.getByLabelText('Name')).toHaveAttribute('aria-invalid', 'false');
    },
  );

  it('has one action and no Cancel as a single-action dialog', async () => {
    const { user, parts } = show([], { singleAction: true });
    const d = await openNew(user);
    // `RecordDialog` passes no `onCancel` for a single action, and the exact list shows that no
    // other button takes its place.
    expect(d.getAllByRole('button').map((b) => b.textContent)).toEqual(['Create']);
    await user.type(d.getByLabelText('Name'), 'Fan');
    await user.click(d.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(Object.values(parts())).toMatchObject([{ name: 'Fan' }]);
  });
});

describe('a create-only list', () => {
  // `inputsFrom` has to be present as undefined. `show` sends this object through `options` again,
  // and a key merely left out would get the default back, making the list editable.
  const createOnly = (over: Partial<RecordListOptions<PartInputs>> = {}) => ({
    ...options(over),
    inputsFrom: undefined,
  });

  it('opens a new, empty record from a card, and its save adds rather than edits', async () => {
    const { ids, user, parts } = show([{ name: 'Fan', note: 'old' }], { opts: createOnly() });
    await user.click(
      within(await screen.findByRole('article')).getByRole('button', { name: /^Edit / }),
    );
    // The card hands over Fan's record, but without `inputsFrom` the editor is cleared and opened
    // with no id. So the title is "New Part", and the save takes the add branch, leaving Fan as it
    // was.
    const d = within(await screen.findByRole('dialog', { name: 'New Part' }));
    expect(d.getByLabelText('Name')).toHaveValue('');
    await user.type(d.getByLabelText('Name'), 'RAM');
    await user.click(d.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(parts()[ids[0]!]).toMatchObject({ name: 'Fan', note: 'old' });
    expect(Object.values(parts()).map((p) => p.name)).toEqual(['Fan', 'RAM']);
  });

  it("closes without writing when the record says 'close', and null keeps it open", async () => {
    const { user, parts } = show([], {
      opts: createOnly({
        // The note picks the outcome: "wait" gives null, so `onConfirm` returns false and the
        // dialog stays; "skip" gives 'close', so it returns true before any write. Other notes
        // would give a record to add.
        recordFrom: (i) =>
          i.note === 'skip' ? 'close' : i.note === 'wait' ? null : { name: i.name },
      }),
    });
    const d = await openNew(user);
    await user.type(d.getByLabelText('Name'), 'Fan');
    await user.type(d.getByLabelText('Note'), 'wait');
    await user.click(d.getByRole('button', { name: 'Create' }));
    expect(screen.getByRole('dialog', { name: 'New Part' })).toBeInTheDocument();
    await user.clear(d.getByLabelText('Note'));
    await user.type(d.getByLabelText('Note'), 'skip');
    await user.click(d.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(parts()).toEqual({});
  });
});

describe('opened from its address', () => {
  it('opens the editor of the record the address names, once', async () => {
    const { user } = show([{ name: 'Fan', note: 'quiet' }, { name: 'RAM' }], {
      // The second seed, RAM, is named so that opening simply the first seed would fail the test.
      path: (ids) => `/parts?edit=${ids[1]!}`,
    });
    const d = within(await screen.findByRole('dialog', { name: 'Edit Part' }));
    expect(d.getByLabelText('Name')).toHaveValue('RAM');
    // The pattern is anchored at both ends, so it matches only once the `edit` parameter has left
    // the address. With it gone, closing the editor does not open it again.
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent(/^\/parts$/));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('leaves the list as it is for a record no longer there', async () => {
    show([{ name: 'Fan' }], { path: () => '/parts?edit=gone' });
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent(/^\/parts$/));
    expect(await screen.findByRole('article', { name: 'Part Fan' })).toBeInTheDocument();
    // Checked after the card is found: before the list has loaded, a missing dialog would prove
    // nothing.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('deleting', () => {
  // Looks the card up anew at each call, since a deleted and restored record is drawn as a new
  // element.
  const card = (name: string) => screen.findByRole('article', { name: `Part ${name}` });

  it('deletes at once and Undo puts the record back with its id and fields', async () => {
    const { ids, user, parts } = show([{ name: 'Fan', note: 'quiet' }, { name: 'SSD' }]);
    const before = parts()[ids[0]!]!;
    await user.click(within(await card('Fan')).getByRole('button', { name: /^Delete / }));
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Part Fan' })).toBeNull());
    expect(Object.keys(parts())).toEqual([ids[1]]);
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(await screen.findByRole('button', { name: 'Undo' }));
    expect(await card('Fan')).toBeInTheDocument();
    // Equal in every field, `createdAt` included: the undo writes the data captured at the delete
    // under the old id, without going through `recordFrom` or `newFields`.
    expect(parts()[ids[0]!]).toEqual(before);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull());
  });

  it('offers Undo for 5 seconds only', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so the `findBy` and
    // `waitFor` polls still progress. It has to come before `show`, which sets up user-event to
    // match.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { user, parts } = show([{ name: 'Fan' }]);
    await user.click(within(await card('Fan')).getByRole('button', { name: /^Delete / }));
    expect(await screen.findByText('Deleted')).toBeInTheDocument();
    // Jumps 4900 ms, just short of the 5000 ms limit, and the next jump of 200 ms goes past it.
    // The 100 ms margin also has to cover the time the moving clock has added since the bar
    // appeared. `act` applies the state changes the timers cause.
    act(() => {
      vi.advanceTimersByTime(UNDO_MS - 100);
    });
    expect(screen.getByRole('button', { name: 'Undo' })).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(200);
    });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull());
    expect(parts()).toEqual({});
  });

  it('offers no Undo for a record its create rule would refuse as it was', async () => {
    const { user, parts } = show([{ name: 'Fan', kept: true }, { name: 'SSD' }]);
    // Positive control first: the plain record gets the bar (and is put back).
    await user.click(within(await card('SSD')).getByRole('button', { name: /^Delete / }));
    await user.click(await screen.findByRole('button', { name: 'Undo' }));
    await card('SSD');
    // The first bar must be gone before the next delete, or the last check could find its Undo
    // button instead of one offered for Fan.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull());

    await user.click(within(await card('Fan')).getByRole('button', { name: /^Delete / }));
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Part Fan' })).toBeNull());
    expect(Object.values(parts())).toMatchObject([{ name: 'SSD' }]);
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });

  it('says so when the store refuses the Undo, and the record stays gone', async () => {
    const backend = createMemoryBackend();
    const { user, parts } = show([{ name: 'Fan' }], { backend });
    await user.click(within(await card('Fan')).getByRole('button', { name: /^Delete / }));
    // The delete has to be finished before the rule is set, otherwise the delete itself would be
    // refused and there would be nothing to undo.
    await waitFor(() => expect(parts()).toEqual({}));
    backend.store.setDenyRule(refuse('write'));
    await user.click(await screen.findByRole('button', { name: 'Undo' }));
    // The pressed bar closes, and the failed undo then shows a new one with this text and no
    // button. It is the only sign of the failure, as the card is already gone.
    expect(
      await screen.findByText('Could not undo: Missing or insufficient permissions.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('article', { name: 'Part Fan' })).toBeNull();
    expect(parts()).toEqual({});
  });

  it('shows nothing when the store refuses the delete, and the card stays', async () => {
    const backend = createMemoryBackend();
    const { user, parts } = show([{ name: 'Fan' }], { backend });
    await card('Fan');
    backend.store.setDenyRule(refuse('write'));
    // The spy still calls the real delete and keeps the promise it returned, which gives the test
    // something to wait for.
    const remove = vi.spyOn(backend.store, 'delete');
    await user.click(within(await card('Fan')).getByRole('button', { name: /^Delete / }));
    await waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
    // A refused delete changes nothing on the screen, so the test waits for the rejection itself
    // before it looks. `remove` awaits the delete before offering Undo, so the rejection skips the
    // bar, and `run` swallows it.
    await expect(remove.mock.results[0]!.value).rejects.toThrow('Missing');
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    expect(screen.getByRole('article', { name: 'Part Fan' })).toBeInTheDocument();
    expect(Object.values(parts())).toHaveLength(1);
  });
});
