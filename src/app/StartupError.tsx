import type { ReactNode } from 'react';
import { Button, Typography } from '@mui/material';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { palette } from '../ui/colors';
import { FullScreenNotice } from '../ui/FullScreenNotice';

/** Full-screen notice when the app cannot reach its backend at start, with a retry. */
export function StartupError({
  title,
  detail,
  status,
  onRetry,
}: {
  title: string;
  detail: string[];
  /** What happens next by itself (the countdown to the next try). */
  status?: ReactNode;
  onRetry?: () => void;
}) {
  return (
    <FullScreenNotice
      role="alert"
      icon={<CloudOffRounded sx={{ fontSize: 48, color: palette.red }} />}
      title={title}
      lines={detail}
      action={
        <>
          {status && (
            // Changing every second: read when asked, not announced each time.
            <Typography aria-live="off" sx={{ fontWeight: 700 }}>
              {status}
            </Typography>
          )}
          {onRetry && (
            <Button variant="contained" onClick={onRetry}>
              TRY AGAIN
            </Button>
          )}
        </>
      }
    />
  );
}
