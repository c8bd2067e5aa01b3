import { memo, useDeferredValue, useMemo, type ReactElement, type ReactNode } from 'react';
import { Fab, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import { errorText, Timestamp, type Doc, type Value } from '../backend';
import { palette } from './colors';
import { EmptyState } from './elements';
import { Screen, ScreenBar, Spinner } from './nav';
import type { LiveQueryState } from './liveQueries';
import { VirtualList } from './VirtualList';

/** The add button of a list screen: the wide one with its label, or the plain round one. */
export interface AddButton {
  readonly label: string;
  readonly onClick: () => void;
  /** Round: the plus icon alone, named by `label` for screen readers. */
  readonly round?: boolean;
}

/**
 * The frame of a shop list screen: the title bar, a floating add button (absent when `add` is),
 * and the body (usually a LiveListBody) with the screen's dialogs after it.
 */
export function ListScreen({
  title,
  add,
  actions,
  children,
  maxWidth = 900,
}: {
  title: string;
  add?: AddButton;
  /** Buttons at the right end of the title bar. */
  actions?: ReactNode;
  children: ReactNode;
  maxWidth?: number;
}) {
  return (
    <Screen
      bar={<ScreenBar title={title} actions={actions} />}
      maxWidth={maxWidth}
      fab={
        add &&
        (add.round ? (
          <Fab aria-label={add.label} onClick={add.onClick} color="primary">
            <AddRounded />
          </Fab>
        ) : (
          <Fab
            variant="extended"
            onClick={add.onClick}
            sx={{ textTransform: 'none', fontWeight: 700 }}
          >
            <AddRounded sx={{ mr: 1 }} />
            {add.label}
          </Fab>
        ))
      }
    >
      {children}
    </Screen>
  );
}

/** The empty notice in plain text, without an icon: large as a screen's body, small in a section. */
export function EmptyNotice({
  message,
  size = 'large',
}: {
  message: string;
  size?: 'large' | 'small';
}) {
  return (
    <Typography
      sx={{
        color: palette.muted,
        textAlign: 'center',
        ...(size === 'large' ? { py: 8, fontSize: 16 } : { py: 2, fontSize: 14 }),
      }}
    >
      {message}
    </Typography>
  );
}

const docKey = (d: Doc) => d.id;

/**
 * Whether two deliveries of a document hold the same fields. Some backends hand over fresh
 * objects for every document on every change; a card whose record did not change is then not
 * drawn again.
 */
export function sameDoc(a: Doc, b: Doc): boolean {
  return a === b || (a.id === b.id && sameValue(a.data, b.data));
}

function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') {
    return Number.isNaN(a) && Number.isNaN(b);
  }
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((v, i) => sameValue(v, b[i]))
    );
  }
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((k) => Object.hasOwn(b, k) && sameValue(a[k], b[k]))
  );
}

/**
 * The four body states of a live list: the query's error, a spinner until the first cards, the
 * empty notice, or one card per document in query order (built as they scroll into view).
 */
// Memoised: a screen redraws on every keystroke in its dialog, the list need not.
export const LiveListBody = memo(function LiveListBody({
  state,
  emptyMessage,
  emptyIcon,
  emptyPlain,
  renderItem,
  estimateSize,
  select,
  onEnd,
  hold,
}: {
  /** A windowed list's state also takes what the list has placed (see `useLiveWindow`). */
  state: LiveQueryState & { readonly placed?: (docs: readonly Doc[]) => void };
  emptyMessage: string;
  /** The empty notice's icon (the construction icon by default). */
  emptyIcon?: ReactElement<{ sx?: object }>;
  /** Shows the empty notice as plain text of this size, without an icon. */
  emptyPlain?: 'large' | 'small';
  renderItem: (doc: Doc) => ReactNode;
  /** A typical card height with its gap, before the card is measured. */
  estimateSize: number;
  /**
   * What the list shows of the result (a filter, another order); the empty notice shows when it
   * leaves nothing. Keep it stable: it runs again only when the result or the function changes.
   */
  select?: (docs: readonly Doc[]) => readonly Doc[];
  /** Called when the end of the list comes near the screen: a windowed list loads more. */
  onEnd?: () => void;
  /** New cards wait until this is false; see VirtualList. */
  hold?: boolean;
}) {
  const docs = useMemo(() => (select ? select(state.docs) : state.docs), [select, state.docs]);
  // The list's first draw (its frame, the first rows' places, their styles) is long. When the
  // first documents come in a live query's delivery, an update React draws at once, the list
  // comes in a render of its own after it, which React may split; a list that has its
  // documents as it is first drawn shows them in that draw.
  const listed = useDeferredValue(docs.length > 0, false);
  if (state.status === 'error') {
    return (
      <Typography
        sx={{ textAlign: 'center', py: 8 }}
      >{`Error: ${errorText(state.error)}`}</Typography>
    );
  }
  // The first cards of a long result show while the rest arrives.
  if ((state.status === 'loading' && docs.length === 0) || (docs.length > 0 && !listed)) {
    return <Spinner />;
  }
  if (docs.length === 0) {
    return emptyPlain ? (
      <EmptyNotice message={emptyMessage} size={emptyPlain} />
    ) : (
      <EmptyState icon={emptyIcon} message={emptyMessage} />
    );
  }
  return (
    <VirtualList
      items={docs}
      getKey={docKey}
      same={sameDoc}
      estimateSize={estimateSize}
      renderItem={renderItem}
      onEnd={onEnd}
      hold={hold}
      onPlaced={state.placed}
    />
  );
});
