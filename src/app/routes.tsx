import { lazy } from 'react';
import type { AppRoute } from '../ui';
import { paths } from '../ui';
import { routes as publicRoutes } from '../public/routes';
import { routes as customerRoutes } from '../customer/routes';
import { routes as toolRoutes } from '../tools/routes';
import { routes as shopRoutes } from '../shop/routes';
import { routes as staffRoutes } from '../staff/routes';

const ResetPasswordPage = lazy(() =>
  import('./ResetPasswordPage').then((m) => ({ default: m.ResetPasswordPage })),
);

/** Every screen but the gate, by address. */
export const appRoutes: AppRoute[] = [
  ...publicRoutes,
  ...customerRoutes,
  ...toolRoutes,
  ...shopRoutes,
  ...staffRoutes,
  { path: paths.resetPassword, element: <ResetPasswordPage /> },
];
