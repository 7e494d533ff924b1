/*
 * Runs the style brush over small layers from the fixtures and checks what a target takes over and
 * what it keeps. Each brushing test passes its source as the first layer and then inspects the
 * target objects in place, because the brush mutates them rather than returning new ones. Equality
 * checks are paired with identity checks, so a record that was shared instead of copied would
 * fail. The second block covers which selections are compatible, and when a brush leads to an
 * operation or a notification.
 */
import { describe, expect, it } from 'vitest';
import { FakeImage } from '@/core/platform/image_codec.ts';
import { Colors } from './color_text.ts';
import {
  controllerWith,
  fakeMedia,
  groupLayer,
  imageLayer,
  lineLayer,
  ltwh,
  rect,
  shapeLayer,
  textLayer,
} from './editing_test_fixtures.ts';
import { Alignment } from './geometry_types.ts';
import type { PosterLayer, ShapeLayer, TextLayer } from './layer_model.ts';
import { applyStyleBrushToMultiSelected, canApplyStyleBrushToMultiSelected } from './style_brush.ts';
import {
  ArrowConfig,
  FillStyle,
  FilterConfig,
  MaskStyle,
  SvgPathNode,
  TextShadowStyle,
} from './style_records.ts';
import { textLayerIntrinsicRect } from './text_measures.ts';

const RED = 0xffff0000;

/**
 * Selects the given layers in order, so the first one acts as the source. The history is reset and
 * the notification counter zeroed just before the brush runs, which means that later counts of
 * operations and notifications belong to the brush and not to the setup.
 */
function brushed(layers: PosterLayer[], media = fakeMedia({})) {
  const ctl = controllerWith(layers, { media });
  ctl.resetHistoryToCurrentDocument();
  for (const l of layers) ctl.multiSelectedIds.add(l.id);
  ctl.notified = 0;
  applyStyleBrushToMultiSelected(ctl);
  return ctl;
}

