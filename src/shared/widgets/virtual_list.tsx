import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Spinner } from './overlays.tsx';

const OVERSCAN_PX = 400;
const PULL_TRIGGER_PX = 64;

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
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const touchStart = useRef<number | null>(null);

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

  const refresh = () => {
    if (!onRefresh || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      setRefreshing(false);
    });
  };

  return (
    <div
      ref={ref}
      className={className}
      style={{ overflowY: 'auto', position: 'relative', overscrollBehavior: 'contain' }}
      onScroll={onScroll}
      onTouchStart={(e) => {
        touchStart.current = (ref.current?.scrollTop ?? 1) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (touchStart.current === null || !onRefresh) return;
        setPull(Math.max(0, Math.min(96, (e.touches[0]?.clientY ?? 0) - touchStart.current)));
      }}
      onTouchEnd={() => {
        if (pull >= PULL_TRIGGER_PX) refresh();
        touchStart.current = null;
        setPull(0);
      }}
    >
      {(refreshing || pull > 0) && (
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            padding: 8,
            opacity: refreshing ? 1 : pull / PULL_TRIGGER_PX,
          }}
        >
          <Spinner />
        </div>
      )}
      <div role="list" aria-label={label} style={{ position: 'relative', height: total }}>
        {rows}
      </div>
      {footer}
    </div>
  );
}
