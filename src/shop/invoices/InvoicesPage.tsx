import { memo, useCallback } from 'react';
import { Divider, Typography } from '@mui/material';
import { collection } from '../../backend';
import type { Timestamp } from '../../backend';
import { colorFor, paths, recordPath } from '../../ui';
import { CardHeader, EditDeleteRow, recordName, RecordCard } from '../../ui/cards';
import { ChoiceField, HintField } from '../../ui/EditorDialog';
import { ExportButton } from '../../ui/ExportButton';
import { ListScreen, LiveListBody } from '../../ui/LiveList';
import {
  RecordDialog,
  useCardRenderer,
  useRecordList,
  type RecordCardProps,
  type RecordListOptions,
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

// A card with its five lines and total, plus the gap; cards are measured once drawn.
const CARD_ESTIMATE = 300;

const OPTIONS: RecordListOptions<InvoiceInputs> = {
  collection: INVOICES,
  // Newest save first: an invoice moves to the top each time it is saved.
  query: collection(INVOICES).orderByDesc('updatedAt'),
  emptyInputs: emptyInvoiceInputs,
  required: ['customer'],
  inputsFrom: inputsFromInvoice,
  recordFrom: invoiceRecord,
  newFields: (now: Timestamp) => ({ createdAt: now }),
  deletedText: 'Invoice deleted',
};

const money = { htmlInput: { inputMode: 'decimal' } } as const;

const InvoiceCard = memo(function InvoiceCard({ id, data, actions }: RecordCardProps) {
  const v = invoiceView(data);
  return (
    <RecordCard label={`Invoice ${v.customer}`} color={colorFor(v.status)}>
      <CardHeader title={v.customer} status={v.status} />
      <div>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{`Description: ${v.description}`}</Typography>
        <Typography>{`Labor: $${v.labor}`}</Typography>
        <Typography>{`Parts: $${v.parts}`}</Typography>
        <Typography>{`Tax/Fees: $${v.tax}`}</Typography>
      </div>
      <Divider />
      <EditDeleteRow
        record={recordName('invoice', v.customer, `$${v.total}`)}
        onEdit={() => actions.edit(id, data)}
        onDelete={() => actions.remove(id, data)}
        print={{ label: 'Print invoice', to: recordPath(paths.invoicePrint, id) }}
      >
        <Typography sx={{ fontSize: 20, fontWeight: 800, color: '#FFFFFF' }}>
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
  const renderItem = useCardRenderer(InvoiceCard, invoices.rowActions);
  const docs = invoices.state.docs;
  const table = useCallback(
    () => ({ header: INVOICE_CSV_HEADER, rows: docs.map((d) => invoiceCsvRow(d.data)) }),
    [docs],
  );

  return (
    <ListScreen
      title="Invoices"
      add={{ label: 'New Invoice', round: true, onClick: () => showDialog() }}
      actions={
        <ExportButton name="invoices" table={invoices.state.status === 'ready' ? table : null} />
      }
    >
      <LiveListBody
        state={invoices.state}
        emptyMessage="No invoices yet"
        emptyPlain="large"
        estimateSize={CARD_ESTIMATE}
        renderItem={renderItem}
      />
      <RecordDialog dialog={invoices.dialog} newTitle="New Invoice" editTitle="Edit Invoice">
        <HintField name="Customer Name" {...editor.bind('customer')} />
        <HintField name="Work Description" multiline maxRows={3} {...editor.bind('description')} />
        <HintField name="Labor Cost" slotProps={money} {...editor.bind('labor')} />
        <HintField name="Parts Cost" slotProps={money} {...editor.bind('parts')} />
        <HintField name="Tax / Fees" slotProps={money} {...editor.bind('tax')} />
        <ChoiceField
          label="Status"
          value={editor.values.status}
          options={invoiceStatuses}
          fallback={DEFAULT_INVOICE_STATUS}
          onChange={(v) => editor.set('status', v)}
        />
      </RecordDialog>
      {invoices.messageBar}
    </ListScreen>
  );
}
