import { lazy } from 'react';
import { paths, type AppRoute } from '../ui';

const ClockPage = lazy(() => import('./clock/ClockPage').then((m) => ({ default: m.ClockPage })));
const QrCheckinPage = lazy(() =>
  import('./clock/QrCheckinPage').then((m) => ({ default: m.QrCheckinPage })),
);
const TimecardsPage = lazy(() =>
  import('./timecards/feeds').then((m) => ({ default: m.TimecardsPage })),
);
const ActivityPage = lazy(() =>
  import('./timecards/feeds').then((m) => ({ default: m.ActivityPage })),
);
const AutoPayrollPage = lazy(() =>
  import('./payroll/AutoPayrollPage').then((m) => ({ default: m.AutoPayrollPage })),
);

export const routes: AppRoute[] = [
  { path: paths.clock, element: <ClockPage />, signedIn: true },
  { path: paths.qrCheckin, element: <QrCheckinPage />, signedIn: true },
  { path: paths.timecards, element: <TimecardsPage />, signedIn: true },
  { path: paths.activity, element: <ActivityPage />, signedIn: true },
  { path: paths.autoPayroll, element: <AutoPayrollPage />, signedIn: true },
];
