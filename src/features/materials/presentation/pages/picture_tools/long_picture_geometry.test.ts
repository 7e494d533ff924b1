/*
 * Checks the arithmetic of the long picture: where cells lie, how far crops, pans and zooms may
 * go, and what a new direction or a new order does. Each case builds plain items, calls one or two
 * geometry functions and compares the numbers, so no canvas or decoded picture is needed. Most
 * cases share the same two pictures, which works because the functions return new items and leave
 * their input as it was.
 */
import { describe, expect, it } from 'vitest';
import { moveItem } from './picture_tools_geometry.ts';
import {
  _adjustHorizontalCrop,
  _adjustVerticalCrop,
  cellRects,
  clampItemPan,
  _logicalCanvasSize,
  maxViewZoom,
  newLongPictureItem,
  resetForDirection,
  selectionAfterMove,
  _sourceImageRect,
  type LongPictureItem,
} from './long_picture_geometry.ts';

/**
 * The id is 0 for every picture, as no geometry function reads it; `more` replaces the defaults of
 * zoom 1, no crop and no pan.
 */
const item = (width: number, height: number, more: Partial<LongPictureItem> = {}) =>
  newLongPictureItem(0, width, height, more);

/**
 * Already 1080 wide, so in vertical mode one canvas unit is one pixel of it.
 */
const tall = item(1080, 1920);
/**
 * Shrinks to 540 high in vertical mode (1080 / 2000 × 1000) and grows to 2160 wide in horizontal
 * mode (1080 / 1000 × 2000).
 */
const wide = item(2000, 1000);

describe('stitching', () => {
  it('stacks cells on the 1080 edge, vertically and side by side', () => {
    expect(cellRects([tall, wide], 'vertical')).toEqual([
      { left: 0, top: 0, width: 1080, height: 1920 },
      { left: 0, top: 1920, width: 1080, height: 540 },
    ]);
    expect(_logicalCanvasSize([tall, wide], 'vertical')).toEqual({ width: 1080, height: 2460 });
    // Side by side the height is the common edge: 1080 / 1920 × 1080 gives 607.5, and the second
    // cell starts there.
    expect(cellRects([tall, wide], 'horizontal').map((r) => [r.left, r.width])).toEqual([
      [0, 607.5],
      [607.5, 2160],
    ]);
    expect(_logicalCanvasSize([tall, wide], 'horizontal')).toEqual({ width: 2767.5, height: 1080 });
  });

  it('measures 1080 × 1080 without pictures', () => {
    expect(_logicalCanvasSize([], 'vertical')).toEqual({ width: 1080, height: 1080 });
  });
});

describe('crops', () => {
  // The bottom grip subtracts its movement, so -96 of 960 adds 0.1 to its crop, while +500 would
  // go below 0 and stops there.
  it.each<[string, 'start' | 'end', number, Partial<LongPictureItem>]>([
    ['the top grip down by a quarter of the shown picture', 'start', 240, { cropTop: 0.25 }],
    ['the top grip as far down as it goes', 'start', 99999, { cropTop: 0.88 }],
    ['the bottom grip up by a tenth', 'end', -96, { cropBottom: 0.1 }],
    ['the bottom grip below the picture’s end', 'end', 500, { cropBottom: 0 }],
  ])('vertical: %s', (_name, grip, movement, expected) => {
    // Shown at half size: the full picture is 960 screen units high.
    const cropped = _adjustVerticalCrop(tall, grip, movement, 0.5);
    for (const [key, value] of Object.entries(expected)) {
      expect(cropped[key as keyof LongPictureItem]).toBeCloseTo(value as number, 12);
    }
    expect([cropped.cropLeft, cropped.cropRight]).toEqual([0, 0]);
  });

  it('keeps 12 % of a picture whose other end is already cropped', () => {
    // The limit for the top is 0.88 - 0.3 = 0.58, which leaves 1 - 0.58 - 0.3 = 0.12.
    const cropped = _adjustVerticalCrop(item(1080, 1920, { cropBottom: 0.3 }), 'start', 99999, 1);
    expect(cropped.cropTop).toBeCloseTo(0.58, 12);
    expect(cellRects([cropped], 'vertical')[0]!.height).toBeCloseTo(1920 * 0.12, 9);
  });

  it('moves every later cell up by what a crop removes and leaves other pictures alone', () => {
    const first = _adjustVerticalCrop(tall, 'end', -960, 1);
    const [a, b] = cellRects([first, wide], 'vertical');
    expect(a!.height).toBe(960);
    expect(b!.top).toBe(960);
    expect(_sourceImageRect(first, 'vertical')).toEqual({ left: 0, top: 0, width: 1080, height: 960 });
  });

  it('crops left and right in horizontal mode from the source’s sides', () => {
    // The uncropped cell is 2160 long, so 216 is a tenth of it, or 200 of the 2000 source pixels.
    const cropped = _adjustHorizontalCrop(wide, 'start', 216, 1);
    expect(cropped.cropLeft).toBeCloseTo(0.1, 12);
    expect(_sourceImageRect(cropped, 'horizontal')).toMatchObject({ left: 200, top: 0, height: 1000 });
  });

  it('limits the pan again for the shorter cell', () => {
    const zoomed = item(1080, 1920, { scale: 2, pan: { x: 0, y: 0.5 } });
    // The expected pan is worked out by clampItemPan on the cropped item, so this compares two
    // paths and not a fixed number.
    const cropped = _adjustVerticalCrop(zoomed, 'end', -960, 1);
    expect(cropped.pan).toEqual(clampItemPan(cropped, 'vertical', { x: 0, y: 0.5 }));
  });
});

