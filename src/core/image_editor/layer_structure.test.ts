/*
 * Runs the layer moves, duplication and deletion against a controller built from fixtures, then
 * checks the layer list together with the controller's notification count and recorded operations.
 * Those two counters tell three outcomes apart: an edit that returned early, one that was shown
 * but not recorded, and one that became a history step. Moves land in the second class because
 * they pass no step, while duplicates and deletes are recorded. Expected rects depend on children
 * being placed relative to their group, so a group can move or be refitted without its children
 * changing.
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
} from './editing_test_fixtures.ts';
import { FakeImage } from '@/core/platform/image_codec.ts';
import { GroupLayer, ImageLayer, LineLayer } from './layer_model.ts';
import type { PosterLayer } from './layer_model.ts';
import {
  canMoveDown,
  canMoveUp,
  deleteLayer,
  duplicateLayer,
  moveLayerDown,
  moveLayerToBottom,
  moveLayerToTop,
  moveLayerUp,
} from './layer_structure.ts';
import { MaskStyle } from './style_records.ts';

/**
 * All layers share one box, so a test built on this can tell them apart by id and order alone.
 */
const shapes = (...names: string[]) => names.map((n) => shapeLayer(n, [0, 0, 10, 10]));

describe('reorder around a background', () => {
  type Move = (ctl: ReturnType<typeof controllerWith>, id: string) => void;
  it.each<[string, string[], Move, string, string[]]>([
    [
      'to the bottom stops above the background',
      ['background', 'A', 'B'],
      moveLayerToBottom,
      'B',
      ['background', 'B', 'A'],
    ],
    [
      'down at the lowest movable place',
      ['background', 'B', 'A'],
      moveLayerDown,
      'B',
      ['background', 'B', 'A'],
    ],
    [
      'to the bottom below a "bg" that is not first',
      ['A', 'bg', 'B'],
      moveLayerToBottom,
      'B',
      ['B', 'A', 'bg'],
    ],
    ['down above a first "bg"', ['bg', 'A', 'B'], moveLayerDown, 'A', ['bg', 'A', 'B']],
    ['up under a background on top', ['A', 'background'], moveLayerUp, 'A', ['A', 'background']],
    ['to the top', ['background', 'A', 'B', 'C'], moveLayerToTop, 'A', ['background', 'B', 'C', 'A']],
    ['up one place', ['background', 'A', 'B', 'C'], moveLayerUp, 'A', ['background', 'B', 'A', 'C']],
  ])('moves %s', (_name, order, move, id, expected) => {
    // The lowest allowed index is one above the background. With the background on top of [A,
    // background] that is 2, past the last index 1, so the move gives up. A "bg" that is not first
    // sets no limit, and B can go to index 0.
    const ctl = controllerWith(shapes(...order));
    move(ctl, id);
    expect(ids(ctl.layers)).toEqual(expected);
    // A move whose clamped target is the layer's own index returns before the edit starts, so an
    // unchanged order must also mean no notification.
    expect(ctl.notified).toBe(order.join() === expected.join() ? 0 : 1);
    expect(ctl.operations).toHaveLength(0);
  });

  it('moves inside a group without any background rule', () => {
    // The background limit applies only when the list is the document's own top-level list. Inside
    // a group the lowest index is 0, so c3 goes from 2 to 0, beneath a child whose id is
    // "background".
    const group = groupLayer('g', [0, 0, 10, 10], shapes('background', 'c2', 'c3'));
    const ctl = controllerWith([shapeLayer('background', [0, 0, 1, 1]), group]);
    moveLayerToBottom(ctl, 'c3');
    expect(ids(group.layers)).toEqual(['c3', 'background', 'c2']);
  });

  it.each([
    ['B', false, true],
    ['A', true, false],
    ['background', false, true],
    ['missing', false, false],
  ])('tells whether %s can move down and up in [background, B, A]', (id, down, up) => {
    const ctl = controllerWith(shapes('background', 'B', 'A'));
    // With the background at 0 the lowest movable index is 1. B sits at 1 and cannot go down, A at
    // 2 can go down but is already last, and an id that is not found gives false for both.
    expect([canMoveDown(ctl, id), canMoveUp(ctl, id)]).toEqual([down, up]);
  });
});

