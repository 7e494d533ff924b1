/*
 * Drives the pausable clock with a hand-cranked frame source, so that a frame passes only when
 * tick is called. One callback is requested before the pause, one during it, and one is requested
 * and cancelled while paused.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AnimationFrames } from './display.ts';
import { pausableAnimationFrames } from './pausable_frames.ts';

function manualFrames() {
  const queue = new Map<number, () => void>();
  let next = 1;
  const frames: AnimationFrames = {
    request: (cb) => {
      queue.set(next, cb);
      return next++;
    },
    cancel: (h) => queue.delete(h),
  };
  const tick = () => {
    // Copied and cleared before running, so a callback that asks for another frame gets it on the
    // next tick.
    const due = [...queue.values()];
    queue.clear();
    for (const cb of due) cb();
  };
  return { frames, tick };
}

describe('pausableAnimationFrames', () => {
  it('holds frames while paused, runs each once on resume, and drops cancelled ones', () => {
    const { frames, tick } = manualFrames();
    const clock = pausableAnimationFrames(frames);
    const before = vi.fn();
    const during = vi.fn();
    const cancelled = vi.fn();
    clock.request(before);
    clock.setPaused(true);
    clock.request(during);
    clock.cancel(clock.request(cancelled));
    tick();
    expect([before, during, cancelled].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    clock.setPaused(false);
    tick();
    // The second tick would raise a count to 2 if a resumed frame stayed queued.
    tick();
    expect([before, during, cancelled].map((f) => f.mock.calls.length)).toEqual([1, 1, 0]);
  });
});
