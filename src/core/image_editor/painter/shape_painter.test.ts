/*
 * Checks the plain data that the shape painter computes before anything is drawn: dash lists,
 * paints, fill plans and outlines. Each test passes a layer, fill or list to one function and
 * compares the returned object, so no canvas context is needed. The outline tests share a 200 ×
 * 100 rect placed away from the origin, which makes a mix-up of width and height, or a forgotten
 * offset, show in the numbers.
 */
import { describe, expect, it } from 'vitest';
import { Alignment, Rect } from '@/core/image_editor/geometry_types.ts';
import { ShapeLayer } from '@/core/image_editor/layer_model.ts';
import { FillStyle } from '@/core/image_editor/style_records.ts';
import type { PaintPath } from './path_data.ts';
import {
  _createRoundedRectPath,
  _createStrokePaint,
  dashPattern,
  fillPlan,
  shapeOutline,
  speechBubblePath,
} from './shape_painter.ts';

/**
 * `extra` is assigned over the finished layer, so a field not named there keeps the constructor's
 * default. Several tests rely on those defaults, such as no stroke and equal corner radii.
 */
function shape(shapeType: string, rect: Rect, extra: Partial<ShapeLayer> = {}): ShapeLayer {
  return Object.assign(new ShapeLayer({ id: 's', name: '', rect, shapeType, fill: null }), extra);
}

/** The end points of the path's straight and curved pieces, rounded to 1e-6. */
function points(path: PaintPath | null): [number, number][] {
  const out: [number, number][] = [];
  // Pieces are picked by having an `x` field: an ellipse, which has `cx`, adds nothing, and a null
  // path gives an empty list.
  for (const p of path ?? [])
    if ('x' in p) out.push([Math.round(p.x * 1e6) / 1e6, Math.round(p.y * 1e6) / 1e6]);
  return out;
}

describe('dash lists', () => {
  // Every entry is multiplied by the width, and an odd list is not doubled. A single negative or
  // NaN entry rejects the whole list, while a zero is allowed as long as another entry is above 0.
  it.each([
    [[4, 2], 3, [12, 6]],
    [[4, 2, 1], 2, [8, 4, 2]],
    [[4], 3, null],
    [null, 3, null],
    [[0, 0], 2, null],
    [[-4, -2], 2, null],
    [[0, -3, Number.NaN], 2, null],
    [[5, -2], 2, null],
    [[5, 0], 2, [10, 0]],
  ])('%j at stroke width %d dashes with %j', (dash, width, expected) => {
    expect(dashPattern(dash, width)).toEqual(expected);
  });
});

describe('stroke paint', () => {
  it('replaces the colour alpha by the opacity', () => {
    expect(_createStrokePaint(0x80ff0000, 4, 1)).toEqual({
      color: 'rgba(255, 0, 0, 1)',
      width: 4,
      cap: 'butt',
      join: 'miter',
    });
  });
});

describe('fills', () => {
  const rect = Rect.fromLTWH(0, 0, 200, 100);

  it('multiplies a solid colour alpha by the opacity', () => {
    // The expected alpha, about 0.251, is written as the calculation because the number's text
    // must match exactly.
    expect(fillPlan(new FillStyle({ type: 'solid', color: 0x80000000 }), rect, 0.5)).toEqual({
      kind: 'solid',
      color: `rgba(0, 0, 0, ${(128 / 255) * 0.5})`,
    });
  });

  // Two entries are one stop, and a gradient needs at least four entries. The fill then falls back
  // to `color`, and the stop's own red is never used.
  it.each([
    ['none', 0xff000000, { kind: 'none' }],
    ['linear', 0xff00ff00, { kind: 'solid', color: 'rgba(0, 255, 0, 1)' }],
    ['radial', null, { kind: 'none' }],
  ])('a %s fill with a single stop and colour %s gives %j', (type, color, expected) => {
    expect(fillPlan(new FillStyle({ type, color, stops: [0, 0xffff0000] }), rect, 1)).toEqual(expected);
  });

  it('spans a linear gradient between its alignments over the rect, top to bottom by default', () => {
    // The list is flat pairs of position and colour; the position 1.5 is outside the range and
    // comes back as 1.
    const stops = [0, 0xffff0000, 1.5, 0x800000ff];
    expect(fillPlan(new FillStyle({ type: 'linear', stops }), rect, 0.5)).toEqual({
      kind: 'linear',
      x0: 100,
      y0: 0,
      x1: 100,
      y1: 100,
      stops: [
        { offset: 0, color: 'rgba(255, 0, 0, 0.5)' },
        { offset: 1, color: `rgba(0, 0, 255, ${(128 / 255) * 0.5})` },
      ],
    });
    const diagonal = fillPlan(
      new FillStyle({ type: 'linear', stops, begin: new Alignment(-1, -1), end: new Alignment(1, 1) }),
      rect,
      1,
    );
    expect(diagonal).toMatchObject({ x0: 0, y0: 0, x1: 200, y1: 100 });
  });

  it('centres a radial gradient with half the shorter side as radius', () => {
    expect(
      fillPlan(new FillStyle({ type: 'radial', stops: [0, 0xffffffff, 1, 0xff000000] }), rect, 1),
    ).toMatchObject({
      kind: 'radial',
      cx: 100,
      cy: 50,
      r: 50,
    });
  });
});

