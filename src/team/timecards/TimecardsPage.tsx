/*
 * Subscribes to the whole clock event collection and sorts it on the client, so events without a
 * time stay in the list.
 */
import { useMemo } from 'react';
import { collection } from '../../backend';
import { formatDateTime, useLiveQuery, type LiveQueryState } from '../../ui';
import { CLOCK_EVENTS, newestFirst } from '../clock/clockEvents';
import { ClockEventFeed } from './ClockEventFeed';
import { TimecardExport } from './TimecardExport';

/** Every clock event of every person, newest first, with date and time. */
export function TimecardsPage() {
  const query = useMemo(() => collection(CLOCK_EVENTS), []);
  const live = useLiveQuery(query);
  // Only a ready state has documents to sort; others pass through. The export gets the unsorted
  // ones, as its rows are ordered separately.
  const state = useMemo<LiveQueryState>(
    () => (live.status === 'ready' ? { ...live, docs: newestFirst(live.docs) } : live),
    [live],
  );
  return (
    <ClockEventFeed
      title="Timecards"
      state={state}
      empty="No timecard records"
      time={formatDateTime}
      largeEmpty
      actions={<TimecardExport docs={live.status === 'ready' ? live.docs : null} />}
    />
  );
}
