import { useMemo, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { parentOf } from './paths';
import { palette } from './colors';

export interface Nav {
  /** Opens a screen over the current one. */
  push(path: string): void;
  /** Puts a screen in place of the current one, so back does not return to it. */
  replace(path: string): void;
  /**
   * Closes the current screen: back in the app's history, or, when there is none (opened by its
   * address, or first in an installed window), to the screen's parent in its place.
   */
  back(): void;
  /** Closes every screen and shows the root (the gate). */
  root(): void;
}

/**
 * Whether back stays inside the app. The browser router numbers its entries (`idx`); a screen
 * opened directly, or put in place of the first one, is entry 0. Routers without that number
 * (tests) give the first entry the key "default".
 */
function hasInAppHistory(locationKey: string): boolean {
  const idx = (globalThis.history?.state as { idx?: unknown } | null | undefined)?.idx;
  return typeof idx === 'number' ? idx > 0 : locationKey !== 'default';
}

export function useNav(): Nav {
  const navigate = useNavigate();
  const location = useLocation();
  const { key, pathname } = location;
  return useMemo(
    () => ({
      push: (path: string) => void navigate(path),
      replace: (path: string) => void navigate(path, { replace: true }),
      back: () =>
        void (hasInAppHistory(key)
          ? navigate(-1)
          : navigate(parentOf(pathname), { replace: true })),
      root: () => void navigate('/', { replace: true }),
    }),
    [navigate, key, pathname],
  );
}

/** Phones narrower than 360px, where titles and tiles take tighter type. */
export const NARROW = '@media (max-width: 359.95px)';

/** The title bar of a screen: a back arrow (on pushed screens), the title, then actions. */
export function ScreenBar({
  title,
  back = true,
  actions,
  subtitle,
}: {
  title: string;
  back?: boolean;
  actions?: ReactNode;
  subtitle?: string;
}) {
  const nav = useNav();
  return (
    <AppBar>
      <Toolbar sx={{ gap: 1, minHeight: subtitle ? 72 : 64 }}>
        {back && (
          <IconButton
            edge="start"
            aria-label="Back"
            onClick={nav.back}
            sx={{ color: 'common.white' }}
          >
            <ArrowBackRounded />
          </IconButton>
        )}
        {/* Titles wrap rather than end in an ellipsis, and are a little smaller on the narrowest
            phones, so that "Employee Dashboard" stays whole at 320 wide. */}
        <Box sx={{ flex: 1, minWidth: 0, py: 1 }}>
          <Typography
            component="h1"
            sx={{
              fontSize: 22,
              fontWeight: 800,
              color: 'common.white',
              lineHeight: 1.2,
              overflowWrap: 'break-word',
              [NARROW]: { fontSize: 19 },
            }}
          >
            {title}
          </Typography>
          {subtitle !== undefined && (
            <Typography sx={{ fontSize: 13, color: palette.muted, overflowWrap: 'break-word' }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** A whole screen: title bar, then a body that scrolls, centred up to a comfortable width. */
export function Screen({
  bar,
  children,
  fab,
  maxWidth = 1200,
}: {
  bar?: ReactNode;
  children: ReactNode;
  fab?: ReactNode;
  maxWidth?: number;
}) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {bar}
      <Box component="main" sx={{ flex: 1, width: '100%', maxWidth, mx: 'auto', px: 2, pb: 12 }}>
        {children}
      </Box>
      {fab && <Box sx={{ position: 'fixed', right: 24, bottom: 24, zIndex: 10 }}>{fab}</Box>}
    </Box>
  );
}

export function Spinner() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

export function FullScreenSpinner() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
