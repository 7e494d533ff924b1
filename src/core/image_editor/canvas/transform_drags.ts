/**
 * The geometry of the handle drags of the selected layer: resizing a frame by one anchor,
 * growing a picture under a mask that leaves it, the scale handle's factor, the rotation
 * handle's angle, corner radii, and the font scaling of text boxes. All rects are canvas-space
 * and unrotated; a layer's rotation turns its rect about the rect's centre.
 */
import { Offset, Rect } from '@/core/image_editor/geometry_types.ts';
import { ShapeLayer, type PosterLayer, type TextLayer } from '@/core/image_editor/layer_model.ts';
import { textLayerIntrinsicRectForMetrics, textLayerWouldWrap } from '@/core/image_editor/text_measures.ts';
import type { ResizeAnchor } from './resize_anchor.ts';
import { movingEdges } from './resize_anchor.ts';
import type { EditorModel } from '@/core/image_editor/edit_document.ts';
import { updateLayerSizeFromWorld, updateTextLayerScaleMetrics } from '@/core/image_editor/world_geometry.ts';

/** `v` turned by `degrees` (clockwise on screen); `v` itself for 0. */
export function _rotateToCanvas(v: Offset, degrees: number): Offset {
  if (degrees === 0) return v;
  const r = (degrees * Math.PI) / 180;
  const c = Math.cos(r);
  const s = Math.sin(r);
  return new Offset(v.dx * c - v.dy * s, v.dx * s + v.dy * c);
}

/** The inverse turn of `_rotateToCanvas`. */
export function _rotateToLocal(v: Offset, degrees: number): Offset {
  return degrees === 0 ? v : _rotateToCanvas(v, -degrees);
}

export function inflateRect(r: Rect, by: number): Rect {
  return Rect.fromLTRB(r.left - by, r.top - by, r.right + by, r.bottom + by);
}

/** How far a shape's outline reaches past its rect: the whole stroke for "rect" and "circle", half for the rest. */
export function shapeStrokeInflation(layer: PosterLayer): number {
  if (!(layer instanceof ShapeLayer) || !(layer.strokeWidth > 0)) return 0;
  return layer.shapeType === 'rect' || layer.shapeType === 'circle'
    ? layer.strokeWidth
    : layer.strokeWidth / 2;
}

/**
 * A frame resized by dragging `anchor` by (dx, dy) in the frame's own axes: only the anchor's
 * edges move, the frame stays at least 1 unit wide and high, and its centre moves so that the
 * opposite edges stay where they are on screen, also when the frame is turned.
 */
export function resizeFrame(
  frame: Rect,
  anchor: ResizeAnchor,
  dx: number,
  dy: number,
  rotation: number,
): Rect {
  const hw = frame.width / 2;
  const hh = frame.height / 2;
  const e = movingEdges(anchor);
  const left = e.left ? Math.min(-hw + dx, hw - 1) : -hw;
  const right = e.right ? Math.max(hw + dx, -hw + 1) : hw;
  const top = e.top ? Math.min(-hh + dy, hh - 1) : -hh;
  const bottom = e.bottom ? Math.max(hh + dy, -hh + 1) : hh;
  const shift = _rotateToCanvas(new Offset((left + right) / 2, (top + bottom) / 2), rotation);
  const c = frame.center;
  return Rect.fromCenter(new Offset(c.dx + shift.dx, c.dy + shift.dy), right - left, bottom - top);
}

const INSIDE_TOLERANCE = 0.000001;

/** Whether `a` lies inside `b`, allowing for rounding. */
export function rectInside(a: Rect, b: Rect): boolean {
  return (
    a.left >= b.left - INSIDE_TOLERANCE &&
    a.top >= b.top - INSIDE_TOLERANCE &&
    a.right <= b.right + INSIDE_TOLERANCE &&
    a.bottom <= b.bottom + INSIDE_TOLERANCE
  );
}

