/**
 * Helpers of the painter's pixel tests (Chromium only): paint layers onto an
 * off-screen canvas and read chosen pixels back.
 */
import { expect } from 'vitest';
import {
  browserTextMeasuringContext,
  createCanvasTextMeasurer,
} from '@/core/platform/canvas_text_measurer.ts';
import type { DecodedImage } from '@/core/platform/image_codec.ts';
import { Offset, Size } from '@/core/image_editor/geometry_types.ts';
import type { PosterLayer } from '@/core/image_editor/layer_model.ts';
import type { PaintableDocument, PosterPainterOptions } from './layer_painter.ts';
import { PosterPainter, type ActiveLayerTarget } from './poster_painter.ts';

export type Rgba = [number, number, number, number];

export const measurer = createCanvasTextMeasurer(browserTextMeasuringContext);

export class Pixels {
  constructor(readonly ctx: OffscreenCanvasRenderingContext2D) {}

  at(x: number, y: number): Rgba {
    const d = this.ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
    return [d[0]!, d[1]!, d[2]!, d[3]!];
  }

  /** Pixels of a row from x0 to x1 (exclusive). */
  row(y: number, x0: number, x1: number): Rgba[] {
    const d = this.ctx.getImageData(x0, Math.floor(y), x1 - x0, 1).data;
    const out: Rgba[] = [];
    for (let i = 0; i < d.length; i += 4) out.push([d[i]!, d[i + 1]!, d[i + 2]!, d[i + 3]!]);
    return out;
  }

  /** The box of the pixels in (x0, y0)–(x1, y1) whose alpha exceeds `threshold`; none when there are none. */
  inkBounds(
    x0 = 0,
    y0 = 0,
    x1 = this.ctx.canvas.width,
    y1 = this.ctx.canvas.height,
    threshold = 64,
  ): { left: number; top: number; right: number; bottom: number } | null {
    const w = x1 - x0;
    const d = this.ctx.getImageData(x0, y0, w, y1 - y0).data;
    let box: { left: number; top: number; right: number; bottom: number } | null = null;
    for (let i = 3; i < d.length; i += 4) {
      if (d[i]! <= threshold) continue;
      const p = (i - 3) / 4;
      const x = x0 + (p % w);
      const y = y0 + Math.floor(p / w);
      if (box === null) box = { left: x, top: y, right: x + 1, bottom: y + 1 };
      else {
        box.left = Math.min(box.left, x);
        box.top = Math.min(box.top, y);
        box.right = Math.max(box.right, x + 1);
        box.bottom = Math.max(box.bottom, y + 1);
      }
    }
    return box;
  }

  /** The pixels of the whole canvas. */
  get data(): Uint8ClampedArray {
    const { width, height } = this.ctx.canvas;
    return this.ctx.getImageData(0, 0, width, height).data;
  }

  /** True when no pixel of the canvas has any alpha. */
  get blank(): boolean {
    const { width, height } = this.ctx.canvas;
    const d = this.ctx.getImageData(0, 0, width, height).data;
    for (let i = 3; i < d.length; i += 4) if (d[i] !== 0) return false;
    return true;
  }
}

export function targetCanvas(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const ctx = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2D context');
  return ctx;
}

export function posterDocument(
  layers: PosterLayer[],
  size: [number, number] = [200, 200],
  offset: [number, number] = [0, 0],
): PaintableDocument {
  return { layers, canvasSize: new Size(size[0], size[1]), canvasOffset: new Offset(offset[0], offset[1]) };
}

export interface PaintOptions extends PosterPainterOptions {
  /** Canvas units of the document; 200 × 200 by default. */
  size?: [number, number];
  offset?: [number, number];
  /** Pixels of the target; the document size by default. */
  target?: [number, number];
}

/** Paints the layers once and gives the target's pixels. */
export function paintLayers(layers: PosterLayer[], options: PaintOptions = {}): Pixels {
  const size = options.size ?? [200, 200];
  const [tw, th] = options.target ?? size;
  const ctx = targetCanvas(tw, th);
  new PosterPainter(posterDocument(layers, size, options.offset), { measurer, ...options }).paint(ctx, {
    width: tw,
    height: th,
  });
  return new Pixels(ctx);
}

