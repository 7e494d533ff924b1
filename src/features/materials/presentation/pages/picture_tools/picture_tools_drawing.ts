import type { PaintContext2D } from '@/core/image_editor/painter/paint_context.ts';
import { coverDrawRect, type Offset, type Rect } from './picture_tools_geometry.ts';

/**
 * Draws the `src` part of a picture into `cell`: covering it, zoomed by
 * `scale` about its centre, moved by `pan`, clipped to the cell.
 */
export function _drawCell(
  ctx: PaintContext2D,
  image: CanvasImageSource,
  src: Rect,
  cell: Rect,
  scale: number,
  pan: Offset,
): void {
  if (!(cell.width > 0 && cell.height > 0 && src.width > 0 && src.height > 0)) return;
  const dst = coverDrawRect(src.width, src.height, cell, scale, pan);
  ctx.save();
  ctx.beginPath();
  ctx.rect(cell.left, cell.top, cell.width, cell.height);
  ctx.clip();
  ctx.drawImage(image, src.left, src.top, src.width, src.height, dst.left, dst.top, dst.width, dst.height);
  ctx.restore();
}
