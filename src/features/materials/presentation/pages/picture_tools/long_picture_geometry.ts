/** The numbers of a long picture: cell lengths along the stitch, crops at both ends, and the order. */
import { clamp, _clampPan, type Offset, type Rect } from './picture_tools_geometry.ts';

export type JoinDirection = 'vertical' | 'horizontal';

/** The common edge of the stitch: the width when vertical, the height when horizontal. */
export const kLongPictureEdge = 1080;
export const kLongPictureMaxPictures = 12;
/** The two crops of a picture together leave at least 12 % of it. */
export const kMaxCropSum = 0.88;
export const kMinVisible = 0.12;

export interface LongPictureItem {
  readonly id: number;
  /** The picture's pixel size. */
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  /** Fractions cut away at the ends: left and right in horizontal mode, top and bottom in vertical mode. */
  readonly cropLeft: number;
  readonly cropRight: number;
  readonly cropTop: number;
  readonly cropBottom: number;
  /** Shift inside the cell, in fractions of the cell's size. */
  readonly pan: Offset;
}

/** A picture as it joins the stitch: zoom 1, no crops, no pan. */
export function newLongPictureItem(
  id: number,
  width: number,
  height: number,
  more: Partial<LongPictureItem> = {},
): LongPictureItem {
  return {
    id,
    width,
    height,
    scale: 1,
    cropLeft: 0,
    cropRight: 0,
    cropTop: 0,
    cropBottom: 0,
    pan: { x: 0, y: 0 },
    ...more,
  };
}

/** The part of the picture's height left by its top and bottom crops; 1 when the stitch runs side by side. */
export function _visibleHeightFactor(item: LongPictureItem, direction: JoinDirection): number {
  return direction === 'vertical' ? clamp(1 - item.cropTop - item.cropBottom, kMinVisible, 1) : 1;
}

/** The part of the picture's width left by its left and right crops; 1 when the stitch runs downwards. */
export function _visibleWidthFactor(item: LongPictureItem, direction: JoinDirection): number {
  return direction === 'horizontal' ? clamp(1 - item.cropLeft - item.cropRight, kMinVisible, 1) : 1;
}

/** The cell's height in canvas units when the pictures stand one below the other. */
export function _verticalCellLogicalHeight(item: LongPictureItem): number {
  return (kLongPictureEdge / item.width) * item.height * _visibleHeightFactor(item, 'vertical');
}

/** The cell's width in canvas units when the pictures stand side by side. */
export function _horizontalCellLogicalWidth(item: LongPictureItem): number {
  return (kLongPictureEdge / item.height) * item.width * _visibleWidthFactor(item, 'horizontal');
}

/** The cell's length along the stitch in canvas units. */
function cellLength(item: LongPictureItem, direction: JoinDirection): number {
  return direction === 'vertical' ? _verticalCellLogicalHeight(item) : _horizontalCellLogicalWidth(item);
}

/** The rectangle of cell `index` in canvas units: behind the cells before it along the stitch. */
export function _cellLogicalRect(
  items: readonly LongPictureItem[],
  index: number,
  direction: JoinDirection,
): Rect {
  let at = 0;
  for (let j = 0; j < index; j++) at += cellLength(items[j]!, direction);
  const length = cellLength(items[index]!, direction);
  return direction === 'vertical'
    ? { left: 0, top: at, width: kLongPictureEdge, height: length }
    : { left: at, top: 0, width: length, height: kLongPictureEdge };
}

/** Every cell's rectangle in canvas units, one after another along the stitch. */
export function cellRects(items: readonly LongPictureItem[], direction: JoinDirection): Rect[] {
  return items.map((_, i) => _cellLogicalRect(items, i, direction));
}

/** The whole canvas; 1080 × 1080 without pictures. */
export function _logicalCanvasSize(
  items: readonly LongPictureItem[],
  direction: JoinDirection,
): { width: number; height: number } {
  if (items.length === 0) return { width: kLongPictureEdge, height: kLongPictureEdge };
  const sum = items.reduce((s, item) => s + cellLength(item, direction), 0);
  return direction === 'vertical'
    ? { width: kLongPictureEdge, height: sum }
    : { width: sum, height: kLongPictureEdge };
}

