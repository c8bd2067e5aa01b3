import { lazy } from 'react';
import { paths, type AppRoute } from '../ui';

const SettingsPage = lazy(() =>
  import('./SettingsPage').then((m) => ({ default: m.SettingsPage })),
);

export const routes: AppRoute[] = [
  { path: paths.settings, element: <SettingsPage />, signedIn: true },
];
