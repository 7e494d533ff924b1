/*
 * Paints small documents of coloured boxes and reads single pixels back to check where the painter
 * puts, cuts, turns and blends layers. The helpers build the layers, `paintLayers` draws them, and
 * the probes sit a few pixels inside or outside the expected edges so that smoothed edges do not
 * matter. Most geometry can be followed by adding a layer's offset to its group's corner, then
 * applying the fit of canvas to target.
 */
import { describe, expect, it } from 'vitest';
import { createOffscreenSurface } from '@/core/platform/offscreen_canvas.ts';
import { Rect } from '@/core/image_editor/geometry_types.ts';
import { GroupLayer, ImageLayer, ShapeLayer, type PosterLayer } from '@/core/image_editor/layer_model.ts';
import { FillStyle, MaskStyle } from '@/core/image_editor/style_records.ts';
import { PosterPainter } from './poster_painter.ts';
import {
  BLUE,
  CLEAR,
  GREEN,
  Pixels,
  RED,
  expectPixel,
  paintLayers,
  posterDocument,
  quadrantPicture,
  targetCanvas,
} from './painter_test_support.ts';

function box(
  id: string,
  l: number,
  t: number,
  w: number,
  h: number,
  color = 0xffff0000,
  extra: Partial<ShapeLayer> = {},
) {
  // The extra fields are set on the finished layer, so they override whatever the constructor gave
  // it.
  return Object.assign(
    new ShapeLayer({
      id,
      name: '',
      rect: Rect.fromLTWH(l, t, w, h),
      shapeType: 'rect',
      fill: new FillStyle({ type: 'solid', color }),
    }),
    extra,
  );
}

function group(id: string, rect: Rect, layers: PosterLayer[], extra: Partial<GroupLayer> = {}): GroupLayer {
  return Object.assign(new GroupLayer({ id, name: '', rect, layers }), extra);
}

/** A surface factory that counts what it makes. */
function countingFactory() {
  const made: [number, number][] = [];
  return {
    made,
    factory: (w: number, h: number) => {
      made.push([w, h]);
      return createOffscreenSurface(w, h);
    },
  };
}

describe('document frame', () => {
  it.each([
    [0, 200],
    [200, 0],
    [-5, 200],
  ])('draws nothing at all on a canvas of %d × %d', (w, h) => {
    // The target has a normal size here, so the blank result comes from the canvas size: a side
    // that is not above 0 ends the paint early.
    expect(paintLayers([box('a', 0, 0, 100, 100)], { size: [w, h], target: [200, 200] }).blank).toBe(true);
  });

  it('leaves a document without layers transparent', () => {
    expect(paintLayers([]).blank).toBe(true);
  });

  it('fits and centres the canvas, leaves the margins unpainted and cuts layers at the canvas edge', () => {
    // The scale is min(200 / 100, 200 / 200) = 1 and the free width is halved, so the canvas
    // covers x from 50 to 150, while the layer spans far past both edges.
    const px = paintLayers([box('a', -50, 20, 300, 100)], { size: [100, 200], target: [200, 200] });
    expectPixel(px.at(48, 60), CLEAR);
    expectPixel(px.at(51, 60), RED);
    expectPixel(px.at(148, 60), RED);
    expectPixel(px.at(152, 60), CLEAR);
  });

  it('scales the document to a larger target', () => {
    const px = paintLayers([box('a', 50, 50, 50, 50)], { target: [400, 400] });
    expectPixel(px.at(102, 102), RED);
    expectPixel(px.at(198, 198), RED);
    expectPixel(px.at(202, 150), CLEAR);
  });

  it('puts the canvas offset at the top-left corner', () => {
    const px = paintLayers([box('a', 100, 50, 20, 20)], { offset: [100, 50] });
    expectPixel(px.at(1, 1), RED);
    expectPixel(px.at(25, 10), CLEAR);
  });

  it('paints later layers over earlier ones', () => {
    const px = paintLayers([box('a', 0, 0, 100, 100), box('b', 50, 50, 100, 100, 0xff0000ff)]);
    expectPixel(px.at(75, 75), BLUE);
    expectPixel(px.at(25, 25), RED);
  });

  it('hands the context back as it found it', () => {
    const ctx = targetCanvas(200, 200);
    ctx.globalAlpha = 0.75;
    new PosterPainter(posterDocument([box('a', 10, 10, 10, 10)]), {}).paint(ctx, { width: 100, height: 100 });
    expect(ctx.getTransform().isIdentity).toBe(true);
    expect(ctx.globalAlpha).toBe(0.75);
    ctx.globalAlpha = 1;
    ctx.fillStyle = '#00ff00';
    // The paint covered only 100 × 100, so green at (190, 190) shows that its clip is gone as well
    // as its transform.
    ctx.fillRect(0, 0, 200, 200);
    expectPixel(new Pixels(ctx).at(190, 190), GREEN);
  });
});

