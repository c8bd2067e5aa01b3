import { connectBackend } from './connect';
import { registerShell } from './shell/updates';
import { nextTask } from './nextTask';

/**
 * The program entry: starts connecting to the backend and fetching the code of the screen at this
 * address, then registers the app shell's worker and shows the app, all while those are on the
 * way. The entry itself holds no React and no kit: the app (the screens' table, the kit it draws
 * with, React's renderer in a file of its own) comes in chunks index.html preloads, and its
 * parts run in tasks of their own, so that no single task of the start holds the page for long
 * on a slow device.
 */
export function main(): void {
  const el = document.getElementById('root');
  if (!el) throw new Error('No #root element');
  const backend = connectBackend();
  const path = location.pathname;
  // The app's modules take a while to run, all those an import brings in one task. React's
  // renderer, whose file the entry loads already, runs first, in a task of its own after this
  // one (it would otherwise run as the app's first import, in the app's task); the app next.
  const app = nextTask()
    .then(() => import('react-dom/client'))
    .then(nextTask)
    .then(() => import('./startApp'));
  // The screen's data is asked for in a task of its own too, not after the app's modules.
  backend
    .then((b) =>
      app.then(async (a) => {
        await nextTask();
        a.prefetchScreen(path, b);
      }),
    )
    .catch(() => {});
  // The app draws once both the backend and the first screen's code are in: a screen that
  // suspended on its code would be held back by React for a while after its fallback showed.
  // Asking for the screen's chunks (a preload link for each) has a task of its own too; it
  // settles once asked, with the screen's own wait inside.
  const asked = app.then(async (a) => {
    await nextTask();
    return { screen: a.preloadScreen(path) };
  });
  const screen = asked.then(
    (a) => a.screen,
    () => {},
  );
  const connecting = Promise.all([backend, screen]).then(([b]) => b);
  // Start reports a failure; until it draws, a rejection must not count as unhandled.
  connecting.catch(() => {});
  // Only a build has a worker to register; the dev server serves sources as they change.
  const updates =
    import.meta.env.PROD && 'serviceWorker' in navigator
      ? registerShell(navigator.serviceWorker, undefined, undefined, afterFirstScreen)
      : undefined;
  if (updates) keepLoaded(navigator.serviceWorker);
  // The screen's ask runs first; the app's first draw after it.
  asked
    .then(async () => {
      await nextTask();
      return app;
    })
    .then(
      (a) => a.showApp(el, { updates, connecting }),
      () => {
        // Without the app's own code there is nothing that could say it; the page does.
        el.textContent = 'Kestrova could not load. Check the connection, then reload the page.';
      },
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
