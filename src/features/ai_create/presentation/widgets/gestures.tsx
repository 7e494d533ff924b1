import {
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type TouchEvent as ReactTouchEvent,
  type UIEvent,
} from 'react';
import { Trash2 } from 'lucide-react';
import styles from './gestures.module.css';

const PULL_TRIGGER = 64;
const PULL_MAX = 96;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
  className?: string;
  children: ReactNode;
}

/** A scrolling area that refreshes when pulled down from its top, whether or not its content fills it. */
export function PullToRefresh({ onRefresh, onScroll, className, children }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const ref = useRef<HTMLDivElement>(null);

  const onTouchStart = (e: ReactTouchEvent<HTMLDivElement>) => {
    const touch = e.touches[0];
    if (refreshing || !touch || e.touches.length > 1 || (ref.current?.scrollTop ?? 0) > 0) return;
    start.current = touch.clientY;
  };
  const onTouchMove = (e: ReactTouchEvent<HTMLDivElement>) => {
    const touch = e.touches[0];
    if (start.current === null || !touch) return;
    setPull(Math.max(0, Math.min(PULL_MAX, touch.clientY - start.current)));
  };
  const onTouchEnd = () => {
    if (!start.current) return;
    start.current = null;
    const trigger = pull >= PULL_TRIGGER;
    setPull(0);
    if (!trigger) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      setRefreshing(false);
    });
  };

  return (
    <div
      ref={ref}
      className={`${styles.scroller} ${className ?? ''}`}
      onScroll={onScroll}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div className={styles.pullIndicator} style={{ height: refreshing ? 40 : pull }} aria-hidden>
        {(refreshing || pull > 0) && <span className={styles.spinner} />}
      </div>
      {children}
    </div>
  );
}

const SWIPE_TRIGGER = 96;

export interface SwipeToDeleteProps {
  /** Called when a swipe from the end edge completes; the row slides back once it settles. */
  onSwiped: () => Promise<void>;
  children: ReactNode;
}

/** A row that shows a delete background when swiped right to left. It never removes itself. */
export function SwipeToDelete({ onSwiped, children }: SwipeToDeleteProps) {
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const [dragging, setDragging] = useState(false);
  const start = useRef<{ x: number; y: number; id: number; dragging: boolean } | null>(null);
  const moved = useRef(false);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (settling) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId, dragging: false };
    moved.current = false;
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    if (!s.dragging) {
      if (Math.abs(dx) < 8 || Math.abs(dx) < Math.abs(e.clientY - s.y)) return;
      s.dragging = true;
      moved.current = true;
      setDragging(true);
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    setOffset(Math.min(0, dx));
  };
  const onPointerEnd = () => {
    const s = start.current;
    start.current = null;
    if (!s?.dragging) return;
    setDragging(false);
    if (-offset < SWIPE_TRIGGER) {
      setOffset(0);
      return;
    }
    setSettling(true);
    void onSwiped().finally(() => {
      setOffset(0);
      setSettling(false);
    });
  };

  return (
    <div className={styles.swipe}>
      <div className={styles.swipeBackground} aria-hidden>
        <Trash2 size={22} color="#fff" />
      </div>
      <div
        className={styles.swipeContent}
        style={{ transform: `translateX(${offset}px)`, transition: dragging ? 'none' : undefined }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(e) => {
          // A swipe is not a tap on the row.
          if (moved.current) {
            moved.current = false;
            e.stopPropagation();
            e.preventDefault();
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
