import { lazy, Suspense } from 'react';
import { FullScreenSpinner, paths, STATUS_PAGE_ROUTE, type AppRoute } from '../ui';

const SignInPage = lazy(() => import('./SignInPage').then((m) => ({ default: m.SignInPage })));
const StatusPage = lazy(() => import('./StatusPage').then((m) => ({ default: m.StatusPage })));

// Create mode is the same address with ?create=1.
export const routes: AppRoute[] = [
  {
    path: paths.signIn,
    element: (
      <Suspense fallback={<FullScreenSpinner />}>
        <SignInPage />
      </Suspense>
    ),
  },
  // A repair's status page, for customers with its link; no sign-in.
  {
    path: STATUS_PAGE_ROUTE,
    element: (
      <Suspense fallback={<FullScreenSpinner />}>
        <StatusPage />
      </Suspense>
    ),
  },
];
