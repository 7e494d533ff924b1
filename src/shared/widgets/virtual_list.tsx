import { useVirtualizer, type Key, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { observeElementSize, requestFrameOnce } from '@/core/platform/display.ts';
import { PullToRefresh } from './pull_to_refresh.tsx';

/** Rows built beyond each edge of the view. */
const OVERSCAN_ROWS = 4;

export interface VirtualRowsHandle {
  /** Scrolls row `index` to the top of the view, `offset` pixels below it. */
  scrollToIndex(index: number, offset?: number): void;
}

export interface VirtualRowsProps {
  count: number;
  /**
   * The height of row `index` for the column width, gaps included for a
   * single column. With `measured` it is only the first guess for a row not
   * built yet; the row's own height replaces it once it is.
   */
  itemHeight: (index: number, columnWidth: number) => number;
  /** Rows whose height cannot be known in advance measure themselves after they are built. */
  measured?: boolean;
  /**
   * For rows that are costly to build (cards of text and pictures): of a new window's rows, those
   * beyond the view are built one a frame, the nearest first, rather than all in one task.
   */
  spreadBuilds?: boolean;
  renderItem: (index: number) => ReactNode;
  /** Row keys, so that rows keep their state (and measured height) while the list changes. */
  itemKey: (index: number) => string | number;
  /** The element that scrolls the rows; only the rows near its view are built. */
  scroller: HTMLElement | null;
  /** More than one makes a staggered grid: each row goes into the column that is shortest so far. */
  columns?: number;
  /** Space between the columns and between the rows of a grid. */
  gap?: number;
  handleRef?: RefObject<VirtualRowsHandle | null>;
  role?: string;
  /** The rows' role; null for rows that carry their own (the articles of a feed). */
  itemRole?: string | null;
  label?: string;
  className?: string;
  rowClassName?: string;
}

/**
 * Rows (or the cells of a staggered grid) windowed over a scroller they sit
 * in, possibly below other content: only the rows near the view are built;
 * the others are space of their known, measured or guessed height.
 */
export function VirtualRows({
  count,
  itemHeight,
  measured = false,
  spreadBuilds = false,
  renderItem,
  itemKey,
  scroller,
  columns = 1,
  gap = 0,
  handleRef,
  role = 'list',
  itemRole = 'listitem',
  label,
  className,
  rowClassName,
}: VirtualRowsProps) {
  const list = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [margin, setMargin] = useState(0);
  const grid = columns > 1;
  const columnWidth = grid ? Math.max(0, (width - gap * (columns - 1)) / columns) : width;

  // The sizes are read through a ref so that a caller's new function of the same sizes costs no re-layout.
  const sizeRef = useRef(itemHeight);
  sizeRef.current = itemHeight;
  const columnWidthRef = useRef(columnWidth);
  columnWidthRef.current = columnWidth;
  const estimateSize = useCallback((i: number) => sizeRef.current(i, columnWidthRef.current), []);

  // A scroll that brings a row not built yet into the view builds it at once, inside the scroll, so
  // that the frame shows it, rather than in the task after it.
  const built = useRef<ReadonlySet<Key>>(new Set());
  const [, buildNext] = useReducer((n: number) => n + 1, 0);

  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is one mutable object read on every render
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: grid && width === 0 ? 0 : count,
    getScrollElement: () => scroller,
    // The view's size as the app measures every element's.
    observeElementRect: (instance, onRect) => {
      const el = instance.scrollElement;
      if (!el) return;
      return observeElementSize(el, (width, height) => {
        onRect({ width, height });
      });
    },
    estimateSize,
    // A row is measured by its size observer, after the browser's own layout: a row just built
    // starts from its last measured (or guessed) height rather than forcing a layout to read one.
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize[0];
      if (box) return Math.round(box.blockSize);
      const index = instance.indexFromElement(element);
      return (
        instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
      );
    },
    getItemKey: itemKey,
    lanes: columns,
    gap: grid ? gap : 0,
    overscan: OVERSCAN_ROWS,
    scrollMargin: margin,
    directDomUpdates: true,
    // A new window of rows renders in its own task after the scroll event rather than inside it,
    // so the frame the scroll belongs to is not held up by building them.
    useFlushSync: false,
    // The end of a scroll is the browser's own event, not a timer set again on every scroll event.
    useScrollendEvent: true,
    // Rows placed by `top` paint into the scroller's one layer, rather than a compositor layer each.
    directDomUpdatesMode: 'position',
  });

  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      const view = viewOf(virtualizer);
      if (
        view &&
        virtualizer.getVirtualItems().some((item) => !built.current.has(item.key) && inView(item, view))
      )
        flushSync(buildNext);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
    };
  }, [scroller, virtualizer]);

  // Where the rows start in the scroller's content, below what sits above them (which may change size any time).
  // Not read while the rows scroll (it would force a layout on every window move); the render at the end of the scroll reads it.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- read after every render; set only when it moved
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || !scroller || virtualizer.isScrolling) return;
    const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(top - margin) >= 1) setMargin(top);
  });

  useEffect(() => {
    const el = list.current;
    if (!el) return;
    return observeElementSize(el, (w) => {
      setWidth(w);
    });
  }, []);

  // Known sizes that changed (a new column width, rows edited in place) lay the rows out again.
  const signature = useRef('');
  const [, relayout] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (measured) return;
    let next = `${count}:${columnWidth}`;
    for (let i = 0; i < count; i++) next += `,${itemHeight(i, columnWidth)}`;
    if (next === signature.current) return;
    const first = signature.current === '';
    signature.current = next;
    if (first) return;
    virtualizer.measure();
    // Rows can change columns without the range changing, which alone would not render them again.
    relayout();
  });
  useLayoutEffect(() => {
    if (measured) virtualizer.measure({ keepMeasured: true });
  }, [measured, columnWidth, virtualizer]);

  if (handleRef)
    handleRef.current = {
      scrollToIndex(index, offset = 0) {
        const item = virtualizer.measurementsCache[index];
        if (!item || !scroller) return;
        scroller.scrollTo({ top: item.start - offset, behavior: 'smooth' });
      },
    };

  // Kept from one render to the next: a new one would hand the virtualizer its container again on every window move.
  const containerRef = useCallback(
    (node: HTMLDivElement | null) => {
      list.current = node;
      virtualizer.containerRef(node);
    },
    [virtualizer],
  );

  // With `spreadBuilds`, a new window's rows in the view are built at once; of those beyond it, only
  // the one nearest the view, the others one a frame after it, so that no frame waits for several
  // new rows at once (their render, style and first layout) while the list scrolls.
  const windowed = virtualizer.getVirtualItems();
  const view = viewOf(virtualizer);
  let next: VirtualItem | null = null;
  if (spreadBuilds && view)
    for (const item of windowed)
      if (!built.current.has(item.key) && !inView(item, view) && distance(item, view) < distance(next, view))
        next = item;
  const items =
    spreadBuilds && view
      ? windowed.filter((item) => item === next || built.current.has(item.key) || inView(item, view))
      : windowed;
  const itemsKeys = new Set(items.map((item) => item.key));
  const more = items.length < windowed.length;
  useLayoutEffect(() => {
    built.current = itemsKeys;
  });
  useEffect(() => {
    if (!more) return;
    // After the next frame is drawn.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = requestFrameOnce(() => {
      timer = setTimeout(buildNext);
    });
    return () => {
      cancel();
      clearTimeout(timer);
    };
  });
  const rowWidth = grid ? columnWidth : undefined;
  return (
    <div role={role} aria-label={label} className={className}>
      <div ref={containerRef} style={{ position: 'relative' }}>
        {items.map((item) => (
          <div
            key={item.key}
            // Rows of known height are not observed: they are placed where their sizes put them as they are built.
            ref={measured ? virtualizer.measureElement : undefined}
            data-index={item.index}
            role={itemRole ?? undefined}
            className={rowClassName}
            style={{
              position: 'absolute',
              top: measured ? 0 : item.start - margin,
              left: grid ? item.lane * (columnWidth + gap) : 0,
              width: rowWidth,
              right: grid ? undefined : 0,
              height: measured ? undefined : item.size,
              // What a row lays out stays inside it.
              contain: 'layout style',
            }}
          >
            <RowContent index={item.index} render={renderItem} />
          </div>
        ))}
      </div>
    </div>
  );
}

