/*
 * Builds four read-only tables of dashboard tiles once, when the module loads. Every entry goes
 * through the local tool helper, which converts the numeric colour with argbToHex before handing
 * everything to dashboardTool. The tables hold data only: nothing here checks a role, renders a
 * grid or handles a click. The same destination can appear in two tables with its own subtitle and
 * colour, so a change to a tile in one table does not reach its twin in the other.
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
import { argbToHex, dashboardTool, paths, type DashboardTool } from '../ui';

// The dashboards' tiles, one table per grid, in the order of the grid.

const tool = (
  icon: DashboardTool['icon'],
  title: string,
  subtitle: string,
  destination: string,
  argb: number,
) => dashboardTool(icon, title, subtitle, destination, argbToHex(argb));

/**
 * Four of these destinations, tickets, quotes, builds and search, are in employeeTools as well.
 * Quote Requests is the same in both, while Service Tickets, PC Builds and Search have other
 * subtitles there. Colours repeat within the table (tickets and search share 0xff4da3ff), so a
 * colour does not identify a tile; the destination does.
 */
export const shopWorkTools: readonly DashboardTool[] = [
  tool(
    <ConstructionRounded />,
    'Service Tickets',
    'Build, repair, upgrade, clean',
    paths.tickets,
    0xff4da3ff,
  ),
  // Requests become tickets and builds, so the inbox sits between the two.
  tool(
    <RequestQuoteRounded />,
    'Quote Requests',
    'Customer requests to answer',
    paths.quotes,
    0xffffb454,
  ),
  tool(<ComputerRounded />, 'PC Builds', 'Custom builds and parts lists', paths.builds, 0xff46d9ff),
  tool(<ReceiptLongRounded />, 'Invoices', 'Labor, parts, totals', paths.invoices, 0xff5ee28a),
  tool(<PersonSearchRounded />, 'Customers', 'Contacts and notes', paths.customers, 0xffb78cff),
  tool(<Inventory2Rounded />, 'Inventory', 'Parts and supplies', paths.inventory, 0xffffb454),
  tool(<WarningRounded />, 'Low Inventory', 'Parts to restock', paths.lowInventory, 0xffff6b6b),
  tool(<SearchRounded />, 'Search', 'Find jobs, customers, parts', paths.search, 0xff4da3ff),
  tool(<PublicRounded />, 'Customer Portal', 'Repair status lookup', paths.portal, 0xff5ee28a),
];

/**
 * Tasks, Clock, Timecards, Team Chat and Notifications return in employeeTools, mostly in other
 * colours and words: Tasks reads "Assign shop work" here and "Accept and complete work" there.
 * Payroll and Auto Payroll share a green, and Auto Payroll and Payroll Calc share a calculator
 * shape, so it takes icon and colour together to tell the three apart.
 */
export const teamTools: readonly DashboardTool[] = [
  tool(<TaskRounded />, 'Tasks', 'Assign shop work', paths.tasks, 0xff4da3ff),
  tool(<PeopleRounded />, 'Employees', 'Team and roles', paths.employees, 0xffb78cff),
  tool(<AccessTimeRounded />, 'Clock', 'Clock in and out', paths.clock, 0xff46d9ff),
  tool(<BadgeRounded />, 'Timecards', 'Work history', paths.timecards, 0xffffb454),
  tool(<PaymentsRounded />, 'Payroll', 'Pay records', paths.payroll, 0xff5ee28a),
  tool(<CalculateOutlined />, 'Auto Payroll', 'Clock-based payroll', paths.autoPayroll, 0xff5ee28a),
  tool(<CalculateRounded />, 'Payroll Calc', 'Quick pay estimate', paths.payrollCalc, 0xff4da3ff),
  tool(<QrCodeRounded />, 'QR Check-In', 'Shop code check-in', paths.qrCheckin, 0xff46d9ff),
  tool(<ChatRounded />, 'Team Chat', 'Internal messages', paths.chat, 0xffb78cff),
  tool(
    <NotificationsRounded />,
    'Notifications',
    'Shop announcements',
    paths.notifications,
    0xffffb454,
  ),
];

/**
 * Settings is the one entry here that employeeTools repeats, with the same words and colour, so an
 * edit to it belongs in both tables.
 */
export const reportTools: readonly DashboardTool[] = [
  tool(<AnalyticsRounded />, 'Reports', 'Business totals', paths.reports, 0xff4da3ff),
  tool(<ShowChartRounded />, 'Analytics', 'Revenue and counts', paths.analytics, 0xff5ee28a),
  tool(<HistoryRounded />, 'Activity', 'Clock event feed', paths.activity, 0xff46d9ff),
  tool(<SettingsRounded />, 'Settings', 'Account options', paths.settings, 0xffa7b1c2),
];

/**
 * Each destination here is also in one of the three tables above, so a renamed path has to be
 * followed in two places. Employees, the payroll tiles, QR Check-In and the reports are among
 * those left out. Leaving an entry out removes just its tile; the table carries no access rule for
 * the screen behind it.
 */
export const employeeTools: readonly DashboardTool[] = [
  tool(
    <ConstructionRounded />,
    'Service Tickets',
    'Builds, repairs, upgrades, cleaning',
    paths.tickets,
    0xff4da3ff,
  ),
  tool(
    <RequestQuoteRounded />,
    'Quote Requests',
    'Customer requests to answer',
    paths.quotes,
    0xffffb454,
  ),
  tool(<ComputerRounded />, 'PC Builds', 'Build notes and parts', paths.builds, 0xff46d9ff),
  tool(<TaskRounded />, 'Tasks', 'Accept and complete work', paths.tasks, 0xffffb454),
  tool(<SearchRounded />, 'Search', 'Find customers and tickets', paths.search, 0xffb78cff),
  tool(<AccessTimeRounded />, 'Clock', 'Clock in and out', paths.clock, 0xff5ee28a),
  tool(<ChatRounded />, 'Team Chat', 'Shop messages', paths.chat, 0xff4da3ff),
  tool(<BadgeRounded />, 'Timecards', 'Your work history', paths.timecards, 0xff46d9ff),
  tool(<NotificationsRounded />, 'Notifications', 'Announcements', paths.notifications, 0xffffb454),
  tool(<SettingsRounded />, 'Settings', 'Account options', paths.settings, 0xffa7b1c2),
];
