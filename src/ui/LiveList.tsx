import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Box, Fab, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { errorText, type Doc } from '../backend';
import { EmptyState } from './elements';
import { Screen, ScreenBar, Spinner } from './nav';
import type { LiveQueryState } from './hooks';

/**
 * The frame of a shop list screen: the title bar, a wide floating add button, and the body
 * (usually a LiveListBody) with the screen's dialogs after it.
 */
export function ListScreen({
  title,
  addLabel,
  onAdd,
  children,
  maxWidth = 900,
}: {
  title: string;
  addLabel: string;
  onAdd: () => void;
  children: ReactNode;
  maxWidth?: number;
}) {
  return (
    <Screen
      bar={<ScreenBar title={title} />}
      maxWidth={maxWidth}
      fab={
        <Fab variant="extended" onClick={onAdd} sx={{ textTransform: 'none', fontWeight: 700 }}>
          <AddRounded sx={{ mr: 1 }} />
          {addLabel}
        </Fab>
      }
    >
      {children}
    </Screen>
  );
}

/**
 * The four body states of a live list: the query's error, a spinner until the first cards, the
 * empty notice, or one card per document in query order (built as they scroll into view).
 */
export function LiveListBody({
  state,
  emptyMessage,
  emptyIcon,
  renderItem,
  estimateSize,
}: {
  state: LiveQueryState;
  emptyMessage: string;
  emptyIcon?: ReactElement<{ sx?: object }>;
  renderItem: (doc: Doc) => ReactNode;
  /** A typical card height with its gap, before the card is measured. */
  estimateSize: number;
}) {
  if (state.status === 'error') {
    return (
      <Typography
        sx={{ textAlign: 'center', py: 8 }}
      >{`Error: ${errorText(state.error)}`}</Typography>
    );
  }
  // The first cards of a long result show while the rest arrives.
  if (state.status === 'loading' && state.docs.length === 0) return <Spinner />;
  if (state.docs.length === 0) return <EmptyState icon={emptyIcon} message={emptyMessage} />;
  return (
    <VirtualList
      items={state.docs}
      getKey={(d) => d.id}
      estimateSize={estimateSize}
      renderItem={renderItem}
    />
  );
}

/**
 * A list of any length that follows the page's own scrolling and builds only the rows near the
 * screen. Rows may differ in height; each is measured once drawn.
 */
export function VirtualList<T>({
  items,
  getKey,
  estimateSize,
  renderItem,
  gap = 12,
}: {
  items: readonly T[];
  getKey: (item: T) => string;
  estimateSize: number;
  renderItem: (item: T) => ReactNode;
  gap?: number;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el) return;
    // Where the list starts on the page, so window scrolling maps onto rows.
    const measure = () => setScrollMargin(el.getBoundingClientRect().top + window.scrollY);
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  const virtualizer = useWindowVirtualizer({
    count: items.length,
    estimateSize: () => estimateSize,
    getItemKey: (i) => getKey(items[i]!),
    overscan: 4,
    gap,
    scrollMargin,
    // Before the window is measured (and where nothing has a layout, as in tests), assume one
    // phone screen so the first cards are drawn.
    initialRect: { width: 390, height: 844 },
  });

  const rows = virtualizer.getVirtualItems();
  return (
    <Box
      ref={listRef}
      role="list"
      sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize(), mt: 2 }}
    >
      {rows.map((row) => (
        <Box
          key={row.key}
          role="listitem"
          data-index={row.index}
          ref={virtualizer.measureElement}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)`,
          }}
        >
          {renderItem(items[row.index]!)}
        </Box>
      ))}
    </Box>
  );
}