describe('style brush per kind', () => {
  it('gives a text the source style with its own words and rotation, and refits it', () => {
    const source = textLayer('s', [0, 0, 100, 80], {
      fontSize: 60,
      color: RED,
      fontWeight: 'bold',
      textShadow: new TextShadowStyle({ blur: 4, color: Colors.black, offsetX: 2, offsetY: 2 }),
    });
    // The tiny 10 × 10 rect cannot hold the words at size 60, so a correct width later on proves
    // that the rect was measured again.
    const target = textLayer('t', [300, 400, 10, 10], { content: 'other words', rotation: 15 });
    const ctl = brushed([source, target]);
    expect([target.fontSize, target.color, target.fontWeight, target.content, target.rotation]).toEqual([
      60,
      RED,
      'bold',
      'other words',
      15,
    ]);
    expect(target.textShadow).toEqual(source.textShadow);
    // Equal content on a different object: editing one text's shadow afterwards must not change
    // the other's.
    expect(target.textShadow).not.toBe(source.textShadow);
    expect(ltwh(target.rect)).toEqual(ltwh(textLayerIntrinsicRect(target)));
    // "other words" has 11 characters, and each counts 30 wide here, half of the copied font size
    // of 60, which gives 330.
    expect(target.rect.width).toBe(11 * 30);
    expect(ctl.operations.map((o) => [o.operationType, o.mergeKey])).toEqual([
      ['style_brush', 'style-brush:TextLayer'],
    ]);
  });

  it('copies a shape’s look and size but keeps its place, on new records', () => {
    const source = shapeLayer('s', [0, 0, 50, 60], {
      shapeType: 'star',
      fill: new FillStyle({ type: 'linear', stops: [0, RED, 1, Colors.white], begin: new Alignment(-1, 0) }),
      strokeWidth: 3,
      strokeDash: [4, 2],
      rotation: 12,
      paths: [new SvgPathNode({ d: 'M0 0', fill: RED })],
    });
    const target = shapeLayer('t', [200, 300, 10, 10]);
    brushed([source, target]);
    // The place (200, 300) comes from the target and the size 50 × 60 from the source. Rotation
    // travels with a shape, whereas the text test above keeps the target's own 15.
    expect([target.shapeType, ltwh(target.rect), target.strokeWidth, target.rotation]).toEqual([
      'star',
      [200, 300, 50, 60],
      3,
      12,
    ]);
    expect(target.fill).toEqual(source.fill);
    // The arrays and path nodes are mutable, so each is checked for identity as well as for equal
    // content.
    expect(target.fill!.stops).not.toBe(source.fill!.stops);
    expect(target.strokeDash).not.toBe(source.strokeDash);
    expect(target.paths![0]).not.toBe(source.paths![0]);
    expect(target.paths).toEqual(source.paths);
  });

  it('copies a line’s stroke and arrow heads but keeps its points; a missing source arrow removes the target’s', () => {
    const source = lineLayer('s', [0, 0, 10, 0]);
    source.strokeWidth = 4;
    source.capStyle = 'round';
    source.dash = [10, 5];
    source.endArrow = new ArrowConfig({ enabled: true, size: 14 });
    const target = lineLayer('t', [50, 50, 90, 90]);
    // Set on the target alone, so the null expected below shows that an absent source arrow
    // overwrites an existing one instead of being skipped.
    target.startArrow = new ArrowConfig({ enabled: true });
    brushed([source, target]);
    expect([target.strokeWidth, target.capStyle, target.dash, target.linePoints]).toEqual([
      4,
      'round',
      [10, 5],
      [50, 50, 90, 90],
    ]);
    expect(target.dash).not.toBe(source.dash);
    expect([target.startArrow, target.endArrow]).toEqual([null, source.endArrow]);
    expect(target.endArrow).not.toBe(source.endArrow);
  });

  it('gives an image the source mask at its own corner and cover-fits a decoded picture into it', () => {
    // This source has no mask, so its whole 400 × 300 rect serves as the frame and the mask values
    // fall back to a plain rect. The target starts with a circle and a sepia filter to show that
    // both are replaced.
    const source = imageLayer('s', [0, 0, 400, 300]);
    const target = imageLayer('t', [0, 0, 200, 200], {
      mask: new MaskStyle({
        type: 'circle',
        rect: rect([50, 60, 100, 100]),
        filter: [new FilterConfig('sepia', 0.5)],
      }),
    });
    // With a picture already present the fit happens during the brush call, so the test needs no
    // waiting.
    target.image = new FakeImage(100, 100);
    brushed([source, target]);
    const mask = target.mask!;
    expect([mask.type, ltwh(mask.rect), mask.feather, mask.cornerRadius, mask.filter]).toEqual([
      'rect',
      [50, 60, 400, 300],
      0,
      0,
      null,
    ]);
    // A square picture covering a 400 × 300 frame is 400 × 400 around its centre.
    expect(ltwh(target.rect)).toEqual([50, 10, 400, 400]);
  });

  it('starts loading the picture of an image target without one and fits it when it arrives', async () => {
    const source = imageLayer('s', [0, 0, 100, 50], {
      mask: new MaskStyle({
        type: 'rect',
        rect: rect([0, 0, 100, 50]),
        feather: 3,
        filter: [new FilterConfig('sepia', 0.5)],
      }),
    });
    const target = imageLayer('t', [10, 10, 10, 10]);
    const media = fakeMedia({ [target.source]: [200, 200] });
    const ctl = brushed([source, target], media);
    // The fetch has been requested by the time the brush returns; the fit follows once the picture
    // is delivered.
    expect(media.fetched).toEqual([target.source]);
    const stepsBefore = ctl.operations.length;
    // Lets pending promise callbacks run, then a timer turn, so that the load has finished before
    // the rect is checked.
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    // The frame is (10, 10) with size 100 × 50, so its centre is (60, 35). A square picture covers
    // it at 100 × 100, which puts the top at 35 - 50 = -15.
    expect(ltwh(target.rect)).toEqual([10, -15, 100, 100]);
    expect(target.mask!.filter).toEqual(source.mask!.filter);
    expect(target.mask!.filter).not.toBe(source.mask!.filter);
    // The late fit must not become an undo step of its own.
    expect(ctl.operations).toHaveLength(stepsBefore);
  });

  it('brushes groups child by child, moves children to the source corners and refits the group', () => {
    const source = groupLayer(
      's',
      [0, 0, 170, 50],
      [
        textLayer('st', [0, 0, 100, 40], { fontSize: 30 }),
        shapeLayer('ss', [120, 0, 50, 50], { strokeWidth: 2 }),
      ],
      { opacity: 0.5 },
    );
    const target = groupLayer(
      't',
      [500, 500, 100, 100],
      [textLayer('tt', [10, 10, 80, 30]), shapeLayer('ts', [40, 60, 20, 20])],
    );
    brushed([source, target]);
    const [tt, ts] = target.layers as [TextLayer, ShapeLayer];
    expect([target.opacity, tt.fontSize, ts.strokeWidth]).toEqual([0.5, 30, 2]);
    // For the text child just the corner is compared, since its size comes from measuring the
    // words. The shape child also takes the source's 50 × 50.
    expect([ltwh(tt.rect)?.slice(0, 2), ltwh(ts.rect)]).toEqual([
      [0, 0],
      [120, 0, 50, 50],
    ]);
    // The group keeps its corner at (500, 500), and the shape reaching from 120 to 170 sets the
    // new width.
    expect(ltwh(target.rect)).toEqual([500, 500, 170, 50]);
  });
});

