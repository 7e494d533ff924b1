/**
 * Canvas-space geometry of layers inside nested rotated groups, and the
 * operations that move, resize and rotate one layer (each in a parent-frame
 * form and a canvas-space "FromWorld" form). None records an undo step.
 */
import { Offset, Rect } from './geometry_types.ts';
import { GroupLayer, ImageLayer, LineLayer, ShapeLayer, TextLayer } from './layer_model.ts';
import type { PosterLayer } from './layer_model.ts';
import {
  _recomputeGroupRectRecursive,
  _rotatePointAround,
  _transformDeltaFromWorld,
  _transformPointToWorld,
  _transformRectFromWorld,
  _transformRectToWorld,
  _translateLayerGeometry,
} from './layer_geometry.ts';
import type { EditorModel } from './edit_document.ts';
import { copyMask } from './style_records.ts';
import { textLayerVisualRect } from './text_measures.ts';

/** A layer's geometry carried into canvas space. At most one of `maskRect`, `textRect` and `linePoints` is set. */
export interface LayerWorldGeometry {
  /**
   * The box without any turn applied; it has to be turned by `rotation` about its centre to cover
   * what is seen.
   */
  readonly rect: Rect;
  /**
   * Null for an image without a mask as well as for other kinds of layer.
   */
  readonly maskRect: Rect | null;
  readonly textRect: Rect | null;
  /**
   * Start and end as x1, y1, x2, y2. The groups' turns are already in these points, unlike in the
   * rects.
   */
  readonly linePoints: readonly number[] | null;
  /** The layer's own rotation plus those of all enclosing groups, in degrees. */
  readonly rotation: number;
}

/** The enclosing groups of a layer, outermost first; empty for a top-level layer or an unknown id. */
export function _parentGroupsForLayer(ctl: EditorModel, id: string): GroupLayer[] {
  // The path runs from the outermost layer down to the layer itself, so a length of 1 means top
  // level and the last entry is dropped below.
  const path = ctl._findLayerPath(id);
  if (path === null || path.length <= 1) return [];
  return path.slice(0, -1).filter((l): l is GroupLayer => l instanceof GroupLayer);
}

/**
 * Sum of the enclosing groups' rotations in degrees, without the layer's own; 0 at top level or
 * for an unknown id.
 */
export function _parentWorldRotationForLayer(ctl: EditorModel, id: string): number {
  return _parentGroupsForLayer(ctl, id).reduce((sum, g) => sum + g.rotation, 0);
}

/**
 * Collects the enclosing groups once and carries every part of the geometry through that same
 * list. Gives null for an unknown id.
 */
export function getLayerWorldGeometry(ctl: EditorModel, id: string): LayerWorldGeometry | null {
  const layer = ctl.findLayerById(id);
  if (layer === null) return null;
  const groups = _parentGroupsForLayer(ctl, id);
  const maskRect = layer instanceof ImageLayer ? (layer.mask?.rect ?? null) : null;
  let linePoints: number[] | null = null;
  if (maskRect === null && layer instanceof LineLayer) {
    // Missing coordinates count as 0.
    const [x1 = 0, y1 = 0, x2 = 0, y2 = 0] = layer.linePoints;
    const a = _transformPointToWorld(new Offset(x1, y1), groups);
    const b = _transformPointToWorld(new Offset(x2, y2), groups);
    linePoints = [a.dx, a.dy, b.dx, b.dy];
  }
  // The text rect is measured in the parent frame first and then carried over, so alignment
  // offsets turn with the groups. The rotation is a plain sum and is not wrapped at 360.
  return {
    rect: _transformRectToWorld(layer.rect, groups),
    maskRect: maskRect !== null ? _transformRectToWorld(maskRect, groups) : null,
    textRect:
      maskRect === null && layer instanceof TextLayer
        ? _transformRectToWorld(textLayerVisualRect(layer), groups)
        : null,
    linePoints,
    rotation: groups.reduce((sum, g) => sum + g.rotation, 0) + layer.rotation,
  };
}

/**
 * Null also when the active id no longer finds a layer or finds one that is not a group.
 */
