/**
 * Editing the visible part of an image: mask-lock mode (the mask stands
 * still and the picture slides under it), crops while resizing, one-edge
 * drags in the mask's rotated frame, corner radii, and dropping a mask that
 * hides nothing.
 */
import { Offset, Rect } from './geometry_types.ts';
import { ImageLayer, ShapeLayer } from './layer_model.ts';
import type { PosterLayer } from './layer_model.ts';
import { newRectMask, _rotatePointAround, _transformRectFromWorld } from './layer_geometry.ts';
import type { EditorModel } from './edit_document.ts';
import { HistoryOperationTypes } from './poster_history.ts';
import { copyMask, type MaskStyle } from './style_records.ts';
import { _parentGroupsForLayer } from './world_geometry.ts';

export type MaskCorner = 'TL' | 'TR' | 'BL' | 'BR';
export type MaskEdge = 'top' | 'bottom' | 'left' | 'right';
const MASK_EDGES: ReadonlySet<string> = new Set<MaskEdge>(['top', 'bottom', 'left', 'right']);

/** The least width and height an edge drag leaves the mask. */
export const MIN_MASK_EXTENT = 20;
export const MAX_CORNER_RADIUS = 9999;

export function _maskHasVisibleClipEffect(mask: MaskStyle): boolean {
  return (
    mask.type !== 'rect' ||
    (mask.pathData !== null && mask.pathData !== '') ||
    mask.feather > 0 ||
    mask.cornerRadius > 0 ||
    mask.cornerRadiusTL > 0 ||
    mask.cornerRadiusTR > 0 ||
    mask.cornerRadiusBL > 0 ||
    mask.cornerRadiusBR > 0
  );
}

/** A plain rect mask that covers the whole picture clips nothing. */
export function _canRemoveMaskAsRedundant(layer: PosterLayer): boolean {
  if (!(layer instanceof ImageLayer)) return false;
  const m = layer.mask?.rect;
  if (!layer.mask || !m || _maskHasVisibleClipEffect(layer.mask)) return false;
  const r = layer.rect;
  return m.left <= r.left && m.top <= r.top && m.right >= r.right && m.bottom >= r.bottom;
}

/** Gives the image a mask rect (its whole rect) when it has none; true when something changed. */
function completeMaskRect(layer: ImageLayer): boolean {
  if (layer.mask === null) layer.mask = newRectMask(layer.rect);
  else if (layer.mask.rect === null) layer.mask.rect = layer.rect;
  else return false;
  return true;
}

export function toggleMaskLock(ctl: EditorModel): void {
  const layer = ctl.selectedLayer;
  if (!(layer instanceof ImageLayer)) return;
  // Locking completes the mask, unlocking cuts it back: each records a step when it changed one.
  ctl.edit({ operationType: HistoryOperationTypes.edit }, () => {
    if (ctl.maskLockMode) {
      cutMaskOnUnlock(ctl);
      ctl.maskLockMode = false;
    } else {
      completeMaskRect(layer);
      ctl.maskLockMode = true;
    }
  });
}

/**
 * Cuts a locked mask back to the part still on the picture (or drops it); true when there was
 * one, and so a step to record. Records and notifies nothing itself.
 */
export function cutMaskOnUnlock(ctl: EditorModel): boolean {
  if (!ctl.maskLockMode) return false;
  const layer = ctl.selectedLayer;
  if (!(layer instanceof ImageLayer) || !layer.mask?.rect) return false;
  if (_canRemoveMaskAsRedundant(layer)) layer.mask = null;
  else {
    const r = layer.mask.rect.intersect(layer.rect);
    if (r.isEmpty) layer.mask = null;
    else layer.mask.rect = r;
  }
  return true;
}

export function ensureMaskRect(ctl: EditorModel, id: string): void {
  const layer = ctl._requireLayer(id);
  if (!(layer instanceof ImageLayer)) return;
  if (layer.mask?.rect) return;
  ctl.edit(null, () => completeMaskRect(layer));
}

