import { useId, useRef, useState, type ReactNode } from 'react';
import { Menu, MenuItem } from '@mui/material';
import styled from '@emotion/styled';
import { palette } from './colors';
import { DARK_SCHEME } from './theme';

// The look of the theme's small outlined select, drawn with a few plain elements whose styles
// are made once. A board draws one per card, and the full text field with its closed menu cost
// more than the rest of a card; the menu is built only while it is open.

const FONT =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, "Noto Sans", sans-serif';

const Field = styled.div({
  position: 'relative',
  display: 'inline-flex',
  alignItems: 'center',
  boxSizing: 'border-box',
  width: '100%',
  flex: '1 1 auto',
  minWidth: 0,
  maxWidth: 280,
  borderRadius: 12,
  backgroundColor: palette.inputFill,
  fontFamily: FONT,
  fontSize: '1rem',
  fontWeight: 400,
  lineHeight: '1.4375em',
  color: DARK_SCHEME.onSurface,
});

const Display = styled.button({
  appearance: 'none',
  margin: 0,
  border: 0,
  outline: 0,
  background: 'transparent',
  color: 'inherit',
  font: 'inherit',
  textAlign: 'left',
  boxSizing: 'border-box',
  width: '100%',
  minWidth: 0,
  minHeight: '1.4375em',
  padding: '8.5px 32px 8.5px 14px',
  borderRadius: 'inherit',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  cursor: 'pointer',
  userSelect: 'none',
  '&:focus-visible ~ fieldset, &[aria-expanded="true"] ~ fieldset': { borderColor: palette.blue },
  '&:focus-visible ~ label, &[aria-expanded="true"] ~ label': { color: DARK_SCHEME.primary },
  '&[aria-expanded="true"] ~ svg': { transform: 'rotate(180deg)' },
});

const Outline = styled.fieldset({
  position: 'absolute',
  inset: '-5px 0 0 0',
  margin: 0,
  padding: '0 8px',
  textAlign: 'left',
  pointerEvents: 'none',
  borderRadius: 'inherit',
  borderStyle: 'solid',
  borderWidth: 1,
  borderColor: palette.outline,
  overflow: 'hidden',
  minWidth: '0%',
  '& > legend': {
    float: 'unset',
    width: 'auto',
    overflow: 'hidden',
    display: 'block',
    padding: 0,
    height: 11,
    fontSize: '0.75em',
    visibility: 'hidden',
    maxWidth: '100%',
    whiteSpace: 'nowrap',
  },
  '& > legend > span': {
    paddingLeft: 5,
    paddingRight: 5,
    display: 'inline-block',
    opacity: 0,
    visibility: 'visible',
  },
});

const Label = styled.label({
  position: 'absolute',
  left: 0,
  top: 0,
  zIndex: 1,
  padding: 0,
  transform: 'translate(14px, -9px) scale(0.75)',
  transformOrigin: 'top left',
  maxWidth: 'calc(133% - 32px)',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  pointerEvents: 'none',
  color: palette.muted,
});

const Arrow = styled.svg({
  position: 'absolute',
  right: 7,
  top: 'calc(50% - 0.5em)',
  width: '1em',
  height: '1em',
  fontSize: '1.5rem',
  fill: 'currentColor',
  color: '#FFFFFF',
  pointerEvents: 'none',
  flexShrink: 0,
});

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
    <Field ref={field}>
      <Display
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
      </Display>
      <Outline aria-hidden>
        <legend>
          <span>{label}</span>
        </legend>
      </Outline>
      <Label id={labelId}>{label}</Label>
      <Arrow focusable="false" aria-hidden viewBox="0 0 24 24">
        <path d="M7 10l5 5 5-5z" />
      </Arrow>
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
    </Field>
  );
}
