import { Box, Button, Typography } from '@mui/material';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { palette } from '../ui';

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
    <Box
      role="alert"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        px: 3,
        maxWidth: 520,
        mx: 'auto',
      }}
    >
      <CloudOffRounded sx={{ fontSize: 48, color: palette.red }} />
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 900 }}>
        {title}
      </Typography>
      {detail.map((d) => (
        <Typography key={d} sx={{ color: palette.muted }}>
          {d}
        </Typography>
      ))}
      {onRetry && (
        <Button variant="contained" onClick={onRetry}>
          TRY AGAIN
        </Button>
      )}
    </Box>
  );
}
