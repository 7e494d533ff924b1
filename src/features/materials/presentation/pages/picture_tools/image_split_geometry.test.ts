/*
 * Pins the pure arithmetic of the grid split with worked numbers. The cases follow a picture's way
 * through it: a mode and a page width give a frame, the picture is placed in that frame, gestures
 * move it within limits, and each tile maps its square of the frame onto 400 × 400. No canvas or
 * DOM is needed, since the tested functions take numbers and return numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  _clampOffset,
  kSplitModes,
  placementRect,
  previewTileSide,
  SplitMode,
  splitFrameSize,
  splitGestureUpdate,
  tileTransform,
} from './image_split_geometry.ts';

describe('split modes and frames', () => {
  it.each([
    ['grid9', SplitMode.grid9, 342, 342],
    ['grid6', SplitMode.grid6, 342, 228],
    ['grid4', SplitMode.grid4, 342, 342],
    ['grid3', SplitMode.grid3, 342, 114],
    ['grid2', SplitMode.grid2, 342, 171],
  ])('%s gives a frame of %i × %i on a 390-wide page', (_name, mode, w, h) => {
    // The width is 390 - 48 = 342 for each mode; the height follows from rows over columns, so
    // grid6 gives 342 × 2 / 3 = 228.
    expect(splitFrameSize(390, mode)).toEqual({ width: w, height: h });
  });

  it('lists the modes in selector order', () => {
    expect(kSplitModes.map((m) => m.label)).toEqual(['9宫格', '6宫格', '4宫格', '3宫格', '2宫格']);
  });

  it.each([
    [
      'grid9',
      SplitMode.grid9,
      0,
      2,
      { scaleX: 400 / 114, scaleY: 400 / 114, translateX: -228, translateY: 0 },
    ],
    [
      'grid6',
      SplitMode.grid6,
      1,
      0,
      { scaleX: 400 / 114, scaleY: 400 / 114, translateX: 0, translateY: -114 },
    ],
  ])('%s tile (%s, %s) maps its square of the frame onto 400 × 400', (_name, mode, row, column, expected) => {
    // Both frames have cells of 114: 342 / 3 across, and 342 / 3 or 228 / 2 down. Index 0 yields
    // -0, which toBeCloseTo accepts as 0.
    const t = tileTransform(row, column, splitFrameSize(390, mode), mode);
    expect(t.scaleX).toBeCloseTo(expected.scaleX, 12);
    expect(t.scaleY).toBeCloseTo(expected.scaleY, 12);
    expect(t.translateX).toBeCloseTo(expected.translateX, 12);
    expect(t.translateY).toBeCloseTo(expected.translateY, 12);
  });

  it.each([
    [3, (390 - 32 - 24 - 40 - 10 - 8) / 3],
    [2, (390 - 32 - 24 - 40 - 10 - 4) / 2],
  ])('a preview of %i columns has tiles of side %f', (columns, side) => {
    // Three columns leave 276 / 3 = 92 and two leave 280 / 2 = 140, as there is one gap of 4 fewer
    // than columns.
    expect(previewTileSide(390, columns)).toBe(side);
  });
});

describe('placing the picture', () => {
  const frame = { width: 300, height: 300 };

  it.each([
    [
      'a wider picture leaves bands above and below',
      { width: 600, height: 300 },
      1,
      { x: 0, y: 0 },
      [0, 75, 300, 150],
    ],
    [
      'a higher picture runs over top and bottom',
      { width: 300, height: 600 },
      1,
      { x: 0, y: 0 },
      [0, -150, 300, 600],
    ],
    ['zoomed and moved', { width: 300, height: 300 }, 2, { x: 10, y: -20 }, [-140, -170, 600, 600]],
  ])('%s', (_name, picture, scale, offset, expected) => {
    // Height follows the picture's proportions: 600 × 300 fits as 300 × 150, so top is (300 - 150)
    // / 2 = 75. At zoom 2 the left edge is (300 - 600) / 2 + 10 = -140.
    const r = placementRect(frame, picture, scale, offset);
    expect([r.left, r.top, r.width, r.height]).toEqual(expected);
  });

  it.each([
    ['pinching below 0.5 stops there', 0.1, { x: 0, y: 0 }, 0.5, { x: 0, y: 0 }],
    ['pinching above 5 stops there', 20, { x: 0, y: 0 }, 5, { x: 0, y: 0 }],
    ['dragging stops at 0.8 × fitted size × zoom', 1, { x: 1000, y: -1000 }, 1, { x: 240, y: -120 }],
  ])('%s', (_name, gestureScale, move, scale, offset) => {
    const start = {
      gestureStartFocalPoint: { x: 100, y: 100 },
      gestureStartOffset: { x: 0, y: 0 },
      gestureStartScale: 1,
    };
    const focal = { x: 100 + move.x, y: 100 + move.y };
    // The picture fits as 300 × 150, so at zoom 1 the offset limits are 240 across and 120 down.
    expect(splitGestureUpdate(start, gestureScale, focal, 300, { width: 600, height: 300 })).toEqual({
      scale,
      offset,
    });
  });

  it('keeps an offset within its limits as it is', () => {
    expect(_clampOffset(300, { width: 300, height: 300 }, 1, { x: 50, y: -50 })).toEqual({
      x: 50,
      y: -50,
    });
  });
});
