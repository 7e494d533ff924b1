/**
 * Outlines as plain data: built by the shape, line and mask code, checked in
 * Node tests, and traced onto a canvas context when drawn.
 */
import { Rect } from '@/core/image_editor/geometry_types.ts';
import type { PaintContext2D } from './paint_context.ts';

export type PolyOp =
  | { op: 'M'; x: number; y: number }
  | { op: 'L'; x: number; y: number }
  | { op: 'Q'; cx: number; cy: number; x: number; y: number }
  | { op: 'C'; c1x: number; c1y: number; c2x: number; c2y: number; x: number; y: number }
  | { op: 'Z' };

export type PathOp =
  | PolyOp
  /** An arc of a circle, joined to the current point by a straight line; `sweep` > 0 turns clockwise on screen. */
  | { op: 'arc'; cx: number; cy: number; r: number; start: number; sweep: number }
  /** A whole ellipse as a closed contour of its own. */
  | { op: 'ellipse'; cx: number; cy: number; rx: number; ry: number }
  /** A rectangle as a closed contour of its own. */
  | { op: 'rect'; x: number; y: number; w: number; h: number };

export type PaintPath = readonly PathOp[];
/** What SVG path data parses to: lines and Bézier curves only. */
export type PolyPath = readonly PolyOp[];

export const moveTo = (x: number, y: number): PolyOp => ({ op: 'M', x, y });
export const lineTo = (x: number, y: number): PolyOp => ({ op: 'L', x, y });
export const quadTo = (cx: number, cy: number, x: number, y: number): PolyOp => ({ op: 'Q', cx, cy, x, y });
export const closePath: PolyOp = { op: 'Z' };

/** A closed polygon through the points. */
export function polygon(points: readonly (readonly [number, number])[]): PolyOp[] {
  const out: PolyOp[] = points.map(([x, y], i) => (i === 0 ? moveTo(x, y) : lineTo(x, y)));
  if (out.length > 0) out.push(closePath);
  return out;
}

export function rectPath(r: Rect): PathOp[] {
  return [{ op: 'rect', x: r.left, y: r.top, w: r.width, h: r.height }];
}

export function ellipsePath(r: Rect): PathOp[] {
  const c = r.center;
  return [{ op: 'ellipse', cx: c.dx, cy: c.dy, rx: r.width / 2, ry: r.height / 2 }];
}

export function circlePath(cx: number, cy: number, radius: number): PathOp[] {
  return [{ op: 'ellipse', cx, cy, rx: radius, ry: radius }];
}

/**
 * A rectangle with circular corners (top-left, top-right, bottom-right,
 * bottom-left). Radii that do not fit are scaled down together until they
 * do; negative radii count as 0. All zero gives the plain rectangle.
 */
export function roundedRectPath(r: Rect, tl: number, tr: number, br: number, bl: number): PathOp[] {
  const radii = [tl, tr, br, bl].map((v) => (v > 0 ? v : 0));
  if (radii.every((v) => v === 0)) return rectPath(r);
  const [a, b, c, d] = radii as [number, number, number, number];
  const fit = (side: number, sum: number) => (sum > side ? side / sum : 1);
  const s = Math.min(fit(r.width, a + b), fit(r.width, d + c), fit(r.height, a + d), fit(r.height, b + c));
  const [rtl, rtr, rbr, rbl] = [a * s, b * s, c * s, d * s];
  const { left, top, right, bottom } = r;
  const h = Math.PI / 2;
  return [
    moveTo(left + rtl, top),
    lineTo(right - rtr, top),
    { op: 'arc', cx: right - rtr, cy: top + rtr, r: rtr, start: -h, sweep: h },
    lineTo(right, bottom - rbr),
    { op: 'arc', cx: right - rbr, cy: bottom - rbr, r: rbr, start: 0, sweep: h },
    lineTo(left + rbl, bottom),
    { op: 'arc', cx: left + rbl, cy: bottom - rbl, r: rbl, start: h, sweep: h },
    lineTo(left, top + rtl),
    { op: 'arc', cx: left + rtl, cy: top + rtl, r: rtl, start: 2 * h, sweep: h },
    closePath,
  ];
}

