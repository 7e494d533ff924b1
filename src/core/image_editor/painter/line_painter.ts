/**
 * Drawing of line layers: a straight segment between two points, solid or
 * dashed, with an arrow head at either end in one of four styles.
 */
import type { LineLayer } from '@/core/image_editor/layer_model.ts';
import type { ArrowConfig } from '@/core/image_editor/style_records.ts';
import type { Color } from '@/core/image_editor/color_text.ts';
import { cssColorWithAlpha, type PaintContext2D } from './paint_context.ts';
import { circlePath, lineTo, moveTo, polygon, type PolyOp } from './path_data.ts';
import { _drawDashedPath, dashPattern, fillPath, strokePath, type StrokePaint } from './shape_painter.ts';

type Vec = readonly [number, number];

/** The geometry of one arrow head. */
export type ArrowHead =
  | { kind: 'filled'; path: PolyOp[] }
  | { kind: 'open'; path: PolyOp[] }
  | { kind: 'circle'; cx: number; cy: number; r: number };

/**
 * The head at end point `p`, with `o` the unit direction pointing out of the
 * line there and `s` the head size; none for an unknown style.
 */
export function arrowHeadGeometry(
  style: string,
  p: Vec,
  o: Vec,
  s: number,
  strokeWidth: number,
): ArrowHead | null {
  const i: Vec = [-o[0], -o[1]];
  const n = (v: Vec): Vec => [-v[1], v[0]];
  const at = (base: Vec, ...terms: [number, Vec][]): [number, number] => {
    let x = base[0];
    let y = base[1];
    for (const [k, v] of terms) {
      x += k * v[0];
      y += k * v[1];
    }
    return [x, y];
  };
  switch (style) {
    case 'triangle':
      return {
        kind: 'filled',
        path: polygon([at(p, [s, o]), at(p, [0.4 * s, n(o)]), at(p, [-0.4 * s, n(o)])]),
      };
    case 'open': {
      const a = at(p, [s, i], [0.3 * s, n(i)]);
      const b = at(p, [s, i], [-0.3 * s, n(i)]);
      return { kind: 'open', path: [moveTo(a[0], a[1]), lineTo(p[0], p[1]), lineTo(b[0], b[1])] };
    }
    case 'diamond': {
      const c = at(p, [0.75 * s, i]);
      return {
        kind: 'filled',
        path: polygon([
          at(p, [s, i]),
          at(c, [0.35 * s, n(i)]),
          at(p, [-0.25 * s, i]),
          at(c, [-0.35 * s, n(i)]),
        ]),
      };
    }
    case 'circle': {
      const r = 0.4 * s;
      const [cx, cy] = at(p, [strokeWidth / 2 + r, i]);
      return { kind: 'circle', cx, cy, r };
    }
    default:
      return null;
  }
}

function lineCap(capStyle: string): CanvasLineCap {
  return capStyle === 'round' ? 'round' : capStyle === 'square' ? 'square' : 'butt';
}

/** The line paint made for `color`: the line's width and cap, the colour's alpha replaced by the opacity. */
function linePaint(layer: LineLayer, color: Color): StrokePaint {
  return {
    color: cssColorWithAlpha(color, layer.opacity),
    width: layer.strokeWidth,
    cap: lineCap(layer.capStyle),
    join: 'miter',
  };
}

function drawArrowHead(
  ctx: PaintContext2D,
  layer: LineLayer,
  arrow: ArrowConfig | null,
  p: Vec,
  o: Vec,
): void {
  if (arrow === null || !arrow.enabled) return;
  const head = arrowHeadGeometry(arrow.style, p, o, arrow.size, layer.strokeWidth);
  if (head === null) return;
  const fill = cssColorWithAlpha(arrow.fill, layer.opacity);
  switch (head.kind) {
    case 'filled':
      fillPath(ctx, head.path, fill);
      break;
    case 'open':
      strokePath(ctx, head.path, linePaint(layer, arrow.fill));
      break;
    case 'circle': {
      const disc = circlePath(head.cx, head.cy, head.r);
      fillPath(ctx, disc, fill);
      if (layer.strokeWidth > 0) strokePath(ctx, disc, linePaint(layer, layer.strokeColor));
      break;
    }
  }
}

/** Draws a line layer with its arrow heads; nothing at all when its two points nearly meet. */
export function _drawLine(ctx: PaintContext2D, layer: LineLayer): void {
  const [x1 = 0, y1 = 0, x2 = 0, y2 = 0] = layer.linePoints;
  const length = Math.hypot(x2 - x1, y2 - y1);
  if (length < 0.001) return;
  const u: Vec = [(x2 - x1) / length, (y2 - y1) / length];
  if (layer.strokeWidth > 0) {
    const segment = [moveTo(x1, y1), lineTo(x2, y2)];
    if (dashPattern(layer.dash, layer.strokeWidth) !== null) {
      _drawDashedPath(ctx, segment, layer.strokeColor, layer.dash, layer.strokeWidth, layer.opacity);
    } else {
      strokePath(ctx, segment, linePaint(layer, layer.strokeColor));
    }
  }
  drawArrowHead(ctx, layer, layer.startArrow, [x1, y1], [-u[0], -u[1]]);
  drawArrowHead(ctx, layer, layer.endArrow, [x2, y2], u);
}
