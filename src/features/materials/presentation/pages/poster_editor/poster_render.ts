/**
 * Offscreen renders of the open poster: the full-size PNG that Save and
 * Export hand back, and the small preview stored with the recovery draft.
 * Each render paints the controller's document with a painter of its own into
 * a fresh raster; the editing canvas on screen is never captured.
 */
import { Size } from '@/core/image_editor/geometry_types.ts';
import { ImageLayer, allLayersFlat } from '@/core/image_editor/layer_model.ts';
import type { PosterLayer } from '@/core/image_editor/layer_model.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { keyPictureAs } from '@/core/image_editor/painter/layer_raster_cache.ts';
import {
  fullPictureOf,
  isKeptPicture,
  type FullPicture,
  type DecodedImage,
} from '@/core/platform/image_codec.ts';
import { PosterEditResult, type SaveType } from '@/features/materials/data/models/poster_edit_result.ts';

/** A raster that one render paints into. */
export interface RenderSurface {
  readonly width: number;
  readonly height: number;
  /**
   * The raster as a PNG Blob, ready when the encoder is done; null or empty when it gave nothing.
   * A Blob cannot change, so the same one may be handed out again.
   */
  encodePng(): Promise<Blob | null>;
  /** Frees the raster. */
  release(): void;
}

/** What a render needs of the platform and of the painter. */
export interface PosterRenderBackend<S extends RenderSurface = RenderSurface> {
  /** A transparent raster of whole pixels; null when none of that size can be made. */
  createSurface(width: number, height: number): S | null;
  /**
   * Paints the controller's document, fitted into `size`, onto the surface with a new painter;
   * given `layers`, only those of its top-level layers, over what the surface holds.
   */
  paintDocument(controller: PosterController, surface: S, size: Size, layers?: readonly PosterLayer[]): void;
  /**
   * Before the whole poster is painted at full size onto `surface` (`paintDocument` without
   * `layers`): the layers (at any depth) that paint will draw from their pictures, when the
   * backend paints only some of them again and they pass `fits`; only their pictures are then
   * decoded for it. Null: every layer is drawn, in runs.
   */
  planFullSize?(
    controller: PosterController,
    surface: S,
    fits: (layers: readonly PosterLayer[]) => boolean,
  ): readonly PosterLayer[] | null;
}

/** How long the editing canvas gets to drop its handles before a render paints. */
export const RENDER_SETTLE_DELAY_MS = 16;
/** Longest side of the recovery-draft preview, in pixels. */
export const PREVIEW_LONGEST_SIDE = 720;

export const IMAGE_CONVERSION_FAILED = '图片转换失败';

const delay = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/**
 * The pixel size of the preview of a canvas: at most 720 on its longer side, never below 1.
 * Sides are positive, so `Math.round` rounds their halves away from zero.
 */
export function previewPixelSize(canvas: Size): { width: number; height: number } {
  const longest = Math.max(canvas.width, canvas.height);
  const scale = longest > PREVIEW_LONGEST_SIDE ? PREVIEW_LONGEST_SIDE / longest : 1;
  return {
    width: Math.max(Math.round(canvas.width * scale), 1),
    height: Math.max(Math.round(canvas.height * scale), 1),
  };
}

/**
 * Decoded pixels of kept pictures the full-size export holds at once: it paints the top-level
 * layers in runs whose pictures stay within this (a run has at least one layer), so a poster of
 * many photos never has all of them decoded together.
 */
export const FULL_DECODE_BUDGET_BYTES = 256 * 2 ** 20;

function keptPicturesOf(layers: readonly PosterLayer[]): Set<DecodedImage> {
  const kept = new Set<DecodedImage>();
  for (const layer of allLayersFlat(layers))
    if (layer instanceof ImageLayer && isKeptPicture(layer.image)) kept.add(layer.image);
  return kept;
}

const decodedBytes = (pictures: Iterable<DecodedImage>) => {
  let bytes = 0;
  for (const p of pictures) bytes += p.width * p.height * 4;
  return bytes;
};

/** The top-level layers in drawing order, cut into runs whose kept pictures fit `budget`. */
export function fullSizeRuns(
  layers: readonly PosterLayer[],
  budget = FULL_DECODE_BUDGET_BYTES,
): PosterLayer[][] {
  const runs: PosterLayer[][] = [];
  let run: PosterLayer[] = [];
  let pictures = new Set<DecodedImage>();
  for (const layer of layers) {
    const own = keptPicturesOf([layer]);
    const joined = new Set([...pictures, ...own]);
    if (run.length > 0 && decodedBytes(joined) > budget) {
      runs.push(run);
      run = [];
      pictures = own;
    } else pictures = joined;
    run.push(layer);
  }
  // An empty document is one empty run: it is still painted (nothing) and encoded.
  if (run.length > 0 || runs.length === 0) runs.push(run);
  return runs;
}

/**
 * Paints `layers` (top-level layers of the controller's document) with their full-size
 * pictures: every image layer among them at any depth has its preview taken away while `paint`
 * runs, and a picture kept as its compressed bytes is decoded at its full size first (a picture
 * used by several layers once) and given back afterwards. Everything is put back before
 * returning, also when `paint` throws. A picture that cannot be decoded, or that arrived while
 * the others were decoding, is painted from its preview. Given `drawn` (those of `layers` that
 * `paint` draws), only their pictures are decoded.
 */
