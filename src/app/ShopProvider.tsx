import { useMemo, type ReactNode } from 'react';
import { ShopSettings, type ShopDefaults } from '../ui/shop';
import { deployment } from './deployment';

/** The shop's details for every screen: the owners' settings over this deployment's. */
export function ShopProvider({ children }: { children: ReactNode }) {
  const defaults = useMemo<ShopDefaults>(
    () => ({ ...deployment(), origin: globalThis.location?.origin ?? '' }),
    [],
  );
  return <ShopSettings defaults={defaults}>{children}</ShopSettings>;
}
