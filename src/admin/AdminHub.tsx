/*
 * Builds a landing screen that gathers several business areas behind a bottom tab bar. hubTabs
 * turns the profile's role key into an ordered list of tabs, and positions in that list are the
 * one numbering shared by the kept tab state, the panels and the bar. The panels of the listed
 * tabs are all rendered together and the unselected ones merely hidden, so switching changes
 * visibility and leaves each panel's state in place. The overview's cards call back into setTab,
 * and messages from the owner-record hook appear in a bar rendered at the end of the hub.
 */
import type { ReactElement } from 'react';
import {
  AppBar,
  Box,
  Card,
  CardActionArea,
  CardContent,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import { useAuth } from '../backend';
import type { UserProfile } from '../profile';
import {
  BOTTOM_TABS_HEIGHT,
  BottomTabs,
  MessageBarInset,
  palette,
  SectionTitle,
  useMessageBar,
} from '../ui';
import { TabMemory, useKeptTabs } from '../ui/keptTabs';
import { useElementWidth } from '../ui/useWidth';
import { OwnerHomePage } from '../staff/OwnerHomePage';
import { SalesDashboard } from '../sales/SalesDashboard';
import { AccessManagementPage } from './AccessManagementPage';
import { useOwnerRecord } from './ownRecord';
import { HUB_CARD_GAP, HUB_TAB_LABELS, hubCardLayout, hubTabs, type HubTab } from './hub';

/**
 * Typed as a Record over HubTab, so a tab added to that type without an icon here fails to
 * compile.
 */
const TAB_ICONS: Record<HubTab, ReactElement> = {
  overview: <DashboardOutlined />,
  shop: <ConstructionOutlined />,
  sales: <TrendingUpRounded />,
  access: <ManageAccountsOutlined />,
};

/** The hub's own title bar and the navigation bar are this high. */
const BAR_HEIGHT = 64;
/**
 * Feeds both the message bar inset and the panels' bottom padding, so the two stay in step when
 * the bar's height changes. The default padding is this height plus 24px plus the device's safe
 * area.
 */
const NAV_HEIGHT = BOTTOM_TABS_HEIGHT;

/** The selected tab and each tab's scroll position: a tile of the Shop tab opens a screen. */
const memory = new TabMemory(() => undefined);

/**
 * The landing screen of owners and administrators: the overview, the shop dashboard, the deal
 * pipeline and (for the owner) access management, as tabs. Every tab is built with the hub and
 * stays alive, so the dashboard's counts and the pipeline's live query run behind other tabs.
 */
export function AdminHub({ profile }: { profile: UserProfile }) {
  const auth = useAuth();
  // Positions in this list are the tab indices used below. They depend on the role, so a tab is
  // looked up by name with indexOf instead of by a fixed number.
  const tabs = hubTabs(profile.role.key);
  // The memory object lives at module level and so outlives this component, which lets the hub
  // return to its tab after another screen has replaced it.
  const { tab, setTab, forget } = useKeptTabs(memory, profile.uid, tabs.length);
  // The hook is called up here, but its element is rendered inside the inset provider below,
  // because context reaches only what is rendered under the provider.
  const [recordBar, sayRecord] = useMessageBar();
  useOwnerRecord(profile, sayRecord);

  // Calls forget first, since the module-level memory would otherwise outlast the session within
  // the same page load.
  function signOut() {
    forget();
    // Nothing awaits this promise, so the empty handler keeps a rejection from surfacing as an
    // unhandled one.
    auth.signOut().catch(() => undefined);
  }

  // Wraps one tab's content in a labelled tabpanel. The sx argument is spread after the default
  // padding, so a caller's own pb wins: the sales panel replaces the extra 24px with 96px, and the
  // shop panel sets 0 and pads its inner main element instead.
  const panel = (name: HubTab, content: ReactElement, sx: object = {}) => {
    const index = tabs.indexOf(name);
    // The caller has already created the content element by now, but returning null keeps it from
    // being mounted, so a role without this tab never starts its hooks or reads.
    if (index < 0) return null;
    return (
      <Box
        role="tabpanel"
        aria-label={HUB_TAB_LABELS[name]}
        hidden={tab !== index}
        sx={{ pb: `calc(${NAV_HEIGHT + 24}px + env(safe-area-inset-bottom))`, ...sx }}
      >
        {content}
      </Box>
    );
  };

  return (
    <MessageBarInset.Provider value={NAV_HEIGHT}>
      <Box sx={{ minHeight: '100dvh' }}>
        <AppBar>
          <Toolbar sx={{ gap: 1, minHeight: BAR_HEIGHT }}>
            {/* A little smaller on phones, so "Kestrova • Administrator" fits whole. */}
            <Typography
              component="h1"
              noWrap
              sx={{ flex: 1, minWidth: 0, fontSize: { xs: 20, sm: 22 }, fontWeight: 800 }}
            >
              {`Kestrova • ${profile.role.label}`}
            </Typography>
            <Tooltip title="Sign out">
              <IconButton aria-label="Sign out" onClick={signOut} sx={{ color: 'common.white' }}>
                <LogoutRounded />
              </IconButton>
            </Tooltip>
          </Toolbar>
        </AppBar>
        {panel(
          'overview',
          <Overview
            profile={profile}
            onOpenShop={() => setTab(tabs.indexOf('shop'))}
            onOpenSales={() => setTab(tabs.indexOf('sales'))}
          />,
          { maxWidth: 1200, mx: 'auto' },
        )}
        {/* The dashboard keeps its own title bar; it sticks below the hub's. */}
        {panel('shop', <OwnerHomePage embedded />, {
          pb: 0,
          '& .MuiAppBar-root': { top: BAR_HEIGHT },
          '& main': { pb: `calc(${NAV_HEIGHT + 24}px + env(safe-area-inset-bottom))` },
        })}
        {panel('sales', <SalesDashboard profile={profile} embedded />, {
          maxWidth: 1400,
          mx: 'auto',
          // Clear of the floating button at the end of the list.
          pb: `calc(${NAV_HEIGHT + 96}px + env(safe-area-inset-bottom))`,
        })}
        {panel('access', <AccessManagementPage shown={tab === tabs.indexOf('access')} />, {
          maxWidth: 900,
          mx: 'auto',
          px: 2,
        })}
        <BottomTabs
          label="Hub"
          value={tab}
          onChange={setTab}
          tabs={tabs.map((t) => ({ label: HUB_TAB_LABELS[t], icon: TAB_ICONS[t] }))}
        />
        {recordBar}
      </Box>
    </MessageBarInset.Provider>
  );
}

/** The first tab: what the hub joins, with a card into each side of the business. */
function Overview({
  profile,
  onOpenShop,
  onOpenSales,
}: {
  profile: UserProfile;
  /**
   * The parent works out the tab index, so the overview needs no knowledge of tab numbers or
   * roles.
   */
  onOpenShop: () => void;
  onOpenSales: () => void;
}) {
  // The ref goes on the card grid itself, so the layout follows the room the cards have inside the
  // padded panel and not the window's width.
  const [rowRef, width] = useElementWidth<HTMLDivElement>();
  // With inRow set, the grid has two equal columns, otherwise one. The minmax(0, 1fr) columns may
  // shrink below their content's natural width, which keeps long text from pushing the grid wider
  // than the screen.
  const layout = hubCardLayout(width);
  return (
    <Box sx={{ p: '20px' }}>
      <Typography component="h2" variant="h4" sx={{ fontWeight: 900, color: 'common.white' }}>
        Business control center
      </Typography>
      <Typography sx={{ color: palette.muted, mt: 1 }}>
        {`Signed in as ${profile.name}. Shop operations and Dealwright now share one account and backend.`}
      </Typography>
      <Box
        ref={rowRef}
        data-in-row={layout.inRow}
        sx={{
          mt: 2.5,
          display: 'grid',
          gridTemplateColumns: layout.inRow ? 'repeat(2, minmax(0, 1fr))' : 'minmax(0, 1fr)',
          gap: `${HUB_CARD_GAP}px`,
        }}
      >
        <HubCard
          icon={<ConstructionRounded />}
          color={palette.cyan}
          title="Shop operations"
          description="Tickets, builds, inventory, invoices, employees, timecards, payroll, and reporting."
          onTap={onOpenShop}
        />
        <HubCard
          icon={<TrendingUpRounded />}
          color={palette.green}
          title="Sales & CRM"
          description="Accounts, contacts, opportunities, pipeline stages, commissions, and activity."
          onTap={onOpenSales}
        />
      </Box>
      <SectionTitle title="Access model" />
      <Card>
        <CardContent sx={{ '& p': { lineHeight: 1.8 } }}>
          <Typography>Customers: their projects and tools</Typography>
          <Typography>Employees: assigned shop workflows</Typography>
          <Typography>Sales: CRM and pipeline</Typography>
          <Typography>Admins/Owner: complete business access</Typography>
        </CardContent>
      </Card>
    </Box>
  );
}

/**
 * The whole card is one click target. Both the card and its action area take the full height, so
 * two cards side by side are equally tall and clickable to the bottom even when one description is
 * shorter.
 */
function HubCard({
  icon,
  color,
  title,
  description,
  onTap,
}: {
  /**
   * The icon is sized to 42 by the wrapping Box through its svg selector, so callers pass a plain
   * icon without a size.
   */
  icon: ReactElement<{ sx?: object }>;
  color: string;
  title: string;
  description: string;
  onTap: () => void;
}) {
  return (
    <Card sx={{ mb: 0, borderRadius: '14px', height: '100%' }}>
      <CardActionArea onClick={onTap} sx={{ height: '100%', alignItems: 'flex-start' }}>
        <CardContent sx={{ display: 'grid', gap: 1, p: 2.5 }}>
          <Box sx={{ display: 'flex', color, '& svg': { fontSize: 42 } }}>{icon}</Box>
          <Typography component="h3" sx={{ fontSize: 23, fontWeight: 900, color: 'common.white' }}>
            {title}
          </Typography>
          <Typography sx={{ color: palette.muted, lineHeight: 1.5 }}>{description}</Typography>
          <Typography sx={{ color, fontWeight: 900 }}>OPEN →</Typography>
        </CardContent>
      </CardActionArea>
    </Card>
  );
}

/**
 * Importers get these two under underscored names, while the hub itself uses the plain ones.
 */
export { Overview as _Overview, HubCard as _HubCard };
