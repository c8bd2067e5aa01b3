import { matchPath } from 'react-router-dom';
import type { Backend } from '../backend';
import type { AppRoute } from '../ui/paths';
import { lazyPage, pageRoute } from '../ui/lazyPage';
import { paths } from '../ui/paths';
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
  pageRoute(paths.resetPassword, ResetPasswordPage),
];

/**
 * Starts fetching the code of the screen at `pathname` (the one the page was opened at), so it
 * arrives while the backend connects instead of after. Settles when it is in, or failed.
 */
export function preloadScreen(pathname: string): Promise<void> {
  // A failed fetch is not reported here: the screen fetches again when drawn, and says so.
  return (routeAt(pathname)?.preload?.() ?? Promise.resolve()).then(
    () => {},
    () => {},
  );
}

/** Opens the live data of the screen at `pathname` on a backend just connected, if it has any. */
export function prefetchScreen(pathname: string, backend: Backend): void {
  const route = routeAt(pathname);
  if (!route?.prefetch) return;
  // Nobody signed in: the address leads to the gate, and the screen's data is not theirs.
  if (route.signedIn && !backend.auth.currentUser()) return;
  route.prefetch(backend.store);
}

// Matching compiles each route's pattern; the start asks for the same address twice.
let lastMatch: { pathname: string; route: AppRoute | undefined } | null = null;
function routeAt(pathname: string): AppRoute | undefined {
  if (lastMatch?.pathname !== pathname) {
    lastMatch = { pathname, route: appRoutes.find((r) => matchPath(r.path, pathname)) };
  }
  return lastMatch.route;
}
