import { useCallback, useMemo, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  type TextFieldProps,
} from '@mui/material';
import { useMounted } from './lifecycle';

/** The keys of T whose inputs hold text: only those can be bound to a text input. */
export type TextKey<T> = { [K in keyof T]-?: T[K] extends string ? K : never }[keyof T];

/**
 * The inputs of a page's editor dialog. They belong to the page, not to the dialog: they outlive
 * a dismissed dialog, `fill` loads them for an edit and `clear` empties them for a new record.
 */
export interface Editor<T extends object> {
  readonly values: T;
  /** The latest values, also between a keystroke and the redraw it causes. */
  current(): T;
  set<K extends keyof T>(key: K, value: T[K]): void;
  fill(values: T): void;
  clear(): void;
  /**
   * Value, change handler and mark for a text input bound to one of the values. `error` is set
   * while the input is required, was found blank on a confirm and has not been typed in since.
   */
  bind<K extends TextKey<T>>(
    key: K,
  ): {
    value: T[K];
    onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
    error: boolean;
  };
  /**
   * Marks the required inputs that are blank after trimming, and says whether all are filled.
   * A confirm that finds one blank writes nothing and keeps the dialog open.
   */
  checkRequired(): boolean;
  /** Whether the inputs differ from what the last `fill` or `clear` loaded. */
  isDirty(): boolean;
  readonly isOpen: boolean;
  /** The id of the record being edited; undefined while creating one. */
  readonly id: string | undefined;
  open(id?: string): void;
  close(): void;
}

export function useEditor<T extends object>(
  empty: T,
  required: readonly TextKey<T>[] = [],
): Editor<T> {
  const emptyRef = useRef(empty);
  const requiredRef = useRef(required);
  const [values, setValues] = useState<T>(empty);
  const ref = useRef(values);
  // What the inputs held when the dialog was loaded: a change from it is a draft worth asking about.
  const baseRef = useRef(values);
  const [dialog, setDialog] = useState<{ open: boolean; id?: string }>({ open: false });
  const [marked, setMarked] = useState<ReadonlySet<keyof T>>(() => new Set());

  const put = useCallback((next: T) => {
    ref.current = next;
    setValues(next);
  }, []);
  const load = useCallback(
    (next: T) => {
      baseRef.current = next;
      put(next);
    },
    [put],
  );
  // Stable operations, so screens can hand them to memoised rows.
  const ops = useMemo(() => {
    const set = <K extends keyof T>(key: K, value: T[K]) => {
      put({ ...ref.current, [key]: value });
      setMarked((m) => {
        if (!m.has(key)) return m;
        const next = new Set(m);
        next.delete(key);
        return next;
      });
    };
    const unmark = () => setMarked((m) => (m.size === 0 ? m : new Set()));
    return {
      current: () => ref.current,
      set,
      fill: (v: T) => {
        load({ ...v });
        unmark();
      },
      clear: () => {
        load({ ...emptyRef.current });
        unmark();
      },
      isDirty: () => !sameValues(ref.current, baseRef.current),
      checkRequired: () => {
        const blank = requiredRef.current.filter((k) => {
          const v = ref.current[k];
          return typeof v !== 'string' || v.trim() === '';
        });
        setMarked(new Set<keyof T>(blank));
        return blank.length === 0;
      },
      open: (id?: string) => setDialog({ open: true, id }),
      close: () => setDialog((d) => ({ open: false, id: d.id })),
    };
  }, [put, load]);

  return useMemo<Editor<T>>(
    () => ({
      ...ops,
      values,
      bind: (key) => ({
        value: values[key],
        onChange: (e) => ops.set(key, e.target.value as T[typeof key]),
        error: marked.has(key),
      }),
      isOpen: dialog.open,
      id: dialog.id,
    }),
    [values, dialog, ops, marked],
  );
}

function sameValues(a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(x), ...Object.keys(y)]);
  for (const k of keys) {
    if (x[k] === y[k]) continue;
    // Inputs that hold lists or small records (a build's parts) compare by content.
    if (JSON.stringify(x[k]) !== JSON.stringify(y[k])) return false;
  }
  return true;
}

/**
 * An editor dialog: title, the page's inputs, then "Cancel" and the confirm button (or the
 * confirm button alone when there is no `onCancel`). Confirm waits for its save, then closes; a
 * save that answers false (a required input is blank) or that the store refuses leaves the dialog
 * open as typed. While a save runs the confirm button is disabled, so one press writes one record.
 * Leaving it with changes (Esc, a click beside it, "Cancel") first asks "Discard changes?"; with
 * nothing changed it closes at once.
 */
