import { memo, useCallback, useMemo, useState } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AttachMoneyRounded from '@mui/icons-material/AttachMoneyRounded';
import ComputerRounded from '@mui/icons-material/ComputerRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import RequestQuoteRounded from '@mui/icons-material/RequestQuoteRounded';
import { removeIntake, Timestamp, useStore } from '../../backend';
import type { Doc, DocData, DocumentStore } from '../../backend';
import { permissionsOf } from '../../model';
import { colorFor, formatTimestamp, paths, useLiveDoc, useLiveWindow, useNav } from '../../ui';
import type { LiveWindowState } from '../../ui/liveWindow';
import { LIST_WINDOW } from '../../ui/records';
import { CardHeader, ChipRow, IconTile, InfoChip, RecordCard, StatusSelect } from '../../ui/cards';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { useAccountRole } from '../../ui/employee';
import { ListScreen, LiveListBody } from '../../ui/LiveList';
import { ShownRecordBar, useShownRecord } from '../../ui/openRecord';
import {
  INTAKES,
  makeBuildFromQuote,
  makeTicketFromQuote,
  type MadeRecord,
  intakeStatuses,
  NEW_INTAKE_STATUS,
  QUOTES_QUERY,
  quoteStatusChange,
  quoteView,
  requestName,
} from './quotes';
import { findOnBoard } from '../tickets/BoardFilterBar';
import { queueEstimateMessage } from '../messages';

// A card with two lines of details, plus the gap; cards are measured once drawn.
const CARD_ESTIMATE = 300;

interface QuoteActions {
  status(id: string, status: string): void;
  ticket(id: string, data: DocData): void;
  build(id: string, data: DocData): void;
  /** Opens the record the request became. */
  open(made: MadeRecord): void;
  /** Asks before deleting; absent for anyone the store would not let delete. */
  remove?: (id: string, name: string) => void;
}

const QuoteCard = memo(function QuoteCard({
  id,
  data,
  actions,
}: {
  id: string;
  data: DocData;
  actions: QuoteActions;
}) {
  const q = quoteView(data);
  const color = colorFor(q.status);
  const remove = actions.remove;
  return (
    <RecordCard label={`Quote request ${q.name}`} color={color}>
      <CardHeader
        tile={<IconTile icon={<RequestQuoteRounded />} color={color} />}
        title={q.name}
        subtitle={q.product}
        status={q.status}
      />
      <ChipRow>
        {q.email !== '' && <InfoChip icon={<EmailRounded />} label="E-mail" text={q.email} />}
        {q.phone !== '' && <InfoChip icon={<PhoneRounded />} label="Phone" text={q.phone} />}
        {q.budget !== '' && (
          <InfoChip icon={<AttachMoneyRounded />} label="Budget" text={q.budget} />
        )}
        {q.createdAt && (
          <InfoChip icon={<AccessTimeRounded />} label="Sent" text={formatTimestamp(q.createdAt)} />
        )}
      </ChipRow>
      <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {q.details}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        <StatusSelect
          value={q.status}
          options={intakeStatuses}
          fallback={NEW_INTAKE_STATUS}
          onChoose={(s) => actions.status(id, s)}
          colored
        />
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            ml: 'auto',
            '& .MuiButton-root': { whiteSpace: 'nowrap' },
          }}
        >
          <MadeButtons
            made={q.made}
            onTicket={() => actions.ticket(id, data)}
            onBuild={() => actions.build(id, data)}
            onOpen={actions.open}
          />
          {remove && (
            <Tooltip title="Delete">
              <IconButton
                size="small"
                aria-label={`Delete request: ${requestName(q)}`}
                onClick={() => remove(id, requestName(q))}
              >
                <DeleteRounded />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </Box>
    </RecordCard>
  );
});

/** The make buttons of a request, or once made, the one button that opens the record. */
function MadeButtons({
  made,
  onTicket,
  onBuild,
  onOpen,
}: {
  made: MadeRecord | null;
  onTicket: () => void;
  onBuild: () => void;
  onOpen: (made: MadeRecord) => void;
}) {
  if (made !== null) {
    const ticket = made.kind === 'ticket';
    return (
      <Button
        size="small"
        variant="contained"
        startIcon={ticket ? <ConstructionRounded /> : <ComputerRounded />}
        onClick={() => onOpen(made)}
      >
        {ticket ? (made.number === null ? 'Ticket' : `Ticket #${made.number}`) : 'PC Build'}
      </Button>
    );
  }
  return (
    <>
      <Button
        size="small"
        variant="outlined"
        startIcon={<ConstructionRounded />}
        onClick={onTicket}
      >
        Make Ticket
      </Button>
      <Button size="small" variant="outlined" startIcon={<ComputerRounded />} onClick={onBuild}>
        Make PC Build
      </Button>
    </>
  );
}

