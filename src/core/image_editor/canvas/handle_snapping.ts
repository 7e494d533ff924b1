/**
 * Snapping of what the handle drags produce: the moving edges of a resized frame onto the
 * canvas edges and centre lines, and a rotation onto the right angles; plus the outline drawn
 * around the selected layer.
 */
import { Rect, type Size } from '@/core/image_editor/geometry_types.ts';
import { movingEdges, type ResizeAnchor } from './resize_anchor.ts';

/** An edge closer than this (canvas units, strictly) to a target takes it. */
export const EDGE_SNAP_DISTANCE = 15;
/** An angle closer than this (degrees, strictly) to a right angle takes it. */
export const ANGLE_SNAP_DISTANCE = 5;

export interface SnapRectResult {
  rect: Rect;
  /** A moving top or bottom edge lies on the canvas's middle height. */
  horizontalCenter: boolean;
  /** A moving left or right edge lies on the canvas's middle width. */
  verticalCenter: boolean;
  snapped: boolean;
}

export interface SnapAngleResult {
  angle: number;
  snapped: boolean;
}

const near = (value: number, target: number) => Math.abs(value - target) < EDGE_SNAP_DISTANCE;

/** The normalised angle in [0, 360). */
export function normalizeDegrees(angle: number): number {
  const a = angle % 360;
  return a < 0 ? a + 360 : a + 0;
}

export class _SnapEngine {
  /** Only the edges the anchor moves snap: an outer edge to the canvas edge first, else to the centre line. */
  static snapRectEdge(rect: Rect, anchor: ResizeAnchor, size: Size): SnapRectResult {
    const moving = movingEdges(anchor);
    const W = size.width;
    const H = size.height;
    const edges = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
    const targets = { left: [0, W / 2], right: [W, W / 2], top: [0, H / 2], bottom: [H, H / 2] } as const;
    let horizontalCenter = false;
    let verticalCenter = false;
    let snapped = false;
    for (const edge of ['left', 'right', 'top', 'bottom'] as const) {
      if (!moving[edge]) continue;
      const [outer, centre] = targets[edge];
      const value = edges[edge];
      if (near(value, outer)) edges[edge] = outer;
      else if (near(value, centre)) {
        edges[edge] = centre;
        if (edge === 'left' || edge === 'right') verticalCenter = true;
        else horizontalCenter = true;
      } else continue;
      snapped = true;
    }
    return {
      rect: snapped ? Rect.fromLTRB(edges.left, edges.top, edges.right, edges.bottom) : rect,
      horizontalCenter,
      verticalCenter,
      snapped,
    };
  }

  /** The right angle (360 given as 0) within 5 degrees of the angle, else the angle itself. */
  static snapAngle(angle: number): SnapAngleResult {
    const a = normalizeDegrees(angle);
    for (const t of [0, 90, 180, 270, 360]) {
      const d = Math.abs(a - t);
      if (Math.min(d, 360 - d) < ANGLE_SNAP_DISTANCE) return { angle: t === 360 ? 0 : t, snapped: true };
    }
    return { angle, snapped: false };
  }
}

/** The selection colour of borders and handles. */
export const SELECTION_COLOR = '#B22EFF';

/** The 2D context calls the canvas overlays draw with. */
export type OverlayContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'scale'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'rect'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'strokeRect'
  | 'fillText'
  | 'setLineDash'
> & {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  globalAlpha: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
};

/** The outline of the selected layer: a stroke of width t kept inside the painted size. */
export class _SelectionBorderPainter {
  constructor(readonly strokeWidth: number) {}

  /** The rectangle the stroke's centre runs along. */
  strokeRect(width: number, height: number): Rect {
    const t = this.strokeWidth;
    return Rect.fromLTWH(t / 2, t / 2, Math.max(width - t, 0), Math.max(height - t, 0));
  }

  paint(ctx: OverlayContext, width: number, height: number): void {
    const r = this.strokeRect(width, height);
    ctx.save();
    ctx.strokeStyle = SELECTION_COLOR;
    ctx.lineWidth = this.strokeWidth;
    ctx.strokeRect(r.left, r.top, r.width, r.height);
    ctx.restore();
  }
}
