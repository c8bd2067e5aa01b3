/*
 * Builds the tile tables that the owner and employee dashboards offer as links, as constants made
 * once when the module loads. Entries go through one small helper to dashboardTool, so icon,
 * title, subtitle, destination path and palette colour keep the same argument order throughout.
 * Nothing here reads the store: a live figure reaches a tile by its title, as useRequestBadges
 * does with the key "Quote Requests". Renaming a tile therefore means changing that key as well,
 * and the tests find tiles by title and subtitle together.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AnalyticsRounded from '@mui/icons-material/AnalyticsRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CalculateOutlined from '@mui/icons-material/CalculateOutlined';
import CalculateRounded from '@mui/icons-material/CalculateRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import ComputerRounded from '@mui/icons-material/ComputerRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import QrCodeRounded from '@mui/icons-material/QrCodeRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RequestQuoteRounded from '@mui/icons-material/RequestQuoteRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import TaskRounded from '@mui/icons-material/TaskRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { dashboardTool, palette, paths, type DashboardTool } from '../ui';

// The dashboards' tiles, one table per grid, in the order of the grid.

const tool = (
  icon: DashboardTool['icon'],
  title: string,
  subtitle: string,
  destination: string,
  color: string,
) => dashboardTool(icon, title, subtitle, destination, color);

/**
 * The owner's "Shop Work" grid. With toolGridColumns a content width of 1000 gives 1000 / 222 =
 * 4.5, rounded up to 5 columns, so these nine tiles take a row of five and a row of four, each
 * (1000 - 48) / 5 = 190.4 wide. The title "Inventory" is also the label of a stat card, so a
 * look-up by that text alone finds more than one element.
 */
export const shopWorkTools: readonly DashboardTool[] = [
  tool(
    <ConstructionRounded />,
    'Service Tickets',
    'Build, repair, upgrade, clean',
    paths.tickets,
    palette.blue,
  ),
  // Requests become tickets and builds, so the inbox sits between the two.
  tool(
    <RequestQuoteRounded />,
    'Quote Requests',
    'Customer requests to answer',
    paths.quotes,
    palette.amber,
  ),
  tool(
    <ComputerRounded />,
    'PC Builds',
    'Custom builds and parts lists',
    paths.builds,
    palette.cyan,
  ),
  tool(<ReceiptLongRounded />, 'Invoices', 'Labor, parts, totals', paths.invoices, palette.green),
  tool(<PersonSearchRounded />, 'Customers', 'Contacts and notes', paths.customers, palette.violet),
  tool(<Inventory2Rounded />, 'Inventory', 'Parts and supplies', paths.inventory, palette.amber),
  tool(<WarningRounded />, 'Low Inventory', 'Parts to restock', paths.lowInventory, palette.red),
  tool(<SearchRounded />, 'Search', 'Find jobs, customers, parts', paths.search, palette.blue),
  tool(<PublicRounded />, 'Customer Portal', 'Repair status lookup', paths.portal, palette.green),
];

/**
 * Three of these tiles concern pay and lead to three different paths: stored records, pay worked
 * out from clock events, and a quick estimate. The last two differ in their icon only by the
 * outlined and the rounded calculator, so keep those apart when editing.
 */
export const teamTools: readonly DashboardTool[] = [
  tool(<TaskRounded />, 'Tasks', 'Assign shop work', paths.tasks, palette.blue),
  tool(<PeopleRounded />, 'Employees', 'Team and roles', paths.employees, palette.violet),
  tool(<AccessTimeRounded />, 'Clock', 'Clock in and out', paths.clock, palette.cyan),
  tool(<BadgeRounded />, 'Timecards', 'Work history', paths.timecards, palette.amber),
  tool(<PaymentsRounded />, 'Payroll', 'Pay records', paths.payroll, palette.green),
  tool(
    <CalculateOutlined />,
    'Auto Payroll',
    'Clock-based payroll',
    paths.autoPayroll,
    palette.green,
  ),
  tool(<CalculateRounded />, 'Payroll Calc', 'Quick pay estimate', paths.payrollCalc, palette.blue),
  tool(<QrCodeRounded />, 'QR Check-In', 'Shop code check-in', paths.qrCheckin, palette.cyan),
  tool(<ChatRounded />, 'Team Chat', 'Internal messages', paths.chat, palette.violet),
  tool(
    <NotificationsRounded />,
    'Notifications',
    'Shop announcements',
    paths.notifications,
    palette.amber,
  ),
];

/**
 * The Settings entry is the same as the one closing employeeTools, so a change to its wording or
 * path belongs in both tables.
 */
export const reportTools: readonly DashboardTool[] = [
  tool(<AnalyticsRounded />, 'Reports', 'Business totals', paths.reports, palette.blue),
  tool(<ShowChartRounded />, 'Analytics', 'Revenue and counts', paths.analytics, palette.green),
  tool(<HistoryRounded />, 'Activity', 'Clock event feed', paths.activity, palette.cyan),
  tool(<SettingsRounded />, 'Settings', 'Account options', paths.settings, palette.muted),
];

/**
 * Repeats destinations found in the owner's tables but carries its own subtitles and colours:
 * Tasks is amber with "Accept and complete work" here, blue with "Assign shop work" in teamTools.
 * The entries are separate objects, so an edit in one table does not reach the other. Invoices,
 * customers, inventory, employees and payroll have no tile here.
 */
export const employeeTools: readonly DashboardTool[] = [
  tool(
    <ConstructionRounded />,
    'Service Tickets',
    'Builds, repairs, upgrades, cleaning',
    paths.tickets,
    palette.blue,
  ),
  tool(
    <RequestQuoteRounded />,
    'Quote Requests',
    'Customer requests to answer',
    paths.quotes,
    palette.amber,
  ),
  tool(<ComputerRounded />, 'PC Builds', 'Build notes and parts', paths.builds, palette.cyan),
  tool(<TaskRounded />, 'Tasks', 'Accept and complete work', paths.tasks, palette.amber),
  tool(<SearchRounded />, 'Search', 'Find customers and tickets', paths.search, palette.violet),
  tool(<AccessTimeRounded />, 'Clock', 'Clock in and out', paths.clock, palette.green),
  tool(<ChatRounded />, 'Team Chat', 'Shop messages', paths.chat, palette.blue),
  tool(<BadgeRounded />, 'Timecards', 'Your work history', paths.timecards, palette.cyan),
  tool(
    <NotificationsRounded />,
    'Notifications',
    'Announcements',
    paths.notifications,
    palette.amber,
  ),
  tool(<SettingsRounded />, 'Settings', 'Account options', paths.settings, palette.muted),
];
