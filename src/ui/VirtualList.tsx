import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useWindowVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import './VirtualList.css';

/**
 * A list of any length that follows the page's own scrolling and builds only the rows near the
 * screen. Rows may differ in height; each is measured once drawn, and its size is kept by key,
 * so a row that scrolls back in, or moves when the list changes, keeps its measured size.
 *
 * `getKey` and `renderItem` should be stable (module functions or memoised): while the list
 * scrolls, rows already drawn are not drawn again.
 */
export function VirtualList<T>({
  items,
  getKey,
  estimateSize,
  renderItem,
  same,
  gap = 12,
  onEnd,
  onPlaced,
  hold = false,
}: {
  items: readonly T[];
  getKey: (item: T) => string;
  estimateSize: number;
  renderItem: (item: T) => ReactNode;
  /** Whether a new delivery of an item shows the same as the one drawn (default: the same object). */
  same?: (a: T, b: T) => boolean;
  gap?: number;
  /**
   * Builds no new row for now (rows built stay): while the items are a stand-in for an answer on
   * its way, building the rows it may not keep would hold up its arrival.
   */
  hold?: boolean;
  /** Called when a row among the last END_ROWS is placed, again when the items change. */
  onEnd?: () => void;
  /** Called with the items whose rows are placed (on screen and just off it) when they change. */
  onPlaced?: (items: readonly T[]) => void;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el) return;
    // Where the list starts on the page, so window scrolling maps onto rows. Read in the next
    // frame, where the page is laid out anyway, not in this commit (which would lay it out here).
    const measure = () => setScrollMargin(el.getBoundingClientRect().top + window.scrollY);
    const first = requestAnimationFrame(measure);
    window.addEventListener('resize', measure);
    return () => {
      cancelAnimationFrame(first);
      window.removeEventListener('resize', measure);
    };
  }, []);

  // The virtualizer lays out every row again whenever the key function changes; keep it the
  // same function until the items do, not a new one on every scroll frame.
  const getItemKey = useCallback((i: number) => getKey(items[i]!), [items, getKey]);
  const estimate = useCallback(() => estimateSize, [estimateSize]);
  // A row is measured by the size observer once the frame has laid it out. Read as the row is
  // attached (the default), its height would lay the whole page out inside React's commit, in
  // the same task as the draw; until the observer reports, the row keeps its known or estimated
  // size. Without an observer (as in tests) it is read at once.
  const measureRow = useCallback(
    (el: Element, entry: ResizeObserverEntry | undefined, v: Virtualizer<Window, Element>) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return Math.round(box.blockSize);
      if (entry || typeof ResizeObserver === 'undefined') return (el as HTMLElement).offsetHeight;
      return v.itemSizeCache.get(v.options.getItemKey(v.indexFromElement(el))) ?? estimateSize;
    },
    [estimateSize],
  );

  const virtualizer = useWindowVirtualizer({
    count: items.length,
    estimateSize: estimate,
    measureElement: measureRow,
    getItemKey,
    overscan: 4,
    gap,
    scrollMargin,
    // Before the window is measured (and where nothing has a layout, as in tests), assume one
    // phone screen so the first cards are drawn.
    initialRect: { width: 390, height: 844 },
    // A scroll that brings other rows into view draws the list in React's next batch, not at
    // once inside each scroll event: several events of a fast scroll then make one draw.
    useFlushSync: false,
  });

  // A row off the screen (the few kept ready either side) is neither laid out nor painted while
  // the page scrolls (see VirtualList.css); it keeps its measured height meanwhile, or the
  // estimate before it had one.
  const rowStyle = useMemo<CSSProperties>(
    () => ({ containIntrinsicSize: `auto ${estimateSize}px` }),
    [estimateSize],
  );

  const rows = virtualizer.getVirtualItems();
  const margin = virtualizer.options.scrollMargin;
  const lastPlaced = rows.length > 0 ? rows[rows.length - 1]!.index : -1;
  const nearEnd = lastPlaced >= 0 && lastPlaced >= items.length - END_ROWS;
  useLayoutEffect(() => {
    if (nearEnd) onEnd?.();
  }, [nearEnd, items, onEnd]);
  const firstPlaced = rows.length > 0 ? rows[0]!.index : -1;
  useLayoutEffect(() => {
    if (firstPlaced >= 0) onPlaced?.(items.slice(firstPlaced, lastPlaced + 1));
  }, [firstPlaced, lastPlaced, items, onPlaced]);

  // Rows that come into view are built a few per frame, so a screenful of new cards (the first
  // one, or a fast scroll's) is not one long task; until its turn, a row holds its place. How
  // many fit in a frame follows what rows have cost so far: one on a slow device, a screenful
  // on a quick one, where waiting a frame per row would only make the list late.
  const built = useRef(new Set<string>());
  // The draws of one frame share its budget (a measured row draws the list again at once).
  // The list's first draw builds no row: the virtualizer then reads the page's layout as it
  // takes the window over, which is cheap while the rows only hold their places, and the first
  // card follows in the next frame.
  const spent = useRef({ frame: 0, rows: Infinity });
  const rowCost = useRef(0);
  const drawStart = performance.now();
  const [frame, nextFrame] = useState(0);
  // The first draw after a hold is the answer the user is waiting for: its rows come at once, as
  // far as a larger share of script allows, not one a frame over the next several frames.
  const held = useRef(hold);
  const perFrame = rowsPerFrame(rowCost.current, held.current ? ANSWER_MS : BUILD_MS_PER_FRAME);
  let budget = hold ? 0 : perFrame - (spent.current.frame === frame ? spent.current.rows : 0);
  const full = rows.map((row) => built.current.has(row.key as string) || budget-- > 0);
  const waiting = !hold && full.includes(false);
  useLayoutEffect(() => {
    held.current = hold;
  });
  useLayoutEffect(() => {
    const keys = rows.filter((_, i) => full[i]).map((row) => row.key as string);
    const fresh = keys.filter((k) => !built.current.has(k)).length;
    if (fresh > 0) {
      // This draw's own time, its rows' render and their insertion: most of it theirs.
      const each = (performance.now() - drawStart) / fresh;
      rowCost.current = rowCost.current === 0 ? each : (rowCost.current + each) / 2;
    }
    spent.current =
      spent.current.frame === frame
        ? { frame, rows: spent.current.rows + fresh }
        : { frame, rows: fresh };
    built.current = new Set(keys);
  });
  useLayoutEffect(() => {
    if (!waiting) {
      // Every placed row is built: a later change (an answer, a scroll) starts a frame of its own,
      // not one whose budget was spent before it.
      if (spent.current.rows !== Infinity) spent.current = { frame: -1, rows: 0 };
      return;
    }
    const id = requestAnimationFrame(() => nextFrame((n) => n + 1));
    return () => cancelAnimationFrame(id);
  });

  return (
    // A plain element: the list draws again on every scroll step that places other rows.
    <div ref={listRef} role="list" style={{ ...LIST_STYLE, height: virtualizer.getTotalSize() }}>
      {rows.map((row, i) =>
        full[i] ? (
          <Row
            key={row.key as string}
            index={row.index}
            offset={row.start - margin}
            item={items[row.index]!}
            measure={virtualizer.measureElement}
            renderItem={renderItem}
            same={same}
            rowStyle={rowStyle}
          />
        ) : (
          <div
            key={row.key as string}
            className="vl-slot"
            data-index={row.index}
            style={{ height: row.size, transform: `translateY(${row.start - margin}px)` }}
          />
        ),
      )}
    </div>
  );
}

