/*
 * Shows a signed-in customer four tab panels under one title bar and hides all but the selected
 * one. The selected tab and the quote draft come from a module-level memory looked up by the
 * person's uid, so they outlast an unmount. The bottom bar and the home panel's call to action
 * both switch tabs through the same setter, and signing out clears what is remembered.
 */
import { Box, IconButton, Tooltip } from '@mui/material';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import HomeRepairServiceRounded from '@mui/icons-material/HomeRepairServiceRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import RequestQuoteRounded from '@mui/icons-material/RequestQuoteRounded';
import { useAuth } from '../backend';
import type { UserProfile } from '../profile';
import { BOTTOM_TABS_HEIGHT, BottomTabs, MessageBarInset, Screen, ScreenBar } from '../ui';
import { TabMemory, useKeptTabs } from '../ui/keptTabs';
import { ToolsPage } from '../tools/ToolsPage';
import { _CustomerHome } from './CustomerHome';
import { _Projects } from './Projects';
import { _QuoteForm } from './QuoteForm';
import { QuoteDraft } from './quoteDraft';

/**
 * The order is a contract: a tab's position here is the number its panel compares with `tab`
 * below, so moving an entry means changing those numbers and QUOTE_TAB too.
 */
const TABS = [
  { label: 'Home', icon: <HomeRounded /> },
  { label: 'Projects', icon: <ConstructionRounded /> },
  { label: 'Quote', icon: <RequestQuoteRounded /> },
  { label: 'PC Tools', icon: <HomeRepairServiceRounded /> },
] as const;
const QUOTE_TAB = 2;

/**
 * The selected tab, each tab's scroll position and the half-filled quote form: a tool opened from
 * the "PC Tools" tab is a screen of its own.
 */
const memory = new TabMemory(() => new QuoteDraft());

/** The signed-in customer's home: four tabs, built once and kept alive while it is shown. */
export function CustomerDashboard({ profile }: { profile: UserProfile }) {
  const auth = useAuth();
  // `extra` is the QuoteDraft made by the memory's factory; the form edits that object directly.
  const { tab, setTab, extra: quote, forget } = useKeptTabs(memory, profile.uid, TABS.length);

  // Forgets first, so the next visit starts on Home with an empty form. A failed sign-out is
  // swallowed and shows no message.
  function signOut() {
    forget();
    auth.signOut().catch(() => undefined);
  }

  const signOutButton = (
    <Tooltip title="Sign out">
      <IconButton aria-label="Sign out" onClick={signOut} sx={{ color: 'common.white' }}>
        <LogoutRounded />
      </IconButton>
    </Tooltip>
  );

  return (
    <MessageBarInset.Provider value={BOTTOM_TABS_HEIGHT}>
      <Screen
        bar={<ScreenBar title="Kestrova" back={false} actions={signOutButton} />}
        maxWidth={760}
      >
        <Box role="tabpanel" aria-label="Home" hidden={tab !== 0}>
          <_CustomerHome profile={profile} onRequestQuote={() => setTab(QUOTE_TAB)} />
        </Box>
        <Box role="tabpanel" aria-label="Projects" hidden={tab !== 1}>
          <_Projects uid={profile.uid} />
        </Box>
        <Box role="tabpanel" aria-label="Quote" hidden={tab !== 2}>
          <_QuoteForm profile={profile} draft={quote} />
        </Box>
        <Box role="tabpanel" aria-label="PC Tools" hidden={tab !== 3} sx={{ mx: -2 }}>
          <ToolsPage keepScroll={false} />
        </Box>
        <BottomTabs value={tab} onChange={setTab} tabs={TABS} />
      </Screen>
    </MessageBarInset.Provider>
  );
}
