/**
 * The twelve freehand brushes, their three families, one input sample, and the size range of
 * every brush and of the eraser, and the stamps of a stamp stroke.
 */
import type { Offset, Rect } from '@/core/image_editor/geometry_types.ts';

/** The brushes in grid order; every table keyed by brush follows this order. */
export const BRUSH_TYPES = [
  'brush',
  'marker',
  'pen',
  'pencil',
  'liner',
  'dashedLine',
  'arrowLine',
  'dashedArrowLine',
  'dogs',
  'heart',
  'cuteStars',
  'bubbles',
] as const;

export type BrushType = (typeof BRUSH_TYPES)[number];

export type BrushFamily = 'outline' | 'line' | 'stamp';

const STAMP_BRUSHES: ReadonlySet<BrushType> = new Set([
  'brush',
  'pencil',
  'dogs',
  'heart',
  'cuteStars',
  'bubbles',
]);
const LINE_BRUSHES: ReadonlySet<BrushType> = new Set(['dashedLine', 'arrowLine', 'dashedArrowLine']);

export function brushFamily(brush: BrushType): BrushFamily {
  if (STAMP_BRUSHES.has(brush)) return 'stamp';
  if (LINE_BRUSHES.has(brush)) return 'line';
  return 'outline';
}

export const isLineBrush = (brush: BrushType): boolean => LINE_BRUSHES.has(brush);
export const isStampBrush = (brush: BrushType): boolean => STAMP_BRUSHES.has(brush);

/** One input sample in canvas units. */
export interface DrawPoint {
  readonly x: number;
  readonly y: number;
  readonly pressure: number;
}

export const drawPoint = (x: number, y: number, pressure = 0.5): DrawPoint => ({ x, y, pressure });

/** A stroke size range in canvas units. */
export interface DrawToolSizeProfile {
  readonly defaultSize: number;
  readonly minSize: number;
  readonly maxSize: number;
}

const profile = (defaultSize: number, minSize: number, maxSize: number): DrawToolSizeProfile => ({
  defaultSize,
  minSize,
  maxSize,
});

const LINE_PROFILE = profile(8, 0.8, 24);
const PICTURE_PROFILE = profile(19, 9.5, 95);

const SIZE_PROFILES: Record<BrushType, DrawToolSizeProfile> = {
  brush: profile(40, 8, 200),
  marker: profile(30, 6, 150),
  pen: profile(11, 1.1, 33),
  pencil: profile(2, 0.2, 6),
  liner: profile(11, 1.1, 33),
  dashedLine: LINE_PROFILE,
  arrowLine: LINE_PROFILE,
  dashedArrowLine: LINE_PROFILE,
  dogs: PICTURE_PROFILE,
  heart: PICTURE_PROFILE,
  cuteStars: PICTURE_PROFILE,
  bubbles: PICTURE_PROFILE,
};

export function sizeProfileFor(brush: BrushType): DrawToolSizeProfile {
  return SIZE_PROFILES[brush];
}

export const eraserSizeProfile = profile(60, 30, 300);

/** A size limited to the profile's range; a size that is not a number takes the default. */
export function clampToProfile(size: number, p: DrawToolSizeProfile): number {
  if (!Number.isFinite(size)) return p.defaultSize;
  return Math.min(Math.max(size, p.minSize), p.maxSize);
}

/** One placed stamp: its centre, turn, size in canvas units, picture index and opacity. */
export interface RasterStamp {
  readonly position: Offset;
  readonly rotation: number;
  readonly width: number;
  readonly height: number;
  readonly imageIndex: number;
  readonly opacity: number;
}

/** A stamp stroke: the rect holding every stamp and the stamps in laying (and drawing) order. */
export interface RasterStrokePackage {
  readonly bounds: Rect;
  readonly stamps: readonly RasterStamp[];
}