/** Replaces the context's current path with `path`. */
export function tracePath(ctx: PaintContext2D, path: PaintPath): void {
  ctx.beginPath();
  for (const p of path) {
    switch (p.op) {
      case 'M':
        ctx.moveTo(p.x, p.y);
        break;
      case 'L':
        ctx.lineTo(p.x, p.y);
        break;
      case 'Q':
        ctx.quadraticCurveTo(p.cx, p.cy, p.x, p.y);
        break;
      case 'C':
        ctx.bezierCurveTo(p.c1x, p.c1y, p.c2x, p.c2y, p.x, p.y);
        break;
      case 'Z':
        ctx.closePath();
        break;
      case 'arc':
        ctx.arc(p.cx, p.cy, Math.max(0, p.r), p.start, p.start + p.sweep, p.sweep < 0);
        break;
      case 'ellipse':
        ctx.moveTo(p.cx + Math.max(0, p.rx), p.cy);
        ctx.ellipse(p.cx, p.cy, Math.max(0, p.rx), Math.max(0, p.ry), 0, 0, 2 * Math.PI);
        ctx.closePath();
        break;
      case 'rect':
        ctx.rect(p.x, p.y, p.w, p.h);
        break;
    }
  }
}

/** Every point of a line-and-curve path mapped by x·sx + tx, y·sy + ty. */
export function transformPolyPath(path: PolyPath, sx: number, sy: number, tx: number, ty: number): PolyOp[] {
  const X = (x: number) => x * sx + tx;
  const Y = (y: number) => y * sy + ty;
  return path.map((p): PolyOp => {
    switch (p.op) {
      case 'M':
      case 'L':
        return { op: p.op, x: X(p.x), y: Y(p.y) };
      case 'Q':
        return { op: 'Q', cx: X(p.cx), cy: Y(p.cy), x: X(p.x), y: Y(p.y) };
      case 'C':
        return { op: 'C', c1x: X(p.c1x), c1y: Y(p.c1y), c2x: X(p.c2x), c2y: Y(p.c2y), x: X(p.x), y: Y(p.y) };
      case 'Z':
        return p;
    }
  });
}

/** The parameters in (0, 1) where a Bézier coordinate with these control values has an extremum. */
function extremaQuad(p0: number, p1: number, p2: number): number[] {
  const d = p0 - 2 * p1 + p2;
  return d === 0 ? [] : [(p0 - p1) / d];
}

function extremaCubic(p0: number, p1: number, p2: number, p3: number): number[] {
  // Derivative: 3[(p1−p0)(1−t)² + 2(p2−p1)t(1−t) + (p3−p2)t²] = a t² + b t + c
  const a = -p0 + 3 * p1 - 3 * p2 + p3;
  const b = 2 * (p0 - 2 * p1 + p2);
  const c = p1 - p0;
  if (Math.abs(a) < 1e-12) return b === 0 ? [] : [-c / b];
  const disc = b * b - 4 * a * c;
  if (disc < 0) return [];
  const s = Math.sqrt(disc);
  return [(-b + s) / (2 * a), (-b - s) / (2 * a)];
}

const quadAt = (p0: number, p1: number, p2: number, t: number) =>
  (1 - t) * (1 - t) * p0 + 2 * (1 - t) * t * p1 + t * t * p2;
const cubicAt = (p0: number, p1: number, p2: number, p3: number, t: number) =>
  (1 - t) ** 3 * p0 + 3 * (1 - t) ** 2 * t * p1 + 3 * (1 - t) * t * t * p2 + t ** 3 * p3;

/** The tight bounds of a line-and-curve path; none for a path without points. */
export function polyPathBounds(path: PolyPath): Rect | null {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  const add = (x: number, y: number) => {
    left = Math.min(left, x);
    right = Math.max(right, x);
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
  };
  let cx = 0;
  let cy = 0;
  let sx = 0;
  let sy = 0;
  const inside = (t: number) => t > 0 && t < 1;
  for (const p of path) {
    switch (p.op) {
      case 'M':
        sx = p.x;
        sy = p.y;
        add(p.x, p.y);
        break;
      case 'L':
        add(p.x, p.y);
        break;
      case 'Q':
        add(p.x, p.y);
        for (const t of extremaQuad(cx, p.cx, p.x).filter(inside)) add(quadAt(cx, p.cx, p.x, t), cy);
        for (const t of extremaQuad(cy, p.cy, p.y).filter(inside)) add(cx, quadAt(cy, p.cy, p.y, t));
        break;
      case 'C':
        add(p.x, p.y);
        for (const t of extremaCubic(cx, p.c1x, p.c2x, p.x).filter(inside))
          add(cubicAt(cx, p.c1x, p.c2x, p.x, t), cy);
        for (const t of extremaCubic(cy, p.c1y, p.c2y, p.y).filter(inside))
          add(cx, cubicAt(cy, p.c1y, p.c2y, p.y, t));
        break;
      case 'Z':
        break;
    }
    if (p.op === 'Z') {
      cx = sx;
      cy = sy;
    } else {
      cx = p.x;
      cy = p.y;
    }
  }
  if (left > right) return null;
  return Rect.fromLTRB(left, top, right, bottom);
}
