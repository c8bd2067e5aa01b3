/** The destinations of the hub's navigation bar, by index. */
export type HubTab = 'overview' | 'shop' | 'sales' | 'access';

export const HUB_TAB_LABELS: Readonly<Record<HubTab, string>> = {
  overview: 'Overview',
  shop: 'Shop',
  sales: 'Sales',
  access: 'Access',
};

/** Owners get access management as a fourth tab; the test is the exact role key. */
export function hubTabs(roleKey: string): readonly HubTab[] {
  return roleKey === 'owner'
    ? ['overview', 'shop', 'sales', 'access']
    : ['overview', 'shop', 'sales'];
}

export const HUB_CARD_GAP = 16;

/** The two hub cards share one row when more than 760 is left for them, else they stack. */
export function hubCardLayout(width: number): { inRow: boolean; cardWidth: number } {
  if (width > 760) return { inRow: true, cardWidth: (width - HUB_CARD_GAP) / 2 };
  return { inRow: false, cardWidth: width };
}
