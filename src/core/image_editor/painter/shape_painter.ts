/**
 * Drawing of shape layers: the outline of each shape type, solid and
 * gradient fills, solid and dashed strokes and where the stroke lies, and
 * shapes made of SVG path data. The dash handling here is shared with lines.
 */
import type { Color } from '@/core/image_editor/color_text.ts';
import { Rect } from '@/core/image_editor/geometry_types.ts';
import type { ShapeLayer } from '@/core/image_editor/layer_model.ts';
import type { FillStyle, SvgPathNode } from '@/core/image_editor/style_records.ts';
import {
  cssColor,
  cssColorWithAlpha,
  mirrorAbout,
  transformScale,
  type PaintContext2D,
} from './paint_context.ts';
import {
  circlePath,
  closePath,
  lineTo,
  moveTo,
  polygon,
  polyPathBounds,
  quadTo,
  rectPath,
  roundedRectPath,
  tracePath,
  transformPolyPath,
  type PaintPath,
  type PathOp,
  type PolyPath,
} from './path_data.ts';
import { svgPath } from './svg_path_data.ts';

// ---------------------------------------------------------------------------------------------
// Dashes

/**
 * The dash list a stroke is really dashed with, or none for a solid stroke:
 * fewer than two entries, an entry that is negative or not a number, or no
 * entry above 0 give none (such a list would never advance along the path).
 */
export function effectiveDash(dash: readonly number[] | null): readonly number[] | null {
  if (dash === null || dash.length < 2) return null;
  if (dash.some((v) => !Number.isFinite(v) || v < 0)) return null;
  return dash.some((v) => v > 0) ? dash : null;
}

/** The dash lengths in canvas units: the dash list is in multiples of the stroke width. */
export function dashPattern(dash: readonly number[] | null, strokeWidth: number): number[] | null {
  const entries = effectiveDash(dash);
  return entries === null ? null : entries.map((v) => v * strokeWidth);
}

// ---------------------------------------------------------------------------------------------
// Paints

export interface StrokePaint {
  color: string;
  width: number;
  cap: CanvasLineCap;
  join: CanvasLineJoin;
}

/** An outline paint: `color` with its alpha replaced by `alpha`, butt caps and miter joins. */
export function _createStrokePaint(color: Color, width: number, alpha: number): StrokePaint {
  return { color: cssColorWithAlpha(color, alpha), width, cap: 'butt', join: 'miter' };
}

export interface GradientStop {
  offset: number;
  color: string;
}

/** A fill as data; `none` shows nothing. */
export type FillPlan =
  | { kind: 'none' }
  | { kind: 'solid'; color: string }
  | { kind: 'linear'; x0: number; y0: number; x1: number; y1: number; stops: GradientStop[] }
  | { kind: 'radial'; cx: number; cy: number; r: number; stops: GradientStop[] };

/** Gradient stops of a flat list (position, ARGB colour, …), each alpha × `opacity`, positions kept in 0..1. */
export function gradientStops(stops: readonly number[], opacity: number): GradientStop[] {
  const out: GradientStop[] = [];
  for (let i = 0; i + 1 < stops.length; i += 2) {
    const position = stops[i]!;
    out.push({
      offset: Number.isFinite(position) ? Math.min(1, Math.max(0, position)) : 0,
      color: cssColor(stops[i + 1]! >>> 0, opacity),
    });
  }
  return out;
}

/** What a fill paints over `rect` (the layer's rect) at the layer's `opacity`. */
export function fillPlan(fill: FillStyle | null, rect: Rect, opacity: number): FillPlan {
  if (fill === null || fill.type === 'none') return { kind: 'none' };
  const hasGradient = fill.stops !== null && fill.stops.length >= 4;
  if (fill.type === 'linear' && hasGradient) {
    const c = rect.center;
    const b = fill.begin ?? { x: 0, y: -1 };
    const e = fill.end ?? { x: 0, y: 1 };
    return {
      kind: 'linear',
      x0: c.dx + (b.x * rect.width) / 2,
      y0: c.dy + (b.y * rect.height) / 2,
      x1: c.dx + (e.x * rect.width) / 2,
      y1: c.dy + (e.y * rect.height) / 2,
      stops: gradientStops(fill.stops!, opacity),
    };
  }
  if (fill.type === 'radial' && hasGradient) {
    const c = rect.center;
    return {
      kind: 'radial',
      cx: c.dx,
      cy: c.dy,
      r: Math.min(rect.width, rect.height) / 2,
      stops: gradientStops(fill.stops!, opacity),
    };
  }
  return fill.color !== null ? { kind: 'solid', color: cssColor(fill.color, opacity) } : { kind: 'none' };
}

