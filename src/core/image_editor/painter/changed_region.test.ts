/*
 * Checks `changedRegion` on a picture of 200 × 100 pixels. Each case passes the layers as they
 * were painted and as they are now, and `region` turns the resulting rects into plain edge lists,
 * so that an empty list (nothing to paint) stays distinct from null (paint everything).
 */
import { describe, expect, it } from 'vitest';
import { Rect } from '@/core/image_editor/geometry_types.ts';
import { changedRegion, type LayerFootprint } from './changed_region.ts';

const at = (id: string, key: string, l: number, t: number, w: number, h: number): LayerFootprint => ({
  id,
  key,
  box: Rect.fromLTWH(l, t, w, h),
});

const A = at('a', 'a1', 10, 10, 20, 20);
const B = at('b', 'b1', 100, 50, 30, 10);
/**
 * Cut to the picture, this box covers all 20000 pixels, more than the half (10000) up to which
 * separate rects are given, so adding it yields null.
 */
const C = at('c', 'c1', 0, 0, 1000, 1000);

/** The region as [left, top, right, bottom] lists; null when the whole picture is painted again. */
const region = (then: LayerFootprint[], now: LayerFootprint[]) =>
  changedRegion(then, now, 200, 100)?.map((r) => [r.left, r.top, r.right, r.bottom]) ?? null;

describe('where a painted poster changed', () => {
  // Expected boxes carry the margin of 2: B spans 100..130 by 50..60, which becomes 98..132 by
  // 48..62.
  it.each<[string, LayerFootprint[], LayerFootprint[], number[][] | null]>([
    ['nothing changed', [A, B], [A, B], []],
    [
      'a layer changed in place: its box, with a margin',
      [A, B],
      [A, { ...B, key: 'b2' }],
      [[98, 48, 132, 62]],
    ],
    [
      'a layer moved: where it was and where it is',
      [A, B],
      [A, at('b', 'b2', 150, 80, 30, 10)],
      [
        [98, 48, 132, 62],
        [148, 78, 182, 92],
      ],
    ],
    ['a layer added', [A], [A, B], [[98, 48, 132, 62]]],
    ['a layer removed', [A, B], [B], [[8, 8, 32, 32]]],
    ['a box cut to the picture', [A], [A, at('d', 'd1', 190, 95, 50, 50)], [[188, 93, 200, 100]]],
    ['a change wholly outside the picture', [A], [A, at('d', 'd1', 300, 300, 5, 5)], []],
    ['two layers swapped', [A, B], [B, A], null],
    ['a changed layer whose box is not known', [A, B], [A, { ...B, key: 'b2', box: null }], null],
    ['most of the picture changed', [A], [A, C], null],
    ['two layers of one id', [A], [A, { ...A, key: 'a2' }], null],
  ])('%s', (_name, then, now, expected) => {
    expect(region(then, now)).toEqual(expected);
  });

  // A null box forces a whole repaint only when that layer was added, removed or given another
  // key; here `u1` is the same on both sides.
  it('an unchanged layer whose box is not known does not matter', () => {
    const unknown: LayerFootprint = { id: 'u', key: 'u1', box: null };
    expect(region([unknown, A], [unknown, { ...A, key: 'a2' }])).toEqual([[8, 8, 32, 32]]);
  });
});
