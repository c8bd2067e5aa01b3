/*
 * Runs a backfill over the repair tickets page by page and shows how far it has come. Progress
 * lives twice: in component state for drawing, and as text in local storage, which `run` reads at
 * its start and writes after each page. A separate store count supplies the total for the bar and
 * the "of" text. Pausing and leaving the screen both work through the `stop` ref, which the loop
 * looks at between pages.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert, Box, Button, Card, CardContent, LinearProgress, Typography } from '@mui/material';
import { collection, errorText, useStore } from '../backend';
import { COLLECTIONS } from '../model';
import { palette, SectionTitle, useMounted } from '../ui';
import {
  BACKFILL_PAGE,
  backfillStep,
  progressFromText,
  progressToText,
  type BackfillProgress,
} from './searchWordsBackfill';

/** Where this device keeps how far the backfill has come, so it goes on after a reload. */
export const BACKFILL_KEY = 'kestrova.searchWordsBackfill';

/**
 * Reading `window.localStorage` can itself throw when the browser blocks storage, so the fallback
 * goes through the same parser with null, as for a key never written.
 */
function kept(): BackfillProgress {
  try {
    return progressFromText(window.localStorage.getItem(BACKFILL_KEY));
  } catch {
    return progressFromText(null);
  }
}

function keep(p: BackfillProgress): void {
  try {
    window.localStorage.setItem(BACKFILL_KEY, progressToText(p));
  } catch {
    // A device that keeps nothing starts again from the newest ticket; nothing is written twice.
  }
}

const count = (n: number) => n.toLocaleString('en-US');

/**
 * The owner's one-time action for a cloud shop whose tickets were saved before search came in:
 * gives them their search words a page at a time, with its progress, and can be paused and
 * continued (on this device, from where it stopped).
 */
export function SearchWordsSection({ pageSize = BACKFILL_PAGE }: { pageSize?: number }) {
  const store = useStore();
  const mounted = useMounted();
  // Passed as a function, so storage is read for the first render and not again on every redraw.
  const [progress, setProgress] = useState(kept);
  const [running, setRunning] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [total, setTotal] = useState<number | null>(null);
  // A ref, not state: the running loop keeps the closure it started with and would never see a new
  // state value.
  const stop = useRef(false);

  useEffect(() => {
    let live = true;
    // The total is for display alone. If the count fails it stays null, the bar turns
    // indeterminate and the text leaves out "of", while the backfill still works.
    store.count(collection(COLLECTIONS.repairTickets)).then(
      (n) => live && setTotal(n),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [store]);

  const run = useCallback(async () => {
    // Cleared here, or a run after a pause would end before its first page.
    stop.current = false;
    setRunning(true);
    setFailure(null);
    let p = kept();
    try {
      // The checks come between pages, so a pause lets the page in progress finish and be kept;
      // the button reads "Pause" until then.
      while (!p.done && !stop.current && mounted()) {
        p = await backfillStep(store, p, pageSize);
        // Kept before the mounted check, so a page that finishes after the screen is left still
        // counts.
        keep(p);
        if (mounted()) setProgress(p);
      }
    } catch (e) {
      if (mounted()) setFailure(`Stopped: ${errorText(e)}`);
    } finally {
      if (mounted()) setRunning(false);
    }
  }, [store, mounted, pageSize]);

  // Leaving the screen pauses it.
  useEffect(
    () => () => {
      stop.current = true;
    },
    [],
  );

  const started = progress.checked > 0 || progress.cursor !== null;
  // 50 checked of 200 gives 25. Tickets added after the count could make it 210 of 200, held at
  // 100; a total of 0 divides by 1 instead of giving NaN.
  const shown =
    total === null ? null : Math.min(100, (progress.checked / Math.max(total, 1)) * 100);
  return (
    <Box component="section" aria-label="Search words">
      <SectionTitle
        title="Search words"
        subtitle="Tickets saved before the board's search came in are found by it once they have their search words."
      />
      <Card>
        <CardContent sx={{ display: 'grid', gap: 1.5, p: 2.5 }}>
          <Typography>
            {progress.done
              ? 'Every ticket has its search words.'
              : started
                ? `Checked ${count(progress.checked)}${total === null ? '' : ` of ${count(total)}`} tickets.`
                : 'Give every older ticket its search words, a page at a time. It can be paused and continued.'}
          </Typography>
          {started && (
            <Typography sx={{ color: palette.muted, fontSize: 14 }}>
              {`${count(progress.written)} ${progress.written === 1 ? 'ticket' : 'tickets'} given search words.`}
            </Typography>
          )}
          {(running || (started && !progress.done)) && (
            <LinearProgress
              aria-label="Search words progress"
              variant={shown === null ? 'indeterminate' : 'determinate'}
              value={shown ?? undefined}
            />
          )}
          {failure !== null && (
            <Alert severity="error" role="alert">
              {failure}
            </Alert>
          )}
          {!progress.done && (
            <Box>
              {running ? (
                <Button variant="outlined" onClick={() => (stop.current = true)}>
                  Pause
                </Button>
              ) : (
                <Button variant="contained" onClick={() => void run()}>
                  {started ? 'Continue' : 'Add search words'}
                </Button>
              )}
            </Box>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}
