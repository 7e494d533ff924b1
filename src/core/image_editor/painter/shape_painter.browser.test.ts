/*
 * Checks by sampled pixels how shape layers are filled, stroked, dashed, rounded, flipped and
 * placed. Each test builds its layers with `shape`, renders them through `paint` and reads single
 * pixels or rows of the result. Most tests keep the default red square from (50, 50) to (150, 150)
 * and give strokes in blue, so the colour at a point tells which part was drawn there.
 */
import { describe, expect, it } from 'vitest';
import { Alignment, Rect } from '@/core/image_editor/geometry_types.ts';
import { ShapeLayer, type ShapeLayerInit } from '@/core/image_editor/layer_model.ts';
import { FillStyle, SvgPathNode } from '@/core/image_editor/style_records.ts';
import { BLUE, CLEAR, GREEN, RED, expectPixel, paintLayers } from './painter_test_support.ts';

/**
 * Colours are written as 0xAARRGGBB: 0xffff0000 is opaque red, 0x80ff0000 the same red at alpha
 * 128.
 */
const solid = (color: number) => new FillStyle({ type: 'solid', color });

/**
 * `init` is spread last, so it overrides any default; passing `fill: null` gives a shape with a
 * stroke only.
 */
function shape(init: Partial<ShapeLayerInit> & { shapeType: string }): ShapeLayer {
  return new ShapeLayer({
    id: 's',
    name: '',
    rect: Rect.fromLTWH(50, 50, 100, 100),
    fill: solid(0xffff0000),
    ...init,
  });
}

const paint = (...layers: ShapeLayer[]) => paintLayers(layers);

