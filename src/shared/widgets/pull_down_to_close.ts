import { useRef, type HTMLAttributes, type PointerEvent, type RefObject } from 'react';

/** A pull of the sheet's top down past this share of the sheet's height closes it when let go. */
export const PULL_CLOSE_SHARE = 0.25;
/** A flick down at this speed (px per ms) closes the sheet however short the pull. */
const PULL_CLOSE_SPEED = 1;
/** How far a finger moves before a press on the top becomes a pull rather than a tap. */
const PULL_SLOP_PX = 8;

export type PullDownHandlers = Pick<
  HTMLAttributes<HTMLElement>,
  'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel'
>;

interface Pull {
  id: number;
  startY: number;
  dy: number;
  at: number;
  speed: number;
  pulling: boolean;
}

/**
 * Pointer handlers for the top of a bottom sheet (its handle and title row): the sheet follows a
 * finger pulling it down; let go far enough down, or with a flick, and it closes, otherwise it
 * slides back. A press that hardly moves stays a tap for the buttons under it. The sheet is moved
 * by its own style, so a pull renders nothing.
 */
export function usePullDownToClose(
  sheet: RefObject<HTMLElement | null>,
  onClose: () => void,
): PullDownHandlers {
  const pull = useRef<Pull | null>(null);
  const place = (dy: number, animate: boolean) => {
    const el = sheet.current;
    if (!el) return;
    el.style.setProperty('transition', animate ? 'transform 180ms ease-out' : 'none');
    if (dy > 0) el.style.setProperty('transform', `translateY(${String(dy)}px)`);
    else el.style.removeProperty('transform');
  };
  const end = (e: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const p = pull.current;
    if (!p || p.id !== e.pointerId) return;
    pull.current = null;
    if (!p.pulling) return;
    const height = sheet.current?.getBoundingClientRect().height ?? 0;
    if (!cancelled && (p.dy > height * PULL_CLOSE_SHARE || p.speed > PULL_CLOSE_SPEED)) onClose();
    else place(0, true);
  };
  return {
    onPointerDown: (e) => {
      if (!e.isPrimary || pull.current) return;
      pull.current = { id: e.pointerId, startY: e.clientY, dy: 0, at: e.timeStamp, speed: 0, pulling: false };
    },
    onPointerMove: (e) => {
      const p = pull.current;
      if (!p || p.id !== e.pointerId) return;
      const dy = Math.max(0, e.clientY - p.startY);
      if (!p.pulling) {
        if (dy < PULL_SLOP_PX) return;
        p.pulling = true;
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // A pointer that is already gone cannot be held; the pull goes on without it.
        }
      }
      const dt = e.timeStamp - p.at;
      if (dt > 0) p.speed = (dy - p.dy) / dt;
      p.dy = dy;
      p.at = e.timeStamp;
      place(dy, false);
    },
    onPointerUp: (e) => {
      end(e, false);
    },
    onPointerCancel: (e) => {
      end(e, true);
    },
  };
}