export function activeGroup(ctl: EditorModel): GroupLayer | null {
  if (ctl.activeGroupId === null) return null;
  const layer = ctl.findLayerById(ctl.activeGroupId);
  return layer instanceof GroupLayer ? layer : null;
}

export function isLayerSelectableInMultiSelect(ctl: EditorModel, layer: PosterLayer): boolean {
  return layer.visible && !layer.locked && !ctl.isBackgroundLayer(layer);
}

/** Refits the group being edited (and the groups inside it) to its children. */
export function recomputeActiveGroupRect(ctl: EditorModel): void {
  const group = activeGroup(ctl);
  if (group !== null) _recomputeGroupRectRecursive(group);
}

/**
 * Refits even while a drag is running, unlike `refitUnlessDragging`, and goes through an edit of
 * its own.
 */
export function recomputeActiveGroupRectIfNeeded(ctl: EditorModel): void {
  ctl.edit(null, () => {
    if (ctl.activeGroupId !== null) recomputeActiveGroupRect(ctl);
  });
}

/**
 * Runs inside the caller's edit, after the geometry has changed. A refit rebases the children's
 * coordinates, so during a drag the group's frame is held still and the refit is left for later.
 */
function refitUnlessDragging(ctl: EditorModel): void {
  if (ctl.activeGroupId !== null && !ctl.isDragging) recomputeActiveGroupRect(ctl);
}

/**
 * The delta is in the parent frame. An unknown id throws from within the edit.
 */
export function updateLayerPosition(ctl: EditorModel, id: string, delta: Offset): void {
  ctl.edit(null, () => {
    const layer = ctl._requireLayer(id);
    _translateLayerGeometry(layer, delta.dx, delta.dy);
    refitUnlessDragging(ctl);
  });
}

export function updateLayerPositionFromWorld(ctl: EditorModel, id: string, delta: Offset): void {
  updateLayerPosition(ctl, id, _transformDeltaFromWorld(delta, _parentGroupsForLayer(ctl, id)));
}

/** Moves every movable multi-selected layer by the same delta (the multi-selection holds top-level layers). */
export function moveMultiSelected(ctl: EditorModel, delta: Offset): void {
  // Iterates over a copy, so a change to the selection during an edit cannot disturb the loop.
  // Each moved layer gets its own edit.
  for (const id of [...ctl.multiSelectedIds]) {
    const layer = ctl.findLayerById(id);
    if (layer === null || !isLayerSelectableInMultiSelect(ctl, layer)) continue;
    updateLayerPosition(ctl, id, delta);
  }
}

/**
 * The low bound wins when high is below it: clamp(5, 0, -3) gives 0.
 */
const clamp = (v: number, low: number, high: number) => Math.max(low, Math.min(v, high));

/**
 * Replaces the rect, given in the parent frame. Shape radii are cut to half the shorter side and
 * stored that way: a radius of 80 in a 100 by 60 rect becomes 30, and enlarging the shape later
 * does not bring 80 back. Line points and text metrics are left as they are.
 */
export function updateLayerSize(ctl: EditorModel, id: string, rect: Rect): void {
  ctl.edit(null, () => {
    const layer = ctl._requireLayer(id);
    layer.rect = rect;
    if (layer instanceof ShapeLayer) {
      const h = Math.min(rect.width, rect.height) / 2;
      layer.cornerRadius = clamp(layer.cornerRadius, 0, h);
      layer.cornerRadiusTL = clamp(layer.cornerRadiusTL, 0, h);
      layer.cornerRadiusTR = clamp(layer.cornerRadiusTR, 0, h);
      layer.cornerRadiusBL = clamp(layer.cornerRadiusBL, 0, h);
      layer.cornerRadiusBR = clamp(layer.cornerRadiusBR, 0, h);
    }
    refitUnlessDragging(ctl);
  });
}

export function updateLayerSizeFromWorld(ctl: EditorModel, id: string, rect: Rect): void {
  updateLayerSize(ctl, id, _transformRectFromWorld(rect, _parentGroupsForLayer(ctl, id)));
}

