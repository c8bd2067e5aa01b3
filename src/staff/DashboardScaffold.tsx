import type { ReactNode } from 'react';
import { IconButton, Tooltip } from '@mui/material';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { Screen, ScreenBar } from '../ui';

/**
 * The frame of both staff dashboards: a tall title bar with the log-out action (none inside the
 * admin hub, whose own bar signs out), then the body.
 */
export function DashboardScaffold({
  title,
  subtitle,
  onLogout,
  children,
  back = false,
}: {
  title: string;
  subtitle: string;
  onLogout?: () => void;
  children: ReactNode;
  /** A back arrow, when the dashboard was opened over another screen. */
  back?: boolean;
}) {
  return (
    <Screen
      bar={
        <ScreenBar
          title={title}
          subtitle={subtitle}
          back={back}
          actions={
            onLogout && (
              <Tooltip title="Log out">
                <IconButton aria-label="Log out" onClick={onLogout} sx={{ color: 'common.white' }}>
                  <LogoutRounded />
                </IconButton>
              </Tooltip>
            )
          }
        />
      }
    >
      {children}
    </Screen>
  );
}
