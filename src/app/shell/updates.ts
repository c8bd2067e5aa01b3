import type { Unsubscribe } from '../../backend';

/** The app's service worker as the page sees it: whether a new version waits, and taking it. */
export interface ShellUpdates {
  /** Calls back at once and whenever it changes: true while a new version waits to take over. */
  onReady(cb: (ready: boolean) => void): Unsubscribe;
  /** Lets the waiting version take over, then loads the page again with it. */
  apply(): void;
}

/** The parts of the browser's service worker container used here (a test may give its own). */
export interface WorkerContainer {
  readonly controller: unknown;
  register(url: string): Promise<WorkerRegistration>;
  addEventListener(type: 'controllerchange', cb: () => void): void;
}
export interface WorkerRegistration {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  addEventListener(type: 'updatefound', cb: () => void): void;
  update(): Promise<unknown>;
}
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', cb: () => void): void;
}

/**
 * Registers /sw.js and follows its updates. A new version installs in the background and waits:
 * this page keeps running the version it started with. It takes over at the app's next start,
 * or at once through `apply`. The browser looks for a new worker on every start; this also looks
 * whenever the app comes back to the front, as an installed app may stay open for days.
 * `later` decides when the registration is made (the page defers it past its first screen).
 */
export function registerShell(
  container: WorkerContainer,
  reload: () => void = () => location.reload(),
  doc: Pick<Document, 'addEventListener' | 'visibilityState'> = document,
  later: (register: () => void) => void = (register) => register(),
): ShellUpdates {
  const listeners = new Set<(ready: boolean) => void>();
  let waiting: WorkerLike | null = null;
  const setWaiting = (w: WorkerLike | null) => {
    if (w === waiting) return;
    waiting = w;
    for (const cb of [...listeners]) cb(w !== null);
  };
  const follow = (w: WorkerLike | null) => {
    if (!w) return;
    const check = () => {
      // Installed while a worker controls the page: an update. Without one, the first install.
      if (w.state === 'installed' && container.controller) setWaiting(w);
      else if (w.state === 'redundant' && waiting === w) setWaiting(null);
    };
    check();
    w.addEventListener('statechange', check);
  };
  later(() =>
    container.register('/sw.js').then(
      (reg) => {
        if (reg.waiting && container.controller) setWaiting(reg.waiting);
        follow(reg.installing);
        reg.addEventListener('updatefound', () => follow(reg.installing));
        doc.addEventListener('visibilitychange', () => {
          if (doc.visibilityState === 'visible') reg.update().catch(() => {});
        });
      },
      // No worker (a private window, an old browser): the app works as a plain page.
      () => {},
    ),
  );
  let asked = false;
  container.addEventListener('controllerchange', () => {
    // Only the page that asked reloads; other tabs keep what they run until their next start.
    if (asked) reload();
  });
  return {
    onReady(cb) {
      listeners.add(cb);
      cb(waiting !== null);
      return () => listeners.delete(cb);
    },
    apply() {
      if (!waiting || asked) return;
      asked = true;
      waiting.postMessage('take-over');
    },
  };
}
