/*
 * Checks that `zoomWithin` limits the scale and keeps the pinch point fixed, by mapping that point
 * to content coordinates and back.
 */
import { describe, expect, it } from 'vitest';
import { NO_ZOOM, zoomWithin } from './zoomable_picture.tsx';

describe('zoomWithin', () => {
  it.each([
    { name: 'zooms in about the pinch point', from: NO_ZOOM, scale: 2, max: 4, want: 2 },
    { name: 'stops at the upper limit', from: NO_ZOOM, scale: 9, max: 3, want: 3 },
    { name: 'stops at the lower limit', from: { scale: 2, x: -40, y: -10 }, scale: 0.1, max: 3, want: 0.5 },
  ])('$name, and the content under the fingers stays under them', ({ from, scale, max, want }) => {
    const px = 120;
    const py = 300;
    // Last row: (120 + 40) / 2 = 80; afterwards x is 80, and 80 + 80 × 0.5 = 120.
    const contentX = (px - from.x) / from.scale;
    const contentY = (py - from.y) / from.scale;
    const t = zoomWithin(from, scale, px, py, 0.5, max);
    expect(t.scale).toBe(want);
    expect(t.x + contentX * t.scale).toBeCloseTo(px);
    expect(t.y + contentY * t.scale).toBeCloseTo(py);
  });
});
