/*
 * Checks the snapping rules and the border geometry with tables of plain numbers, without a
 * drawing context. Rectangles go in as left, top, right, bottom lists and come back through
 * `ltrb`, so a row can be compared directly. The rows concentrate on limits: distances exactly at
 * the threshold, edges the anchor leaves alone, angles around the full turn and a border wider
 * than its box.
 */
import { describe, expect, it } from 'vitest';
import { Rect, Size } from '@/core/image_editor/geometry_types.ts';
import { _SelectionBorderPainter, _SnapEngine } from './handle_snapping.ts';
import type { ResizeAnchor } from './resize_anchor.ts';

const poster = new Size(1080, 1920);
const ltrb = (r: Rect) => [r.left, r.top, r.right, r.bottom];

describe('_SnapEngine.snapRectEdge', () => {
  // After the expected rectangle come `snapped`, `horizontalCenter` and `verticalCenter`, in that
  // order. In the 20-wide canvas row, left edge 4 is within 15 of both 0 and the middle 10; the
  // outer edge is tested first, so it becomes 0 and no guide is raised.
  it.each<[string, ResizeAnchor, number[], Size, number[], boolean, boolean, boolean]>([
    [
      'a bottom edge near the bottom takes it; unmoved edges stay',
      'bottomCenter',
      [3, 100, 200, 1915],
      poster,
      [3, 100, 200, 1920],
      true,
      false,
      false,
    ],
    [
      'a right edge near the middle takes it and raises the vertical guide',
      'centerRight',
      [100, 100, 548, 300],
      poster,
      [100, 100, 540, 300],
      true,
      false,
      true,
    ],
    [
      'a top edge near the middle raises the horizontal guide',
      'topRight',
      [100, 952, 1075, 1200],
      poster,
      [100, 960, 1080, 1200],
      true,
      true,
      false,
    ],
    [
      'exactly 15 units away is not near',
      'centerLeft',
      [15, 100, 300, 300],
      poster,
      [15, 100, 300, 300],
      false,
      false,
      false,
    ],
    [
      'a left edge that does not move never snaps',
      'centerRight',
      [2, 100, 300, 300],
      poster,
      [2, 100, 300, 300],
      false,
      false,
      false,
    ],
    [
      'on a narrow canvas the canvas edge wins over the middle',
      'centerLeft',
      [4, 0, 20, 10],
      new Size(20, 100),
      [0, 0, 20, 10],
      true,
      false,
      false,
    ],
  ])('%s', (_name, anchor, r, size, expected, snapped, horizontal, vertical) => {
    const [l = 0, t = 0, rr = 0, b = 0] = r;
    const result = _SnapEngine.snapRectEdge(Rect.fromLTRB(l, t, rr, b), anchor, size);
    expect(ltrb(result.rect)).toEqual(expected);
    expect([result.snapped, result.horizontalCenter, result.verticalCenter]).toEqual([
      snapped,
      horizontal,
      vertical,
    ]);
  });
});

describe('_SnapEngine.snapAngle', () => {
  // Distance is measured around the circle: 357 is 3 from 0, and -2 normalises to 358, which is 2
  // away. 85 and 95 lie exactly 5 from 90 and stay, because the comparison is strict.
  it.each([
    [357, 0, true],
    [92.5, 90, true],
    [3, 0, true],
    [-2, 0, true],
    [183, 180, true],
    [85, 85, false],
    [95, 95, false],
    [45, 45, false],
  ])('%d° gives %d° (snapped %s)', (angle, expected, snapped) => {
    expect(_SnapEngine.snapAngle(angle)).toEqual({ angle: expected, snapped });
  });
});

describe('_SelectionBorderPainter', () => {
  // In the second row 3 - 4 would give a width of -1, which is held at 0, while the height is 10 -
  // 4 = 6.
  it.each([
    [2, 100, 50, [1, 1, 98, 48]],
    [4, 3, 10, [2, 2, 0, 6]],
  ])('keeps a stroke of %d inside %d × %d', (t, w, h, expected) => {
    const r = new _SelectionBorderPainter(t).strokeRect(w, h);
    expect([r.left, r.top, r.width, r.height]).toEqual(expected);
  });
});
