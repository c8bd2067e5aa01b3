import {
  useCallback,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Alert } from '@mui/material';
import { docPath, errorText, Timestamp, useStore } from '../backend';
import type { Doc, DocData, DocumentStore, Fields, Query } from '../backend';
import { EditorDialog, useEditor, type Editor, type TextKey } from './EditorDialog';
import { useLiveQuery, type LiveQueryState } from './liveQueries';
import { useLiveWindow } from './liveWindow';
import { useTimedBar } from './messageBar';

/** The live window of a long list screen: a first page quick to arrive, then larger ones. */
export const LIST_WINDOW = { first: 50, next: 200 } as const;

/** How long a deleted record can be put back. */
export const UNDO_MS = 5000;

/**
 * The one failure policy of a list screen's row actions (a status change, a tick, a delete): the
 * card follows the stored record, so a refused write already shows as no change, and the shop
 * screens report nothing more. It only keeps the failure from escaping.
 */
function dropRefusal(): void {}

/**
 * A message bar with an "Undo" button, shown for 5 seconds. `offer` replaces any bar still
 * shown; pressing "Undo" closes the bar and runs the undo once. An undo the store refuses says
 * so: the record it would have put back is gone, and nothing else on the screen would tell.
 */
export function useUndoBar(
  duration = UNDO_MS,
): [ReactElement, (text: string, undo: () => Promise<unknown>) => void] {
  const [el, show] = useTimedBar(duration);
  const offer = useCallback(
    (text: string, undo: () => Promise<unknown>) =>
      show(text, {
        label: 'Undo',
        run: () => void undo().catch((e: unknown) => show(`Could not undo: ${errorText(e)}`)),
      }),
    [show],
  );
  return [el, offer];
}

/**
 * How a list screen's records are written. The plain store operations unless the screen gives
 * its own, for records that must change other documents in the same commit (a ticket takes its
 * number from a counter and keeps its public status page in step).
 */
export interface RecordWrites {
  add(store: DocumentStore, data: Fields): Promise<string>;
  update(store: DocumentStore, id: string, fields: Fields): Promise<void>;
  remove(store: DocumentStore, id: string, data: DocData): Promise<void>;
  /** Puts a deleted record back under its id, as it was. */
  restore(store: DocumentStore, id: string, data: DocData): Promise<void>;
}

function storeWrites(collection: string): RecordWrites {
  return {
    add: (store, data) => store.add(collection, data),
    update: (store, id, fields) => store.update(docPath(collection, id), fields),
    remove: (store, id) => store.delete(docPath(collection, id)),
    restore: (store, id, data) => store.create(docPath(collection, id), { ...data }),
  };
}

export interface RecordListOptions<I extends object> {
  /** The collection the screen lists and writes. */
  readonly collection: string;
  /** The live query of the list (of `collection`); null where the screen follows its own. */
  readonly query: Query | null;
  /**
   * Follow the query as a live window (an ordered query without a limit): the first page of
   * this many records, then `next` more each time the list's end comes near.
   */
  readonly window?: { readonly first: number; readonly next: number };
  /** The editor's inputs for a new record. */
  readonly emptyInputs: I;
  /** Text inputs that must not be blank: a confirm with one blank writes nothing and marks it. */
  readonly required?: readonly TextKey<I>[];
  /**
   * The editor's inputs for a stored record. Without it the list is create-only: its records
   * are added and deleted, never edited, and the editor always starts empty.
   */
  readonly inputsFrom?: (data: DocData) => I;
  /**
   * The fields every save writes; null writes nothing and keeps the dialog open; `'close'`
   * writes nothing and closes it, keeping what was typed.
   */
  readonly recordFrom: (inputs: I, now: Timestamp) => Fields | null | 'close';
  /**
   * What an edit writes, where it differs from a new record: an edit then checks no required
   * input and writes exactly these fields.
   */
  readonly updateFrom?: (inputs: I, now: Timestamp) => Fields;
  /**
   * A check that needs the store, run after the required inputs and before the write (an address
   * that already has a record). A text is shown in the dialog, which stays open; nothing is
   * written. `id` is the record being edited, undefined for a new one.
   */
  readonly check?: (
    inputs: I,
    id: string | undefined,
    store: DocumentStore,
  ) => Promise<string | null>;
  /** What only a new record gets (its creation time, its starting values), after the record. */
  readonly newFields?: (now: Timestamp) => Fields;
  /**
   * Whether a deleted record may be put back as it was. Answer false where the collection's
   * create rule would refuse it (an accepted task, a read notice): then no Undo is offered.
   */
  readonly canRestore?: (data: DocData) => boolean;
  /** The message beside "Undo" after a delete. */
  readonly deletedText?: string;
  /** The device's clock; tests give their own. */
  readonly now?: () => Timestamp;
  /** The screen's own writes; the plain store operations on `collection` otherwise. */
  readonly writes?: RecordWrites;
}

