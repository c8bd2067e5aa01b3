/*
 * Lists the shop's customers and lets them be added, edited and deleted. The shared record hook,
 * set up by `OPTIONS`, supplies the list state, the row actions and the editor behind the dialog.
 * Adding and editing take different paths: a new customer needs a name and gets `createdAt`, while
 * an edit writes its text fields alone. As the list is sorted by `createdAt`, editing does not
 * move a row.
 */
import { memo } from 'react';
import { Box, Typography } from '@mui/material';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { collection } from '../../backend';
import type { Timestamp } from '../../backend';
import { palette } from '../../ui';
import { useEditFromAddress } from '../../ui/openRecord';
import { EditDeleteRow, recordName, IconTile, RecordCard } from '../../ui/cards';
import { HintField } from '../../ui/EditorDialog';
import { ListScreen, LiveListBody } from '../../ui/LiveList';
import {
  RecordDialog,
  useCardRenderer,
  useRecordList,
  type RecordCardProps,
  type RecordListOptions,
  LIST_WINDOW,
} from '../../ui/records';
import {
  customerFields,
  CUSTOMERS,
  customerView,
  emptyCustomerInputs,
  inputsFromCustomer,
  newCustomerRecord,
  type CustomerInputs,
} from './customers';

/**
 * A starting height for rows not yet drawn: the name line with three detail lines under it. Long
 * notes can make a row taller.
 */
const ROW_ESTIMATE = 150;

/**
 * A constant outside the component, so renders share one object. The order relies on `createdAt`,
 * which `customerFields` must keep leaving out, or edited rows would jump.
 */
const OPTIONS: RecordListOptions<CustomerInputs> = {
  collection: CUSTOMERS,
  query: collection(CUSTOMERS).orderByDesc('createdAt'),
  window: LIST_WINDOW,
  emptyInputs: emptyCustomerInputs,
  required: ['name'],
  inputsFrom: inputsFromCustomer,
  // Used for new customers, as `updateFrom` takes over for edits. It returns null for a name of
  // spaces alone, so nothing is written then.
  recordFrom: (inputs: CustomerInputs, now: Timestamp) => newCustomerRecord(inputs, now),
  // An edit rewrites the four texts only: no required name, no timestamp, so the row keeps its place.
  updateFrom: customerFields,
  deletedText: 'Customer deleted',
};

/**
 * Redrawn when `id`, `data` or `actions` changes by reference; `memo` does not look inside them,
 * so data must be replaced, not altered in place.
 */
const CustomerRow = memo(function CustomerRow({ id, data, actions }: RecordCardProps) {
  // Gives empty text for missing fields and always three lines, so the index is a stable key for
  // them below.
  const v = customerView(data);
  return (
    <RecordCard label={`Customer ${v.name}`} color={palette.violet}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
        <IconTile icon={<PersonRounded />} color={palette.violet} size={40} />
        <Typography
          component="h3"
          sx={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 700, color: 'common.white' }}
        >
          {v.name}
        </Typography>
        <EditDeleteRow
          record={recordName('customer', v.name)}
          onEdit={() => actions.edit(id, data)}
          onDelete={() => actions.remove(id, data)}
        />
      </Box>
      {/* Under the name; on a phone the full width, so an address rarely needs to wrap. */}
      <Box sx={{ mt: -1, pl: { xs: 0, sm: '52px' } }}>
        {v.lines.map((line, i) => (
          <Typography key={i} sx={{ color: palette.muted, fontSize: 14, whiteSpace: 'pre-wrap' }}>
            {line}
          </Typography>
        ))}
      </Box>
    </RecordCard>
  );
});

/** The shop's own address book: name, phone, e-mail and notes, newest first. */
export function CustomersPage() {
  // One call holds the list, the dialog and the editor together, so the row actions, the add
  // button and the address hook all work on the same dialog.
  const customers = useRecordList(OPTIONS);
  // A search result opens its record here.
  useEditFromAddress(customers.state, customers.showDialog);
  const { showDialog, editor } = customers;
  // Binds the row component to the row actions; the list calls the result for its items.
  const renderItem = useCardRenderer(CustomerRow, customers.rowActions);

  return (
    <ListScreen
      title="Customers"
      add={{ label: 'Add Customer', round: true, onClick: () => showDialog() }}
    >
      <LiveListBody
        state={customers.state}
        onEnd={customers.more}
        emptyMessage="No customers yet"
        emptyPlain="small"
        estimateSize={ROW_ESTIMATE}
        renderItem={renderItem}
      />
      <RecordDialog
        dialog={customers.dialog}
        newTitle="Add Customer"
        editTitle="Edit Customer"
        createLabel="Add"
      >
        <HintField name="Customer Name" {...editor.bind('name')} />
        <HintField name="Phone Number" {...editor.bind('phone')} />
        <HintField name="Email" {...editor.bind('email')} />
        <HintField name="Notes" multiline maxRows={3} {...editor.bind('notes')} />
      </RecordDialog>
      {customers.messageBar}
    </ListScreen>
  );
}
