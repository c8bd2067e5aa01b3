import { lazyPage, paths, type AppRoute } from '../ui';

const ClockPage = lazyPage(() => import('./clock/ClockPage').then((m) => m.ClockPage));
const QrCheckinPage = lazyPage(() => import('./clock/QrCheckinPage').then((m) => m.QrCheckinPage));
const TimecardsPage = lazyPage(() => import('./timecards/feeds').then((m) => m.TimecardsPage));
const ActivityPage = lazyPage(() => import('./timecards/feeds').then((m) => m.ActivityPage));
const AutoPayrollPage = lazyPage(() =>
  import('./payroll/AutoPayrollPage').then((m) => m.AutoPayrollPage),
);

const PayrollPage = lazyPage(() => import('./pay/PayrollPage').then((m) => m.PayrollPage));
const PayrollCalculatorPage = lazyPage(() =>
  import('./pay/PayrollCalculatorPage').then((m) => m.PayrollCalculatorPage),
);
const TasksPage = lazyPage(() => import('./tasks/TasksPage').then((m) => m.TasksPage));
const TeamChatPage = lazyPage(() => import('./chat/TeamChatPage').then((m) => m.TeamChatPage));
const NotificationsPage = lazyPage(() =>
  import('./notifications/NotificationsPage').then((m) => m.NotificationsPage),
);
const EmployeesPage = lazyPage(() =>
  import('./employees/EmployeesPage').then((m) => m.EmployeesPage),
);

export const routes: AppRoute[] = [
  { path: paths.clock, element: <ClockPage />, preload: ClockPage.preload, signedIn: true },
  {
    path: paths.qrCheckin,
    element: <QrCheckinPage />,
    preload: QrCheckinPage.preload,
    signedIn: true,
  },
  {
    path: paths.timecards,
    element: <TimecardsPage />,
    preload: TimecardsPage.preload,
    signedIn: true,
  },
  {
    path: paths.activity,
    element: <ActivityPage />,
    preload: ActivityPage.preload,
    signedIn: true,
  },
  {
    path: paths.autoPayroll,
    element: <AutoPayrollPage />,
    preload: AutoPayrollPage.preload,
    signedIn: true,
  },
  { path: paths.payroll, element: <PayrollPage />, preload: PayrollPage.preload, signedIn: true },
  {
    path: paths.payrollCalc,
    element: <PayrollCalculatorPage />,
    preload: PayrollCalculatorPage.preload,
    signedIn: true,
  },
  { path: paths.tasks, element: <TasksPage />, preload: TasksPage.preload, signedIn: true },
  { path: paths.chat, element: <TeamChatPage />, preload: TeamChatPage.preload, signedIn: true },
  {
    path: paths.notifications,
    element: <NotificationsPage />,
    preload: NotificationsPage.preload,
    signedIn: true,
  },
  {
    path: paths.employees,
    element: <EmployeesPage />,
    preload: EmployeesPage.preload,
    signedIn: true,
  },
];
