/**
 * Frame times for the touch benchmarks: a page-side recorder of the intervals between animation
 * frames, and the figures read from them (share of frames dropped, p95).
 */

const FRAME_MS = 1000 / 60;

/** Keeps the interval before every animation frame from `start` until `stop`. */
export function frameRecorder(): { start(): void; stop(): number[] } {
  let frames: number[] = [];
  let recording = false;
  return {
    start() {
      frames = [];
      recording = true;
      let last = performance.now();
      const tick = (now: number) => {
        if (!recording) return;
        frames.push(now - last);
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame((now) => {
        last = now;
        requestAnimationFrame(tick);
      });
    },
    stop() {
      recording = false;
      return frames;
    },
  };
}

/** The share of the 16.7 ms slots in the run that got no new frame. */
export function droppedShare(frames: readonly number[]): number {
  let due = 0;
  let missed = 0;
  for (const f of frames) {
    const slots = Math.max(1, Math.round(f / FRAME_MS));
    due += slots;
    missed += slots - 1;
  }
  return missed / Math.max(1, due);
}

export const p95 = (xs: readonly number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? 0;