/** What EditorDialog needs from the screen. */
export interface RecordDialogProps {
  readonly open: boolean;
  /** Editing a stored record (an id), not creating one. */
  readonly editing: boolean;
  readonly onCancel: () => void;
  readonly onConfirm: () => Promise<boolean>;
  readonly onClose: () => void;
  /** Whether the inputs hold unsaved changes. */
  readonly dirty: () => boolean;
  /** What the screen's check said about the last confirm; null when it passed. */
  readonly message: string | null;
}

export interface RecordList<I extends object> {
  readonly state: LiveQueryState;
  /** For a windowed list, while more records follow: the list body's `onEnd`. */
  readonly more: (() => void) | undefined;
  readonly editor: Editor<I>;
  /** Opens the editor: emptied for a new record, or filled from the record's `data` to edit it. */
  readonly showDialog: (record?: { id: string; data: DocData }) => void;
  readonly dialog: RecordDialogProps;
  /** Writes the named fields of one record; a refusal shows nothing. */
  readonly update: (id: string, fields: Fields) => void;
  /** Deletes a record at once and offers "Undo" for 5 seconds; a refusal shows nothing. */
  readonly remove: (id: string, data: DocData) => void;
  /** Runs any other row action under the same failure policy. */
  readonly run: (action: () => Promise<unknown>) => void;
  /** A card's edit and delete, as one stable object to hand to memoised cards. */
  readonly rowActions: RowActions;
  /** The Undo bar; render it in the screen. */
  readonly messageBar: ReactElement;
}

/** What a record card's edit and delete buttons call. */
export interface RowActions {
  readonly edit: (id: string, data: DocData) => void;
  readonly remove: (id: string, data: DocData) => void;
}

/** The props of a memoised record card drawn by `useCardRenderer`. */
export interface RecordCardProps<A = RowActions> {
  readonly id: string;
  readonly data: DocData;
  readonly actions: A;
}

/**
 * The list body's `renderItem` for a card component: stable while `actions` is, so cards that
 * scroll back into view, or whose record did not change, are not drawn again.
 */
export function useCardRenderer<A>(
  Card: ComponentType<RecordCardProps<A>>,
  actions: A,
): (doc: Doc) => ReactElement {
  return useCallback(
    (doc: Doc) => <Card id={doc.id} data={doc.data} actions={actions} />,
    [Card, actions],
  );
}

/**
 * Wires a list screen to its collection: the live query, the editor with its open, fill, clear
 * and cancel, the save as an add or an update built from the screen's record functions, and the
 * row actions with one failure policy. The returned functions are stable, for memoised cards.
 */
