/*
 * Checks the drag geometry with small hand-computable frames, calling the functions directly with
 * no editor model. Most cases feed a start frame and a pointer movement in and compare the
 * resulting rect, factor or angle with literal numbers. Rects are flattened to left, top, width,
 * height, and rounded where turning or scaling leaves floating-point noise. Two functions carry
 * state between calls by argument only: the scale factor hands back its slow-zone value, and the
 * rotation result is passed on to the snap engine.
 */
import { describe, expect, it } from 'vitest';
import { ltwh, rect, round, shapeLayer, textLayer } from '@/core/image_editor/editing_test_fixtures.ts';
import { Offset, Rect } from '@/core/image_editor/geometry_types.ts';
import { _SnapEngine } from './handle_snapping.ts';
import type { ResizeAnchor } from './resize_anchor.ts';
import {
  PINCH_TEXT_PLACEMENT,
  SCALE_HANDLE_TEXT_PLACEMENT,
  cornerRadiusAfterDrag,
  expandedImageLayerRectForMask,
  maskCropEdit,
  minimumScaleFactor,
  resizeFrame,
  _rotateToCanvas,
  rotationAfterDrag,
  scaleDragFactor,
  scaleDragStart,
  scaledFrame,
  scaledMaskedPicture,
  scaledTextMetrics,
  shapeStrokeInflation,
} from './transform_drags.ts';

/**
 * Pointer angles go into rotationAfterDrag in radians, while layer rotations stay in degrees.
 */
const deg = (d: number) => (d * Math.PI) / 180;

describe('resizeFrame', () => {
  const frame = rect([100, 100, 200, 100]);

  // Limits are worked out from the centre of the 200 × 100 frame. For the −400 drag the right edge
  // is max(100 − 400, −100 + 1) = −99 against a left edge of −100, so 1 unit of width remains at x
  // = 100.
  it.each<[string, ResizeAnchor, number, number, number[]]>([
    ['centerRight grows to the right, the left edge stays', 'centerRight', 50, 0, [100, 100, 250, 100]],
    ['centerRight dragged past the left edge stops at 1 unit', 'centerRight', -400, 0, [100, 100, 1, 100]],
    ['topLeft moves the left and top edges', 'topLeft', -10, -20, [90, 80, 210, 120]],
    ['bottomCenter ignores sideways movement', 'bottomCenter', 30, 10, [100, 100, 200, 110]],
    ['topCenter dragged below the bottom keeps 1 unit of height', 'topCenter', 0, 500, [100, 199, 200, 1]],
  ])('%s', (_name, anchor, dx, dy, expected) => {
    expect(ltwh(resizeFrame(frame, anchor, dx, dy, 0))).toEqual(expected);
  });

  it('grows a layer turned by 90° along its own x axis while its opposite edge stays on screen', () => {
    // In the frame's axes the right edge goes from 100 to 150, so the centre shifts by (25, 0).
    // Turned by 90° that is (0, 25), which takes the centre from (200, 150) to (200, 175) and the
    // unrotated rect to left 75, top 125.
    const next = resizeFrame(frame, 'centerRight', 50, 0, 90);
    expect(round(ltwh(next))).toEqual([75, 125, 250, 100]);
    // The stored rect is unrotated, so the edge's on-screen place is found by turning its offset
    // from the centre. Both frames give (200, 50).
    const leftMiddle = (r: Rect) => {
      const v = _rotateToCanvas(new Offset(-r.width / 2, 0), 90);
      return round([r.center.dx + v.dx, r.center.dy + v.dy]);
    };
    expect(leftMiddle(next)).toEqual(leftMiddle(frame));
  });
});

describe('shapeStrokeInflation', () => {
  it.each([
    ['rect', 10, 10],
    ['circle', 10, 10],
    ['star', 10, 5],
    ['rect', 0, 0],
  ])('a %s with a stroke of %d reaches %d past its rect', (shapeType, strokeWidth, expected) => {
    expect(shapeStrokeInflation(shapeLayer('s', [0, 0, 10, 10], { shapeType, strokeWidth }))).toBe(expected);
  });
});

