/*
 * Checks how layer geometry passes between a parent frame and the canvas, and what each update
 * writes back to a layer. The first block builds one tree of two groups, each turned 90 degrees,
 * reads canvas geometry from it, then feeds canvas deltas, angles and rects back in and compares
 * the stored parent-frame values. The second block works mostly on flat documents and covers side
 * effects: corner clamping, refitting the edited group, skipped layers and the number of
 * notifications. Both read the layer objects after the call, because updates change those same
 * objects in place.
 */
import { describe, expect, it } from 'vitest';
import {
  controllerWith,
  groupLayer,
  imageLayer,
  lineLayer,
  ltwh,
  rect,
  round,
  shapeLayer,
  textLayer,
} from './editing_test_fixtures.ts';
import type { TestController } from './editing_test_fixtures.ts';
import { Offset } from './geometry_types.ts';
import { _recomputeGroupRectRecursive, _transformRectFromWorld } from './layer_geometry.ts';
import { MaskStyle } from './style_records.ts';
import {
  getLayerWorldGeometry,
  moveMultiSelected,
  _parentGroupsForLayer,
  updateLayerImageOnly,
  updateLayerImageOnlyFromWorld,
  updateLayerPosition,
  updateLayerPositionFromWorld,
  updateLayerRotationFromWorld,
  updateLayerSize,
  updateLayerSizeFromWorld,
  updateLayerSizeWithMask,
  updateTextLayerScaleMetrics,
} from './world_geometry.ts';

/**
 * outer: [100, 100, 200, 100] turned 90 (centre 200, 150)
 *   inner: [10, 10, 40, 40] turned 90 (centre 30, 30 in outer's frame)
 *     c: [0, 0, 20, 20] turned 5; line l: (0, 0)–(20, 0); image m with mask [0, 0, 10, 10]
 *   s: [10, 10, 20, 20]
 */
function nested() {
  // The 5 degree turn on c is its own, so it must show up in the summed rotation without moving
  // the centre of its canvas rect.
  const c = shapeLayer('c', [0, 0, 20, 20], { rotation: 5 });
  const l = lineLayer('l', [0, 0, 20, 0]);
  const m = imageLayer('m', [0, 0, 40, 40], {
    mask: new MaskStyle({ type: 'rect', rect: rect([0, 0, 10, 10]) }),
  });
  const inner = groupLayer('inner', [10, 10, 40, 40], [c, l, m], { rotation: 90 });
  const s = shapeLayer('s', [10, 10, 20, 20]);
  const outer = groupLayer('outer', [100, 100, 200, 100], [inner, s], { rotation: 90 });
  // The text is much narrower than its 300 wide box, so its centred visual rect differs from the
  // layer rect and the two cannot be mixed up.
  const top = textLayer('t', [10, 20, 300, 24], { content: 'abcdefghij', textAlign: 'center' });
  // The layers are returned beside the controller so that a test can check the stored parent-frame
  // values directly after an update by id.
  return { ctl: controllerWith([outer, top]), c, l, m, inner, s, outer };
}

