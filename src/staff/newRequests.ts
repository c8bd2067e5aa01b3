import { useLiveQuery } from '../ui';
import { NEW_REQUESTS } from './counts';

/** The "Quote Requests" tile's figure: the requests still "New", live; none while unknown. */
export function useRequestBadges(): Readonly<Record<string, string>> {
  const state = useLiveQuery(NEW_REQUESTS);
  if (state.status !== 'ready') return {};
  return { 'Quote Requests': `${state.docs.length} new` };
}