describe('compatibility', () => {
  // The two group cases fail for different reasons: the first on the number of children, the
  // second on the kinds of the second child, shape against image.
  it.each<[string, () => PosterLayer[], boolean]>([
    ['a text and a shape', () => [textLayer('a', [0, 0, 1, 1]), shapeLayer('b', [0, 0, 1, 1])], false],
    [
      'groups of two and three children',
      () => [
        groupLayer('a', [0, 0, 1, 1], [shapeLayer('a1', [0, 0, 1, 1]), shapeLayer('a2', [0, 0, 1, 1])]),
        groupLayer(
          'b',
          [0, 0, 1, 1],
          [shapeLayer('b1', [0, 0, 1, 1]), shapeLayer('b2', [0, 0, 1, 1]), shapeLayer('b3', [0, 0, 1, 1])],
        ),
      ],
      false,
    ],
    [
      'groups of (text, shape) and (text, image)',
      () => [
        groupLayer('a', [0, 0, 1, 1], [textLayer('a1', [0, 0, 1, 1]), shapeLayer('a2', [0, 0, 1, 1])]),
        groupLayer('b', [0, 0, 1, 1], [textLayer('b1', [0, 0, 1, 1]), imageLayer('b2', [0, 0, 1, 1])]),
      ],
      false,
    ],
    [
      'three shapes',
      () => [shapeLayer('a', [0, 0, 1, 1]), shapeLayer('b', [0, 0, 1, 1]), shapeLayer('c', [0, 0, 1, 1])],
      true,
    ],
  ])('%s: %s', (_name, make, expected) => {
    // The table holds factories, so every case builds its own layers when it runs.
    const layers = make();
    const ctl = controllerWith(layers);
    for (const l of layers) ctl.multiSelectedIds.add(l.id);
    expect(canApplyStyleBrushToMultiSelected(ctl)).toBe(expected);
  });

  it('skips incompatible targets and records nothing when none is left', () => {
    const shape = shapeLayer('b', [0, 0, 1, 1]);
    const ctl = brushed([textLayer('a', [0, 0, 1, 1], { fontSize: 50 }), shape]);
    // No edit is opened at all here, so even the notification is missing.
    expect([ctl.operations.length, ctl.notified]).toEqual([0, 0]);
  });

  it('brushes several targets in one step', () => {
    const [a, b, c] = [
      shapeLayer('a', [0, 0, 5, 5], { strokeWidth: 9 }),
      shapeLayer('b', [0, 0, 1, 1]),
      shapeLayer('c', [0, 0, 1, 1]),
    ];
    const ctl = brushed([a, b, c]);
    expect([b.strokeWidth, c.strokeWidth]).toEqual([9, 9]);
    // Two targets, yet a single operation, whose key is taken from the source's kind.
    expect(ctl.operations.map((o) => o.mergeKey)).toEqual(['style-brush:ShapeLayer']);
  });

  it('adds no undo step for targets that already look like the source, but notifies', () => {
    const ctl = brushed([shapeLayer('a', [0, 0, 5, 5]), shapeLayer('b', [9, 9, 5, 5])]);
    // Brushing layers of the same kind counts as done even when no value differs, so the edit
    // still runs and notifies, but no operation is added.
    expect([ctl.operations.length, ctl.notified]).toEqual([0, 1]);
  });
});
