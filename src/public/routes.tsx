import { Suspense } from 'react';
import { FullScreenSpinner } from '../ui/nav';
import { lazyPage } from '../ui/lazyPage';
import { paths, STATUS_PAGE_ROUTE, type AppRoute } from '../ui/paths';

const SignInPage = lazyPage(() => import('./SignInPage').then((m) => m.SignInPage));
const StatusPage = lazyPage(() => import('./StatusPage').then((m) => m.StatusPage));

// Create mode is the same address with ?create=1.
export const routes: AppRoute[] = [
  {
    path: paths.signIn,
    preload: SignInPage.preload,
    element: (
      <Suspense fallback={<FullScreenSpinner />}>
        <SignInPage />
      </Suspense>
    ),
  },
  // A repair's status page, for customers with its link; no sign-in.
  {
    path: STATUS_PAGE_ROUTE,
    preload: StatusPage.preload,
    element: (
      <Suspense fallback={<FullScreenSpinner />}>
        <StatusPage />
      </Suspense>
    ),
  },
];