/** Sets the visible area, clipped to the picture; a rect that misses the picture is ignored. */
export function updateMaskRectOnly(ctl: EditorModel, id: string, rect: Rect): void {
  const layer = ctl._requireLayer(id);
  if (!(layer instanceof ImageLayer)) return;
  const r = rect.intersect(layer.rect);
  if (r.isEmpty) return;
  ctl.edit(null, () => {
    if (layer.mask === null) layer.mask = newRectMask(r);
    else layer.mask.rect = r;
  });
}

export function updateMaskRectOnlyFromWorld(ctl: EditorModel, id: string, rect: Rect): void {
  updateMaskRectOnly(ctl, id, _transformRectFromWorld(rect, _parentGroupsForLayer(ctl, id)));
}

/**
 * Moves one mask edge by `delta` along its outward axis in the mask's frame
 * turned by `degrees` (the image's own rotation), so the opposite edge stays
 * where it is on screen. The mask keeps at least 20 units across.
 */
export function updateMaskEdgeLocal(
  ctl: EditorModel,
  id: string,
  edge: string,
  delta: number,
  degrees: number,
): void {
  const layer = ctl._requireLayer(id);
  if (!(layer instanceof ImageLayer) || !layer.mask?.rect || !MASK_EDGES.has(edge)) return;
  const mask = layer.mask;
  const m = layer.mask.rect;
  ctl.edit(null, () => {
    let top = -m.height / 2;
    let bottom = m.height / 2;
    let left = -m.width / 2;
    let right = m.width / 2;
    switch (edge) {
      case 'top':
        top = Math.min(top + delta, bottom - MIN_MASK_EXTENT);
        break;
      case 'bottom':
        bottom = Math.max(bottom + delta, top + MIN_MASK_EXTENT);
        break;
      case 'left':
        left = Math.min(left + delta, right - MIN_MASK_EXTENT);
        break;
      case 'right':
        right = Math.max(right + delta, left + MIN_MASK_EXTENT);
        break;
      default:
        return;
    }
    const shift = _rotatePointAround(
      new Offset((left + right) / 2, (top + bottom) / 2),
      Offset.zero,
      degrees,
    );
    const center = m.center.translate(shift.dx, shift.dy);
    layer.mask = copyMask(mask, { rect: Rect.fromCenter(center, right - left, bottom - top) });
  });
}

const CORNER_FIELDS: Record<
  MaskCorner,
  'cornerRadiusTL' | 'cornerRadiusTR' | 'cornerRadiusBL' | 'cornerRadiusBR'
> = {
  TL: 'cornerRadiusTL',
  TR: 'cornerRadiusTR',
  BL: 'cornerRadiusBL',
  BR: 'cornerRadiusBR',
};

function cornerField(corner: string) {
  return Object.hasOwn(CORNER_FIELDS, corner) ? CORNER_FIELDS[corner as MaskCorner] : null;
}

/** Sets one corner radius (0 … 9999) of a shape or of an image's mask. */
export function updateCornerRadius(ctl: EditorModel, id: string, corner: string, radius: number): void {
  ctl.edit(null, () => {
    const layer = ctl._requireLayer(id);
    const v = Math.max(0, Math.min(radius, MAX_CORNER_RADIUS));
    const field = cornerField(corner);
    if (layer instanceof ShapeLayer) {
      if (field !== null) layer[field] = v;
    } else if (layer instanceof ImageLayer && layer.mask !== null) {
      layer.mask = copyMask(layer.mask, field !== null ? { [field]: v } : {});
    }
  });
}

export function cleanupMaskIfRedundant(ctl: EditorModel, id: string): void {
  const layer = ctl._requireLayer(id);
  if (!(layer instanceof ImageLayer) || !layer.mask?.rect) return;
  if (!_canRemoveMaskAsRedundant(layer)) return;
  ctl.edit(null, () => {
    layer.mask = null;
  });
}