describe('duplicate', () => {
  // Fixed milliseconds make new ids predictable: the id code multiplies by 1000, which gives the
  // 1700000000123000 expected below.
  const clock = () => 1_700_000_000_123;

  it('copies a line 20 right and down, directly above it, and selects the copy', () => {
    const ctl = controllerWith([lineLayer('l', [0, 0, 100, 0]), shapeLayer('top', [0, 0, 1, 1])], { clock });
    ctl.resetHistoryToCurrentDocument();
    const id = duplicateLayer(ctl, 'l');
    expect(id).toBe('line_1700000000123000_1');
    const copy = ctl.layers[1] as LineLayer;
    // Both the end points and the rect must shift by 20; moving just one would leave the line and
    // its box disagreeing.
    expect([copy.id, copy.linePoints, ltwh(copy.rect)]).toEqual([id, [20, 20, 120, 20], [20, 20, 100, 0]]);
    expect(ids(ctl.layers)).toEqual(['l', id, 'top']);
    expect(ctl.selectedLayerId).toBe(id);
    // The merge key carries the source id, not the id of the copy.
    expect(ctl.operations.map((o) => [o.operationType, o.mergeKey])).toEqual([['duplicate', 'duplicate:l']]);
  });

  it('gives a group and its children new ids in pre-order; only the group rect moves', () => {
    const group = groupLayer(
      'g',
      [100, 100, 50, 50],
      [shapeLayer('a', [0, 0, 10, 10]), shapeLayer('b', [5, 5, 10, 10])],
    );
    const ctl = controllerWith([group], { clock });
    // The counter is raised before it is used, so starting from 6 the group takes 7 and its
    // children 8 and 9.
    ctl.layerIdCounter = 6;
    duplicateLayer(ctl, 'g');
    const copy = ctl.layers[1] as GroupLayer;
    // The replace cuts the time part out of each id, leaving kind and counter to show the
    // numbering order.
    expect([copy.id, ...ids(copy.layers)].map((i) => i.replace(/_\d+_/, '_'))).toEqual([
      'group_7',
      'shape_8',
      'shape_9',
    ]);
    expect(ltwh(copy.rect)).toEqual([120, 120, 50, 50]);
    // Child rects are relative to the group, so shifting them as well would move the children by
    // 40 on the canvas.
    expect(copy.layers.map((c) => ltwh(c.rect))).toEqual([
      [0, 0, 10, 10],
      [5, 5, 10, 10],
    ]);
  });

  it('shares decoded pictures with the copy and moves its mask', () => {
    const image = imageLayer('i', [0, 0, 100, 100], {
      mask: new MaskStyle({ type: 'rect', rect: rect([10, 10, 50, 50]) }),
    });
    // The copy is made by way of the layer's JSON, and the decoded pictures are handed over
    // afterwards, so they have to be set before duplicating.
    image.image = new FakeImage(1000, 1000);
    image.previewImage = new FakeImage(800, 800);
    const ctl = controllerWith([image]);
    duplicateLayer(ctl, 'i');
    const copy = ctl.layers[1] as ImageLayer;
    expect([copy.image, copy.previewImage]).toEqual([image.image, image.previewImage]);
    // Identity matters here: toEqual above would also accept a separate picture with equal
    // contents.
    expect(copy.image).toBe(image.image);
    expect(ltwh(copy.mask!.rect)).toEqual([30, 30, 50, 50]);
  });

  it('inserts a child copy inside its group and refits the group around it', () => {
    const c1 = shapeLayer('c1', [0, 0, 50, 50]);
    const c2 = shapeLayer('c2', [50, 50, 50, 50]);
    const group = groupLayer('g', [100, 100, 100, 100], [c1, c2]);
    const ctl = controllerWith([group]);
    ctl.activeGroupId = 'g';
    const id = duplicateLayer(ctl, 'c2');
    expect(ids(group.layers)).toEqual(['c1', 'c2', id]);
    // The copy of c2 covers 70 to 120 on both axes inside the group, so the children now span 0 to
    // 120 and the group grows from 100 to 120 with its origin unchanged.
    expect(ltwh(group.rect)).toEqual([100, 100, 120, 120]);
  });

  it('returns none for a missing layer and records nothing', () => {
    const ctl = controllerWith([]);
    expect(duplicateLayer(ctl, 'x')).toBeNull();
    expect([ctl.notified, ctl.operations.length]).toEqual([0, 0]);
  });
});

