/** The numbers of a grid split: the modes, the frame, where the picture sits, and each tile's view of it. */
import icon2 from '@/assets/icons/2_grid.svg';
import icon3 from '@/assets/icons/3_grid.svg';
import icon4 from '@/assets/icons/4_grid.svg';
import icon6 from '@/assets/icons/6_grid.svg';
import icon9 from '@/assets/icons/9_grid.svg';
import { clamp, type Offset, type Rect } from './picture_tools_geometry.ts';

export interface SplitModeInfo {
  readonly rows: number;
  readonly columns: number;
  readonly label: string;
  /** The asset's name and the address it is served from. */
  readonly icon: string;
  readonly iconUrl: string;
}

export const SplitMode = {
  grid9: { rows: 3, columns: 3, label: '9宫格', icon: 'assets/icons/9_grid.svg', iconUrl: icon9 },
  grid6: { rows: 2, columns: 3, label: '6宫格', icon: 'assets/icons/6_grid.svg', iconUrl: icon6 },
  grid4: { rows: 2, columns: 2, label: '4宫格', icon: 'assets/icons/4_grid.svg', iconUrl: icon4 },
  grid3: { rows: 1, columns: 3, label: '3宫格', icon: 'assets/icons/3_grid.svg', iconUrl: icon3 },
  grid2: { rows: 1, columns: 2, label: '2宫格', icon: 'assets/icons/2_grid.svg', iconUrl: icon2 },
} as const satisfies Record<string, SplitModeInfo>;

export type SplitMode = (typeof SplitMode)[keyof typeof SplitMode];

/** The modes in the order of the mode selector. */
export const kSplitModes: readonly SplitMode[] = [
  SplitMode.grid9,
  SplitMode.grid6,
  SplitMode.grid4,
  SplitMode.grid3,
  SplitMode.grid2,
];

export const kTileSize = 400;
export const kMinSplitScale = 0.5;
export const kMaxSplitScale = 5;

/** The frame for a page `availableWidth` wide: 24 units of margin each side, the grid's proportions. */
export function splitFrameSize(availableWidth: number, mode: SplitMode): { width: number; height: number } {
  const width = Math.max(0, availableWidth - 48);
  return { width, height: (width * mode.rows) / mode.columns };
}

/** Where the whole picture is drawn in the frame: its width fills the frame at zoom 1, centred vertically. */
export function placementRect(
  frame: { width: number; height: number },
  picture: { width: number; height: number },
  scale: number,
  offset: Offset,
): Rect {
  const fitted = _fittedSize(frame.width, picture);
  const width = fitted.width * scale;
  const height = fitted.height * scale;
  return {
    left: (frame.width - width) / 2 + offset.x,
    top: (frame.height - height) / 2 + offset.y,
    width,
    height,
  };
}

/** The picture at zoom 1: as wide as the frame, in its own proportions. */
export function _fittedSize(
  frameWidth: number,
  picture: { width: number; height: number },
): { width: number; height: number } {
  return { width: frameWidth, height: frameWidth / (picture.width / picture.height) };
}

/** The offset kept within 0.8 of the fitted size times the zoom on each axis. */
export function _clampOffset(
  frameWidth: number,
  picture: { width: number; height: number },
  scale: number,
  offset: Offset,
): Offset {
  const fitted = _fittedSize(frameWidth, picture);
  const lx = fitted.width * scale * 0.8;
  const ly = fitted.height * scale * 0.8;
  return { x: clamp(offset.x, -lx, lx), y: clamp(offset.y, -ly, ly) };
}

/** What a pinch or drag starts from: the focal point, the offset and the zoom of that moment. */
export interface SplitGestureStart {
  readonly gestureStartFocalPoint: Offset;
  readonly gestureStartOffset: Offset;
  readonly gestureStartScale: number;
}

/** A pinch or drag: zoom from the start value, offset from the start offset by the focal point's way. */
export function splitGestureUpdate(
  start: SplitGestureStart,
  gestureScale: number,
  focal: Offset,
  frameWidth: number,
  picture: { width: number; height: number },
): { scale: number; offset: Offset } {
  const { gestureStartFocalPoint: from, gestureStartOffset: offset } = start;
  const scale = clamp(start.gestureStartScale * gestureScale, kMinSplitScale, kMaxSplitScale);
  const moved = { x: offset.x + focal.x - from.x, y: offset.y + focal.y - from.y };
  return { scale, offset: _clampOffset(frameWidth, picture, scale, moved) };
}

/** How tile (row, column) maps the frame onto its 400 × 400 square: scale, then translate. */
export function tileTransform(
  row: number,
  column: number,
  frame: { width: number; height: number },
  mode: SplitMode,
): { scaleX: number; scaleY: number; translateX: number; translateY: number } {
  const cellW = frame.width / mode.columns;
  const cellH = frame.height / mode.rows;
  return {
    scaleX: kTileSize / cellW,
    scaleY: kTileSize / cellH,
    translateX: -column * cellW,
    translateY: -row * cellH,
  };
}

/** The side of a tile in the feed preview for a screen `screenWidth` wide. */
export function previewTileSide(screenWidth: number, columns: number): number {
  return (screenWidth - 32 - 24 - 40 - 10 - (columns - 1) * 4) / columns;
}
