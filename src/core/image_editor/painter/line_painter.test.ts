/*
 * Checks the head geometry as plain numbers, without a canvas. Each style is computed for a given
 * end point and outward unit direction, and its path is reduced to rounded points, so the order of
 * the corners counts too.
 */
import { describe, expect, it } from 'vitest';
import { arrowHeadGeometry } from './line_painter.ts';
import type { PolyOp } from './path_data.ts';

/**
 * Ops without coordinates are dropped, and rounding to nine decimals hides floating-point noise.
 */
const points = (path: PolyOp[]) =>
  path.flatMap((p) => ('x' in p ? [[Math.round(p.x * 1e9) / 1e9, Math.round(p.y * 1e9) / 1e9]] : []));

describe('arrow heads at the end of (0, 0)–(100, 0)', () => {
  const end = [100, 0] as const;
  const out = [1, 0] as const;

  it.each([
    [
      'triangle',
      [
        [110, 0],
        [100, 4],
        [100, -4],
      ],
    ],
    [
      'open',
      [
        [90, -3],
        [100, 0],
        [90, 3],
      ],
    ],
    [
      'diamond',
      [
        [90, 0],
        [92.5, -3.5],
        [102.5, 0],
        [92.5, 3.5],
      ],
    ],
  ])('a %s head of size 10 runs through %j', (style, expected) => {
    const head = arrowHeadGeometry(style, end, out, 10, 4);
    expect(head).not.toBeNull();
    if (head === null || head.kind === 'circle') return;
    expect(points(head.path)).toEqual(expected);
    expect(head.kind).toBe(style === 'open' ? 'open' : 'filled');
  });

  it('sets a circle head of size 10 on a line of width 4 inside the end point', () => {
    // The centre lies 4 / 2 + 4 = 6 inside the end, so the stroked ring's outer edge just touches
    // x = 100.
    expect(arrowHeadGeometry('circle', end, out, 10, 4)).toEqual({ kind: 'circle', cx: 94, cy: 0, r: 4 });
  });

  it('points a start head the other way', () => {
    const head = arrowHeadGeometry('triangle', [0, 0], [-1, 0], 10, 1);
    expect(head?.kind === 'filled' && points(head.path)[0]).toEqual([-10, 0]);
  });

  // Style names are matched case-sensitively, so 'Triangle' yields no head.
  it.each(['none', '', 'Triangle'])('draws nothing for the style %j', (style) => {
    expect(arrowHeadGeometry(style, end, out, 10, 4)).toBeNull();
  });
});
