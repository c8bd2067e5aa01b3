/*
 * Builds the routes of the tools section, pairing paths from `paths` with what `page` makes of a
 * dynamic import. Each loader picks one named export from its module, because `page` expects a
 * promise of the component itself. The spread puts `element` and `preload` beside `path`, and both
 * come from the same `Page`.
 */
import { Suspense, type ComponentType } from 'react';
import { FullScreenSpinner } from '../ui/nav';
import { lazyPage } from '../ui/lazyPage';
import { paths, type AppRoute } from '../ui/paths';

/** Each tool is its own chunk, fetched when its page is first opened. */
function page(load: () => Promise<ComponentType>): Pick<AppRoute, 'element' | 'preload'> {
  // Made once per `page` call, as the table is built, and not during a render: a new component
  // type on each render would make React remount the page.
  const Page = lazyPage(load);
  return {
    element: (
      <Suspense fallback={<FullScreenSpinner />}>
        <Page />
      </Suspense>
    ),
    preload: Page.preload,
  };
}

// The tools need no sign-in.
export const routes: AppRoute[] = [
  { path: paths.tools, ...page(() => import('./ToolsPage').then((m) => m.ToolsScreen)) },
  { path: paths.tips, ...page(() => import('./tips/TipsPage').then((m) => m.TipsPage)) },
  {
    path: paths.fps,
    ...page(() => import('./fps/FpsEstimatorPage').then((m) => m.FpsEstimatorPage)),
  },
  {
    path: paths.psu,
    ...page(() => import('./psu/PsuCalculatorPage').then((m) => m.PsuCalculatorPage)),
  },
  {
    path: paths.upgrade,
    ...page(() => import('./upgrade/UpgradeAdvisorPage').then((m) => m.UpgradeAdvisorPage)),
  },
  {
    path: paths.value,
    ...page(() => import('./value/ValueCheckerPage').then((m) => m.ValueCheckerPage)),
  },
  {
    path: paths.troubleshooter,
    ...page(() => import('./troubleshooter/TroubleshooterPage').then((m) => m.TroubleshooterPage)),
  },
];
