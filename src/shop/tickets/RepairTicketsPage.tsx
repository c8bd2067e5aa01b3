import { useCallback, useDeferredValue, useMemo, useRef, useState } from 'react';
import { collection, docPath, errorText, Timestamp, useStore } from '../../backend';
import { statusPagePath } from '../../ui/paths';
import { StatusLinkDialog, type StatusLinkState } from './StatusLinkDialog';
import type { Doc } from '../../backend';
import { ListScreen, LiveListBody } from '../../ui/LiveList';
import { ShownRecordBar, useShownRecord } from '../../ui/openRecord';
import { useRecordList, type RecordListOptions } from '../../ui/records';
import { useLiveDoc, useLiveQuery } from '../../ui/liveQueries';
import { openWindowAhead, useLiveWindow, type LiveWindowState } from '../../ui/liveWindow';
import { useCounts } from '../../ui/reads';
import { useMessageBar } from '../../ui/messageBar';
import { useOpenedOnce } from '../../ui/lifecycle';
import { latestMailByTicket, RECENT_MAIL } from '../messages';
import { BoardFilterBar, useBoardFilter } from './BoardFilterBar';
import { BOARD_NEXT_PAGE, BOARD_PAGE, boardCountQuery, boardQuery } from './boardQuery';
import {
  countNarrows,
  countsOf,
  storeCounts,
  filterTickets,
  matchesFilter,
  normalQuery,
  TICKET_CSV_HEADER,
  ticketCsvRow,
  type BoardFilter,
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
  ticketStatuses,
  type TicketInputs,
} from './tickets';

// A typical card with a line or two of details, plus the gap; cards are measured once drawn.
const CARD_ESTIMATE = 400;

