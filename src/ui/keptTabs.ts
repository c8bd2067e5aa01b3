import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';

interface Kept<E> {
  readonly uid: string;
  tab: number;
  readonly scroll: number[];
  readonly extra: E;
}

/**
 * A tabbed screen's memory, per history entry: the selected tab, each tab's scroll position and
 * what else the screen keeps (a half-filled form). A tab may open a screen of its own, and backing
 * out of it should land on the tabs as they were left. One per screen, made at module level.
 */
export class TabMemory<E = undefined> {
  readonly byEntry = new Map<string, Kept<E>>();
  constructor(readonly fresh: () => E) {}
}

/**
 * The selected tab of a screen whose tabs all scroll the one window, kept in `memory` for this
 * history entry and this person (`uid`; another person starts afresh on the first tab). Each tab
 * keeps its own scroll position. `forget` drops the entry, for signing out.
 */
export function useKeptTabs<E>(memory: TabMemory<E>, uid: string, tabCount: number) {
  const { key } = useLocation();
  const [kept] = useState<Kept<E>>(() => {
    const found = memory.byEntry.get(key);
    const k = found?.uid === uid ? found : { uid, tab: 0, scroll: [], extra: memory.fresh() };
    memory.byEntry.set(key, k);
    return k;
  });
  const [tab, setTab] = useState(() => Math.min(kept.tab, tabCount - 1));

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

  const forget = useCallback(() => {
    memory.byEntry.delete(key);
  }, [memory, key]);
  return { tab, setTab, extra: kept.extra, forget };
}
