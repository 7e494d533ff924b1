/**
 * Drawing of image layers: the picture stretched into the layer's rect,
 * clipped to its mask, mirrored, blurred and colour-filtered, its mosaic
 * regions over it, and a placeholder while no picture has loaded.
 */
import { Rect } from '@/core/image_editor/geometry_types.ts';
import type { ImageLayer } from '@/core/image_editor/layer_model.ts';
import { MaskStyle } from '@/core/image_editor/style_records.ts';
import {
  buildFiltersColorFilter,
  filteredPicture,
  getFilters,
  type ColorMatrixFilter,
} from './color_filters.ts';
import { _drawMosaicRegions, type PictureSource } from './mosaic.ts';
import { drawClampedBlur, drawInLayer, type PaintSurfaces } from './offscreen_layers.ts';
import { mirrorAbout, transformScale, type PaintContext2D, type SurfaceFactory } from './paint_context.ts';
import type { ShownSizePictures } from './shown_size_pictures.ts';
import { isKeptPicture, type DecodedImage } from '@/core/platform/image_codec.ts';
import { circlePath, polygon, rectPath, tracePath, type PathOp } from './path_data.ts';
import { PathUtils } from './path_utils.ts';

export interface ImagePaintEnv {
  readonly surfaces: PaintSurfaces;
  readonly surfaceFactory: SurfaceFactory;
  /** The one image layer drawn without its mask clip (the crop editor's), or none. */
  readonly excludedMaskLayerId: string | null;
  /** Copies of pictures at the size they are shown (the editing canvas); none draws them whole. */
  readonly shownPictures?: ShownSizePictures | null;
}

/** How the picture is painted. */
export interface ImagePaint {
  alpha: number;
  colorFilter: ColorMatrixFilter | null;
}

/** What a canvas can draw of a decoded picture; none for a picture without pixels. */
export function drawableOf(picture: DecodedImage | null): CanvasImageSource | null {
  if (picture === null) return null;
  const bitmap = (picture as { readonly bitmap?: CanvasImageSource }).bitmap;
  return bitmap ?? null;
}

/** The frame the picture shows through: the mask's rect when it has one, else the layer's rect. */
export function visibleFrame(layer: ImageLayer): Rect {
  return layer.mask?.rect ?? layer.rect;
}

/** The mask a mirrored picture is clipped with: its corner radii follow the mirroring. */
export function mirroredMask(mask: MaskStyle, flipX: boolean, flipY: boolean): MaskStyle {
  if (!flipX && !flipY) return mask;
  let [tl, tr, bl, br] = [mask.cornerRadiusTL, mask.cornerRadiusTR, mask.cornerRadiusBL, mask.cornerRadiusBR];
  if (flipX) [tl, tr, bl, br] = [tr, tl, br, bl];
  if (flipY) [tl, tr, bl, br] = [bl, br, tl, tr];
  return new MaskStyle({
    type: mask.type,
    pathData: mask.pathData,
    rect: mask.rect,
    cornerRadius: mask.cornerRadius,
    cornerRadiusTL: tl,
    cornerRadiusTR: tr,
    cornerRadiusBL: bl,
    cornerRadiusBR: br,
  });
}

/**
 * The picture drawn for the layer (the preview when there is one), through its colour filter.
 * With `shownAt` (the device pixels the layer's rect covers) and a store of shown-size copies,
 * a copy no larger than that when one is ready (unless `shownCopies` is off); its width and
 * height are the copy's. A filter is applied at `shownAt` when the picture is over twice as large. A picture
 * kept as its bytes has no pixels of its own: its preview is drawn until its copy is ready.
 */
function pictureSource(
  layer: ImageLayer,
  filter: ColorMatrixFilter | null,
  env: ImagePaintEnv,
  shownAt: { readonly width: number; readonly height: number } | null = null,
  shownCopies = true,
): PictureSource | null {
  const kept = isKeptPicture(layer.image) ? layer.image : null;
  const picture = layer.previewImage ?? layer.image;
  const drawable = drawableOf(picture);
  // A preview changes at every step of a slider: it is drawn as it is. The preview of a picture
  // kept as its bytes is the one made when it loaded.
  const shown = kept ?? picture;
  const copy =
    shownCopies &&
    shownAt !== null &&
    env.shownPictures &&
    shown !== null &&
    (kept !== null || layer.previewImage === null)
      ? env.shownPictures.lookup(shown, kept !== null ? null : drawable, shownAt.width, shownAt.height)
      : null;
  // A copy is a picture of its own for the filtered copies kept per picture.
  const base: DecodedImage | null = copy ?? picture;
  const pixels = copy?.drawable ?? drawable;
  if (base === null || pixels === null) return null;
  const filtered =
    filter !== null ? filteredPicture(base, pixels, filter, env.surfaceFactory, shownAt) : null;
  if (filtered === null) return { drawable: pixels, width: base.width, height: base.height };
  const { width, height } = filtered.canvas;
  // A copy at the size drawn stands for the whole picture.
  return width === Math.round(base.width) && height === Math.round(base.height)
    ? { drawable: filtered.canvas, width: base.width, height: base.height }
    : { drawable: filtered.canvas, width, height, pixelScale: width / base.width };
}