/** A request's new status and, in the same commit, the message it sends its sender. */
function setQuoteStatus(
  store: DocumentStore,
  id: string,
  status: string,
  now: Timestamp,
): Promise<void> {
  return store.runTransaction(async (tx) => {
    const path = { collection: INTAKES, id };
    const doc = await tx.get(path);
    if (!doc) return;
    const change = quoteStatusChange(status, now);
    tx.update(path, change);
    queueEstimateMessage(tx, id, doc.data, { ...doc.data, ...(change as DocData) });
  });
}

/**
 * The shop's inbox of quote requests, newest first. Staff move a request through its statuses
 * (the customer sees each change on their projects tab) and turn it into a ticket or a build.
 */
export function QuoteRequestsPage({ now = Timestamp.now }: { now?: () => Timestamp }) {
  const store = useStore();
  const nav = useNav();
  // A search result shows its request alone, followed by its id wherever it stands in the list,
  // until "Show all requests".
  const [only, showAll] = useShownRecord();
  const [listed, more] = useLiveWindow(
    only === null ? QUOTES_QUERY : null,
    LIST_WINDOW.first,
    LIST_WINDOW.next,
  );
  const shown = useLiveDoc(only === null ? null : { collection: INTAKES, id: only });
  const state = useMemo<LiveWindowState>(() => {
    if (only === null) return listed;
    return shown.status === 'error'
      ? { status: 'error', docs: [], error: shown.error, more: false }
      : { status: shown.status, docs: shown.doc ? [shown.doc] : [], error: null, more: false };
  }, [only, listed, shown]);
  const account = useAccountRole();
  // Only administrators may delete; the button shows once the store's role is known.
  const canDelete =
    account.status === 'ready' && account.role !== null && permissionsOf(account.role).admin;
  // The request asked about stays named while the dialog closes.
  const [deleting, setDeleting] = useState<{ id: string; name: string; open: boolean } | null>(
    null,
  );

  const actions = useMemo<QuoteActions>(() => {
    // Like the other shop screens, a refused write shows nothing: the card keeps the stored value.
    const quiet = (p: Promise<unknown>) => p.catch(() => undefined);
    const open = (made: MadeRecord) => {
      if (made.kind === 'ticket') {
        if (made.number !== null) findOnBoard(`#${made.number}`);
        nav.push(paths.tickets);
      } else {
        nav.push(paths.builds);
      }
    };
    return {
      status: (id, status) => void quiet(setQuoteStatus(store, id, status, now())),
      // Made once: a second press, here or on another device, opens the record made first.
      ticket: (id, data) => void quiet(makeTicketFromQuote(store, id, data, now()).then(open)),
      build: (id) => void quiet(makeBuildFromQuote(store, id, now()).then(open)),
      open,
      remove: canDelete ? (id, name) => setDeleting({ id, name, open: true }) : undefined,
    };
  }, [store, nav, now, canDelete]);

  const renderItem = useCallback(
    (doc: Doc) => <QuoteCard id={doc.id} data={doc.data} actions={actions} />,
    [actions],
  );

  return (
    <ListScreen title="Quote Requests">
      {only !== null && (
        <ShownRecordBar text="Showing one request" all="Show all requests" onAll={showAll} />
      )}
      <LiveListBody
        state={state}
        onEnd={state.more ? more : undefined}
        emptyMessage={only !== null ? 'This request no longer exists' : 'No quote requests yet'}
        emptyIcon={<RequestQuoteRounded />}
        estimateSize={CARD_ESTIMATE}
        renderItem={renderItem}
      />
      <ConfirmDialog
        open={deleting?.open ?? false}
        title="Delete this request?"
        confirmLabel="Delete"
        onConfirm={() => removeIntake(store, deleting!.id)}
        onClose={() => setDeleting((d) => d && { ...d, open: false })}
      >
        {`The request from ${deleting?.name ?? ''} is removed for good, also from the customer's projects. This cannot be undone.`}
      </ConfirmDialog>
    </ListScreen>
  );
}
