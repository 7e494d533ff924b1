/**
 * A freehand stroke's path in canvas units: moves, lines, quadratic curves, closes and ovals,
 * with what the stroke painters need of it: control-point bounds, drawing onto a Canvas 2D
 * context, and measuring (length, position and tangent at a distance) over its flattened
 * contours.
 */
import { Offset, Rect } from '@/core/image_editor/geometry_types.ts';

export type PathCommand =
  | { op: 'M'; x: number; y: number }
  | { op: 'L'; x: number; y: number }
  | { op: 'Q'; cx: number; cy: number; x: number; y: number }
  | { op: 'Z' }
  | { op: 'O'; rect: Rect };

/** The drawing calls a path replays onto. */
export type PathSink = Pick<
  CanvasRenderingContext2D,
  'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'closePath' | 'ellipse'
>;

/** Segments a quadratic curve is cut into when it is measured. */
const CURVE_STEPS = 8;

export class StrokePath {
  readonly commands: PathCommand[] = [];

  moveTo(x: number, y: number): this {
    this.commands.push({ op: 'M', x, y });
    return this;
  }

  lineTo(x: number, y: number): this {
    this.commands.push({ op: 'L', x, y });
    return this;
  }

  quadraticBezierTo(cx: number, cy: number, x: number, y: number): this {
    this.commands.push({ op: 'Q', cx, cy, x, y });
    return this;
  }

  close(): this {
    this.commands.push({ op: 'Z' });
    return this;
  }

  addOval(rect: Rect): this {
    this.commands.push({ op: 'O', rect });
    return this;
  }

  get isEmpty(): boolean {
    return this.commands.length === 0;
  }

  /** The smallest rect holding every point and control point; null for an empty path. */
  getBounds(): Rect | null {
    let l = Infinity;
    let t = Infinity;
    let r = -Infinity;
    let b = -Infinity;
    const add = (x: number, y: number) => {
      if (x < l) l = x;
      if (x > r) r = x;
      if (y < t) t = y;
      if (y > b) b = y;
    };
    for (const c of this.commands) {
      if (c.op === 'Q') {
        add(c.cx, c.cy);
        add(c.x, c.y);
      } else if (c.op === 'O') {
        add(c.rect.left, c.rect.top);
        add(c.rect.right, c.rect.bottom);
      } else if (c.op !== 'Z') {
        add(c.x, c.y);
      }
    }
    return l === Infinity ? null : Rect.fromLTRB(l, t, r, b);
  }

  /** Replays the path onto a context's current path, moved by (dx, dy). */
  addTo(sink: PathSink, dx = 0, dy = 0): void {
    for (const c of this.commands) {
      switch (c.op) {
        case 'M':
          sink.moveTo(c.x + dx, c.y + dy);
          break;
        case 'L':
          sink.lineTo(c.x + dx, c.y + dy);
          break;
        case 'Q':
          sink.quadraticCurveTo(c.cx + dx, c.cy + dy, c.x + dx, c.y + dy);
          break;
        case 'Z':
          sink.closePath();
          break;
        case 'O': {
          const r = c.rect;
          sink.moveTo(r.right + dx, r.center.dy + dy);
          sink.ellipse(r.center.dx + dx, r.center.dy + dy, r.width / 2, r.height / 2, 0, 0, Math.PI * 2);
          sink.closePath();
          break;
        }
      }
    }
  }

