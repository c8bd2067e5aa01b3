/*
 * Exports an empty list of app routes, contributing no entries.
 */
import type { AppRoute } from '../ui';

export const routes: AppRoute[] = [];
