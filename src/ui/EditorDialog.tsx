import { useCallback, useMemo, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
} from '@mui/material';
import { useMounted } from './hooks';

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
  /** Value and change handler for a text input bound to one of the values. */
  bind<K extends keyof T>(
    key: K,
  ): { value: T[K]; onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void };
  readonly isOpen: boolean;
  /** The id of the record being edited; undefined while creating one. */
  readonly id: string | undefined;
  open(id?: string): void;
  close(): void;
}

export function useEditor<T extends object>(empty: T): Editor<T> {
  const emptyRef = useRef(empty);
  const [values, setValues] = useState<T>(empty);
  const ref = useRef(values);
  const [dialog, setDialog] = useState<{ open: boolean; id?: string }>({ open: false });

  const put = useCallback((next: T) => {
    ref.current = next;
    setValues(next);
  }, []);
  // Stable operations, so screens can hand them to memoised rows.
  const ops = useMemo(() => {
    const set = <K extends keyof T>(key: K, value: T[K]) => put({ ...ref.current, [key]: value });
    return {
      current: () => ref.current,
      set,
      fill: (v: T) => put({ ...v }),
      clear: () => put({ ...emptyRef.current }),
      open: (id?: string) => setDialog({ open: true, id }),
      close: () => setDialog((d) => ({ open: false, id: d.id })),
    };
  }, [put]);

  return useMemo<Editor<T>>(
    () => ({
      ...ops,
      values,
      bind: (key) => ({
        value: values[key],
        onChange: (e) => ops.set(key, e.target.value as T[typeof key]),
      }),
      isOpen: dialog.open,
      id: dialog.id,
    }),
    [values, dialog, ops],
  );
}

/**
 * An editor dialog: title, the page's inputs, then "Cancel" and the confirm button. Confirm waits
 * for its save, then closes; a save the store refuses leaves the dialog open as typed. While a
 * save runs the confirm button is disabled, so one press writes one record.
 */
export function EditorDialog({
  open,
  title,
  confirmLabel,
  onCancel,
  onConfirm,
  onClose,
  width = 520,
  children,
}: {
  open: boolean;
  title: string;
  confirmLabel: string;
  /** "Cancel": the page empties its inputs and closes. */
  onCancel: () => void;
  onConfirm: () => Promise<void>;
  /** Closing without Cancel (after a save, or by dismissing); the inputs stay as they are. */
  onClose: () => void;
  width?: number;
  children: ReactNode;
}) {
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const mounted = useMounted();

  const confirm = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await onConfirm();
      if (mounted()) onClose();
    } catch {
      // A refused write keeps the dialog open with the inputs as typed; nothing else to show.
    } finally {
      savingRef.current = false;
      if (mounted()) setSaving(false);
    }
  };

  return (
    <Dialog
      open={open}
      onClose={() => {
        if (!savingRef.current) onClose();
      }}
      scroll="paper"
      slotProps={{ paper: { sx: { width, maxWidth: 'calc(100% - 32px)', m: 2 } } }}
    >
      <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
        {children}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onCancel} sx={{ textTransform: 'none' }}>
          Cancel
        </Button>
        <Button
          onClick={() => void confirm()}
          disabled={saving}
          sx={{ textTransform: 'none', fontWeight: 700 }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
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
  options: readonly string[];
  /** What an empty choice stands for. */
  fallback: string;
  onChange: (value: string) => void;
}) {
  const extra = value !== '' && !options.includes(value) ? [value] : [];
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value || fallback)}
    >
      {[...extra, ...options].map((o) => (
        <MenuItem key={o} value={o}>
          {o}
        </MenuItem>
      ))}
    </TextField>
  );
}
