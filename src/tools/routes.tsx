import { lazy, Suspense, type ComponentType } from 'react';
import { FullScreenSpinner, paths, type AppRoute } from '../ui';

/** Each tool is its own chunk, fetched when its page is first opened. */
function page(load: () => Promise<ComponentType>) {
  const Page = lazy(async () => ({ default: await load() }));
  return (
    <Suspense fallback={<FullScreenSpinner />}>
      <Page />
    </Suspense>
  );
}

// The tools need no sign-in.
export const routes: AppRoute[] = [
  { path: paths.tools, element: page(() => import('./ToolsPage').then((m) => m.ToolsScreen)) },
  { path: paths.tips, element: page(() => import('./tips/TipsPage').then((m) => m.TipsPage)) },
  {
    path: paths.fps,
    element: page(() => import('./fps/FpsEstimatorPage').then((m) => m.FpsEstimatorPage)),
  },
  {
    path: paths.psu,
    element: page(() => import('./psu/PsuCalculatorPage').then((m) => m.PsuCalculatorPage)),
  },
  {
    path: paths.upgrade,
    element: page(() => import('./upgrade/UpgradeAdvisorPage').then((m) => m.UpgradeAdvisorPage)),
  },
  {
    path: paths.value,
    element: page(() => import('./value/ValueCheckerPage').then((m) => m.ValueCheckerPage)),
  },
  {
    path: paths.troubleshooter,
    element: page(() =>
      import('./troubleshooter/TroubleshooterPage').then((m) => m.TroubleshooterPage),
    ),
  },
];
