/*
 * Joins the route lists of the separate areas into one flat array and adds the password reset page
 * at its end. That page's code is fetched when it is first rendered.
 */
import { lazy } from 'react';
import type { AppRoute } from '../ui';
import { paths } from '../ui';
import { routes as publicRoutes } from '../public/routes';
import { routes as customerRoutes } from '../customer/routes';
import { routes as toolRoutes } from '../tools/routes';
import { routes as shopRoutes } from '../shop/routes';
import { routes as staffRoutes } from '../staff/routes';
import { routes as teamRoutes } from '../team/routes';
import { routes as adminRoutes } from '../admin/routes';
import { routes as salesRoutes } from '../sales/routes';

/**
 * `lazy` expects a module with a default export, so the named export is mapped to one.
 */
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
  ...teamRoutes,
  ...adminRoutes,
  ...salesRoutes,
  { path: paths.resetPassword, element: <ResetPasswordPage /> },
];
