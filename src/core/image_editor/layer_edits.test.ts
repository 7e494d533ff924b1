/*
 * Checks the named edits of a poster document against a controller built from fixture layers. Each
 * test takes the current document as its history baseline with `resetHistoryToCurrentDocument`,
 * runs edits, and then compares the changed layers with the steps in `operations`, often with the
 * count of notifications too. The baseline has to come before the first edit, because the expected
 * steps and the undo are measured from it. Edits change the layer objects in place, so many checks
 * read the same object that was handed to the controller. Later groups of tests cover gestures,
 * which hold recording back until `end()`, and `edit` itself.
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
import { Offset } from './geometry_types.ts';
import {
  beginEditGesture,
  nudgeLayer,
  reorderGroupChild,
  reorderTopLevelLayer,
  scaleLayerBox,
  setLayerOpacity,
  _adjustFontSize,
  toggleLayerVisibility,
  turnLayer,
} from './layer_edits.ts';
import { GroupLayer, ImageLayer, LineLayer, ShapeLayer, TextLayer, type PosterLayer } from './layer_model.ts';
import type { PosterController } from './poster_controller.ts';
import { MaskStyle } from './style_records.ts';
import { getLayerWorldGeometry } from './world_geometry.ts';

/**
 * Looks the layer up by id on each call, so it reflects the group rect as it is at that moment.
 * Rounding absorbs the float noise that the sine and cosine of a turned group bring in.
 */
const worldCenter = (ctl: PosterController, id: string) => {
  const c = getLayerWorldGeometry(ctl, id)!.rect.center;
  return round([c.dx, c.dy]);
};

describe('font-size step on a group', () => {
  // The text's new size changes its rect, so the group is refitted and its centre moves. A turned
  // group rotates about that centre, and without the compensating shift in
  // `_recomputeGroupRectRecursive` the untouched shape would drift. At 0° no shift is needed: the
  // shape's centre stays at (200 + 25, 300 + 25) = (225, 325).
  it.each([0, 30, 135])('keeps the children of a group turned by %i° where they are on the canvas', (deg) => {
    const shape = shapeLayer('s', [0, 0, 50, 50]);
    const text = textLayer('t', [60, 60, 100, 30], { fontSize: 24 });
    const ctl = controllerWith([groupLayer('g', [200, 300, 160, 90], [shape, text], { rotation: deg })]);
    ctl.resetHistoryToCurrentDocument();
    const before = worldCenter(ctl, 's');
    _adjustFontSize(ctl, ctl.layers[0]!, 1.5);
    expect(text.fontSize).toBe(36);
    // The shape keeps its size, so its place on the canvas must not change either.
    expect(worldCenter(ctl, 's')).toEqual(before);
    expect([ctl.operations.length, ctl.operations[0]!.operationType, ctl.notified]).toEqual([
      1,
      'tune_font_size',
      1,
    ]);
  });

  // The text `a` sits two groups deep, so it only changes if the step recurses: 10 × 2 = 20, while
  // the loose text goes from 20 to 40. Both changes land in one step whose key ends in `multi`
  // instead of a layer id.
  it('passes the step to texts in nested groups and to every multi-selected layer', () => {
    const inner = groupLayer('inner', [0, 0, 100, 30], [textLayer('a', [0, 0, 100, 30], { fontSize: 10 })]);
    const outer = groupLayer('outer', [10, 10, 100, 30], [inner]);
    const loose = textLayer('b', [500, 500, 100, 30], { fontSize: 20 });
    const ctl = controllerWith([outer, loose]);
    ctl.setMultiSelectMode(true);
    ctl.toggleMultiSelect('outer');
    ctl.toggleMultiSelect('b');
    ctl.resetHistoryToCurrentDocument();
    _adjustFontSize(ctl, outer, 2, true);
    expect([inner.layers[0] instanceof TextLayer ? inner.layers[0].fontSize : null, loose.fontSize]).toEqual([
      20, 40,
    ]);
    expect(ctl.operations.map((o) => o.mergeKey)).toEqual(['tune-font-size:multi']);
  });
});

