import { memo, useCallback, useState } from 'react';
import { Box, Chip, InputAdornment, TextField } from '@mui/material';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { colorFor } from '../../ui';
import { NO_FILTER, type BoardFilter } from './boardFilter';

const STORAGE_KEY = 'kestrova.ticketBoard.filter';

function storedFilter(): BoardFilter {
  try {
    const raw = window.sessionStorage.getItem(STORAGE_KEY);
    if (raw === null) return NO_FILTER;
    const v = JSON.parse(raw) as Partial<BoardFilter>;
    return {
      text: typeof v.text === 'string' ? v.text : '',
      status: typeof v.status === 'string' ? v.status : null,
    };
  } catch {
    return NO_FILTER;
  }
}

/**
 * The board's search and chip, kept for the tab's session, so they are still set after a
 * ticket's screen was opened and the board shown again.
 */
export function useBoardFilter(): [BoardFilter, (f: BoardFilter) => void] {
  const [filter, setFilter] = useState(storedFilter);
  const change = useCallback((f: BoardFilter) => {
    setFilter(f);
    try {
      window.sessionStorage.setItem(STORAGE_KEY, JSON.stringify(f));
    } catch {
      // Storage may be full or switched off: the filter then lasts as long as the screen.
    }
  }, []);
  return [filter, change];
}

/** The search field and one chip per status with its count; "All" clears the chip. */
export const BoardFilterBar = memo(function BoardFilterBar({
  filter,
  counts,
  total,
  onChange,
}: {
  filter: BoardFilter;
  counts: readonly { status: string; count: number }[];
  /** The tickets matching the search, whatever their status. */
  total: number;
  onChange: (f: BoardFilter) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mb: 2 }}>
      <TextField
        type="search"
        placeholder="Search customer, phone, device or ticket #"
        value={filter.text}
        onChange={(e) => onChange({ ...filter, text: e.target.value })}
        slotProps={{
          htmlInput: { 'aria-label': 'Search tickets' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box
        role="group"
        aria-label="Filter by status"
        // One scrolling row on a phone rather than four rows of chips above the first card.
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, flexWrap: { md: 'wrap' } }}
      >
        <Chip
          label={`All ${total}`}
          aria-pressed={filter.status === null}
          color={filter.status === null ? 'primary' : 'default'}
          variant={filter.status === null ? 'filled' : 'outlined'}
          onClick={() => onChange({ ...filter, status: null })}
        />
        {counts.map(({ status, count }) => {
          const on = filter.status === status;
          return (
            <Chip
              key={status}
              label={`${status} ${count}`}
              aria-pressed={on}
              variant={on ? 'filled' : 'outlined'}
              onClick={() => onChange({ ...filter, status: on ? null : status })}
              sx={{
                flexShrink: 0,
                borderColor: colorFor(status),
                ...(on && { bgcolor: colorFor(status), color: '#000000' }),
              }}
            />
          );
        })}
      </Box>
    </Box>
  );
});