async function withFullSizePictures<T>(
  layers: readonly PosterLayer[],
  paint: () => T,
  drawn: readonly PosterLayer[] = layers,
): Promise<T> {
  const decoded = new Map<DecodedImage, FullPicture>();
  try {
    // The browser decodes them side by side.
    await Promise.all(
      [...keptPicturesOf(drawn)].map(async (image) => {
        const full = await fullPictureOf(image).catch(() => null);
        if (full === null) return;
        decoded.set(image, full);
        // The same pixels every export: a layer's bitmap made from one decoding serves the next.
        keyPictureAs(full.picture, image);
      }),
    );
    // From here on nothing waits: the document cannot change while its layers are swapped.
    const kept = new Map<ImageLayer, readonly [DecodedImage | null, DecodedImage | null]>();
    for (const layer of allLayersFlat(layers)) {
      if (!(layer instanceof ImageLayer)) continue;
      const full = layer.image !== null ? decoded.get(layer.image) : undefined;
      if (isKeptPicture(layer.image) && full === undefined) continue;
      kept.set(layer, [layer.image, layer.previewImage]);
      if (full !== undefined) layer.image = full.picture;
      layer.previewImage = null;
    }
    try {
      return paint();
    } finally {
      for (const [layer, [image, preview]] of kept) {
        layer.image = image;
        layer.previewImage = preview;
      }
    }
  } finally {
    for (const full of decoded.values()) full.release();
  }
}

function hasBytes(png: Blob | null): png is Blob {
  return png !== null && png.size > 0;
}

export class PosterRenderer<S extends RenderSurface = RenderSurface> {
  constructor(
    private readonly controller: PosterController,
    private readonly backend: PosterRenderBackend<S>,
    private readonly wait: (ms: number) => Promise<void> = delay,
    /** Decoded pixels the full-size export holds at once (see `fullSizeRuns`). */
    private readonly fullDecodeBudget = FULL_DECODE_BUDGET_BYTES,
  ) {}

  /** Runs `render` with export mode on (no handles or guides on screen), switching it off afterwards. */
  private async inExportMode<T>(render: () => Promise<T>): Promise<T> {
    this.controller.setExportMode(true);
    try {
      await this.wait(RENDER_SETTLE_DELAY_MS);
      return await render();
    } finally {
      this.controller.setExportMode(false);
    }
  }

  /** The whole poster as a PNG at canvas size, with its document JSON. */
  async exportResult(saveType: SaveType): Promise<PosterEditResult> {
    const png = await this.inExportMode(() => this.renderFullSizeImage());
    const json = this.controller.exportJson();
    const { width, height } = this.controller.canvasSize;
    return new PosterEditResult(png, json, Math.trunc(width), Math.trunc(height), saveType);
  }

  /** The PNG of the whole poster at canvas size, every picture at full resolution. */
  async renderFullSizeImage(): Promise<Blob> {
    const size = this.controller.canvasSize;
    const surface = this.backend.createSurface(Math.trunc(size.width), Math.trunc(size.height));
    if (surface === null) throw new Error(IMAGE_CONVERSION_FAILED);
    try {
      const fits = (layers: readonly PosterLayer[]) =>
        decodedBytes(keptPicturesOf(layers)) <= this.fullDecodeBudget;
      const drawn = this.backend.planFullSize?.(this.controller, surface, fits) ?? null;
      if (drawn !== null)
        await withFullSizePictures(
          this.controller.layers,
          () => this.backend.paintDocument(this.controller, surface, size),
          drawn,
        );
      const runs = drawn !== null ? [] : fullSizeRuns(this.controller.layers, this.fullDecodeBudget);
      // Several runs are painted one over the other.
      for (const run of runs) {
        await withFullSizePictures(run, () => {
          this.backend.paintDocument(this.controller, surface, size, run);
        });
      }
      const png = await surface.encodePng();
      if (!hasBytes(png)) throw new Error(IMAGE_CONVERSION_FAILED);
      return png;
    } finally {
      surface.release();
    }
  }

  /** The poster fitted into width × height pixels; null when no such raster can be made. */
  renderCanvasToImage(width: number, height: number): S | null {
    const surface = this.backend.createSurface(Math.trunc(width), Math.trunc(height));
    if (surface === null) return null;
    try {
      this.backend.paintDocument(this.controller, surface, new Size(width, height));
    } catch (error) {
      surface.release();
      throw error;
    }
    return surface;
  }

  /** The PNG of the recovery-draft preview; the full-size render when the small one gives nothing. */
  async renderPreviewImage(): Promise<Blob> {
    const { width, height } = previewPixelSize(this.controller.canvasSize);
    const image = await this.inExportMode(() => Promise.resolve(this.renderCanvasToImage(width, height)));
    if (image === null) return this.renderFullSizeImage();
    let png: Blob | null;
    try {
      png = await image.encodePng();
    } finally {
      image.release();
    }
    return hasBytes(png) ? png : this.renderFullSizeImage();
  }
}