/**
 * Both rects are in the parent frame. For a layer without a mask, `maskRect` is ignored and no
 * mask is created.
 */
export function updateLayerSizeWithMask(ctl: EditorModel, id: string, rect: Rect, maskRect: Rect): void {
  ctl.edit(null, () => {
    const layer = ctl._requireLayer(id);
    layer.rect = rect;
    if (layer instanceof ImageLayer && layer.mask !== null) {
      const h = Math.min(maskRect.width, maskRect.height) / 2;
      const m = layer.mask;
      // The mask is replaced by a changed copy, not edited in place. The general cornerRadius is
      // not among the clamped values.
      layer.mask = copyMask(m, {
        rect: maskRect,
        cornerRadiusTL: clamp(m.cornerRadiusTL, 0, h),
        cornerRadiusTR: clamp(m.cornerRadiusTR, 0, h),
        cornerRadiusBL: clamp(m.cornerRadiusBL, 0, h),
        cornerRadiusBR: clamp(m.cornerRadiusBR, 0, h),
      });
    }
    refitUnlessDragging(ctl);
  });
}

export function updateLayerSizeWithMaskFromWorld(
  ctl: EditorModel,
  id: string,
  rect: Rect,
  maskRect: Rect,
): void {
  const groups = _parentGroupsForLayer(ctl, id);
  updateLayerSizeWithMask(
    ctl,
    id,
    _transformRectFromWorld(rect, groups),
    _transformRectFromWorld(maskRect, groups),
  );
}

/**
 * Sets the rect alone: an image's mask stays where it is, no radii are clamped and the edited
 * group is not refitted.
 */
export function updateLayerImageRect(ctl: EditorModel, id: string, rect: Rect): void {
  ctl.edit(null, () => {
    ctl._requireLayer(id).rect = rect;
  });
}

export function updateLayerImageRectFromWorld(ctl: EditorModel, id: string, rect: Rect): void {
  updateLayerImageRect(ctl, id, _transformRectFromWorld(rect, _parentGroupsForLayer(ctl, id)));
}

/** Slides the whole picture (the rect) under a mask that stays put; the delta is turned into the layer's own frame. */
export function updateLayerImageOnly(ctl: EditorModel, id: string, delta: Offset): void {
  ctl.edit(null, () => {
    const layer = ctl._requireLayer(id);
    // Turning back by the layer's own rotation: for a layer turned 90, the delta (10, 0) becomes
    // (0, -10).
    const d = _rotatePointAround(delta, Offset.zero, -layer.rotation);
    layer.rect = layer.rect.shift(d);
  });
}

/**
 * Undoes the groups' rotations here; the layer's own rotation is undone in `updateLayerImageOnly`,
 * so it must not be taken off twice.
 */
export function updateLayerImageOnlyFromWorld(ctl: EditorModel, id: string, delta: Offset): void {
  updateLayerImageOnly(ctl, id, _transformDeltaFromWorld(delta, _parentGroupsForLayer(ctl, id)));
}

export function updateLayerRotation(ctl: EditorModel, id: string, degrees: number): void {
  ctl.edit(null, () => {
    ctl._requireLayer(id).rotation = degrees;
  });
}

/**
 * With groups adding up to 180, a canvas angle of 10 is stored as -170; the result is not wrapped.
 */
export function updateLayerRotationFromWorld(ctl: EditorModel, id: string, degrees: number): void {
  updateLayerRotation(ctl, id, degrees - _parentWorldRotationForLayer(ctl, id));
}

/** Stores a text layer's scaled font size and letter spacing; the caller sets the rect. Other kinds: nothing. */
export function updateTextLayerScaleMetrics(
  ctl: EditorModel,
  id: string,
  fontSize: number,
  letterSpacing: number,
): void {
  // Looked up before the edit, so a missing layer throws and another kind of layer returns without
  // any notification.
  const layer = ctl._requireLayer(id);
  if (!(layer instanceof TextLayer)) return;
  ctl.edit(null, () => {
    layer.fontSize = fontSize;
    layer.letterSpacing = letterSpacing;
  });
}
