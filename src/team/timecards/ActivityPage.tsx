import { useMemo } from 'react';
import { collection } from '../../backend';
import { formatTimeOfDay, useLiveQuery } from '../../ui';
import { CLOCK_EVENTS } from '../clock/clockEvents';
import { ClockEventFeed } from './ClockEventFeed';

/** The activity feed's length: the newest events only. */
export const ACTIVITY_LIMIT = 50;

/** The newest clock events of all staff, as the store orders them, with the time of day. */
export function ActivityPage() {
  const query = useMemo(
    () => collection(CLOCK_EVENTS).orderByDesc('timestamp').take(ACTIVITY_LIMIT),
    [],
  );
  const state = useLiveQuery(query);
  return (
    <ClockEventFeed
      title="Employee Activity"
      state={state}
      empty="No activity yet"
      time={formatTimeOfDay}
    />
  );
}
