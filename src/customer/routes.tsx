import type { AppRoute } from '../ui/paths';

// The dashboard has no address of its own: the gate shows it at "/" to a signed-in customer,
// and the tools it opens are the tools' own screens.
export const routes: AppRoute[] = [];