const OPTIONS: RecordListOptions<TicketInputs> = {
  collection: TICKETS,
  query: null,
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

// How long a search's first page opened ahead waits for the board's window to take it over; the
// window opens it in the same task, so this only bounds the wait if it does not.
const AHEAD_MS = 500;

// Whatever ticket was written last: its change is the sign that the chips' counts may have.
const LAST_WRITTEN = collection(TICKETS).orderByDesc('updatedAt').take(1);

/** The first `n` of `docs` that the board shows for `filter`: the answer's first page holds no more. */
function firstMatches(docs: readonly Doc[], filter: BoardFilter, n: number): Doc[] {
  const out: Doc[] = [];
  for (const d of docs) {
    if (out.length === n) break;
    if (matchesFilter(d.data, filter)) out.push(d);
  }
  return out;
}

/**
 * How many times a ticket shown has left the window's answer (deleted, or no longer matching),
 * which changes the counts without always being the ticket written last. The answer coming in,
 * or growing by a page as the board scrolls, is not such a change.
 */
function useLeaving(state: LiveWindowState): number {
  const seen = useRef<{ docs: readonly Doc[]; ids: ReadonlySet<string>; left: number }>({
    docs: [],
    ids: new Set(),
    left: 0,
  });
  const last = seen.current;
  if (state.status !== 'ready') {
    // A new answer on its way: what it holds is not yet known, so nothing can leave it.
    if (last.ids.size > 0) seen.current = { docs: [], ids: new Set(), left: last.left };
  } else if (state.docs !== last.docs) {
    const ids = new Set(state.docs.map((d) => d.id));
    let gone = false;
    for (const id of last.ids) {
      if (!ids.has(id)) {
        gone = true;
        break;
      }
    }
    seen.current = { docs: state.docs, ids, left: last.left + (gone ? 1 : 0) };
  }
  return seen.current.left;
}

/**
 * The service-ticket board: the tickets newest first, with their status and checklist, followed
 * live page by page as far as the board is scrolled. The search and the chips are store queries.
 */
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
            shown.current === id && setLink({ kind: 'ready', number, path: statusPagePath(token) }),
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
  // Each card shows its latest message's state, from one query of the newest messages.
  const mail = useLiveQuery(RECENT_MAIL);
  const latest = useMemo(() => latestMailByTicket(mail.docs), [mail.docs]);
  const renderItem = useCallback(
    (doc: Doc) => (
      <TicketCard id={doc.id} data={doc.data} mail={latest.get(doc.id) ?? null} actions={actions} />
    ),
    [actions, latest],
  );

  const [filter, keepFilter] = useBoardFilter();
  // The store starts on a new search's answer before the board draws what it has in hand for it:
  // on a slow device that draw is much of the wait. The window opened by the draw shares it.
  const setFilter = useCallback(
    (f: BoardFilter) => {
      openWindowAhead(store, boardQuery(f.text, f.status), BOARD_PAGE, AHEAD_MS);
      keepFilter(f);
    },
    [store, keepFilter],
  );
  // A search result shows its ticket alone, followed by its id wherever it stands on the board,
  // until "Show all tickets".
  const [only, showAll] = useShownRecord();
  const base = useMemo(() => boardQuery(filter.text, filter.status), [filter]);
  const [windowState, more] = useLiveWindow(
    only === null ? base : null,
    BOARD_PAGE,
    BOARD_NEXT_PAGE,
  );
  const alone = useLiveDoc(only === null ? null : docPath(TICKETS, only));
  const shownState = useMemo<LiveWindowState>(
    () =>
      alone.status === 'error'
        ? { status: 'error', docs: [], error: alone.error, more: false }
        : { status: alone.status, docs: alone.doc ? [alone.doc] : [], error: null, more: false },
    [alone],
  );
  // Until the store answers a new search, the board shows at once the tickets it already has
  // that match it: typing on narrows what is shown, so these are the answer's first tickets (or
  // all of it, when the board had every ticket of the search before).
  const lastIn = useRef<{ filter: BoardFilter; state: LiveWindowState } | null>(null);
  const firstIn = windowState.status !== 'loading' || windowState.docs.length > 0;
  const prev = lastIn.current;
  const interim = useMemo(() => {
    if (firstIn || prev === null || prev.filter === filter) return null;
    const whole = prev.state.status === 'ready' && !prev.state.more;
    return {
      state: {
        status: 'loading',
        docs: firstMatches(prev.state.docs, filter, BOARD_PAGE),
        error: null,
        more: false,
      } satisfies LiveWindowState,
      // Every ticket of any status that the search's count takes.
      counted:
        whole && prev.filter.status === null && countNarrows(prev.filter, filter)
          ? prev.state.docs
          : null,
    };
  }, [firstIn, prev, filter]);
  if (only === null && firstIn) lastIn.current = { filter, state: windowState };
  // Drawn in the keystroke's own turn: the list builds only a few new cards a frame, so what
  // changes at once is cards leaving and moving, and the chips.
  const state = only !== null ? shownState : (interim?.state ?? windowState);
  // The store gives the tickets holding the search's longest word; the page keeps those that
  // hold its other words too.
  const select = useCallback(
    (docs: readonly Doc[]) => (only === null ? filterTickets(docs, filter) : docs),
    [filter, only],
  );
  const docs = state.docs;

  // The chips count in the store: every ticket matching the search, by status, counted again
  // when a ticket is written or the tickets shown change. When the board holds every ticket of
  // the search, whatever its status, it counts them itself, live and without asking. The store
  // counts one word: a search of more words that the board does not hold whole shows its chips
  // without numbers, not the larger count of its longest word.
  const whole =
    only === null && filter.status === null && windowState.status === 'ready' && !windowState.more
      ? windowState.docs
      : (interim?.counted ?? null);
  const local = useMemo(
    () => (whole === null ? null : countsOf(whole, filter.text, ticketStatuses)),
    [whole, filter.text],
  );
  const lastWritten = useLiveQuery(LAST_WRITTEN).docs;
  const countQueries = useMemo(
    () =>
      local !== null || !storeCounts(filter.text)
        ? []
        : [
            boardCountQuery(filter.text, null),
            ...ticketStatuses.map((s) => boardCountQuery(filter.text, s)),
          ],
    [filter.text, local],
  );
  const left = useLeaving(windowState);
  const stored = useCounts(
    countQueries,
    useMemo(() => [lastWritten, left], [lastWritten, left]),
  );
  const counted = local ?? stored;
  const total = counted[0] ?? null;
  const counts = useMemo(
    () => ticketStatuses.map((status, i) => ({ status, count: counted[i + 1] ?? null })),
    [counted],
  );
  // The board as it is filtered, every ticket of it, read when pressed: the board follows only
  // the part it shows.
  const [exportBar, say] = useMessageBar();
  const table = useCallback(
    async () => ({
      header: TICKET_CSV_HEADER,
      rows: select(await store.get(base)).map((d) => ticketCsvRow(d.data)),
    }),
    [select, store, base],
  );
  const exportFailed = useCallback(
    (e: unknown) => say(`The export could not be read: ${errorText(e)}`),
    [say],
  );
  const filtered = normalQuery(filter.text) !== '' || filter.status !== null;
  // The bar comes with the first tickets: when they come in a live delivery, in a render React
  // may split after it (as the list does, see LiveListBody).
  const someIn = useDeferredValue(docs.length > 0, false);
  const showBar = filtered || someIn;
  // The dialogs are built when first opened, not with the board, and kept from then on so they
  // close with their transition.
  const editorBuilt = useOpenedOnce(tickets.dialog.open);
  const linkBuilt = useOpenedOnce(link.kind !== 'closed');

  return (
    <ListScreen
      title="Service Tickets"
      add={{ label: 'New Job', onClick: () => showDialog() }}
      actions={
        <ExportButton
          name="tickets"
          // The export reads the store when pressed, so it need not wait for the board.
          table={state.status === 'error' ? null : table}
          onError={exportFailed}
        />
      }
    >
      {only !== null ? (
        <ShownRecordBar text="Showing one ticket" all="Show all tickets" onAll={showAll} />
      ) : (
        showBar && (
          <BoardFilterBar filter={filter} counts={counts} total={total} onChange={setFilter} />
        )
      )}
      <LiveListBody
        state={state}
        select={select}
        onEnd={state.more ? more : undefined}
        // The store's answer follows in a moment: the cards in hand move now, new ones come with it.
        hold={interim !== null}
        emptyMessage={
          only !== null
            ? 'This ticket no longer exists'
            : filtered
              ? 'No tickets match'
              : 'No service tickets yet'
        }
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
      {exportBar}
    </ListScreen>
  );
}
