import { useLayoutEffect, useMemo } from 'react';
import type { Listenable } from '@/core/utils/change_notifier.ts';
import type { Notifying } from '@/core/utils/state_notifier.ts';
import { useListenableSelector } from '@/shared/providers/use_listenable.ts';
import { requestFrame } from '@/core/platform/display.ts';

/** How much of a frame may already be gone for a render still to start in it. */
export const FRAME_BUDGET_MS = 8;
/** Frames in a row that may be passed over for lack of time; the next one draws regardless. */
export const MAX_SKIPPED_FRAMES = 3;
/** A frame that starts this long after the one before it follows a frame that ran over its time. */
export const LATE_FRAME_MS = 25;
/** Draws come at most this often: faster than a reader follows new text, and half the work of every frame. */
export const MIN_DRAW_INTERVAL_MS = 30;

/** Animation frames: `request` calls back with the frame's start time and returns the cancel. */
export interface FrameClock {
  request(callback: (frameStart: number) => void): () => void;
  now(): number;
}

export const browserFrameClock: FrameClock = {
  request: (callback) => requestFrame(callback),
  now: () => performance.now(),
};

/** Frames in a row that wait for a draw still in progress before the newest state is drawn regardless. */
export const MAX_WAITING_FRAMES = 30;

/**
 * Whether the last state drawn is still being drawn: a part that draws it at a lower priority
 * (`useDeferredValue`) says so, and the sampler draws nothing newer until it is done, so that a
 * newer state never interrupts that draw and starts it again.
 */
export class DrawGate {
  private _pending = false;
  get pending(): boolean {
    return this._pending;
  }
  set(pending: boolean): void {
    this._pending = pending;
  }
}

/** Tells `gate` after each commit whether this part still shows an older state than it was given. */
export function useDrawPending(gate: DrawGate | undefined, pending: boolean): void {
  useLayoutEffect(() => {
    if (!gate) return;
    gate.set(pending);
    return () => {
      gate.set(false);
    };
  }, [gate, pending]);
}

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
  gate?: DrawGate,
): FrameSampled<S> {
  let shown = source.state;
  const listeners = new Set<() => void>();
  let cancel: (() => void) | null = null;
  let skipped = 0;
  let unsubscribe: (() => void) | null = null;
  // The start of the frame before, while frames follow one another; null after a pause.
  let lastStart: number | null = null;
  let lastDraw = -Infinity;
  let waited = 0;

  const onFrame = (frameStart: number) => {
    cancel = null;
    if (gate?.pending && waited < MAX_WAITING_FRAMES) {
      waited++;
      lastStart = null;
      cancel = clock.request(onFrame);
      return;
    }
    waited = 0;
    // The time is spent when this frame is already half gone, or when the frame before ran over
    // (drawing now would make two long frames in a row).
    const late = lastStart !== null && frameStart - lastStart > LATE_FRAME_MS;
    lastStart = frameStart;
    const early = frameStart - lastDraw < MIN_DRAW_INTERVAL_MS;
    if ((early || late || clock.now() - frameStart > FRAME_BUDGET_MS) && skipped < MAX_SKIPPED_FRAMES) {
      skipped++;
      cancel = clock.request(onFrame);
      return;
    }
    skipped = 0;
    if (shown === source.state) {
      lastStart = null;
      return;
    }
    shown = source.state;
    lastDraw = frameStart;
    // The next frame is watched too, so that its start tells whether this one ran over.
    cancel = clock.request(onFrame);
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
  gate?: DrawGate,
  clock: FrameClock = browserFrameClock,
): S {
  const sampled = useMemo(() => frameSampled(source, clock, gate), [source, clock, gate]);
  return useListenableSelector(sampled, (s) => s.get());
}
