/*
 * Turns the state of a live query over clock events into a titled screen with one card per event.
 * The page supplies the query state, the texts and the function that formats a time; order and
 * selection are settled before the events get here.
 */
import { useCallback, type ReactNode } from 'react';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import type { Doc, Timestamp } from '../../backend';
import { Screen, ScreenBar, type LiveQueryState } from '../../ui';
import { LiveListBody } from '../../ui/LiveList';
import { ClockEventCard } from '../clock/ClockEventCard';
import { eventTime, isClockIn } from '../clock/clockEvents';

// The screen of a list of clock events, shared by the Timecards and Activity screens.

const CARD_ESTIMATE = 76;

/**
 * Stored fields may be missing or of another type: an e-mail that is no text becomes empty, and
 * `time` is called only when the event has a time.
 */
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

export function ClockEventFeed({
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
  // Keeps its identity while `time` does, so pages should pass a stable function, not an inline
  // one.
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
