/**
 * `useHeldPress`: a finger held on a button for half a second. `start` arms the timer on the
 * press; lifting, leaving or cancelling the pointer (the `release` handlers) disarms it. `held`
 * tells the click that follows whether the press already ran as a hold; `hold` runs it at once
 * (the browser's own long press, a context menu), unless it already ran.
 */
import { useRef } from 'react';

export const HELD_PRESS_MS = 500;

export function useHeldPress() {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const wasHeld = useRef(false);
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const start = (onHold: () => void) => {
    wasHeld.current = false;
    stop();
    timer.current = setTimeout(() => {
      wasHeld.current = true;
      onHold();
    }, HELD_PRESS_MS);
  };
  const hold = (onHold: () => void) => {
    stop();
    if (wasHeld.current) return;
    wasHeld.current = true;
    onHold();
  };
  return {
    held: () => wasHeld.current,
    /** Forgets the hold, so that the next click counts as a tap. */
    forget: () => {
      wasHeld.current = false;
    },
    start,
    hold,
    release: { onPointerUp: stop, onPointerLeave: stop, onPointerCancel: stop },
  };
}
