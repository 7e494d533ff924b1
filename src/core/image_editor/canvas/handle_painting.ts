/**
 * Drawing of the small handle shapes and glyphs of the canvas overlays, and of the selected
 * layer's handles. Sizes are in the units of the context.
 */
import type { Offset, Rect } from '@/core/image_editor/geometry_types.ts';
import { _SelectionBorderPainter, SELECTION_COLOR, type OverlayContext } from './handle_snapping.ts';
import type { BoxHandlesLayout, LineHandlesLayout } from './selection_handle_layout.ts';

/**
 * The fill is painted in every case; an outline appears only when `stroke` is set and
 * `strokeWidth` is above 0, so a stroke colour alone draws none.
 */
export interface HandleStyle {
  fill: string;
  stroke?: string;
  strokeWidth?: number;
  /** A soft drop shadow under the shape, in the same units. */
  shadow?: { color: string; offsetY: number; blur: number };
}

/**
 * Paints the path the caller has just built, so `beginPath` and the shape must come first. It
 * leaves colours, line width and shadow settings changed, which is why its callers wrap it in
 * `save` and `restore`.
 */
function applyStyle(ctx: OverlayContext, style: HandleStyle): void {
  ctx.fillStyle = style.fill;
  if (style.shadow) {
    ctx.shadowColor = style.shadow.color;
    ctx.shadowOffsetX = 0;
    ctx.shadowOffsetY = style.shadow.offsetY;
    ctx.shadowBlur = style.shadow.blur;
  }
  ctx.fill();
  // Turned off before the stroke, or the outline would cast a second shadow over the fill.
  ctx.shadowColor = 'transparent';
  if (style.stroke !== undefined && (style.strokeWidth ?? 0) > 0) {
    ctx.strokeStyle = style.stroke;
    ctx.lineWidth = style.strokeWidth!;
    ctx.stroke();
  }
}

export function drawCircle(ctx: OverlayContext, centre: Offset, diameter: number, style: HandleStyle): void {
  ctx.save();
  ctx.beginPath();
  // The outline is centred on this path, so a diameter of 18 with a stroke of 2 reaches 20 across.
  ctx.arc(centre.dx, centre.dy, diameter / 2, 0, Math.PI * 2);
  applyStyle(ctx, style);
  ctx.restore();
}

/** A rounded box centred on `centre`, turned by `angle` radians about it. */
export function drawRoundedBox(
  ctx: OverlayContext,
  centre: Offset,
  width: number,
  height: number,
  radius: number,
  style: HandleStyle,
  angle = 0,
): void {
  ctx.save();
  // The origin moves to the centre before the turn; in the other order the box would swing around
  // the context's origin.
  ctx.translate(centre.dx, centre.dy);
  if (angle !== 0) ctx.rotate(angle);
  ctx.beginPath();
  // The radius is capped at half the shorter side: 18 × 18 with radius 16 gets 9 and becomes a
  // circle, 35 × 10 gets 5 and becomes a pill.
  ctx.roundRect(-width / 2, -height / 2, width, height, Math.min(radius, width / 2, height / 2));
  applyStyle(ctx, style);
  ctx.restore();
}

/**
 * `draw` only adds segments: the path is opened before it and stroked once after it. A `beginPath`
 * inside `draw` would drop the segments added before it.
 */
function strokeGlyph(ctx: OverlayContext, colour: string, width: number, draw: () => void): void {
  ctx.save();
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  draw();
  ctx.stroke();
  ctx.restore();
}

/** A close cross of the given size. */
export function drawCloseGlyph(ctx: OverlayContext, c: Offset, size: number, colour: string): void {
  const h = size * 0.28;
  strokeGlyph(ctx, colour, size / 9, () => {
    ctx.moveTo(c.dx - h, c.dy - h);
    ctx.lineTo(c.dx + h, c.dy + h);
    ctx.moveTo(c.dx + h, c.dy - h);
    ctx.lineTo(c.dx - h, c.dy + h);
  });
}

/** A padlock, closed or open. */
export function drawLockGlyph(
  ctx: OverlayContext,
  c: Offset,
  size: number,
  colour: string,
  closed: boolean,
): void {
  const bodyW = size * 0.7;
  const bodyH = size * 0.5;
  // The body runs from 0.05 of the size above the centre to 0.45 below; the shackle's arc peaks
  // about 0.4 above, which keeps the whole lock roughly centred.
  const top = c.dy - size * 0.05;
  ctx.save();
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.roundRect(c.dx - bodyW / 2, top, bodyW, bodyH, size * 0.08);
  ctx.fill();
  ctx.restore();
  const r = size * 0.22;
  // An open lock has its shackle shifted right by 0.9 of its radius, and its right leg is left off
  // below.
  const shackleX = closed ? c.dx : c.dx + r * 0.9;
  strokeGlyph(ctx, colour, size / 8, () => {
    ctx.moveTo(shackleX - r, top);
    ctx.lineTo(shackleX - r, top - r * 0.6);
    // With y pointing down, the default clockwise sweep from π to 0 passes over the top, joining
    // the left leg to the right.
    ctx.arc(shackleX, top - r * 0.6, r, Math.PI, 0);
    if (closed) ctx.lineTo(shackleX + r, top);
  });
}

