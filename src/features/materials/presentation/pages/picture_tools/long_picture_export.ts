import { fittedSurface } from '@/core/platform/canvas_limits.ts';
import type { PaintSurface } from '@/core/image_editor/painter/paint_context.ts';
import { encodeCanvasPng, releaseCanvas } from '@/core/platform/canvas_png.ts';
import type { DecodedImage } from '@/core/platform/image_codec.ts';
import { drawCoverPicture } from './picture_tools_drawing.ts';
import {
  cellRects,
  longCanvasSize,
  sourceRect,
  type JoinDirection,
  type LongPictureItem,
} from './long_picture_geometry.ts';

export interface LongPictureEntry {
  readonly item: LongPictureItem;
  readonly image: DecodedImage;
}

/** The result of an export: PNG bytes and the factor by which the canvas had to shrink to fit the browser (1 when not). */
export interface LongPictureExport {
  readonly bytes: Uint8Array;
  readonly scale: number;
  /** The picture's pixel size, after any scaling down. */
  readonly width: number;
  readonly height: number;
}

/**
 * The stitched picture as PNG: whole pixels of the canvas size (fractions
 * dropped), white under the pictures. Past the browser's canvas limits it is
 * scaled down until it fits; null when nothing fits or no bytes come back,
 * so a blank picture is never handed on.
 */
export async function exportLongPicturePng(
  entries: readonly LongPictureEntry[],
  direction: JoinDirection,
  probe?: (w: number, h: number) => PaintSurface | null,
): Promise<LongPictureExport | null> {
  const items = entries.map((e) => e.item);
  const size = longCanvasSize(items, direction);
  const fitted = fittedSurface(Math.trunc(size.width), Math.trunc(size.height), probe);
  if (!fitted) return null;
  const { surface, scale } = fitted;
  try {
    const ctx = surface.context;
    ctx.save();
    if (scale !== 1) ctx.scale(scale, scale);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);
    const cells = cellRects(items, direction);
    entries.forEach(({ item, image }, i) => {
      if (!image.bitmap) return;
      drawCoverPicture(ctx, image.bitmap, sourceRect(item, direction), cells[i]!, item.scale, item.pan);
    });
    ctx.restore();
    const bytes = await encodeCanvasPng(surface.canvas);
    const { width, height } = surface.canvas;
    return bytes && bytes.length > 0 ? { bytes, scale, width, height } : null;
  } finally {
    releaseCanvas(surface.canvas);
  }
}