describe('world geometry through nested rotated groups', () => {
  // A rect keeps its size and its centre is carried through the groups. For s the centre (20, 20)
  // becomes (120, 120) in outer's parent frame, which is (-80, -30) from the pivot (200, 150);
  // turned 90 that is (30, -80), so the centre lands on (230, 70) and the rect starts at (220,
  // 60).
  it.each([
    ['a top-level layer keeps its rect and rotation', 't', [10, 20, 300, 24], 0],
    ['a child of one turned group', 's', [220, 60, 20, 20], 90],
    ['a child of two turned groups', 'c', [220, 80, 20, 20], 185],
    ['a group inside a turned group', 'inner', [200, 60, 40, 40], 180],
  ])('%s', (_name, id, expected, rotation) => {
    const { ctl } = nested();
    const g = getLayerWorldGeometry(ctl, id)!;
    expect(round(ltwh(g.rect))).toEqual(expected);
    // Rotations are plain sums of whole degrees, so they compare exactly, while the rect goes
    // through trigonometry and is rounded first. For c the sum is 90 + 90 + 5 = 185.
    expect(g.rotation).toBe(rotation);
  });

  it('carries line points, mask rects and text rects, one of them per layer', () => {
    const { ctl } = nested();
    const line = getLayerWorldGeometry(ctl, 'l')!;
    // (0, 0) → inner: (10, 10) about (30, 30) → (50, 10); outer: (150, 110) about (200, 150) → (240, 100).
    expect(round(line.linePoints)).toEqual([240, 100, 220, 100]);
    expect([line.maskRect, line.textRect]).toEqual([null, null]);
    const image = getLayerWorldGeometry(ctl, 'm')!;
    // The mask is carried as a rect of its own, about the group centres: its centre (5, 5) goes to
    // (45, 15) in outer's frame and then to (235, 95) on the canvas.
    expect(round(ltwh(image.maskRect))).toEqual([230, 90, 10, 10]);
    expect(image.textRect).toBeNull();
    // Ten characters measure 100 wide here, so centring in the 300 wide box adds (300 - 100) / 2 =
    // 100 to the left edge at 10.
    expect(ltwh(getLayerWorldGeometry(ctl, 't')!.textRect)).toEqual([110, 20, 100, 24]);
    expect(getLayerWorldGeometry(ctl, 'missing')).toBeNull();
  });

  // Round trip: the canvas rect taken back through the same groups must give the stored rect,
  // which is what lets the FromWorld operations reuse the parent-frame ones.
  it('carries a canvas rect back into the parent frame', () => {
    const { ctl, c } = nested();
    const world = getLayerWorldGeometry(ctl, 'c')!.rect;
    expect(round(ltwh(_transformRectFromWorld(world, _parentGroupsForLayer(ctl, 'c'))))).toEqual(
      ltwh(c.rect),
    );
  });

  // A delta has no position, so just the groups' turn is undone. Under one 90 degree group the
  // canvas delta (10, 0) becomes (0, -10), which moves s from top 10 to top 0.
  it.each([
    ['a top-level layer moves by the delta', 't', [10, 0], [20, 20, 300, 24]],
    ['a child of a group turned 90 moves against the turn', 's', [10, 0], [10, 0, 20, 20]],
    ['a child of groups turned 180 in all moves the other way', 'c', [10, 5], [-10, -5, 20, 20]],
  ])('FromWorld position: %s', (_name, id, [dx, dy], expected) => {
    const { ctl } = nested();
    updateLayerPositionFromWorld(ctl, id, new Offset(dx!, dy!));
    expect(round(ltwh(ctl.findLayerById(id)!.rect))).toEqual(expected);
  });

  it('sets the own rotation from a canvas angle', () => {
    const { ctl, c } = nested();
    updateLayerRotationFromWorld(ctl, 'c', 200);
    // The enclosing groups already add 180 degrees, so a canvas angle of 200 leaves 20 for the
    // layer itself.
    expect(c.rotation).toBe(20);
  });

  it('resizes from a canvas rect through both groups', () => {
    const { ctl, c } = nested();
    // This rect has the same canvas centre as c, (230, 90), but is 30 wide instead of 20. The
    // centre therefore maps back to (10, 10) and the stored rect grows by 5 on each side.
    updateLayerSizeFromWorld(ctl, 'c', rect([215, 75, 30, 30]));
    expect(round(ltwh(c.rect))).toEqual([-5, -5, 30, 30]);
  });

  it('slides a picture against its own and its groups’ rotation', () => {
    const image = imageLayer('p', [0, 0, 100, 100], { rotation: 90 });
    const ctl = controllerWith([image]);
    updateLayerImageOnly(ctl, 'p', new Offset(10, 0));
    // With no groups involved, the layer's own 90 degree turn alone changes the delta (10, 0) into
    // (0, -10).
    expect(round(ltwh(image.rect))).toEqual([0, -10, 100, 100]);
    const { ctl: n, m } = nested();
    const mask = m.mask!.rect;
    updateLayerImageOnlyFromWorld(n, 'm', new Offset(10, 0));
    expect(round(ltwh(m.rect))).toEqual([-10, 0, 40, 40]);
    // Checks identity, not equality: sliding the picture must leave the mask's rect object
    // untouched.
    expect(m.mask!.rect).toBe(mask);
  });
});