describe('outlines', () => {
  const r = Rect.fromLTWH(100, 100, 200, 100);

  it('draws a star of ten points whose size follows the width', () => {
    const pts = points(shapeOutline(shape('star', r)).fill);
    expect(pts).toHaveLength(10);
    // The painter's angles use a shortened pi, which moves the tip sideways by about 0.0001, so an
    // exact comparison would fail.
    expect(pts[0]![0]).toBeCloseTo(200, 3);
    expect(pts[0]![1]).toBeCloseTo(50, 3); // 100 above the centre: past the rect's top
    expect(Math.hypot(pts[1]![0] - 200, pts[1]![1] - 150)).toBeCloseTo(40, 4);
  });

  it('draws an arrow whose shaft has no width and whose head is half the height deep', () => {
    // The head starts at 300 - 100 / 2 = 250. The outline runs out and back along y = 150, so the
    // shaft encloses no area.
    expect(points(shapeOutline(shape('arrow', r)).fill)).toEqual([
      [100, 150],
      [250, 150],
      [250, 100],
      [300, 150],
      [250, 200],
      [250, 150],
    ]);
  });

  it.each([
    ['triangle', true],
    ['diamond', true],
    ['star', true],
    ['speech', true],
    ['circle', false],
    ['rect', false],
    ['unknown', false],
  ])('strokes a %s first: %s', (type, first) => {
    // With the stroke drawn first, the fill covers its inner half. Circles and rects move their
    // stroke outline outwards instead, and an unknown type is treated as a rect.
    expect(shapeOutline(shape(type, r, { strokeWidth: 2 })).strokeFirst).toBe(first);
  });

  it('has no stroke outline without a stroke width and no fill for a line', () => {
    expect(shapeOutline(shape('triangle', r)).stroke).toBeNull();
    const line = shapeOutline(shape('line', r, { strokeWidth: 2 }));
    expect(line.fill).toBeNull();
    expect(points(line.stroke)).toEqual([
      [100, 150],
      [300, 150],
    ]);
  });

  it('pushes a rect stroke out by half its width, with the corner radii grown alike', () => {
    const uniform = shapeOutline(shape('rect', r, { strokeWidth: 4 }));
    expect(uniform.stroke).toEqual([{ op: 'rect', x: 98, y: 98, w: 204, h: 104 }]);
    // One corner differing from `cornerRadius` is enough to switch all four to quadratic curves.
    // The square corner also grows, from 0 to 2.
    const corners = shape('rect', r, {
      strokeWidth: 4,
      cornerRadius: 20,
      cornerRadiusTL: 20,
      cornerRadiusTR: 20,
      cornerRadiusBR: 20,
      cornerRadiusBL: 0,
    });
    const outline = shapeOutline(corners);
    expect(outline.fill).toEqual(_createRoundedRectPath(r, 20, 20, 20, 0));
    expect(outline.stroke).toEqual(_createRoundedRectPath(Rect.fromLTRB(98, 98, 302, 202), 22, 22, 22, 2));
  });

  it('rounds uniform corners with circular arcs', () => {
    const all20 = shape('rect', r, {
      cornerRadius: 20,
      cornerRadiusTL: 20,
      cornerRadiusTR: 20,
      cornerRadiusBR: 20,
      cornerRadiusBL: 20,
    });
    const fill = shapeOutline(all20).fill!;
    expect(fill.filter((p) => p.op === 'arc').map((p) => (p.op === 'arc' ? p.r : 0))).toEqual([
      20, 20, 20, 20,
    ]);
  });

  it('gives a circle the stroke half its width outside', () => {
    // The radius is half the shorter side plus half the stroke: 50 + 3 = 53.
    expect(shapeOutline(shape('circle', r, { strokeWidth: 6 })).stroke).toEqual([
      { op: 'ellipse', cx: 200, cy: 150, rx: 53, ry: 53 },
    ]);
  });
});

describe('speech bubble', () => {
  const radii = { cornerRadiusTL: 80, cornerRadiusTR: 80, cornerRadiusBR: 80, cornerRadiusBL: 80 };

  it('puts the body above a 30 high tail and limits the corners to half the body', () => {
    // The body is 130 - 30 = 100 high, so each radius of 80 is cut to 50. The tail starts at 20%
    // of the width and its tip lies 15 further: 20 + 15 = 35.
    const pts = points(speechBubblePath(shape('speech', Rect.fromLTWH(0, 0, 100, 130), radii)));
    expect(pts).toContainEqual([50, 0]); // corner radius 50 from the right edge
    expect(pts).toContainEqual([50, 100]);
    expect(pts).toContainEqual([35, 130]); // the tail tip
    expect(Math.max(...pts.map((p) => p[1]))).toBe(130);
  });

  it('clamps corners and tail to a bubble lower than the tail', () => {
    // At a height of 20 the tail takes all of it, leaving a body of height 0 and corner radii of
    // 0.
    const pts = points(speechBubblePath(shape('speech', Rect.fromLTWH(0, 0, 100, 20), radii)));
    for (const [, y] of pts) {
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(20);
    }
    expect(pts).toContainEqual([35, 20]);
  });
});
