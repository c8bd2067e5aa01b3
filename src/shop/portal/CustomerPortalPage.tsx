import { memo, useCallback, useState } from 'react';
import { InputAdornment, TextField, Typography } from '@mui/material';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { collection } from '../../backend';
import type { Doc } from '../../backend';
import { palette, useLiveQuery } from '../../ui';
import { RecordCard } from '../../ui/cards';
import { EmptyNotice, ListScreen, LiveListBody } from '../../ui/LiveList';
import { TICKETS } from '../tickets/tickets';
import { matchTickets, portalView } from './portal';

const CARD_ESTIMATE = 170;

// The whole collection, unordered: matching is done here, on the phone text as stored.
const QUERY = collection(TICKETS);

const RepairCard = memo(function RepairCard({ doc }: { doc: Doc }) {
  const v = portalView(doc.data);
  return (
    <RecordCard label={`Repair ${v.customer}`} color={palette.blue}>
      <div>
        {v.number !== null && (
          <Typography sx={{ color: palette.muted, fontSize: 13, fontWeight: 800 }}>
            {`Ticket ${v.number}`}
          </Typography>
        )}
        <Typography component="h3" sx={{ fontSize: 18, fontWeight: 800, color: 'common.white' }}>
          {v.customer}
        </Typography>
      </div>
      <div>
        <Typography>{`Device: ${v.device}`}</Typography>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{`Issue: ${v.issue}`}</Typography>
      </div>
      <Typography sx={{ color: palette.blue, fontWeight: 800, fontSize: 18 }}>
        {`Status: ${v.status}`}
      </Typography>
      {v.notes !== null && (
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{`Notes: ${v.notes}`}</Typography>
      )}
    </RecordCard>
  );
});

/**
 * Uses nothing from the page, so one function at module level serves all renders.
 */
const renderItem = (doc: Doc) => <RepairCard doc={doc} />;

/** Repair status by phone: every ticket whose phone contains what is typed. Read-only. */
export function CustomerPortalPage() {
  const [input, setInput] = useState('');
  // Only the ends are trimmed and the field keeps the raw text: " 555 " searches for "555", while
  // inner spaces and dashes must match the stored phone.
  const query = input.trim();
  // One subscription for the life of the screen; typing only changes the filter below.
  const tickets = useLiveQuery(QUERY);
  // Changes identity only with the query, so a render for another reason does not hand the list a
  // new filter.
  const select = useCallback((docs: readonly Doc[]) => matchTickets(docs, query), [query]);

  // The list body is mounted only while there is a query. The subscription belongs to the page
  // above this branch, so clearing the field removes the list without ending it.
  return (
    <ListScreen title="Customer Portal">
      <TextField
        label="Customer Phone Number"
        placeholder="Search repair status by phone"
        type="tel"
        value={input}
        onChange={(e) => setInput(e.target.value)}
        fullWidth
        sx={{ mt: 2 }}
        slotProps={{
          htmlInput: { inputMode: 'tel' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PhoneRounded />
              </InputAdornment>
            ),
          },
        }}
      />
      {query === '' ? (
        <EmptyNotice message="Enter a customer phone number to check repair status" />
      ) : (
        <LiveListBody
          state={tickets}
          select={select}
          emptyMessage="No repairs found for that phone number"
          emptyPlain="large"
          estimateSize={CARD_ESTIMATE}
          renderItem={renderItem}
        />
      )}
    </ListScreen>
  );
}
