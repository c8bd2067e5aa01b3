import { useCallback, useDeferredValue, useMemo, useRef, useState } from 'react';
import { errorText, Timestamp, useStore } from '../../backend';
import { shopLink } from '../../model/shop';
import { statusPagePath } from '../../ui/paths';
import { StatusLinkDialog, type StatusLinkState } from './StatusLinkDialog';
import type { Doc } from '../../backend';
import { ListScreen, LiveListBody } from '../../ui/LiveList';
import { useRecordList, type RecordListOptions } from '../../ui/records';
import { useOpenedOnce, type LiveQueryState } from '../../ui/hooks';
import { BoardFilterBar, useBoardFilter } from './BoardFilterBar';
import { BOARD_QUERY } from './boardQuery';
import {
  filterTickets,
  normalQuery,
  statusCounts,
  TICKET_CSV_HEADER,
  ticketCsvRow,
} from './boardFilter';
import { ExportButton } from '../../ui/ExportButton';
import { formatTicketNumber } from '../../ui/format';
import { TicketCard, type TicketActions } from './TicketCard';
import { TicketDialog } from './TicketDialog';
import { ensureStatusToken, pickUpTicket, TICKET_WRITES } from './ticketWrites';
import { invoiceForTicket } from '../invoices/invoiceWrites';
import { paths, useNav } from '../../ui';
import { stockCheck } from './parts';
import {
  checklistChange,
  emptyTicketInputs,
  inputsFromTicket,
  newTicketFields,
  statusChange,
  ticketRecord,
  TICKETS,
  type TicketInputs,
} from './tickets';

// A typical card with a line or two of details, plus the gap; cards are measured once drawn.
const CARD_ESTIMATE = 400;

const OPTIONS: RecordListOptions<TicketInputs> = {
  collection: TICKETS,
  query: BOARD_QUERY,
  emptyInputs: emptyTicketInputs,
  required: ['customer'],
  inputsFrom: inputsFromTicket,
  recordFrom: ticketRecord,
  newFields: newTicketFields,
  deletedText: 'Ticket deleted',
  writes: TICKET_WRITES,
  // Stock is checked before the save, so the editor can say what is short; the save's own
  // commit checks it again.
  check: (inputs, id, store) => stockCheck(store, id, inputs.partsStored, inputs.parts),
};

const NOTHING_YET: LiveQueryState = { status: 'loading', docs: [], error: null };

/** The service-ticket board: every ticket, newest first, with its status and checklist. */
export function RepairTicketsPage() {
  const tickets = useRecordList(OPTIONS);
  const { showDialog, update, remove, run } = tickets;
  const [editedNumber, setEditedNumber] = useState<string | null>(null);
  const store = useStore();
  const nav = useNav();
  const [link, setLink] = useState<StatusLinkState>({ kind: 'closed' });
  const shown = useRef<string | null>(null);

  const actions = useMemo<TicketActions>(
    () => ({
      edit: (id, data) => {
        setEditedNumber(formatTicketNumber(data.number));
        showDialog({ id, data });
      },
      status: (id, status) => update(id, statusChange(status, Timestamp.now())),
      checklist: (id, field, value) => update(id, checklistChange(field, value, Timestamp.now())),
      statusLink: (id, data) => {
        const number = formatTicketNumber(data.number);
        shown.current = id;
        setLink({ kind: 'loading', number });
        // A ticket stored before status links existed is given its token now.
        ensureStatusToken(store, id).then(
          (token) =>
            shown.current === id &&
            setLink({ kind: 'ready', number, link: shopLink(statusPagePath(token)) }),
          (e: unknown) =>
            shown.current === id &&
            setLink({
              kind: 'failed',
              number,
              message: `The link could not be made: ${errorText(e)}`,
            }),
        );
      },
      remove,
      invoice: (id) =>
        run(async () => {
          const invoiceId = await invoiceForTicket(store, id, Timestamp.now());
          nav.push(`${paths.invoices}?open=${encodeURIComponent(invoiceId)}`);
        }),
      pickUp: (id) => run(() => pickUpTicket(store, id, Timestamp.now())),
    }),
    [showDialog, update, remove, store, run, nav],
  );
  const renderItem = useCallback(
    (doc: Doc) => <TicketCard id={doc.id} data={doc.data} actions={actions} />,
    [actions],
  );

  // The search and the chips narrow the one live result already open; nothing is queried anew.
  const [filter, setFilter] = useBoardFilter();
  const select = useCallback((docs: readonly Doc[]) => filterTickets(docs, filter), [filter]);
  // The board's cards, chips and counts follow the result a step behind, in a render React
  // may pause for input and frames: the screen's frame is drawn first (with the spinner), and a
  // piece of a long result that arrives is not one long task of drawing the page again.
  const state = useDeferredValue(tickets.state, NOTHING_YET);
  const docs = state.docs;
  const counts = useMemo(() => statusCounts(docs, filter.text), [docs, filter.text]);
  const total = useMemo(() => counts.reduce((n, c) => n + c.count, 0), [counts]);
  // The board as it is shown: the chosen tickets in their order.
  const table = useCallback(
    () => ({ header: TICKET_CSV_HEADER, rows: select(docs).map((d) => ticketCsvRow(d.data)) }),
    [select, docs],
  );
  const filtered = docs.length > 0 && (normalQuery(filter.text) !== '' || filter.status !== null);
  // The dialogs are built when first opened, not with the board, and kept from then on so they
  // close with their transition.
  const editorBuilt = useOpenedOnce(tickets.dialog.open);
  const linkBuilt = useOpenedOnce(link.kind !== 'closed');

  return (
    <ListScreen
      title="Service Tickets"
      add={{ label: 'New Job', onClick: () => showDialog() }}
      actions={<ExportButton name="tickets" table={state.status === 'ready' ? table : null} />}
    >
      {docs.length > 0 && (
        <BoardFilterBar filter={filter} counts={counts} total={total} onChange={setFilter} />
      )}
      <LiveListBody
        state={state}
        select={select}
        emptyMessage={filtered ? 'No tickets match' : 'No service tickets yet'}
        estimateSize={CARD_ESTIMATE}
        renderItem={renderItem}
      />
      {editorBuilt && (
        <TicketDialog editor={tickets.editor} dialog={tickets.dialog} number={editedNumber} />
      )}
      {linkBuilt && (
        <StatusLinkDialog
          state={link}
          onClose={() => {
            shown.current = null;
            setLink({ kind: 'closed' });
          }}
        />
      )}
      {tickets.messageBar}
    </ListScreen>
  );
}