describe('masked images', () => {
  const picture = rect([0, 0, 100, 100]);

  // First row: the fixed point is (0, 50) and the mask's right edge is at 130, so the factor is
  // 1.3 and the height grows evenly about y = 50. Second row: the needs are 1.5 for the left and
  // 1.1 for the top, and 1.5 wins. In the last row the need is 0.6, which the floor of 1
  // overrides.
  it.each<[string, ResizeAnchor, number[], number[]]>([
    [
      'a mask past the right edge grows the picture about its left middle',
      'centerRight',
      [20, 20, 110, 60],
      [0, -15, 130, 130],
    ],
    [
      'a mask past the top-left corner takes the larger need',
      'topLeft',
      [-50, -10, 80, 80],
      [-50, -50, 150, 150],
    ],
    ['a mask inside the picture never shrinks it', 'bottomCenter', [10, 10, 50, 50], [0, 0, 100, 100]],
  ])('%s', (_name, anchor, mask, expected) => {
    expect(
      round(
        ltwh(expandedImageLayerRectForMask(anchor, picture, rect(mask as [number, number, number, number]))),
      ),
    ).toEqual(expected);
  });

  it('moves only the mask of an unturned image, and shifts the picture of a turned one', () => {
    const mask = rect([0, 0, 50, 50]);
    const next = rect([0, 0, 70, 50]);
    expect(maskCropEdit(true, picture, mask, next, 0)).toEqual({ maskOnly: true, mask: next });
    const turned = maskCropEdit(true, picture, mask, next, 90);
    // The mask centre moved 10 to the right; turned by 90° that shift is (10, 0) − (0, −10).
    expect(turned.maskOnly).toBe(false);
    // The check narrows the union so that picture can be read; the expectation before it makes a
    // wrong variant fail instead of skipping this one.
    if (!turned.maskOnly) expect(round(ltwh(turned.picture))).toEqual([10, 10, 100, 100]);
  });
});

describe('scale handle', () => {
  const frame = rect([0, 0, 200, 100]);

  // The start pointer is 100 right of the centre (100, 50), so the factor is the pointer's x
  // distance from the centre divided by 100, floored at 0.
  it.each([
    ['pulled outward along the start direction', new Offset(300, 50), 2],
    ['pulled half way in', new Offset(150, 50), 0.5],
    ['moved sideways only projects on the start direction', new Offset(200, 250), 1],
    ['pulled past the centre gives 0', new Offset(-50, 50), 0],
  ])('%s', (_name, pointer, factor) => {
    const start = scaleDragStart(frame, new Offset(200, 50));
    expect(scaleDragFactor(start, pointer, Offset.zero, 1).factor).toBeCloseTo(factor, 9);
  });

  it('grows the running factor by the movement in the slow zone near the centre', () => {
    // This start is 10 units from the centre, inside the slow zone of 20, so pointer positions are
    // ignored and only movement counts. Half a diagonal gives 1 × (1 + 0.5) = 1.5. The second call
    // must receive that returned slowFactor; 1.5 × (1 − 5) is negative and becomes 0.
    const start = scaleDragStart(frame, new Offset(110, 50));
    const diagonal = Math.hypot(200, 100);
    const step = scaleDragFactor(start, new Offset(0, 0), new Offset(diagonal / 2, 0), 1);
    expect(step.factor).toBeCloseTo(1.5, 9);
    expect(scaleDragFactor(start, Offset.zero, new Offset(-5 * diagonal, 0), step.slowFactor).factor).toBe(0);
  });

  it('keeps the larger side at 1 unit at the least', () => {
    // 1 / 200 = 0.005, which leaves 1 × 0.5 around the unchanged centre (100, 50).
    const e = Math.max(0, minimumScaleFactor(200, 100));
    expect(ltwh(scaledFrame(frame, e, 0, false))).toEqual([99.5, 49.75, 1, 0.5]);
  });

  it('grows an image from its top-left corner, and its picture with the mask', () => {
    expect(ltwh(scaledFrame(frame, 2, 0, true))).toEqual([0, 0, 400, 200]);
    // The picture's centre starts 40 units from the mask's corner on both axes. Doubled, that is
    // 80, so the new centre is (90, 90) and a 200-unit picture starts at −10.
    const { picture, mask } = scaledMaskedPicture(rect([10, 10, 50, 50]), rect([0, 0, 100, 100]), 2, 2, 0);
    expect(ltwh(mask)).toEqual([10, 10, 100, 100]);
    expect(ltwh(picture)).toEqual([-10, -10, 200, 200]);
  });
});

describe('rotation handle', () => {
  it.each([
    ['350° turned by +13° gives 3°, which snaps to 0°', 350, 13, 0, true],
    ['10° turned by −14° gives 356°, which snaps to 0°', 10, -14, 0, true],
    ['350° turned by +15° gives 5°, which does not snap', 350, 15, 5, false],
    ['a turn across the ±180° seam is the short way round', 0, 200, 200, false],
  ])('%s', (_name, start, turn, angle, snapped) => {
    // Starting at 170° makes each positive turn here cross the seam. For the 200° turn the delta
    // becomes −160, and 0 − 160 wraps to 200.
    const raw = rotationAfterDrag(start, deg(170), deg(170 + turn));
    const result = _SnapEngine.snapAngle(raw);
    expect(result.angle).toBeCloseTo(angle, 9);
    expect(result.snapped).toBe(snapped);
  });
});

