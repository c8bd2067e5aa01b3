/*
 * Shows a signed-in person whether they are on shift, lets one button start or end the shift, and
 * lists their clock events. A live query by email supplies the events, and an event just written
 * here is merged in until the query carries it. The status and the list are both derived from that
 * merged set. A press takes the latest status through a ref and adds an event of the opposite
 * kind; stored events are not changed. While the query loads, a spinner replaces the page, and
 * when it fails a retry button takes the clock button's place.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Box, Button, Divider, Typography } from '@mui/material';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { collection, errorText, Timestamp, useAuth, useStore } from '../../backend';
import type { Doc, DocData, StoreError } from '../../backend';
import {
  formatTimeOfDay,
  FullScreenSpinner,
  palette,
  Screen,
  ScreenBar,
  useMessageBar,
  useMounted,
  type LiveQueryState,
} from '../../ui';
import { LiveListBody } from '../../ui/LiveList';
import { useSignedInUser } from '../signedIn';
import { ClockEventCard } from './ClockEventCard';
import {
  CLOCK_EVENTS,
  CLOCK_IN,
  CLOCK_OUT,
  clockStatus,
  eventTime,
  isClockIn,
  newestFirst,
  shiftText,
} from './clockEvents';

/**
 * The documents exist only in the ready case, so a pending or failed read cannot be mistaken for
 * "no events", which would read as clocked out.
 */
type Events =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly docs: readonly Doc[] }
  | { readonly status: 'error'; readonly error: StoreError };

/**
 * The person's own events, live. Its own subscription rather than a shared one, so that "Try
 * Again" after a failure really asks the store again.
 */
function useOwnEvents(email: string | null, attempt: number): Events {
  const store = useStore();
  // Each result is kept with the key of the subscription that delivered it, so a result can be
  // told apart from one that belongs to an earlier person or attempt.
  const [state, setState] = useState<{ key: string; events: Events } | null>(null);
  const key = `${email}|${attempt}`;
  useEffect(() => {
    if (email === null) return;
    // The returned function becomes the effect's cleanup, so React ends the old subscription
    // before starting the next one and when the page goes away.
    return store.listen(
      collection(CLOCK_EVENTS).where('email', '==', email),
      (docs) => setState({ key, events: { status: 'ready', docs } }),
      (error) => setState({ key, events: { status: 'error', error } }),
    );
  }, [store, email, key]);
  // Without an email nothing is subscribed, so no result would ever arrive. An empty ready list
  // keeps the page from showing the spinner for good.
  if (email === null) return { status: 'ready', docs: [] };
  // Right after a retry the state still holds the old error under the old key. The mismatch turns
  // it into loading until the new subscription answers.
  return state?.key === key ? state.events : { status: 'loading' };
}

const CARD_ESTIMATE = 76;
/**
 * Kept outside the component so that the list gets the same function at every render.
 */
const renderRecent = (doc: Doc) => <RecentEvent data={doc.data} />;

