/**
 * Offscreen renders of the open poster: the full-size PNG that Save and
 * Export hand back, and the small preview stored with the recovery draft.
 * Each render paints the controller's document with a painter of its own into
 * a fresh raster; the editing canvas on screen is never captured.
 */
import { Size } from '@/core/image_editor/geometry_types.ts';
import type { PosterLayer } from '@/core/image_editor/layer_model.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { forgetPosterPictures, posterPictures } from './poster_render_pictures.ts';
import {
  decodedBytes,
  FULL_DECODE_BUDGET_BYTES,
  fullSizeRuns,
  keptPicturesOf,
  LaterReleases,
  withDecodedPictures,
  type PictureDecoding,
} from './full_size_runs.ts';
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
  /**
   * Whether the backend keeps a full-size picture of the poster, made by an export or painted
   * ahead, that shows the document as it is now (then an export only encodes it); undefined
   * when it keeps none between renders (nothing is worth painting ahead).
   */
  fullSizeIsCurrent?(controller: PosterController): boolean;
  /**
   * Whether the backend keeps a full-size picture of the poster in its frame now, on which a
   * full-size paint paints only where the poster changed; undefined as `fullSizeIsCurrent`.
   */
  keepsPictureOf?(controller: PosterController): boolean;
  /**
   * After full-size paints of `layers` (top-level layers) with their pictures decoded (swapped in
   * still): keeps what the backend keeps of the layers showing those pictures, before they are
   * given back (drawing them anew would mean decoding them again).
   */
  keepDecodedLayers?(controller: PosterController, layers: readonly PosterLayer[]): void;
  /** Gives up everything kept for the poster's full-size renders (the editor closed). */
  forget?(controller: PosterController): void;
}

/** Where a paint ahead gets its time: idle periods of the page, none while the user touches it. */
export interface IdleSlots {
  /** Resolves in an idle period in which nothing else waits, with the milliseconds left in it. */
  next(): Promise<{ timeRemaining(): number }>;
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

/** Whether two lists hold the same layers in the same order. */
export const sameLayers = (a: readonly PosterLayer[], b: readonly PosterLayer[]) =>
  a.length === b.length && a.every((l, i) => l === b[i]);

/** A time longer than any slice: the rest of a paint ahead that an export waits for. */
const NO_DEADLINE = { timeRemaining: () => Number.POSITIVE_INFINITY };

/** No idle periods: for a paint ahead hurried from its start. */
const NO_SLOTS: IdleSlots = { next: () => new Promise(() => undefined) };

/**
 * One paint of the full-size picture ahead of an export (`PosterRenderer.paintAhead`): its
 * slices run in idle periods, each painting what fits, until an export hurries it (the rest is
 * painted at once) or it is stopped.
 */
class PaintAhead {
  stopped = false;
  /** Whether it has begun painting (an export then lets it finish rather than paint again). */
  started = false;
  private _hurry: (() => void) | null = null;
  private readonly _hurried = new Promise<void>((resolve) => {
    this._hurry = resolve;
  });
  private _slot: { timeRemaining(): number } | null = null;
  done: Promise<void> = Promise.resolve();
  /** An export waiting for it: the pictures of its last run are given back once the export's PNG is made. */
  laterReleases: LaterReleases | null = null;

  constructor(private readonly slots: IdleSlots) {}

  /** Gives back the pictures of its last run: at once, or after the PNG of the export waiting for it. */
  readonly giveBack = (release: () => void) => {
    if (this.laterReleases !== null) this.laterReleases.giveBack(release);
    else release();
  };

  /** An export waits for it: no more idle periods. */
  get hurried(): boolean {
    return this._slot === NO_DEADLINE;
  }

  hurry(): void {
    this._slot = NO_DEADLINE;
    this._hurry?.();
  }

