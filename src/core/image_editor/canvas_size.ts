/**
 * Changing the canvas size: the sides the handles and the size dialog may set, the handles'
 * drag maths, and ending the change. During the change every size goes straight into the
 * document without an undo step; confirming fits the background and records one step for the
 * whole change, cancelling puts the size and offset from the start back.
 */
import { Offset, Rect, Size } from './geometry_types.ts';
import { ImageLayer, ShapeLayer } from './layer_model.ts';
import { copyMask } from './style_records.ts';
import type { PosterController } from './poster_controller.ts';
import { HistoryOperationTypes } from './poster_history.ts';

export const MIN_CANVAS_SIDE = 100;
export const MAX_CANVAS_SIDE = 9999;

export const clampCanvasSide = (v: number): number => Math.min(Math.max(v, MIN_CANVAS_SIDE), MAX_CANVAS_SIDE);

/** A 4 × 4 column-major matrix applied to a point of the plane. */
export function applyMatrix(m: readonly number[], p: Offset): Offset {
  return new Offset(m[0]! * p.dx + m[4]! * p.dy + m[12]!, m[1]! * p.dx + m[5]! * p.dy + m[13]!);
}

/** The largest scale of the matrix on any axis of the plane. */
export function maxAxisScale(m: readonly number[]): number {
  return Math.max(Math.hypot(m[0]!, m[1]!), Math.hypot(m[4]!, m[5]!));
}

/** A uniform zoom and translation as a 4 × 4 column-major matrix. */
export function matrixOf(scale: number, dx: number, dy: number): number[] {
  return [scale, 0, 0, 0, 0, scale, 0, 0, 0, 0, 1, 0, dx, dy, 0, 1];
}

/** The side a handle drag gives: the side of the last build plus the drag in canvas units, clamped. */
export function draggedSide(side: number, screenDelta: number, scale: number): number {
  return clampCanvasSide(side + screenDelta / (scale > 0 ? scale : 1));
}

/** A side typed into the size dialog, or null when it is no number from 100 to 9999. */
export function parseCanvasSide(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const v = Number(t);
  return v >= MIN_CANVAS_SIDE && v <= MAX_CANVAS_SIDE ? v : null;
}

/** Sets the canvas to `size` at offset (0, 0); no undo step. */
export function setCanvasSize(ctl: PosterController, size: Size): void {
  ctl.resizeCanvas(Offset.zero, size);
}

/** Keeps the new size: the background covers the canvas, and the change is one undo step. */
export function confirmCanvasResize(ctl: PosterController): void {
  ctl.edit({ operationType: HistoryOperationTypes.edit }, () => {
    const r = Rect.fromLTWH(0, 0, ctl.canvasSize.width, ctl.canvasSize.height);
    const background = ctl.layers.find((l) => l.id === 'background');
    if (background instanceof ShapeLayer) background.rect = r;
    else if (background instanceof ImageLayer && background.mask !== null) {
      background.mask = copyMask(background.mask, { rect: r });
    }
  });
}

/** Puts back the size and offset the canvas had when the change began; no undo step. */
export function cancelCanvasResize(ctl: PosterController, size: Size | null, offset: Offset | null): void {
  if (size !== null && offset !== null) ctl.resizeCanvas(offset, size);
}
