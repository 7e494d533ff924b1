/*
 * Checks the eyedropper arithmetic against a tiny synthetic canvas in which a pixel's colour tells
 * where it lies. The sampling tests build a snapshot, sample at a screen point and read the
 * position back from the colour channels. The magnifier and reporter tests need no snapshot.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangedColorReporter, magnifierOrigin, _sampleAt, type CanvasSnapshot } from './eyedropper_math.ts';

/** A 4 × 2 logical canvas at `ratio`, at (10, 20) on screen; logical pixel (x, y) has red = 10x + y. */
function snapshot(ratio: number, truncate = 0): CanvasSnapshot {
  const width = 4 * ratio;
  const height = 2 * ratio;
  const bytes = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Red names the logical pixel, green and blue the device column and row: at ratio 3, device
      // pixel (5, 1) gets red 10, green 5, blue 1.
      bytes.set([10 * Math.floor(x / ratio) + Math.floor(y / ratio), x, y, 255], i);
    }
  }
  return {
    bytes: bytes.slice(0, bytes.length - truncate),
    width,
    height,
    pixelRatio: ratio,
    originX: 10,
    originY: 20,
    logicalWidth: 4,
    logicalHeight: 2,
  };
}

const red = (c: number) => (c >>> 16) & 0xff;

describe('_sampleAt', () => {
  it.each([
    ['inside', 1, 12.5, 21.9, 21],
    ['left of and above the canvas: the corner', 1, -50, -50, 0],
    ['right of and below it: the far corner', 1, 500, 500, 31],
    ['at device pixel ratio 3', 3, 13.2, 21.5, 31],
  ])('%s', (_name, ratio, x, y, expected) => {
    expect(red(_sampleAt(snapshot(ratio), x, y))).toBe(expected);
  });

  it('takes the device pixel under the point at ratio 3', () => {
    // 1.7 × 3 = 5.1 and 0.4 × 3 = 1.2, truncated to column 5, row 1.
    const c = _sampleAt(snapshot(3), 10 + 1.7, 20 + 0.4);
    expect([(c >>> 8) & 0xff, c & 0xff]).toEqual([5, 1]);
  });

  it('gives transparent black past the end of the bytes', () => {
    // Dropping four bytes leaves 28, while the far corner's pixel starts at byte 28.
    expect(_sampleAt(snapshot(1, 4), 500, 500)).toBe(0);
  });
});

describe('magnifierOrigin', () => {
  it.each([
    ['above left of the finger', 200, 300, { left: 88, top: 188 }],
    ['on screen at the top-left corner', 0, 0, { left: 0, top: 0 }],
    ['on screen at the bottom-right corner', 390, 844, { left: 278, top: 732 }],
  ])('%s', (_name, x, y, expected) => {
    expect(magnifierOrigin(x, y, 390, 844)).toEqual(expected);
  });
});

describe('ChangedColorReporter', () => {
  it('tells only changes of colour', () => {
    const onChanged = vi.fn();
    const r = new ChangedColorReporter(onChanged);
    // The closing 1 is told again because the comparison is with the last colour told, not with
    // all earlier ones.
    for (const c of [1, 1, 1, 2, 2, 1]) r.report(c);
    expect(onChanged.mock.calls.map((a) => a[0] as number)).toEqual([1, 2, 1]);
  });
});