describe('shape fills and strokes', () => {
  it('draws a rect stroke wholly outside the fill', () => {
    const px = paint(shape({ shapeType: 'rect', strokeWidth: 4, strokeColor: 0xff0000ff }));
    // The stroke of 4 lies from x = 46 to 50, so 48 and 46.5 are blue and 45 is already clear.
    expectPixel(px.at(51, 100), RED);
    expectPixel(px.at(48, 100), BLUE);
    expectPixel(px.at(46.5, 100), BLUE);
    expectPixel(px.at(45, 100), CLEAR);
  });

  it('centres a triangle stroke on its edge, half of it under the fill', () => {
    const px = paint(shape({ shapeType: 'triangle', strokeWidth: 4, strokeColor: 0xff0000ff }));
    // The base edge is at y = 150 and the stroke spans 148 to 152. Red at 148 shows that the fill
    // covers the inner half.
    expectPixel(px.at(100, 148), RED);
    expectPixel(px.at(100, 151), BLUE);
    expectPixel(px.at(100, 153), CLEAR);
  });

  it('replaces the stroke alpha by the opacity and multiplies the fill alpha', () => {
    const px = paint(
      shape({
        shapeType: 'rect',
        fill: solid(0x80ff0000),
        opacity: 0.5,
        strokeWidth: 4,
        strokeColor: 0x800000ff,
      }),
    );
    // The fill has 128 × 0.5 = 64. The stroke has 255 × 0.5, about 128; multiplying its own alpha
    // as well would give 64. A precision of -1 accepts a difference below 5.
    expect(px.at(100, 100)[3]).toBeCloseTo(64, -1);
    expect(px.at(48, 100)[3]).toBeCloseTo(128, -1);
    const opaqueStroke = paint(
      shape({ shapeType: 'rect', fill: null, strokeWidth: 4, strokeColor: 0x800000ff }),
    );
    expectPixel(opaqueStroke.at(48, 100), BLUE);
  });

  // The outside points lie within the rect for the known shapes: (52, 52) is about 68 from the
  // centre, beyond the circle's radius of 50. An unknown type is filled like a rect, almost into
  // its corner.
  it.each([
    ['circle', [100, 100], [52, 52]],
    ['diamond', [100, 60], [60, 60]],
    ['star', [100, 70], [60, 60]],
    ['arrow', [140, 100], [60, 60]],
    ['unknown', [52, 52], [48, 48]],
  ])('fills a %s inside at %j and not at %j', (shapeType, inside, outside) => {
    const px = paint(shape({ shapeType }));
    expectPixel(px.at(inside[0]!, inside[1]!), RED);
    expectPixel(px.at(outside[0]!, outside[1]!), CLEAR);
  });

  it('lets a star in a 200 × 100 rect reach past the rect top', () => {
    const px = paint(shape({ shapeType: 'star', rect: Rect.fromLTWH(0, 80, 200, 100) }));
    // The rect starts at y = 80, so this point is 40 above it; a star fitted to the rect's height
    // would leave it clear.
    expectPixel(px.at(100, 40), RED);
  });

  it('draws nothing for a shape without width, even with a stroke', () => {
    expect(
      paint(shape({ shapeType: 'rect', rect: Rect.fromLTWH(50, 50, 0, 80), strokeWidth: 6 })).blank,
    ).toBe(true);
  });

  it('dashes a border in multiples of the stroke width: [4, 2] at width 3 is 12 on, 6 off', () => {
    // The stroke outline starts at (50, 50): the rect's top-left corner pushed out by 1.5.
    const rect = Rect.fromLTWH(51.5, 51.5, 100, 100);
    const dashed = { fill: null, strokeWidth: 3, strokeColor: 0xff0000ff, strokeDash: [4, 2] };
    const px = paint(shape({ shapeType: 'rect', rect, ...dashed }));
    // The 36 pixels from x = 50 up to 86 hold exactly two periods of 18; each becomes 1 or 0 by
    // its alpha.
    const row = px.row(50, 50, 86).map((p) => (p[3] > 128 ? 1 : 0));
    expect(row.join('')).toBe(('1'.repeat(12) + '0'.repeat(6)).repeat(2));
  });

  it('starts every contour with a dash', () => {
    // Stroke width 2 and [4, 2]: 8 on, 4 off. The first contour ends 5 into its second dash.
    const px = paint(
      shape({
        shapeType: 'svg',
        rect: Rect.fromLTWH(20, 20, 100, 10),
        path: 'M0 0 H17 M0 10 H100',
        fill: null,
        strokeWidth: 2,
        strokeColor: 0xff0000ff,
        strokeDash: [4, 2],
      }),
    );
    // The second contour starts afresh at x = 20: on until 28, off until 32. Had the pattern
    // carried on from 17, it would be on until 23, off until 27 and on again until 35, which swaps
    // both results.
    expectPixel(px.at(25, 30), BLUE);
    expectPixel(px.at(30, 30), CLEAR);
  });

  // The odd list [3] matters most: canvas itself would repeat it as 3 on, 3 off, so it must not
  // reach the context as it is.
  it.each([[[0, 0]], [[-2, -1]], [[3]]])('strokes solid with the dash list %j', (strokeDash) => {
    const px = paint(
      shape({ shapeType: 'rect', fill: null, strokeWidth: 3, strokeColor: 0xff0000ff, strokeDash }),
    );
    expect(px.row(48.5, 48, 150).every((p) => p[3] > 200)).toBe(true);
  });

  it('rounds corners: circular when all four match, one sharp corner when its field is 0', () => {
    const uniform = {
      cornerRadius: 20,
      cornerRadiusTL: 20,
      cornerRadiusTR: 20,
      cornerRadiusBL: 20,
      cornerRadiusBR: 20,
    };
    const round = paint(shape({ shapeType: 'rect', ...uniform }));
    // The corner's circle is centred at (70, 70) with radius 20, and (51, 51) is about 27 away.
    expectPixel(round.at(51, 51), CLEAR);
    expectPixel(round.at(148, 148), CLEAR);
    // `cornerRadius` stays 20 here, so the field of the single corner has to win over it.
    const oneSharp = paint(shape({ shapeType: 'rect', ...uniform, cornerRadiusBR: 0 }));
    expectPixel(oneSharp.at(51, 51), CLEAR);
    expectPixel(oneSharp.at(149, 149), RED);
  });
});

