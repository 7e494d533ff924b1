/*
 * Checks the outline code at two levels, comparing plain numbers without a canvas. SVG strings are
 * parsed to path operations and measured by their bounds, or compared operation by operation where
 * one dropped or shifted point matters. Mask styles are then turned into outlines for one shared
 * frame, 200 wide and 100 high with its corner at (50, 50), from which the expected coordinates
 * follow.
 */
import { describe, expect, it } from 'vitest';
import { Rect } from '@/core/image_editor/geometry_types.ts';
import { MaskStyle } from '@/core/image_editor/style_records.ts';
import { polyPathBounds, type PaintPath } from './path_data.ts';
import { PathUtils } from './path_utils.ts';
import { parseSvgPathData } from './svg_path_data.ts';

const box = (r: Rect | null) =>
  r === null ? null : [r.left, r.top, r.right, r.bottom].map((v) => Math.round(v * 1e6) / 1e6);

describe('SVG path data', () => {
  // The curve cases tell tight bounds from control point bounds: the cubic with controls at y =
  // 100 peaks at t = 0.5, where y = 3 · 0.125 · 100 + 3 · 0.125 · 100 = 75.
  it.each([
    ['M0 0 L10 0 L10 10 Z', [0, 0, 10, 10]],
    ['m5 5 h10 v10 h-10 z', [5, 5, 15, 15]],
    ['M0,0 10,0 10,10', [0, 0, 10, 10]],
    ['M10-5L-3.5e1 .5', [-35, -5, 10, 0.5]],
    ['M0 0 Q50 100 100 0', [0, 0, 100, 50]],
    ['M0 0 C0 100 100 100 100 0', [0, 0, 100, 75]],
    ['M0 0 C0 -40 40 -40 40 0 S80 40 80 0', [0, -30, 80, 30]],
    ['M0 0 Q20 40 40 0 T80 0', [0, -20, 80, 20]],
    ['M0 50 A50 50 0 0 1 100 50', [0, 0, 100, 50]],
    ['M0 50 a50 50 0 1 0 100 0', [0, 50, 100, 100]],
    ['M0 0 A0 10 0 0 1 10 10', [0, 0, 10, 10]],
  ])('%s has the bounds %j', (d, expected) => {
    const actual = box(polyPathBounds(parseSvgPathData(d)))!;
    actual.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 1));
  });

  it('reads arc flags written against the next number', () => {
    // An arc flag is a single digit, so "1150" reads as flag 1, flag 1 and then x = 50.
    expect(parseSvgPathData('M0 50 a50 50 0 1150 0')).toEqual(parseSvgPathData('M0 50 a 50 50 0 1 1 50 0'));
  });

  it('keeps what came before malformed data, and nothing of data without a move', () => {
    // The second L has an x but no y, so it is dropped whole and parsing ends there.
    expect(parseSvgPathData('M0 0 L10 0 L10 x 20 20')).toEqual([
      { op: 'M', x: 0, y: 0 },
      { op: 'L', x: 10, y: 0 },
    ]);
    expect(polyPathBounds(parseSvgPathData('L10 10'))).toBeNull();
    expect(parseSvgPathData('')).toEqual([]);
  });

  it('starts a command after a close at the start of the closed contour', () => {
    // The close moves the current point from (15, 10) back to (10, 10); without that the line
    // would end at x = 20.
    expect(parseSvgPathData('M10 10 h5 z l5 0').at(-1)).toEqual({ op: 'L', x: 15, y: 10 });
  });
});

describe('mask outlines', () => {
  const frame = Rect.fromLTWH(50, 50, 200, 100);
  const mask = (init: Partial<ConstructorParameters<typeof MaskStyle>[0]>) =>
    new MaskStyle({ type: 'rect', ...init });
  const arcRadii = (p: PaintPath) => p.flatMap((op) => (op.op === 'arc' ? [op.r] : []));

  it('fits "path" data spanning (0, 0)–(10, 10) exactly into the frame', () => {
    const p = PathUtils.generatePath(mask({ type: 'path', pathData: 'M0 0 H10 V10 H0 Z' }), frame);
    expect(box(polyPathBounds(p as never))).toEqual([50, 50, 250, 150]);
  });

  it('scales "path" data without moving it by its own bounds', () => {
    const p = PathUtils.generatePath(mask({ type: 'path', pathData: 'M5 5 H10 V10 H5 Z' }), frame);
    // The data is 5 × 5, so the scales are 40 and 20, and its corner (5, 5) lands at 5 · 40 + 50 =
    // 250 and 5 · 20 + 50 = 150.
    expect(box(polyPathBounds(p as never))).toEqual([250, 150, 450, 250]);
  });

  it.each(['M0 0 L10 0', 'M3 3 L3 9', 'M0 0', 'garbage'])(
    'falls back to the frame for the flat path data %j',
    (pathData) => {
      // Flat data would make the scale a division by zero, and "garbage" has no bounds at all.
      expect(PathUtils.generatePath(mask({ type: 'path', pathData }), frame)).toEqual([
        { op: 'rect', x: 50, y: 50, w: 200, h: 100 },
      ]);
    },
  );

  it('takes each corner field when above 0, else the uniform radius', () => {
    const p = PathUtils.generatePath(mask({ cornerRadius: 10, cornerRadiusTL: 30 }), frame);
    expect(arcRadii(p)).toEqual([10, 10, 10, 30]); // top-right, bottom-right, bottom-left, top-left
    expect(PathUtils.generatePath(mask({}), frame)).toEqual([{ op: 'rect', x: 50, y: 50, w: 200, h: 100 }]);
  });

  it('makes "customMixed" a tab with a half circle of half the height on the right', () => {
    const p = PathUtils.generatePath(mask({ type: 'customMixed' }), frame);
    // The angles are compared exactly, so they must stay these rounded literals and not become
    // Math.PI.
    expect(p).toContainEqual({ op: 'arc', cx: 200, cy: 100, r: 50, start: -1.57, sweep: 3.14 });
    expect(p[0]).toEqual({ op: 'M', x: 50, y: 50 });
  });

  it.each([
    ['circle', [{ op: 'ellipse', cx: 150, cy: 100, rx: 100, ry: 50 }]],
    ['feathered', [{ op: 'rect', x: 50, y: 50, w: 200, h: 100 }]],
    ['path', [{ op: 'rect', x: 50, y: 50, w: 200, h: 100 }]],
  ])('outlines a %s mask as %j', (type, expected) => {
    expect(PathUtils.generatePath(mask({ type }), frame)).toEqual(expected);
  });
});
