/**
 * Geometry shared by the editing operations: frames of nested rotated groups,
 * mask copies, and moving a layer with everything that is measured in its
 * parent frame (rect, line points, mask rect).
 */
import { Offset, Rect } from './geometry_types.ts';
import { GroupLayer, ImageLayer, LineLayer, ShapeLayer, TextLayer } from './layer_model.ts';
import type { PosterLayer } from './layer_model.ts';
import { copyMask, MaskStyle } from './style_records.ts';

export type LayerKind = 'text' | 'image' | 'shape' | 'line' | 'group';

/** Which of the five kinds a layer is. */
export function layerKind(layer: PosterLayer): LayerKind | null {
  if (layer instanceof TextLayer) return 'text';
  if (layer instanceof ImageLayer) return 'image';
  if (layer instanceof ShapeLayer) return 'shape';
  if (layer instanceof LineLayer) return 'line';
  if (layer instanceof GroupLayer) return 'group';
  return null;
}

/** A plain rectangular mask over `rect`. */
export function newRectMask(rect: Rect): MaskStyle {
  return new MaskStyle({ type: 'rect', rect });
}

/** The mask rect of an image whose mask has one. */
export function maskRectOf(layer: PosterLayer): Rect | null {
  return layer instanceof ImageLayer ? (layer.mask?.rect ?? null) : null;
}

export function setLinePoints(line: LineLayer, points: number[]): void {
  line.linePoints = points;
  line.rect = LineLayer.rectFromPoints(points);
}

/**
 * Moves a layer within its parent frame: its rect, a line's points and an
 * image's mask rect. A group's children are relative to it and follow.
 */
export function _translateLayerGeometry(layer: PosterLayer, dx: number, dy: number): void {
  layer.rect = layer.rect.shift(new Offset(dx, dy));
  if (layer instanceof LineLayer) {
    const [x1 = 0, y1 = 0, x2 = 0, y2 = 0] = layer.linePoints;
    layer.linePoints = [x1 + dx, y1 + dy, x2 + dx, y2 + dy];
  } else if (layer instanceof ImageLayer && layer.mask?.rect) {
    layer.mask = copyMask(layer.mask, { rect: layer.mask.rect.shift(new Offset(dx, dy)) });
  }
}

/** `p` turned about `pivot` by `degrees` (clockwise on screen, y down). An angle of 0 returns `p` itself. */
export function _rotatePointAround(p: Offset, pivot: Offset, degrees: number): Offset {
  if (degrees === 0) return p;
  const r = (degrees * Math.PI) / 180;
  const c = Math.cos(r);
  const s = Math.sin(r);
  const dx = p.dx - pivot.dx;
  const dy = p.dy - pivot.dy;
  return new Offset(pivot.dx + dx * c - dy * s, pivot.dy + dx * s + dy * c);
}

/** A point of a layer's parent frame in canvas space; `groups` are the enclosing groups, outermost first. */
export function _transformPointToWorld(p: Offset, groups: readonly GroupLayer[]): Offset {
  let q = p;
  for (let i = groups.length - 1; i >= 0; i--) {
    const g = groups[i]!;
    q = _rotatePointAround(q.translate(g.rect.left, g.rect.top), g.rect.center, g.rotation);
  }
  return q;
}

export function _transformPointFromWorld(p: Offset, groups: readonly GroupLayer[]): Offset {
  let q = p;
  for (const g of groups) {
    q = _rotatePointAround(q, g.rect.center, -g.rotation).translate(-g.rect.left, -g.rect.top);
  }
  return q;
}

/** A rect carried by its centre; width and height stay. */
export function _transformRectToWorld(rect: Rect, groups: readonly GroupLayer[]): Rect {
  return Rect.fromCenter(_transformPointToWorld(rect.center, groups), rect.width, rect.height);
}

export function _transformRectFromWorld(rect: Rect, groups: readonly GroupLayer[]): Rect {
  return Rect.fromCenter(_transformPointFromWorld(rect.center, groups), rect.width, rect.height);
}

/** A canvas-space movement in the parent frame: only the groups' rotations matter. */
export function _transformDeltaFromWorld(delta: Offset, groups: readonly GroupLayer[]): Offset {
  const total = groups.reduce((sum, g) => sum + g.rotation, 0);
  return _rotatePointAround(delta, Offset.zero, -total);
}

/**
 * Refits a group's rect to its children's stored rects (inner groups first)
 * and moves the children so they keep their place relative to the group.
 */
export function _recomputeGroupRectRecursive(group: GroupLayer): void {
  if (group.layers.length === 0) return;
  for (const child of group.layers) if (child instanceof GroupLayer) _recomputeGroupRectRecursive(child);
  let minL = Infinity;
  let minT = Infinity;
  let maxR = -Infinity;
  let maxB = -Infinity;
  for (const child of group.layers) {
    const r = child.rect;
    minL = Math.min(minL, r.left);
    minT = Math.min(minT, r.top);
    maxR = Math.max(maxR, r.right);
    maxB = Math.max(maxB, r.bottom);
  }
  const { left, top } = group.rect;
  const oldCenter = group.rect.center;
  let fitted = Rect.fromLTRB(left + minL, top + minT, left + maxR, top + maxB);
  if (group.rotation !== 0) {
    // A rotated group turns about its centre, which the refit moves. Shifting the new rect by
    // (I - R)(old centre - new centre) keeps every child where it was on the canvas.
    const d = new Offset(oldCenter.dx - fitted.center.dx, oldCenter.dy - fitted.center.dy);
    const turned = _rotatePointAround(d, Offset.zero, group.rotation);
    fitted = fitted.shift(new Offset(d.dx - turned.dx, d.dy - turned.dy));
  }
  group.rect = fitted;
  if (minL === 0 && minT === 0) return;
  for (const child of group.layers) _translateLayerGeometry(child, -minL, -minT);
}