describe('cornerRadiusAfterDrag', () => {
  // Half the inward movement is added: BR gives 5 + (20 + 20) / 2 = 25, and BL reaches 140 before
  // the cap of 50. The const assertion keeps the corner names as literals, as the Corner type
  // requires.
  it.each([
    ['TL dragged (10, 10) inward adds 10', 'TL', 0, new Offset(10, 10), 10],
    ['BR dragged 20 px towards the centre on both axes adds 20', 'BR', 5, new Offset(-20, -20), 25],
    ['TR dragged outward goes no lower than 0', 'TR', 4, new Offset(30, -30), 0],
    ['BL never passes half the shorter side', 'BL', 40, new Offset(100, -100), 50],
  ] as const)('%s', (_name, corner, current, movement, expected) => {
    expect(cornerRadiusAfterDrag(corner, current, movement, 50)).toBe(expected);
  });
});

describe('scaledTextMetrics', () => {
  // With the fixed measurer "abc" at 20 with spacing 2 is 36 × 24.
  const start = { rect: rect([0, 0, 36, 24]), fontSize: 20, letterSpacing: 2 };

  it('doubles the font size and spacing and keeps the top-left corner for the scale handle', () => {
    const t = textLayer('t', [0, 0, 36, 24], { letterSpacing: 2 });
    const result = scaledTextMetrics(t, start, rect([10, 20, 72, 48]), SCALE_HANDLE_TEXT_PLACEMENT)!;
    expect([result.fontSize, result.letterSpacing, ...ltwh(result.rect)]).toEqual([40, 4, 10, 20, 72, 48]);
  });

  it('centres a pinched text on the pinched frame and takes the larger ratio', () => {
    const t = textLayer('t', [0, 0, 36, 24], { letterSpacing: 2 });
    // The ratios are 54 / 36 = 1.5 and 24 / 24 = 1. Taking 1.5 makes the text 36 high, so it
    // overflows the 24-high frame evenly above and below the centre.
    const result = scaledTextMetrics(
      t,
      start,
      Rect.fromCenter(new Offset(18, 12), 54, 24),
      PINCH_TEXT_PLACEMENT,
    )!;
    expect(result.fontSize).toBe(30);
    expect(round(ltwh(result.rect))).toEqual([-9, -6, 54, 36]);
  });

  it.each([
    [
      'keeps the font size at 9999 at most',
      { rect: rect([0, 0, 36, 24]), fontSize: 5000, letterSpacing: 0 },
      9999,
    ],
    ['keeps the font size at 1 at least', { rect: rect([0, 0, 36, 24]), fontSize: 0.1, letterSpacing: 0 }, 1],
  ])('%s', (_name, s, fontSize) => {
    const t = textLayer('t', [0, 0, 36, 24]);
    // The large font is doubled to 10000 and the tiny one halved to 0.05, so each passes its own
    // limit.
    const target = s.fontSize > 1 ? rect([0, 0, 72, 48]) : rect([0, 0, 18, 12]);
    expect(scaledTextMetrics(t, s, target, SCALE_HANDLE_TEXT_PLACEMENT)?.fontSize).toBe(fontSize);
  });

  it('scales "vertical-lr" text by the width alone and keeps the target height', () => {
    const t = textLayer('t', [0, 0, 22, 72], { writingMode: 'vertical-lr', letterSpacing: 2 });
    // The width ratio is 2, while the height ratio of 300 / 72 would be over 4. A font size of 40
    // shows that the height took no part.
    const result = scaledTextMetrics(
      t,
      { rect: rect([0, 0, 22, 72]), fontSize: 20, letterSpacing: 2 },
      rect([0, 0, 44, 300]),
      SCALE_HANDLE_TEXT_PLACEMENT,
    )!;
    expect([result.fontSize, result.rect.height]).toEqual([40, 300]);
  });

  // A zero start width must return null before the division; an infinite ratio would otherwise be
  // clamped to the largest font size.
  it('changes nothing from an empty start box', () => {
    const t = textLayer('t', [0, 0, 36, 24]);
    expect(
      scaledTextMetrics(
        t,
        { ...start, rect: rect([0, 0, 0, 24]) },
        rect([0, 0, 72, 48]),
        PINCH_TEXT_PLACEMENT,
      ),
    ).toBeNull();
  });
});
