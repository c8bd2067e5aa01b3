import { memo } from 'react';
import { Box, Card, Typography } from '@mui/material';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { palette } from '../../ui';
import { IconTile } from '../../ui/cards';

/** One clock event of a feed: the in or out arrow, two lines, and a time at the right end. */
export const ClockEventCard = memo(function ClockEventCard({
  clockIn,
  title,
  subtitle,
  trailing,
}: {
  clockIn: boolean;
  title: string;
  subtitle: string;
  trailing?: string;
}) {
  const color = clockIn ? palette.green : palette.red;
  return (
    <Card
      component="article"
      aria-label={`${title}, ${subtitle}${trailing ? `, ${trailing}` : ''}`}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '14px' }}
    >
      <IconTile
        icon={clockIn ? <LoginRounded /> : <LogoutRounded />}
        color={color}
        size={40}
        bordered={false}
        label={clockIn ? 'Clock-in' : 'Clock-out'}
        data-icon={clockIn ? 'in' : 'out'}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: 'common.white', overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 14, color: palette.muted }}>
          {subtitle}
        </Typography>
      </Box>
      {trailing !== undefined && (
        // Narrow on a phone, so a long date and time wrap onto two lines before the e-mail does.
        <Typography
          sx={{
            flex: 'none',
            maxWidth: { xs: 84, sm: 'none' },
            fontSize: 14,
            color: palette.muted,
            textAlign: 'right',
          }}
        >
          {trailing}
        </Typography>
      )}
    </Card>
  );
});
