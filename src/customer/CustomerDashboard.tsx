import { useEffect, useLayoutEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { Box, IconButton, Tooltip } from '@mui/material';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import HomeRepairServiceRounded from '@mui/icons-material/HomeRepairServiceRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import RequestQuoteRounded from '@mui/icons-material/RequestQuoteRounded';
import { useAuth } from '../backend';
import type { UserProfile } from '../profile';
import { BottomTabs, Screen, ScreenBar } from '../ui';
import { ToolsPage } from '../tools/ToolsPage';
import { _CustomerHome } from './CustomerHome';
import { _Projects } from './Projects';
import { _QuoteForm } from './QuoteForm';
import { QuoteDraft } from './quoteDraft';

const TABS = [
  { label: 'Home', icon: <HomeRounded /> },
  { label: 'Projects', icon: <ConstructionRounded /> },
  { label: 'Quote', icon: <RequestQuoteRounded /> },
  { label: 'PC Tools', icon: <HomeRepairServiceRounded /> },
] as const;
const QUOTE_TAB = 2;

interface Kept {
  readonly uid: string;
  tab: number;
  readonly scroll: number[];
  readonly quote: QuoteDraft;
}

/**
 * The selected tab, each tab's scroll position and the half-filled quote form, per history entry:
 * a tool opened from the "PC Tools" tab is a screen of its own, and backing out of it should land
 * on the dashboard as it was left.
 */
const keptByEntry = new Map<string, Kept>();

/** The signed-in customer's home: four tabs, built once and kept alive while it is shown. */
export function CustomerDashboard({ profile }: { profile: UserProfile }) {
  const auth = useAuth();
  const { key } = useLocation();
  const [kept] = useState<Kept>(() => {
    const found = keptByEntry.get(key);
    const k =
      found?.uid === profile.uid
        ? found
        : { uid: profile.uid, tab: 0, scroll: [], quote: new QuoteDraft() };
    keptByEntry.set(key, k);
    return k;
  });
  const [tab, setTab] = useState(kept.tab);

  // Every tab scrolls the one window, so each keeps its own position.
  useEffect(() => {
    const onScroll = () => {
      kept.scroll[kept.tab] = window.scrollY;
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, [kept]);
  useLayoutEffect(() => {
    kept.tab = tab;
    window.scrollTo(0, kept.scroll[tab] ?? 0);
  }, [kept, tab]);

  function signOut() {
    keptByEntry.delete(key);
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
        <_QuoteForm profile={profile} draft={kept.quote} />
      </Box>
      <Box role="tabpanel" aria-label="PC Tools" hidden={tab !== 3} sx={{ mx: -2 }}>
        <ToolsPage keepScroll={false} />
      </Box>
      <BottomTabs value={tab} onChange={setTab} tabs={TABS} />
    </Screen>
  );
}