  /**
   * Time for a step expected to take `costMs`: what is left of the idle period the last step ran
   * in, else the next idle period; false once stopped.
   */
  async time(costMs: number): Promise<boolean> {
    if (this.stopped) return false;
    if (this._slot !== null && this._slot.timeRemaining() > costMs) return true;
    const slot = await Promise.race([this.slots.next(), this._hurried.then(() => NO_DEADLINE)]);
    if (this._slot !== NO_DEADLINE) this._slot = slot;
    return !this.stopped;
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

  /** Whether the pictures of `layers` decoded at once stay within the full-size decode budget. */
  private readonly _fitsDecodeBudget = (layers: readonly PosterLayer[]) =>
    decodedBytes(keptPicturesOf(layers)) <= this.fullDecodeBudget;

  /** How a paint decodes its pictures; `keep` for one of only the layers that changed. */
  private _decoding(keep: boolean): PictureDecoding {
    const { controller, backend } = this;
    return {
      controller,
      budget: this.fullDecodeBudget,
      keep,
      keepPainted: (layers, paintWith) => {
        // Only those the poster still has, in its order.
        const shown = new Set(layers);
        const still = controller.layers.filter((l) => shown.has(l));
        if (still.length > 0)
          paintWith(still, () => {
            backend.keepDecodedLayers?.(controller, still);
          });
      },
    };
  }

  /** The paint ahead running now, if any. */
  private _ahead: PaintAhead | null = null;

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
    // The pictures of the last paint are given back after the PNG is made.
    const later = new LaterReleases();
    try {
      await this._finishAhead(later);
    } catch (error) {
      later.releaseSoon();
      throw error;
    }
    const surface = this.backend.createSurface(Math.trunc(size.width), Math.trunc(size.height));
    if (surface === null) {
      later.releaseSoon();
      throw new Error(IMAGE_CONVERSION_FAILED);
    }
    try {
      const drawn = this.backend.planFullSize?.(this.controller, surface, this._fitsDecodeBudget) ?? null;
      if (drawn !== null)
        await withDecodedPictures(
          this._decoding(true),
          drawn,
          (paintWith) =>
            Promise.resolve(
              paintWith(this.controller.layers, () => {
                this.backend.paintDocument(this.controller, surface, size);
              }),
            ),
          later.giveBack,
        );
      const runs = drawn !== null ? [] : fullSizeRuns(this.controller.layers, this.fullDecodeBudget);
      // Several runs are painted one over the other, each run's pictures given back before the next decodes.
      for (const [i, run] of runs.entries()) {
        await withDecodedPictures(
          this._decoding(false),
          run,
          (paintWith) =>
            Promise.resolve(
              paintWith(run, () => {
                this.backend.paintDocument(this.controller, surface, size, run);
              }),
            ),
          i === runs.length - 1 ? later.giveBack : undefined,
        );
      }
      const png = await surface.encodePng();
      if (!hasBytes(png)) throw new Error(IMAGE_CONVERSION_FAILED);
      return png;
    } finally {
      surface.release();
      later.releaseSoon();
    }
  }

  /**
   * Before an export: a paint ahead that has begun painting is finished at once (the export then
   * encodes its picture); one still waiting for its first idle period is stopped; the rest of one
   * stopped part way is painted at once, the pictures of its last run given back by `later`.
   */
  private async _finishAhead(later: LaterReleases): Promise<void> {
    const ahead = this._ahead;
    if (ahead?.started === true) {
      ahead.laterReleases = later;
      ahead.hurry();
      await ahead.done;
    } else this.stopPaintingAhead();
    await this._stopping;
    if (this._parked === null) return;
    // Its own: no press or new paint ahead stops it.
    const rest = new PaintAhead(NO_SLOTS);
    rest.hurry();
    rest.laterReleases = later;
    await this._paintAhead(rest).catch((error: unknown) => {
      debugLog(`[PosterEditor] paint ahead failed: ${String(error)}`);
    });
  }

