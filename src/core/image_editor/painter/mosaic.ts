/**
 * Mosaic regions of image layers: rectangles or ellipses of the visible
 * frame that are blurred or pixelated from the picture's own pixels.
 */
import { Rect } from '@/core/image_editor/geometry_types.ts';
import type { ImageLayer } from '@/core/image_editor/layer_model.ts';
import { MosaicShape, MosaicType, type MosaicRegion } from '@/core/image_editor/mosaic_records.ts';
import { drawClampedBlur, type PaintSurfaces } from './offscreen_layers.ts';
import { releaseSurface } from './layer_raster_cache.ts';
import { PerPictureCache } from './per_picture_cache.ts';
import { mirrorAbout, type PaintContext2D, type PaintSurface } from './paint_context.ts';
import { ellipsePath, rectPath, tracePath } from './path_data.ts';

export interface MosaicPaintEnv {
  readonly surfaces: PaintSurfaces;
}

/** The picture a layer draws, with its pixel size. */
export interface PictureSource {
  readonly drawable: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  /** Its pixels per pixel of the picture it stands for (a smaller copy): 1 when it is the picture. */
  readonly pixelScale?: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The region's rect in canvas units: fractions of the visible frame `v`. */
export function mosaicTargetRect(region: MosaicRegion, v: Rect): Rect {
  return Rect.fromLTWH(
    v.left + region.x * v.width,
    v.top + region.y * v.height,
    region.w * v.width,
    region.h * v.height,
  );
}

/** The picture pixels under `t`, for a picture of `pw` × `ph` pixels stretched over the layer rect `r`. */
export function mosaicSourceRect(t: Rect, r: Rect, pw: number, ph: number): Rect {
  return Rect.fromLTWH(
    ((t.left - r.left) * pw) / r.width,
    ((t.top - r.top) * ph) / r.height,
    (t.width * pw) / r.width,
    (t.height * ph) / r.height,
  );
}

/**
 * Blocks of about `intensity` (4..64) pixels of the picture, of which `src` has `pixelScale` a
 * picture pixel: the size of the small picture.
 */
export function pixelateGrid(
  src: Rect,
  intensity: number,
  pixelScale = 1,
): { columns: number; rows: number } {
  const k = clamp(intensity, 4, 64) * pixelScale;
  return { columns: Math.round(Math.max(1, src.width / k)), rows: Math.round(Math.max(1, src.height / k)) };
}

/** The blur of a region in canvas units: the intensity in picture pixels, 1..200. */
export function mosaicBlurSigma(dst: Rect, src: Rect, intensity: number): number {
  return clamp(intensity * (dst.width / Math.max(src.width, 1)), 1, 200);
}

export function _drawPixelateEffect(
  ctx: PaintContext2D,
  picture: CanvasImageSource,
  src: Rect,
  dst: Rect,
  intensity: number,
  env: MosaicPaintEnv,
  pixelScale = 1,
): void {
  const { columns, rows } = pixelateGrid(src, intensity, pixelScale);
  const small = pixelatedPicture(env, picture, src, columns, rows);
  ctx.save();
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(small.canvas, 0, 0, columns, rows, dst.left, dst.top, dst.width, dst.height);
  ctx.restore();
}

/** How many pixelated parts of one picture are kept (each mosaic region has one). */
export const PIXELATED_PARTS_PER_PICTURE = 16;

const pixelatedParts = new PerPictureCache<PaintSurface>(PIXELATED_PARTS_PER_PICTURE, releaseSurface);

/**
 * The `src` part of the picture shrunk to columns × rows pixels: made once per picture, part and
 * grid, and kept with the picture.
 */
function pixelatedPicture(
  env: MosaicPaintEnv,
  picture: CanvasImageSource,
  src: Rect,
  columns: number,
  rows: number,
): PaintSurface {
  const key = `${src.left},${src.top},${src.width},${src.height}|${columns}x${rows}`;
  return pixelatedParts.get(picture, key, () => {
    const small = env.surfaces.create(columns, rows);
    const s = small.context;
    s.imageSmoothingEnabled = true;
    s.imageSmoothingQuality = 'low';
    s.drawImage(picture, src.left, src.top, src.width, src.height, 0, 0, columns, rows);
    return small;
  });
}

export function _drawBlurEffect(
  ctx: PaintContext2D,
  picture: CanvasImageSource,
  src: Rect,
  dst: Rect,
  intensity: number,
  env: MosaicPaintEnv,
  pixelScale = 1,
): void {
  const sigma = mosaicBlurSigma(dst, src, intensity * pixelScale);
  drawClampedBlur(ctx, env.surfaces, picture, src, dst, sigma, 1);
}

/**
 * Draws the layer's mosaic regions over its picture, inside whatever clip
 * is set. `frame` is the visible frame the regions are placed in. The
 * regions are mirrored with the picture, so each patch stays over the part
 * of the picture it was made from.
 */
export function _drawMosaicRegions(
  ctx: PaintContext2D,
  layer: ImageLayer,
  frame: Rect,
  picture: PictureSource | null,
  env: MosaicPaintEnv,
): void {
  const regions = layer.mosaicRegions;
  if (regions === null || regions.length === 0 || picture === null) return;
  const r = layer.rect;
  if (r.width <= 0 || r.height <= 0) return;
  ctx.save();
  mirrorAbout(ctx, r.center, layer.flipX, layer.flipY);
  for (const region of regions) {
    if (region.w <= 0 || region.h <= 0) continue;
    const t = mosaicTargetRect(region, frame);
    const s = mosaicSourceRect(t, r, picture.width, picture.height);
    ctx.save();
    tracePath(ctx, region.shape === MosaicShape.ellipse ? ellipsePath(t) : rectPath(t));
    ctx.clip();
    const scale = picture.pixelScale ?? 1;
    if (region.type === MosaicType.pixelate)
      _drawPixelateEffect(ctx, picture.drawable, s, t, region.intensity, env, scale);
    else _drawBlurEffect(ctx, picture.drawable, s, t, region.intensity, env, scale);
    ctx.restore();
  }
  ctx.restore();
}