/** The point of a picture that stays put while the handle at `anchor` is dragged: the opposite one. */
function fixedPointOpposite(anchor: ResizeAnchor, r: Rect): Offset {
  const cx = r.left + r.width / 2;
  const cy = r.top + r.height / 2;
  const e = movingEdges(anchor);
  const x = e.left ? r.right : e.right ? r.left : cx;
  const y = e.top ? r.bottom : e.bottom ? r.top : cy;
  return new Offset(x, y);
}

/**
 * The picture scaled about the point opposite the dragged handle, just enough to cover the
 * mask along the directions the handle moves, and never below its size.
 */
export function expandedImageLayerRectForMask(anchor: ResizeAnchor, picture: Rect, mask: Rect): Rect {
  const F = fixedPointOpposite(anchor, picture);
  const e = movingEdges(anchor);
  const ratio = (num: number, den: number) => num / Math.max(den, INSIDE_TOLERANCE);
  const needs: number[] = [];
  if (e.left) needs.push(ratio(F.dx - mask.left, F.dx - picture.left));
  if (e.right) needs.push(ratio(mask.right - F.dx, picture.right - F.dx));
  if (e.top) needs.push(ratio(F.dy - mask.top, F.dy - picture.top));
  if (e.bottom) needs.push(ratio(mask.bottom - F.dy, picture.bottom - F.dy));
  const f = Math.max(...needs, 1);
  const a = new Offset(F.dx + (picture.left - F.dx) * f, F.dy + (picture.top - F.dy) * f);
  const b = new Offset(F.dx + (picture.right - F.dx) * f, F.dy + (picture.bottom - F.dy) * f);
  return Rect.fromLTRB(
    Math.min(a.dx, b.dx),
    Math.min(a.dy, b.dy),
    Math.max(a.dx, b.dx),
    Math.max(a.dy, b.dy),
  );
}

export type MaskCropEdit = { maskOnly: true; mask: Rect } | { maskOnly: false; picture: Rect; mask: Rect };

/**
 * The edit that gives an image `newMask` as its visible frame while the mask stays on the
 * picture. The plain form of an unturned image only moves the mask; otherwise the picture rect
 * is set too, shifted for a turned image so that it keeps its place on screen although the
 * turning point (the mask's centre) moved.
 */
export function maskCropEdit(
  plain: boolean,
  picture: Rect,
  mask: Rect,
  newMask: Rect,
  rotation: number,
): MaskCropEdit {
  if (plain && rotation === 0) return { maskOnly: true, mask: newMask };
  let p = picture;
  if (rotation !== 0) {
    const d = new Offset(newMask.center.dx - mask.center.dx, newMask.center.dy - mask.center.dy);
    const l = _rotateToLocal(d, rotation);
    p = picture.shift(new Offset(d.dx - l.dx, d.dy - l.dy));
  }
  return { maskOnly: false, picture: p, mask: newMask };
}

/** Start distances of the scale handle at or below this (canvas units) use the slow zone. */
export const SCALE_SLOW_ZONE = 20;

export interface ScaleDragStart {
  /** The frame at the start: an image's mask rect if any, else the layer rect. */
  frame: Rect;
  /** Distance of the start pointer from the frame centre. */
  distance: number;
  /** Unit vector from the frame centre to the start pointer ((1, 0) for distance 0). */
  direction: Offset;
}

export function scaleDragStart(frame: Rect, pointer: Offset): ScaleDragStart {
  const c = frame.center;
  const v = new Offset(pointer.dx - c.dx, pointer.dy - c.dy);
  const distance = Math.hypot(v.dx, v.dy);
  const direction = distance > 0 ? new Offset(v.dx / distance, v.dy / distance) : new Offset(1, 0);
  return { frame, distance, direction };
}

/**
 * The raw factor of a scale-handle update and the slow-zone factor it leaves: the pointer's
 * projection on the start direction relative to the start distance, or, when the start was
 * within 20 units of the centre, the running slow factor grown by this update's movement.
 */
