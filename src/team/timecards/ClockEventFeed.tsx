import { useCallback, useMemo, type ReactNode } from 'react';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import { collection } from '../../backend';
import type { Doc, Timestamp } from '../../backend';
import {
  formatDateTime,
  formatTimeOfDay,
  Screen,
  ScreenBar,
  useLiveQuery,
  type LiveQueryState,
} from '../../ui';
import { LiveListBody } from '../../ui/LiveList';
import { ClockEventCard } from '../clock/ClockEventCard';
import { TimecardExport } from './TimecardExport';
import { CLOCK_EVENTS, eventTime, isClockIn, newestFirst } from '../clock/clockEvents';

const CARD_ESTIMATE = 76;
/** The activity feed's length: the newest events only. */
export const ACTIVITY_LIMIT = 50;

function FeedCard({ doc, time }: { doc: Doc; time: (t: Timestamp) => string }) {
  const clockIn = isClockIn(doc.data);
  const t = eventTime(doc.data);
  const email = doc.data.email;
  return (
    <ClockEventCard
      clockIn={clockIn}
      title={typeof email === 'string' ? email : ''}
      subtitle={clockIn ? 'Clocked In' : 'Clocked Out'}
      trailing={t ? time(t) : ''}
    />
  );
}

function Feed({
  title,
  state,
  empty,
  time,
  largeEmpty = false,
  actions,
}: {
  title: string;
  state: LiveQueryState;
  empty: string;
  time: (t: Timestamp) => string;
  largeEmpty?: boolean;
  actions?: ReactNode;
}) {
  const renderItem = useCallback((doc: Doc) => <FeedCard doc={doc} time={time} />, [time]);
  return (
    <Screen bar={<ScreenBar title={title} actions={actions} />} maxWidth={900}>
      <LiveListBody
        state={state}
        emptyMessage={empty}
        estimateSize={CARD_ESTIMATE}
        emptyIcon={<HistoryRounded />}
        emptyPlain={largeEmpty ? 'large' : undefined}
        renderItem={renderItem}
      />
    </Screen>
  );
}

/** Every clock event of every person, newest first, with date and time. */
export function TimecardsPage() {
  const query = useMemo(() => collection(CLOCK_EVENTS), []);
  const live = useLiveQuery(query);
  const state = useMemo<LiveQueryState>(
    () => (live.status === 'ready' ? { ...live, docs: newestFirst(live.docs) } : live),
    [live],
  );
  return (
    <Feed
      title="Timecards"
      state={state}
      empty="No timecard records"
      time={formatDateTime}
      largeEmpty
      actions={<TimecardExport docs={live.status === 'ready' ? live.docs : null} />}
    />
  );
}

/** The newest clock events of all staff, as the store orders them, with the time of day. */
export function ActivityPage() {
  const query = useMemo(
    () => collection(CLOCK_EVENTS).orderByDesc('timestamp').take(ACTIVITY_LIMIT),
    [],
  );
  const state = useLiveQuery(query);
  return (
    <Feed title="Employee Activity" state={state} empty="No activity yet" time={formatTimeOfDay} />
  );
}
