import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { alpha } from './colors';

/**
 * A rounded square holding an icon in one colour, on that colour at 16% opacity and, when
 * `bordered`, edged with it at 36%. `label` names it for screen readers; without, it is decoration.
 */
export function IconTile({
  icon,
  color,
  size = 44,
  iconSize = Math.round(size * 0.55),
  bordered = true,
  label,
  ...data
}: {
  icon: ReactNode;
  color: string;
  size?: number;
  iconSize?: number;
  bordered?: boolean;
  label?: string;
} & { [attr: `data-${string}`]: string | undefined }) {
  return (
    <Box
      {...data}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      sx={{
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '12px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: alpha(color, 0.16),
        border: bordered ? `1px solid ${alpha(color, 0.36)}` : undefined,
        color,
        '& svg': { color, fontSize: iconSize },
      }}
    >
      {icon}
    </Box>
  );
}
