import { useCallback, useEffect, useRef, useState } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import type { Backend } from '../backend';
import { browserNetwork, errorText } from '../backend';
import { AppTheme, FullScreenSpinner } from '../ui';
import { AppScreens } from './App';
import { CLOUD_BUILD, connectBackend, SettingsError } from './connect';
import { StartupError } from './StartupError';
import { UpdatePrompt } from './shell/UpdatePrompt';
import type { ShellUpdates } from './shell/updates';

type Boot =
  | { state: 'connecting' }
  | { state: 'ready'; backend: Backend }
  | { state: 'failed'; error: unknown };

/** What to check when the backend cannot be reached, by where it runs. */
function reachHint(): string {
  if (!browserNetwork().online()) {
    return 'This device is offline. Kestrova tries again as soon as it is back on the network.';
  }
  return CLOUD_BUILD
    ? 'Check that this device is connected to the internet, then try again.'
    : 'Check that the shop computer running Kestrova is on and connected, then try again.';
}

/**
 * Connects to the backend, then shows the app; a failure gets a full-screen notice, which tries
 * again by itself when the device comes back online. `connecting` is a connection the page
 * already started (before the first draw, so the two overlap); without it, Start opens one.
 */
export function Start({
  updates,
  connecting,
}: {
  updates?: ShellUpdates;
  connecting?: Promise<Backend>;
}) {
  const [boot, setBoot] = useState<Boot>({ state: 'connecting' });
  // One backend per page, even when development mode runs the effect twice: a second cloud
  // backend is a second app, which does not find the sign-in the first one stored.
  const attempt = useRef<Promise<Backend> | null>(connecting ?? null);
  const connect = useCallback(() => {
    setBoot({ state: 'connecting' });
    const pending = (attempt.current ??= connectBackend());
    pending.then(
      (backend) => setBoot({ state: 'ready', backend }),
      (error: unknown) => {
        if (attempt.current === pending) attempt.current = null;
        setBoot({ state: 'failed', error });
      },
    );
  }, []);
  useEffect(connect, [connect]);
  const unreachable = boot.state === 'failed' && !(boot.error instanceof SettingsError);
  useEffect(() => {
    if (!unreachable) return;
    return browserNetwork().onChange((online) => {
      if (online) connect();
    });
  }, [unreachable, connect]);

  // One theme and one page baseline from the first draw on: the app replaces the spinner
  // inside them, so neither is drawn and inserted twice.
  return (
    <ThemeProvider theme={AppTheme.dark}>
      <CssBaseline />
      {boot.state === 'ready' ? (
        <AppScreens backend={boot.backend} />
      ) : boot.state === 'connecting' ? (
        <FullScreenSpinner />
      ) : boot.error instanceof SettingsError ? (
        <StartupError title="The app is not set up correctly." detail={boot.error.problems} />
      ) : (
        <StartupError
          title="Kestrova cannot reach its server."
          // Offline, the error only repeats what the hint says.
          detail={browserNetwork().online() ? [reachHint(), errorText(boot.error)] : [reachHint()]}
          onRetry={connect}
        />
      )}
      <UpdatePrompt updates={updates} />
    </ThemeProvider>
  );
}
