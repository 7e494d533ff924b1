import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { PullToRefresh } from './pull_to_refresh.tsx';

const OVERSCAN_PX = 400;

export interface VirtualListProps {
  count: number;
  /** Height of row `index` in CSS pixels, gaps included. */
  itemHeight: (index: number) => number;
  renderItem: (index: number) => ReactNode;
  /** Row keys, so that rows keep their state while the list changes. */
  itemKey?: (index: number) => string;
  /** Called on every scroll within `endThreshold` pixels of the end. */
  onNearEnd?: () => void;
  endThreshold?: number;
  /** Pull down at the top to refresh; the indicator stays until the promise ends. */
  onRefresh?: () => Promise<void>;
  footer?: ReactNode;
  className?: string;
  label?: string;
}

/** A scrolling list that renders only the rows near the visible window. */
export function VirtualList({
  count,
  itemHeight,
  renderItem,
  itemKey,
  onNearEnd,
  endThreshold = 200,
  onRefresh,
  footer,
  className,
  label,
}: VirtualListProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(800);

  const offsets = useMemo(() => {
    const out = new Array<number>(count + 1);
    out[0] = 0;
    for (let i = 0; i < count; i++) out[i + 1] = (out[i] ?? 0) + itemHeight(i);
    return out;
  }, [count, itemHeight]);
  const total = offsets[count] ?? 0;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setViewport(el.clientHeight || 800);
    const observer = new ResizeObserver(() => {
      setViewport(el.clientHeight || 800);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
    };
  }, []);

  const onScroll = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    setScrollTop(el.scrollTop);
    if (onNearEnd && el.scrollTop >= el.scrollHeight - el.clientHeight - endThreshold) onNearEnd();
  }, [onNearEnd, endThreshold]);

  let first = 0;
  const top = scrollTop - OVERSCAN_PX;
  while (first < count && (offsets[first + 1] ?? 0) < top) first++;
  let last = first;
  const bottom = scrollTop + viewport + OVERSCAN_PX;
  while (last < count && (offsets[last] ?? 0) < bottom) last++;

  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <div
        key={itemKey ? itemKey(i) : i}
        role="listitem"
        style={{ position: 'absolute', left: 0, right: 0, top: offsets[i], height: itemHeight(i) }}
      >
        {renderItem(i)}
      </div>,
    );
  }

  return (
    <PullToRefresh scrollRef={ref} className={className} onScroll={onScroll} onRefresh={onRefresh}>
      <div role="list" aria-label={label} style={{ position: 'relative', height: total }}>
        {rows}
      </div>
      {footer}
    </PullToRefresh>
  );
}