/** The picture with its flips, blur, colour filter and alpha, stretched into the layer's rect. */
export function _drawRawImage(
  ctx: PaintContext2D,
  layer: ImageLayer,
  paint: ImagePaint,
  env: ImagePaintEnv,
): void {
  const r = layer.rect;
  const k = transformScale(ctx.getTransform());
  const source = pictureSource(layer, paint.colorFilter, env, { width: r.width * k, height: r.height * k });
  if (source === null) return;
  const full = Rect.fromLTWH(0, 0, source.width, source.height);
  ctx.save();
  mirrorAbout(ctx, r.center, layer.flipX, layer.flipY);
  if (layer.blur > 0) {
    tracePath(ctx, rectPath(r));
    ctx.clip();
    drawClampedBlur(ctx, env.surfaces, source.drawable, full, r, layer.blur, paint.alpha);
  } else {
    ctx.globalAlpha = paint.alpha;
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(source.drawable, 0, 0, source.width, source.height, r.left, r.top, r.width, r.height);
  }
  ctx.restore();
}

/** The symbol size of the placeholder: 0.4 × the frame's shorter side, 16..64. */
export function placeholderGlyphSize(frame: Rect): number {
  return Math.min(64, Math.max(16, 0.4 * Math.min(frame.width, frame.height)));
}

/** A picture symbol (frame, hills and sun) in a `size` square centred on (cx, cy); filled even-odd. */
export function placeholderGlyph(cx: number, cy: number, size: number): PathOp[] {
  const u = size / 24;
  const x = (v: number) => cx + (v - 12) * u;
  const y = (v: number) => cy + (v - 12) * u;
  const box = (a: number, b: number) =>
    polygon([
      [x(a), y(a)],
      [x(b), y(a)],
      [x(b), y(b)],
      [x(a), y(b)],
    ]);
  return [
    ...box(3, 21),
    ...box(5, 19),
    ...polygon([
      [x(6), y(17)],
      [x(10.5), y(11)],
      [x(13.5), y(15)],
      [x(15.5), y(13)],
      [x(18), y(17)],
    ]),
    ...circlePath(x(15.5), y(8.5), 1.5 * u),
  ];
}

/** The outline and symbol shown until the picture has loaded, blended by difference. */
export function drawImagePlaceholder(ctx: PaintContext2D, layer: ImageLayer): void {
  const frame = visibleFrame(layer);
  ctx.save();
  ctx.globalCompositeOperation = 'difference';
  tracePath(ctx, layer.mask !== null ? PathUtils.generatePath(layer.mask, frame) : rectPath(layer.rect));
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 1;
  ctx.stroke();
  tracePath(ctx, rectPath(frame));
  ctx.clip();
  const c = frame.center;
  tracePath(ctx, placeholderGlyph(c.dx, c.dy, placeholderGlyphSize(frame)));
  ctx.fillStyle = '#ffffff';
  ctx.fill('evenodd');
  ctx.restore();
}

/** Draws an image layer (its rotation is already applied). */
export function _drawImage(ctx: PaintContext2D, layer: ImageLayer, env: ImagePaintEnv): void {
  if (layer.previewImage === null && layer.image === null) {
    drawImagePlaceholder(ctx, layer);
    return;
  }
  const frame = visibleFrame(layer);
  const paint: ImagePaint = { alpha: layer.opacity, colorFilter: buildFiltersColorFilter(getFilters(layer)) };
  const drawBody = (c: PaintContext2D, alpha: number) => {
    _drawRawImage(c, layer, { ...paint, alpha }, env);
    if ((layer.mosaicRegions?.length ?? 0) === 0) return;
    // The picture's own pixels, of a filtered picture a copy filtered at the size it is drawn.
    const k = paint.colorFilter !== null ? transformScale(c.getTransform()) : 0;
    const shownAt = k > 0 ? { width: layer.rect.width * k, height: layer.rect.height * k } : null;
    _drawMosaicRegions(c, layer, frame, pictureSource(layer, paint.colorFilter, env, shownAt, false), env);
  };
  const draw = (c: PaintContext2D) => {
    const regions = layer.mosaicRegions;
    if (regions !== null && regions.length > 0 && layer.opacity < 1) {
      // Picture and patches fade as one, so the picture never shows through a patch.
      const r = layer.rect;
      const bounds = Rect.fromLTRB(
        Math.min(r.left, frame.left),
        Math.min(r.top, frame.top),
        Math.max(r.right, frame.right),
        Math.max(r.bottom, frame.bottom),
      );
      drawInLayer(c, env.surfaces, bounds, { alpha: layer.opacity }, (l) => drawBody(l, 1));
    } else {
      drawBody(c, layer.opacity);
    }
  };
  if (layer.mask !== null && layer.id !== env.excludedMaskLayerId) {
    ctx.save();
    tracePath(ctx, PathUtils.generatePath(mirroredMask(layer.mask, layer.flipX, layer.flipY), frame));
    ctx.clip();
    draw(ctx);
    ctx.restore();
  } else {
    draw(ctx);
  }
}
