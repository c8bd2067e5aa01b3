/*
 * Puts the settings, analytics and reports screens at their addresses, with their code loaded
 * through dynamic imports; all three ask for sign-in, and analytics and reports are marked for
 * admins as well.
 */
import { lazyPage, pageRoute } from '../ui/lazyPage';
import { paths, type AppRoute } from '../ui/paths';

const SettingsPage = lazyPage(() => import('./SettingsPage').then((m) => m.SettingsPage));
const AnalyticsPage = lazyPage(() => import('./FigureScreen').then((m) => m.AnalyticsPage));
const ReportsPage = lazyPage(() => import('./FigureScreen').then((m) => m.ReportsPage));

export const routes: AppRoute[] = [
  pageRoute(paths.settings, SettingsPage, { signedIn: true }),
  pageRoute(paths.analytics, AnalyticsPage, { signedIn: true, forAdmins: true }),
  pageRoute(paths.reports, ReportsPage, { signedIn: true, forAdmins: true }),
];
