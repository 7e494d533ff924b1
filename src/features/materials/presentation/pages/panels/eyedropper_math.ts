/**
 * The arithmetic of the canvas eyedropper: which pixel of the snapshot lies under a screen
 * point, where the magnifier goes, and when the caller hears of a new colour.
 */
import { colorFromARGB, type Color } from '@/core/image_editor/color_text.ts';

/** A still picture of the editing canvas, taken when the eyedropper starts. */
export interface CanvasSnapshot {
  /** RGBA bytes, rows top to bottom, `width` pixels a row. */
  bytes: Uint8ClampedArray;
  width: number;
  height: number;
  /** Pixels of the snapshot per logical pixel of the screen. */
  pixelRatio: number;
  /** The canvas's top-left corner on the screen, in logical pixels. */
  originX: number;
  originY: number;
  /** The canvas's size in logical pixels. */
  logicalWidth: number;
  logicalHeight: number;
}

export const MAGNIFIER_SIZE = 88;
export const MAGNIFIER_GAP = 24;
export const MAGNIFIER_ZOOM = 4;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** The point in canvas coordinates, kept on the canvas (a touch beyond an edge takes the edge). */
export function clampedCanvasPoint(
  s: CanvasSnapshot,
  screenX: number,
  screenY: number,
): { x: number; y: number } {
  return {
    x: clamp(screenX - s.originX, 0, s.logicalWidth - 1),
    y: clamp(screenY - s.originY, 0, s.logicalHeight - 1),
  };
}

/** The snapshot pixel (column and row) under the screen point. */
function sampledPixel(s: CanvasSnapshot, screenX: number, screenY: number): { x: number; y: number } {
  const p = clampedCanvasPoint(s, screenX, screenY);
  return {
    x: clamp(Math.trunc(p.x * s.pixelRatio), 0, Math.trunc(s.logicalWidth * s.pixelRatio) - 1),
    y: clamp(Math.trunc(p.y * s.pixelRatio), 0, Math.trunc(s.logicalHeight * s.pixelRatio) - 1),
  };
}

/** The middle of the snapshot pixel under the screen point, in snapshot pixels: where the magnifier centres. */
export function sampledPixelCentre(
  s: CanvasSnapshot,
  screenX: number,
  screenY: number,
): { x: number; y: number } {
  const { x, y } = sampledPixel(s, screenX, screenY);
  return { x: x + 0.5, y: y + 0.5 };
}

/**
 * The colour of the snapshot pixel under the screen point; a touch beyond an edge takes the
 * edge pixel; transparent black when the bytes end early.
 */
export function _sampleAt(s: CanvasSnapshot, screenX: number, screenY: number): Color {
  const { x, y } = sampledPixel(s, screenX, screenY);
  const i = (s.width * y + x) * 4;
  if (i + 3 >= s.bytes.length) return 0;
  return colorFromARGB(s.bytes[i + 3]!, s.bytes[i]!, s.bytes[i + 1]!, s.bytes[i + 2]!);
}

/** Top-left corner of the magnifier: above and left of the finger, kept on the screen. */
export function magnifierOrigin(
  fingerX: number,
  fingerY: number,
  screenWidth: number,
  screenHeight: number,
): { left: number; top: number } {
  return {
    left: clamp(fingerX - MAGNIFIER_SIZE - MAGNIFIER_GAP, 0, screenWidth - MAGNIFIER_SIZE),
    top: clamp(fingerY - MAGNIFIER_SIZE - MAGNIFIER_GAP, 0, screenHeight - MAGNIFIER_SIZE),
  };
}

/** Tells `onChanged` of a sampled colour only when it differs from the last one told. */
export class ChangedColorReporter {
  private _lastReported: Color | null = null;

  constructor(private readonly onChanged: (color: Color) => void) {}

  report(color: Color): void {
    if (this._lastReported !== null && this._lastReported >>> 0 === color >>> 0) return;
    this._lastReported = color;
    this.onChanged(color);
  }
}