export type FillPaint = string | CanvasGradient | null;

/** The fill paint of a shape; none when it shows nothing. */
export function _createFillPaint(
  ctx: PaintContext2D,
  fill: FillStyle | null,
  rect: Rect,
  opacity: number,
): FillPaint {
  const plan = fillPlan(fill, rect, opacity);
  switch (plan.kind) {
    case 'none':
      return null;
    case 'solid':
      return plan.color;
    case 'linear': {
      const g = ctx.createLinearGradient(plan.x0, plan.y0, plan.x1, plan.y1);
      for (const s of plan.stops) g.addColorStop(s.offset, s.color);
      return g;
    }
    case 'radial': {
      const g = ctx.createRadialGradient(plan.cx, plan.cy, 0, plan.cx, plan.cy, Math.max(0, plan.r));
      for (const s of plan.stops) g.addColorStop(s.offset, s.color);
      return g;
    }
  }
}

export function fillPath(ctx: PaintContext2D, path: PaintPath, paint: FillPaint): void {
  if (paint === null) return;
  tracePath(ctx, path);
  ctx.fillStyle = paint;
  ctx.fill();
}

/** Strokes `path`; a width of 0 or less is a hairline one pixel wide on the target. */
export function strokePath(ctx: PaintContext2D, path: PaintPath, paint: StrokePaint): void {
  tracePath(ctx, path);
  ctx.strokeStyle = paint.color;
  ctx.lineWidth = paint.width > 0 ? paint.width : 1 / (transformScale(ctx.getTransform()) || 1);
  ctx.lineCap = paint.cap;
  ctx.lineJoin = paint.join;
  ctx.stroke();
}

/**
 * Strokes `path` dashed: the dash list is in multiples of `strokeWidth`,
 * dashes have butt ends and every contour starts with a dash. A list that
 * cannot dash (see `effectiveDash`) draws the path solid.
 */
export function _drawDashedPath(
  ctx: PaintContext2D,
  path: PaintPath,
  color: Color,
  dash: readonly number[] | null,
  strokeWidth: number,
  alpha: number,
): void {
  const pattern = dashPattern(dash, strokeWidth);
  ctx.save();
  if (pattern !== null) {
    ctx.setLineDash(pattern);
    ctx.lineDashOffset = 0;
  }
  strokePath(ctx, path, _createStrokePaint(color, strokeWidth, alpha));
  ctx.restore();
}

// ---------------------------------------------------------------------------------------------
// Outlines

/** Four corners as quadratic curves (control point at the corner); radii used as they are. */
export function _createRoundedRectPath(rect: Rect, tl: number, tr: number, br: number, bl: number): PathOp[] {
  const { left, top, right, bottom } = rect;
  return [
    moveTo(left + tl, top),
    quadTo(left, top, left, top + tl),
    lineTo(left, bottom - bl),
    quadTo(left, bottom, left + bl, bottom),
    lineTo(right - br, bottom),
    quadTo(right, bottom, right, bottom - br),
    lineTo(right, top + tr),
    quadTo(right, top, right - tr, top),
    lineTo(left + tl, top),
    closePath,
  ];
}

/** The rect grown by `d` on every side. */
export function inflateRect(r: Rect, d: number): Rect {
  return Rect.fromLTRB(r.left - d, r.top - d, r.right + d, r.bottom + d);
}

/** The tail of a speech bubble is this high, or as high as the bubble when it is lower. */
export const SPEECH_TAIL_HEIGHT = 30;

