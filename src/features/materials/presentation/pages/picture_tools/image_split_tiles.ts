import { encodeCanvasPng, releaseCanvas } from '@/core/platform/canvas_png.ts';
import { createOffscreenSurface } from '@/core/platform/offscreen_canvas.ts';
import type { DecodedImage } from '@/core/platform/image_codec.ts';
import { kTileSize, placementRect, tileTransform, type SplitMode } from './image_split_geometry.ts';
import type { Offset, Rect } from './picture_tools_geometry.ts';

/**
 * Cuts the picture as the frame shows it into the mode's tiles, each a 400 ×
 * 400 PNG drawn from the full-size picture, black where the picture does not
 * reach, in reading order. Any tile that yields no bytes fails the whole split
 * (an empty list), so a saved set never has a tile missing or moved.
 */
export async function splitImage(
  image: DecodedImage | null,
  mode: SplitMode,
  frame: { width: number; height: number },
  scale: number,
  offset: Offset,
  encode: typeof encodeCanvasPng = encodeCanvasPng,
): Promise<Uint8Array[]> {
  if (!image?.bitmap || !(frame.width > 0 && frame.height > 0)) return [];
  const place = placementRect(frame, image, scale, offset);
  const tiles: Uint8Array[] = [];
  for (let row = 0; row < mode.rows; row++) {
    for (let column = 0; column < mode.columns; column++) {
      const { canvas, context: ctx } = createOffscreenSurface(kTileSize, kTileSize);
      try {
        ctx.fillStyle = '#000000';
        ctx.fillRect(0, 0, kTileSize, kTileSize);
        ctx.beginPath();
        ctx.rect(0, 0, kTileSize, kTileSize);
        ctx.clip();
        const t = tileTransform(row, column, frame, mode);
        ctx.scale(t.scaleX, t.scaleY);
        ctx.translate(t.translateX, t.translateY);
        ctx.imageSmoothingEnabled = true;
        ctx.imageSmoothingQuality = 'high';
        drawTilePart(ctx, image, place, tileFrameRect(t));
        const bytes = await encode(canvas);
        if (!bytes || bytes.length === 0) return [];
        tiles.push(bytes);
      } finally {
        releaseCanvas(canvas);
      }
    }
  }
  return tiles;
}

/** The part of the frame a tile shows (its transform undone). */
function tileFrameRect(t: ReturnType<typeof tileTransform>): Rect {
  return {
    left: -t.translateX,
    top: -t.translateY,
    width: kTileSize / t.scaleX,
    height: kTileSize / t.scaleY,
  };
}

/**
 * Draws the picture placed at `place` (frame units) where it meets `part`: only the picture
 * pixels under the tile, with a margin of source pixels around them so that the smoothing at
 * the tile's edges reads the same neighbours as a draw of the whole picture would.
 */
function drawTilePart(
  ctx: Pick<CanvasRenderingContext2D, 'drawImage'>,
  image: DecodedImage,
  place: Rect,
  part: Rect,
): void {
  const bitmap = image.bitmap!;
  const perUnitX = image.width / place.width;
  const perUnitY = image.height / place.height;
  // Source pixels per tile pixel, at least one: the reach of the downscaling filter.
  const marginX = Math.ceil(Math.max(1, (part.width / kTileSize) * perUnitX)) * 2 + 2;
  const marginY = Math.ceil(Math.max(1, (part.height / kTileSize) * perUnitY)) * 2 + 2;
  const sx0 = Math.max(0, Math.floor((part.left - place.left) * perUnitX) - marginX);
  const sy0 = Math.max(0, Math.floor((part.top - place.top) * perUnitY) - marginY);
  const sx1 = Math.min(image.width, Math.ceil((part.left + part.width - place.left) * perUnitX) + marginX);
  const sy1 = Math.min(image.height, Math.ceil((part.top + part.height - place.top) * perUnitY) + marginY);
  if (!(sx1 > sx0 && sy1 > sy0)) return;
  ctx.drawImage(
    bitmap,
    sx0,
    sy0,
    sx1 - sx0,
    sy1 - sy0,
    place.left + sx0 / perUnitX,
    place.top + sy0 / perUnitY,
    (sx1 - sx0) / perUnitX,
    (sy1 - sy0) / perUnitY,
  );
}
