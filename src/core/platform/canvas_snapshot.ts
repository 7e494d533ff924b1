/**
 * A still copy of an on-screen canvas: its pixels as RGBA bytes at the canvas's own (device)
 * resolution, a drawable copy for magnifying, and where it sits on the screen.
 */
import { createOffscreenSurface } from './offscreen_canvas.ts';

export interface CanvasPixels {
  bytes: Uint8ClampedArray;
  width: number;
  height: number;
  /** A copy to draw from; it does not change with the canvas. */
  image: CanvasImageSource;
  /** The canvas's box on the screen, in CSS pixels. */
  left: number;
  top: number;
  cssWidth: number;
  cssHeight: number;
}

/** Copies the canvas as it is now; null when it has no pixels yet. */
export function snapshotCanvas(canvas: HTMLCanvasElement): CanvasPixels | null {
  const { width, height } = canvas;
  const box = canvas.getBoundingClientRect();
  if (width === 0 || height === 0 || box.width === 0 || box.height === 0) return null;
  const copy = createOffscreenSurface(width, height);
  copy.context.drawImage(canvas, 0, 0);
  const data = copy.context.getImageData(0, 0, width, height);
  return {
    bytes: data.data,
    width,
    height,
    image: copy.canvas as CanvasImageSource,
    left: box.left,
    top: box.top,
    cssWidth: box.width,
    cssHeight: box.height,
  };
}
