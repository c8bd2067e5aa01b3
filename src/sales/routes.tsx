/*
 * Exports an empty route list, so it adds no pages.
 */
import type { AppRoute } from '../ui/paths';

export const routes: AppRoute[] = [];