describe('visibility', () => {
  it('skips an invisible layer, all children of an invisible group, and an invisible child alone', () => {
    // Inside its group at (100, 100) this child would cover x from 160 to 200, which is where the
    // last probe looks.
    const hiddenChild = box('c2', 60, 0, 40, 40, 0xff0000ff, { visible: false });
    const px = paintLayers([
      box('a', 0, 0, 40, 40, 0xffff0000, { visible: false }),
      group('g1', Rect.fromLTWH(0, 100, 100, 100), [box('c1', 0, 0, 40, 40)], { visible: false }),
      group('g2', Rect.fromLTWH(100, 100, 100, 100), [box('c3', 0, 0, 40, 40, 0xff00ff00), hiddenChild]),
    ]);
    expectPixel(px.at(20, 20), CLEAR);
    expectPixel(px.at(20, 120), CLEAR);
    expectPixel(px.at(120, 120), GREEN);
    expectPixel(px.at(180, 120), CLEAR);
  });
});

describe('groups', () => {
  const overlapping = () => [box('a', 0, 0, 60, 60), box('b', 30, 30, 60, 60, 0xff0000ff)];

  it('draws children relative to the group corner, nested to any depth', () => {
    // The corners add up to 50 + 20 + 10 = 80, so the box covers 80 to 90; (75, 75) lies in the
    // inner group but outside its child.
    const inner = group('inner', Rect.fromLTWH(20, 20, 50, 50), [box('c', 10, 10, 10, 10)]);
    const px = paintLayers([group('outer', Rect.fromLTWH(50, 50, 100, 100), [inner])]);
    expectPixel(px.at(85, 85), RED);
    expectPixel(px.at(75, 75), CLEAR);
  });

  it('blends a half-transparent group once, so overlapping children do not show through', () => {
    const px = paintLayers([group('g', Rect.fromLTWH(50, 50, 90, 90), overlapping(), { opacity: 0.5 })]);
    const alone = px.at(60, 60);
    const overlap = px.at(100, 100);
    // A precision of -1 allows a difference below 5, which leaves room for rounding of the alpha.
    expect(alone[3]).toBeCloseTo(128, -1);
    // If each child were blended by itself, the overlap would reach 0.5 + 0.5 · 0.5 = 0.75 alpha,
    // and red would show through the blue.
    expect(overlap[3]).toBe(alone[3]);
    expect(overlap.slice(0, 3)).toEqual([0, 0, 255]);
  });

  it('opens no off-screen layer for an opaque group', () => {
    const { made, factory } = countingFactory();
    paintLayers([group('g', Rect.fromLTWH(50, 50, 90, 90), overlapping())], { surfaceFactory: factory });
    expect(made).toEqual([]);
    paintLayers([group('g', Rect.fromLTWH(50, 50, 90, 90), overlapping(), { opacity: 0.4 })], {
      surfaceFactory: factory,
    });
    // The list is shared by both paints and was still empty after the first, so this one surface
    // belongs to the half-transparent group.
    expect(made).toHaveLength(1);
  });

  it('turns children with the group about the group centre, and ignores the group flips', () => {
    const rotated = paintLayers([
      group('g', Rect.fromLTWH(50, 50, 100, 100), [box('c', 0, 0, 50, 50)], { rotation: 180 }),
    ]);
    // The group's centre is (100, 100), so half a turn takes the child from 50–100 to 100–150 on
    // both axes.
    expectPixel(rotated.at(140, 140), RED);
    expectPixel(rotated.at(60, 60), CLEAR);
    const flipped = paintLayers([
      group('g', Rect.fromLTWH(50, 50, 100, 100), [box('c', 0, 0, 50, 50)], { flipX: true, flipY: true }),
    ]);
    // The child stays in the top-left quarter; had the flips been applied, it would have moved to
    // the bottom-right one.
    expectPixel(flipped.at(60, 60), RED);
    expectPixel(flipped.at(140, 140), CLEAR);
  });
});

describe('layer transform', () => {
  it('turns a shape about its rect centre', () => {
    const px = paintLayers([box('a', 50, 90, 100, 20, 0xffff0000, { rotation: 90 })]);
    // Turned about (100, 100), the bar covers x from 90 to 110 and y from 50 to 150, so (60, 100),
    // inside it before, is now empty.
    expectPixel(px.at(100, 55), RED);
    expectPixel(px.at(60, 100), CLEAR);
  });

  it('turns a masked image about the centre of its mask', () => {
    const layer = new ImageLayer({
      id: 'i',
      name: '',
      rect: Rect.fromLTWH(50, 50, 100, 100),
      source: 'x',
      rotation: 180,
      mask: new MaskStyle({ type: 'rect', rect: Rect.fromLTWH(50, 50, 50, 50) }),
    });
    layer.image = quadrantPicture();
    const px = paintLayers([layer]);
    // The frame turns in place, showing the picture around its centre turned by half a turn.
    expectPixel(px.at(95, 95), [255, 0, 0, 255]);
    // A turn about the image's centre would have carried the visible part here, to 100–150.
    expectPixel(px.at(140, 140), CLEAR);
  });
});
