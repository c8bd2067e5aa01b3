import { lazyPage, paths, type AppRoute } from '../ui';

const SettingsPage = lazyPage(() => import('./SettingsPage').then((m) => m.SettingsPage));
const AnalyticsPage = lazyPage(() => import('./AnalyticsPage').then((m) => m.AnalyticsPage));
const SearchPage = lazyPage(() => import('./SearchPage').then((m) => m.SearchPage));
const ReportsPage = lazyPage(() => import('./ReportsPage').then((m) => m.ReportsPage));

export const routes: AppRoute[] = [
  {
    path: paths.settings,
    element: <SettingsPage />,
    preload: SettingsPage.preload,
    signedIn: true,
  },
  {
    path: paths.analytics,
    element: <AnalyticsPage />,
    preload: AnalyticsPage.preload,
    signedIn: true,
  },
  { path: paths.reports, element: <ReportsPage />, preload: ReportsPage.preload, signedIn: true },
  { path: paths.search, element: <SearchPage />, preload: SearchPage.preload, signedIn: true },
];
