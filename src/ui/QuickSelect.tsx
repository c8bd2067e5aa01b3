import { useId, useRef, useState, type ReactNode } from 'react';
import { Menu, MenuItem } from '@mui/material';
import { palette } from './colors';
import { addStyles } from './sheet';
import { DARK_SCHEME } from './theme';

// The look of the theme's small outlined select, drawn with a few plain elements styled by
// fixed rules. A board draws one per card, and the full text field with its closed menu cost
// more than the rest of a card; the menu is built only while it is open.

const FONT =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, "Noto Sans", sans-serif';

addStyles(
  'quick-select-styles',
  `
.qs-field {
  position: relative;
  display: inline-flex;
  align-items: center;
  box-sizing: border-box;
  width: 100%;
  flex: 1 1 auto;
  min-width: 0;
  max-width: 280px;
  border-radius: 12px;
  background-color: ${palette.inputFill};
  font-family: ${FONT};
  font-size: 1rem;
  font-weight: 400;
  line-height: 1.4375em;
  color: ${DARK_SCHEME.onSurface};
}
.qs-display {
  appearance: none;
  margin: 0;
  border: 0;
  outline: 0;
  background: transparent;
  color: inherit;
  font: inherit;
  text-align: left;
  box-sizing: border-box;
  width: 100%;
  min-width: 0;
  min-height: 1.4375em;
  padding: 8.5px 32px 8.5px 14px;
  border-radius: inherit;
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
  cursor: pointer;
  user-select: none;
}
.qs-display:focus-visible ~ fieldset, .qs-display[aria-expanded="true"] ~ fieldset {
  border-color: ${palette.blue};
}
.qs-display:focus-visible ~ label, .qs-display[aria-expanded="true"] ~ label {
  color: ${DARK_SCHEME.primary};
}
.qs-display[aria-expanded="true"] ~ svg { transform: rotate(180deg); }
.qs-outline {
  position: absolute;
  inset: -5px 0 0 0;
  margin: 0;
  padding: 0 8px;
  text-align: left;
  pointer-events: none;
  border-radius: inherit;
  border: 1px solid ${palette.outline};
  overflow: hidden;
  min-width: 0%;
}
.qs-outline > legend {
  float: unset;
  width: auto;
  overflow: hidden;
  display: block;
  padding: 0;
  height: 11px;
  font-size: 0.75em;
  visibility: hidden;
  max-width: 100%;
  white-space: nowrap;
}
.qs-outline > legend > span {
  padding-left: 5px;
  padding-right: 5px;
  display: inline-block;
  opacity: 0;
  visibility: visible;
}
.qs-label {
  position: absolute;
  left: 0;
  top: 0;
  z-index: 1;
  padding: 0;
  transform: translate(14px, -9px) scale(0.75);
  transform-origin: top left;
  max-width: calc(133% - 32px);
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
  pointer-events: none;
  color: ${palette.muted};
}
.qs-arrow {
  position: absolute;
  right: 7px;
  top: calc(50% - 0.5em);
  width: 1em;
  height: 1em;
  font-size: 1.5rem;
  fill: currentColor;
  color: #FFFFFF;
  pointer-events: none;
  flex-shrink: 0;
}
`,
);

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