describe('gradients', () => {
  // A flat list of pairs, offset then colour: red at 0, blue at 1.
  const stops = [0, 0xffff0000, 1, 0xff0000ff];

  it('runs a linear gradient from top to bottom by default, the end colours continuing', () => {
    const px = paint(shape({ shapeType: 'rect', fill: new FillStyle({ type: 'linear', stops }) }));
    expectPixel(px.at(100, 50), RED, 8);
    expectPixel(px.at(100, 149), BLUE, 8);
    const sideways = paint(
      shape({
        shapeType: 'circle',
        fill: new FillStyle({ type: 'linear', stops, begin: new Alignment(-1, 0), end: new Alignment(0, 0) }),
      }),
    );
    // The gradient runs from the left edge at x = 50 to the centre at 100, so 140 lies past its
    // end and keeps the last colour.
    expectPixel(sideways.at(140, 100), BLUE);
  });

  it('spans a radial gradient from the rect centre to half its shorter side', () => {
    const px = paint(shape({ shapeType: 'rect', fill: new FillStyle({ type: 'radial', stops }) }));
    expectPixel(px.at(100, 100), RED, 8);
    // The radius is 50 and this point is about 68 from the centre, past the last stop.
    expectPixel(px.at(52, 52), BLUE);
  });
});

describe('speech bubbles', () => {
  const radii = { cornerRadiusTL: 10, cornerRadiusTR: 10, cornerRadiusBL: 10, cornerRadiusBR: 10 };

  it('hangs the tail 30 below the body, its tip at 35% of the width', () => {
    // The rect ends at y = 150, so the body ends at 120 and the tail fills the rest. The tip is at
    // x = 50 + 0.35 × 100 = 85.
    const px = paint(shape({ shapeType: 'speech', rect: Rect.fromLTWH(50, 20, 100, 130), ...radii }));
    expectPixel(px.at(120, 115), RED);
    expectPixel(px.at(120, 125), CLEAR);
    expectPixel(px.at(85, 146), RED);
  });

  it('keeps a bubble lower than its tail inside its rect', () => {
    // Taking the tail's 30 from a height of 20 would leave a body of -10, so this case needs its
    // own limit. The rows just above and below the rect must stay empty.
    const px = paint(shape({ shapeType: 'speech', rect: Rect.fromLTWH(50, 100, 100, 20), ...radii }));
    expectPixel(px.at(85, 105), RED);
    for (const y of [95, 98, 122, 125]) expect(px.row(y, 40, 160).every((p) => p[3] === 0)).toBe(true);
  });
});

describe('SVG shapes', () => {
  it('moves path data to the rect top-left without scaling it', () => {
    // The path's own corner (10, 10) lands on (100, 100), so its 40 units reach 140. Stretched to
    // the rect's 90, it would cover (142, 142) too.
    const px = paint(
      shape({ shapeType: 'svg', rect: Rect.fromLTWH(100, 100, 90, 90), path: 'M10 10 H50 V50 H10 Z' }),
    );
    expectPixel(px.at(102, 102), RED);
    expectPixel(px.at(138, 138), RED);
    expectPixel(px.at(142, 142), CLEAR);
  });

  it('keeps the relative placement of several nodes and multiplies node and layer opacity', () => {
    const px = paint(
      shape({
        shapeType: 'svg',
        rect: Rect.fromLTWH(20, 20, 100, 100),
        opacity: 0.5,
        paths: [
          new SvgPathNode({ d: 'M100 100 h20 v20 h-20 z', fill: 0xff00ff00, opacity: 0.5 }),
          new SvgPathNode({ d: 'M140 100 h20 v20 h-20 z' }),
          new SvgPathNode({ d: '' }),
        ],
      }),
    );
    // The nodes share one offset: 100 moves to 20 and 140 to 60, so the gap between them stays.
    // This node's alpha is 255 × 0.5 × 0.5, about 64.
    const node = px.at(30, 30);
    expect(node[1]).toBeGreaterThan(200);
    expect(node[3]).toBeCloseTo(64, -1);
    // The second node has no fill of its own and takes the layer's red, at the layer's opacity
    // alone.
    const layerFill = px.at(70, 30);
    expect(layerFill[0]).toBeGreaterThan(200);
    expect(layerFill[3]).toBeCloseTo(128, -1);
  });
});

describe('flips', () => {
  it('mirrors a shape about its rect centre', () => {
    // The centre is at x = 100, so a flip takes 140 to 60. The arrow is not symmetric, which is
    // why the old point must turn clear.
    const arrow = (flipX: boolean) => paint(shape({ shapeType: 'arrow', fill: solid(0xff00ff00), flipX }));
    expectPixel(arrow(false).at(140, 100), GREEN);
    expectPixel(arrow(true).at(60, 100), GREEN);
    expectPixel(arrow(true).at(140, 100), CLEAR);
  });
});
