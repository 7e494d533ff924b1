/**
 * Colour filters of image layers: each `FilterConfig` is a 4 × 5 colour
 * matrix (rows for the output red, green, blue and alpha; columns for the
 * input red, green, blue, alpha and an offset on the 0..255 scale), and a
 * list of filters is their product. Canvas 2D has no matrix filter, so the
 * matrix is applied to the picture's pixels once and the result is kept per
 * picture, matrix and size (a large picture drawn small is filtered at the
 * size it is drawn).
 */
import type { DecodedImage } from '@/core/platform/image_codec.ts';
import { debugLog } from '@/core/utils/logger.ts';
import type { ImageLayer } from '@/core/image_editor/layer_model.ts';
import type { FilterConfig } from '@/core/image_editor/style_records.ts';
import type { PaintSurface, SurfaceFactory } from './paint_context.ts';
import { releaseSurface } from './layer_raster_cache.ts';
import { PerPictureCache } from './per_picture_cache.ts';

/** 20 numbers in row order. */
export type ColorMatrix = readonly number[];

/** A colour filter made of one colour matrix. */
export class ColorMatrixFilter {
  /** Identifies the matrix in caches. */
  readonly key: string;

  constructor(readonly matrix: ColorMatrix) {
    this.key = matrix.join(',');
  }
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function diagonal(r: number, g: number, b: number, a: number, offset: number): number[] {
  return [r, 0, 0, 0, offset, 0, g, 0, 0, offset, 0, 0, b, 0, offset, 0, 0, 0, a, 0];
}

function saturation(s: number): number[] {
  const t = 1 - s;
  const [lr, lg, lb] = [0.2126 * t, 0.7152 * t, 0.0722 * t];
  return [lr + s, lg, lb, 0, 0, lr, lg + s, lb, 0, 0, lr, lg, lb + s, 0, 0, 0, 0, 0, 1, 0];
}

/** The matrix of one filter type at an intensity, or none for a type without one. */
export function _buildDslColorFilterMatrix(type: string, intensity: number): number[] | null {
  const x = intensity;
  switch (type) {
    case 'brightness': {
      const b = clamp(2 * x, 0, 2);
      return diagonal(b, b, b, 1, 0);
    }
    case 'contrast': {
      const c = clamp(2 * x, 0, 4);
      return diagonal(c, c, c, 1, (1 - c) * 128);
    }
    case 'saturate':
      return saturation(x);
    case 'grayscale':
      return saturation(1 - x);
    case 'sepia': {
      const a = 1 - x;
      return [
        a + 0.393 * x,
        0.769 * x,
        0.189 * x,
        0,
        0,
        0.349 * x,
        a + 0.686 * x,
        0.168 * x,
        0,
        0,
        0.272 * x,
        0.534 * x,
        a + 0.131 * x,
        0,
        0,
        0,
        0,
        0,
        1,
        0,
      ];
    }
    case 'invert': {
      const g = 1 - 2 * x;
      return diagonal(g, g, g, 1, 255 * x);
    }
    case 'opacity':
      return diagonal(1, 1, 1, x, 0);
    default:
      return null;
  }
}

/** The matrix that applies `b` to a pixel first and then `a`. */
export function _multiplyColorMatrices(a: ColorMatrix, b: ColorMatrix): number[] {
  const out = new Array<number>(20).fill(0);
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 5; c++) {
      let sum = c === 4 ? a[r * 5 + 4]! : 0;
      for (let k = 0; k < 4; k++) sum += a[r * 5 + k]! * b[k * 5 + c]!;
      out[r * 5 + c] = sum;
    }
  }
  return out;
}

export function _buildColorFilterFromDsl(type: string, intensity: number): ColorMatrixFilter | null {
  const m = _buildDslColorFilterMatrix(type, intensity);
  return m === null ? null : new ColorMatrixFilter(m);
}

/** The product of the filters' matrices, the last filter acting first; unknown types are logged and skipped. */
export function buildCombinedColorFilter(filters: readonly FilterConfig[]): ColorMatrixFilter | null {
  let m: number[] | null = null;
  for (const f of filters) {
    const next = _buildDslColorFilterMatrix(f.type, f.intensity);
    if (next === null) {
      debugLog(`[buildCombinedColorFilter] 不支持的滤镜类型: ${f.type}`);
      continue;
    }
    m = m === null ? next : _multiplyColorMatrices(m, next);
  }
  return m === null ? null : new ColorMatrixFilter(m);
}

