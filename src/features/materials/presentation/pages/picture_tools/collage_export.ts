import type { PaintContext2D, PaintSurface } from '@/core/image_editor/painter/paint_context.ts';
import { checkedSurface } from '@/core/platform/canvas_limits.ts';
import { encodeCanvasPng } from '@/core/platform/canvas_png.ts';
import type { DecodedImage } from '@/core/platform/image_codec.ts';
import { _drawCell } from './picture_tools_drawing.ts';
import type { Offset, Rect } from './picture_tools_geometry.ts';
import { collageExportSize, kCollageExportWidth } from './collage_geometry.ts';
import { readExportSurfaces, type ExportKey, type PreparedExport } from './prepared_export.ts';

export interface PaintedPicture {
  readonly image: DecodedImage;
  readonly scale: number;
  readonly pan: Offset;
}

/** A white canvas of w × h with picture i drawn into cell i. */
export function paintCollage(
  ctx: PaintContext2D,
  width: number,
  height: number,
  cells: readonly Rect[],
  pictures: readonly PaintedPicture[],
): void {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  cells.forEach((cell, i) => {
    const p = pictures[i];
    if (!p?.image.bitmap) return;
    const src = { left: 0, top: 0, width: p.image.width, height: p.image.height };
    _drawCell(ctx, p.image.bitmap, src, cell, p.scale, p.pan);
  });
}

/** What a collage export shows: its shape, its cells and each picture with its zoom and pan. */
export function collageExportKey(
  ratio: number,
  cells: readonly Rect[],
  pictures: readonly PaintedPicture[],
): ExportKey {
  return [
    ratio,
    ...cells.flatMap((c) => [c.left, c.top, c.width, c.height]),
    ...pictures.flatMap((p) => [p.image, p.scale, p.pan.x, p.pan.y]),
  ];
}

/** The collage painted on its album surface; null when the browser gives no drawable canvas. */
export function paintCollageSurface(
  ratio: number,
  cells: readonly Rect[],
  pictures: readonly PaintedPicture[],
): PaintSurface | null {
  const size = collageExportSize(ratio);
  const surface = checkedSurface(size.width, size.height);
  if (surface)
    paintCollage(surface.context, kCollageExportWidth, kCollageExportWidth / ratio, cells, pictures);
  return surface;
}

/**
 * The album picture of a collage: 1200 pixels wide in the canvas ratio, the
 * cells given on that surface; encoded from `prepared` when it holds this
 * collage painted. Null when the browser gives no drawable canvas or no PNG bytes.
 */
export async function exportCollagePng(
  ratio: number,
  cells: readonly Rect[],
  pictures: readonly PaintedPicture[],
  prepared?: PreparedExport,
): Promise<Uint8Array | null> {
  const bytes = await readExportSurfaces(
    prepared,
    collageExportKey(ratio, cells, pictures),
    () => paintCollageSurface(ratio, cells, pictures),
    ([surface]) => encodeCanvasPng(surface!.canvas),
  );
  return bytes && bytes.length > 0 ? bytes : null;
}