describe('pan and zoom', () => {
  // At zoom 2 the picture is twice its cell, which leaves half a cell of slack on either side.
  it.each([
    ['zoom 1 cannot move', item(1080, 1920), { x: 0.3, y: -0.3 }, { x: 0, y: 0 }],
    [
      'zoom 2 of the visible part’s aspect: ±0.5',
      item(1080, 1920, { scale: 2 }),
      { x: 3, y: -3 },
      { x: 0.5, y: -0.5 },
    ],
  ])('%s', (_name, it0, pan, expected) => {
    expect(clampItemPan(it0, 'vertical', pan)).toEqual(expected);
  });

  // 1.5 / 0.1 = 15 is cut to 8, and 1.5 / 2 = 0.75 is raised to 1.5.
  it.each([
    [0.1, 8],
    [0.5, 3],
    [2, 1.5],
  ])('a fit of %f allows the view to zoom to %f', (fit, max) => {
    expect(maxViewZoom(fit)).toBeCloseTo(max, 12);
  });
});

describe('choosing a direction', () => {
  // Cropped on both axes, so that either direction has one crop to keep and one to clear.
  const worked = item(1080, 1920, { scale: 3, pan: { x: 0.2, y: 0.1 }, cropTop: 0.2, cropLeft: 0.1 });

  it.each([
    ['the active one again keeps its crops', 'vertical' as const, { cropTop: 0.2, cropLeft: 0 }],
    ['the other one leaves no crop', 'horizontal' as const, { cropTop: 0, cropLeft: 0.1 }],
  ])('%s, and every zoom and pan are reset', (_name, direction, crops) => {
    const [after] = resetForDirection([worked], direction);
    expect(after).toMatchObject({ scale: 1, pan: { x: 0, y: 0 }, ...crops });
  });
});

describe('reordering', () => {
  // The last two numbers are the selected index before and after: with A onto C, the selected B
  // slides from 1 to 0.
  it.each<[string, number, number, string[], number | null, number | null]>([
    ['A onto C', 0, 2, ['B', 'C', 'A', 'D'], 1, 0],
    ['D onto B', 3, 1, ['A', 'D', 'B', 'C'], 2, 3],
    ['the selected picture moves along', 1, 3, ['A', 'C', 'D', 'B'], 1, 3],
    ['nothing selected', 0, 3, ['B', 'C', 'D', 'A'], null, null],
  ])('%s', (_name, from, to, order, selected, after) => {
    expect(moveItem(['A', 'B', 'C', 'D'], from, to)).toEqual(order);
    expect(selectionAfterMove(selected, from, to)).toBe(after);
  });
});
