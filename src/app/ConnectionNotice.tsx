/*
 * Follows the backend's connection state and floats a notice over the screen whenever that state
 * is not online.
 */
import { useEffect, useState } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useBackend } from '../backend';
import type { ConnectionState } from '../backend';
import { palette } from '../ui';

/** A small notice at the top while the connection to the server is being re-established. */
export function ConnectionNotice() {
  const backend = useBackend();
  // Starting as online avoids a flash before the first report, and keeps the notice hidden for a
  // backend without `onConnection`.
  const [state, setState] = useState<ConnectionState>('online');
  // What `onConnection` returns becomes the effect's cleanup, run on unmount or when the backend
  // changes.
  useEffect(() => backend.onConnection?.(setState), [backend]);
  if (state === 'online') return null;
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        top: 8,
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 2000,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.75,
        borderRadius: 999,
        bgcolor: palette.panel,
        border: `1px solid ${palette.amber}`,
      }}
    >
      <CircularProgress size={14} sx={{ color: palette.amber }} />
      <Typography sx={{ fontSize: 13, color: palette.amber }}>Reconnecting…</Typography>
    </Box>
  );
}
