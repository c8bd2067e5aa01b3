/*
 * Ties the team section's paths to their screens, with each screen's code loaded only when it is
 * first rendered. The lazy components are declared once at module level, so they keep their
 * identity between renders, and the route table below uses them as elements. While a module loads
 * its component suspends, so the routes need a Suspense boundary above them.
 */
import { lazy } from 'react';
import { paths, type AppRoute } from '../ui';

/**
 * React's lazy expects a module with a default export, so the named export is wrapped as one here
 * and in the declarations below.
 */
const ClockPage = lazy(() => import('./clock/ClockPage').then((m) => ({ default: m.ClockPage })));
const QrCheckinPage = lazy(() =>
  import('./clock/QrCheckinPage').then((m) => ({ default: m.QrCheckinPage })),
);
/**
 * This page and the activity page come from the same module, so opening either one loads the code
 * of both.
 */
const TimecardsPage = lazy(() =>
  import('./timecards/feeds').then((m) => ({ default: m.TimecardsPage })),
);
const ActivityPage = lazy(() =>
  import('./timecards/feeds').then((m) => ({ default: m.ActivityPage })),
);
const AutoPayrollPage = lazy(() =>
  import('./payroll/AutoPayrollPage').then((m) => ({ default: m.AutoPayrollPage })),
);

const PayrollPage = lazy(() =>
  import('./pay/PayrollPage').then((m) => ({ default: m.PayrollPage })),
);
const PayrollCalculatorPage = lazy(() =>
  import('./pay/PayrollCalculatorPage').then((m) => ({ default: m.PayrollCalculatorPage })),
);
const TasksPage = lazy(() => import('./tasks/TasksPage').then((m) => ({ default: m.TasksPage })));
const TeamChatPage = lazy(() =>
  import('./chat/TeamChatPage').then((m) => ({ default: m.TeamChatPage })),
);
const NotificationsPage = lazy(() =>
  import('./notifications/NotificationsPage').then((m) => ({ default: m.NotificationsPage })),
);
const EmployeesPage = lazy(() =>
  import('./employees/EmployeesPage').then((m) => ({ default: m.EmployeesPage })),
);

/**
 * Creating these elements does not start any import. Each entry sets signedIn, so a new team
 * screen should carry it too.
 */
export const routes: AppRoute[] = [
  { path: paths.clock, element: <ClockPage />, signedIn: true },
  { path: paths.qrCheckin, element: <QrCheckinPage />, signedIn: true },
  { path: paths.timecards, element: <TimecardsPage />, signedIn: true },
  { path: paths.activity, element: <ActivityPage />, signedIn: true },
  { path: paths.autoPayroll, element: <AutoPayrollPage />, signedIn: true },
  { path: paths.payroll, element: <PayrollPage />, signedIn: true },
  { path: paths.payrollCalc, element: <PayrollCalculatorPage />, signedIn: true },
  { path: paths.tasks, element: <TasksPage />, signedIn: true },
  { path: paths.chat, element: <TeamChatPage />, signedIn: true },
  { path: paths.notifications, element: <NotificationsPage />, signedIn: true },
  { path: paths.employees, element: <EmployeesPage />, signedIn: true },
];
