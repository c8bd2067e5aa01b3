import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSearchParams } from 'react-router-dom';
import { Box, Divider, TextField, Typography } from '@mui/material';
import { collection, errorText, useStore } from '../../backend';
import type { DocData, Timestamp } from '../../backend';
import { colorFor, paths, recordPath, useMessageBar } from '../../ui';
import { CardHeader, EditDeleteRow, recordName, RecordCard } from '../../ui/cards';
import { ChoiceField, HintField } from '../../ui/EditorDialog';
import { ExportButton } from '../../ui/ExportButton';
import { ListScreen, LiveListBody } from '../../ui/LiveList';
import {
  RecordDialog,
  useCardRenderer,
  useRecordList,
  type RecordCardProps,
  type RowActions,
  type RecordListOptions,
  LIST_WINDOW,
} from '../../ui/records';
import {
  DEFAULT_INVOICE_STATUS,
  emptyInvoiceInputs,
  INVOICE_CSV_HEADER,
  invoiceCsvRow,
  inputsFromInvoice,
  invoiceRecord,
  INVOICES,
  invoiceStatuses,
  invoiceView,
  type InvoiceInputs,
} from './invoices';
import { createInvoice, deleteInvoice, invoiceNumberText } from './invoiceWrites';
import { InvoicePayments } from './Payments';
import { formatTicketNumber } from '../../ui/format';
import { docPath } from '../../backend';

// A card with its five lines and total, plus the gap; cards are measured once drawn.
const CARD_ESTIMATE = 300;

const OPTIONS: RecordListOptions<InvoiceInputs> = {
  collection: INVOICES,
  // Newest save first: an invoice moves to the top each time it is saved.
  query: collection(INVOICES).orderByDesc('updatedAt'),
  window: LIST_WINDOW,
  emptyInputs: emptyInvoiceInputs,
  required: ['customer'],
  inputsFrom: inputsFromInvoice,
  recordFrom: invoiceRecord,
  newFields: (now: Timestamp) => ({ createdAt: now }),
  deletedText: 'Invoice deleted',
  // Payments are recorded one at a time on a stored invoice, so one with payments is not put back.
  canRestore: (d) => !Array.isArray(d.payments) || d.payments.length === 0,
  // A new invoice takes the next number of the shop's invoice sequence in its own commit.
  writes: {
    add: createInvoice,
    update: (store, id, fields) => store.update(docPath(INVOICES, id), fields),
    remove: (store, id) => deleteInvoice(store, id),
    restore: (store, id, data) => store.create(docPath(INVOICES, id), { ...data }),
  },
};

/**
 * inputMode is a keyboard hint and restricts nothing, so text such as "$100" can still arrive and
 * is left to parseMoney.
 */
const money = { htmlInput: { inputMode: 'decimal' } } as const;

const InvoiceCard = memo(function InvoiceCard({ id, data, actions }: RecordCardProps) {
  const v = invoiceView(data);
  const number = invoiceNumberText(data.number);
  const ticket = formatTicketNumber(data.ticketNumber);
  const overline = [number, ticket === null ? null : `Ticket ${ticket}`]
    .filter((s) => s !== null)
    .join(' · ');
  return (
    <RecordCard label={`Invoice ${v.customer}`} color={colorFor(v.status)}>
      <CardHeader title={v.customer} status={v.status} overline={overline || undefined} />
      <div>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{`Description: ${v.description}`}</Typography>
        <Typography>{`Labor: $${v.labor}`}</Typography>
        <Typography>{`Parts: $${v.parts}`}</Typography>
        <Typography>{`Tax/Fees: $${v.tax}`}</Typography>
      </div>
      <InvoicePayments id={id} data={data} />
      <Divider />
      <EditDeleteRow
        record={recordName('invoice', v.customer, `$${v.total}`)}
        onEdit={() => actions.edit(id, data)}
        onDelete={() => actions.remove(id, data)}
        print={{ label: 'Print invoice', to: recordPath(paths.invoicePrint, id) }}
      >
        <Typography sx={{ fontSize: 20, fontWeight: 800, color: 'common.white' }}>
          {`Total: $${v.total}`}
        </Typography>
      </EditDeleteRow>
    </RecordCard>
  );
});

