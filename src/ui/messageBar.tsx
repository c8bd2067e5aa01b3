import { useCallback, useState, type ReactElement } from 'react';
import { Button, Snackbar } from '@mui/material';
import { DARK_SCHEME } from './theme';
import { useMounted } from './lifecycle';

/** A button on a message bar; pressing it closes the bar and runs `run` once. */
export interface BarAction {
  readonly label: string;
  readonly run: () => void;
}

/**
 * A short message bar at the bottom of the screen, shown for `duration` milliseconds, with an
 * optional action button. Render the element in the screen; `show` replaces a bar still shown
 * and does nothing once the screen has closed.
 */
export function useTimedBar(
  duration: number,
): [ReactElement, (text: string, action?: BarAction) => void] {
  const [msg, setMsg] = useState<{ text: string; action?: BarAction; n: number } | null>(null);
  const mounted = useMounted();
  const show = useCallback(
    (text: string, action?: BarAction) => {
      if (mounted()) setMsg((m) => ({ text, action, n: (m?.n ?? 0) + 1 }));
    },
    [mounted],
  );
  const action = msg?.action;
  const el = (
    <Snackbar
      key={msg?.n ?? 0}
      open={msg !== null}
      message={msg?.text ?? ''}
      autoHideDuration={duration}
      onClose={(_e, reason) => reason !== 'clickaway' && setMsg(null)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        action && (
          <Button
            size="small"
            sx={{ fontWeight: 700, textTransform: 'none', color: DARK_SCHEME.primaryContainer }}
            onClick={() => {
              setMsg(null);
              action.run();
            }}
          >
            {action.label}
          </Button>
        )
      }
    />
  );
  return [el, show];
}

/** The message bar of the screens that report outcomes: a text, shown for 4 seconds. */
export function useMessageBar(): [ReactElement, (text: string) => void] {
  const [el, show] = useTimedBar(4000);
  return [el, useCallback((text: string) => show(text), [show])];
}
