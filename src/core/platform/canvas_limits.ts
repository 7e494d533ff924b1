import type { PaintSurface } from '@/core/image_editor/painter/paint_context.ts';
import { createOffscreenSurface } from './offscreen_canvas.ts';
import { releaseCanvas } from './canvas_png.ts';

/**
 * The largest canvas that any current browser draws: 32767 pixels a side and
 * 268 435 456 pixels in all. Phones often allow far less (some only 16 777 216
 * pixels), and a canvas past the limit silently stays blank, so a surface is
 * also probed before it is used.
 */
export const kMaxCanvasSide = 32767;
export const kMaxCanvasArea = 268_435_456;

/** Whether the canvas really holds pixels: a dot drawn at its far corner reads back. */
function holdsPixels(surface: PaintSurface): boolean {
  const { context, canvas } = surface;
  const x = canvas.width - 1;
  const y = canvas.height - 1;
  try {
    context.fillStyle = '#ff0000';
    context.fillRect(x, y, 1, 1);
    const alpha = context.getImageData(x, y, 1, 1).data[3];
    context.clearRect(x, y, 1, 1);
    return alpha === 255;
  } catch {
    return false;
  }
}

/** An off-screen surface of exactly this size that the browser can draw on, or null. */
export function checkedSurface(width: number, height: number): PaintSurface | null {
  if (width < 1 || height < 1 || width > kMaxCanvasSide || height > kMaxCanvasSide) return null;
  if (width * height > kMaxCanvasArea) return null;
  let surface: PaintSurface;
  try {
    surface = createOffscreenSurface(width, height);
  } catch {
    return null;
  }
  if (surface.canvas.width !== width || surface.canvas.height !== height || !holdsPixels(surface)) {
    releaseCanvas(surface.canvas);
    return null;
  }
  return surface;
}

/**
 * A drawable surface for a picture of `width` × `height` pixels: at full size
 * when the browser allows it, else scaled down (never up) until it does.
 * `scale` says how canvas units map to its pixels; null when nothing fits.
 */
export function fittedSurface(
  width: number,
  height: number,
  probe: (w: number, h: number) => PaintSurface | null = checkedSurface,
): { surface: PaintSurface; scale: number } | null {
  if (!(width >= 1 && height >= 1)) return null;
  let scale = Math.min(
    1,
    kMaxCanvasSide / width,
    kMaxCanvasSide / height,
    Math.sqrt(kMaxCanvasArea / (width * height)),
  );
  for (let attempt = 0; attempt < 16; attempt++) {
    const w = Math.floor(width * scale);
    const h = Math.floor(height * scale);
    if (w < 1 || h < 1) return null;
    const surface = probe(w, h);
    if (surface) return { surface, scale: w === Math.floor(width) && h === Math.floor(height) ? 1 : scale };
    scale *= 0.75;
  }
  return null;
}
