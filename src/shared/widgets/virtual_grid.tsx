import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { observeElementSize } from '@/core/platform/display.ts';
import { usePullToRefresh } from './pull_to_refresh.tsx';

const OVERSCAN_PX = 600;

export interface StaggeredPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Places cells of a staggered grid: each cell goes into the column that is
 * shortest so far (the leftmost of equal ones). `heightOf` gets the column width.
 */
export function placeStaggered(
  count: number,
  width: number,
  columns: number,
  gap: number,
  heightOf: (index: number, columnWidth: number) => number,
): { cells: StaggeredPlacement[]; height: number } {
  const columnWidth = Math.max(0, (width - gap * (columns - 1)) / columns);
  const bottoms = new Array<number>(columns).fill(0);
  const cells: StaggeredPlacement[] = [];
  for (let i = 0; i < count; i++) {
    let column = 0;
    for (let c = 1; c < columns; c++) if ((bottoms[c] ?? 0) < (bottoms[column] ?? 0)) column = c;
    const top = bottoms[column] ?? 0;
    const height = Math.max(1, heightOf(i, columnWidth));
    cells.push({ left: column * (columnWidth + gap), top, width: columnWidth, height });
    bottoms[column] = top + height + gap;
  }
  const height = count === 0 ? 0 : Math.max(...bottoms) - gap;
  return { cells, height };
}

export interface VirtualStaggeredGridProps {
  count: number;
  /** The height of cell `index` for a column of the given width. */
  cellHeight: (index: number, columnWidth: number) => number;
  renderCell: (index: number) => ReactNode;
  cellKey: (index: number) => string;
  columns?: number;
  gap?: number;
  /** Scrolls away above the grid. */
  header?: ReactNode;
  /** Shown in place of the grid when it has no cells (a spinner, an empty or an error view). */
  placeholder?: ReactNode;
  /** Under the grid: the load-more spinner. */
  footer?: ReactNode;
  /** Called on every scroll with less than `endThreshold` pixels left below the view. */
  onNearEnd?: () => void;
  endThreshold?: number;
  /** Pull down at the top to refresh; the indicator stays until the promise ends. */
  onRefresh?: () => Promise<void>;
  className?: string;
  gridClassName?: string;
  label?: string;
}

/** A scrolling staggered grid that renders only the cells near the visible window. */
export function VirtualStaggeredGrid({
  count,
  cellHeight,
  renderCell,
  cellKey,
  columns = 2,
  gap = 8,
  header,
  placeholder,
  footer,
  onNearEnd,
  endThreshold = 800,
  onRefresh,
  className,
  gridClassName,
  label,
}: VirtualStaggeredGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, onRefresh);
  const grid = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(800);
  const [gridWidth, setGridWidth] = useState(0);
  const [gridTop, setGridTop] = useState(0);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    return observeElementSize(el, (_w, h) => {
      setViewport(h || 800);
    });
  }, []);

  const hasCells = count > 0;
  useLayoutEffect(() => {
    const el = grid.current;
    const outer = scroller.current;
    if (!el || !outer) return;
    return observeElementSize(el, (w) => {
      setGridWidth(w);
      setGridTop(el.getBoundingClientRect().top - outer.getBoundingClientRect().top + outer.scrollTop);
    });
  }, [hasCells]);

  const layout = useMemo(
    // Before the first measure the grid is laid out at a phone's width.
    () => placeStaggered(count, gridWidth > 0 ? gridWidth : 360, columns, gap, cellHeight),
    [count, gridWidth, columns, gap, cellHeight],
  );

  // A grid that does not fill the view yet cannot be scrolled to its end: ask for more when it changes.
  useEffect(() => {
    const el = scroller.current;
    if (!el || !onNearEnd || count === 0) return;
    if (el.scrollHeight - el.clientHeight - el.scrollTop < endThreshold) onNearEnd();
  }, [layout.height, viewport, count, onNearEnd, endThreshold]);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    setScrollTop(el.scrollTop);
    const left = Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
    if (onNearEnd && left < endThreshold) onNearEnd();
  }, [onNearEnd, endThreshold]);

  const top = scrollTop - gridTop - OVERSCAN_PX;
  const bottom = scrollTop - gridTop + viewport + OVERSCAN_PX;
  const cells: ReactNode[] = [];
  {
    layout.cells.forEach((cell, i) => {
      if (cell.top + cell.height < top || cell.top > bottom) return;
      cells.push(
        <div
          key={cellKey(i)}
          role="listitem"
          style={{
            position: 'absolute',
            left: cell.left,
            top: cell.top,
            width: cell.width,
            height: cell.height,
          }}
        >
          {renderCell(i)}
        </div>,
      );
    });
  }

  return (
    <div
      ref={scroller}
      className={className}
      style={{ overflowY: 'auto', position: 'relative', overscrollBehavior: 'contain' }}
      onScroll={onScroll}
      {...pull.handlers}
    >
      {pull.indicator}
      {header}
      {count === 0 ? (
        placeholder
      ) : (
        <div
          ref={grid}
          role="list"
          aria-label={label}
          className={gridClassName}
          style={{ position: 'relative', height: layout.height }}
        >
          {cells}
        </div>
      )}
      {count > 0 && footer}
    </div>
  );
}