interface View {
  start: number;
  end: number;
}

/** The part of the scroller's content in view; null before the scroller has a size. */
function viewOf(instance: Virtualizer<HTMLElement, HTMLDivElement>): View | null {
  const height = instance.scrollRect?.height ?? 0;
  if (height <= 0) return null;
  const start = instance.scrollOffset ?? 0;
  return { start, end: start + height };
}

const inView = (item: VirtualItem, view: View) => item.end > view.start && item.start < view.end;

const distance = (item: VirtualItem | null, view: View) =>
  item === null ? Infinity : Math.max(item.start - view.end, view.start - item.end);

/**
 * A row's content, built again only when the list's caller renders: the
 * rows that stay in view while the window moves are left alone.
 */
const RowContent = memo(function RowContent({
  index,
  render,
}: {
  index: number;
  render: (index: number) => ReactNode;
}) {
  return render(index);
});

export interface VirtualListProps extends Omit<
  VirtualRowsProps,
  'scroller' | 'className' | 'role' | 'itemRole'
> {
  /** Scrolls away above the rows. */
  header?: ReactNode;
  /** Shown in place of the rows when there are none (a spinner, an empty or an error view). */
  placeholder?: ReactNode;
  /** Under the rows: the load-more spinner, the end of the list. */
  footer?: ReactNode;
  /** Called on every scroll, and whenever the content grows, with less than `endThreshold` pixels left below the view. */
  onNearEnd?: () => void;
  endThreshold?: number;
  /** Pull down at the top to refresh; the indicator stays until the promise ends. */
  onRefresh?: () => Promise<void>;
  /** The scroller's class. */
  className?: string;
  /** The rows' class (a grid's padding). */
  listClassName?: string;
  onScrollTop?: (top: number) => void;
  testId?: string;
}