export function scaleDragFactor(
  start: ScaleDragStart,
  pointer: Offset,
  movement: Offset,
  slowFactor: number,
): { factor: number; slowFactor: number } {
  const { frame, distance: D, direction: u } = start;
  const c = frame.center;
  if (D > SCALE_SLOW_ZONE) {
    const projection = (pointer.dx - c.dx) * u.dx + (pointer.dy - c.dy) * u.dy;
    return { factor: Math.max(projection, 0) / D, slowFactor };
  }
  const diagonal = Math.max(Math.hypot(frame.width, frame.height), 1);
  const next = Math.max(slowFactor * (1 + (movement.dx * u.dx + movement.dy * u.dy) / diagonal), 0);
  return { factor: next, slowFactor: next };
}

/** The least factor that keeps the larger side of a w × h rect at 1 unit (0 for an empty rect). */
export function minimumScaleFactor(width: number, height: number): number {
  return width > 0 && height > 0 ? 1 / Math.max(width, height) : 0;
}

/**
 * A frame scaled by e. Around its centre, or, with `fromTopLeft`, grown from its top-left corner
 * in the layer's turned axes.
 */
export function scaledFrame(frame: Rect, e: number, rotation: number, fromTopLeft: boolean): Rect {
  const W = frame.width;
  const H = frame.height;
  let c = frame.center;
  if (fromTopLeft) {
    const shift = _rotateToCanvas(new Offset((W * e - W) / 2, (H * e - H) / 2), rotation);
    c = new Offset(c.dx + shift.dx, c.dy + shift.dy);
  }
  return Rect.fromCenter(c, W * e, H * e);
}

/**
 * A masked picture scaled with its mask: the mask grows from its top-left corner by e, the
 * picture by k = max(f, its own minimum) keeping its place relative to the mask's corner.
 */
export function scaledMaskedPicture(
  startMask: Rect,
  startPicture: Rect,
  f: number,
  e: number,
  rotation: number,
): { picture: Rect; mask: Rect } {
  const mask = scaledFrame(startMask, e, rotation, true);
  const g = startPicture;
  const k = Math.max(f, minimumScaleFactor(g.width, g.height));
  const centre = new Offset(
    mask.left + (g.center.dx - startMask.left) * k,
    mask.top + (g.center.dy - startMask.top) * k,
  );
  return { picture: Rect.fromCenter(centre, g.width * k, g.height * k), mask };
}

/** Radians of the pointer around a pivot. */
export function pointerAngle(pivot: Offset, pointer: Offset): number {
  return Math.atan2(pointer.dy - pivot.dy, pointer.dx - pivot.dx);
}

/** The rotation in [0, 360) after the pointer turned from `startAngle` to `angle` (radians) around the pivot. */
export function rotationAfterDrag(startRotation: number, startAngle: number, angle: number): number {
  let delta = ((angle - startAngle) * 180) / Math.PI;
  if (delta > 180) delta -= 360;
  if (delta < -180) delta += 360;
  const r = (startRotation + delta) % 360;
  return r < 0 ? r + 360 : r + 0;
}

export type Corner = 'TL' | 'TR' | 'BL' | 'BR';

/** The inward diagonal of a corner in its frame's axes. */
export const CORNER_DIRECTIONS: Record<Corner, { dirX: number; dirY: number }> = {
  TL: { dirX: 1, dirY: 1 },
  TR: { dirX: -1, dirY: 1 },
  BL: { dirX: 1, dirY: -1 },
  BR: { dirX: -1, dirY: -1 },
};

/**
 * A corner radius after a drag of its handle by `movement` (canvas units, frame axes): half the
 * movement along the corner's inward diagonal is added, and the result kept within 0..maxRadius.
 */
export function cornerRadiusAfterDrag(
  corner: Corner,
  current: number,
  movement: Offset,
  maxRadius: number,
): number {
  const { dirX, dirY } = CORNER_DIRECTIONS[corner];
  const r = current + (movement.dx * dirX + movement.dy * dirY) * 0.5;
  return Math.min(Math.max(r, 0), Math.max(maxRadius, 0));
}

