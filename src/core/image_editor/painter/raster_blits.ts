/**
 * Helpers of the painter's kept bitmaps: where a layer can put pixels, and bitmaps copied pixel
 * for pixel onto a target.
 */
import {
  GroupLayer,
  ImageLayer,
  LineLayer,
  ShapeLayer,
  TextLayer,
  type PosterLayer,
} from '@/core/image_editor/layer_model.ts';
import { Rect } from '@/core/image_editor/geometry_types.ts';
import type { RasterEntry } from './layer_raster_cache.ts';
import type { PaintContext2D, PaintSurface } from './paint_context.ts';
import { SPEECH_TAIL_HEIGHT } from './shape_painter.ts';
import { cachedTextVisualRect, type TextPaintEnv } from './text_painter.ts';

/**
 * Where a layer can put pixels, in its own user space (its rotation applied): its box with
 * room for strokes, shadows, arrow heads and glyphs that reach past it.
 */
export function layerBounds(layer: PosterLayer, env: TextPaintEnv): Rect | null {
  if (layer instanceof TextLayer) {
    const box = union(cachedTextVisualRect(layer, env), layer.rect);
    const shadow = layer.textShadow;
    const reach =
      (layer.strokeWidth ?? 0) +
      layer.fontSize * 0.5 +
      (shadow === null ? 0 : 3 * shadow.blur + Math.abs(shadow.offsetX) + Math.abs(shadow.offsetY)) +
      4;
    return inflate(box, reach);
  }
  if (layer instanceof ImageLayer) {
    const frame = layer.mask?.rect ?? layer.rect;
    return inflate(union(frame, layer.rect), 2);
  }
  if (layer instanceof ShapeLayer) {
    const widest = Math.max(layer.strokeWidth, ...(layer.paths ?? []).map((p) => p.strokeWidth));
    return inflate(layer.rect, 2 * widest + SPEECH_TAIL_HEIGHT + 4);
  }
  if (layer instanceof LineLayer) {
    const [x1 = 0, y1 = 0, x2 = 0, y2 = 0] = layer.linePoints;
    const head = Math.max(layer.startArrow?.size ?? 0, layer.endArrow?.size ?? 0);
    const box = Rect.fromLTRB(Math.min(x1, x2), Math.min(y1, y2), Math.max(x1, x2), Math.max(y1, y2));
    return inflate(box, 2 * layer.strokeWidth + 2 * head + 4);
  }
  if (layer instanceof GroupLayer) return layer.rect;
  return null;
}

export const union = (a: Rect, b: Rect) =>
  Rect.fromLTRB(
    Math.min(a.left, b.left),
    Math.min(a.top, b.top),
    Math.max(a.right, b.right),
    Math.max(a.bottom, b.bottom),
  );

export const inflate = (r: Rect, d: number) =>
  Rect.fromLTRB(r.left - d, r.top - d, r.right + d, r.bottom + d);

export function containsId(layer: PosterLayer, id: string): boolean {
  return (
    layer instanceof GroupLayer && layer.layers.some((child) => child.id === id || containsId(child, id))
  );
}

export function hasLoadingPicture(layer: PosterLayer): boolean {
  if (layer instanceof ImageLayer) return layer.previewImage === null && layer.image === null;
  return layer instanceof GroupLayer && layer.layers.some(hasLoadingPicture);
}

/** Copies a kept bitmap pixel for pixel onto the target at (x, y) device pixels. */
export function blit(canvas: PaintContext2D, entry: RasterEntry, x: number, y: number): void {
  blitSurface(canvas, entry.surface, x, y, entry.width, entry.height);
}

export function blitSurface(
  canvas: PaintContext2D,
  surface: PaintSurface,
  x: number,
  y: number,
  width = surface.canvas.width,
  height = surface.canvas.height,
): void {
  canvas.save();
  canvas.setTransform(1, 0, 0, 1, 0, 0);
  canvas.globalAlpha = 1;
  canvas.globalCompositeOperation = 'source-over';
  canvas.filter = 'none';
  canvas.imageSmoothingEnabled = false;
  canvas.drawImage(surface.canvas, 0, 0, width, height, x, y, width, height);
  canvas.restore();
}

/** Clears every device pixel of a target. */
export function clearTarget(canvas: PaintContext2D): void {
  const { width, height } = canvas.canvas;
  canvas.save();
  canvas.setTransform(1, 0, 0, 1, 0, 0);
  canvas.clearRect(0, 0, width, height);
  canvas.restore();
}
