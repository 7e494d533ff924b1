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

/**
 * Copies the canvas as it is now; null when it has no pixels yet. With `pixelsPerCssPixel` the
 * copy is scaled to that many pixels per CSS pixel, each pixel the plain average of the canvas
 * pixels whose centres it covers; else it keeps the canvas's own resolution.
 */
export function snapshotCanvas(canvas: HTMLCanvasElement, pixelsPerCssPixel?: number): CanvasPixels | null {
  const box = canvas.getBoundingClientRect();
  if (canvas.width === 0 || canvas.height === 0 || box.width === 0 || box.height === 0) return null;
  const full = createOffscreenSurface(canvas.width, canvas.height);
  full.context.drawImage(canvas, 0, 0);
  let data = full.context.getImageData(0, 0, canvas.width, canvas.height);
  let image = full.canvas;
  if (pixelsPerCssPixel !== undefined) {
    const width = Math.max(1, Math.round(box.width * pixelsPerCssPixel));
    const height = Math.max(1, Math.round(box.height * pixelsPerCssPixel));
    const small = createOffscreenSurface(width, height);
    data = new ImageData(boxAverage(data, width, height), width, height);
    small.context.putImageData(data, 0, 0);
    image = small.canvas;
  }
  return {
    bytes: data.data,
    width: data.width,
    height: data.height,
    image: image as CanvasImageSource,
    left: box.left,
    top: box.top,
    cssWidth: box.width,
    cssHeight: box.height,
  };
}

/** `source` reduced to width × height, each pixel the average of the source pixels centred in it. */
function boxAverage(source: ImageData, width: number, height: number): Uint8ClampedArray<ArrayBuffer> {
  const { width: sw, height: sh, data: src } = source;
  const out = new Uint8ClampedArray(width * height * 4);
  const sums = new Float64Array(width * 4);
  const counts = new Uint32Array(width);
  const column = new Int32Array(sw);
  for (let x = 0; x < sw; x++) column[x] = Math.min(width - 1, Math.floor(((x + 0.5) * width) / sw));
  let row = 0;
  const flush = (y: number) => {
    for (let x = 0; x < width; x++) {
      const n = counts[x]!;
      for (let k = 0; k < 4; k++) out[(y * width + x) * 4 + k] = n > 0 ? Math.round(sums[x * 4 + k]! / n) : 0;
    }
    sums.fill(0);
    counts.fill(0);
  };
  for (let y = 0; y < sh; y++) {
    const target = Math.min(height - 1, Math.floor(((y + 0.5) * height) / sh));
    if (target !== row) {
      flush(row);
      row = target;
    }
    for (let x = 0; x < sw; x++) {
      const i = (y * sw + x) * 4;
      const c = column[x]!;
      for (let k = 0; k < 4; k++) sums[c * 4 + k] = sums[c * 4 + k]! + src[i + k]!;
      counts[c] = counts[c]! + 1;
    }
  }
  flush(row);
  return out;
}
