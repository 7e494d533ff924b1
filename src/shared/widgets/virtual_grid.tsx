import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { observeElementSize } from '@/core/platform/display.ts';
import { PullToRefresh } from './pull_to_refresh.tsx';
import { StaggeredGrid } from './staggered_grid.tsx';

export interface VirtualStaggeredGridProps {
  count: number;
  /** The height of cell `index` for a column of the given width. */
  cellHeight: (index: number, columnWidth: number) => number;
  renderCell: (index: number) => ReactNode;
  cellKey: (index: number) => string;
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

/**
 * A scrolling page of a header over a staggered two-column grid that builds
 * only the cells near the view, with pull-to-refresh and a near-the-end call
 * for the next page.
 */
export function VirtualStaggeredGrid({
  count,
  cellHeight,
  renderCell,
  cellKey,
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
  const content = useRef<HTMLDivElement>(null);
  const grid = useRef<HTMLDivElement>(null);

  const checkEnd = useCallback(() => {
    const el = scroller.current;
    // Before the grid has its width its cells have no height: nothing to judge yet.
    if (!el || !onNearEnd || count === 0 || (grid.current?.offsetHeight ?? 0) === 0) return;
    if (Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop) < endThreshold) onNearEnd();
  }, [onNearEnd, endThreshold, count]);

  // A grid that does not fill the view yet cannot be scrolled to its end: ask again whenever it grows.
  useEffect(() => {
    const el = content.current;
    if (!el) return;
    return observeElementSize(el, () => {
      checkEnd();
    });
  }, [checkEnd]);

  return (
    <PullToRefresh scrollRef={scroller} className={className} onScroll={checkEnd} onRefresh={onRefresh}>
      <div ref={content}>
        {header}
        {count === 0 ? (
          placeholder
        ) : (
          <div ref={grid} role="list" aria-label={label} className={gridClassName}>
            <StaggeredGrid
              count={count}
              heightFor={cellHeight}
              renderItem={(i) => (
                <div role="listitem" style={{ width: '100%', height: '100%' }}>
                  {renderCell(i)}
                </div>
              )}
              keyOf={cellKey}
              scrollRef={scroller}
            />
          </div>
        )}
        {count > 0 && footer}
      </div>
    </PullToRefresh>
  );
}