export function useRecordList<I extends object>(opts: RecordListOptions<I>): RecordList<I> {
  const store = useStore();
  const win = opts.window;
  const live = useLiveQuery(win ? null : opts.query);
  const [windowState, extend] = useLiveWindow(win ? opts.query : null, win?.first ?? 1, win?.next);
  const state = win ? windowState : live;
  const more = win && windowState.more ? extend : undefined;
  const editor = useEditor(opts.emptyInputs, opts.required);
  const [messageBar, offerUndo] = useUndoBar();
  const { fill, clear, open, close, current, checkRequired, isDirty } = editor;
  const [message, setMessage] = useState<string | null>(null);
  const editingId = editor.id;
  // The screen's functions may be new on every draw; the operations read the latest ones.
  const latest = useRef(opts);
  latest.current = opts;
  const writesOf = useCallback(
    () => latest.current.writes ?? storeWrites(latest.current.collection),
    [latest],
  );

  const showDialog = useCallback(
    (record?: { id: string; data: DocData }) => {
      const { inputsFrom } = latest.current;
      if (record === undefined || !inputsFrom) clear();
      else fill(inputsFrom(record.data));
      setMessage(null);
      open(latest.current.inputsFrom ? record?.id : undefined);
    },
    [clear, fill, open, latest],
  );

  const onCancel = useCallback(() => {
    clear();
    setMessage(null);
    close();
  }, [clear, close]);

  const onConfirm = useCallback(async (): Promise<boolean> => {
    const o = latest.current;
    const now = o.now ?? Timestamp.now;
    const updateFrom = editingId === undefined ? undefined : o.updateFrom;
    if (!updateFrom && !checkRequired()) return false;
    if (o.check) {
      const said = await o.check(current(), editingId, store);
      setMessage(said);
      if (said !== null) return false;
    }
    const record = updateFrom ? updateFrom(current(), now()) : o.recordFrom(current(), now());
    if (!record) return false;
    if (record === 'close') return true;
    if (editingId === undefined) {
      await writesOf().add(store, { ...record, ...o.newFields?.(now()) });
    } else {
      await writesOf().update(store, editingId, record);
    }
    clear();
    return true;
  }, [latest, checkRequired, current, editingId, store, writesOf, clear]);

  const run = useCallback((action: () => Promise<unknown>) => {
    action().catch(dropRefusal);
  }, []);

  const update = useCallback(
    (id: string, fields: Fields) => run(() => writesOf().update(store, id, fields)),
    [run, store, writesOf],
  );

  const remove = useCallback(
    (id: string, data: DocData) =>
      run(async () => {
        const writes = writesOf();
        await writes.remove(store, id, data);
        const o = latest.current;
        if (o.canRestore && !o.canRestore(data)) return;
        // The same id and fields, written as a new document under the collection's create rule.
        offerUndo(o.deletedText ?? 'Deleted', () => writes.restore(store, id, data));
      }),
    [run, store, writesOf, latest, offerUndo],
  );

  const dialog = useMemo<RecordDialogProps>(
    () => ({
      open: editor.isOpen,
      editing: editingId !== undefined,
      onCancel,
      onConfirm,
      onClose: close,
      dirty: isDirty,
      message,
    }),
    [editor.isOpen, editingId, onCancel, onConfirm, close, isDirty, message],
  );

  const rowActions = useMemo<RowActions>(
    () => ({ edit: (id, data) => showDialog({ id, data }), remove }),
    [showDialog, remove],
  );

  return { state, more, editor, showDialog, dialog, update, remove, run, rowActions, messageBar };
}

/**
 * The editor dialog of a record list: titled and labelled by mode ("Create" for a new record,
 * "Save" for a stored one unless told otherwise), Cancel beside the confirm button unless
 * `singleAction`. A create-only list gives no `editTitle`.
 */
export function RecordDialog({
  dialog,
  newTitle,
  editTitle,
  createLabel = 'Create',
  saveLabel = 'Save',
  singleAction = false,
  width,
  children,
}: {
  dialog: RecordDialogProps;
  newTitle: string;
  editTitle?: string;
  createLabel?: string;
  saveLabel?: string;
  singleAction?: boolean;
  width?: number;
  children: ReactNode;
}) {
  return (
    <EditorDialog
      open={dialog.open}
      title={dialog.editing && editTitle !== undefined ? editTitle : newTitle}
      confirmLabel={dialog.editing ? saveLabel : createLabel}
      onCancel={singleAction ? undefined : dialog.onCancel}
      onConfirm={dialog.onConfirm}
      onClose={dialog.onClose}
      dirty={dialog.dirty}
      width={width}
    >
      {children}
      {dialog.message !== null && (
        <Alert severity="warning" variant="outlined">
          {dialog.message}
        </Alert>
      )}
    </EditorDialog>
  );
}
