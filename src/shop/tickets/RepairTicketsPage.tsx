import { useCallback, useMemo } from 'react';
import { collection, docPath, Timestamp, useStore } from '../../backend';
import type { DocData } from '../../backend';
import { useLiveQuery } from '../../ui';
import { useEditor } from '../../ui/EditorDialog';
import { ListScreen, LiveListBody } from '../../ui/LiveList';
import { TicketCard } from './TicketCard';
import { TicketDialog } from './TicketDialog';
import {
  emptyTicketInputs,
  inputsFromTicket,
  newTicketFields,
  ticketRecord,
  TICKETS,
  type ChecklistField,
} from './tickets';

// A typical card with a line or two of details, plus the gap; cards are measured once drawn.
const CARD_ESTIMATE = 400;

/** The service-ticket board: every ticket, newest first, with its status and checklist. */
export function RepairTicketsPage() {
  const store = useStore();
  const query = useMemo(() => collection(TICKETS).orderByDesc('createdAt'), []);
  const tickets = useLiveQuery(query);
  const editor = useEditor(emptyTicketInputs);
  const { fill, clear, open, current } = editor;

  const fillFields = useCallback((data: DocData) => fill(inputsFromTicket(data)), [fill]);
  const clearFields = useCallback(() => clear(), [clear]);

  const showTicketDialog = useCallback(
    ({ id, data }: { id?: string; data?: DocData } = {}) => {
      if (data === undefined) clearFields();
      else fillFields(data);
      open(id);
    },
    [clearFields, fillFields, open],
  );

  const saveTicket = async (id: string | undefined) => {
    const record = ticketRecord(current(), Timestamp.now());
    if (!record) return;
    if (id === undefined) {
      await store.add(TICKETS, { ...record, ...newTicketFields(Timestamp.now()) });
    } else {
      await store.update(docPath(TICKETS, id), record);
    }
    clearFields();
  };

  // A refused write changes nothing stored, and the card follows the stored ticket, so the
  // failure needs no handling beyond not letting it escape.
  const ignore = () => undefined;
  const updateStatus = useCallback(
    (id: string, status: string) =>
      void store.update(docPath(TICKETS, id), { status, updatedAt: Timestamp.now() }).catch(ignore),
    [store],
  );
  const updateChecklist = useCallback(
    (id: string, field: ChecklistField, value: boolean) =>
      void store
        .update(docPath(TICKETS, id), { [field]: value, updatedAt: Timestamp.now() })
        .catch(ignore),
    [store],
  );
  const deleteTicket = useCallback(
    (id: string) => void store.delete(docPath(TICKETS, id)).catch(ignore),
    [store],
  );
  const editTicket = useCallback(
    (id: string, data: DocData) => showTicketDialog({ id, data }),
    [showTicketDialog],
  );

  return (
    <ListScreen title="Service Tickets" addLabel="New Job" onAdd={() => showTicketDialog()}>
      <LiveListBody
        state={tickets}
        emptyMessage="No service tickets yet"
        estimateSize={CARD_ESTIMATE}
        renderItem={(doc) => (
          <TicketCard
            id={doc.id}
            data={doc.data}
            onEdit={editTicket}
            onStatus={updateStatus}
            onChecklist={updateChecklist}
            onDelete={deleteTicket}
          />
        )}
      />
      <TicketDialog
        editor={editor}
        onCancel={() => {
          clearFields();
          editor.close();
        }}
        onSave={saveTicket}
      />
    </ListScreen>
  );
}
