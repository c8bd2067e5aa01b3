import { Box } from '@mui/material';
import { DashboardScaffold } from './DashboardScaffold';
import { useLogout } from './logout';
import { ShopHero } from './ShopHero';
import { ToolSection } from './ToolGrid';
import { useRequestBadges } from './newRequests';
import { employeeTools } from './dashboardTiles';

/** The employee dashboard: the banner, the tiles an employee needs and the new requests' count. */
export function EmployeeHomePage() {
  const logout = useLogout();
  const badges = useRequestBadges();
  return (
    <DashboardScaffold title="Employee Dashboard" subtitle="Kestrova" onLogout={logout}>
      <Box sx={{ pb: 2 }}>
        <ShopHero />
        <ToolSection title="Today In The Shop" tools={employeeTools} badges={badges} />
      </Box>
    </DashboardScaffold>
  );
}
