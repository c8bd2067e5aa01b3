import { Button } from '@mui/material';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { palette } from '../ui';
import { FullScreenNotice } from '../ui/FullScreenNotice';

/** Full-screen notice when the app cannot reach its backend at start, with a retry. */
export function StartupError({
  title,
  detail,
  onRetry,
}: {
  title: string;
  detail: string[];
  onRetry?: () => void;
}) {
  return (
    <FullScreenNotice
      role="alert"
      icon={<CloudOffRounded sx={{ fontSize: 48, color: palette.red }} />}
      title={title}
      lines={detail}
      action={
        onRetry && (
          <Button variant="contained" onClick={onRetry}>
            TRY AGAIN
          </Button>
        )
      }
    />
  );
}
