import { encodeCanvasPng, releaseCanvas } from '@/core/platform/canvas_png.ts';
import type { PaintSurface } from '@/core/image_editor/painter/paint_context.ts';
import { createOffscreenSurface } from '@/core/platform/offscreen_canvas.ts';
import type { DecodedImage } from '@/core/platform/image_codec.ts';
import { kTileSize, placementRect, tileTransform, type SplitMode } from './image_split_geometry.ts';
import type { Offset, Rect } from './picture_tools_geometry.ts';
import { readExportSurfaces, type ExportKey, type PreparedExport } from './prepared_export.ts';

/** Where the picture sits in the split's frame. */
export interface SplitPlacement {
  readonly mode: SplitMode;
  readonly frame: { width: number; height: number };
  readonly scale: number;
  readonly offset: Offset;
}

/** What a split shows: the picture, the mode, the frame and where the picture sits in it. */
export function splitExportKey(image: DecodedImage, p: SplitPlacement): ExportKey {
  return [image, p.mode, p.frame.width, p.frame.height, p.scale, p.offset.x, p.offset.y];
}

/** Whether there is a frame to cut: a drawable picture in a frame of some size. */
export const hasSplitFrame = (
  image: DecodedImage | null,
  frame: { width: number; height: number },
): image is DecodedImage => image?.bitmap !== undefined && frame.width > 0 && frame.height > 0;

/**
 * Cuts the picture as the frame shows it into the mode's tiles, each a 400 ×
 * 400 PNG, black where the picture does not reach, in reading order (see
 * `paintSplitTiles`), or takes the tiles from `prepared` when it holds this
 * frame's; the tiles are encoded side by side. Any tile that yields no bytes
 * fails the whole split (an empty list), so a saved set never has a tile
 * missing or moved.
 */
export async function _splitImage(
  image: DecodedImage | null,
  placement: SplitPlacement,
  options: { encode?: typeof encodeCanvasPng; prepared?: PreparedExport } = {},
): Promise<Uint8Array[]> {
  if (!hasSplitFrame(image, placement.frame)) return [];
  const { encode = encodeCanvasPng, prepared } = options;
  const tiles = await readExportSurfaces(
    prepared,
    splitExportKey(image, placement),
    () => paintSplitTiles(image, placement),
    // The tiles are encoded side by side: each waits on the browser's encoder more than it works.
    (surfaces) => Promise.all(surfaces.map((tile) => encode(tile.canvas))),
  );
  return tiles?.every((bytes) => bytes !== null && bytes.length > 0) ? (tiles as Uint8Array[]) : [];
}

/**
 * The split's tiles in reading order. The frame is drawn once, at the tiles' resolution, from
 * the full-size picture (see `drawVisiblePart`); each tile is a plain copy of its square of
 * that drawing.
 */
export function paintSplitTiles(
  image: DecodedImage,
  { mode, frame, scale, offset }: SplitPlacement,
): PaintSurface[] {
  const whole = drawFrame(image, mode, frame, placementRect(frame, image, scale, offset));
  const tiles: PaintSurface[] = [];
  try {
    for (let row = 0; row < mode.rows; row++) {
      for (let column = 0; column < mode.columns; column++) {
        const tile = createOffscreenSurface(kTileSize, kTileSize);
        tiles.push(tile);
        tile.context.imageSmoothingEnabled = false;
        const x = column * kTileSize;
        const y = row * kTileSize;
        tile.context.drawImage(whole.canvas, x, y, kTileSize, kTileSize, 0, 0, kTileSize, kTileSize);
      }
    }
    return tiles;
  } catch (e) {
    tiles.forEach((t) => releaseCanvas(t.canvas));
    throw e;
  } finally {
    releaseCanvas(whole.canvas);
  }
}

/**
 * The whole frame at the tiles' resolution: `columns` × `rows` tiles side by side, black under
 * the picture placed at `place`. The frame's cells are square, so one scale serves both axes.
 */
function drawFrame(
  image: DecodedImage,
  mode: SplitMode,
  frame: { width: number; height: number },
  place: Rect,
) {
  const surface = createOffscreenSurface(mode.columns * kTileSize, mode.rows * kTileSize);
  const { canvas, context: ctx } = surface;
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  const t = tileTransform(0, 0, frame, mode);
  ctx.scale(t.scaleX, t.scaleY);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  drawVisiblePart(
    ctx,
    image,
    place,
    { left: 0, top: 0, width: frame.width, height: frame.height },
    canvas.width,
  );
  return surface;
}