/** The shop's invoices: labour, parts and tax with their total, newest save first. */
export function InvoicesPage() {
  const invoices = useRecordList(OPTIONS);
  const { showDialog, editor } = invoices;
  const [editedNumber, setEditedNumber] = useState<string | null>(null);
  const rowActions = invoices.rowActions;
  // The card's edit remembers the invoice's number for the editor's title.
  const actions = useMemo<RowActions>(
    () => ({
      edit: (id, data) => {
        setEditedNumber(invoiceNumberText(data.number));
        rowActions.edit(id, data);
      },
      remove: rowActions.remove,
    }),
    [rowActions],
  );
  const renderItem = useCardRenderer(InvoiceCard, actions);
  const docs = invoices.state.docs;
  const store = useStore();
  const [bar, say] = useMessageBar();
  // Opened from a ticket's "Invoice" or a search result: the editor opens on that invoice once
  // it is listed.
  const [params, setParams] = useSearchParams();
  const wanted = params.get('open');
  const openedFor = useRef<string | null>(null);
  const ready = invoices.state.status === 'ready';
  useEffect(() => {
    if (wanted === null || openedFor.current === wanted) return;
    const open = (doc: { id: string; data: DocData }) => {
      openedFor.current = wanted;
      setEditedNumber(invoiceNumberText(doc.data.number));
      showDialog(doc);
      setParams({}, { replace: true });
    };
    const doc = docs.find((d) => d.id === wanted);
    if (doc) return open(doc);
    // The list follows its newest invoices only: an older one is read by itself.
    if (!ready) return;
    let live = true;
    store.getDoc(docPath(INVOICES, wanted)).then(
      (found) => live && found !== null && open(found),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, docs, ready, store, showDialog, setParams]);
  // Every invoice, read when pressed: the list follows only the part it shows.
  const table = useCallback(
    async () => ({
      header: INVOICE_CSV_HEADER,
      rows: (await store.get(OPTIONS.query!)).map((d) => invoiceCsvRow(d.data)),
    }),
    [store],
  );
  const exportFailed = useCallback(
    (e: unknown) => say(`The export could not be read: ${errorText(e)}`),
    [say],
  );

  return (
    <ListScreen
      title="Invoices"
      add={{ label: 'New Invoice', round: true, onClick: () => showDialog() }}
      actions={
        <ExportButton
          name="invoices"
          table={invoices.state.status === 'ready' ? table : null}
          onError={exportFailed}
        />
      }
    >
      <LiveListBody
        state={invoices.state}
        onEnd={invoices.more}
        emptyMessage="No invoices yet"
        emptyPlain="large"
        estimateSize={CARD_ESTIMATE}
        renderItem={renderItem}
      />
      <RecordDialog
        dialog={invoices.dialog}
        newTitle="New Invoice"
        editTitle={editedNumber === null ? 'Edit Invoice' : `Edit ${editedNumber}`}
      >
        <HintField name="Customer Name" {...editor.bind('customer')} />
        <HintField name="Work Description" multiline maxRows={3} {...editor.bind('description')} />
        {/* Amounts keep their names once filled: a bare number does not say what it is. */}
        <TextField label="Labor Cost" slotProps={money} {...editor.bind('labor')} />
        {editor.values.lines.length === 0 ? (
          <TextField label="Parts Cost" slotProps={money} {...editor.bind('parts')} />
        ) : (
          <Box sx={{ display: 'grid', gap: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>Parts used</Typography>
            {editor.values.lines.map((l, i) => (
              <TextField
                key={i}
                label={`${l.name} × ${l.quantity}: price each`}
                value={l.price}
                slotProps={money}
                onChange={(e) =>
                  editor.set(
                    'lines',
                    editor.values.lines.map((x, j) =>
                      j === i ? { ...x, price: e.target.value } : x,
                    ),
                  )
                }
              />
            ))}
          </Box>
        )}
        <TextField label="Tax / Fees" slotProps={money} {...editor.bind('tax')} />
        <ChoiceField
          label="Status"
          value={editor.values.status}
          options={invoiceStatuses}
          fallback={DEFAULT_INVOICE_STATUS}
          onChange={(v) => editor.set('status', v)}
        />
      </RecordDialog>
      {invoices.messageBar}
      {bar}
    </ListScreen>
  );
}
