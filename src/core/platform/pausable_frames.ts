/*
 * Wraps a frame source so that its pending callbacks can be held back and started again. A
 * callback sits in the held map while paused and in the running map while the inner source has it;
 * pausing and resuming move it between the two under the same outer handle.
 */
import type { AnimationFrames } from './display.ts';

/** A frame clock that can be held: while paused, frames asked for wait and run once it resumes. */
export interface PausableAnimationFrames extends AnimationFrames {
  setPaused(paused: boolean): void;
}

export function pausableAnimationFrames(inner: AnimationFrames): PausableAnimationFrames {
  let paused = false;
  let next = 1;
  const held = new Map<number, () => void>();
  const running = new Map<number, { inner: number; callback: () => void }>();
  const start = (handle: number, callback: () => void) => {
    const innerHandle = inner.request(() => {
      // Removed before the callback runs, so a callback that pauses the clock does not put itself
      // back on hold.
      running.delete(handle);
      callback();
    });
    running.set(handle, { inner: innerHandle, callback });
  };
  return {
    request(callback) {
      const handle = next++;
      if (paused) held.set(handle, callback);
      else start(handle, callback);
      return handle;
    },
    cancel(handle) {
      held.delete(handle);
      const frame = running.get(handle);
      if (frame) inner.cancel(frame.inner);
      running.delete(handle);
    },
    setPaused(value) {
      if (paused === value) return;
      paused = value;
      if (paused) {
        // A frame already asked for waits too.
        for (const [handle, frame] of running) {
          inner.cancel(frame.inner);
          held.set(handle, frame.callback);
        }
        running.clear();
        return;
      }
      // Map order is kept: frames pending at the pause restart before those requested during it.
      const waiting = [...held];
      held.clear();
      for (const [handle, callback] of waiting) start(handle, callback);
    },
  };
}
