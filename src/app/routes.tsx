import { matchPath } from 'react-router-dom';
import type { AppRoute } from '../ui';
import { lazyPage, paths } from '../ui';
import { routes as publicRoutes } from '../public/routes';
import { routes as customerRoutes } from '../customer/routes';
import { routes as toolRoutes } from '../tools/routes';
import { routes as shopRoutes } from '../shop/routes';
import { routes as staffRoutes } from '../staff/routes';
import { routes as teamRoutes } from '../team/routes';
import { routes as adminRoutes } from '../admin/routes';
import { routes as salesRoutes } from '../sales/routes';

const ResetPasswordPage = lazyPage(() =>
  import('./ResetPasswordPage').then((m) => m.ResetPasswordPage),
);

/** Every screen but the gate, by address. */
export const appRoutes: AppRoute[] = [
  ...publicRoutes,
  ...customerRoutes,
  ...toolRoutes,
  ...shopRoutes,
  ...staffRoutes,
  ...teamRoutes,
  ...adminRoutes,
  ...salesRoutes,
  { path: paths.resetPassword, element: <ResetPasswordPage />, preload: ResetPasswordPage.preload },
];

/**
 * Starts fetching the code of the screen at `pathname` (the one the page was opened at), so it
 * arrives while the backend connects instead of after.
 */
export function preloadScreen(pathname: string): void {
  const route = appRoutes.find((r) => matchPath(r.path, pathname));
  // A failed fetch is not reported here: the screen fetches again when drawn, and says so.
  route?.preload?.().catch(() => {});
}
