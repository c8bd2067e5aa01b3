import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import { argbToHex, dashboardTool, paths, type DashboardTool } from '../ui';

// The dashboards' tiles, one table per grid. A tile is listed once its screen exists; each new
// screen adds its row here, in the order of its grid.

export const shopWorkTools: readonly DashboardTool[] = [
  dashboardTool(
    <ConstructionRounded />,
    'Service Tickets',
    'Build, repair, upgrade, clean',
    paths.tickets,
    argbToHex(0xff4da3ff),
  ),
];

export const teamTools: readonly DashboardTool[] = [];

export const reportTools: readonly DashboardTool[] = [];

export const employeeTools: readonly DashboardTool[] = [
  dashboardTool(
    <ConstructionRounded />,
    'Service Tickets',
    'Builds, repairs, upgrades, cleaning',
    paths.tickets,
    argbToHex(0xff4da3ff),
  ),
];
