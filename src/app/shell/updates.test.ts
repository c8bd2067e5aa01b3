/*
 * Drives `registerShell` through fakes of the browser's worker container, registration and
 * document, with no real service worker. `page()` wires them up and collects the callbacks the
 * code attaches, and a test then fires these by hand to play the browser's part. Each value passed
 * to `onReady` lands in `ready`, so its array is the whole history of the offer. Tests await
 * `settle()` first, because the update and visibility handlers are attached only once the
 * registration resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  registerShell,
  type WorkerContainer,
  type WorkerLike,
  type WorkerRegistration,
} from './updates';

class FakeWorker implements WorkerLike {
  private readonly listeners: (() => void)[] = [];
  readonly postMessage = vi.fn();
  constructor(public state: string) {}
  addEventListener(_type: 'statechange', cb: () => void) {
    this.listeners.push(cb);
  }
  /**
   * The state must change before the listeners run, as they read it from the worker rather than
   * from an event.
   */
  become(state: string) {
    this.state = state;
    for (const cb of this.listeners) cb();
  }
}

/** A page's service worker container, with a registration the test moves along. */
function page(controlled: boolean) {
  const found: (() => void)[] = [];
  const changed: (() => void)[] = [];
  // The intersection makes `installing` and `waiting` writable here, while `registerShell` sees
  // them as read-only.
  const reg: WorkerRegistration & { installing: FakeWorker | null; waiting: FakeWorker | null } = {
    installing: null,
    waiting: null,
    addEventListener: (_t, cb) => void found.push(cb),
    update: vi.fn(async () => {}),
  };
  // `controller` is only tested for being set, so an empty object is enough to mean a controlled
  // page.
  const container: WorkerContainer = {
    controller: controlled ? {} : null,
    register: vi.fn(async () => reg),
    addEventListener: (_t, cb) => void changed.push(cb),
  };
  const visibility = { state: 'visible' as DocumentVisibilityState, cbs: [] as (() => void)[] };
  const doc = {
    // A getter, so that the handler sees the state at the time of the event and not the one at
    // setup.
    get visibilityState() {
      return visibility.state;
    },
    addEventListener: (_t: string, cb: () => void) => void visibility.cbs.push(cb),
  } as unknown as Pick<Document, 'addEventListener' | 'visibilityState'>;
  const reload = vi.fn();
  const updates = registerShell(container, reload, doc);
  const ready: boolean[] = [];
  // `onReady` calls back at once, so `ready` starts as `[false]` in every test.
  updates.onReady((r) => ready.push(r));
  // The page's own handler of the registration was attached first, so it has run by then.
  const settle = () => vi.mocked(container.register).mock.results[0]!.value as Promise<unknown>;
  /** A new worker is found and installs. */
  const newWorker = () => {
    // `installing` is set before the callbacks run because the update handler reads it from the
    // registration.
    const w = new FakeWorker('installing');
    reg.installing = w;
    for (const cb of found) cb();
    return w;
  };
  return { reg, container, updates, ready, reload, newWorker, settle, changed, visibility };
}

describe('following the app shell worker from the page', () => {
  it('the first install is no update: nothing to offer', async () => {
    const p = page(false);
    await p.settle();
    expect(p.container.register).toHaveBeenCalledWith('/sw.js');
    const w = p.newWorker();
    // With no controller, reaching `installed` is taken for a first install, so no `true` follows
    // the initial `false`.
    w.become('installed');
    w.become('activated');
    expect(p.ready).toEqual([false]);
  });

  it('offers a new version once it has installed, and takes it only when asked, reloading once', async () => {
    const p = page(true);
    await p.settle();
    const w = p.newWorker();
    expect(p.ready).toEqual([false]);
    w.become('installed');
    expect(p.ready).toEqual([false, true]);
    // Another tab's worker change does not reload this page unasked.
    for (const cb of p.changed) cb();
    expect(p.reload).not.toHaveBeenCalled();
    p.updates.apply();
    // The second call returns early because the first has already asked, so the worker gets one
    // message.
    p.updates.apply();
    expect(w.postMessage).toHaveBeenCalledOnce();
    expect(w.postMessage).toHaveBeenCalledWith('take-over');
    // The same event that was ignored above now reloads, since `apply` was called in between.
    for (const cb of p.changed) cb();
    expect(p.reload).toHaveBeenCalledOnce();
  });

  it('offers a version that was already waiting when the page opened', async () => {
    const p = page(true);
    // Set after `page()` but before the await: the registration's handler runs only in a later
    // microtask, so it still finds this worker.
    p.reg.waiting = new FakeWorker('installed');
    await p.settle();
    expect(p.ready).toEqual([false, true]);
  });

  it('withdraws the offer when the waiting version is replaced by a newer one', async () => {
    const p = page(true);
    await p.settle();
    const first = p.newWorker();
    first.become('installed');
    // Only the worker currently on offer can withdraw it by becoming redundant.
    first.become('redundant');
    expect(p.ready).toEqual([false, true, false]);
    p.newWorker().become('installed');
    expect(p.ready).toEqual([false, true, false, true]);
  });

  it('looks for a new version when the app comes back to the front', async () => {
    const p = page(true);
    await p.settle();
    p.visibility.state = 'hidden';
    // Going to the background fires the same event, so the handler has to check the state before
    // it looks for an update.
    for (const cb of p.visibility.cbs) cb();
    expect(p.reg.update).not.toHaveBeenCalled();
    p.visibility.state = 'visible';
    for (const cb of p.visibility.cbs) cb();
    expect(p.reg.update).toHaveBeenCalledOnce();
  });
});
