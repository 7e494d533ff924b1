/**
 * Drawing one stroke of an outline or line brush: a filled outline, or a centre line stroked
 * with round caps, dashed, and given an open arrow head. The overlay's live preview and the
 * finished stroke that becomes part of the drawing layer use the same steps, so they look alike.
 */
import type { Color } from '@/core/image_editor/color_text.ts';
import { Offset, Rect } from '@/core/image_editor/geometry_types.ts';
import { cssColor, type PaintContext2D } from '@/core/image_editor/painter/paint_context.ts';
import type { BrushType } from './brush_types.ts';
import { measureContours, type StrokePath } from './stroke_path.ts';

/** Dash and gap lengths of the dashed brushes at a stroke size. */
export function dashPatternFor(size: number): [number, number] {
  return [Math.max(4.8 * size, 14.4), Math.max(2.8 * size, 8)];
}

/** Arrow head length at a stroke size. */
export const arrowHeadLength = (size: number): number => Math.max(4.5 * size, 18);
/** How far back from the tip the arrow's direction is taken. */
export const arrowBackDistance = (size: number): number => Math.max(3.5 * size, 18);

/** The ends of the two 30° barbs of an arrow head at `tip` pointing along `direction`. */
export function arrowBarbs(tip: Offset, direction: Offset, size: number): [Offset, Offset] | null {
  if (direction.dx * direction.dx + direction.dy * direction.dy <= 0.0001) return null;
  const angle = Math.atan2(direction.dy, direction.dx);
  const h = arrowHeadLength(size);
  const barb = (a: number) => new Offset(tip.dx - h * Math.cos(a), tip.dy - h * Math.sin(a));
  return [barb(angle - Math.PI / 6), barb(angle + Math.PI / 6)];
}

/** The bounds of a line-brush stroke with room for its caps and arrow head; null without a contour. */
export function computeVectorStrokeBounds(brushType: BrushType, path: StrokePath, size: number): Rect | null {
  if (measureContours(path).length === 0) return null;
  const bounds = path.getBounds();
  if (bounds === null) return null;
  const extra =
    brushType === 'arrowLine' || brushType === 'dashedArrowLine'
      ? Math.max(4.5 * size, 18)
      : brushType === 'dashedLine'
        ? size
        : size / 2;
  const grow = size / 2 + extra + 1;
  return Rect.fromLTRB(bounds.left - grow, bounds.top - grow, bounds.right + grow, bounds.bottom + grow);
}

export interface StrokeStyle {
  color: Color;
  size: number;
}

function setStrokePaint(ctx: PaintContext2D, { color, size }: StrokeStyle): void {
  ctx.strokeStyle = cssColor(color);
  ctx.fillStyle = cssColor(color);
  ctx.lineWidth = size;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
}

/** Strokes `path` dashed from `offset` along it; a pattern without a positive entry strokes it solid. */
export function strokeDashed(
  ctx: PaintContext2D,
  path: StrokePath,
  pattern: readonly number[],
  offset = 0,
): void {
  const usable = pattern.every((v) => Number.isFinite(v) && v >= 0) && pattern.some((v) => v > 0);
  ctx.beginPath();
  path.addTo(ctx);
  if (usable) {
    ctx.setLineDash([...pattern]);
    ctx.lineDashOffset = offset;
  }
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.lineDashOffset = 0;
}

/** Draws the open arrow head from the line's tip along its direction. */
export function strokeArrowBarbs(ctx: PaintContext2D, tip: Offset, direction: Offset, size: number): void {
  const barbs = arrowBarbs(tip, direction, size);
  if (barbs === null) return;
  ctx.beginPath();
  ctx.moveTo(tip.dx, tip.dy);
  ctx.lineTo(barbs[0].dx, barbs[0].dy);
  ctx.moveTo(tip.dx, tip.dy);
  ctx.lineTo(barbs[1].dx, barbs[1].dy);
  ctx.stroke();
}

/** The arrow head of a path's last contour: [tip, direction], or null when it gets none. */
export function arrowHeadOf(path: StrokePath, size: number): [Offset, Offset] | null {
  // A one-point stroke is a dot and has no direction to point in.
  if (path.commands.some((c) => c.op === 'O')) return null;
  const contours = measureContours(path);
  const contour = contours[contours.length - 1];
  if (contour === undefined) return null;
  const length = contour.length;
  if (length <= 0.001) return null;
  const tip = contour.positionAt(length);
  if (tip === null) return null;
  const back = Math.min(length, arrowBackDistance(size));
  const from = contour.positionAt(Math.max(0, length - back));
  const direction =
    from !== null ? new Offset(tip.dx - from.dx, tip.dy - from.dy) : contour.tangentAt(length);
  return direction === null ? null : [tip, direction];
}

function _drawArrowHead(ctx: PaintContext2D, path: StrokePath, size: number): void {
  const head = arrowHeadOf(path, size);
  if (head !== null) strokeArrowBarbs(ctx, head[0], head[1], size);
}

function _drawDashedLinePath(ctx: PaintContext2D, path: StrokePath, size: number): void {
  strokeDashed(ctx, path, dashPatternFor(size));
}

/** Draws one finished (or preview) stroke path of a brush in the colour. */
export function paintVectorStroke(
  brushType: BrushType,
  ctx: PaintContext2D,
  color: Color,
  path: StrokePath,
  size: number,
): void {
  ctx.save();
  setStrokePaint(ctx, { color, size });
  switch (brushType) {
    case 'arrowLine':
      ctx.beginPath();
      path.addTo(ctx);
      ctx.stroke();
      _drawArrowHead(ctx, path, size);
      break;
    case 'dashedLine':
      _drawDashedLinePath(ctx, path, size);
      break;
    case 'dashedArrowLine':
      _drawDashedLinePath(ctx, path, size);
      _drawArrowHead(ctx, path, size);
      break;
    default:
      ctx.beginPath();
      path.addTo(ctx);
      ctx.fill();
  }
  ctx.restore();
}

/**
 * Draws the pieces of a preview: `brushType`'s look for each piece (dashes continuing from the
 * piece's offset along the line), without arrow heads. Solid pieces are drawn in the colour as
 * given; callers that show overlapping pieces draw them opaque and fade the whole layer.
 */
export function paintVectorPiece(
  brushType: BrushType,
  ctx: PaintContext2D,
  color: Color,
  piece: StrokePath,
  size: number,
  offset: number,
): void {
  ctx.save();
  setStrokePaint(ctx, { color, size });
  if (brushType === 'dashedLine' || brushType === 'dashedArrowLine') {
    strokeDashed(ctx, piece, dashPatternFor(size), offset);
  } else if (brushType === 'arrowLine') {
    ctx.beginPath();
    piece.addTo(ctx);
    ctx.stroke();
  } else {
    ctx.beginPath();
    piece.addTo(ctx);
    ctx.fill();
  }
  ctx.restore();
}
