/**
 * Which top-level layer lies under a tap, which layers a marquee encloses,
 * and whether a touch starts on the multi-selection. Points and rects are in
 * canvas space; a group is hit as a whole.
 */
import { Offset, Rect } from './geometry_types.ts';
import { ImageLayer, LineLayer, TextLayer } from './layer_model.ts';
import type { PosterLayer } from './layer_model.ts';
import { _rotatePointAround } from './layer_geometry.ts';
import { drawingHasPaintNear, isDrawingLayer, PAINT_TOUCH_RADIUS } from './painted_hit_test.ts';
import type { EditorModel } from './edit_document.ts';
import { textLayerVisualRect } from './text_measures.ts';
import { getLayerWorldGeometry, isLayerSelectableInMultiSelect } from './world_geometry.ts';

/** A tap within this distance of a line hits it. */
export const LINE_HIT_DISTANCE = 10;
/** Marquee bounds of a line: its points' box grown by this much. */
export const LINE_BOUNDS_MARGIN = 10;

/** Left and top edges inside, right and bottom edges outside. */
export function rectContains(r: Rect, p: Offset): boolean {
  return p.dx >= r.left && p.dx < r.right && p.dy >= r.top && p.dy < r.bottom;
}

function grow(r: Rect, m: number): Rect {
  return Rect.fromLTRB(r.left - m, r.top - m, r.right + m, r.bottom + m);
}

export function _distToSegment(p: Offset, linePoints: readonly number[]): number {
  const [x1 = 0, y1 = 0, x2 = 0, y2 = 0] = linePoints;
  const vx = x2 - x1;
  const vy = y2 - y1;
  const len2 = vx * vx + vy * vy;
  let qx = x1;
  let qy = y1;
  if (len2 > 0) {
    const t = Math.max(0, Math.min(1, ((p.dx - x1) * vx + (p.dy - y1) * vy) / len2));
    qx = x1 + t * vx;
    qy = y1 + t * vy;
  }
  return Math.hypot(p.dx - qx, p.dy - qy);
}

/** Whether a (non-line) layer's shape contains the point, its rotation undone about its pivot. */
export function _layerContains(layer: PosterLayer, p: Offset): boolean {
  const maskRect = layer instanceof ImageLayer ? (layer.mask?.rect ?? null) : null;
  let q = p;
  if (layer.rotation !== 0) q = _rotatePointAround(p, (maskRect ?? layer.rect).center, -layer.rotation);
  if (layer instanceof ImageLayer && layer.mask !== null) {
    const r = maskRect ?? layer.rect;
    if (layer.mask.type === 'circle') {
      const a = r.width / 2;
      const b = r.height / 2;
      if (a <= 0 || b <= 0) return false;
      const c = r.center;
      return ((q.dx - c.dx) / a) ** 2 + ((q.dy - c.dy) / b) ** 2 <= 1;
    }
    return rectContains(r, q);
  }
  return rectContains(layer.rect, q);
}

function drawingPaintedAt(layer: ImageLayer, p: Offset, radius: number): boolean {
  const frame = layer.rect;
  const local = _rotatePointAround(p, frame.center, -layer.rotation);
  return drawingHasPaintNear(layer, frame, local.dx - frame.center.dx, local.dy - frame.center.dy, radius);
}

/**
 * The top-most visible, unlocked top-level layer under the point (the background included). A
 * drawing layer is hit only within `paintRadius` canvas units of its paint.
 */
export function hitTestTopLayer(
  ctl: EditorModel,
  p: Offset,
  paintRadius = PAINT_TOUCH_RADIUS,
): PosterLayer | null {
  for (let i = ctl.layers.length - 1; i >= 0; i--) {
    const layer = ctl.layers[i]!;
    if (!layer.visible || layer.locked) continue;
    const hit =
      layer instanceof LineLayer
        ? _distToSegment(p, layer.linePoints) < LINE_HIT_DISTANCE
        : _layerContains(layer, p) && (!isDrawingLayer(layer) || drawingPaintedAt(layer, p, paintRadius));
    if (hit) return layer;
  }
  return null;
}

function pointsBox(points: readonly number[]): Rect {
  const [x1 = 0, y1 = 0, x2 = 0, y2 = 0] = points;
  return grow(
    Rect.fromLTRB(Math.min(x1, x2), Math.min(y1, y2), Math.max(x1, x2), Math.max(y1, y2)),
    LINE_BOUNDS_MARGIN,
  );
}

/** The canvas-space box that marquee selection tests (unrotated). */
export function _layerSelectionBounds(ctl: EditorModel, layer: PosterLayer): Rect {
  const g = getLayerWorldGeometry(ctl, layer.id);
  if (g !== null) {
    if (g.linePoints !== null && g.linePoints.length === 4) return pointsBox(g.linePoints);
    return g.maskRect ?? g.textRect ?? g.rect;
  }
  if (layer instanceof LineLayer && layer.linePoints.length === 4) return pointsBox(layer.linePoints);
  if (layer instanceof ImageLayer && layer.mask?.rect) return layer.mask.rect;
  if (layer instanceof TextLayer) return textLayerVisualRect(layer);
  return layer.rect;
}

/** Every selectable top-level layer whose bounds lie wholly inside the marquee, bottom first. */
export function hitTestLayersInRect(ctl: EditorModel, r: Rect): PosterLayer[] {
  if (r.left >= r.right || r.top >= r.bottom) return [];
  return ctl.layers.filter((layer) => {
    if (!isLayerSelectableInMultiSelect(ctl, layer)) return false;
    const b = _layerSelectionBounds(ctl, layer);
    return rectContains(r, new Offset(b.left, b.top)) && rectContains(r, new Offset(b.right, b.bottom));
  });
}

/** Adds the layers inside the marquee to the multi-selection; true when an id was new. */
export function addMultiSelectedInRect(ctl: EditorModel, r: Rect): boolean {
  const fresh = hitTestLayersInRect(ctl, r).filter((layer) => !ctl.multiSelectedIds.has(layer.id));
  if (fresh.length === 0) return false;
  ctl.edit(null, () => {
    for (const layer of fresh) ctl.multiSelectedIds.add(layer.id);
  });
  return true;
}

/** The extra reach around a text layer: about 32 for small text, 46 at a height of 230, towards 62. */
export function textTouchMargin(visualHeight: number): number {
  return 32 / (1 + Math.exp(-0.012 * (visualHeight - 230))) + 30;
}

/** Whether the point lies on or near a selectable layer of the multi-selection. */
export function isPointOnMultiSelectedLayer(ctl: EditorModel, p: Offset, tolerance: number): boolean {
  for (const id of ctl.multiSelectedIds) {
    const layer = ctl.findLayerById(id);
    if (layer === null || !isLayerSelectableInMultiSelect(ctl, layer)) continue;
    let r: Rect;
    let m = tolerance;
    if (layer instanceof TextLayer) {
      r = textLayerVisualRect(layer);
      m += textTouchMargin(r.height);
    } else r = _layerSelectionBounds(ctl, layer);
    if (rectContains(grow(r, m), p)) return true;
  }
  return false;
}
