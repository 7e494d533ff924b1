import { useState, type ReactNode, type RefObject, type TouchEvent } from 'react';
import { Spinner } from './overlays.tsx';

const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;

export interface PullToRefresh {
  /** Touch handlers for the scrolling element. */
  readonly handlers: {
    onTouchStart: (e: TouchEvent) => void;
    onTouchMove: (e: TouchEvent) => void;
    onTouchEnd: () => void;
  };
  /** The spinner above the content while pulling or refreshing; null otherwise. */
  readonly indicator: ReactNode;
}

/** Pull down at the top of `scroller` to run `onRefresh`; the indicator stays until its promise ends. */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: (() => Promise<void>) | undefined,
): PullToRefresh {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [start, setStart] = useState<number | null>(null);

  const refresh = () => {
    if (!onRefresh || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      setRefreshing(false);
    });
  };

  return {
    handlers: {
      onTouchStart: (e) => {
        setStart((scroller.current?.scrollTop ?? 1) <= 0 ? (e.touches[0]?.clientY ?? null) : null);
      },
      onTouchMove: (e) => {
        if (start === null || !onRefresh) return;
        setPull(Math.max(0, Math.min(PULL_MAX_PX, (e.touches[0]?.clientY ?? 0) - start)));
      },
      onTouchEnd: () => {
        if (pull >= PULL_TRIGGER_PX) refresh();
        setStart(null);
        setPull(0);
      },
    },
    indicator:
      refreshing || pull > 0 ? (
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
      ) : null,
  };
}
