import { useRef, useState, type ReactNode } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { errorText } from '../backend';
import { palette } from './colors';
import { useMounted } from './lifecycle';

/**
 * Asks before a step that cannot be taken back: a title, what will happen, then "Cancel" and the
 * confirm button. Confirm waits for the step and closes; a refusal keeps the dialog open with the
 * store's message, so nothing looks done that was not. One press runs the step once.
 */
export function ConfirmDialog({
  open,
  title,
  confirmLabel,
  onConfirm,
  onClose,
  children,
}: {
  open: boolean;
  title: string;
  confirmLabel: string;
  onConfirm: () => Promise<unknown>;
  onClose: () => void;
  children: ReactNode;
}) {
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const busyRef = useRef(false);
  const mounted = useMounted();

  const close = () => {
    if (busyRef.current) return;
    setProblem(null);
    onClose();
  };

  const confirm = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setProblem(null);
    try {
      await onConfirm();
      busyRef.current = false;
      if (mounted()) onClose();
    } catch (e) {
      if (mounted()) setProblem(errorText(e));
    } finally {
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Dialog
      open={open}
      onClose={close}
      slotProps={{ paper: { sx: { width: 440, maxWidth: 'calc(100% - 32px)', m: 2 } } }}
    >
      <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1.5 }}>
        <DialogContentText component="div" sx={{ overflowWrap: 'anywhere' }}>
          {children}
        </DialogContentText>
        {problem !== null && (
          <DialogContentText role="alert" sx={{ color: palette.red }}>
            {problem}
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={close} disabled={busy} sx={{ textTransform: 'none' }}>
          Cancel
        </Button>
        <Button
          onClick={() => void confirm()}
          disabled={busy}
          // The theme's error red: this button removes something.
          color="error"
          sx={{ textTransform: 'none', fontWeight: 700 }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