/**
 * Draws the picture placed at `place` (frame units) where it meets `part`, which is drawn
 * `pixelsWide` pixels wide: only the picture pixels under it, with a margin of source pixels
 * around them so that the smoothing at its edges reads the same neighbours as a draw of the
 * whole picture would, with the context's high-quality smoothing. Where more than two source
 * pixels fall on one drawn pixel, that part is first halved (each step a 2 × 2 average) until
 * no more than two do, so the final smoothing works on a picture near the drawn size rather
 * than on the full-size one.
 */
function drawVisiblePart(
  ctx: Pick<CanvasRenderingContext2D, 'drawImage' | 'imageSmoothingQuality'>,
  image: DecodedImage,
  place: Rect,
  part: Rect,
  pixelsWide: number,
): void {
  const perUnitX = image.width / place.width;
  const perUnitY = image.height / place.height;
  const perPixel = (part.width / pixelsWide) * perUnitX;
  // Source pixels per drawn pixel, at least one: the reach of the downscaling filter.
  const marginX = Math.ceil(Math.max(1, perPixel)) * 2 + 2;
  const marginY = Math.ceil(Math.max(1, (part.width / pixelsWide) * perUnitY)) * 2 + 2;
  let sx0 = Math.max(0, Math.floor((part.left - place.left) * perUnitX) - marginX);
  let sy0 = Math.max(0, Math.floor((part.top - place.top) * perUnitY) - marginY);
  let sx1 = Math.min(image.width, Math.ceil((part.left + part.width - place.left) * perUnitX) + marginX);
  let sy1 = Math.min(image.height, Math.ceil((part.top + part.height - place.top) * perUnitY) + marginY);
  if (!(sx1 > sx0 && sy1 > sy0)) return;
  const halvings = perPixel > 2 ? Math.floor(Math.log2(perPixel)) : 0;
  if (halvings > 0) {
    // Whole steps of 2^halvings source pixels, so that every halving maps exactly 2 : 1.
    [sx0, sx1] = alignedSpan(sx0, sx1, image.width, 2 ** halvings);
    [sy0, sy1] = alignedSpan(sy0, sy1, image.height, 2 ** halvings);
  }
  const dst = [
    place.left + sx0 / perUnitX,
    place.top + sy0 / perUnitY,
    (sx1 - sx0) / perUnitX,
    (sy1 - sy0) / perUnitY,
  ] as const;
  if (halvings === 0) {
    ctx.drawImage(image.bitmap!, sx0, sy0, sx1 - sx0, sy1 - sy0, ...dst);
    return;
  }
  const reduced = halve(image.bitmap!, sx0, sy0, sx1 - sx0, sy1 - sy0, halvings);
  try {
    const k = 2 ** halvings;
    // At most two halved pixels on one drawn pixel: plain bilinear smoothing reads them all.
    ctx.imageSmoothingQuality = 'low';
    ctx.drawImage(reduced.canvas, 0, 0, (sx1 - sx0) / k, (sy1 - sy0) / k, ...dst);
  } finally {
    releaseCanvas(reduced.canvas);
  }
}

/**
 * The span [from, to) widened to a whole number of steps within [0, size) where it can be;
 * else the whole of [0, size), whose last step is then a part one.
 */
function alignedSpan(from: number, to: number, size: number, step: number): [number, number] {
  const wanted = Math.ceil((to - from) / step) * step;
  if (wanted <= size) {
    const start = Math.max(0, Math.min(from, size - wanted));
    return [start, start + wanted];
  }
  return [0, size];
}

/**
 * The w × h part of `source` at (x, y) halved `times` times: each step maps 2 × 2 pixels onto
 * one, so its smoothing is their average. The result holds (w, h) / 2^times from its top left,
 * rounded up to whole pixels.
 */
function halve(source: CanvasImageSource, x: number, y: number, w: number, h: number, times: number) {
  let surface: PaintSurface | null = null;
  for (let i = 1; i <= times; i++) {
    const k = 2 ** i;
    const next = createOffscreenSurface(w / k, h / k);
    next.context.imageSmoothingEnabled = true;
    next.context.imageSmoothingQuality = 'low';
    if (surface === null) next.context.drawImage(source, x, y, w, h, 0, 0, w / k, h / k);
    else {
      next.context.drawImage(surface.canvas, 0, 0, (w * 2) / k, (h * 2) / k, 0, 0, w / k, h / k);
      releaseCanvas(surface.canvas);
    }
    surface = next;
  }
  return surface!;
}
