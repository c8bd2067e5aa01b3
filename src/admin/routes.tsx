/*
 * Ties the admin paths to screens whose code loads on first render, each flagged `signedIn` so the
 * app's router wraps it in `RequireSignIn`.
 */
import { lazy } from 'react';
import { paths, type AppRoute } from '../ui';

/**
 * `lazy` expects a module with a default export, so the named one is passed on as `default`.
 */
const SettingsPage = lazy(() =>
  import('./SettingsPage').then((m) => ({ default: m.SettingsPage })),
);
const AnalyticsPage = lazy(() =>
  import('./AnalyticsPage').then((m) => ({ default: m.AnalyticsPage })),
);
const SearchPage = lazy(() => import('./SearchPage').then((m) => ({ default: m.SearchPage })));
const ReportsPage = lazy(() => import('./ReportsPage').then((m) => ({ default: m.ReportsPage })));

export const routes: AppRoute[] = [
  { path: paths.settings, element: <SettingsPage />, signedIn: true },
  { path: paths.analytics, element: <AnalyticsPage />, signedIn: true },
  { path: paths.reports, element: <ReportsPage />, signedIn: true },
  { path: paths.search, element: <SearchPage />, signedIn: true },
];
