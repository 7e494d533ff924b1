import { encodeCanvasPng, releaseCanvas } from '@/core/platform/canvas_png.ts';
import { createOffscreenSurface } from '@/core/platform/offscreen_canvas.ts';
import type { DecodedImage } from '@/core/platform/image_codec.ts';
import type { Offset } from '../utils/picture_tools_geometry.ts';
import { kTileSize, placementRect, tileTransform, type SplitMode } from './image_split_geometry.ts';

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
        ctx.drawImage(image.bitmap, place.left, place.top, place.width, place.height);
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