describe('tune edits', () => {
  // `layer` is a factory because edits mutate the layer they get; each case therefore starts from
  // a fresh one.
  const cases: {
    name: string;
    layer: () => PosterLayer;
    edit: (ctl: PosterController, l: PosterLayer) => void;
    type: string;
    key: string;
    check: (l: PosterLayer) => unknown;
    expected: unknown;
  }[] = [
    {
      name: 'nudge moves a line with its points',
      layer: () => lineLayer('l', [0, 0, 100, 0]),
      edit: (ctl, l) => nudgeLayer(ctl, l, new Offset(5, -1)),
      type: 'tune_move',
      key: 'tune-move:l',
      // Both end points shift by (5, -1): (0, 0) becomes (5, -1) and (100, 0) becomes (105, -1).
      check: (l) => (l instanceof LineLayer ? l.linePoints : null),
      expected: [5, -1, 105, -1],
    },
    {
      name: 'nudge moves an image with its mask window',
      layer: () =>
        imageLayer('i', [0, 0, 80, 80], {
          mask: new MaskStyle({ type: 'rect', rect: rect([10, 10, 20, 20]) }),
        }),
      edit: (ctl, l) => nudgeLayer(ctl, l, new Offset(1, 2)),
      type: 'tune_move',
      key: 'tune-move:i',
      // The mask rect is measured in the same parent frame as the layer's rect, so it must shift
      // by the same (1, 2) or the window would slide over the picture.
      check: (l) => [ltwh(l.rect), l instanceof ImageLayer ? ltwh(l.mask?.rect) : null],
      expected: [
        [1, 2, 80, 80],
        [11, 12, 20, 20],
      ],
    },
    {
      name: 'turn wraps below 0',
      // 2 - 5 = -3, and the remainder operator keeps the minus sign, so 360 is added to give 357.
      layer: () => shapeLayer('s', [0, 0, 10, 10], { rotation: 2 }),
      edit: (ctl, l) => turnLayer(ctl, l, -5),
      type: 'tune_rotate',
      key: 'tune-rotate:s',
      check: (l) => l.rotation,
      expected: 357,
    },
    {
      name: 'box scale keeps the centre and the 10-unit floor',
      // Half the width would be 5 and is raised to 10, while the height halves to 100. Around the
      // unchanged centre (5, 100) that puts the top at 50.
      layer: () => shapeLayer('s', [0, 0, 10, 200]),
      edit: (ctl, l) => scaleLayerBox(ctl, l, 0.5),
      type: 'tune_scale',
      key: 'tune-scale:s',
      check: (l) => round(ltwh(l.rect)),
      expected: [0, 50, 10, 100],
    },
  ];

  it.each(cases)('$name, as one notified step', ({ layer, edit, type, key, check, expected }) => {
    const l = layer();
    const ctl = controllerWith([l]);
    ctl.resetHistoryToCurrentDocument();
    edit(ctl, l);
    expect(check(l)).toEqual(expected);
    expect(ctl.operations.map((o) => [o.operationType, o.mergeKey])).toEqual([[type, key]]);
    expect(ctl.notified).toBe(1);
  });

  // While the gesture is open the five nudges notify but record nothing. The first `end()` records
  // the step and notifies a sixth time; the second finds the gesture closed and returns.
  it('records a gesture of many edits as one step when it ends, and only once', () => {
    const s = shapeLayer('s', [0, 0, 10, 10]);
    const ctl = controllerWith([s]);
    ctl.resetHistoryToCurrentDocument();
    const gesture = beginEditGesture(ctl, { operationType: 'tune_move', mergeKey: 'tune-move:s' });
    for (let i = 0; i < 5; i++) nudgeLayer(ctl, s, new Offset(1, 0));
    expect(ctl.operations).toHaveLength(0);
    gesture.end();
    gesture.end();
    // One notification per edit, and one when the step is recorded (the undo button follows it).
    expect([ctl.operations.length, ltwh(s.rect), ctl.notified]).toEqual([1, [5, 0, 10, 10], 6]);
    ctl.undo();
    // Read through the controller and not through `s`, so the check does not depend on undo
    // keeping the same layer object.
    expect(ltwh((ctl.layers[0] as PosterLayer).rect)).toEqual([0, 0, 10, 10]);
  });
});

