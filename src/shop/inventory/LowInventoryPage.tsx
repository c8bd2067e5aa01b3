/*
 * Lists the items that are out of stock or nearly so, and keeps the list current. A live query
 * supplies the whole inventory collection, lowStock picks and orders the items to show, and each
 * one is drawn as a row whose colour and icon tell an empty item from a low one.
 */
import { memo } from 'react';
import { Box, Typography } from '@mui/material';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { collection } from '../../backend';
import type { Doc } from '../../backend';
import { palette, useLiveQuery } from '../../ui';
import { RecordCard } from '../../ui/cards';
import { ListScreen, LiveListBody } from '../../ui/LiveList';
import { INVENTORY, lowStock, lowStockView } from './inventory';

const ROW_ESTIMATE = 90;
/**
 * No filter or order here: quantities may be stored as text, where "10" sorts before "2", so
 * lowStock compares them as numbers after reading.
 */
const QUERY = collection(INVENTORY);
const RED = palette.standard.red;
const ORANGE = palette.standard.orange;

const LowStockRow = memo(function LowStockRow({ doc }: { doc: Doc }) {
  // A stored "2" gives an orange row reading "Low stock — Quantity: 2"; "0", or text that is no
  // whole number, gives a red "OUT OF STOCK" row.
  const v = lowStockView(doc.data);
  const color = v.out ? RED : ORANGE;
  return (
    <RecordCard label={`Item ${v.name}`} color={color}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, minWidth: 0 }}>
        {v.out ? (
          <ErrorRounded aria-label="Out of stock" sx={{ color }} />
        ) : (
          <WarningRounded aria-label="Low stock" sx={{ color }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontSize: 17, fontWeight: 700, color: 'common.white' }}>
            {v.name}
          </Typography>
          <Typography sx={{ color: palette.muted, fontSize: 14 }}>{v.subtitle}</Typography>
        </Box>
        <Typography sx={{ fontSize: 24, fontWeight: 800, color }}>{v.quantity}</Typography>
      </Box>
    </RecordCard>
  );
});

/**
 * Kept outside the component so the list gets the same function on every render.
 */
const renderItem = (doc: Doc) => <LowStockRow doc={doc} />;

/** Parts to restock: every item with two or fewer on hand, fewest first, kept live. */
export function LowInventoryPage() {
  const items = useLiveQuery(QUERY);
  return (
    <ListScreen title="Low Inventory Alerts">
      <LiveListBody
        state={items}
        select={lowStock}
        emptyMessage="No low inventory items"
        emptyPlain="large"
        estimateSize={ROW_ESTIMATE}
        renderItem={renderItem}
      />
    </ListScreen>
  );
}
