/**
 * The six stamp brushes: their presets, the seeded random source of a stroke, and the
 * process-wide cache of their decoded stamp pictures.
 */
import type { DecodedImage } from '@/core/platform/image_codec.ts';
import { posterMedia } from '@/core/image_editor/image_loading.ts';
import { debugLog } from '@/core/utils/logger.ts';
import type { BrushType } from './brush_types.ts';

export type RasterBrushPlacementMode = 'stamp' | 'stretch';
export type RasterBrushAspectRatioMode = 'intrinsic';
export type RasterFilterQuality = 'high' | 'medium';

export interface RasterBrushConfig {
  readonly assetPaths: readonly string[];
  readonly fallbackAspectRatio: number;
  readonly aspectRatioMode: RasterBrushAspectRatioMode;
  readonly placementMode: RasterBrushPlacementMode;
  readonly sizeFactor: number;
  readonly minStampSize: number;
  readonly spacingFactor: number;
  readonly minSpacing: number;
  readonly stretchSpacingFactor: number;
  readonly stretchMaxFactor: number;
  readonly centerSliceFraction: number;
  readonly rotationJitter: number;
  readonly minScale: number;
  readonly maxScale: number;
  readonly minOpacity: number;
  readonly maxOpacity: number;
  readonly filterQuality: RasterFilterQuality;
}

const numbered = (prefix: string, count: number): string[] =>
  Array.from({ length: count }, (_, i) => `${prefix}${i + 1}.png`);

function pictureBrush(o: {
  count: number;
  folder: string;
  sizeFactor: number;
  minSpacing: number;
  minStampSize: number;
  rotationJitter: number;
  maxScale: number;
  minScale: number;
  spacingFactor: number;
}): RasterBrushConfig {
  return {
    assetPaths: numbered(`assets/brushes/${o.folder}/`, o.count),
    fallbackAspectRatio: 1,
    aspectRatioMode: 'intrinsic',
    placementMode: 'stamp',
    sizeFactor: o.sizeFactor,
    minStampSize: o.minStampSize,
    spacingFactor: o.spacingFactor,
    minSpacing: o.minSpacing,
    stretchSpacingFactor: 0,
    stretchMaxFactor: 1,
    centerSliceFraction: 0,
    rotationJitter: o.rotationJitter,
    minScale: o.minScale,
    maxScale: o.maxScale,
    minOpacity: 0.9,
    maxOpacity: 1,
    filterQuality: 'high',
  };
}

/** The presets, each made afresh on every read. */
export const RasterBrushPresets = {
  get watercolor(): RasterBrushConfig {
    return {
      assetPaths: numbered('assets/brushes/watercolor/', 17),
      fallbackAspectRatio: 500 / 377,
      aspectRatioMode: 'intrinsic',
      placementMode: 'stretch',
      sizeFactor: 4.8,
      minStampSize: 28,
      spacingFactor: 0.4,
      minSpacing: 10,
      stretchSpacingFactor: 1.2,
      stretchMaxFactor: 2.2,
      centerSliceFraction: 0.22,
      rotationJitter: 0.18,
      minScale: 0.9,
      maxScale: 1.12,
      minOpacity: 0.1,
      maxOpacity: 0.2,
      filterQuality: 'high',
    };
  },
  get pencil(): RasterBrushConfig {
    return {
      assetPaths: numbered('assets/brushes/pencil/', 4),
      fallbackAspectRatio: 1,
      aspectRatioMode: 'intrinsic',
      placementMode: 'stamp',
      sizeFactor: 2.4,
      minStampSize: 0.5,
      spacingFactor: 0.2,
      minSpacing: 0.6,
      stretchSpacingFactor: 0,
      stretchMaxFactor: 1,
      centerSliceFraction: 0,
      rotationJitter: 0.12,
      minScale: 0.88,
      maxScale: 1.06,
      minOpacity: 0.14,
      maxOpacity: 0.26,
      filterQuality: 'medium',
    };
  },
  get dogs(): RasterBrushConfig {
    return pictureBrush({
      count: 17,
      folder: 'dogs',
      sizeFactor: 2.8,
      minSpacing: 52,
      minStampSize: 18,
      rotationJitter: 0.22,
      maxScale: 1.12,
      minScale: 0.9,
      spacingFactor: 1.5,
    });
  },
  get heart(): RasterBrushConfig {
    return pictureBrush({
      count: 26,
      folder: 'heart',
      sizeFactor: 2.6,
      minSpacing: 56,
      minStampSize: 16,
      rotationJitter: 0.18,
      maxScale: 1.08,
      minScale: 0.9,
      spacingFactor: 1.5,
    });
  },
  get cuteStars(): RasterBrushConfig {
    return pictureBrush({
      count: 5,
      folder: 'cute_stars',
      sizeFactor: 2.7,
      minSpacing: 32,
      minStampSize: 16,
      rotationJitter: 0.28,
      maxScale: 1.1,
      minScale: 0.92,
      spacingFactor: 2,
    });
  },
  get bubbles(): RasterBrushConfig {
    return pictureBrush({
      count: 7,
      folder: 'bubbles',
      sizeFactor: 2.8,
      minSpacing: 36,
      minStampSize: 18,
      rotationJitter: 0.12,
      maxScale: 1.12,
      minScale: 0.92,
      spacingFactor: 1.5,
    });
  },
};

