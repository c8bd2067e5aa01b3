/*
 * Lets the ticket editor list inventory items used on a job, checking each addition against the
 * stock still free for this ticket. The list itself belongs to the parent: additions and removals
 * are handed up as a new array, and only the unfinished entry and its message live here. Nothing
 * is written to the store from this component. Inventory is followed live, but a chosen item is
 * the document as it was when picked.
 */
import { useMemo, useState } from 'react';
import { Alert, Autocomplete, Box, Button, IconButton, TextField, Typography } from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { collection } from '../../backend';
import type { Doc } from '../../backend';
import { COLLECTIONS } from '../../model';
import { useLiveQuery } from '../../ui';
import { addPartLine, stockCount, stockProblem, type PartLine } from './parts';
import { textOr } from './tickets';

const INVENTORY = collection(COLLECTIONS.inventory);

/** How many of an item the ticket holds: in the editor now, or as stored when it opened. */
const heldOf = (lines: readonly PartLine[], id: string) =>
  lines.find((l) => l.itemId === id)?.quantity ?? 0;

/**
 * The editor's "Parts used": an inventory item found by typing its name, a quantity, Add. Stock
 * is taken when the ticket is saved; what the section checks here is checked again then.
 */
export function PartsSection({
  parts,
  stored,
  onChange,
}: {
  parts: readonly PartLine[];
  /**
   * The lines already taken from stock by earlier saves. They count as available to this ticket
   * again, so they must not follow the edits in the list above.
   */
  stored: readonly PartLine[];
  onChange: (parts: PartLine[]) => void;
}) {
  const inventory = useLiveQuery(INVENTORY);
  const [item, setItem] = useState<Doc | null>(null);
  // Kept as text so the field can be empty or half typed; it becomes a number only when Add is
  // pressed.
  const [quantity, setQuantity] = useState('1');
  const [message, setMessage] = useState<string | null>(null);
  // Sorting works in place, so a copy is sorted and the live result stays as delivered.
  const options = useMemo(
    () =>
      [...inventory.docs].sort((a, b) =>
        textOr(a.data.name, '').localeCompare(textOr(b.data.name, '')),
      ),
    [inventory.docs],
  );

  const add = () => {
    if (item === null) return setMessage('Choose an item from inventory.');
    const wanted = quantity.trim();
    // The pattern turns away "", "1.5" and "-2"; "0" passes it and is caught by the second test.
    if (!/^\d+$/.test(wanted) || Number(wanted) < 1) {
      return setMessage('The quantity is a whole number, 1 or more.');
    }
    const name = textOr(item.data.name, '');
    const n = Number(wanted);
    const count = stockCount(item.data.quantity);
    // A count that is no whole number ends here, before it can enter the sum below.
    if (count === null) return setMessage(stockProblem(name, item.data.quantity, 0));
    // What is left for this ticket: the stock, what it took already, less what it now lists.
    const free = count + heldOf(stored, item.id) - heldOf(parts, item.id);
    // With 3 in stock, 2 stored and 1 listed now, 3 + 2 - 1 leaves 4 to add. The sum drops below
    // zero when stock shrank after lines were listed, so the message shows 0 at the least.
    if (n > free) return setMessage(`Only ${Math.max(free, 0)} in stock`);
    onChange(addPartLine(parts, { itemId: item.id, name, quantity: n }));
    // The entry is reset only after an accepted line; a refusal returns earlier and keeps what was
    // typed for correcting.
    setMessage(null);
    setItem(null);
    setQuantity('1');
  };

  return (
    <Box component="section" aria-label="Parts used" sx={{ display: 'grid', gap: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>Parts used</Typography>
      {parts.map((l) => (
        <Box
          key={l.itemId}
          data-testid="part-line"
          sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
        >
          <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {`${l.name} × ${l.quantity}`}
          </Typography>
          <IconButton
            size="small"
            aria-label={`Remove ${l.name}`}
            onClick={() => onChange(parts.filter((p) => p.itemId !== l.itemId))}
          >
            <CloseRounded />
          </IconButton>
        </Box>
      ))}
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: { xs: '1fr auto', sm: '1fr 84px auto' },
          gap: 1,
          '& > .MuiAutocomplete-root': { gridColumn: { xs: '1 / -1', sm: 'auto' } },
        }}
      >
        <Autocomplete
          options={options}
          value={item}
          onChange={(_e, v) => {
            setItem(v);
            // A message about the former item would mislead next to a new one.
            setMessage(null);
          }}
          getOptionLabel={(d) => textOr(d.data.name, '')}
          getOptionKey={(d) => d.id}
          isOptionEqualToValue={(a, b) => a.id === b.id}
          renderOption={(props, d) => (
            <li {...props} key={d.id}>
              {`${textOr(d.data.name, '')} (${textOr(d.data.quantity, '0')} in stock)`}
            </li>
          )}
          renderInput={(params) => <TextField {...params} label="Inventory item" />}
        />
        <TextField
          label="Quantity"
          value={quantity}
          onChange={(e) => setQuantity(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <Button variant="outlined" onClick={add}>
          Add
        </Button>
      </Box>
      {message !== null && (
        <Alert severity="warning" variant="outlined">
          {message}
        </Alert>
      )}
    </Box>
  );
}
