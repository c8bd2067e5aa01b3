import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import type { Backend } from '../backend';
import { browserNetwork, errorText } from '../backend';
import { browserWake, Retrier, systemClock, type RetryOptions } from '../backend/retry';
import { AppTheme } from '../ui/theme';
import { FullScreenSpinner } from '../ui/nav';
import { AppScreens } from './App';
import { CLOUD_BUILD, connectBackend, SettingsError } from './connect';
import { StartupError } from './StartupError';
import { UpdatePrompt } from './shell/UpdatePrompt';
import type { ShellUpdates } from './shell/updates';

type Boot =
  | { state: 'connecting' }
  | { state: 'ready'; backend: Backend }
  /** `due`: when the next try by itself starts; null while one runs, or when none will. */
  | { state: 'failed'; error: unknown; due: number | null };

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
 * Connects to the backend, then shows the app; a failure to reach it gets a full-screen notice
 * that tries again by itself (see `Retrier`: waits from 1 s to 30 s, and at once when the page
 * comes to the front or the device reports its network back), counts down to the next try, and
 * keeps TRY AGAIN. `connecting` is a connection the page already started (before the first
 * draw, so the two overlap); without it, Start opens one.
 */
export function Start({
  updates,
  connecting,
  retry,
}: {
  updates?: ShellUpdates;
  connecting?: Promise<Backend>;
  /** The retries' clock, jitter and wake-ups (tests); the browser's by default. */
  retry?: RetryOptions;
}) {
  const [boot, setBoot] = useState<Boot>({ state: 'connecting' });
  const clock = retry?.clock ?? systemClock;
  // One backend per page, even when development mode runs the effect twice: a second cloud
  // backend is a second app, which does not find the sign-in the first one stored.
  const attempt = useRef<Promise<Backend> | null>(connecting ?? null);
  const retrier = useRef<Retrier | null>(null);
  const connect = useCallback((quietly = false) => {
    retrier.current?.stop();
    // A try by itself keeps the notice on screen rather than flash the spinner over it.
    setBoot((b) =>
      quietly && b.state === 'failed' ? { ...b, due: null } : { state: 'connecting' },
    );
    const pending = (attempt.current ??= connectBackend());
    pending.then(
      (backend) => {
        retrier.current?.succeeded();
        // The app's first draw is long; as a transition React draws it in short pieces.
        startTransition(() => setBoot({ state: 'ready', backend }));
      },
      (error: unknown) => {
        if (attempt.current === pending) attempt.current = null;
        const due = error instanceof SettingsError ? null : (retrier.current?.failed() ?? null);
        setBoot({ state: 'failed', error, due });
      },
    );
  }, []);
  retrier.current ??= new Retrier(() => connect(true), {
    ...retry,
    wake: retry?.wake ?? browserWake(browserNetwork()),
  });
  useEffect(() => {
    connect();
    return () => retrier.current?.stop();
  }, [connect]);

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
          status={<RetryCountdown due={boot.due} clock={clock} />}
          onRetry={() => connect()}
        />
      )}
      <UpdatePrompt updates={updates} />
    </ThemeProvider>
  );
}

/** "Trying again in 8 s", counting down each second to the next try; "Trying again…" during one. */
function RetryCountdown({ due, clock }: { due: number | null; clock: typeof systemClock }) {
  const left = () => (due === null ? null : Math.max(1, Math.ceil((due - clock.now()) / 1000)));
  const [seconds, setSeconds] = useState(left);
  useEffect(() => {
    setSeconds(left());
    if (due === null) return;
    let timer: unknown;
    const tick = () => {
      setSeconds(left());
      // Next at the moment the whole seconds left change.
      const rest = due - clock.now();
      const ms = rest > 0 ? rest % 1000 || 1000 : 1000;
      timer = clock.setTimeout(tick, ms);
    };
    tick();
    return () => clock.clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [due, clock]);
  return <>{seconds === null ? 'Trying again…' : `Trying again in ${seconds} s`}</>;
}
