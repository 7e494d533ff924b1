import { useMemo } from 'react';
import type { Listenable } from '@/core/utils/change_notifier.ts';
import type { Notifying } from '@/core/utils/state_notifier.ts';
import { useListenableSelector } from '@/shared/providers/use_listenable.ts';
import { requestFrame } from '@/core/platform/display.ts';

/** How much of a frame may already be gone for a render still to start in it. */
export const FRAME_BUDGET_MS = 8;
/** Frames in a row that may be passed over for lack of time; the next one draws regardless. */
export const MAX_SKIPPED_FRAMES = 3;

/** Animation frames: `request` calls back with the frame's start time and returns the cancel. */
export interface FrameClock {
  request(callback: (frameStart: number) => void): () => void;
  now(): number;
}

export const browserFrameClock: FrameClock = {
  request: (callback) => requestFrame(callback),
  now: () => performance.now(),
};

export interface FrameSampled<S> extends Listenable {
  /** The state as of the last frame that drew it. */
  get: () => S;
}

/**
 * A notifier's state as React should draw it: changes that come many to a frame (the tokens
 * of a streamed answer) are drawn once, at the next frame, and a frame whose time is already
 * spent draws nothing, so the one after it draws the newest state. Never more than
 * `MAX_SKIPPED_FRAMES` frames in a row are passed over.
 */
export function frameSampled<S>(
  source: Notifying & { readonly state: S },
  clock: FrameClock = browserFrameClock,
): FrameSampled<S> {
  let shown = source.state;
  const listeners = new Set<() => void>();
  let cancel: (() => void) | null = null;
  let skipped = 0;
  let unsubscribe: (() => void) | null = null;

  const onFrame = (frameStart: number) => {
    cancel = null;
    if (clock.now() - frameStart > FRAME_BUDGET_MS && skipped < MAX_SKIPPED_FRAMES) {
      skipped++;
      cancel = clock.request(onFrame);
      return;
    }
    skipped = 0;
    if (shown === source.state) return;
    shown = source.state;
    for (const l of [...listeners]) l();
  };
  const schedule = () => {
    cancel ??= clock.request(onFrame);
  };

  return {
    subscribe: (listener) => {
      listeners.add(listener);
      if (!unsubscribe) {
        unsubscribe = source.subscribe(schedule);
        // A change between the render that read the state and this subscription.
        if (shown !== source.state) schedule();
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        unsubscribe?.();
        unsubscribe = null;
        cancel?.();
        cancel = null;
      };
    },
    get: () => shown,
  };
}

/** The state of `source`, drawn at most once a frame (see `frameSampled`). */
export function useFrameSampledState<S>(
  source: Notifying & { readonly state: S },
  clock: FrameClock = browserFrameClock,
): S {
  const sampled = useMemo(() => frameSampled(source, clock), [source, clock]);
  return useListenableSelector(sampled, (s) => s.get());
}
