import { Box } from '@mui/material';
import { DashboardScaffold } from './DashboardScaffold';
import { useLogout } from './logout';
import { ShopHero } from './ShopHero';
import { ToolSection } from './ToolGrid';
import { employeeTools } from './dashboardTiles';

/** The employee dashboard: the banner and the tiles an employee needs; it reads no data. */
export function EmployeeHomePage() {
  const logout = useLogout();
  return (
    <DashboardScaffold title="Employee Dashboard" subtitle="Kestrova" onLogout={logout}>
      <Box sx={{ pb: 2 }}>
        <ShopHero />
        <ToolSection title="Today In The Shop" tools={employeeTools} />
      </Box>
    </DashboardScaffold>
  );
}
