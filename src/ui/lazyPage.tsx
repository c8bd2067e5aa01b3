import { lazy, useState, type ComponentType } from 'react';
import type { AppRoute } from './paths';

/** A screen in a chunk of its own, which can be fetched before it is first drawn. */
export type LazyPage<P extends object = object> = ComponentType<P> & {
  /** Fetches the screen's chunk (once); the screen then draws without suspending. */
  readonly preload: () => Promise<unknown>;
};

/**
 * A screen fetched when first shown, like `React.lazy`, but one whose chunk is already in (see
 * `preload`) is drawn at once: a lazy component suspends on its first draw even then, and React
 * holds a revealed boundary back for a while after its fallback showed.
 */
export function lazyPage<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        // A failed fetch (offline, a new version deployed) is tried again on the next draw.
        pending = null;
        throw e;
      },
    ));
  const Lazy = lazy(async () => ({ default: await preload() }));
  function Page(props: P) {
    // Chosen once per mount, so a screen first drawn through Lazy is not swapped (and remounted).
    const [Loaded] = useState(() => loaded);
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return Object.assign(Page, { preload });
}

/**
 * The route of a screen in a chunk of its own: `Page` at `path`, its code fetched first by a
 * page opened at that address.
 */
export function pageRoute(
  path: string,
  Page: LazyPage,
  more: Omit<AppRoute, 'path' | 'element' | 'preload'> = {},
): AppRoute {
  return { path, element: <Page />, preload: Page.preload, ...more };
}
