/*
 * Pins the arithmetic behind a collage with worked numbers: from layout fractions to cell
 * rectangles, from a ratio to canvas sizes, and from a picture's zoom and pan to the rectangle it
 * is drawn in. The later cases cover what happens to pictures when they trade cells or when their
 * cells change shape. The functions are called directly with plain values, so no canvas or page is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { _clampPan, coverDrawRect, minimumCoverScale } from './picture_tools_geometry.ts';
import { _tightenLayout, layoutsForCount } from './collage_layouts.ts';
import {
  _cellPixelRect,
  collageExportSize,
  fittedCanvasSize,
  gapOnSurface,
  kCanvasRatios,
  reclampPans,
  swapPictures,
} from './collage_geometry.ts';

/**
 * Two decimals are enough to compare rectangles whose column split is not a round fraction.
 */
const round2 = (r: { left: number; top: number; width: number; height: number }) =>
  [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 100) / 100);

describe('cell rectangles', () => {
  const twoColumns = _tightenLayout(layoutsForCount(2)[10]!).cells;

  // Each cell loses half the gap on every side. At 300 wide the split lies at 148.15, so the first
  // cell spans 10 to 138.15 and the second starts at 158.15. Scaling the gap to the export gives
  // 20 × 1200 / 300 = 80, hence the inset of 40.
  it.each([
    ['preview 300 × 300, gap 20', 300, 300, 20, [10, 10, 128.15, 280], [158.15, 10, 131.85, 280]],
    ['export, gap unscaled', 1200, 1200, 20, [10, 10, 572.61, 1180], [602.61, 10, 587.39, 1180]],
    [
      'export, gap scaled from a 300-wide preview',
      1200,
      1200,
      gapOnSurface(20, 300, 1200),
      [40, 40, 512.61, 1120],
      [632.61, 40, 527.39, 1120],
    ],
    ['no gap', 1200, 1200, 0, [0, 0, 592.61, 1200], [592.61, 0, 607.39, 1200]],
  ])('%s', (_name, w, h, gap, first, second) => {
    expect(round2(_cellPixelRect(twoColumns[0]!, w, h, gap))).toEqual(first);
    expect(round2(_cellPixelRect(twoColumns[1]!, w, h, gap))).toEqual(second);
  });

  // A preview width of 0 cannot serve as a divisor, so the gap passes through unscaled.
  it('leaves the gap as it is when no preview has been laid out', () => {
    expect(gapOnSurface(12, 0, 1200)).toBe(12);
  });
});

describe('canvas sizes', () => {
  // The width is fixed and the height is 1200 / ratio in whole pixels: 9:16 gives 2133.33, so
  // 2133.
  it.each([
    ['9:16', 1200, 2133],
    ['壁纸', 1200, 2600],
    ['16:9', 1200, 675],
    ['1:1', 1200, 1200],
    ['3:2', 1200, 800],
  ])('the %s export is %i × %i pixels', (label, w, h) => {
    const ratio = kCanvasRatios.find((r) => r.label === label)!.ratio;
    expect(collageExportSize(ratio)).toEqual({ width: w, height: h });
  });

  // The canvas keeps 48 units of the width and 16 of the height free: 390 - 48 = 342 and 300 - 16
  // = 284. The tighter side decides; at 9:16 the height of 584 gives a width of 328.5, which fits
  // in 342.
  it.each([
    ['wide region, square canvas', 400, 300, 1, { width: 284, height: 284 }],
    ['tall region, square canvas', 390, 600, 1, { width: 342, height: 342 }],
    ['tall region, 9:16', 390, 600, 0.5625, { width: 584 * 0.5625, height: 584 }],
  ])('%s', (_name, w, h, ratio, expected) => {
    expect(fittedCanvasSize(w, h, ratio)).toEqual(expected);
  });
});

