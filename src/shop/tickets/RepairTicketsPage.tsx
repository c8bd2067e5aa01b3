import { useCallback, useMemo, useState } from 'react';
import { collection, Timestamp } from '../../backend';
import type { Doc } from '../../backend';
import { ListScreen, LiveListBody } from '../../ui/LiveList';
import { useRecordList, type RecordListOptions } from '../../ui/records';
import { BoardFilterBar, useBoardFilter } from './BoardFilterBar';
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
import { TICKET_WRITES } from './ticketWrites';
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
  query: collection(TICKETS).orderByDesc('createdAt'),
  emptyInputs: emptyTicketInputs,
  required: ['customer'],
  inputsFrom: inputsFromTicket,
  recordFrom: ticketRecord,
  newFields: newTicketFields,
  deletedText: 'Ticket deleted',
  writes: TICKET_WRITES,
};

/** The service-ticket board: every ticket, newest first, with its status and checklist. */
export function RepairTicketsPage() {
  const tickets = useRecordList(OPTIONS);
  const { showDialog, update, remove } = tickets;
  const [editedNumber, setEditedNumber] = useState<string | null>(null);

  const actions = useMemo<TicketActions>(
    () => ({
      edit: (id, data) => {
        setEditedNumber(formatTicketNumber(data.number));
        showDialog({ id, data });
      },
      status: (id, status) => update(id, statusChange(status, Timestamp.now())),
      checklist: (id, field, value) => update(id, checklistChange(field, value, Timestamp.now())),
      remove,
    }),
    [showDialog, update, remove],
  );
  const renderItem = useCallback(
    (doc: Doc) => <TicketCard id={doc.id} data={doc.data} actions={actions} />,
    [actions],
  );

  // The search and the chips narrow the one live result already open; nothing is queried anew.
  const [filter, setFilter] = useBoardFilter();
  const select = useCallback((docs: readonly Doc[]) => filterTickets(docs, filter), [filter]);
  const docs = tickets.state.docs;
  const counts = useMemo(() => statusCounts(docs, filter.text), [docs, filter.text]);
  const total = useMemo(() => counts.reduce((n, c) => n + c.count, 0), [counts]);
  // The board as it is shown: the chosen tickets in their order.
  const table = useCallback(
    () => ({ header: TICKET_CSV_HEADER, rows: select(docs).map((d) => ticketCsvRow(d.data)) }),
    [select, docs],
  );
  const filtered = docs.length > 0 && (normalQuery(filter.text) !== '' || filter.status !== null);

  return (
    <ListScreen
      title="Service Tickets"
      add={{ label: 'New Job', onClick: () => showDialog() }}
      actions={
        <ExportButton name="tickets" table={tickets.state.status === 'ready' ? table : null} />
      }
    >
      {docs.length > 0 && (
        <BoardFilterBar filter={filter} counts={counts} total={total} onChange={setFilter} />
      )}
      <LiveListBody
        state={tickets.state}
        select={select}
        emptyMessage={filtered ? 'No tickets match' : 'No service tickets yet'}
        estimateSize={CARD_ESTIMATE}
        renderItem={renderItem}
      />
      <TicketDialog editor={tickets.editor} dialog={tickets.dialog} number={editedNumber} />
      {tickets.messageBar}
    </ListScreen>
  );
}
