/** The numbers of a collage: canvas shapes, cell rectangles on a surface, swaps and pan limits. */
import type { UnitRect } from './collage_layouts.ts';
import { _clampPan, type Offset, type Rect } from './picture_tools_geometry.ts';

/** One canvas shape of the collage: width divided by height. */
export interface CanvasRatio {
  readonly label: string;
  readonly ratio: number;
}

/** The canvas shapes in the order of the ratio selector; the first is a new collage's. */
export const kCanvasRatios: readonly CanvasRatio[] = [
  { label: '1:1', ratio: 1.0 },
  { label: '3:4', ratio: 0.75 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '9:16', ratio: 0.5625 },
  { label: '16:9', ratio: 16 / 9 },
  { label: '壁纸', ratio: 6 / 13 },
  { label: '2:3', ratio: 2 / 3 },
  { label: '3:2', ratio: 1.5 },
];

/** Width of the album export in pixels and of the editor document in canvas units. */
export const kCollageExportWidth = 1200;
export const kCollageDocumentWidth = 1080;
export const kCollageMaxGap = 20;
export const kCollageMaxPictures = 12;

/** A unit cell on a surface of w × h, inset by half the gap on every side. */
export function _cellPixelRect(cell: UnitRect, w: number, h: number, gap: number): Rect {
  return {
    left: cell.left * w + gap / 2,
    top: cell.top * h + gap / 2,
    width: (cell.right - cell.left) * w - gap,
    height: (cell.bottom - cell.top) * h - gap,
  };
}

/**
 * The gap on a surface `surfaceWidth` wide that looks like `gap` on the
 * preview canvas of `previewWidth`: the gap slider works in screen units, so
 * exports scale it with the canvas. Without a laid-out preview it stays as it is.
 */
export function gapOnSurface(gap: number, previewWidth: number, surfaceWidth: number): number {
  return previewWidth > 0 ? (gap * surfaceWidth) / previewWidth : gap;
}

/** The canvas on screen: as large as fits the region less 48 across and 16 down, in the ratio. */
export function fittedCanvasSize(
  regionWidth: number,
  regionHeight: number,
  ratio: number,
): { width: number; height: number } {
  const aw = Math.max(0, regionWidth - 48);
  const ah = Math.max(0, regionHeight - 16);
  if (ah >= aw / ratio) return { width: aw, height: aw / ratio };
  return { width: ah * ratio, height: ah };
}

/** The album export's size: 1200 pixels wide, the height with its fraction dropped. */
export function collageExportSize(ratio: number): { width: number; height: number } {
  return { width: kCollageExportWidth, height: Math.trunc(kCollageExportWidth / ratio) };
}

/** One picture of a collage: its pixel size and how it sits in its cell. */
export interface CollagePicture {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly pan: Offset;
}

/**
 * Swaps the pictures at `from` and `to`, each keeping its zoom and pan; the
 * selection follows a picture that moves. Out-of-range or equal indices change nothing.
 */
export function swapPictures<T>(
  images: readonly T[],
  selected: number | null,
  from: number,
  to: number,
): { images: readonly T[]; selected: number | null } {
  if (from === to || from < 0 || to < 0 || from >= images.length || to >= images.length) {
    return { images, selected };
  }
  const next = [...images];
  next[from] = images[to]!;
  next[to] = images[from]!;
  let sel = selected;
  if (selected === from) sel = to;
  else if (selected === to) sel = from;
  return { images: next, selected: sel };
}

/**
 * Every picture's pan limited again for the cell it now fills (after a swap
 * or a change of layout, ratio or gap), so that no picture leaves a strip of
 * its cell uncovered. Pictures whose pan already fits come back as they were.
 */
export function reclampPans<T extends CollagePicture>(pictures: readonly T[], cells: readonly Rect[]): T[] {
  return pictures.map((p, i) => {
    const cell = cells[i];
    if (!cell) return p;
    const pan = _clampPan(p.width, p.height, cell.width, cell.height, p.scale, p.pan);
    return pan.x === p.pan.x && pan.y === p.pan.y ? p : { ...p, pan };
  });
}