/** One button to start and end a shift, the shift's length so far, and the person's events. */
export function ClockPage({ now = Timestamp.now }: { now?: () => Timestamp }) {
  const store = useStore();
  const auth = useAuth();
  const user = useSignedInUser();
  const email = user ? user.email : null;
  const [attempt, setAttempt] = useState(0);
  const events = useOwnEvents(email, attempt);
  const [saving, setSaving] = useState(false);
  // `saving` changes only with the next render, so a second press before that would still see
  // false. The ref changes at once and is what really stops a double write; `saving` only drives
  // the button.
  const busy = useRef(false);
  // The event this screen wrote last, until the live result carries it, so the status never
  // lags behind an accepted press.
  const [written, setWritten] = useState<Doc | null>(null);
  const [messageBar, showMessage] = useMessageBar();
  const mounted = useMounted();

  // With a and b stored and c just written, this gives a, b, c. Once the query delivers c, its id
  // is found and the stored list is used alone, so c is not shown twice. `written` therefore need
  // not be cleared.
  const docs = useMemo(() => {
    if (events.status !== 'ready') return [];
    const stored = events.docs;
    return written && !stored.some((d) => d.id === written.id) ? [...stored, written] : stored;
  }, [events, written]);
  const status = useMemo(() => clockStatus(docs), [docs]);
  const statusRef = useRef(status);
  // Renewed at every render so that a press handler created in an earlier render still decides
  // from the latest status.
  statusRef.current = status;

  // Takes the busy flag, checks the user, writes the event and frees the flag again. Each way out
  // after the flag is taken must free it, or the button would stay dead.
  const toggleClock = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    // Asked at the moment of the press, because the user from the last render may have signed out
    // since.
    const signedIn = auth.currentUser();
    if (!signedIn || signedIn.email === null) {
      showMessage('You are not signed in.');
      // This return comes before the `try`, so the `finally` below does not run for it and both
      // flags are reset by hand.
      busy.current = false;
      setSaving(false);
      return;
    }
    // Decided from the newest stored event, whichever device or screen wrote it.
    const type = statusRef.current.clockedIn ? CLOCK_OUT : CLOCK_IN;
    const data: DocData = { email: signedIn.email, type, timestamp: now() };
    try {
      const id = await store.add(CLOCK_EVENTS, data);
      // Kept under the id the store returned, which is how the merge above recognises the same
      // event when the query brings it.
      if (mounted()) setWritten({ id, collection: CLOCK_EVENTS, data });
    } catch (e) {
      // `written` is left alone here, so a refused press does not change the status on screen.
      showMessage(`Clock failed: ${errorText(e)}`);
    } finally {
      // The ref is freed in any case, while state is only set on a page that is still mounted.
      busy.current = false;
      if (mounted()) setSaving(false);
    }
  };

  // Must stay below the hooks: React needs the same hooks to run in the same order at every
  // render.
  if (events.status === 'loading') return <FullScreenSpinner />;

  // Reshapes the result into what the list body takes. Sorting is done here because the query asks
  // for no order and the merge puts the new event at the end.
  const listState: LiveQueryState =
    events.status === 'error'
      ? { status: 'error', docs: [], error: events.error }
      : { status: 'ready', docs: newestFirst(docs), error: null };

  return (
    <Screen bar={<ScreenBar title="Clock In / Out" />} maxWidth={720}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 4 }}>
        {events.status === 'error' ? (
          <>
            <ErrorOutlineRounded sx={{ fontSize: 96, color: palette.amber }} />
            <Typography role="alert" sx={{ fontSize: 20, fontWeight: 700, textAlign: 'center' }}>
              {`Clock error: ${errorText(events.error)}`}
            </Typography>
            <Button
              variant="outlined"
              fullWidth
              size="large"
              onClick={() => setAttempt((n) => n + 1)}
              sx={{ textTransform: 'none', fontWeight: 700 }}
            >
              Try Again
            </Button>
          </>
        ) : (
          <>
            {status.clockedIn ? (
              <CheckCircleRounded
                aria-label="Clocked in"
                sx={{ fontSize: 96, color: palette.green }}
              />
            ) : (
              <CancelRounded aria-label="Clocked out" sx={{ fontSize: 96, color: palette.red }} />
            )}
            <Typography sx={{ fontSize: 26, fontWeight: 800, textAlign: 'center' }}>
              {status.clockedIn ? 'You are clocked in' : 'You are clocked out'}
            </Typography>
            {status.clockedIn && (
              <Typography sx={{ fontSize: 18, color: palette.muted }}>
                {`Current Shift: ${shiftText(status.since, now())}`}
              </Typography>
            )}
            <Button
              variant="contained"
              fullWidth
              size="large"
              disabled={saving}
              onClick={() => void toggleClock()}
              sx={{ mt: 1, py: 1.5, fontSize: 17, fontWeight: 700, textTransform: 'none' }}
            >
              {saving ? 'Saving...' : status.clockedIn ? 'Clock Out' : 'Clock In'}
            </Button>
          </>
        )}
      </Box>
      <Divider sx={{ mt: 4, mb: 2 }} />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
        Recent Clock Events
      </Typography>
      <LiveListBody
        state={listState}
        emptyMessage="No clock events yet"
        estimateSize={CARD_ESTIMATE}
        renderItem={renderRecent}
      />
      {messageBar}
    </Screen>
  );
}

/**
 * Uses the same type test as the status, so an event of unknown type is listed as "Clocked Out",
 * and it also counts as one. An event without a valid timestamp is still listed, with an empty
 * subtitle.
 */
function RecentEvent({ data }: { data: DocData }) {
  const t = eventTime(data);
  const clockIn = isClockIn(data);
  return (
    <ClockEventCard
      clockIn={clockIn}
      title={clockIn ? 'Clocked In' : 'Clocked Out'}
      subtitle={t ? formatTimeOfDay(t) : ''}
    />
  );
}
