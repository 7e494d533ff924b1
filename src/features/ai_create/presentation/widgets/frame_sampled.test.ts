/*
 * Drives the frame sampler with a clock moved by hand, so each frame's start, spent time and
 * length are exact numbers. A test changes the counter, runs a frame, and compares the values its
 * listener read with those expected. Changes come before the frame because the sampler compares
 * its shown state with the source only when a frame calls back. The gated cases also tell the
 * sampler whether an earlier draw is still in progress.
 */
import { describe, expect, it } from 'vitest';
import { StateNotifier } from '@/core/utils/state_notifier.ts';
import {
  DrawGate,
  FRAME_BUDGET_MS,
  frameSampled,
  LATE_FRAME_MS,
  MAX_SKIPPED_FRAMES,
  MAX_WAITING_FRAMES,
  type FrameClock,
} from './frame_sampled.ts';

class Counter extends StateNotifier<number> {
  constructor() {
    super(0);
  }
  set(n: number): void {
    this.state = n;
  }
}

/** Frames run by hand: each starts at a time, and `spent` ms of it are gone when its callbacks run. */
function manualClock() {
  let callbacks: ((start: number) => void)[] = [];
  let time = 0;
  const clock: FrameClock = {
    request(cb) {
      callbacks.push(cb);
      return () => {
        // Cancelling drops the callback by identity, which lets `pending` show that a stopped
        // sampler leaves no request behind.
        callbacks = callbacks.filter((c) => c !== cb);
      };
    },
    now: () => time,
  };
  /** One frame, `spent` ms of it gone before its callbacks; the next starts `length` ms after it. */
  const frame = (spent = 0, length = 16.7) => {
    const start = time;
    time += spent;
    // The list is emptied before the callbacks run: the sampler asks for its next frame from
    // inside one, and that request must wait for the next call of `frame`.
    const due = callbacks;
    callbacks = [];
    for (const cb of due) cb(start);
    // Counted from the start, so `spent` does not delay the next frame; only `length` makes it
    // late.
    time = start + length;
  };
  return { clock, frame, pending: () => callbacks.length };
}

/** A sampler with a draw gate over a counter, on a hand-run clock; `seen` collects what it draws. */
function gatedSampler() {
  const source = new Counter();
  const gate = new DrawGate();
  const { clock, frame } = manualClock();
  const sampled = frameSampled(source, clock, gate);
  const seen: number[] = [];
  sampled.subscribe(() => seen.push(sampled.get()));
  return { source, gate, frame, seen };
}

describe('frameSampled', () => {
  // One millisecond over the budget. In the last case three such frames are passed over and the
  // fourth draws 1 all the same.
  const busy = FRAME_BUDGET_MS + 1;
  it.each([
    ['changes within a frame are drawn once, the newest', [[1, 2, 3]], [0], [3]],
    ['a frame without changes draws nothing', [[1], []], [0, 0], [1]],
    ['a spent frame draws nothing; the next one draws the newest', [[1], [2]], [busy, 0], [2]],
    [
      'spent frames in a row are passed over only so often',
      [[1], ...Array.from({ length: MAX_SKIPPED_FRAMES }, () => [])],
      Array.from({ length: MAX_SKIPPED_FRAMES + 1 }, () => busy),
      [1],
    ],
  ])('%s', (_name, changesPerFrame, spentPerFrame, drawn) => {
    const source = new Counter();
    const { clock, frame } = manualClock();
    const sampled = frameSampled(source, clock);
    const seen: number[] = [];
    sampled.subscribe(() => seen.push(sampled.get()));
    changesPerFrame.forEach((changes, i) => {
      for (const n of changes) source.set(n);
      frame(spentPerFrame[i]);
    });
    expect(seen).toEqual(drawn);
  });

  // With 16.7 ms frames, a draw at 0 makes 16.7 too early, and 33.4 draws again. In the second
  // case the frames start at 0, 16.7, 42.7 and 59.4: the third comes 26 ms after the second and is
  // passed over, so 4 is drawn and 3 never is.
  it.each([
    // [name, changes per frame, frame lengths, gate pending per frame, drawn]
    ['draws come at most every other frame', [[1], [2], [3], [4]], [], [], [1, 3]],
    [
      'a frame after one that ran over draws nothing',
      [[1], [2], [3], [4]],
      [16.7, LATE_FRAME_MS + 1],
      [],
      [1, 4],
    ],
    [
      'nothing newer is drawn while the last draw is still in progress',
      [[1], [], [2], [3], []],
      [],
      [false, false, true, true, false],
      [1, 3],
    ],
  ])('%s', (_name, changesPerFrame, lengths, pendingPerFrame, drawn) => {
    const { source, gate, frame, seen } = gatedSampler();
    changesPerFrame.forEach((changes, i) => {
      for (const n of changes) source.set(n);
      // Set before the frame runs, because the sampler reads the gate first thing in its callback.
      gate.set(pendingPerFrame[i] ?? false);
      frame(0, lengths[i]);
    });
    expect(seen).toEqual(drawn);
  });

  it('draws regardless once it has waited so many frames for a draw in progress', () => {
    const { source, gate, frame, seen } = gatedSampler();
    source.set(1);
    frame();
    gate.set(true);
    source.set(2);
    // Each of these frames counts one wait; the frame after them finds the limit reached and draws
    // 2 though the gate is still pending.
    for (let i = 0; i < MAX_WAITING_FRAMES; i++) frame();
    expect(seen).toEqual([1]);
    frame();
    expect(seen).toEqual([1, 2]);
  });

  it('catches up with a change made before it was subscribed, and stops with its last listener', () => {
    const source = new Counter();
    const { clock, frame, pending } = manualClock();
    const sampled = frameSampled(source, clock);
    // No one listens to the source yet, so only the comparison made on subscribing can notice this
    // change.
    source.set(5);
    const seen: number[] = [];
    const stop = sampled.subscribe(() => seen.push(sampled.get()));
    frame();
    expect(seen).toEqual([5]);
    source.set(6);
    // A frame is still requested here, and stopping must cancel it as well as leave the source, or
    // 6 or 7 would be drawn.
    stop();
    expect(pending()).toBe(0);
    source.set(7);
    frame();
    expect(seen).toEqual([5]);
  });
});
