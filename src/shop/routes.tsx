import { lazy } from 'react';
import { paths, type AppRoute } from '../ui';

const RepairTicketsPage = lazy(() =>
  import('./tickets/RepairTicketsPage').then((m) => ({ default: m.RepairTicketsPage })),
);

export const routes: AppRoute[] = [
  { path: paths.tickets, element: <RepairTicketsPage />, signedIn: true },
];
