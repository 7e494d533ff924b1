/*
 * Checks the geometry of the mask-lock handles with plain numbers and no controller: where the
 * eight handles land, which touches reach one, and how far a drag moves an edge. Both view
 * transforms used here put the canvas origin at the viewport origin, so an expected position is
 * the canvas point times the zoom.
 */
import { describe, expect, it } from 'vitest';
import { rect, round } from '@/core/image_editor/editing_test_fixtures.ts';
import { Offset } from '@/core/image_editor/geometry_types.ts';
import { ViewTransform, canvasToOverlayCoord } from './canvas_transform.ts';
import { lockHandles, maskEdgeAmount, pointHitsLockHandle, type MaskEdgeName } from './mask_lock_editing.ts';

// Canvas point p at viewport 0.5·(p + 800) − 400: the poster origin at the viewport's top-left.
const halfZoom = new ViewTransform(0.5, -400, -400);
const frame = rect([100, 100, 400, 200]);

describe('lockHandles', () => {
  it('puts the corner handles 30 px (60 units at zoom 0.5) inward from the corners, the edges on their middles', () => {
    const at = Object.fromEntries(
      lockHandles(frame, 0, 0.5, (q) => canvasToOverlayCoord(halfZoom, q)).map((h) => [
        h.key,
        round([h.centre.dx, h.centre.dy]),
      ]),
    );
    // The frame spans x 100 to 500 and y 100 to 300. TL goes 60 units inward to (160, 160), which
    // zoom 0.5 shows at (80, 80).
    expect(at).toEqual({
      top: [150, 50],
      bottom: [150, 150],
      left: [50, 100],
      right: [250, 100],
      TL: [80, 80],
      TR: [220, 80],
      BL: [80, 120],
      BR: [220, 120],
    });
  });

  it('turns the handles with the frame about its centre', () => {
    const turned = lockHandles(frame, 90, 1, (q) =>
      canvasToOverlayCoord(new ViewTransform(1, -800, -800), q),
    );
    const at = (k: string) => round(turned.find((h) => h.key === k)!.centre);
    // Centre (300, 200): the top middle (300, 100) turns to (400, 200), TL's inward step (30, 30) to (−30, 30).
    expect([at('top').dx, at('top').dy]).toEqual([400, 200]);
    expect([at('TL').dx, at('TL').dy]).toEqual([370, 30]);
  });

  // The top handle lies at (150, 50), so the first two touches are 22 and 23 pixels away: the
  // reach includes its limit.
  it.each([
    [new Offset(150, 72), true],
    [new Offset(150, 73), false],
    [new Offset(200, 200), false],
  ])('a touch at %s starts on a handle: %s', (p, hit) => {
    expect(pointHitsLockHandle(p, frame, 0, 0.5, (q) => canvasToOverlayCoord(halfZoom, q))).toBe(hit);
  });
});

describe('maskEdgeAmount', () => {
  // At 90° the frame's top faces right on screen, so a drag of (10, 0) is outward for it and gives
  // −10.
  it.each<[MaskEdgeName, Offset, number, number, number]>([
    ['top', new Offset(0, -10), 0, 2, -5],
    ['bottom', new Offset(0, 10), 0, 1, 10],
    ['left', new Offset(-8, 3), 0, 1, -8],
    ['right', new Offset(0, 10), 90, 1, 10],
    ['top', new Offset(10, 0), 90, 1, -10],
  ])('%s edge dragged by %s (turned %d°, zoom %d) moves by %d', (edge, delta, rotation, scale, amount) => {
    expect(maskEdgeAmount(edge, delta, rotation, scale)).toBeCloseTo(amount, 9);
  });
});
