import type { ReactElement, ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { palette } from './colors';

/**
 * A centred, full-screen notice: an icon, a heading, muted lines, then an action. `main` when it
 * stands in place of a screen's content.
 */
export function FullScreenNotice({
  icon,
  title,
  lines,
  action,
  role,
  main = false,
}: {
  icon: ReactElement;
  title: string;
  lines: readonly string[];
  action?: ReactNode;
  role?: 'alert';
  main?: boolean;
}) {
  return (
    <Box
      component={main ? 'main' : 'div'}
      role={role}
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
      {icon}
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 900 }}>
        {title}
      </Typography>
      {lines.map((line) => (
        <Typography key={line} sx={{ color: palette.muted, textAlign: 'center' }}>
          {line}
        </Typography>
      ))}
      {action}
    </Box>
  );
}