export function speechBubblePath(layer: ShapeLayer): PathOp[] {
  const { left, top, right, width: w, height: h } = layer.rect;
  const tail = Math.min(SPEECH_TAIL_HEIGHT, h);
  const e = top + h - tail;
  const c = Math.max(0, Math.min(w, h - tail) / 2);
  const tl = Math.min(layer.cornerRadiusTL, c);
  const tr = Math.min(layer.cornerRadiusTR, c);
  const br = Math.min(layer.cornerRadiusBR, c);
  const bl = Math.min(layer.cornerRadiusBL, c);
  const b = left + 0.2 * w;
  return [
    moveTo(left + tl, top),
    lineTo(right - tr, top),
    quadTo(right, top, right, top + tr),
    lineTo(right, e - br),
    quadTo(right, e, right - br, e),
    lineTo(b + 30, e),
    lineTo(b + 15, top + h),
    lineTo(b, e),
    lineTo(left + bl, e),
    quadTo(left, e, left, e - bl),
    lineTo(left, top + tl),
    quadTo(left, top, left + tl, top),
    closePath,
  ];
}

export function starPath(rect: Rect): PathOp[] {
  const points: [number, number][] = [];
  const outer = rect.width / 2;
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : 0.4 * outer;
    const angle = (i * 3.14159) / 5 - 1.570795;
    points.push([
      rect.left + rect.width / 2 + radius * Math.cos(angle),
      rect.top + rect.height / 2 + radius * Math.sin(angle),
    ]);
  }
  return polygon(points);
}

/** What one shape type draws: its fill and stroke outlines, and which goes first. */
export interface ShapeOutline {
  fill: PaintPath | null;
  /** The outline the stroke follows; none when the shape has no stroke. */
  stroke: PaintPath | null;
  strokeFirst: boolean;
}

function rectOutline(layer: ShapeLayer): ShapeOutline {
  const { rect, cornerRadius: cr, strokeWidth } = layer;
  const [tl, tr, br, bl] = [
    layer.cornerRadiusTL,
    layer.cornerRadiusTR,
    layer.cornerRadiusBR,
    layer.cornerRadiusBL,
  ];
  const uniform = tl === cr && tr === cr && br === cr && bl === cr;
  const outline = (r: Rect, grow: number): PaintPath =>
    uniform
      ? cr > 0
        ? roundedRectPath(r, cr + grow, cr + grow, cr + grow, cr + grow)
        : rectPath(r)
      : _createRoundedRectPath(r, tl + grow, tr + grow, br + grow, bl + grow);
  const s = strokeWidth / 2;
  return {
    fill: outline(rect, 0),
    stroke: strokeWidth > 0 ? outline(inflateRect(rect, s), s) : null,
    strokeFirst: false,
  };
}

/** The outlines of the shape types drawn from the rect alone ("svg" has its own drawing). */
export function shapeOutline(layer: ShapeLayer): ShapeOutline {
  const { rect, strokeWidth } = layer;
  const { left, top, right, bottom, width: w, height: h } = rect;
  const stroked = strokeWidth > 0;
  const same = (path: PaintPath): ShapeOutline => ({
    fill: path,
    stroke: stroked ? path : null,
    strokeFirst: true,
  });
  switch (layer.shapeType) {
    case 'circle': {
      const c = rect.center;
      const r = Math.min(w, h) / 2;
      return {
        fill: circlePath(c.dx, c.dy, r),
        stroke: stroked ? circlePath(c.dx, c.dy, r + strokeWidth / 2) : null,
        strokeFirst: false,
      };
    }
    case 'triangle':
      return same(
        polygon([
          [left + w / 2, top],
          [right, bottom],
          [left, bottom],
        ]),
      );
    case 'diamond':
      return same(
        polygon([
          [left + w / 2, top],
          [right, top + h / 2],
          [left + w / 2, bottom],
          [left, top + h / 2],
        ]),
      );
    case 'star':
      return same(starPath(rect));
    case 'arrow': {
      const a = h / 2;
      const m = top + h / 2;
      return same(
        polygon([
          [left, m],
          [right - a, m],
          [right - a, top],
          [right, m],
          [right - a, bottom],
          [right - a, m],
        ]),
      );
    }
    case 'line': {
      const m = top + h / 2;
      return { fill: null, stroke: stroked ? [moveTo(left, m), lineTo(right, m)] : null, strokeFirst: true };
    }
    case 'speech':
      return same(speechBubblePath(layer));
    default:
      return rectOutline(layer);
  }
}