/** The part of the picture that its cell shows, in pixels. */
export function _sourceImageRect(item: LongPictureItem, direction: JoinDirection): Rect {
  if (direction === 'vertical') {
    const v = _visibleHeightFactor(item, direction);
    return { left: 0, top: item.cropTop * item.height, width: item.width, height: item.height * v };
  }
  const v = _visibleWidthFactor(item, direction);
  return { left: item.cropLeft * item.width, top: 0, width: item.width * v, height: item.height };
}

/** The pan limited for the item's current cell. */
export function clampItemPan(
  item: LongPictureItem,
  direction: JoinDirection,
  pan: Offset = item.pan,
): Offset {
  const src = _sourceImageRect(item, direction);
  const length = cellLength(item, direction);
  const [cw, ch] = direction === 'vertical' ? [kLongPictureEdge, length] : [length, kLongPictureEdge];
  return _clampPan(src.width, src.height, cw, ch, item.scale, pan);
}

/**
 * Moves the top (`start`) or bottom (`end`) crop grip by `movement` screen units, the picture's
 * full height being shown at `shownScale` screen units per canvas unit: the top grip cuts more as
 * it moves down, the bottom one as it moves up. The pan is limited again for the new cell.
 */
export function _adjustVerticalCrop(
  item: LongPictureItem,
  grip: 'start' | 'end',
  movement: number,
  shownScale: number,
): LongPictureItem {
  const full = (kLongPictureEdge / item.width) * item.height * shownScale;
  if (!(full > 0)) return item;
  const d = movement / full;
  const next =
    grip === 'start'
      ? { ...item, cropTop: clamp(item.cropTop + d, 0, kMaxCropSum - item.cropBottom) }
      : { ...item, cropBottom: clamp(item.cropBottom - d, 0, kMaxCropSum - item.cropTop) };
  return { ...next, pan: clampItemPan(next, 'vertical') };
}

/** The same for the left (`start`) and right (`end`) grips of pictures side by side. */
export function _adjustHorizontalCrop(
  item: LongPictureItem,
  grip: 'start' | 'end',
  movement: number,
  shownScale: number,
): LongPictureItem {
  const full = (kLongPictureEdge / item.height) * item.width * shownScale;
  if (!(full > 0)) return item;
  const d = movement / full;
  const next =
    grip === 'start'
      ? { ...item, cropLeft: clamp(item.cropLeft + d, 0, kMaxCropSum - item.cropRight) }
      : { ...item, cropRight: clamp(item.cropRight - d, 0, kMaxCropSum - item.cropLeft) };
  return { ...next, pan: clampItemPan(next, 'horizontal') };
}

/**
 * Every picture as it is after choosing a direction (also the active one):
 * zoom 1, no pan, and no crop of the other axis; crops of the chosen axis stay.
 */
export function resetForDirection(
  items: readonly LongPictureItem[],
  direction: JoinDirection,
): LongPictureItem[] {
  return items.map((item) => ({
    ...item,
    scale: 1,
    pan: { x: 0, y: 0 },
    ...(direction === 'vertical' ? { cropLeft: 0, cropRight: 0 } : { cropTop: 0, cropBottom: 0 }),
  }));
}

/** Where the selection goes when the picture at `from` moves to `to`: it stays on the same picture. */
export function selectionAfterMove(selected: number | null, from: number, to: number): number | null {
  if (selected === null) return null;
  if (selected === from) return to;
  if (from < selected && selected <= to) return selected - 1;
  if (to <= selected && selected < from) return selected + 1;
  return selected;
}

/** The view's largest zoom for a canvas shown at `fit` screen units per canvas unit. */
export function maxViewZoom(fit: number): number {
  return clamp(1.5 / fit, 1.5, 8);
}

/** Screen units per canvas unit at which the whole canvas fits the area. */
export function fitScale(
  canvas: { width: number; height: number },
  areaWidth: number,
  areaHeight: number,
): number {
  return canvas.width / canvas.height > areaWidth / areaHeight
    ? areaWidth / canvas.width
    : areaHeight / canvas.height;
}