  /** The path's contours as polylines (curves flattened); a close returns to the contour's start. */
  contours(): Offset[][] {
    const out: Offset[][] = [];
    let current: Offset[] | null = null;
    let start: Offset | null = null;
    const last = () => (current !== null && current.length > 0 ? current[current.length - 1]! : null);
    for (const c of this.commands) {
      switch (c.op) {
        case 'M':
          current = [new Offset(c.x, c.y)];
          start = current[0]!;
          out.push(current);
          break;
        case 'L': {
          if (current === null) {
            current = [new Offset(c.x, c.y)];
            start = current[0]!;
            out.push(current);
          } else current.push(new Offset(c.x, c.y));
          break;
        }
        case 'Q': {
          const p0 = last() ?? new Offset(c.cx, c.cy);
          if (current === null) {
            current = [p0];
            start = p0;
            out.push(current);
          }
          flattenQuad(p0, c.cx, c.cy, c.x, c.y, current);
          break;
        }
        case 'Z':
          if (current !== null && start !== null) current.push(start);
          current = null;
          break;
        case 'O': {
          const r = c.rect;
          const ring: Offset[] = [];
          const steps = 24;
          for (let i = 0; i <= steps; i++) {
            const a = (i / steps) * Math.PI * 2;
            ring.push(
              new Offset(
                r.center.dx + (Math.cos(a) * r.width) / 2,
                r.center.dy + (Math.sin(a) * r.height) / 2,
              ),
            );
          }
          out.push(ring);
          current = null;
          break;
        }
      }
    }
    return out;
  }
}

/** The smallest rect holding both rects. */
export function unionRect(a: Rect, b: Rect): Rect {
  return Rect.fromLTRB(
    Math.min(a.left, b.left),
    Math.min(a.top, b.top),
    Math.max(a.right, b.right),
    Math.max(a.bottom, b.bottom),
  );
}

/** Appends the points of a quadratic curve from p0 (excluded) to (x, y). */
export function flattenQuad(p0: Offset, cx: number, cy: number, x: number, y: number, out: Offset[]): void {
  for (let i = 1; i <= CURVE_STEPS; i++) {
    const t = i / CURVE_STEPS;
    const u = 1 - t;
    out.push(
      new Offset(u * u * p0.dx + 2 * u * t * cx + t * t * x, u * u * p0.dy + 2 * u * t * cy + t * t * y),
    );
  }
}

/** Length, position and direction along one polyline contour. */
export class ContourMeasure {
  private readonly lengths: number[];

  constructor(readonly points: readonly Offset[]) {
    const lengths = [0];
    for (let i = 1; i < points.length; i++) {
      const a = points[i - 1]!;
      const b = points[i]!;
      lengths.push(lengths[i - 1]! + Math.hypot(b.dx - a.dx, b.dy - a.dy));
    }
    this.lengths = lengths;
  }

  get length(): number {
    return this.lengths[this.lengths.length - 1] ?? 0;
  }

  /** The segment index whose span holds distance d (clamped to the contour). */
  private segmentAt(d: number): number {
    let lo = 1;
    let hi = this.lengths.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.lengths[mid]! < d) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The point at distance d from the start; null for a contour of fewer than 2 points. */
  positionAt(d: number): Offset | null {
    if (this.points.length < 2) return null;
    const dist = Math.min(Math.max(d, 0), this.length);
    const i = this.segmentAt(dist);
    const a = this.points[i - 1]!;
    const b = this.points[i]!;
    const span = this.lengths[i]! - this.lengths[i - 1]!;
    const t = span > 0 ? (dist - this.lengths[i - 1]!) / span : 0;
    return new Offset(a.dx + (b.dx - a.dx) * t, a.dy + (b.dy - a.dy) * t);
  }

  /** The unit direction of travel at distance d; null where the contour does not move. */
  tangentAt(d: number): Offset | null {
    if (this.points.length < 2) return null;
    const i = this.segmentAt(Math.min(Math.max(d, 0), this.length));
    const a = this.points[i - 1]!;
    const b = this.points[i]!;
    const len = Math.hypot(b.dx - a.dx, b.dy - a.dy);
    return len > 0 ? new Offset((b.dx - a.dx) / len, (b.dy - a.dy) / len) : null;
  }
}

/** The measures of a path's contours that have a length. */
export function measureContours(path: StrokePath): ContourMeasure[] {
  return path
    .contours()
    .map((c) => new ContourMeasure(c))
    .filter((m) => m.length > 0);
}
