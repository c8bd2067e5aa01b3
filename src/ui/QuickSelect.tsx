import { useId, useRef, useState, type ReactNode } from 'react';
import { Menu, MenuItem } from '@mui/material';
import './QuickSelect.css';

// The look of the theme's small outlined select, drawn with a few plain elements styled by
// fixed rules. A board draws one per card, and the full text field with its closed menu cost
// more than the rest of a card; the menu is built only while it is open.

const OPEN_KEYS = new Set(['ArrowDown', 'ArrowUp']);

/**
 * A labelled drop-down: the button names the chosen entry, and pressing it (or an arrow key on
 * it) opens the entries as a list box; choosing one calls `onChoose` with it, also when it is
 * the one shown.
 */
export function QuickSelect({
  label,
  value,
  options,
  onChoose,
  lead,
}: {
  label: string;
  /** The entry shown; one of `options`. */
  value: string;
  options: readonly string[];
  onChoose: (value: string) => void;
  /** Drawn before each entry's text in the list (a colour dot). */
  lead?: (option: string) => ReactNode;
}) {
  const id = useId();
  const labelId = `${id}-label`;
  const listId = `${id}-list`;
  const field = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  return (
    <div className="qs-field" ref={field}>
      <button
        className="qs-display"
        type="button"
        role="combobox"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-labelledby={labelId}
        onClick={() => setOpen(true)}
        onKeyDown={(e) => {
          if (OPEN_KEYS.has(e.key)) {
            e.preventDefault();
            setOpen(true);
          }
        }}
      >
        {value}
      </button>
      <fieldset className="qs-outline" aria-hidden>
        <legend>
          <span>{label}</span>
        </legend>
      </fieldset>
      <label className="qs-label" id={labelId}>
        {label}
      </label>
      <svg className="qs-arrow" focusable="false" aria-hidden viewBox="0 0 24 24">
        <path d="M7 10l5 5 5-5z" />
      </svg>
      {open && (
        <Menu
          open
          anchorEl={field.current}
          onClose={close}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          transformOrigin={{ vertical: 'top', horizontal: 'center' }}
          slotProps={{
            list: { role: 'listbox', id: listId, 'aria-labelledby': labelId },
            paper: { style: { minWidth: field.current?.clientWidth } },
          }}
        >
          {options.map((o) => (
            <MenuItem
              key={o}
              role="option"
              aria-selected={o === value}
              selected={o === value}
              onClick={() => {
                close();
                onChoose(o);
              }}
            >
              {lead?.(o)}
              {o}
            </MenuItem>
          ))}
        </Menu>
      )}
    </div>
  );
}
