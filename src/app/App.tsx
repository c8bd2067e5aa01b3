import { Suspense } from 'react';
import { BrowserRouter, Route, Routes } from 'react-router-dom';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { BackendProvider } from '../backend';
import type { Backend } from '../backend';
import { AppTheme, FullScreenSpinner, paths } from '../ui';
import { AppGate } from './AppGate';
import { ConnectionNotice } from './ConnectionNotice';
import { NotFound } from './NotFound';
import { RequireAdmin, RequireSignIn } from './RequireSignIn';
import { appRoutes } from './routes';
import { SessionProvider } from './session';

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
  return (
    <BackendProvider backend={backend}>
      <SessionProvider>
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
              <Route path="*" element={<NotFound />} />
            </Routes>
          </Suspense>
        </BrowserRouter>
      </SessionProvider>
    </BackendProvider>
  );
}
