import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Trash2 } from 'lucide-react';
import styles from './gestures.module.css';

const SWIPE_TRIGGER = 96;
/** A little longer than the row's slide back (its transition in gestures.module.css). */
const SLIDE_BACK_MS = 250;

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
  /** The row slides back into place; the background stays under it until it is there. */
  const [sliding, setSliding] = useState(false);
  const slideBack = () => {
    setOffset(0);
    setSliding(true);
    setTimeout(() => {
      setSliding(false);
    }, SLIDE_BACK_MS);
  };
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
      slideBack();
      return;
    }
    setSettling(true);
    void onSwiped().finally(() => {
      slideBack();
      setSettling(false);
    });
  };

  return (
    <div className={styles.swipe}>
      {/* Only under a moved row: at rest its red would show at the row's rounded corners. */}
      {(offset !== 0 || settling || sliding) && (
        <div className={styles.swipeBackground} data-testid="swipe-delete-background" aria-hidden>
          <Trash2 size={22} color="#fff" />
        </div>
      )}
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