export function buildFiltersColorFilter(filters: readonly FilterConfig[] | null): ColorMatrixFilter | null {
  if (filters === null || filters.length === 0) return null;
  if (filters.length === 1) return _buildColorFilterFromDsl(filters[0]!.type, filters[0]!.intensity);
  return buildCombinedColorFilter(filters);
}

/** The layer's filters when it has at least one. */
export function getFilters(layer: Pick<ImageLayer, 'filters'>): FilterConfig[] | null {
  return layer.filters !== null && layer.filters.length > 0 ? layer.filters : null;
}

/** Applies the matrix in place to unpremultiplied RGBA bytes. */
export function applyColorMatrix(pixels: Uint8ClampedArray, m: ColorMatrix): void {
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8, m9, m10, m11, m12, m13, m14, m15, m16, m17, m18, m19] =
    m as number[];
  for (let i = 0; i < pixels.length; i += 4) {
    const r = pixels[i]!;
    const g = pixels[i + 1]!;
    const b = pixels[i + 2]!;
    const a = pixels[i + 3]!;
    pixels[i] = m0! * r + m1! * g + m2! * b + m3! * a + m4!;
    pixels[i + 1] = m5! * r + m6! * g + m7! * b + m8! * a + m9!;
    pixels[i + 2] = m10! * r + m11! * g + m12! * b + m13! * a + m14!;
    pixels[i + 3] = m15! * r + m16! * g + m17! * b + m18! * a + m19!;
  }
}

/** The pixel size of a filtered copy: the picture's, or `within` when the picture is over twice as large. */
export function filteredCopySize(
  picture: { readonly width: number; readonly height: number },
  within: { readonly width: number; readonly height: number } | null,
): { width: number; height: number } {
  const w = Math.max(1, Math.round(picture.width));
  const h = Math.max(1, Math.round(picture.height));
  if (within === null || !(w > 2 * within.width && h > 2 * within.height)) return { width: w, height: h };
  return { width: Math.max(1, Math.ceil(within.width)), height: Math.max(1, Math.ceil(within.height)) };
}

function matrixApplied(
  drawable: CanvasImageSource,
  size: { readonly width: number; readonly height: number },
  filter: ColorMatrixFilter,
  factory: SurfaceFactory,
): PaintSurface | null {
  const { width: w, height: h } = size;
  try {
    const surface = factory(w, h);
    const ctx = surface.context;
    ctx.drawImage(drawable, 0, 0, w, h);
    const data = ctx.getImageData(0, 0, w, h);
    applyColorMatrix(data.data, filter.matrix);
    ctx.putImageData(data, 0, 0);
    return surface;
  } catch (e) {
    debugLog(`[PosterPainter] colour filter not applied: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/** How many filtered copies of one picture are kept (a slider drag makes a new matrix at every step). */
export const FILTERED_COPIES_PER_PICTURE = 4;

const filteredCopies = new PerPictureCache<PaintSurface | null>(FILTERED_COPIES_PER_PICTURE, (surface) => {
  if (surface !== null) releaseSurface(surface);
});

/**
 * The picture with the filter's matrix applied to its pixels, made once per picture, matrix and
 * size: at the picture's own size, or, for a picture drawn at under half its size (`shownAt`, the
 * device pixels it covers), at that size, so that a large photo is not filtered pixel by pixel for
 * a small place. None when its pixels cannot be read (a picture from another origin without
 * CORS); the picture is then drawn unfiltered.
 */
export function filteredPicture(
  picture: DecodedImage,
  drawable: CanvasImageSource,
  filter: ColorMatrixFilter,
  factory: SurfaceFactory,
  shownAt: { readonly width: number; readonly height: number } | null = null,
): PaintSurface | null {
  const size = filteredCopySize(picture, shownAt);
  return filteredCopies.get(picture, `${filter.key}|${size.width}x${size.height}`, () =>
    matrixApplied(drawable, size, filter, factory),
  );
}
