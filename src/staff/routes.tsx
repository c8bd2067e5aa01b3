import { lazy } from 'react';
import { paths, type AppRoute } from '../ui';

const LoginPage = lazy(() => import('./LoginPage').then((m) => ({ default: m.LoginPage })));
const AuthCheck = lazy(() => import('./AuthCheck').then((m) => ({ default: m.AuthCheck })));

// Neither needs a signed-in person: the login is where a signed-out member of staff lands, and
// the check shows the login itself when nobody is signed in.
export const routes: AppRoute[] = [
  { path: paths.staffLogin, element: <LoginPage /> },
  { path: paths.staffCheck, element: <AuthCheck /> },
];
