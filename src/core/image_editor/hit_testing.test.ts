/*
 * Builds small documents from the fixtures and asks the hit testing functions which layers a
 * canvas point or marquee finds. Layers are listed bottom first, and that order decides both which
 * overlapping layer wins a tap and how marquee results are sorted. The selection cases also read
 * the controller's set of ids and its count of notifications, since an edit that adds nothing must
 * stay silent.
 */
import { describe, expect, it } from 'vitest';
import {
  controllerWith,
  groupLayer,
  ids,
  imageLayer,
  lineLayer,
  ltwh,
  rect,
  shapeLayer,
  textLayer,
} from './editing_test_fixtures.ts';
import { Offset } from './geometry_types.ts';
import type { PosterLayer } from './layer_model.ts';
import {
  addMultiSelectedInRect,
  hitTestLayersInRect,
  hitTestTopLayer,
  isPointOnMultiSelectedLayer,
  _layerSelectionBounds,
  textTouchMargin,
} from './hit_testing.ts';
import { MaskStyle } from './style_records.ts';
import { textLayerVisualRect } from './text_measures.ts';

const at = (x: number, y: number) => new Offset(x, y);

function hit(layers: PosterLayer[], x: number, y: number): string | null {
  return hitTestTopLayer(controllerWith(layers), at(x, y))?.id ?? null;
}

describe('hitTestTopLayer', () => {
  it.each([
    ['the upper of two overlapping layers', [], 'b'],
    ['the lower one when the upper is locked', ['locked'], 'a'],
    ['the lower one when the upper is hidden', ['hidden'], 'a'],
  ])('hits %s', (_name, state, expected) => {
    const a = shapeLayer('a', [0, 0, 100, 100]);
    const b = shapeLayer('b', [50, 50, 100, 100]);
    // The point (60, 60) lies in both squares, so only the state of b decides: the search starts
    // at the end of the list and passes over a locked or hidden layer to the one below.
    if (state.includes('locked')) b.locked = true;
    if (state.includes('hidden')) b.visible = false;
    expect(hit([a, b], 60, 60)).toBe(expected);
  });

  it('hits a visible background', () => {
    expect(hit([shapeLayer('background', [0, 0, 1080, 1920])], 5, 5)).toBe('background');
  });

  it.each([
    // Turned 90 about its centre (50, 10), the layer covers x 40…60 and y −40…60 on screen; its own
    // top-left corner is the screen's top-right one.
    [50, -30, true],
    [90, 10, false],
    [59, -39, true],
    [61, -39, false],
    [41, 59, true],
    [41, 61, false],
  ])('at the corners of a turned layer: (%d, %d) → %s', (x, y, expected) => {
    // The point is turned back by 90 before the test against the unturned rect: (59, −39) becomes
    // (1, 1), just inside the top-left corner, while (61, −39) becomes (1, −1), just above it.
    expect(hit([shapeLayer('r', [0, 0, 100, 20], { rotation: 90 })], x, y) === 'r').toBe(expected);
  });

  it('turns a masked image about its mask centre', () => {
    const image = imageLayer('i', [0, 0, 400, 400], {
      rotation: 90,
      mask: new MaskStyle({ type: 'rect', rect: rect([100, 100, 100, 20]) }),
    });
    // Mask centre (150, 110): turned, the visible strip spans x 140…160 and y 60…160.
    expect(hit([image], 150, 70)).toBe('i');
    // This point lies inside both the layer's rect and the unturned mask, so a miss shows that the
    // mask is turned too.
    expect(hit([image], 190, 110)).toBeNull();
  });

  it.each([
    [50, 25, true],
    [100, 25, true],
    [95, 45, false],
  ])('hits a circle mask by its ellipse: (%d, %d) → %s', (x, y, expected) => {
    const image = imageLayer('c', [0, 0, 100, 50], { mask: new MaskStyle({ type: 'circle' }) });
    // The mask has no rect of its own, so the ellipse takes the layer's rect, with half axes 50
    // and 25. At (95, 45) the sum is 0.81 + 0.64 = 1.45, beyond 1; at (100, 25) it is exactly 1,
    // which still counts.
    expect(hit([image], x, y) === 'c').toBe(expected);
  });

  it.each([
    [[0, 100, 200, 100], 100, 109.9, true],
    [[0, 100, 200, 100], 100, 110, false],
    [[0, 100, 200, 100], 210, 100, false],
    [[50, 50, 50, 50], 55, 58, true],
  ])('hits line %j within 10: (%d, %d) → %s', (points, x, y, expected) => {
    // The distance must be below 10, so exactly 10 misses. Past an end it is measured to the end
    // point, and a line of zero length acts as a point: (5, 8) away is about 9.4.
    expect(hit([lineLayer('l', points)], x, y) === 'l').toBe(expected);
  });

  it('hits a group as a whole by its own rect and rotation', () => {
    const group = groupLayer('g', [0, 0, 100, 20], [shapeLayer('c', [0, 0, 10, 10])], { rotation: 90 });
    expect(hit([group], 50, -30)).toBe('g');
  });
});

