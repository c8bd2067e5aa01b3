import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { docPath } from '../backend';
import type { DocData } from '../backend';
import {
  isLoopbackLink,
  linkOn,
  SHOP_SETTINGS_DOC,
  shopDetailsFrom,
  shopDetailsOver,
  type ShopDetails,
} from '../model/shop';
import { useLiveDoc } from './liveQueries';

/** What the deployment gives before any owner has set anything: the defaults. */
export interface ShopDefaults {
  readonly details: ShopDetails;
  /** The deployment's public address (the embedded server's `PUBLIC_URL`); empty for none. */
  readonly publicUrl: string;
  /** The page's own origin, the address of last resort. */
  readonly origin: string;
}

/** The shop as every screen shows it: the stored settings over the deployment's defaults. */
export interface ShopState {
  readonly details: ShopDetails;
  /** Where customer links point: the stored address, else the deployment's, else the page's. */
  readonly base: string;
  readonly defaults: ShopDefaults;
  /** The settings document as stored; null while there is none (or it cannot be read). */
  readonly stored: DocData | null;
  /** Whether the first answer of the store is in (settings screens wait for it). */
  readonly loaded: boolean;
  /** A link to a page of the app on `base`. */
  link(path: string): string;
}

/** The stored document over the defaults. */
export function shopStateOf(
  defaults: ShopDefaults,
  stored: DocData | null,
  loaded = true,
): ShopState {
  const storedUrl = typeof stored?.publicUrl === 'string' ? stored.publicUrl : '';
  const base = (storedUrl || defaults.publicUrl || defaults.origin).replace(/\/+$/, '');
  return {
    details: shopDetailsOver(defaults.details, stored),
    base,
    defaults,
    stored,
    loaded,
    link: (path) => linkOn(base, path),
  };
}

const ShopContext = createContext<ShopState>(
  shopStateOf({ details: shopDetailsFrom({}), publicUrl: '', origin: '' }, null, false),
);

let latest: ShopState = shopStateOf(
  { details: shopDetailsFrom({}), publicUrl: '', origin: globalThis.location?.origin ?? '' },
  null,
  false,
);

/**
 * The shop as the app's `ShopSettings` last had it, for what is written outside a screen's
 * drawing (the messages a ticket's save sends): the same details and link base its screens show.
 */
export function shopNow(): ShopState {
  return latest;
}

/** For tests of what is written outside a screen: the shop as `shopNow` gives it. */
export function setShopNow(state: ShopState): void {
  latest = state;
}

/** The shop's details and link base, from the nearest `ShopSettings` above. */
export function useShop(): ShopState {
  return useContext(ShopContext);
}

/** Whether links made on `base` open only on this computer. */
export function linksStayHere(shop: ShopState): boolean {
  return isLoopbackLink(shop.link('/'));
}

/**
 * Follows the shop's settings document live, so a change an owner saves shows at once on every
 * open receipt, status page and footer.
 */
export function ShopSettings({
  defaults,
  children,
}: {
  defaults: ShopDefaults;
  children: ReactNode;
}) {
  const state = useLiveDoc(docPath(SHOP_SETTINGS_DOC.collection, SHOP_SETTINGS_DOC.id));
  const data = state.status === 'ready' ? (state.doc?.data ?? null) : null;
  const value = useMemo(
    () => shopStateOf(defaults, data, state.status !== 'loading'),
    [defaults, data, state.status],
  );
  useEffect(() => setShopNow(value), [value]);
  return <ShopContext.Provider value={value}>{children}</ShopContext.Provider>;
}
