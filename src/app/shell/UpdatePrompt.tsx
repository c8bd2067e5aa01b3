/*
 * Shows a snackbar while `updates` reports a version ready, and passes a click on its button back
 * to `updates`.
 */
import { useEffect, useState } from 'react';
import { Button, Snackbar } from '@mui/material';
import { DARK_SCHEME } from '../../ui/theme';
import type { ShellUpdates } from './updates';

/** "New version ready", with a button that reloads into it; otherwise it waits for the next start. */
export function UpdatePrompt({ updates }: { updates?: ShellUpdates }) {
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  // What `onReady` returns becomes the effect's cleanup. Without `updates` nothing sets `ready`,
  // and the bar stays closed.
  useEffect(() => updates?.onReady(setReady), [updates]);
  return (
    <Snackbar
      open={ready}
      message="New version ready"
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        <Button
          size="small"
          disabled={busy}
          sx={{ fontWeight: 700, textTransform: 'none', color: DARK_SCHEME.primaryContainer }}
          onClick={() => {
            // Nothing sets this back, so `apply` is asked for once.
            setBusy(true);
            updates?.apply();
          }}
        >
          Reload
        </Button>
      }
    />
  );
}
