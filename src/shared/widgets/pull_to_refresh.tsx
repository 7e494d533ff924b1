import {
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type TouchEvent as ReactTouchEvent,
  type UIEvent,
} from 'react';
import styles from './pull_to_refresh.module.css';

const PULL_TRIGGER = 64;
const PULL_MAX = 96;

export interface PullToRefresh {
  /** For the scrolling element. */
  handlers: {
    onTouchStart: (e: ReactTouchEvent<HTMLElement>) => void;
    onTouchMove: (e: ReactTouchEvent<HTMLElement>) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
  };
  /** Goes first in the scrolling element: the space the pull opens, with its spinner. */
  indicator: ReactNode;
}

/**
 * Pull-to-refresh for a scrolling element of the caller's: a pull down from
 * its top, whether or not its content fills it, refreshes; the indicator
 * stays until the promise ends. Without `onRefresh` nothing happens.
 */
export function usePullToRefresh(onRefresh?: () => Promise<void>): PullToRefresh {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);

  const onTouchStart = (e: ReactTouchEvent<HTMLElement>) => {
    const touch = e.touches[0];
    if (!onRefresh || refreshing || !touch || e.touches.length > 1 || e.currentTarget.scrollTop > 0) return;
    start.current = touch.clientY;
  };
  const onTouchMove = (e: ReactTouchEvent<HTMLElement>) => {
    const touch = e.touches[0];
    if (start.current === null || !touch) return;
    setPull(Math.max(0, Math.min(PULL_MAX, touch.clientY - start.current)));
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    const trigger = pull >= PULL_TRIGGER;
    setPull(0);
    if (!trigger || !onRefresh) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      setRefreshing(false);
    });
  };

  return {
    handlers: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd },
    indicator: (
      <div className={styles.pullIndicator} style={{ height: refreshing ? 40 : pull }} aria-hidden>
        {(refreshing || pull > 0) && <span className={styles.spinner} />}
      </div>
    ),
  };
}

export interface PullToRefreshProps {
  /** Without it the area only scrolls. */
  onRefresh?: () => Promise<void>;
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
  className?: string;
  /** The scrolling element, for callers that read its position. */
  scrollRef?: Ref<HTMLDivElement>;
  testId?: string;
  children: ReactNode;
}

/** A scrolling area that refreshes when pulled down from its top. */
export function PullToRefresh({
  onRefresh,
  onScroll,
  className,
  scrollRef,
  testId,
  children,
}: PullToRefreshProps) {
  const { handlers, indicator } = usePullToRefresh(onRefresh);
  return (
    <div
      ref={scrollRef}
      className={`${styles.scroller} ${className ?? ''}`}
      data-testid={testId}
      onScroll={onScroll}
      {...handlers}
    >
      {indicator}
      {children}
    </div>
  );
}