  /**
   * Paints the full-size picture of the poster as it is now in idle periods given by `slots`, so
   * that the next export finds it painted and only encodes it: on the picture the last export or
   * paint ahead left, only where the poster changed since (one slice); else whole, a top-level
   * layer a slice, or more while the idle period lasts, going on from where the last one stopped
   * when it stopped part way (see `stopPaintingAhead`). The photos of a run of layers (within
   * the decode budget) are decoded once for its slices, off the page's thread, and swapped in
   * and back within each slice. A paint ahead running already is stopped first; one whose
   * layers are replaced, added, removed or reordered meanwhile, or whose canvas changes, stops
   * and gives up what it painted (an edit in place is painted again by the next export, where
   * it changed). Resolves when it is done or stopped; never throws.
   */
  async paintAhead(slots: IdleSlots): Promise<void> {
    this.stopPaintingAhead();
    if (this.backend.fullSizeIsCurrent === undefined) return;
    const ahead = new PaintAhead(slots);
    this._ahead = ahead;
    ahead.done = this._paintAhead(ahead).catch((error: unknown) => {
      debugLog(`[PosterEditor] paint ahead failed: ${String(error)}`);
    });
    try {
      await ahead.done;
    } finally {
      if (this._ahead === ahead) this._ahead = null;
    }
  }

  /**
   * Stops the paint ahead running now, if any. A whole picture it has begun is kept as far as it
   * got (no photos decoded for it), for the next paint ahead or export to go on with while the
   * poster has the same layers in the same frame.
   */
  stopPaintingAhead(): void {
    const ahead = this._ahead;
    if (ahead === null) return;
    ahead.stopped = true;
    ahead.hurry();
    this._ahead = null;
    this._stopping = ahead.done;
  }

  /**
   * Keeps the full-size pictures decoded that paints give back (a paint ahead stopped by a press)
   * until the answered function is called: an export the press starts finds them decoded.
   */
  holdDecodedPictures(): () => void {
    return posterPictures(this.controller).hold();
  }

  /** Stops painting ahead and gives up the pictures kept for the poster (the editor closed). */
  dispose(): void {
    this._disposed = true;
    this.stopPaintingAhead();
    this._dropParked();
    this.backend.forget?.(this.controller);
    forgetPosterPictures(this.controller);
  }

  /** A whole picture a paint ahead began and was stopped in: its raster, what it began with, how far it got. */
  private _parked: {
    surface: S;
    layers: readonly PosterLayer[];
    size: Size;
    offset: PosterController['canvasOffset'];
    painted: number;
  } | null = null;

  /** The slices of the paint ahead stopped last, until they end. */
  private _stopping: Promise<void> = Promise.resolve();

  private _disposed = false;

  private _dropParked(): void {
    this._parked?.surface.release();
    this._parked = null;
  }

  /** The picture a paint ahead was stopped in, while the poster has the layers and frame it began with. */
  private _takeParked(): NonNullable<PosterRenderer<S>['_parked']> | null {
    const parked = this._parked;
    this._parked = null;
    const c = this.controller;
    if (
      parked !== null &&
      c.canvasSize.equals(parked.size) &&
      c.canvasOffset.equals(parked.offset) &&
      sameLayers(parked.layers, c.layers)
    )
      return parked;
    parked?.surface.release();
    return null;
  }

  /**
   * Before a paint ahead of the whole poster waits for its first idle period: the photos of its
   * first run begin decoding at once (off the page's thread, side by side), so that it, or the
   * export a tap starts, finds them decoded. Answers the function that gives them back (once the
   * paint ahead has taken them for itself); none when the backend paints only the changes on a
   * picture it keeps (or keeps none between renders).
   */
  private _decodeFirstRun(): (() => void) | null {
    const controller = this.controller;
    // A current picture is a kept one.
    if (this.backend.keepsPictureOf?.(controller) !== false) return null;
    const parked = this._parked;
    const rest =
      parked !== null && sameLayers(parked.layers, controller.layers)
        ? parked.layers.slice(parked.painted)
        : controller.layers;
    const first = fullSizeRuns(rest, this.fullDecodeBudget)[0] ?? [];
    const images = [...keptPicturesOf(first)];
    if (images.length === 0) return null;
    const pictures = posterPictures(controller);
    const decoded = pictures.acquire(images, this.fullDecodeBudget);
    return () => {
      void decoded.then((got) => {
        pictures.release(got.keys(), false, keptPicturesOf(controller.layers));
      });
    };
  }

