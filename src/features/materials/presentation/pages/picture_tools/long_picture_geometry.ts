/** The numbers of a long picture: cell lengths along the stitch, crops at both ends, and the order. */
import { clamp, clampPan, type Offset, type Rect } from './picture_tools_geometry.ts';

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

/** The part of the picture left after the crops of the active axis. */
export function visibleFactor(item: LongPictureItem, direction: JoinDirection): number {
  const crop = direction === 'vertical' ? item.cropTop + item.cropBottom : item.cropLeft + item.cropRight;
  return clamp(1 - crop, kMinVisible, 1);
}

/** The cell's length along the stitch in canvas units. */
export function cellLength(item: LongPictureItem, direction: JoinDirection): number {
  const v = visibleFactor(item, direction);
  return direction === 'vertical'
    ? (kLongPictureEdge / item.width) * item.height * v
    : (kLongPictureEdge / item.height) * item.width * v;
}

/** Every cell's rectangle in canvas units, one after another along the stitch. */
export function cellRects(items: readonly LongPictureItem[], direction: JoinDirection): Rect[] {
  let at = 0;
  return items.map((item) => {
    const length = cellLength(item, direction);
    const rect =
      direction === 'vertical'
        ? { left: 0, top: at, width: kLongPictureEdge, height: length }
        : { left: at, top: 0, width: length, height: kLongPictureEdge };
    at += length;
    return rect;
  });
}

/** The whole canvas; 1080 × 1080 without pictures. */
export function longCanvasSize(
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
export function sourceRect(item: LongPictureItem, direction: JoinDirection): Rect {
  const v = visibleFactor(item, direction);
  if (direction === 'vertical') {
    return { left: 0, top: item.cropTop * item.height, width: item.width, height: item.height * v };
  }
  return { left: item.cropLeft * item.width, top: 0, width: item.width * v, height: item.height };
}

/** The pan limited for the item's current cell. */
export function clampItemPan(
  item: LongPictureItem,
  direction: JoinDirection,
  pan: Offset = item.pan,
): Offset {
  const src = sourceRect(item, direction);
  const length = cellLength(item, direction);
  const [cw, ch] = direction === 'vertical' ? [kLongPictureEdge, length] : [length, kLongPictureEdge];
  return clampPan(src.width, src.height, cw, ch, item.scale, pan);
}

/**
 * Moves one crop grip by `movement` screen units, the picture's full length
 * along the stitch being shown at `shownScale` screen units per canvas unit.
 * The start grip (top or left) cuts more as it moves on; the end grip cuts
 * more as it moves back.
 */
export function adjustCrop(
  item: LongPictureItem,
  direction: JoinDirection,
  grip: 'start' | 'end',
  movement: number,
  shownScale: number,
): LongPictureItem {
  const full =
    direction === 'vertical'
      ? (kLongPictureEdge / item.width) * item.height * shownScale
      : (kLongPictureEdge / item.height) * item.width * shownScale;
  if (!(full > 0)) return item;
  const d = movement / full;
  let next: LongPictureItem;
  if (direction === 'vertical') {
    next =
      grip === 'start'
        ? { ...item, cropTop: clamp(item.cropTop + d, 0, kMaxCropSum - item.cropBottom) }
        : { ...item, cropBottom: clamp(item.cropBottom - d, 0, kMaxCropSum - item.cropTop) };
  } else {
    next =
      grip === 'start'
        ? { ...item, cropLeft: clamp(item.cropLeft + d, 0, kMaxCropSum - item.cropRight) }
        : { ...item, cropRight: clamp(item.cropRight - d, 0, kMaxCropSum - item.cropLeft) };
  }
  return { ...next, pan: clampItemPan(next, direction) };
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
