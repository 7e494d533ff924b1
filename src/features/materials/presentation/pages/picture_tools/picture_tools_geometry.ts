/** Geometry that the collage and the long picture share: a picture covering its cell, zoomed and moved. */

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export const kZeroOffset: Offset = { x: 0, y: 0 };

export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The factor at which a source of srcW × srcH just covers a cell of cw × ch. */
export function coverFactor(srcW: number, srcH: number, cw: number, ch: number): number {
  return srcW / srcH > cw / ch ? ch / srcH : cw / srcW;
}

/**
 * Where a source of srcW × srcH is drawn for a cell: covering it at `scale` 1,
 * zoomed by `scale` about the cell's centre and moved by `pan` (fractions of the
 * cell's size).
 */
export function coverDrawRect(srcW: number, srcH: number, cell: Rect, scale: number, pan: Offset): Rect {
  const k = coverFactor(srcW, srcH, cell.width, cell.height) * scale;
  const width = srcW * k;
  const height = srcH * k;
  const cx = cell.left + cell.width / 2;
  const cy = cell.top + cell.height / 2;
  return {
    left: cx - width / 2 + pan.x * cell.width,
    top: cy - height / 2 + pan.y * cell.height,
    width,
    height,
  };
}

/** The pan limited so that the zoomed source still covers a cell of cw × ch. */
export function _clampPan(
  srcW: number,
  srcH: number,
  cw: number,
  ch: number,
  scale: number,
  pan: Offset,
): Offset {
  if (!(cw > 0 && ch > 0)) return pan;
  const cover = Math.max(cw / srcW, ch / srcH);
  const limitX = Math.max(0, (srcW * cover * scale - cw) / 2 / cw);
  const limitY = Math.max(0, (srcH * cover * scale - ch) / 2 / ch);
  // `|| 0` turns a clamped -0 into 0.
  return { x: clamp(pan.x, -limitX, limitX) || 0, y: clamp(pan.y, -limitY, limitY) || 0 };
}

/** The smallest zoom of a pinch: the one at which the source just covers the cell (1.0). */
export function minimumCoverScale(srcW: number, srcH: number, cw: number, ch: number): number {
  const cover = Math.max(cw / srcW, ch / srcH);
  return Math.max(cw / (srcW * cover), ch / (srcH * cover));
}

/** Moves the item at `from` to `to`, the others closing up behind it. */
export function moveItem<T>(items: readonly T[], from: number, to: number): T[] {
  const next = [...items];
  const [item] = next.splice(from, 1);
  if (item !== undefined) next.splice(to, 0, item);
  return next;
}
