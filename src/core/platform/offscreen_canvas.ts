import type { PaintSurface } from '@/core/image_editor/painter/paint_context.ts';

/**
 * An off-screen canvas of the given pixel size with its 2D context: an
 * `OffscreenCanvas` where there is one, else a detached canvas element.
 */
export function createOffscreenSurface(width: number, height: number): PaintSurface {
  const w = Math.max(1, Math.ceil(width));
  const h = Math.max(1, Math.ceil(height));
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(w, h);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Canvas 2D is not available');
    return { canvas, context };
  }
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Canvas 2D is not available');
  return { canvas, context };
}