describe('a picture in its cell', () => {
  // Pan counts in fractions of the cell, not in pixels. In the last row the picture is drawn 100 ×
  // 100 and centred at (-25, -25); half of the 50-unit cell then shifts it to (0, -50).
  it.each([
    [
      'wider picture fits the height',
      400,
      200,
      { left: 0, top: 0, width: 100, height: 100 },
      1,
      { x: 0, y: 0 },
      [-50, 0, 200, 100],
    ],
    [
      'higher picture fits the width',
      200,
      400,
      { left: 0, top: 0, width: 100, height: 100 },
      1,
      { x: 0, y: 0 },
      [0, -50, 100, 200],
    ],
    [
      'same aspect at zoom 2, centred',
      100,
      100,
      { left: 10, top: 10, width: 50, height: 50 },
      2,
      { x: 0, y: 0 },
      [-15, -15, 100, 100],
    ],
    [
      'moved by half a cell',
      100,
      100,
      { left: 0, top: 0, width: 50, height: 50 },
      2,
      { x: 0.5, y: -0.5 },
      [0, -50, 100, 100],
    ],
  ])('%s', (_name, w, h, cell, scale, pan, expected) => {
    expect(round2(coverDrawRect(w, h, cell, scale, pan))).toEqual(expected);
  });

  // The limit on each axis is half the overhang divided by the cell side. A 400 × 200 picture
  // covers a 100 × 100 cell at 200 × 100, so x may reach 50 / 100 = 0.5 and y stays at 0.
  it.each([
    ['zoom 1 cannot move along the fitted axis', 400, 200, 100, 100, 1, { x: 3, y: 3 }, { x: 0.5, y: 0 }],
    ['zoom 2, same aspect: ±0.5 both ways', 100, 100, 50, 50, 2, { x: 3, y: -3 }, { x: 0.5, y: -0.5 }],
    ['inside the limits the pan stays', 100, 100, 50, 50, 2, { x: 0.2, y: -0.1 }, { x: 0.2, y: -0.1 }],
  ])('pan clamp: %s', (_name, w, h, cw, ch, scale, pan, expected) => {
    expect(_clampPan(w, h, cw, ch, scale, pan)).toEqual(expected);
  });

  it('never lets a pinch go below the covering zoom', () => {
    expect(minimumCoverScale(400, 200, 100, 100)).toBeCloseTo(1, 12);
    expect(minimumCoverScale(123, 457, 91, 33)).toBeCloseTo(1, 12);
  });
});

describe('swapping pictures', () => {
  const pics = ['a', 'b', 'c'];
  // The selection follows the picture, not the cell: with 0 selected, moving it onto 2 selects 2.
  // A target outside the list changes nothing.
  it.each<[string, number | null, number, number, string[], number | null]>([
    ['onto its own cell', 0, 1, 1, ['a', 'b', 'c'], 0],
    ['0 onto 2, 0 selected', 0, 0, 2, ['c', 'b', 'a'], 2],
    ['0 onto 2, 2 selected', 2, 0, 2, ['c', 'b', 'a'], 0],
    ['0 onto 2, 1 selected', 1, 0, 2, ['c', 'b', 'a'], 1],
    ['beyond the pictures', null, 0, 5, ['a', 'b', 'c'], null],
  ])('%s', (_name, selected, from, to, images, sel) => {
    expect(swapPictures(pics, selected, from, to)).toEqual({ images, selected: sel });
  });
});

describe('limiting pans again after a change', () => {
  const picture = { width: 100, height: 100, scale: 1, pan: { x: 0.4, y: 0 } };

  it('pulls back a pan that would leave a strip of the new cell white', () => {
    // In a wide cell the square picture just covers the width: it cannot move across any more.
    const [moved] = reclampPans([picture], [{ left: 0, top: 0, width: 200, height: 100 }]);
    expect(moved!.pan).toEqual({ x: 0, y: 0 });
  });

  it('keeps a picture whose pan still fits, as the same object', () => {
    // Drawn 100 wide in a cell of 50, the picture may pan up to 25 / 50 = 0.5, so 0.4 stands.
    // `toBe` checks identity: an unchanged picture must not be copied.
    const [kept] = reclampPans([picture], [{ left: 0, top: 0, width: 50, height: 100 }]);
    expect(kept).toBe(picture);
  });
});
