import { Box } from '@mui/material';
import { useStore } from '../backend';
import { Spinner, useOncePerEntry } from '../ui';
import { getClockedInCount, getCount, getOpenTaskCount } from './counts';
import { DashboardScaffold } from './DashboardScaffold';
import { useLogout } from './logout';
import { ShopHero } from './ShopHero';
import { StatsGrid, type DashboardCounts } from './StatsGrid';
import { ToolSection } from './ToolGrid';
import { useRequestBadges } from './newRequests';
import { reportTools, shopWorkTools, teamTools } from './dashboardTiles';

/**
 * The shop dashboard: four counts read when it is shown, and the tool grids. `embedded` in the
 * admin hub's Shop tab, where the hub's own bar has the one way to sign out.
 */
export function OwnerHomePage({ embedded = false }: { embedded?: boolean }) {
  const store = useStore();
  const logout = useLogout();
  const badges = useRequestBadges();
  // Read once per showing, and kept while a pushed screen is over the dashboard; a failed read
  // keeps the spinner (no figures, no tiles).
  const counts = useOncePerEntry<DashboardCounts>('shop dashboard counts', () =>
    Promise.all([
      getCount(store, 'repairTickets'),
      getCount(store, 'inventory'),
      getOpenTaskCount(store),
      getClockedInCount(store),
    ]),
  );

  return (
    <DashboardScaffold
      title="Owner Dashboard"
      subtitle="Kestrova"
      onLogout={embedded ? undefined : logout}
    >
      {counts.status !== 'ready' ? (
        <Spinner />
      ) : (
        <Box sx={{ pb: 2 }}>
          <ShopHero />
          <StatsGrid counts={counts.value} />
          <ToolSection
            title="Shop Work"
            subtitle="The main flow for desktops coming in and going out."
            tools={shopWorkTools}
            badges={badges}
          />
          <ToolSection title="Team" tools={teamTools} />
          <ToolSection title="Reports" tools={reportTools} />
        </Box>
      )}
    </DashboardScaffold>
  );
}
