import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { connectBackend } from './connect';
import { prefetchScreen, preloadScreen } from './routes';
import { Start } from './Start';
import { registerShell } from './shell/updates';

/**
 * The program entry: start connecting to the backend and fetching the code of the screen at this
 * address, then register the app shell's worker and show the app, all while those are on the way.
 */
export function main(): void {
  const el = document.getElementById('root');
  if (!el) throw new Error('No #root element');
  const backend = connectBackend();
  backend.then((b) => prefetchScreen(location.pathname, b)).catch(() => {});
  // The app draws once both the backend and the first screen's code are in: a screen that
  // suspended on its code would be held back by React for a while after its fallback showed.
  const screen = preloadScreen(location.pathname);
  const connecting = Promise.all([backend, screen]).then(([b]) => b);
  // Start reports a failure; until it draws, a rejection must not count as unhandled.
  connecting.catch(() => {});
  // Only a build has a worker to register; the dev server serves sources as they change.
  const updates =
    import.meta.env.PROD && 'serviceWorker' in navigator
      ? registerShell(navigator.serviceWorker, undefined, undefined, afterFirstScreen)
      : undefined;
  if (updates) keepLoaded(navigator.serviceWorker);
  createRoot(el).render(
    <StrictMode>
      <Start updates={updates} connecting={connecting} />
    </StrictMode>,
  );
}

/**
 * Runs `task` once the page has loaded and the main thread is first idle: a first visit's worker
 * fetches the whole shell, which must not hold up the files and data of the first screen.
 */
function afterFirstScreen(task: () => void): void {
  const idle = () =>
    'requestIdleCallback' in window
      ? requestIdleCallback(task, { timeout: 5000 })
      : setTimeout(task, 1000);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * Tells the worker, once it is active, which of the build's scripts this page loaded before it
 * (a first visit's screen), so that they open offline too; it keeps those loaded after itself.
 */
function keepLoaded(container: ServiceWorkerContainer): void {
  container.ready
    .then((reg) => {
      const loaded = performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name))
        .filter((u) => u.origin === location.origin && u.pathname.startsWith('/assets/'))
        .map((u) => u.pathname);
      reg.active?.postMessage({ loaded });
    })
    .catch(() => {});
}

main();
