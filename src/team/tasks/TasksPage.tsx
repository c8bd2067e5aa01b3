/*
 * Shows the job board and turns clicks on it into store writes. TasksPage settles whether the
 * viewer manages tasks, then TaskBoard subscribes to the tasks, narrows them to what this viewer
 * may see and hands them to the cards. A card derives its buttons from the task and the viewer and
 * calls back through a shared set of actions. Changed tasks return by way of the live query, so no
 * copy of their state is kept here.
 */
import { memo, useCallback, useMemo } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { useAuth, useStore } from '../../backend';
import type { Doc } from '../../backend';
import { FullScreenSpinner, palette } from '../../ui';
import { DeleteButton, recordName, RowCard } from '../../ui/cards';
import { HintField } from '../../ui/EditorDialog';
import { useStaffMode } from '../../ui/employee';
import { ListScreen, LiveListBody } from '../../ui/LiveList';
import { RecordDialog, useRecordList, type RecordList } from '../../ui/records';
import { TASK_MANAGER_ACCOUNT, TASK_MANAGERS } from '../staffViews';
import {
  acceptTask,
  boardTasks,
  canRestoreTask,
  completeTask,
  emptyTaskInputs,
  newTaskFields,
  readTask,
  rejectTask,
  taskActions,
  TASKS,
  tasksQuery,
  type TaskInputs,
  type TaskView,
  type Viewer,
} from './tasks';

const CARD_ESTIMATE = 180;

/**
 * The shop's job board. Owners and managers (by the employee record, with a store role that may
 * post and remove tasks) see every task and post and delete them; everyone else sees the open
 * tasks they have not declined and the ones they took.
 */
export function TasksPage() {
  const auth = useAuth();
  const manage = useStaffMode(TASK_MANAGERS, TASK_MANAGER_ACCOUNT);
  // Undefined means that the roles are not known yet. Going on with it as false would briefly show
  // a manager the employee view.
  if (manage === undefined) return <FullScreenSpinner />;
  return <TaskBoard viewer={{ manage, email: auth.currentUser()?.email ?? '' }} />;
}

/**
 * What a card can ask of the board. `remove` takes the whole task because the list's own remove
 * needs the stored data as well as the id.
 */
interface Actions {
  accept(id: string): void;
  reject(id: string): void;
  complete(id: string): void;
  remove(task: TaskView): void;
}

function TaskBoard({ viewer }: { viewer: Viewer }) {
  const store = useStore();
  const list: RecordList<TaskInputs> = useRecordList<TaskInputs>({
    collection: TASKS,
    query: tasksQuery,
    emptyInputs: emptyTaskInputs,
    required: ['title'],
    // Repeats the check that hides the Create button, so no task is built for a viewer who doesn't
    // manage the board.
    recordFrom: (inputs, now) => (viewer.manage ? newTaskFields(inputs, now) : null),
    canRestore: canRestoreTask,
    deletedText: 'Task deleted',
  });
  const { run, remove, showDialog } = list;
  // Taken out as plain values so that `actions` depends on them and not on the viewer object,
  // which is new on every render of TasksPage.
  const { manage, email } = viewer;

  // Each write changes the board only through the live query; a refusal shows nothing.
  const actions = useMemo<Actions>(
    () => ({
      // Accepting and rejecting record the viewer's address on the task, so without one nothing is
      // written.
      accept: (id) => {
        if (email) run(() => acceptTask(store, id, email));
      },
      reject: (id) => {
        if (email) run(() => rejectTask(store, id, email));
      },
      // Needs no address, since completing passes just the task's id.
      complete: (id) => run(() => completeTask(store, id)),
      remove: (task) => {
        if (manage) remove(task.id, task.data);
      },
    }),
    [run, remove, store, email, manage],
  );

  // boardTasks filters and orders the tasks as views, but the list body works with Docs, so the
  // views are wrapped as Docs again with their stored data. The card then reads its view from that
  // data.
  const select = useCallback(
    (docs: readonly Doc[]): Doc[] =>
      boardTasks(docs, viewer).map((t) => ({ id: t.id, collection: TASKS, data: t.data })),
    [viewer],
  );

  // Kept stable while viewer and actions are, so that the memoized cards are not handed new props
  // without cause.
  const renderItem = useCallback(
    (doc: Doc) => <TaskCard doc={doc} viewer={viewer} actions={actions} />,
    [viewer, actions],
  );

  return (
    <ListScreen
      title={manage ? 'Task Board' : 'Available Tasks'}
      add={manage ? { label: 'Create Task', round: true, onClick: () => showDialog() } : undefined}
      maxWidth={760}
    >
      <LiveListBody
        state={list.state}
        select={select}
        emptyMessage="No tasks available"
        emptyPlain="large"
        estimateSize={CARD_ESTIMATE}
        renderItem={renderItem}
      />
      <RecordDialog dialog={list.dialog} newTitle="Create Task">
        <HintField name="Task Title" {...list.editor.bind('title')} />
        <HintField
          name="Task Notes"
          multiline
          minRows={1}
          maxRows={3}
          {...list.editor.bind('notes')}
        />
      </RecordDialog>
      {list.messageBar}
    </ListScreen>
  );
}

/**
 * Draws one task, leaving out blank notes and a blank acceptedBy. memo skips the redraw while doc,
 * viewer and actions are the same objects.
 */
const TaskCard = memo(function TaskCard({
  doc,
  viewer,
  actions,
}: {
  doc: Doc;
  viewer: Viewer;
  actions: Actions;
}) {
  const t = readTask(doc.id, doc.data);
  // One value decides the buttons, so the groups can't appear together. An employee gets accept
  // and reject on an open task, complete on one they took and nothing once it is completed; a
  // manager gets delete.
  const offer = taskActions(t, viewer);
  return (
    <RowCard label={`Task ${t.title}`} layout="lines">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'grid', gap: 0.5 }}>
          <Typography
            component="h3"
            sx={{ fontSize: 19, fontWeight: 800, color: 'common.white', overflowWrap: 'anywhere' }}
          >
            {t.title}
          </Typography>
          {t.notes !== '' && (
            <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {`Notes: ${t.notes}`}
            </Typography>
          )}
          <Typography sx={{ color: palette.muted }}>{`Status: ${t.status}`}</Typography>
          {t.acceptedBy !== '' && (
            <Typography sx={{ color: palette.muted, overflowWrap: 'anywhere' }}>
              {`Accepted By: ${t.acceptedBy}`}
            </Typography>
          )}
        </Box>
        {offer === 'delete' && (
          <DeleteButton record={recordName('task', t.title)} onDelete={() => actions.remove(t)} />
        )}
      </Box>
      {offer === 'accept-reject' && (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 1.5 }}>
          <Button variant="contained" onClick={() => actions.accept(t.id)}>
            Accept
          </Button>
          <Button variant="outlined" onClick={() => actions.reject(t.id)}>
            Reject
          </Button>
        </Box>
      )}
      {offer === 'complete' && (
        <Button
          variant="contained"
          color="success"
          fullWidth
          sx={{ mt: 1.5 }}
          onClick={() => actions.complete(t.id)}
        >
          Mark Completed
        </Button>
      )}
    </RowCard>
  );
});