/** Where a scaled text box goes relative to its target frame, and which modes keep the target's height. */
export interface TextScalePlacement {
  anchor: 'topLeft' | 'center';
  keepsTargetHeight: (writingMode: string) => boolean;
}

export interface TextScaleStart {
  rect: Rect;
  fontSize: number;
  letterSpacing: number;
}

export interface TextScaleResult {
  fontSize: number;
  letterSpacing: number;
  rect: Rect;
}

export const MIN_FONT_SIZE = 1;
export const MAX_FONT_SIZE = 9999;

/** The box of a scaled text: as wide as its measured text, placed on the target frame. */
export function _resolveScaledTextRect(
  target: Rect,
  intrinsic: Rect,
  writingMode: string,
  placement: TextScalePlacement,
): Rect {
  const height = placement.keepsTargetHeight(writingMode) ? target.height : intrinsic.height;
  return placement.anchor === 'topLeft'
    ? Rect.fromLTWH(target.left, target.top, intrinsic.width, height)
    : Rect.fromCenter(target.center, intrinsic.width, height);
}

/**
 * The font size, letter spacing and box of a text layer scaled from its start values to fit the
 * target frame; null when nothing changes (an empty start box, or a size at which the text would
 * wrap). The factor is the width ratio for "vertical-lr", else the larger of the two ratios; the
 * font size stays within 1..9999.
 */
export function scaledTextMetrics(
  layer: TextLayer,
  start: TextScaleStart,
  target: Rect,
  placement: TextScalePlacement,
): TextScaleResult | null {
  const sw = start.rect.width;
  const sh = start.rect.height;
  let c: number;
  if (layer.writingMode === 'vertical-lr') {
    if (!(sw > 0)) return null;
    c = target.width / sw;
  } else {
    if (!(sw > 0) || !(sh > 0)) return null;
    c = Math.max(target.width / sw, target.height / sh);
  }
  const fontSize = Math.min(Math.max(start.fontSize * c, MIN_FONT_SIZE), MAX_FONT_SIZE);
  const letterSpacing = start.letterSpacing * c;
  const intrinsic = textLayerIntrinsicRectForMetrics(layer, fontSize, letterSpacing);
  const rect = _resolveScaledTextRect(target, intrinsic, layer.writingMode, placement);
  if (textLayerWouldWrap(layer, rect, fontSize, letterSpacing)) return null;
  return { fontSize, letterSpacing, rect };
}

/** The scale handle: the box keeps the scaled frame's top-left corner; both vertical modes keep its height. */
export const SCALE_HANDLE_TEXT_PLACEMENT: TextScalePlacement = {
  anchor: 'topLeft',
  keepsTargetHeight: (mode) => mode === 'vertical-lr' || mode === 'vertical-rl',
};

/** A pinch: the box is centred on the pinched frame; "vertical-lr" keeps its height. */
export const PINCH_TEXT_PLACEMENT: TextScalePlacement = {
  anchor: 'center',
  keepsTargetHeight: (mode) => mode === 'vertical-lr',
};

/**
 * Scales a text layer from its start values (any of them missing: nothing) to fit the target
 * frame and stores the new metrics and box; a size at which the text would wrap changes nothing.
 */
export function applyTextScale(
  ctl: EditorModel,
  layer: TextLayer,
  start: { rect: Rect | null; fontSize: number | null; letterSpacing: number | null },
  target: Rect,
  placement: TextScalePlacement,
): void {
  const { rect, fontSize, letterSpacing } = start;
  if (rect === null || fontSize === null || letterSpacing === null) return;
  const result = scaledTextMetrics(layer, { rect, fontSize, letterSpacing }, target, placement);
  if (result === null) return;
  updateTextLayerScaleMetrics(ctl, layer.id, result.fontSize, result.letterSpacing);
  updateLayerSizeFromWorld(ctl, layer.id, result.rect);
}
