import type { DocData, DocumentStore, Fields, Value } from '../../backend';
import { arrayUnion, collection, docPath, Timestamp } from '../../backend';

export const TASKS = 'tasks';

export type TaskStatus = 'open' | 'accepted' | 'completed';

/** The creation dialog's inputs, as typed. */
export interface TaskInputs {
  title: string;
  notes: string;
}

export const emptyTaskInputs: TaskInputs = { title: '', notes: '' };

/** One task as the board reads it; missing fields take their defaults. */
export interface TaskView {
  readonly id: string;
  readonly title: string;
  readonly notes: string;
  /** The stored status ("open" when missing); other texts are shown as stored. */
  readonly status: string;
  readonly acceptedBy: string;
  readonly rejectedBy: readonly string[];
  readonly createdAt: Timestamp | null;
  /** The task as stored, to put it back after a delete. */
  readonly data: DocData;
}

const text = (v: Value | undefined, fallback = ''): string =>
  v === undefined || v === null ? fallback : typeof v === 'string' ? v : String(v);

export function readTask(id: string, data: DocData): TaskView {
  const rejected = data.rejectedBy;
  return {
    id,
    title: text(data.title),
    notes: text(data.notes),
    status: text(data.status, 'open'),
    acceptedBy: text(data.acceptedBy),
    rejectedBy: Array.isArray(rejected)
      ? rejected.filter((e): e is string => typeof e === 'string')
      : [],
    createdAt: data.createdAt instanceof Timestamp ? data.createdAt : null,
    data,
  };
}

/** Who is looking: the manage view (owners and managers) or an employee with their e-mail. */
export interface Viewer {
  readonly manage: boolean;
  /** The signed-in e-mail; the empty text when nobody is signed in. */
  readonly email: string;
}

/**
 * The manage view sees every task. An employee sees the open tasks they have not declined, and
 * every task they took, also once completed; tasks taken by others leave their board.
 */
export function isVisible(task: TaskView, viewer: Viewer): boolean {
  if (viewer.manage) return true;
  if (task.status === 'open' && !task.rejectedBy.includes(viewer.email)) return true;
  return task.acceptedBy === viewer.email && viewer.email !== '';
}

/**
 * Newest `createdAt` first. Tasks without one go last, in the order they came, so the board does
 * not reshuffle them on every change. Sorts in place and gives the same list.
 */
export function sortTasks<T extends { readonly createdAt: Timestamp | null }>(list: T[]): T[] {
  // The sort is stable, so equal times and the undated tasks keep the order they came in.
  return list.sort((a, b) => {
    if (a.createdAt && b.createdAt) {
      return (
        b.createdAt.seconds - a.createdAt.seconds ||
        b.createdAt.nanoseconds - a.createdAt.nanoseconds
      );
    }
    return (a.createdAt ? 0 : 1) - (b.createdAt ? 0 : 1);
  });
}

/** The board: the visible tasks, sorted. */
export function boardTasks(docs: readonly { id: string; data: DocData }[], viewer: Viewer) {
  return sortTasks(docs.map((d) => readTask(d.id, d.data)).filter((t) => isVisible(t, viewer)));
}

/** What a card offers its viewer. */
export type TaskActions = 'accept-reject' | 'complete' | 'delete' | 'none';

export function taskActions(task: TaskView, viewer: Viewer): TaskActions {
  if (viewer.manage) return 'delete';
  if (task.status === 'open') return 'accept-reject';
  if (task.status === 'accepted' && viewer.email !== '' && task.acceptedBy === viewer.email) {
    return 'complete';
  }
  return 'none';
}

/** A new open task, or null when the title is blank. */
export function newTaskFields(inputs: TaskInputs, now: Timestamp): Fields | null {
  const title = inputs.title.trim();
  if (title === '') return null;
  return {
    title,
    notes: inputs.notes.trim(),
    status: 'open',
    acceptedBy: '',
    rejectedBy: [],
    createdAt: now,
  };
}

/**
 * Whether a deleted task can be put back as it was: only as the store takes a new task, open,
 * titled, and taken or declined by nobody.
 */
export function canRestoreTask(data: DocData): boolean {
  const rejected = data.rejectedBy;
  return (
    data.status === 'open' &&
    typeof data.title === 'string' &&
    data.title.trim() !== '' &&
    (data.acceptedBy === undefined || data.acceptedBy === '') &&
    (rejected === undefined || (Array.isArray(rejected) && rejected.length === 0)) &&
    data.acceptedAt === undefined &&
    data.completedAt === undefined
  );
}

/**
 * Takes a task inside a transaction: it is accepted only when, as read in the transaction, it
 * exists and is still open; the store reruns the function when the task changed before the
 * commit, so of two employees accepting at once exactly one gets it. Gives whether this caller
 * took it.
 */
export function acceptTask(
  store: DocumentStore,
  id: string,
  email: string,
  now: () => Timestamp = Timestamp.now,
): Promise<boolean> {
  const path = docPath(TASKS, id);
  return store.runTransaction(async (tx) => {
    const doc = await tx.get(path);
    if (!doc || readTask(id, doc.data).status !== 'open') return false;
    tx.update(path, { status: 'accepted', acceptedBy: email, acceptedAt: now() });
    return true;
  });
}

/** Declines a task: the e-mail joins `rejectedBy` once, whoever else declines at the same time. */
export function rejectTask(store: DocumentStore, id: string, email: string): Promise<void> {
  return store.update(docPath(TASKS, id), { rejectedBy: arrayUnion(email) });
}

export function completeTask(
  store: DocumentStore,
  id: string,
  now: Timestamp = Timestamp.now(),
): Promise<void> {
  return store.update(docPath(TASKS, id), { status: 'completed', completedAt: now });
}

export const tasksQuery = collection(TASKS);