/** The preset of a brush, or null for a brush that draws no stamps. */
export function rasterBrushConfigFor(brush: BrushType): RasterBrushConfig | null {
  switch (brush) {
    case 'brush':
      return RasterBrushPresets.watercolor;
    case 'pencil':
      return RasterBrushPresets.pencil;
    case 'dogs':
      return RasterBrushPresets.dogs;
    case 'heart':
      return RasterBrushPresets.heart;
    case 'cuteStars':
      return RasterBrushPresets.cuteStars;
    case 'bubbles':
      return RasterBrushPresets.bubbles;
    default:
      return null;
  }
}

// --- The seeded random source ------------------------------------------------------------------

/**
 * The seed of a stroke starting at (x, y) with the given size: the spatial hash of the rounded
 * values, in 64-bit two's-complement arithmetic that wraps on overflow.
 */
export function rasterStrokeSeed(x: number, y: number, size: number): bigint {
  const r = (v: number) => BigInt(roundHalfAwayFromZero(v));
  const wrap = (v: bigint) => BigInt.asIntN(64, v);
  const a = wrap(r(x) * 73856093n);
  const b = wrap(r(y) * 19349663n);
  const c = wrap(r(size) * 83492791n);
  return wrap(a ^ b ^ c);
}

export function roundHalfAwayFromZero(v: number): number {
  if (!Number.isFinite(v)) return 0;
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** A small seedable generator (mulberry32 over the seed's two halves folded together). */
export class SeededRandom {
  private state: number;

  constructor(seed: bigint) {
    const lo = Number(BigInt.asUintN(32, seed));
    const hi = Number(BigInt.asUintN(32, seed >> 32n));
    this.state = (lo ^ Math.imul(hi, 0x9e3779b1)) >>> 0;
  }

  /** Uniform over [0, 1). */
  nextDouble(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** Uniform over the integers [0, n). */
  nextInt(n: number): number {
    return Math.floor(this.nextDouble() * n);
  }
}

// --- Stamp pictures ----------------------------------------------------------------------------

/** Reads one stamp picture; null or a failure means it could not be loaded. */
export type BrushImageReader = (assetPath: string) => Promise<DecodedImage | null>;

let readBrushImage: BrushImageReader = (path) => posterMedia().fetchImage(path);

const _rasterImagesFutures = new Map<BrushType, Promise<DecodedImage[]>>();
const _rasterImagesCache = new Map<BrushType, DecodedImage[]>();
const _rasterAspectRatiosCache = new Map<BrushType, number[]>();

/** Where stamp pictures come from (the app's assets by default); tests read their own. Forgets every load. */
export function setBrushImageReader(reader: BrushImageReader): void {
  readBrushImage = reader;
  _rasterImagesFutures.clear();
  _rasterImagesCache.clear();
  _rasterAspectRatiosCache.clear();
}

async function _loadRasterBrushImages(brush: BrushType, config: RasterBrushConfig): Promise<DecodedImage[]> {
  const images: DecodedImage[] = [];
  const ratios: number[] = [];
  for (const path of config.assetPaths) {
    const image = await readBrushImage(path);
    if (image === null) throw new Error(`Brush picture not loaded: ${path}`);
    images.push(image);
    ratios.push(image.height === 0 ? 1 : image.width / image.height);
  }
  _rasterImagesCache.set(brush, images);
  _rasterAspectRatiosCache.set(brush, ratios);
  return images;
}

/**
 * Starts or joins the one load of a brush's stamp pictures. A load that fails is forgotten, so
 * the next use tries again instead of the brush staying blank for the rest of the run.
 */
export function ensureRasterBrushImagesLoaded(brush: BrushType): Promise<DecodedImage[]> {
  const config = rasterBrushConfigFor(brush);
  if (config === null) return Promise.resolve([]);
  const pending = _rasterImagesFutures.get(brush);
  if (pending !== undefined) return pending;
  const load = _loadRasterBrushImages(brush, config);
  _rasterImagesFutures.set(brush, load);
  load.catch((error: unknown) => {
    if (_rasterImagesFutures.get(brush) === load) _rasterImagesFutures.delete(brush);
    debugLog(`[DrawEngine] brush pictures of ${brush} failed: ${String(error)}`);
  });
  return load;
}

/** The decoded stamp pictures of a brush once its load has finished, else null. */
export function rasterBrushImagesIfReady(brush: BrushType): DecodedImage[] | null {
  return _rasterImagesCache.get(brush) ?? null;
}

/** The width / height of each loaded stamp picture of a brush, or null before its load finished. */
export function rasterBrushAspectRatios(brush: BrushType): readonly number[] | null {
  return _rasterAspectRatiosCache.get(brush) ?? null;
}