/**
 * A scrolling page of a header over windowed rows or a staggered grid, with
 * pull-to-refresh and a near-the-end call for the next page.
 */
export function VirtualList({
  header,
  placeholder,
  footer,
  onNearEnd,
  endThreshold = 200,
  onRefresh,
  className,
  listClassName,
  onScrollTop,
  testId,
  count,
  ...rows
}: VirtualListProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement>(null);

  const nearEnd = useRef(onNearEnd);
  nearEnd.current = onNearEnd;
  const checkEnd = useCallback(() => {
    if (!scroller || !nearEnd.current || count === 0) return;
    const left = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
    if (Math.max(0, left) < endThreshold) nearEnd.current();
  }, [scroller, count, endThreshold]);

  // A list that does not fill the view yet cannot be scrolled to its end: ask again whenever it grows.
  useEffect(() => {
    const el = content.current;
    if (!el) return;
    return observeElementSize(el, () => {
      checkEnd();
    });
  }, [checkEnd]);

  return (
    <PullToRefresh
      scrollRef={setScroller}
      className={className}
      testId={testId}
      onScroll={(e) => {
        onScrollTop?.(e.currentTarget.scrollTop);
        checkEnd();
      }}
      onRefresh={onRefresh}
    >
      <div ref={content}>
        {header}
        {count === 0 ? (
          placeholder
        ) : (
          <VirtualRows {...rows} count={count} scroller={scroller} className={listClassName} />
        )}
        {count > 0 && footer}
      </div>
    </PullToRefresh>
  );
}
