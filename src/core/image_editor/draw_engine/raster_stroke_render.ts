/**
 * Drawing stamps: one stamp picture tinted in the stroke's colour (its alpha shapes the stamp,
 * the colour replaces its own colours), whole or in three slices for the stretched watercolour
 * stamps, and a whole stamp package rendered into one picture. Tinted pictures are made once per
 * brush and colour and kept for the next strokes.
 */
import { colorAlpha, type Color } from '@/core/image_editor/color_text.ts';
import { Rect } from '@/core/image_editor/geometry_types.ts';
import {
  cssColorWithAlpha,
  type PaintContext2D,
  type PaintSurface,
} from '@/core/image_editor/painter/paint_context.ts';
import type { DecodedImage } from '@/core/platform/image_codec.ts';
import { createOffscreenSurface } from '@/core/platform/offscreen_canvas.ts';
import type { BrushType, RasterStamp, RasterStrokePackage } from './brush_types.ts';
import {
  ensureRasterBrushImagesLoaded,
  rasterBrushConfigFor,
  type RasterBrushConfig,
} from './raster_brush_presets.ts';

/** Largest side of a rendered stroke picture, in pixels (one per canvas unit). */
export const MAX_STROKE_PIXELS = 100000;

export const clampPixels = (v: number): number => Math.min(Math.max(Math.ceil(v), 1), MAX_STROKE_PIXELS);

