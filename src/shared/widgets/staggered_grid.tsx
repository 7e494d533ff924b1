import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { observeElementSize } from '@/core/platform/display.ts';

export interface StaggeredPlacement {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Places items of the given heights (for the column width) into columns,
 * each into the column that is shortest so far; returns the places and the
 * grid's height.
 */
export function layoutStaggered(
  width: number,
  count: number,
  heightFor: (index: number, columnWidth: number) => number,
  { columns = 2, gap = 10 }: { columns?: number; gap?: number } = {},
): { places: StaggeredPlacement[]; height: number } {
  const columnWidth = Math.max(0, (width - gap * (columns - 1)) / columns);
  const tops = new Array<number>(columns).fill(0);
  const places: StaggeredPlacement[] = [];
  for (let i = 0; i < count; i++) {
    let column = 0;
    for (let c = 1; c < columns; c++) if (tops[c]! < tops[column]!) column = c;
    const height = heightFor(i, columnWidth);
    places.push({ x: column * (columnWidth + gap), y: tops[column]!, width: columnWidth, height });
    tops[column] = tops[column]! + height + gap;
  }
  return { places, height: Math.max(0, Math.max(...tops, gap) - gap) };
}

/** Which places meet the band from `top` to `bottom`. */
export function visibleIndices(places: readonly StaggeredPlacement[], top: number, bottom: number): number[] {
  const out: number[] = [];
  places.forEach((p, i) => {
    if (p.y + p.height >= top && p.y <= bottom) out.push(i);
  });
  return out;
}

const OVERSCAN = 600;

export interface StaggeredGridProps {
  count: number;
  /** Height of item `index` for the column width. */
  heightFor: (index: number, columnWidth: number) => number;
  renderItem: (index: number) => ReactNode;
  keyOf: (index: number) => string;
  /** The element that scrolls the grid; only the items near its view are built. */
  scrollRef: RefObject<HTMLElement | null>;
  /** Space below the last row. */
  bottomSpace?: number;
}

/** A two-column staggered grid that builds its items as they scroll into view. */
export function StaggeredGrid({
  count,
  heightFor,
  renderItem,
  keyOf,
  scrollRef,
  bottomSpace = 0,
}: StaggeredGridProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [view, setView] = useState({ top: 0, height: 1000 });

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return observeElementSize(el, (w) => {
      setWidth(w);
    });
  }, []);

  useEffect(() => {
    const scroller = scrollRef.current;
    const grid = ref.current;
    if (!scroller || !grid) return;
    const update = () => {
      const offset =
        grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setView({ top: scroller.scrollTop - offset, height: scroller.clientHeight || 1000 });
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    const stop = observeElementSize(scroller, update);
    return () => {
      scroller.removeEventListener('scroll', update);
      stop();
    };
  }, [scrollRef]);

  const { places, height } = layoutStaggered(width, count, heightFor);
  const shown = visibleIndices(places, view.top - OVERSCAN, view.top + view.height + OVERSCAN);
  return (
    <div ref={ref} style={{ position: 'relative', height: height + bottomSpace }}>
      {width > 0 &&
        shown.map((i) => {
          const p = places[i]!;
          return (
            <div
              key={keyOf(i)}
              style={{ position: 'absolute', left: p.x, top: p.y, width: p.width, height: p.height }}
            >
              {renderItem(i)}
            </div>
          );
        })}
    </div>
  );
}
