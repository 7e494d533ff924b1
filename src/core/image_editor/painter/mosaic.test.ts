/*
 * Checks the arithmetic behind mosaic regions and image frames, with no drawing involved. A region
 * goes from fractions of the visible frame to canvas units and then to picture pixels, and those
 * rects set the pixelate grid and blur strength. The second group covers the placeholder symbol,
 * the choice of visible frame and mirrored corner radii.
 */
import { describe, expect, it } from 'vitest';
import { Rect } from '@/core/image_editor/geometry_types.ts';
import { ImageLayer } from '@/core/image_editor/layer_model.ts';
import { MaskStyle } from '@/core/image_editor/style_records.ts';
import { MosaicRegion } from '@/core/image_editor/mosaic_records.ts';
import { mirroredMask, placeholderGlyphSize, visibleFrame } from './image_painter.ts';
import { mosaicBlurSigma, mosaicSourceRect, mosaicTargetRect, pixelateGrid } from './mosaic.ts';

const ltwh = (r: Rect) => [r.left, r.top, r.width, r.height];

describe('mosaic regions', () => {
  it('places a region in the visible frame and reads it from the picture under it', () => {
    const frame = Rect.fromLTWH(100, 100, 200, 100);
    // Left is 100 + 0.25 × 200 = 150 and top is 100 + 0.5 × 100 = 150.
    const t = mosaicTargetRect(new MosaicRegion({ id: 'm', x: 0.25, y: 0.5, w: 0.5, h: 0.5 }), frame);
    expect(ltwh(t)).toEqual([150, 150, 100, 50]);
    // a 400 × 400 picture stretched over a 400 × 200 layer rect at (0, 100)
    expect(ltwh(mosaicSourceRect(t, Rect.fromLTWH(0, 100, 400, 200), 400, 400))).toEqual([
      150, 100, 100, 100,
    ]);
  });

  // Intensity is held to 4–64, so 2 gives 100 / 4 = 25 columns and 100 gives 640 / 64 = 10. The
  // quotient is rounded, 1.4 to 1 and 1.6 to 2, and never drops below one column.
  it.each([
    [2, 100, 25],
    [10, 100, 10],
    [100, 640, 10],
    [10, 3, 1],
    [10, 14, 1],
    [10, 16, 2],
  ])('pixelates at intensity %d a source %d wide into %d columns', (intensity, width, columns) => {
    expect(pixelateGrid(Rect.fromLTWH(0, 0, width, 40), intensity).columns).toBe(columns);
  });

  // Sigma is intensity times scale, held to 1–200: 0.5 rises to 1 and 500 falls to 200.
  it.each([
    [10, 0.5, 5],
    [1, 0.5, 1],
    [500, 1, 200],
  ])('blurs intensity %d at scale %d with sigma %d', (intensity, scale, sigma) => {
    expect(
      mosaicBlurSigma(Rect.fromLTWH(0, 0, 100 * scale, 10), Rect.fromLTWH(0, 0, 100, 10), intensity),
    ).toBe(sigma);
  });
});

describe('image frames and placeholder', () => {
  it.each([
    [100, 300, 40],
    [20, 20, 16],
    [400, 400, 64],
  ])('a %d × %d frame gets a symbol of size %d', (w, h, size) => {
    expect(placeholderGlyphSize(Rect.fromLTWH(0, 0, w, h))).toBe(size);
  });

  it('shows through the mask rect, else the layer rect', () => {
    const layer = new ImageLayer({ id: 'i', name: '', rect: Rect.fromLTWH(0, 0, 100, 100), source: '' });
    // `toBe` requires the layer's own rect object, not an equal copy.
    expect(visibleFrame(layer)).toBe(layer.rect);
    layer.mask = new MaskStyle({ type: 'circle', rect: Rect.fromLTWH(10, 10, 50, 50) });
    expect(ltwh(visibleFrame(layer))).toEqual([10, 10, 50, 50]);
  });

  // Expected radii run top left, top right, bottom left, bottom right; flipX swaps left with
  // right, flipY top with bottom.
  it.each([
    [true, false, [0, 30, 0, 5]],
    [false, true, [5, 0, 30, 0]],
    [true, true, [0, 5, 0, 30]],
    [false, false, [30, 0, 5, 0]],
  ])('mirrors the corner radii with flipX %s and flipY %s', (flipX, flipY, expected) => {
    const m = mirroredMask(
      new MaskStyle({ type: 'rect', cornerRadiusTL: 30, cornerRadiusBL: 5 }),
      flipX,
      flipY,
    );
    expect([m.cornerRadiusTL, m.cornerRadiusTR, m.cornerRadiusBL, m.cornerRadiusBR]).toEqual(expected);
  });
});
