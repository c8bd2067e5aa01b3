/*
 * Wraps the screens in the dark theme, then in the backend, session and shop providers, and lets
 * the router pick one screen by address. Addresses come from three places: the gate, `appRoutes`
 * with their sign-in and admin guards, and `MOVED_PATHS`, which redirect; an address that matches
 * none of them gets `NotFound`. `AppScreens` sets no theme of its own, so its caller must supply
 * one.
 */
import { Suspense } from 'react';
import { BrowserRouter, Navigate, Route, Routes, useLocation } from 'react-router-dom';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { BackendProvider } from '../backend';
import type { Backend } from '../backend';
import { AppTheme } from '../ui/theme';
import { FullScreenSpinner } from '../ui/nav';
import { MOVED_PATHS, paths } from '../ui/paths';
import { AppGate } from './AppGate';
import { ConnectionNotice } from './ConnectionNotice';
import { NotFound } from './NotFound';
import { RequireAdmin, RequireSignIn } from './RequireSignIn';
import { appRoutes } from './routes';
import { SessionProvider } from './session';
import { ShopProvider } from './ShopProvider';

/** The root application: one dark theme, the backend, and the screens by address. */
export function KestrovaUnifiedApp({ backend }: { backend: Backend }) {
  return (
    <ThemeProvider theme={AppTheme.dark}>
      <CssBaseline />
      <AppScreens backend={backend} />
    </ThemeProvider>
  );
}

/** The screens by address on a connected backend, inside the app's theme (see Start). */
export function AppScreens({ backend }: { backend: Backend }) {
  // `forAdmins` is looked at only on a route that also has `signedIn`, and the sign-in guard
  // stands outside the admin one. `ConnectionNotice` sits outside `Suspense`, so it stays mounted
  // while a lazy screen loads.
  return (
    <BackendProvider backend={backend}>
      <SessionProvider>
        <ShopProvider>
          <BrowserRouter>
            <ConnectionNotice />
            <Suspense fallback={<FullScreenSpinner />}>
              <Routes>
                <Route path={paths.gate} element={<AppGate />} />
                {appRoutes.map((r) => (
                  <Route
                    key={r.path}
                    path={r.path}
                    element={
                      r.signedIn ? (
                        <RequireSignIn>
                          {r.forAdmins ? <RequireAdmin>{r.element}</RequireAdmin> : r.element}
                        </RequireSignIn>
                      ) : (
                        r.element
                      )
                    }
                  />
                ))}
                {Object.entries(MOVED_PATHS).map(([from, to]) => (
                  <Route key={from} path={from} element={<MovedTo path={to} />} />
                ))}
                <Route path="*" element={<NotFound />} />
              </Routes>
            </Suspense>
          </BrowserRouter>
        </ShopProvider>
      </SessionProvider>
    </BackendProvider>
  );
}

/** An old address: the screen at its new one, with the query and fragment kept. */
function MovedTo({ path }: { path: string }) {
  const { search, hash } = useLocation();
  // `replace` puts the new address over the old one in the history; otherwise Back would return to
  // the old address and be sent forward again.
  return <Navigate to={{ pathname: path, search, hash }} replace />;
}