  private async _paintAhead(ahead: PaintAhead): Promise<void> {
    const early = ahead.hurried ? null : this._decodeFirstRun();
    try {
      await this._paintAheadNow(ahead);
    } finally {
      early?.();
    }
  }

  /**
   * In the idle period of a slice of a paint ahead, while its photos are swapped in: what the
   * backend keeps of the layers it painted from them. Hurried by an export, that is left until
   * the export's PNG is made.
   */
  private _keepInIdlePeriod(ahead: PaintAhead, layers: readonly PosterLayer[]): void {
    if (!ahead.hurried) this.backend.keepDecodedLayers?.(this.controller, layers);
  }

  private async _paintAheadNow(ahead: PaintAhead): Promise<void> {
    if (!(await ahead.time(0))) return;
    const controller = this.controller;
    const parked = this._takeParked();
    if (this.backend.fullSizeIsCurrent?.(controller) !== false) {
      parked?.surface.release();
      return;
    }
    ahead.started = true;
    const size = parked?.size ?? controller.canvasSize;
    const surface =
      parked?.surface ?? this.backend.createSurface(Math.trunc(size.width), Math.trunc(size.height));
    if (surface === null) return;
    const offset = parked?.offset ?? controller.canvasOffset;
    const layers = parked?.layers ?? [...controller.layers];
    let painted = parked?.painted ?? 0;
    // Each slice paints only while the document has the layers it began with, in the same frame.
    const unchanged = () =>
      controller.canvasSize.equals(size) &&
      controller.canvasOffset.equals(offset) &&
      sameLayers(layers, controller.layers);
    let park = false;
    try {
      const drawn =
        parked !== null
          ? null
          : (this.backend.planFullSize?.(controller, surface, this._fitsDecodeBudget) ?? null);
      if (drawn !== null) {
        // Only where the poster changed, on the kept picture: one slice.
        await withDecodedPictures(
          this._decoding(true),
          drawn,
          async (paintWith) => {
            if ((await ahead.time(0)) && unchanged())
              paintWith(layers, () => {
                this.backend.paintDocument(controller, surface, size);
                this._keepInIdlePeriod(ahead, layers);
              });
          },
          ahead.giveBack,
        );
        return;
      }
      // A slice of a top-level layer or a few, with the photos of their run decoded once for it.
      let cost = 0;
      const runs = fullSizeRuns(layers.slice(painted), this.fullDecodeBudget);
      for (const [i, run] of runs.entries()) {
        const last = i === runs.length - 1;
        const went = await withDecodedPictures(
          this._decoding(false),
          run,
          async (paintWith) => {
            for (let at = 0; at < run.length;) {
              if (!(await ahead.time(cost)) || !unchanged()) return false;
              // Hurried: the rest of the run at once.
              const slice = ahead.hurried ? run.slice(at) : [run[at]!];
              const t0 = performance.now();
              paintWith(slice, () => {
                this.backend.paintDocument(controller, surface, size, slice);
                this._keepInIdlePeriod(ahead, slice);
              });
              cost = performance.now() - t0;
              at += slice.length;
              painted += slice.length;
            }
            return true;
          },
          last ? ahead.giveBack : undefined,
        );
        if (!went) {
          park = ahead.stopped && painted > 0 && unchanged();
          return;
        }
      }
    } finally {
      if (park && !this._disposed) {
        this._dropParked();
        this._parked = { surface, layers, size, offset, painted };
      } else surface.release();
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