describe('opacity, visibility and order', () => {
  it('clamps opacity and hides a group with its children', () => {
    const child = shapeLayer('c', [0, 0, 10, 10]);
    const group = groupLayer('g', [0, 0, 10, 10], [child]);
    const ctl = controllerWith([group]);
    ctl.resetHistoryToCurrentDocument();
    // The two opacity calls share one merge key and leave a single `opacity` step; the visibility
    // change has its own type and stays separate.
    setLayerOpacity(ctl, group, 1.4);
    expect(group.opacity).toBe(1);
    setLayerOpacity(ctl, group, 0.25);
    toggleLayerVisibility(ctl, group);
    expect([group.opacity, group.visible, child.visible]).toEqual([0.25, false, false]);
    expect(ctl.operations.map((o) => o.operationType)).toEqual(['opacity', 'edit']);
  });

  // `target` is the index after the move: taking `b` out leaves bg, c, d, and inserting at 3 puts
  // it last. With the background at index 0 the lowest allowed target is 1, so 0 is refused, and
  // the background itself is refused whatever the target. Refusals return before `edit`, hence no
  // step.
  it.each([
    { name: 'moves a layer to the top', id: 'b', target: 3, order: ['bg', 'c', 'd', 'b'], moved: true },
    { name: 'never below the background', id: 'c', target: 0, order: ['bg', 'b', 'c', 'd'], moved: false },
    { name: 'never moves the background', id: 'bg', target: 2, order: ['bg', 'b', 'c', 'd'], moved: false },
  ])('top-level reorder $name', ({ id, target, order, moved }) => {
    const ctl = controllerWith(['bg', 'b', 'c', 'd'].map((n, i) => shapeLayer(n, [i, 0, 10, 10])));
    ctl.isBackgroundLayer = (l: PosterLayer) => l.id === 'bg';
    ctl.resetHistoryToCurrentDocument();
    expect(reorderTopLevelLayer(ctl, id, target)).toBe(moved);
    expect(ids(ctl.layers)).toEqual(order);
    expect(ctl.operations).toHaveLength(moved ? 1 : 0);
  });

  it('reorders a child only among its own siblings', () => {
    const group = groupLayer(
      'g',
      [0, 0, 10, 10],
      ['x', 'y', 'z'].map((n) => shapeLayer(n, [0, 0, 10, 10])),
    );
    const ctl = controllerWith([group, shapeLayer('top', [0, 0, 10, 10])]);
    ctl.resetHistoryToCurrentDocument();
    expect(reorderGroupChild(ctl, 'x', 'top')).toBe(false);
    // Both indexes are found before the removal, 0 for `x` and 2 for `z`. Inserting at 2 into the
    // remaining y, z places `x` after `z`, so a child moved towards the end lands behind the
    // sibling it was dropped on.
    expect(reorderGroupChild(ctl, 'x', 'z')).toBe(true);
    expect(ctl.layers[0] instanceof GroupLayer ? ids(ctl.layers[0].layers) : null).toEqual(['y', 'z', 'x']);
    expect(ctl.operations).toHaveLength(1);
  });
});

describe('the end of a gesture', () => {
  it('tells the listeners when it recorded a step, and stays quiet when nothing changed', () => {
    const s = shapeLayer('s', [0, 0, 10, 10]);
    const ctl = controllerWith([s]);
    ctl.resetHistoryToCurrentDocument();
    const seen: boolean[] = [];
    // Samples `canUndo` at each notification: false after the edit, as the step is still pending,
    // and true once `end()` has recorded it. The empty gesture before it changes neither cursor
    // nor step count, so it notifies nobody.
    ctl.subscribe(() => seen.push(ctl.canUndo));
    beginEditGesture(ctl, { operationType: 'opacity', mergeKey: 'opacity:s' }).end();
    expect(seen).toEqual([]);
    const gesture = beginEditGesture(ctl, { operationType: 'opacity', mergeKey: 'opacity:s' });
    setLayerOpacity(ctl, s, 0.5);
    gesture.end();
    expect(seen).toEqual([false, true]);
  });
});

describe('the write funnel', () => {
  const opacityStep = { operationType: 'opacity', mergeKey: 'opacity:s' };
  type Run = (ctl: ReturnType<typeof controllerWith>) => void;
  const shape = (ctl: ReturnType<typeof controllerWith>) => ctl.layers[0] as ShapeLayer;
  const halve: Run = (ctl) =>
    ctl.edit(opacityStep, () => {
      shape(ctl).opacity = 0.5;
    });
  // Each row gives a name, the action, the expected type and key pairs, and the expected number of
  // notifications.
  it.each<[string, Run, (string | null)[][], number]>([
    ['an edit records its step and notifies once', halve, [['opacity', 'opacity:s']], 1],
    [
      'a null step shows the change and records nothing',
      (ctl) => ctl.edit(null, () => (shape(ctl).opacity = 0.5)),
      [],
      1,
    ],
    [
      'a gesture opened without a step records under its first edit’s step',
      (ctl) => {
        // Three notifications: one for each of the two edits and one from `end()`.
        const gesture = beginEditGesture(ctl);
        halve(ctl);
        setLayerOpacity(ctl, ctl.layers[0]!, 0.25);
        gesture.end();
      },
      [['opacity', 'opacity:s']],
      3,
    ],
    [
      'a gesture opened with a step keeps it',
      (ctl) => {
        // The step given at opening wins over the `opacity` step of the edit inside it.
        const gesture = beginEditGesture(ctl, { operationType: 'edit', mergeKey: null });
        halve(ctl);
        gesture.end();
      },
      [['edit', null]],
      2,
    ],
    [
      'a mutation that throws records and notifies nothing',
      (ctl) => {
        // The error must reach the caller, and this mutation throws before it touches a field.
        expect(() =>
          ctl.edit(opacityStep, () => {
            throw new Error('no such layer');
          }),
        ).toThrow('no such layer');
      },
      [],
      0,
    ],
  ])('%s', (_, run, steps, notified) => {
    const ctl = controllerWith([shapeLayer('s', [0, 0, 10, 10])]);
    ctl.resetHistoryToCurrentDocument();
    // Zeroed after the setup so that the count covers only what `run` does.
    ctl.notified = 0;
    run(ctl);
    expect(ctl.operations.map((o) => [o.operationType, o.mergeKey])).toEqual(steps);
    expect(ctl.notified).toBe(notified);
  });
});