/** A stamp picture's drawable with its pixel size. */
export interface StampPicture {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

/** The unstretched middle of a stamp picture, or null when the picture is too narrow to slice. */
export function _buildCenterSlice(width: number, height: number, fraction: number): Rect | null {
  // Narrow pictures (no room for a cap of at least one pixel on each side) are drawn whole.
  if (width < 3 || height < 3 || width / 2 - 1 < 1) return null;
  const cap = Math.min(Math.max(width * fraction, 1), width / 2 - 1);
  if (width - 2 * cap < 1) return null;
  return Rect.fromLTRB(cap, 1, width - cap, height - 1);
}

/** The three destination widths of a sliced stamp, or null when it is drawn whole. */
export function stretchedSegmentWidths(
  picture: { width: number; height: number },
  slice: Rect,
  dest: Rect,
): [number, number, number] | null {
  const { width: w, height: h } = picture;
  const l = slice.left;
  const r = slice.right;
  const lw = (dest.height * l) / h;
  const rw = (dest.height * (w - r)) / h;
  const mw = dest.width - lw - rw;
  if (l <= 0 || w - r <= 0 || r - l <= 0 || mw <= 1) return null;
  return [lw, mw, rw];
}

/** The whole stamp picture scaled into `dest`. */
function drawWholeStamp(ctx: PaintContext2D, picture: StampPicture, dest: Rect): void {
  ctx.drawImage(
    picture.source,
    0,
    0,
    picture.width,
    picture.height,
    dest.left,
    dest.top,
    dest.width,
    dest.height,
  );
}

/**
 * The picture in three slices: the columns left and right of `slice` keep their shape at the
 * destination's height, only the middle stretches; drawn whole when the middle would vanish.
 */
function _drawStretchedRasterSegments(
  ctx: PaintContext2D,
  picture: StampPicture,
  slice: Rect,
  dest: Rect,
): void {
  const widths = stretchedSegmentWidths(picture, slice, dest);
  if (widths === null) return drawWholeStamp(ctx, picture, dest);
  const [lw, mw, rw] = widths;
  const { width: w, height: h } = picture;
  const l = slice.left;
  const r = slice.right;
  ctx.drawImage(picture.source, 0, 0, l, h, dest.left, dest.top, lw, dest.height);
  ctx.drawImage(picture.source, l, 0, r - l, h, dest.left + lw, dest.top, mw, dest.height);
  ctx.drawImage(picture.source, r, 0, w - r, h, dest.left + lw + mw, dest.top, rw, dest.height);
}

/** Draws one stamp picture into the destination rect `dest`. */
export function _drawRasterStamp(
  ctx: PaintContext2D,
  picture: StampPicture,
  config: RasterBrushConfig,
  dest: Rect,
): void {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = config.filterQuality;
  const slice =
    config.placementMode === 'stretch' && config.centerSliceFraction > 0
      ? _buildCenterSlice(picture.width, picture.height, config.centerSliceFraction)
      : null;
  if (slice === null) drawWholeStamp(ctx, picture, dest);
  else _drawStretchedRasterSegments(ctx, picture, slice, dest);
}

/** Draws one stamp centred at its position moved by (dx, dy), tinted pictures in hand. */
export function drawStampAt(
  ctx: PaintContext2D,
  pictures: readonly StampPicture[],
  config: RasterBrushConfig,
  stamp: RasterStamp,
  dx: number,
  dy: number,
  colorAlphaFactor: number,
): void {
  if (pictures.length === 0) return;
  const picture = pictures[stamp.imageIndex % pictures.length]!;
  ctx.save();
  ctx.globalAlpha = colorAlphaFactor * stamp.opacity;
  ctx.translate(stamp.position.dx + dx, stamp.position.dy + dy);
  ctx.rotate(stamp.rotation);
  _drawRasterStamp(
    ctx,
    picture,
    config,
    Rect.fromLTWH(-stamp.width / 2, -stamp.height / 2, stamp.width, stamp.height),
  );
  ctx.restore();
}

// --- Tinted pictures ---------------------------------------------------------------------------

const TINT_CACHE_LIMIT = 12;
const tintCache = new Map<string, StampPicture[]>();

function tintOne(image: DecodedImage, rgb: Color): StampPicture | null {
  const bitmap = image.bitmap;
  if (!bitmap || image.width <= 0 || image.height <= 0) return null;
  const surface = createOffscreenSurface(image.width, image.height);
  const ctx = surface.context;
  ctx.drawImage(bitmap, 0, 0);
  ctx.globalCompositeOperation = 'source-in';
  ctx.fillStyle = cssColorWithAlpha(rgb, 1);
  ctx.fillRect(0, 0, image.width, image.height);
  return { source: surface.canvas, width: image.width, height: image.height };
}

/**
 * The brush's stamp pictures in the colour (opaque; the colour's alpha is applied when drawing),
 * made once per brush and colour. Least recently used colours are dropped past a small limit.
 */
export function tintedStampPictures(
  brush: BrushType,
  images: readonly DecodedImage[],
  color: Color,
): StampPicture[] {
  const rgb = (color & 0xffffff) >>> 0;
  const key = `${brush}:${rgb}:${images.length}`;
  const hit = tintCache.get(key);
  if (hit !== undefined) {
    tintCache.delete(key);
    tintCache.set(key, hit);
    return hit;
  }
  const tinted = images.map((image) => tintOne(image, rgb)).filter((p): p is StampPicture => p !== null);
  tintCache.set(key, tinted);
  while (tintCache.size > TINT_CACHE_LIMIT) {
    const oldest = tintCache.keys().next().value;
    if (oldest === undefined) break;
    tintCache.delete(oldest);
  }
  return tinted;
}

/** Forgets every tinted picture (when the stamp pictures themselves are replaced). */
export function clearTintCache(): void {
  tintCache.clear();
}

/**
 * The package drawn in the colour into a picture of its bounds (one pixel per canvas unit, each
 * side 1 to 100000 pixels), or null when the brush draws no stamps or has no pictures. Fails when
 * the brush's pictures cannot be loaded.
 */
export async function renderRasterStrokeImage(
  brush: BrushType,
  pkg: RasterStrokePackage,
  color: Color,
): Promise<PaintSurface | null> {
  const config = rasterBrushConfigFor(brush);
  if (config === null) return null;
  const images = await ensureRasterBrushImagesLoaded(brush);
  if (images.length === 0) return null;
  const pictures = tintedStampPictures(brush, images, color);
  if (pictures.length === 0) return null;
  const surface = createOffscreenSurface(clampPixels(pkg.bounds.width), clampPixels(pkg.bounds.height));
  const alpha = colorAlpha(color) / 255;
  for (const stamp of pkg.stamps) {
    drawStampAt(surface.context, pictures, config, stamp, -pkg.bounds.left, -pkg.bounds.top, alpha);
  }
  return surface;
}
