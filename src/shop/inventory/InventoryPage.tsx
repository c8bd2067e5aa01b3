/*
 * Shows the shop's inventory as a live list, newest item first, with adding, editing and deleting
 * for owners. The exported page waits until it is known whether the viewer is an owner, then hands
 * that answer to an inner component. That component builds the options for the shared record-list
 * hook, whose state feeds the list and whose editor and dialog feed the form. Other staff get the
 * same list without the add button, row buttons or dialog.
 */
import { memo, useMemo } from 'react';
import { Box, Typography } from '@mui/material';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import { collection } from '../../backend';
import type { Timestamp } from '../../backend';
import { FullScreenSpinner, palette } from '../../ui';
import { useEditFromAddress } from '../../ui/openRecord';
import { EditDeleteRow, recordName, IconTile, RecordCard } from '../../ui/cards';
import { HintField } from '../../ui/EditorDialog';
import { useStaffMode } from '../../ui/employee';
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
  emptyItemInputs,
  inputsFromItem,
  INVENTORY,
  INVENTORY_OWNERS,
  itemFields,
  itemView,
  newItemRecord,
  type ItemInputs,
} from './inventory';

const ROW_ESTIMATE = 90;

/**
 * Created once for the module, so each render passes the same query object. Edits do not write
 * createdAt, so saving one does not give the item a new place in this order.
 */
const QUERY = collection(INVENTORY).orderByDesc('createdAt');

/** `actions` only in owner mode; without, the row has no buttons. */
const ItemRow = memo(function ItemRow({ id, data, actions }: RecordCardProps<RowActions | null>) {
  // The quantity is shown as its stored text, so "12.5" reads as 12.5 here, although getQuantity
  // counts it as 0 for the low-stock list.
  const v = itemView(data);
  return (
    <RecordCard label={`Item ${v.name}`} color={palette.amber}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
        <IconTile icon={<Inventory2Rounded />} color={palette.amber} size={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontSize: 17, fontWeight: 700, color: 'common.white' }}>
            {v.name}
          </Typography>
          <Typography sx={{ color: palette.muted, fontSize: 14 }}>
            {`Quantity: ${v.quantity}`}
          </Typography>
        </Box>
        {actions && (
          <EditDeleteRow
            record={recordName('item', v.name)}
            onEdit={() => actions.edit(id, data)}
            onDelete={() => actions.remove(id, data)}
          />
        )}
      </Box>
    </RecordCard>
  );
});

/**
 * The shop's parts and supplies. Everyone sees the list; only an owner by the staff list whose
 * account the store lets write the inventory can add, edit or delete.
 */
export function InventoryPage() {
  const isOwner = useStaffMode(INVENTORY_OWNERS);
  // Compare with undefined, not with a falsy test: false is a settled answer, and treating it as
  // "still loading" would leave everyone but owners on the spinner.
  if (isOwner === undefined) return <FullScreenSpinner />;
  return <Inventory isOwner={isOwner} />;
}

function Inventory({ isOwner }: { isOwner: boolean }) {
  // Memoised so the hook receives the same options object until isOwner changes; recordFrom closes
  // over isOwner, so it must stay in the dependency list.
  const options = useMemo<RecordListOptions<ItemInputs>>(
    () => ({
      collection: INVENTORY,
      query: QUERY,
      window: LIST_WINDOW,
      emptyInputs: emptyItemInputs,
      required: ['name', 'quantity'],
      inputsFrom: inputsFromItem,
      // Null means there is no record to write. newItemRecord also returns it for a blank input: a
      // name of "  " trims to "" and yields null.
      recordFrom: (inputs, now: Timestamp) => (isOwner ? newItemRecord(inputs, now) : null),
      // An edit may blank either input; it writes no timestamp.
      updateFrom: itemFields,
      deletedText: 'Item deleted',
    }),
    [isOwner],
  );
  const items = useRecordList(options);
  // A search result opens its record here.
  useEditFromAddress(items.state, items.showDialog);
  const { showDialog, editor } = items;
  // Null actions are what make ItemRow leave out its edit and delete buttons.
  const renderItem = useCardRenderer(ItemRow, isOwner ? items.rowActions : null);

  return (
    <ListScreen
      title={isOwner ? 'Inventory - Owner' : 'Inventory'}
      add={
        isOwner
          ? { label: 'Add Inventory Item', round: true, onClick: () => showDialog() }
          : undefined
      }
    >
      <LiveListBody
        state={items.state}
        onEnd={items.more}
        emptyMessage="No inventory items"
        emptyPlain="small"
        estimateSize={ROW_ESTIMATE}
        renderItem={renderItem}
      />
      {isOwner && (
        <RecordDialog
          dialog={items.dialog}
          newTitle="Add Inventory Item"
          editTitle="Edit Item"
          createLabel="Add"
        >
          <HintField name="Item Name" {...editor.bind('name')} />
          <HintField
            name="Quantity"
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            {...editor.bind('quantity')}
          />
        </RecordDialog>
      )}
      {items.messageBar}
    </ListScreen>
  );
}