export function EditorDialog({
  open,
  title,
  confirmLabel,
  onCancel,
  onConfirm,
  onClose,
  dirty,
  width = 520,
  cancelLabel = 'Cancel',
  children,
}: {
  open: boolean;
  title: string;
  confirmLabel: string;
  /** The Cancel button's text ("Skip" where the dialog is an offer). */
  cancelLabel?: string;
  /** "Cancel": the page empties its inputs and closes. Absent: the dialog has one action. */
  onCancel?: () => void;
  /** Resolves false to stay open without a write; rejects when the store refused the write. */
  onConfirm: () => Promise<boolean | void>;
  /** Closing without Cancel (after a save, or by dismissing); the inputs stay as they are. */
  onClose: () => void;
  /** Whether the inputs hold changes that leaving would lose. */
  dirty?: () => boolean;
  width?: number;
  children: ReactNode;
}) {
  const [saving, setSaving] = useState(false);
  // Which way out waits on the question: Cancel empties the inputs, a dismissal keeps them.
  const [asking, setAsking] = useState<null | (() => void)>(null);
  const savingRef = useRef(false);
  const mounted = useMounted();

  const confirm = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const done = await onConfirm();
      if (done !== false && mounted()) onClose();
    } catch {
      // A refused write keeps the dialog open with the inputs as typed; nothing else to show.
    } finally {
      savingRef.current = false;
      if (mounted()) setSaving(false);
    }
  };

  const leave = (way: () => void) => {
    if (savingRef.current) return;
    if (dirty?.()) setAsking(() => way);
    else way();
  };
  // A discarded draft is emptied, so the next opening starts clean.
  const discard = () => {
    setAsking(null);
    (onCancel ?? onClose)();
  };

  return (
    <>
      <Dialog
        open={open}
        onClose={() => leave(onClose)}
        scroll="paper"
        slotProps={{ paper: { sx: { width, maxWidth: 'calc(100% - 32px)', m: 2 } } }}
      >
        <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
        <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
          {children}
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          {onCancel && (
            <Button onClick={() => leave(onCancel)} sx={{ textTransform: 'none' }}>
              {cancelLabel}
            </Button>
          )}
          <Button
            onClick={() => void confirm()}
            disabled={saving}
            sx={{ textTransform: 'none', fontWeight: 700 }}
          >
            {confirmLabel}
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog
        open={open && asking !== null}
        onClose={() => setAsking(null)}
        aria-labelledby="discard-title"
        slotProps={{ paper: { sx: { width: 360, maxWidth: 'calc(100% - 32px)', m: 2 } } }}
      >
        <DialogTitle id="discard-title" sx={{ fontWeight: 800 }}>
          Discard changes?
        </DialogTitle>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button autoFocus onClick={() => setAsking(null)} sx={{ textTransform: 'none' }}>
            Keep editing
          </Button>
          <Button onClick={discard} color="error" sx={{ textTransform: 'none', fontWeight: 700 }}>
            Discard
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/**
 * A text input that shows its name as a placeholder hint inside the box instead of a floating
 * label; the name is still its accessible label.
 */
export function HintField({ name, ...props }: { name: string } & TextFieldProps) {
  return (
    <TextField
      {...props}
      placeholder={name}
      slotProps={{
        ...props.slotProps,
        htmlInput: { 'aria-label': name, ...(props.slotProps?.htmlInput as object) },
      }}
    />
  );
}

/**
 * A labelled drop-down of fixed choices. A stored value outside the list is offered as an extra
 * first entry, so the dialog shows what a save would write back.
 */
export function ChoiceField({
  label,
  value,
  options,
  fallback,
  onChange,
}: {
  label: string;
  value: string;
  /** The stored values, or the stored values with the text each is shown as. */
  options: readonly (string | Choice)[];
  /** What an empty choice stands for. */
  fallback: string;
  onChange: (value: string) => void;
}) {
  const choices = options.map((o) => (typeof o === 'string' ? { value: o, label: o } : o));
  const extra =
    value !== '' && !choices.some((c) => c.value === value) ? [{ value, label: value }] : [];
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value || fallback)}
    >
      {[...extra, ...choices].map((c) => (
        <MenuItem key={c.value} value={c.value}>
          {c.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** A drop-down entry whose stored value differs from the text shown. */
export interface Choice {
  readonly value: string;
  readonly label: string;
}