describe('layer updates', () => {
  it('moves a line’s points and an image’s mask with the rect', () => {
    const line = lineLayer('l', [0, 0, 100, 0]);
    const image = imageLayer('i', [0, 0, 300, 300], {
      mask: new MaskStyle({ type: 'circle', rect: rect([50, 50, 100, 100]), feather: 2 }),
    });
    const ctl = controllerWith([line, image]);
    updateLayerPosition(ctl, 'l', new Offset(5, 7));
    updateLayerPosition(ctl, 'i', new Offset(-5, 1));
    expect(line.linePoints).toEqual([5, 7, 105, 7]);
    expect(ltwh(line.rect)).toEqual([5, 7, 100, 0]);
    expect(ltwh(image.rect)).toEqual([-5, 1, 300, 300]);
    expect(ltwh(image.mask!.rect)).toEqual([45, 51, 100, 100]);
    // The mask's other settings must survive when its rect is moved.
    expect([image.mask!.type, image.mask!.feather]).toEqual(['circle', 2]);
    // Each update runs one edit, and each edit notifies once.
    expect(ctl.notified).toBe(2);
  });

  // The limit is half the shorter side of the new rect, min(100, 60) / 2 = 30, so 80 drops to 30,
  // -4 rises to 0 and 12 stays.
  it.each([
    ['a radius above half the shorter side', 80, 30],
    ['a negative radius', -4, 0],
    ['a radius that fits', 12, 12],
  ])('clamps %s when a shape is resized', (_name, radius, expected) => {
    const shape = shapeLayer('s', [0, 0, 200, 200], { cornerRadiusTL: radius, cornerRadius: radius });
    const ctl = controllerWith([shape]);
    updateLayerSize(ctl, 's', rect([0, 0, 100, 60]));
    expect([shape.cornerRadiusTL, shape.cornerRadius]).toEqual([expected, expected]);
  });

  it('sets an image mask rect with clamped corner radii, and adds no mask to an image without one', () => {
    const masked = imageLayer('a', [0, 0, 100, 100], {
      mask: new MaskStyle({
        type: 'rect',
        rect: rect([0, 0, 100, 100]),
        cornerRadius: 50,
        cornerRadiusBR: 50,
      }),
    });
    const bare = imageLayer('b', [0, 0, 100, 100]);
    const ctl = controllerWith([masked, bare]);
    updateLayerSizeWithMask(ctl, 'a', rect([0, 0, 80, 80]), rect([10, 10, 40, 20]));
    expect(ltwh(masked.mask!.rect)).toEqual([10, 10, 40, 20]);
    // The limit comes from the mask rect, min(40, 20) / 2 = 10, and not from the 80 by 80 picture.
    // The per-corner radius is cut to 10, while the general cornerRadius keeps its 50.
    expect([masked.mask!.cornerRadiusBR, masked.mask!.cornerRadius]).toEqual([10, 50]);
    updateLayerSizeWithMask(ctl, 'b', rect([0, 0, 80, 80]), rect([10, 10, 40, 20]));
    expect(ltwh(bare.rect)).toEqual([0, 0, 80, 80]);
    expect(bare.mask).toBeNull();
  });

  it('refits the group being edited after a change, unless a drag is running', () => {
    const child = shapeLayer('c', [20, 30, 100, 60]);
    const group = groupLayer('g', [100, 100, 200, 200], [child]);
    const ctl = controllerWith([group]);
    ctl.activeGroupId = 'g';
    ctl.isDragging = true;
    // A zero delta changes no geometry, so whatever happens to the group's rect comes from the
    // refit alone.
    updateLayerPosition(ctl, 'c', new Offset(0, 0));
    expect(ltwh(group.rect)).toEqual([100, 100, 200, 200]);
    ctl.isDragging = false;
    updateLayerPosition(ctl, 'c', new Offset(0, 0));
    // The group takes over the child's offset, 100 + 20 and 100 + 30, and the child drops to (0,
    // 0), so its place on the canvas stays the same.
    expect(ltwh(group.rect)).toEqual([120, 130, 100, 60]);
    expect(ltwh(child.rect)).toEqual([0, 0, 100, 60]);
  });

  it('refits inner groups first and moves a child line by the same amount', () => {
    const line = lineLayer('l', [20, 30, 120, 30]);
    const shape = shapeLayer('s', [40, 50, 20, 40]);
    const group = groupLayer('g', [100, 100, 200, 200], [line, shape]);
    _recomputeGroupRectRecursive(group);
    // The line spans x 20 to 120 at y 30 and the shape reaches down to y 90, giving a 100 by 60
    // box that starts at (20, 30).
    expect(ltwh(group.rect)).toEqual([120, 130, 100, 60]);
    expect(line.linePoints).toEqual([0, 0, 100, 0]);
    // The child already sits at the group's origin, so there is no offset to hand over, yet the
    // size must still shrink.
    const corner = groupLayer('h', [0, 0, 500, 500], [shapeLayer('x', [0, 0, 10, 10])]);
    _recomputeGroupRectRecursive(corner);
    expect(ltwh(corner.rect)).toEqual([0, 0, 10, 10]);
  });

  // Resizing a turned group moves the centre it turns about, so shifting the children by their
  // offset is not enough; the group's position must make up for the moved pivot. The extra outer
  // group turned 20 checks that this holds inside another rotation too.
  it.each([0, 30, -125, 90])(
    'a refit of a group turned by %s° leaves every child where it was on the canvas',
    (turn) => {
      const a = shapeLayer('a', [20, 30, 100, 60]);
      const b = shapeLayer('b', [150, 120, 40, 40], { rotation: 15 });
      const group = groupLayer('g', [100, 100, 200, 200], [a, b], { rotation: turn });
      const inner = groupLayer('outer', [50, 50, 600, 600], [group], { rotation: 20 });
      const ctl = controllerWith([inner]);
      const before = ['a', 'b'].map((id) => getLayerWorldGeometry(ctl, id)!);
      _recomputeGroupRectRecursive(group);
      const after = ['a', 'b'].map((id) => getLayerWorldGeometry(ctl, id)!);
      after.forEach((geo, i) => {
        const was = before[i]!;
        expect(geo.rect.center.dx).toBeCloseTo(was.rect.center.dx, 6);
        expect(geo.rect.center.dy).toBeCloseTo(was.rect.center.dy, 6);
        expect(geo.rotation).toBeCloseTo(was.rotation, 6);
      });
      // The children span x 20 to 190 and y 30 to 160. The 15 degree turn of b does not widen the
      // box, since its unturned rect is what counts.
      expect([group.rect.width, group.rect.height]).toEqual([170, 130]);
    },
  );

  it('moves only the movable multi-selected layers', () => {
    const layers = [
      shapeLayer('background', [0, 0, 1080, 1920]),
      shapeLayer('locked', [0, 0, 10, 10]),
      shapeLayer('hidden', [0, 0, 10, 10]),
      shapeLayer('free', [0, 0, 10, 10]),
    ];
    layers[1]!.locked = true;
    layers[2]!.visible = false;
    const ctl = controllerWith(layers);
    for (const l of layers) ctl.multiSelectedIds.add(l.id);
    // An id with no layer behind it must be skipped, not raise an error.
    ctl.multiSelectedIds.add('gone');
    moveMultiSelected(ctl, new Offset(5, 5));
    expect(layers.map((l) => l.rect.left)).toEqual([0, 0, 0, 5]);
    // A skipped layer opens no edit, so the one moved layer accounts for the single notification.
    expect(ctl.notified).toBe(1);
  });

  it('stores scaled text metrics only on text layers', () => {
    const text = textLayer('t', [0, 0, 100, 24]);
    const image = imageLayer('i', [0, 0, 10, 10]);
    const ctl = controllerWith([text, image]);
    updateTextLayerScaleMetrics(ctl, 't', 40, 3);
    updateTextLayerScaleMetrics(ctl, 'i', 40, 3);
    // The rect stays at its old size, because fitting it to the new metrics is left to the caller.
    expect([text.fontSize, text.letterSpacing, ltwh(text.rect)]).toEqual([40, 3, [0, 0, 100, 24]]);
    expect(ctl.notified).toBe(1);
  });

  // The error must come before any notification, whether the layer is looked up inside the edit or
  // ahead of it.
  it.each<[string, (ctl: TestController) => void]>([
    ['updateLayerPosition', (ctl) => updateLayerPosition(ctl, 'x', Offset.zero)],
    ['updateLayerSize', (ctl) => updateLayerSize(ctl, 'x', rect([0, 0, 1, 1]))],
    ['updateLayerRotationFromWorld', (ctl) => updateLayerRotationFromWorld(ctl, 'x', 1)],
    ['updateTextLayerScaleMetrics', (ctl) => updateTextLayerScaleMetrics(ctl, 'x', 1, 1)],
  ])('%s fails for a missing layer', (_name, op) => {
    const ctl = controllerWith([]);
    expect(() => op(ctl)).toThrow('Layer not found: x');
    expect(ctl.notified).toBe(0);
  });
});
