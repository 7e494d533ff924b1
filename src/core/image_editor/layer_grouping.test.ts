/*
 * Builds small documents through a controller, runs `groupLayers` or `ungroupLayer` on them, and
 * compares stacking, geometry, selection and the operation and notification counts. Both functions
 * change the layers in place, so several tests read results from the objects they passed in.
 * Refused calls are recognised by an unchanged list of ids and no notification. The last test
 * chains both operations to show what survives the round trip.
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
  round,
  shapeLayer,
  textLayer,
} from './editing_test_fixtures.ts';
import { GroupLayer } from './layer_model.ts';
import type { ImageLayer, LineLayer, PosterLayer } from './layer_model.ts';
import { groupLayers, ungroupLayer } from './layer_grouping.ts';
import { MaskStyle } from './style_records.ts';

/**
 * The left edge is ten times the starting index, so a shape's origin can still be told after the
 * list is reordered.
 */
const shapes = (...names: string[]) => names.map((n, i) => shapeLayer(n, [i * 10, 0, 10, 10]));

/**
 * History is reset before grouping, so the later count of one operation covers the grouping alone.
 * `group` is undefined if no group was made.
 */
function grouped(order: string[], members: string[]) {
  const ctl = controllerWith(shapes(...order));
  ctl.resetHistoryToCurrentDocument();
  const made = groupLayers(ctl, members);
  const group = ctl.layers.find((l) => l instanceof GroupLayer);
  return { ctl, made, group };
}

describe('groupLayers', () => {
  it.each([
    [
      'keeps the layer between the members below the group',
      ['A', 'B', 'C', 'D', 'E'],
      ['A', 'C'],
      ['B', 'G', 'D', 'E'],
    ],
    [
      'keeps the layers above the top member above the group',
      ['A', 'B', 'C', 'D', 'E'],
      ['B', 'D'],
      ['A', 'C', 'G', 'E'],
    ],
    ['puts a group of the two top layers on top', ['A', 'B', 'C'], ['B', 'C'], ['A', 'G']],
    ['stays above a background', ['background', 'A', 'B', 'C'], ['C', 'A'], ['background', 'B', 'G']],
    ['stays below the layers above', ['A', 'B', 'C', 'D'], ['A', 'B'], ['G', 'C', 'D']],
  ])('%s', (_name, order, members, expected) => {
    const { ctl, made, group } = grouped(order, members);
    expect(made).toBe(true);
    // The group's id is generated, so G stands in for it. For A and C out of A to E, removing
    // indices 0 and 2 leaves B, D, E, and the group goes in at 2 - 1 = 1.
    expect(ids(ctl.layers).map((i) => (i === group!.id ? 'G' : i))).toEqual(expected);
    // Children follow document order, not the order of the ids passed: asking for C then A still
    // gives A, C, because the indices are sorted first.
    expect(ids((group as GroupLayer).layers)).toEqual(order.filter((o) => members.includes(o)));
    expect([ctl.selectedLayerId, ctl.operations.length, ctl.notified]).toEqual([group!.id, 1, 1]);
  });

  // The bounds run from (100, 100) to (400, 220), hence 300 by 120; the rotation of `a` plays no
  // part in them. The fixed clock makes the generated id predictable.
  it('names the group, makes its rect from the members and makes them relative to it', () => {
    const a = shapeLayer('a', [100, 100, 50, 50], { rotation: 30 });
    const b = shapeLayer('b', [300, 200, 100, 20]);
    const ctl = controllerWith([a, b], { clock: () => 1_700_000_000_456 });
    groupLayers(ctl, ['a', 'b']);
    const group = ctl.layers[0] as GroupLayer;
    expect([group.id, group.name, ltwh(group.rect)]).toEqual([
      'group_1700000000456',
      '组合',
      [100, 100, 300, 120],
    ]);
    expect([ltwh(a.rect), ltwh(b.rect), a.rotation]).toEqual([[0, 0, 50, 50], [200, 100, 100, 20], 30]);
  });

  // The line's box counts towards the bounds although its height is zero. With the shape at (5,
  // 5), the x values become 10 - 5 = 5 and 60 - 5 = 55; a corner at (0, 0) shifts nothing.
  it.each([
    [
      [0, 0, 20, 20],
      [10, 10, 60, 10],
    ],
    [
      [5, 5, 20, 20],
      [5, 5, 55, 5],
    ],
  ])('moves line points to the group corner (shape at %j)', (shapeRect, points) => {
    const line = lineLayer('l', [10, 10, 60, 10]);
    const ctl = controllerWith([line, shapeLayer('s', shapeRect as [number, number, number, number])]);
    groupLayers(ctl, ['l', 's']);
    expect(line.linePoints).toEqual(points);
  });

  // Two distinct top-level layers are needed: `c` sits inside `g` and is not found, and a repeated
  // `a` collapses to one index in the set.
  it.each([
    ['one id', ['a']],
    ['a nested layer', ['a', 'c']],
    ['the same layer twice', ['a', 'a']],
    ['missing layers', ['x', 'y']],
  ])('refuses %s', (_name, members) => {
    const ctl = controllerWith([
      shapeLayer('a', [0, 0, 1, 1]),
      groupLayer('g', [0, 0, 1, 1], [shapeLayer('c', [0, 0, 1, 1])]),
    ]);
    expect(groupLayers(ctl, members)).toBe(false);
    expect([ids(ctl.layers), ctl.notified]).toEqual([['a', 'g'], 0]);
  });
});