/** A picture painted by `draw` on a canvas of its size. */
export function picture(
  width: number,
  height: number,
  draw: (ctx: OffscreenCanvasRenderingContext2D) => void,
): DecodedImage {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  draw(ctx);
  return { width, height, bitmap: canvas };
}

/** A picture in four quadrants: red top-left, green top-right, blue bottom-left, white bottom-right. */
export function quadrantPicture(width = 100, height = 100): DecodedImage {
  return picture(width, height, (ctx) => {
    const w = width / 2;
    const h = height / 2;
    for (const [x, y, c] of [
      [0, 0, '#ff0000'],
      [w, 0, '#00ff00'],
      [0, h, '#0000ff'],
      [w, h, '#ffffff'],
    ] as const) {
      ctx.fillStyle = c;
      ctx.fillRect(x, y, w, h);
    }
  });
}

export function expectPixel(actual: Rgba, expected: Rgba, tolerance = 3): void {
  const off = actual.some((v, i) => Math.abs(v - expected[i]!) > tolerance);
  expect(off ? actual : expected, `pixel ${JSON.stringify(actual)} ≈ ${JSON.stringify(expected)}`).toEqual(
    expected,
  );
}

export const RED: Rgba = [255, 0, 0, 255];
export const GREEN: Rgba = [0, 255, 0, 255];
export const BLUE: Rgba = [0, 0, 255, 255];
export const WHITE: Rgba = [255, 255, 255, 255];
export const BLACK: Rgba = [0, 0, 0, 255];
export const CLEAR: Rgba = [0, 0, 0, 0];

/**
 * How many pixels of two frames of one size differ by more than 1 level in any channel, as a
 * share of the frame, and the largest difference of any channel. A bitmap rounds antialiased
 * edges once more than drawing straight onto the target (2 or 3 levels at a few edge pixels),
 * and a picture drawn without smoothing may take its neighbouring source pixel at a handful of
 * places.
 */
export function frameDifference(
  a: OffscreenCanvasRenderingContext2D,
  b: OffscreenCanvasRenderingContext2D,
): { max: number; over: number } {
  const w = a.canvas.width;
  const h = a.canvas.height;
  const da = a.getImageData(0, 0, w, h).data;
  const db = b.getImageData(0, 0, w, h).data;
  let max = 0;
  let over = 0;
  for (let i = 0; i < da.length; i += 4) {
    let m = 0;
    for (let k = 0; k < 4; k++) m = Math.max(m, Math.abs(da[i + k]! - db[i + k]!));
    if (m > 1) over += 1;
    max = Math.max(max, m);
  }
  return { max, over: over / (w * h) };
}

/** The active layer's target of stacked painting as an off-screen canvas placed at a box. */
export class OffscreenActiveLayer implements ActiveLayerTarget {
  canvas: OffscreenCanvas | null = null;
  box: { left: number; top: number } = { left: 0, top: 0 };
  /** How many times it was drawn (a `same` show draws nothing). */
  draws = 0;

  show(
    box: { left: number; top: number; width: number; height: number },
    same: boolean,
    draw: (ctx: OffscreenCanvasRenderingContext2D) => void,
  ): void {
    const c = this.canvas;
    if (c === null || c.width !== box.width || c.height !== box.height || !same) {
      this.canvas = new OffscreenCanvas(box.width, box.height);
      const ctx = this.canvas.getContext('2d')!;
      draw(ctx);
      this.draws += 1;
    }
    this.box = { left: box.left, top: box.top };
  }

  hide(): void {
    this.canvas = null;
  }

  /** Draws what it shows onto `ctx` at its box. */
  drawOnto(ctx: OffscreenCanvasRenderingContext2D): void {
    if (this.canvas !== null) ctx.drawImage(this.canvas, this.box.left, this.box.top);
  }
}