describe('delete', () => {
  function doc(): { ctl: ReturnType<typeof controllerWith>; group: GroupLayer; inner: GroupLayer } {
    const inner = groupLayer('inner', [0, 0, 40, 40], [shapeLayer('deep', [0, 0, 10, 10])]);
    const group = groupLayer(
      'g',
      [100, 100, 200, 200],
      [shapeLayer('c1', [0, 0, 50, 50]), inner, shapeLayer('c2', [150, 150, 50, 50])],
    );
    const layers: PosterLayer[] = [
      shapeLayer('background', [0, 0, 1080, 1920]),
      group,
      groupLayer('empty', [0, 0, 1, 1], []),
      shapeLayer('top', [0, 0, 5, 5]),
    ];
    const ctl = controllerWith(layers);
    ctl.resetHistoryToCurrentDocument();
    return { ctl, group, inner };
  }

  it('deletes a top-level layer, prunes empty groups and records one step', () => {
    const { ctl } = doc();
    ctl.selectedLayerId = 'top';
    ctl.maskLockMode = true;
    deleteLayer(ctl, 'top');
    // The group "empty" goes too, since pruning walks the whole document and not just the list
    // that lost a layer.
    expect(ids(ctl.layers)).toEqual(['background', 'g']);
    // Mask lock belongs to the selected layer, so it is dropped along with the selection.
    expect([ctl.selectedLayerId, ctl.maskLockMode]).toEqual([null, false]);
    expect([ctl.operations.length, ctl.notified]).toEqual([1, 1]);
  });

  it('does nothing for a nested layer outside group-edit mode', () => {
    const { ctl } = doc();
    // With no active group, only the top-level list is searched, and c1 is not in it, so the call
    // returns before any edit begins.
    deleteLayer(ctl, 'c1');
    expect(ids(ctl.layers)).toEqual(['background', 'g', 'empty', 'top']);
    expect([ctl.operations.length, ctl.notified]).toEqual([0, 0]);
  });

  it('deletes a direct child of the active group and refits the group', () => {
    const { ctl, group } = doc();
    ctl.activeGroupId = 'g';
    deleteLayer(ctl, 'c2');
    expect(ids(group.layers)).toEqual(['c1', 'inner']);
    // What remains is c1 at 0 to 50 and inner at 0 to 40, so the group shrinks from 200 to 50 on
    // each side.
    expect(ltwh(group.rect)).toEqual([100, 100, 50, 50]);
    expect(ctl.operations).toHaveLength(1);
  });

  it('deletes a layer nested below the active group and prunes the emptied inner group', () => {
    const { ctl, group } = doc();
    ctl.activeGroupId = 'g';
    // The selection names the inner group rather than the deleted layer, so it is the pruning of
    // inner that has to clear it.
    ctl.selectedLayerId = 'inner';
    deleteLayer(ctl, 'deep');
    expect(ids(group.layers)).toEqual(['c1', 'c2']);
    expect(ctl.selectedLayerId).toBeNull();
    // The active group still holds c1 and c2, so pruning leaves it in place and group-edit mode
    // goes on.
    expect(ctl.activeGroupId).toBe('g');
  });

  it('deletes the active group itself and leaves group-edit mode without pruning', () => {
    const { ctl } = doc();
    ctl.activeGroupId = 'g';
    deleteLayer(ctl, 'g');
    // "empty" survives because this branch removes the active group without running the pruning
    // step.
    expect(ids(ctl.layers)).toEqual(['background', 'empty', 'top']);
    expect(ctl.activeGroupId).toBeNull();
    expect(ctl.operations).toHaveLength(1);
  });

  it('ends group-edit mode when the only child of the active group goes', () => {
    const only = groupLayer('solo', [0, 0, 10, 10], [shapeLayer('x', [0, 0, 10, 10])]);
    const ctl = controllerWith([only]);
    ctl.resetHistoryToCurrentDocument();
    ctl.activeGroupId = 'solo';
    deleteLayer(ctl, 'x');
    // Removing x empties solo, and pruning then deletes solo and clears the active group id. The
    // refit that follows must cope with there being no active group left. All of it counts as one
    // step.
    expect([ctl.layers.length, ctl.activeGroupId, ctl.operations.length]).toEqual([0, null, 1]);
  });
});