// ---------------------------------------------------------------------------------------------
// Drawing

/** The layer's own stroke along `path`: dashed or solid, its colour's alpha replaced by the opacity. */
function drawLayerStroke(ctx: PaintContext2D, layer: ShapeLayer, path: PaintPath): void {
  if (dashPattern(layer.strokeDash, layer.strokeWidth) !== null) {
    _drawDashedPath(ctx, path, layer.strokeColor, layer.strokeDash, layer.strokeWidth, layer.opacity);
  } else {
    strokePath(ctx, path, _createStrokePaint(layer.strokeColor, layer.strokeWidth, layer.opacity));
  }
}

/** An SVG path's data moved so that its bounds start at the origin; none when it has no area. */
function placedSvgPath(d: string): { path: PolyPath; bounds: Rect } | null {
  if (d === '') return null;
  const path = svgPath(d);
  const bounds = polyPathBounds(path);
  if (bounds === null || bounds.width <= 0 || bounds.height <= 0) return null;
  return { path, bounds };
}

function drawSvgShape(ctx: PaintContext2D, layer: ShapeLayer): void {
  const { rect } = layer;
  const nodes = layer.paths;
  if (nodes === null || nodes.length === 0) {
    const placed = layer.path !== null ? placedSvgPath(layer.path) : null;
    if (placed === null) return;
    const path = transformPolyPath(
      placed.path,
      1,
      1,
      rect.left - placed.bounds.left,
      rect.top - placed.bounds.top,
    );
    if (layer.strokeWidth > 0) drawLayerStroke(ctx, layer, path);
    fillPath(ctx, path, _createFillPaint(ctx, layer.fill, rect, layer.opacity));
    return;
  }
  const placed: { node: SvgPathNode; path: PolyPath; bounds: Rect }[] = [];
  for (const node of nodes) {
    const p = placedSvgPath(node.d);
    if (p !== null) placed.push({ node, ...p });
  }
  if (placed.length === 0) return;
  const union = placed.reduce(
    (u, p) =>
      Rect.fromLTRB(
        Math.min(u.left, p.bounds.left),
        Math.min(u.top, p.bounds.top),
        Math.max(u.right, p.bounds.right),
        Math.max(u.bottom, p.bounds.bottom),
      ),
    placed[0]!.bounds,
  );
  const dx = rect.left - union.left;
  const dy = rect.top - union.top;
  for (const { node, path: raw } of placed) {
    const path = transformPolyPath(raw, 1, 1, dx, dy);
    const a = Math.min(1, Math.max(0, layer.opacity * node.opacity));
    if (node.strokeColor !== null && node.strokeWidth > 0) {
      strokePath(ctx, path, {
        color: cssColor(node.strokeColor, a),
        width: node.strokeWidth,
        cap: 'round',
        join: 'round',
      });
    }
    if (node.fill !== null) fillPath(ctx, path, cssColor(node.fill, a));
    else if (layer.fill !== null) fillPath(ctx, path, _createFillPaint(ctx, layer.fill, rect, a));
  }
}

/** Draws a shape layer (its rotation is already applied). */
export function _drawShape(ctx: PaintContext2D, layer: ShapeLayer): void {
  const { rect } = layer;
  if (rect.width <= 0 || rect.height <= 0) return;
  const flipped = layer.flipX || layer.flipY;
  if (flipped) {
    ctx.save();
    mirrorAbout(ctx, rect.center, layer.flipX, layer.flipY);
  }
  if (layer.shapeType === 'svg') {
    drawSvgShape(ctx, layer);
  } else {
    const outline = shapeOutline(layer);
    const fill = () => {
      if (outline.fill !== null)
        fillPath(ctx, outline.fill, _createFillPaint(ctx, layer.fill, rect, layer.opacity));
    };
    if (!outline.strokeFirst) fill();
    if (outline.stroke !== null) drawLayerStroke(ctx, layer, outline.stroke);
    if (outline.strokeFirst) fill();
  }
  if (flipped) ctx.restore();
}