/** A clockwise turning arrow. */
export function drawRotateGlyph(ctx: OverlayContext, c: Offset, size: number, colour: string): void {
  const r = size * 0.36;
  // The arc sweeps 270 degrees, from 18 to 288, and ends at the upper right, where the arrowhead's
  // two barbs meet.
  const end = Math.PI * 1.6;
  strokeGlyph(ctx, colour, size / 8, () => {
    ctx.arc(c.dx, c.dy, r, Math.PI * 0.1, end);
  });
  const tip = { x: c.dx + r * Math.cos(end), y: c.dy + r * Math.sin(end) };
  const a = size * 0.22;
  strokeGlyph(ctx, colour, size / 8, () => {
    ctx.moveTo(tip.x - a, tip.y - a * 0.2);
    ctx.lineTo(tip.x, tip.y);
    ctx.lineTo(tip.x - a * 0.2, tip.y + a);
  });
}

/** Bold centred text, such as the "+1" of the duplicate handle. */
export function drawLabel(ctx: OverlayContext, c: Offset, text: string, size: number, colour: string): void {
  ctx.save();
  ctx.fillStyle = colour;
  ctx.font = `bold ${size}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, c.dx, c.dy);
  ctx.restore();
}

const GREY_BORDER = '#9E9E9E';
const WHITE = '#FFFFFF';

/**
 * The border and the handles of a box layer: `frame` turned by `rotation` degrees, the handles
 * of `layout`, the lock drawn on while `maskLocked`; `s` canvas units make one screen pixel.
 */
export function paintBoxHandles(
  ctx: OverlayContext,
  frame: Rect,
  rotation: number,
  layout: BoxHandlesLayout,
  maskLocked: boolean,
  s: number,
): void {
  // These transforms are not undone here, so the caller must save and restore around the call.
  // Afterwards the origin is the frame's top-left corner, turned with the frame, and the handle
  // centres of `layout` are read from there.
  ctx.translate(frame.center.dx, frame.center.dy);
  if (rotation !== 0) ctx.rotate((rotation * Math.PI) / 180);
  ctx.translate(-frame.width / 2, -frame.height / 2);
  const border = 2 * s;
  ctx.save();
  // The painter keeps its stroke inside the size it is given, so growing that size by one border
  // width per side puts the line just outside the frame. For a width of 100 and `s` = 1 it covers
  // -2 to 0 and 100 to 102.
  ctx.translate(-border, -border);
  new _SelectionBorderPainter(border).paint(ctx, frame.width + 2 * border, frame.height + 2 * border);
  ctx.restore();
  const locked = maskLocked;
  const square: HandleStyle = { fill: WHITE, stroke: GREY_BORDER, strokeWidth: 2 * s };
  // List order is paint order: where handles overlap, the later one covers the earlier.
  for (const h of layout.handles) {
    const c = h.centre;
    switch (h.name) {
      case 'delete':
        drawCircle(ctx, c, 24 * s, { fill: SELECTION_COLOR });
        drawCloseGlyph(ctx, c, 18 * s, WHITE);
        break;
      case 'maskLock':
        drawCircle(ctx, c, 26 * s, {
          fill: locked ? '#2196F3' : WHITE,
          stroke: locked ? '#1565C0' : '#D6D6D6',
          strokeWidth: s,
        });
        drawLockGlyph(ctx, c, 14 * s, locked ? WHITE : '#8A8A8A', locked);
        break;
      case 'topRight':
      case 'rotateScale':
        // The radius exceeds half the side and is capped, so this square is drawn as a circle.
        drawRoundedBox(ctx, c, 18 * s, 18 * s, 16 * s, square);
        break;
      case 'topCenter':
      case 'bottomCenter':
        drawRoundedBox(ctx, c, 35 * s, 10 * s, 16 * s, square);
        break;
      case 'centerLeft':
      case 'centerRight':
        drawRoundedBox(ctx, c, 10 * s, 35 * s, 16 * s, square);
        break;
      case 'duplicate':
        drawCircle(ctx, c, 24 * s, { fill: SELECTION_COLOR });
        drawLabel(ctx, c, '+1', 11 * s, WHITE);
        break;
      case 'rotate':
        drawCircle(ctx, c, 24 * s, { fill: WHITE, stroke: SELECTION_COLOR, strokeWidth: 2 * s });
        drawRotateGlyph(ctx, c, 14 * s, SELECTION_COLOR);
        break;
      default:
        drawCircle(ctx, c, 10 * s, { fill: WHITE, stroke: SELECTION_COLOR, strokeWidth: 2 * s });
    }
  }
}

/** The end, move-bar and delete handles of a line. */
export function paintLineHandles(ctx: OverlayContext, layout: LineHandlesLayout, s: number): void {
  const ring: HandleStyle = { fill: WHITE, stroke: SELECTION_COLOR, strokeWidth: 2 * s };
  for (const h of layout.handles) {
    if (h.name === 'lineMove') {
      // `barLength` is used as it stands, so it must already be in context units, while the
      // thickness is scaled by `s`. `angle` goes to the context in radians, unlike the degrees
      // `paintBoxHandles` takes.
      drawRoundedBox(ctx, h.centre, layout.barLength, 10 * s, 5 * s, ring, layout.angle);
    } else if (h.name === 'delete') {
      drawCircle(ctx, h.centre, 24 * s, { fill: SELECTION_COLOR });
      drawCloseGlyph(ctx, h.centre, 18 * s, WHITE);
    } else {
      drawCircle(ctx, h.centre, 18 * s, ring);
    }
  }
}
