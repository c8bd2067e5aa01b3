import { lazy, Suspense } from 'react';
import { FullScreenSpinner, paths, type AppRoute } from '../ui';

const SignInPage = lazy(() => import('./SignInPage').then((m) => ({ default: m.SignInPage })));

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
];
