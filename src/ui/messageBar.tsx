import { createContext, useCallback, useContext, useState, type ReactElement } from 'react';
import { Button, Snackbar, type SnackbarProps } from '@mui/material';
import { DARK_SCHEME } from './theme';
import { useMounted } from './lifecycle';

/** A button on a message bar; pressing it closes the bar and runs `run` once. */
export interface BarAction {
  readonly label: string;
  readonly run: () => void;
}

/**
 * How far above the bottom edge a screen's message bars sit, in px: a screen with a bar of its
 * own fixed to the bottom (the bottom tabs) gives its height, so a message never covers it.
 */
export const MessageBarInset = createContext(0);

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
    <InsetSnackbar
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

/**
 * The bar, placed by the inset where it is drawn: the screen that owns the hook may be the one
 * that gives the inset, below its own hook.
 */
function InsetSnackbar(props: SnackbarProps) {
  const inset = useContext(MessageBarInset);
  return (
    <Snackbar
      {...props}
      sx={
        inset > 0
          ? {
              // Above the screen's own bottom bar and the device's safe area, with the kit's gap.
              bottom: {
                xs: `calc(${inset + 8}px + env(safe-area-inset-bottom))`,
                sm: `calc(${inset + 24}px + env(safe-area-inset-bottom))`,
              },
            }
          : undefined
      }
    />
  );
}

/** The message bar of the screens that report outcomes: a text, shown for 4 seconds. */
export function useMessageBar(): [ReactElement, (text: string) => void] {
  const [el, show] = useTimedBar(4000);
  return [el, useCallback((text: string) => show(text), [show])];
}
