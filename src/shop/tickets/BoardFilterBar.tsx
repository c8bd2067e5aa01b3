import { memo, useCallback, useRef, useState, type CSSProperties } from 'react';
import { InputAdornment, TextField } from '@mui/material';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { colorFor } from '../../ui';
import '../../ui/buttons.css';
import './BoardFilterBar.css';
import { DARK_SCHEME } from '../../ui/theme';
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

/** Opens the board next on one ticket: its number typed in the search, no status chosen. */
export function findOnBoard(text: string): void {
  try {
    window.sessionStorage.setItem(STORAGE_KEY, JSON.stringify({ text, status: null }));
  } catch {
    // Without storage the board opens unfiltered.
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

// The status chips are plain buttons styled by fixed rules: the bar is drawn again as each
// piece of a long result arrives (its counts change), and MUI chips with a colour each made
// their rules anew every time.

const ALL_CHIP = {
  '--bf-fill': DARK_SCHEME.primary,
  '--bf-on-fill': DARK_SCHEME.onPrimary,
} as CSSProperties;

function FilterChip({
  label,
  pressed,
  onClick,
  style,
}: {
  label: string;
  pressed: boolean;
  onClick: () => void;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      className="kv-pill bf-chip"
      aria-pressed={pressed}
      style={style}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

// Kept apart from the chips, with stable props, so it is not drawn again as the counts change.
const SearchField = memo(function SearchField({
  text,
  onText,
}: {
  text: string;
  onText: (text: string) => void;
}) {
  return (
    <TextField
      type="search"
      placeholder="Search customer, phone, device or ticket #"
      value={text}
      onChange={(e) => onText(e.target.value)}
      slotProps={SEARCH_SLOTS}
    />
  );
});

const SEARCH_SLOTS = {
  htmlInput: { 'aria-label': 'Search tickets' },
  input: {
    startAdornment: (
      <InputAdornment position="start">
        <SearchRounded />
      </InputAdornment>
    ),
  },
};

/** The search field and one chip per status with its count; "All" clears the chip. */
export const BoardFilterBar = memo(function BoardFilterBar({
  filter,
  counts,
  total,
  onChange,
}: {
  filter: BoardFilter;
  /** Null while a count is not in. */
  counts: readonly { status: string; count: number | null }[];
  /** The tickets matching the search, whatever their status. */
  total: number | null;
  onChange: (f: BoardFilter) => void;
}) {
  // The latest filter for the search field's stable handler.
  const latest = useRef(filter);
  latest.current = filter;
  const onText = useCallback((text: string) => onChange({ ...latest.current, text }), [onChange]);
  return (
    <div className="bf-bar">
      <SearchField text={filter.text} onText={onText} />
      <div
        role="group"
        aria-label="Filter by status"
        // One scrolling row on a phone rather than four rows of chips above the first card.
        className="bf-chips"
      >
        <FilterChip
          label={withCount('All', total)}
          pressed={filter.status === null}
          style={ALL_CHIP}
          onClick={() => onChange({ ...filter, status: null })}
        />
        {counts.map(({ status, count }) => {
          const on = filter.status === status;
          return (
            <FilterChip
              key={status}
              label={withCount(status, count)}
              pressed={on}
              style={chipStyle(status)}
              onClick={() => onChange({ ...filter, status: on ? null : status })}
            />
          );
        })}
      </div>
    </div>
  );
});

const withCount = (label: string, count: number | null) =>
  count === null ? label : `${label} ${count}`;

// One style object per status, made once: a chip drawn again keeps its inline style.
const chipStyles = new Map<string, CSSProperties>();
function chipStyle(status: string): CSSProperties {
  let style = chipStyles.get(status);
  if (style === undefined) {
    const color = colorFor(status);
    style = {
      '--bf-accent': color,
      '--bf-fill': color,
      '--bf-on-fill': '#000000',
    } as CSSProperties;
    chipStyles.set(status, style);
  }
  return style;
}
