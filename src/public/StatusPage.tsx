/*
 * Renders one repair's public status from a token in the address. The token is checked against a
 * pattern, then a live document is read by it, and its raw data goes through statusPageView, which
 * turns missing or malformed fields into values fit to show. Not found, error, loading and ready
 * are tested in that order, and each outcome is drawn inside the same Frame, so the shop's name
 * and footer stay put while the state changes.
 */
import { Box, CircularProgress, LinearProgress, Typography } from '@mui/material';
import { useParams } from 'react-router-dom';
import { COLLECTIONS, STATUS_TOKEN_PATTERN } from '../model';
import type { ReactNode } from 'react';
import { errorText } from '../backend';
import { colorFor, palette, useLiveDoc } from '../ui';
import { useShop } from '../ui/shop';
import { RecordCard, TRACK } from '../ui/cards';
import { ShopFooter } from './ShopFooter';
import { statusPageView } from './statusPage';

/**
 * Content width in pixels. Frame adds 32 for its own side padding, 16 on each side at MUI's
 * default spacing, giving a 592 limit.
 */
const WIDTH = 560;

/**
 * A long value without spaces breaks inside the word instead of pushing the row wider than the
 * card.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 1 }}>
      <Typography sx={{ color: palette.muted }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, textAlign: 'right', overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Reads the shop from context itself, so callers pass only the part that differs between states.
 */
function Frame({ children }: { children: ReactNode }) {
  const shop = useShop().details;
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box component="main" sx={{ width: '100%', maxWidth: WIDTH + 32, mx: 'auto', px: 2, py: 4 }}>
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 800 }}>
          {shop.name}
        </Typography>
        <Typography sx={{ color: palette.muted, mb: 3 }}>Repair status</Typography>
        {children}
      </Box>
      <ShopFooter shop={shop} maxWidth={WIDTH} />
    </Box>
  );
}

/**
 * Serves both a malformed token and a well-formed one with no document, so the visitor sees the
 * same words for either.
 */
function NotFoundNotice() {
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
        Not found
      </Typography>
      <Typography sx={{ color: palette.muted }}>
        There is no repair at this link. Check the link, or ask the shop for it again.
      </Typography>
    </Box>
  );
}

/**
 * A repair's public status page, opened from the link or QR code the shop hands out. No sign-in:
 * it reads only the ticket's status page, by its token, and follows it live.
 */
export function StatusPage() {
  const { token = '' } = useParams();
  // A token of the wrong form can name no page; nothing is asked of the store for it.
  const { timeZone } = useShop().details;
  // Hooks must run on every render, so a bad token is handled by passing null to useLiveDoc rather
  // than by returning before it.
  const valid = STATUS_TOKEN_PATTERN.test(token);
  const state = useLiveDoc(valid ? { collection: COLLECTIONS.statusPages, id: token } : null);

  // Testing valid first means the result does not depend on what state the hook reports for a null
  // target.
  if (!valid || (state.status === 'ready' && state.doc === null)) {
    return (
      <Frame>
        <NotFoundNotice />
      </Frame>
    );
  }
  if (state.status === 'error') {
    return (
      <Frame>
        <Typography role="alert" sx={{ color: palette.red }}>
          {errorText(state.error)}
        </Typography>
      </Frame>
    );
  }
  // A ready state with no document has already returned above; the null check also lets TypeScript
  // treat state.doc as present below.
  if (state.status === 'loading' || state.doc === null) {
    return (
      <Frame>
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      </Frame>
    );
  }

  // Counts arrive already bounded: 3 done of 7 gives 43 percent, 9 of 7 is capped to 7 of 7, and a
  // total of 0 gives 0 percent rather than a division by zero.
  const v = statusPageView(state.doc.data, timeZone);
  // Taken from the view's status, not the stored one, so a repair with no stored status is
  // coloured as "Received", the text it shows.
  const color = colorFor(v.status);
  return (
    <Frame>
      <RecordCard label="Repair" color={color}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800 }}>
          {v.number === null ? 'Your repair' : `Ticket ${v.number}`}
        </Typography>
        {v.device !== '' && <Typography sx={{ fontSize: 17 }}>{v.device}</Typography>}
        <Box>
          <Typography sx={{ color: palette.muted, fontSize: 14 }}>Status</Typography>
          <Typography sx={{ fontSize: 24, fontWeight: 800, color }} aria-live="polite">
            {v.status}
          </Typography>
        </Box>
        <Box>
          <Typography sx={{ mb: 1 }} aria-live="polite">
            {`${v.done} of ${v.total} steps done`}
          </Typography>
          <LinearProgress
            variant="determinate"
            value={v.percent}
            aria-label="Repair progress"
            sx={{
              height: 10,
              borderRadius: 5,
              bgcolor: TRACK,
              '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: 5 },
            }}
          />
        </Box>
        <Box sx={{ borderTop: `1px solid ${palette.outline}` }}>
          <Row label="Estimate" value={v.estimate ?? 'Not set yet'} />
          {v.updated !== null && <Row label="Last update" value={v.updated} />}
          {v.pickedUp !== null && (
            <Typography sx={{ fontWeight: 700 }}>{`Picked up ${v.pickedUp}`}</Typography>
          )}
        </Box>
      </RecordCard>
    </Frame>
  );
}
