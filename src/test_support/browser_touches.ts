import { cdp } from 'vitest/browser';

export type TouchPoint = [number, number];

/** A point of the tested page in the coordinates of the browser window around its frame. */
function toPage([x, y]: TouchPoint) {
  const frame = window.frameElement!.getBoundingClientRect();
  const k = frame.width / window.innerWidth;
  return { x: frame.left + x * k, y: frame.top + y * k };
}

/** Fingers on the screen, through the browser's own touch input (one id per finger, in order). */
export async function touches(
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: readonly TouchPoint[],
): Promise<void> {
  await cdp().send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, i) => ({ ...toPage(p), id: i + 1 })),
  });
}

/** Two fingers moving apart (or together) along a line through `y`, from `from` to `to`. */
export async function pinch(
  y: number,
  from: readonly [number, number],
  to: readonly [number, number],
  steps = 8,
): Promise<void> {
  await touches('touchStart', [
    [from[0], y],
    [from[1], y],
  ]);
  for (let i = 1; i <= steps; i++) {
    const a = from[0] + ((to[0] - from[0]) * i) / steps;
    const b = from[1] + ((to[1] - from[1]) * i) / steps;
    await touches('touchMove', [
      [a, y],
      [b, y],
    ]);
  }
  await touches('touchEnd', []);
}

/** One finger from `from` to `to`. */
export async function drag(from: TouchPoint, to: TouchPoint, steps = 10): Promise<void> {
  await touches('touchStart', [from]);
  for (let i = 1; i <= steps; i++) {
    await touches('touchMove', [
      [from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps],
    ]);
  }
  await touches('touchEnd', []);
}
