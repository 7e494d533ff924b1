import { describe, expect, it } from 'vitest';
import {
  controllerWith,
  groupLayer,
  imageLayer,
  lineLayer,
  ltwh,
  rect,
  shapeLayer,
} from './editing_test_fixtures.ts';
import { Offset } from './geometry_types.ts';
import type { LineLayer, PosterLayer } from './layer_model.ts';
import {
  _applyHysteresisSnap,
  snapLayerToCanvas,
  updateLineEndpoint,
  updateLineEndpointFromWorld,
} from './snapping.ts';
import { MaskStyle } from './style_records.ts';
import { updateLayerPosition } from './world_geometry.ts';

/** Drags a layer step by step, snapping after each step as the canvas does. */
function drag(layer: PosterLayer, steps: number[]) {
  const ctl = controllerWith([layer]);
  return steps.map((dx) => {
    updateLayerPosition(ctl, layer.id, new Offset(dx, 0));
    const engaged = snapLayerToCanvas(ctl, layer.id);
    return [round2(layer.rect.left), engaged, ctl.snapTargetX];
  });
}
const round2 = (v: number) => Math.round(v * 100) / 100;

describe('hysteresis rule', () => {
  it.each([
    ['engages under 3', 2.99, null, true],
    ['does not engage at exactly 3', 3, null, false],
    ['holds under 1', 0.99, 0, true],
    ['releases at exactly 1', 1, 0, false],
    ['a target held elsewhere engages under 3', 2, 1080, true],
  ])('%s', (_name, value, stored, expected) => {
    expect(_applyHysteresisSnap(0, value, stored)).toBe(expected);
  });
});

describe('snapLayerToCanvas', () => {
  it('engages within 3, holds while steps stay under 1, releases on a longer step and engages again', () => {
    // A 200 × 100 layer starting at left 10.
    expect(drag(shapeLayer('s', [10, 500, 200, 100]), [-7.5, 0.6])).toEqual([
      [0, true, 0],
      [0, false, 0],
    ]);
    expect(drag(shapeLayer('s', [10, 500, 200, 100]), [-7.5, 1.5, 0.5])).toEqual([
      [0, true, 0],
      [1.5, false, null],
      [0, true, 0],
    ]);
  });

  it.each([
    ['the centre', shapeLayer('s', [441, 500, 200, 100]), [440, 500, 200, 100], true],
    ['the left edge before the right one', shapeLayer('s', [1, 500, 1078, 100]), [0, 500, 1078, 100], false],
    ['the right edge', shapeLayer('s', [878.5, 500, 200, 100]), [880, 500, 200, 100], false],
    ['the bottom edge', shapeLayer('s', [500, 1818, 100, 100]), [500, 1820, 100, 100], false],
    [
      'a rect shape by its outline',
      shapeLayer('s', [5, 500, 10, 10], { strokeWidth: 4 }),
      [4, 500, 10, 10],
      false,
    ],
    [
      'a star by half its outline',
      shapeLayer('s', [5, 500, 10, 10], { strokeWidth: 4, shapeType: 'star' }),
      [5, 500, 10, 10],
      false,
    ],
  ])('snaps %s', (_name, layer, expected, centreGuide) => {
    const ctl = controllerWith([layer]);
    snapLayerToCanvas(ctl, 's');
    expect(ltwh(layer.rect)).toEqual(expected);
    expect(ctl.showVerticalCenterGuide).toBe(centreGuide);
  });

  it('snaps an image by its mask rect and moves both rects', () => {
    const image = imageLayer('i', [-50, 300, 400, 400], {
      mask: new MaskStyle({ type: 'rect', rect: rect([2, 300, 100, 100]) }),
    });
    const ctl = controllerWith([image]);
    expect(snapLayerToCanvas(ctl, 'i')).toBe(true);
    expect([ltwh(image.rect), ltwh(image.mask!.rect)]).toEqual([
      [-52, 300, 400, 400],
      [0, 300, 100, 100],
    ]);
  });

  it.each([
    [
      'a turned layer',
      () => controllerWith([shapeLayer('s', [1, 1, 10, 10], { rotation: 5 })]),
      [1, 1, 10, 10],
    ],
    [
      'any layer while a group is edited',
      () => {
        const ctl = controllerWith([groupLayer('g', [1, 1, 10, 10], [shapeLayer('s', [1, 1, 5, 5])])]);
        ctl.activeGroupId = 'g';
        return ctl;
      },
      [1, 1, 5, 5],
    ],
  ] as const)('leaves %s alone without notifying', (_name, make, expected) => {
    const ctl = make();
    expect(snapLayerToCanvas(ctl, 's')).toBe(false);
    expect(ltwh(ctl.findLayerById('s')!.rect)).toEqual(expected);
    expect(ctl.notified).toBe(0);
  });

  it('snaps a line moved whole by its start and holds it', () => {
    const line = lineLayer('l', [1, 50, 200, 50]);
    const ctl = controllerWith([line]);
    expect(snapLayerToCanvas(ctl, 'l')).toBe(true);
    expect(line.linePoints).toEqual([0, 50, 199, 50]);
    expect(ltwh(line.rect)).toEqual([0, 50, 199, 0]);
    updateLayerPosition(ctl, 'l', new Offset(0.5, 0));
    expect(snapLayerToCanvas(ctl, 'l')).toBe(true);
    expect(line.linePoints).toEqual([0, 50, 199, 50]);
  });

  it('fails for a missing layer', () => {
    expect(() => snapLayerToCanvas(controllerWith([]), 'x')).toThrow('Layer not found: x');
  });
});

describe('updateLineEndpoint', () => {
  function line() {
    const l = lineLayer('l', [100, 300, 300, 400]);
    return { l, ctl: controllerWith([l]) };
  }

  it.each([
    ['the other end’s x, with no guide', [-198.5, 100], [100, 500], false],
    ['the canvas centre, with a guide', [240.5, 100], [540, 500], true],
    ['nothing far from every target', [10, 10], [310, 410], false],
  ])('snaps the moved end to %s', (_name, [dx, dy], [x, y], guide) => {
    const { l, ctl } = line();
    const snapped = updateLineEndpoint(ctl, 'l', 1, new Offset(dx!, dy!));
    expect(l.linePoints).toEqual([100, 300, x, y]);
    expect(ltwh(l.rect)).toEqual([Math.min(100, x!), 300, Math.abs(x! - 100), y! - 300]);
    expect(snapped).toBe(guide || x === 100);
    expect(ctl.showVerticalCenterGuide).toBe(guide);
  });

  it('moves the start point in the line’s parent frame from a canvas delta', () => {
    const l = lineLayer('l', [10, 10, 50, 10]);
    const ctl = controllerWith([groupLayer('g', [100, 100, 100, 100], [l], { rotation: 90 })]);
    updateLineEndpointFromWorld(ctl, 'l', 0, new Offset(0, 20));
    expect((ctl.findLayerById('l') as LineLayer).linePoints.map(round2)).toEqual([30, 10, 50, 10]);
  });

  it('refuses a layer that is not a line', () => {
    const ctl = controllerWith([shapeLayer('s', [0, 0, 1, 1])]);
    expect(() => updateLineEndpoint(ctl, 's', 0, Offset.zero)).toThrow(TypeError);
  });
});
