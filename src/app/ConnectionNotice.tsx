import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, CircularProgress, GlobalStyles, Typography } from '@mui/material';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { useBackend } from '../backend';
import type { ConnectionState } from '../backend';
import { palette } from '../ui/colors';

const TEXT: Record<Exclude<ConnectionState, 'online'>, string> = {
  offline: 'Offline. Changes are not being saved.',
  reconnecting: 'Reconnecting… Changes are not being saved.',
};

/**
 * A bar above the screen while the store cannot be reached. It takes its own room at the top
 * (the screen moves down, and title bars stick below it), so it never covers a title.
 */
export function ConnectionNotice() {
  const backend = useBackend();
  const [state, setState] = useState<ConnectionState>('online');
  useEffect(() => backend.onConnection?.(setState), [backend]);
  const bar = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  const shown = state !== 'online';
  useLayoutEffect(() => {
    const el = bar.current;
    if (!shown || !el) return;
    const measure = () => setHeight(el.offsetHeight);
    measure();
    // The text wraps on a narrow window; the title bars follow its height.
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, [shown]);
  if (!shown) return null;
  return (
    <>
      <GlobalStyles styles={{ '.MuiAppBar-root.MuiAppBar-positionSticky': { top: height } }} />
      <Box
        ref={bar}
        role="status"
        sx={{
          position: 'sticky',
          top: 0,
          // Above the title bars it pushes down, below dialogs and menus.
          zIndex: 1150,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          px: 2,
          py: 0.75,
          bgcolor: palette.panel,
          borderBottom: `1px solid ${palette.amber}`,
        }}
      >
        {state === 'offline' ? (
          <CloudOffRounded aria-hidden sx={{ fontSize: 16, color: palette.amber }} />
        ) : (
          <CircularProgress aria-hidden size={14} sx={{ color: palette.amber }} />
        )}
        <Typography sx={{ fontSize: 13, color: palette.amber }}>{TEXT[state]}</Typography>
      </Box>
    </>
  );
}