/** How near the end a placed row asks for more (a windowed list's next page). */
const END_ROWS = 10;

/**
 * The part of a frame that building new rows may take, in ms of script: about as much again goes
 * to their style, layout and paint.
 */
const BUILD_MS_PER_FRAME = 4;

/** The share of script for the rows of an answer that was held (see `hold`), in ms. */
const ANSWER_MS = 24;

/**
 * How many rows not drawn before are built in one frame, at `cost` ms a row (0: not known yet),
 * in `ms` of script.
 */
function rowsPerFrame(cost: number, ms: number): number {
  return cost <= 0 ? 1 : Math.max(1, Math.floor(ms / cost));
}

const LIST_STYLE = { position: 'relative', width: '100%', marginTop: 16 } as const;

/**
 * One placed row. Drawn again only when its item, place or renderer changes; the place is an
 * inline style, not a generated class, since it differs for every row.
 */
interface RowProps<T> {
  index: number;
  offset: number;
  item: T;
  measure: (el: Element | null) => void;
  renderItem: (item: T) => ReactNode;
  same?: (a: T, b: T) => boolean;
  rowStyle: CSSProperties;
}

const Row = memo(
  function Row<T>({ index, offset, item, measure, renderItem, rowStyle }: RowProps<T>) {
    return (
      <div
        role="listitem"
        className="vl-row"
        data-index={index}
        ref={measure}
        style={{ ...rowStyle, transform: `translateY(${offset}px)` }}
      >
        {renderItem(item)}
      </div>
    );
  },
  (prev, next) =>
    prev.index === next.index &&
    prev.offset === next.offset &&
    prev.measure === next.measure &&
    prev.renderItem === next.renderItem &&
    prev.same === next.same &&
    prev.rowStyle === next.rowStyle &&
    (prev.item === next.item || (next.same?.(prev.item, next.item) ?? false)),
) as <T>(props: RowProps<T>) => ReactNode;
