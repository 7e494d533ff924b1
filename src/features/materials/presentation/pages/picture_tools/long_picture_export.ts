import { fittedSurface } from '@/core/platform/canvas_limits.ts';
import type { PaintSurface } from '@/core/image_editor/painter/paint_context.ts';
import { encodeCanvasPng } from '@/core/platform/canvas_png.ts';
import type { DecodedImage } from '@/core/platform/image_codec.ts';
import { _drawCell } from './picture_tools_drawing.ts';
import {
  cellRects,
  _logicalCanvasSize,
  _sourceImageRect,
  type JoinDirection,
  type LongPictureItem,
} from './long_picture_geometry.ts';
import { readExportSurfaces, type ExportKey, type PreparedExport } from './prepared_export.ts';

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

/** What a long picture export shows: the direction and each picture with its crops, zoom and pan. */
export function longPictureExportKey(
  entries: readonly LongPictureEntry[],
  direction: JoinDirection,
): ExportKey {
  return [
    direction,
    ...entries.flatMap(({ item, image }) => [
      image,
      item.width,
      item.height,
      item.scale,
      item.cropLeft,
      item.cropRight,
      item.cropTop,
      item.cropBottom,
      item.pan.x,
      item.pan.y,
    ]),
  ];
}

/**
 * The largest long picture that its page paints ahead and keeps while it is open (64 MB of
 * pixels); a larger one is painted when it is exported.
 */
export const kPreparedLongPictureArea = 16_777_216;

/** Whether the page paints this long picture ahead of its export. */
export function preparesLongPicture(entries: readonly LongPictureEntry[], direction: JoinDirection): boolean {
  const size = _logicalCanvasSize(
    entries.map((e) => e.item),
    direction,
  );
  return entries.length > 0 && Math.trunc(size.width) * Math.trunc(size.height) <= kPreparedLongPictureArea;
}

/**
 * The stitched picture painted on a surface of whole pixels of the canvas size (fractions
 * dropped), white under the pictures; past the browser's canvas limits scaled down until it
 * fits. Null when nothing fits.
 */
export function paintLongPictureSurface(
  entries: readonly LongPictureEntry[],
  direction: JoinDirection,
  probe?: (w: number, h: number) => PaintSurface | null,
): PaintSurface | null {
  const items = entries.map((e) => e.item);
  const size = _logicalCanvasSize(items, direction);
  const fitted = fittedSurface(Math.trunc(size.width), Math.trunc(size.height), probe);
  if (!fitted) return null;
  const { surface, scale } = fitted;
  const ctx = surface.context;
  ctx.save();
  if (scale !== 1) ctx.scale(scale, scale);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size.width, size.height);
  const cells = cellRects(items, direction);
  entries.forEach(({ item, image }, i) => {
    if (!image.bitmap) return;
    _drawCell(ctx, image.bitmap, _sourceImageRect(item, direction), cells[i]!, item.scale, item.pan);
  });
  ctx.restore();
  return surface;
}

/**
 * The stitched picture as PNG (see `paintLongPictureSurface`), encoded from `prepared` when it
 * holds this picture painted; null when nothing fits or no bytes come back, so a blank picture
 * is never handed on.
 */
export async function exportLongPicturePng(
  entries: readonly LongPictureEntry[],
  direction: JoinDirection,
  probe?: (w: number, h: number) => PaintSurface | null,
  prepared?: PreparedExport,
): Promise<LongPictureExport | null> {
  const size = _logicalCanvasSize(
    entries.map((e) => e.item),
    direction,
  );
  return readExportSurfaces(
    prepared,
    longPictureExportKey(entries, direction),
    () => paintLongPictureSurface(entries, direction, probe),
    async ([surface]) => {
      const { canvas } = surface!;
      const bytes = await encodeCanvasPng(canvas);
      const { width, height } = canvas;
      const whole = width === Math.trunc(size.width) && height === Math.trunc(size.height);
      const scale = whole ? 1 : width / size.width;
      return bytes && bytes.length > 0 ? { bytes, scale, width, height } : null;
    },
  );
}
