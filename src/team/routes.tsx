/*
 * Builds the team area's route table, pairing paths with pages that are loaded on demand. The page
 * constants wrap dynamic imports, and pageRoute joins them to a path and its access options.
 * Importing this table therefore does not itself load the page modules.
 */
import { lazyPage, pageRoute } from '../ui/lazyPage';
import { paths, type AppRoute } from '../ui/paths';

/**
 * The import sits inside a function, so it starts when that function is called. The pages are
 * named exports, hence the `then` step that picks the component out of the module.
 */
const ClockPage = lazyPage(() => import('./clock/ClockPage').then((m) => m.ClockPage));
const QrCheckinPage = lazyPage(() => import('./clock/QrCheckinPage').then((m) => m.QrCheckinPage));
const TimecardsPage = lazyPage(() =>
  import('./timecards/TimecardsPage').then((m) => m.TimecardsPage),
);
const ActivityPage = lazyPage(() => import('./timecards/ActivityPage').then((m) => m.ActivityPage));
const AutoPayrollPage = lazyPage(() =>
  import('./autoPayroll/AutoPayrollPage').then((m) => m.AutoPayrollPage),
);

const PayrollPage = lazyPage(() => import('./payroll/PayrollPage').then((m) => m.PayrollPage));
const PayrollCalculatorPage = lazyPage(() =>
  import('./payroll/PayrollCalculatorPage').then((m) => m.PayrollCalculatorPage),
);
const TasksPage = lazyPage(() => import('./tasks/TasksPage').then((m) => m.TasksPage));
const TeamChatPage = lazyPage(() => import('./chat/TeamChatPage').then((m) => m.TeamChatPage));
const NotificationsPage = lazyPage(() =>
  import('./notifications/NotificationsPage').then((m) => m.NotificationsPage),
);
const EmployeesPage = lazyPage(() =>
  import('./employees/EmployeesPage').then((m) => m.EmployeesPage),
);

/**
 * Every route here asks for a signed-in user; automatic payroll and employees are also marked for
 * administrators. Payroll and tasks carry no such mark because those pages choose the owner's or
 * manager's view themselves.
 */
export const routes: AppRoute[] = [
  pageRoute(paths.clock, ClockPage, { signedIn: true }),
  pageRoute(paths.qrCheckin, QrCheckinPage, { signedIn: true }),
  pageRoute(paths.timecards, TimecardsPage, { signedIn: true }),
  pageRoute(paths.activity, ActivityPage, { signedIn: true }),
  pageRoute(paths.autoPayroll, AutoPayrollPage, { signedIn: true, forAdmins: true }),
  pageRoute(paths.payroll, PayrollPage, { signedIn: true }),
  pageRoute(paths.payrollCalc, PayrollCalculatorPage, { signedIn: true }),
  pageRoute(paths.tasks, TasksPage, { signedIn: true }),
  pageRoute(paths.chat, TeamChatPage, { signedIn: true }),
  pageRoute(paths.notifications, NotificationsPage, { signedIn: true }),
  pageRoute(paths.employees, EmployeesPage, { signedIn: true, forAdmins: true }),
];