describe('ungroupLayer', () => {
  it('puts children of a turned group where they were drawn', () => {
    const text = textLayer('t', [0, 0, 20, 20], { rotation: 300 });
    const line = lineLayer('l', [0, 0, 100, 0]);
    const image = imageLayer('i', [0, 0, 80, 80], {
      mask: new MaskStyle({ type: 'rect', rect: rect([10, 10, 20, 20]) }),
    });
    const ctl = controllerWith([
      groupLayer('g', [100, 100, 200, 100], [text, line, image], { rotation: 90 }),
    ]);
    ctl.resetHistoryToCurrentDocument();
    ungroupLayer(ctl, 'g');
    expect(ids(ctl.layers)).toEqual(['t', 'l', 'i']);
    // The text centre (10, 10) lies at (110, 110) on the canvas and turns about (200, 150) to
    // (240, 60), so the rect starts at (230, 50). The angle 300 + 90 = 390 wraps to 30.
    expect([round(ltwh(text.rect)), text.rotation]).toEqual([[230, 50, 20, 20], 30]);
    // (0, 0) → (100, 100) about (200, 150) → (250, 50); (100, 0) → (250, 150).
    expect(round((ctl.layers[1] as LineLayer).linePoints)).toEqual([250, 50, 250, 150]);
    expect(round(ltwh(line.rect))).toEqual([250, 50, 0, 100]);
    // The turn is already in the line's points; storing it as a rotation as well would apply it
    // twice.
    expect(line.rotation).toBe(0);
    // The mask rect moves separately from the image rect: its centre (20, 20) goes to (120, 120),
    // then turns to (230, 70).
    expect(round(ltwh((ctl.layers[2] as ImageLayer).mask!.rect))).toEqual([220, 60, 20, 20]);
    expect([ctl.selectedLayerId, ctl.operations.length]).toEqual(['i', 1]);
  });

  // The remainder of -30 by 360 is still -30 in JavaScript, so 360 is added before a second
  // remainder gives 330.
  it('adds the corner of an unturned group and keeps rotations in 0 … 360', () => {
    const s = shapeLayer('s', [10, 20, 5, 5], { rotation: -30 });
    const ctl = controllerWith([groupLayer('g', [100, 200, 50, 50], [s])]);
    ungroupLayer(ctl, 'g');
    expect([ltwh(s.rect), s.rotation]).toEqual([[110, 220, 5, 5], 330]);
  });

  it('keeps the look: the group opacity multiplies into each child and a hidden group hides its children', () => {
    const a = shapeLayer('a', [0, 0, 5, 5], { opacity: 0.8 });
    const b = lineLayer('b', [0, 0, 5, 5]);
    const ctl = controllerWith([groupLayer('g', [0, 0, 10, 10], [a, b], { opacity: 0.5, visible: false })]);
    ungroupLayer(ctl, 'g');
    expect([a.opacity, b.opacity]).toEqual([0.4, 0.5]);
    expect([a.visible, b.visible]).toEqual([false, false]);
  });

  it.each([
    ['flipX', { flipX: true }],
    ['flipY', { flipY: true }],
  ])('refuses a group with %s', (_name, flips) => {
    const ctl = controllerWith([groupLayer('g', [0, 0, 10, 10], [shapeLayer('a', [0, 0, 5, 5])], flips)]);
    ungroupLayer(ctl, 'g');
    expect([ids(ctl.layers), ctl.notified]).toEqual([['g'], 0]);
  });

  // The group is selected first, so the null shows that ungrouping cleared the selection.
  it('removes a group without children and leaves nothing selected', () => {
    const ctl = controllerWith([groupLayer('g', [0, 0, 10, 10], [])]);
    ctl.selectedLayerId = 'g';
    ungroupLayer(ctl, 'g');
    expect([ctl.layers.length, ctl.selectedLayerId]).toEqual([0, null]);
  });

  // The id lookup covers the top-level list alone, so `inner` gives no layer, while `s` is found
  // but is not a group.
  it.each([['a nested group'], ['a layer that is no group']])('ignores %s', (name) => {
    const nested = groupLayer('inner', [0, 0, 5, 5], [shapeLayer('x', [0, 0, 1, 1])]);
    const layers: PosterLayer[] = [shapeLayer('s', [0, 0, 1, 1]), groupLayer('g', [0, 0, 10, 10], [nested])];
    const ctl = controllerWith(layers);
    ungroupLayer(ctl, name === 'a nested group' ? 'inner' : 's');
    expect([ids(ctl.layers), ctl.notified]).toEqual([['s', 'g'], 0]);
  });

  // The former places are canvas positions, not stacking: A now lies above B, because the group
  // had taken the place of C, yet each left edge is back at its starting value.
  it('brings the members back to their former places after grouping', () => {
    const { ctl, group } = grouped(['A', 'B', 'C', 'D', 'E'], ['A', 'C']);
    ungroupLayer(ctl, group!.id);
    expect(ids(ctl.layers)).toEqual(['B', 'A', 'C', 'D', 'E']);
    expect(ctl.layers.map((l) => l.rect.left)).toEqual([10, 0, 20, 30, 40]);
  });
});