describe('marquee selection', () => {
  function document() {
    return controllerWith([
      shapeLayer('background', [0, 0, 1080, 1920]),
      shapeLayer('a', [100, 100, 50, 50]),
      lineLayer('l', [300, 300, 400, 300]),
      textLayer('t', [500, 500, 300, 24], { content: 'abcdefghij', textAlign: 'right' }),
      groupLayer('g', [600, 100, 100, 100], [shapeLayer('c', [0, 0, 10, 10])], { rotation: 45 }),
    ]);
  }

  it.each([
    ['a shape whose bounds lie inside', [90, 90, 70, 70], ['a']],
    ['nothing when the marquee equals the bounds', [100, 100, 50, 50], []],
    ['a line only when the marquee reaches 10 beyond its ends', [289, 289, 122, 22], ['l']],
    ['no line when it stops at the ends', [295, 289, 110, 22], []],
    ['a text by its visual rect', [690, 495, 120, 30], ['t']],
    ['a turned group by its unturned box', [595, 95, 110, 110], ['g']],
    ['nothing for a marquee of zero width', [0, 0, 0, 2000], []],
    ['everything but the background', [0, 0, 1080, 1920], ['a', 'l', 't', 'g']],
  ])('selects %s', (_name, marquee, expected) => {
    // A bounds box must have its right and bottom edges strictly inside the marquee, which is why
    // an equal rect selects nothing. The line's box is 290…410 by 290…310 after growing by 10, and
    // the right-aligned text fits although its stored rect starts at x 500.
    expect(ids(hitTestLayersInRect(document(), rect(marquee as [number, number, number, number])))).toEqual(
      expected,
    );
  });

  it('measures a nested layer in canvas space', () => {
    const ctl = controllerWith([
      groupLayer('g', [100, 100, 200, 100], [shapeLayer('c', [10, 10, 20, 20])], { rotation: 90 }),
    ]);
    // The group's centre is (200, 150). The child's centre (120, 120) turns about it to (230, 70),
    // and the 20 by 20 box is laid around that point without being turned itself.
    expect(ltwh(_layerSelectionBounds(ctl, ctl.findLayerById('c')!)).map(Math.round)).toEqual([
      220, 60, 20, 20,
    ]);
  });

  it('adds new ids in paint order and reports whether any was new', () => {
    const ctl = document();
    ctl.multiSelectedIds.add('l');
    expect(addMultiSelectedInRect(ctl, rect([0, 0, 1080, 1920]))).toBe(true);
    expect([...ctl.multiSelectedIds]).toEqual(['l', 'a', 't', 'g']);
    expect(ctl.notified).toBe(1);
    // Nothing is new the second time, so the function returns before it opens an edit and the
    // count stays at 1.
    expect(addMultiSelectedInRect(ctl, rect([0, 0, 1080, 1920]))).toBe(false);
    expect(ctl.notified).toBe(1);
  });
});

describe('isPointOnMultiSelectedLayer', () => {
  it.each([
    [230, 46],
    [50, 33.33],
  ])('gives a text %d high a margin of about %d', (height, margin) => {
    // At 230 the exponent is 0, giving 32 / 2 + 30 = 46.
    expect(textTouchMargin(height)).toBeCloseTo(margin, 1);
  });

  it.each([
    ['just inside the text margin', -0.01, true],
    ['on the outer edge of the margin', 0, false],
  ])('counts a point %s', (_name, beyond, expected) => {
    const text = textLayer('t', [0, 0, 100, 230], {
      content: Array(10).fill('ab').join('\n'),
      lineHeight: 1.15,
    });
    const ctl = controllerWith([text]);
    ctl.multiSelectedIds.add('t');
    const visual = textLayerVisualRect(text);
    // The text's own margin and the caller's tolerance add up. The right edge of the grown rect is
    // exclusive, so a point exactly at this reach misses.
    const reach = visual.right + textTouchMargin(visual.height) + 5;
    expect(isPointOnMultiSelectedLayer(ctl, at(reach + beyond, 100), 5)).toBe(expected);
  });

  it('uses the tolerance alone for other layers and skips locked and missing ones', () => {
    const a = shapeLayer('a', [0, 0, 100, 100]);
    const b = shapeLayer('b', [500, 0, 100, 100]);
    b.locked = true;
    const ctl = controllerWith([a, b]);
    // The id without a layer comes first, so the loop has to go on past it to reach a.
    ctl.multiSelectedIds.add('gone').add('a').add('b');
    expect(isPointOnMultiSelectedLayer(ctl, at(129, 50), 30)).toBe(true);
    expect(isPointOnMultiSelectedLayer(ctl, at(130, 50), 30)).toBe(false);
    expect(isPointOnMultiSelectedLayer(ctl, at(550, 50), 30)).toBe(false);
  });
});
