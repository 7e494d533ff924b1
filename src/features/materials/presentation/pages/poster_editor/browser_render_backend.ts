import type { PosterLayer } from '@/core/image_editor/layer_model.ts';
import { Rect, type Size } from '@/core/image_editor/geometry_types.ts';
import { LayerRasterCache } from '@/core/image_editor/painter/layer_raster_cache.ts';
import type { PaintSurface } from '@/core/image_editor/painter/paint_context.ts';
import { changedRegion, type LayerFootprint } from '@/core/image_editor/painter/changed_region.ts';
import { PosterPainter } from '@/core/image_editor/painter/poster_painter.ts';
import { holdsUndecodedPicture } from '@/core/image_editor/painter/layer_painter.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { encodeCanvasPngBlob, releaseCanvas } from '@/core/platform/canvas_png.ts';
import { createOffscreenSurface } from '@/core/platform/offscreen_canvas.ts';
import { sameLayers, type PosterRenderBackend, type RenderSurface } from './poster_render.ts';

interface CanvasRenderSurface extends RenderSurface {
  /** What the render paints on: its own raster, or the kept picture of a poster it borrowed. */
  readonly surface: PaintSurface;
}

/**
 * The last full-size picture of a poster, kept so that the next export paints again only where
 * the poster changed (see `changedRegion`), and its PNG while nothing has changed since.
 */
interface KeptPicture {
  readonly surface: PaintSurface;
  /** The picture's size and the poster's canvas size and offset it was painted for. */
  frame: string;
  /** What each layer showed when the picture was last painted. */
  shown: LayerFootprint[];
  /**
   * The PNG of the picture as it is, handed to every export as it is (a Blob cannot change); null
   * once it was painted again.
   */
  png: Blob | null;
  /** A render is painting on it or encoding it: another paints a picture of its own. */
  lent: boolean;
  /** No longer the poster's kept picture: given back when its render is done with it. */
  dropped: boolean;
}

/** The document a painter paints: the controller's, or some of its top-level layers. */
interface RunDocument {
  layers: readonly PosterLayer[];
  canvasSize: Size;
  canvasOffset: PosterController['canvasOffset'];
}

interface KeptPainter {
  readonly controller: PosterController;
  readonly document: RunDocument;
  readonly painter: PosterPainter;
  /** The full-size painter's last picture of the whole poster. */
  picture: KeptPicture | null;
}

/**
 * Bytes of layer bitmaps the full-size export of one poster keeps between exports (the least
 * recently used go first): an export after an edit draws again only the layers it changed.
 */
export const EXPORT_RASTER_BUDGET_BYTES = 64 * 2 ** 20;

/**
 * The full-size painter of each poster: it keeps the last picture of the whole poster (and its
 * PNG), so that an export after an edit paints again only where the changed layers were and are,
 * and the bitmap at scale 1 of every layer that an export finds as the last one left it (with the
 * picture's blur, mosaic and colour filter in it, laid-out text, shapes), from which the layers
 * there are drawn; a layer changed since is drawn from its source. A poster painted in runs of
 * layers (many photos) is painted whole, one run after the other.
 */
const fullSizePainters = new WeakMap<PosterController, KeptPainter>();

/**
 * A painter for each surface of another size (previews): the runs of one render are painted
 * by one painter, so its off-screen surfaces and laid-out text serve every run.
 */
const surfacePainters = new WeakMap<CanvasRenderSurface, KeptPainter>();

function keptPainter(
  controller: PosterController,
  kept: KeptPainter | undefined,
  fullSize: boolean,
): KeptPainter {
  if (kept !== undefined && kept.controller === controller) return kept;
  const document: RunDocument = {
    layers: controller.layers,
    canvasSize: controller.canvasSize,
    canvasOffset: controller.canvasOffset,
  };
  const painter = fullSize
    ? new PosterPainter(document, {
        rasterCache: new LayerRasterCache(createOffscreenSurface, EXPORT_RASTER_BUDGET_BYTES),
        keepLayersOnRepeat: true,
      })
    : new PosterPainter(document);
  return { controller, document, painter, picture: null };
}

/** A raster of a render: its own until it borrows a poster's kept picture. */
class BrowserRenderSurface implements CanvasRenderSurface {
  private _surface: PaintSurface;
  /** The kept picture this render paints on, in place of its own raster. */
  borrowed: KeptPicture | null = null;
  /** The runs of layers painted on its own raster so far, and what they show. */
  readonly runs: { layers: PosterLayer[]; shown: LayerFootprint[]; frame: string | null } = {
    layers: [],
    shown: [],
    frame: null,
  };

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this._surface = createOffscreenSurface(width, height);
  }

  get surface(): PaintSurface {
    return this.borrowed?.surface ?? this._surface;
  }

  /** Paints on `picture` from now on; its own raster is given back. */
  borrow(picture: KeptPicture): void {
    releaseCanvas(this._surface.canvas);
    picture.lent = true;
    this.borrowed = picture;
  }

  /** Its own raster, painted whole, becomes the poster's kept picture. */
  keep(frame: string, shown: LayerFootprint[]): KeptPicture {
    const picture: KeptPicture = {
      surface: this._surface,
      frame,
      shown,
      png: null,
      lent: true,
      dropped: false,
    };
    this.borrowed = picture;
    return picture;
  }

  async encodePng(): Promise<Blob | null> {
    const picture = this.borrowed;
    if (picture?.png != null) return picture.png;
    const png = await encodeCanvasPngBlob(this.surface.canvas);
    if (picture !== null && !picture.dropped && png !== null && png.size > 0) picture.png = png;
    return png;
  }

  release(): void {
    const picture = this.borrowed;
    if (picture === null) {
      releaseCanvas(this._surface.canvas);
      return;
    }
    picture.lent = false;
    if (picture.dropped) releaseCanvas(picture.surface.canvas);
  }
}

/** Gives the poster's kept picture up (at once, or when the render using it is done). */
function dropPicture(kept: KeptPainter): void {
  const picture = kept.picture;
  if (picture === null) return;
  picture.dropped = true;
  if (!picture.lent) releaseCanvas(picture.surface.canvas);
  kept.picture = null;
}

/** The picture's size and the poster's canvas size and offset, as a kept picture names them. */
function frameOf(
  controller: PosterController,
  target: { readonly width: number; readonly height: number },
): string {
  const { width: cw, height: ch } = controller.canvasSize;
  const { dx, dy } = controller.canvasOffset;
  return `${target.width}x${target.height}|${cw}x${ch}|${dx},${dy}`;
}

/** The whole pixels of the poster's full-size picture. */
function fullPixelSize(controller: PosterController): { width: number; height: number } {
  const size = controller.canvasSize;
  return { width: Math.trunc(size.width), height: Math.trunc(size.height) };
}

/** Whether a kept picture was painted for the poster's full-size picture in its frame now. */
function keptInFrame(controller: PosterController, picture: KeptPicture): boolean {
  return picture.frame === frameOf(controller, fullPixelSize(controller));
}

/** The full-size painter of a poster, set to paint the whole of it. */
function fullSizePainter(controller: PosterController): KeptPainter {
  const kept = keptPainter(controller, fullSizePainters.get(controller), true);
  fullSizePainters.set(controller, kept);
  kept.document.layers = controller.layers;
  kept.document.canvasSize = controller.canvasSize;
  kept.document.canvasOffset = controller.canvasOffset;
  return kept;
}

/**
 * `shown` as the picture shows it once `painted` are drawn: a layer drawn from a kept picture
 * that was not decoded for it shows its preview, which the next export draws again.
 */
function asPainted(
  painter: PosterPainter,
  size: Size,
  shown: LayerFootprint[],
  painted: readonly PosterLayer[],
): LayerFootprint[] {
  // Only a layer showing a picture not decoded can be drawn from its preview.
  const fromPreview = new Set(
    painted
      .filter(
        (l) => holdsUndecodedPicture(l) && painter.needingPictures(size, [l]).some(holdsUndecodedPicture),
      )
      .map((l) => l.id),
  );
  if (fromPreview.size === 0) return shown;
  return shown.map((f) => (fromPreview.has(f.id) ? { ...f, key: `${f.key}|preview` } : f));
}

/**
 * The full-size paint of the whole poster: only where it changed on the kept picture of the last
 * export, when there is one of this size that no other render is using (or the render reserved it
 * with `planFullSize`); else whole on the render's own raster, which is then kept.
 */
function paintFullSize(kept: KeptPainter, target: BrowserRenderSurface, size: Size): void {
  const { painter, controller } = kept;
  const frame = frameOf(controller, target);
  const now = painter.footprints(size);
  const { width, height } = target;
  const candidate = kept.picture;
  if (target.borrowed === null && candidate !== null && !candidate.lent && candidate.frame === frame)
    target.borrow(candidate);
  const picture = target.borrowed;
  if (picture !== null) {
    // Reserved before the document changed its canvas: painted whole.
    const region =
      picture.frame === frame && !picture.dropped ? changedRegion(picture.shown, now, width, height) : null;
    if (region?.length === 0) return;
    picture.png = null;
    try {
      const whole = region === null;
      const all = Rect.fromLTWH(0, 0, width, height);
      const layers = whole
        ? controller.layers.filter((l) => l.visible)
        : painter.layersReaching(size, region);
      // Before painting, which makes bitmaps.
      const shown = asPainted(painter, size, now, layers);
      painter.paintRegion(picture.surface.context, size, whole ? [all] : region, layers);
      picture.shown = shown;
      picture.frame = frame;
    } catch (error) {
      // Half painted: not kept.
      dropPicture(kept);
      throw error;
    }
    return;
  }
  const shown = asPainted(painter, size, now, controller.layers);
  painter.paint(target.surface.context, size);
  if (candidate === null || !candidate.lent) {
    dropPicture(kept);
    kept.picture = target.keep(frame, shown);
  }
}

/**
 * One run of a poster painted at full size in runs of layers (many photos), on the render's own
 * raster: once the runs have painted the whole poster, the raster is kept as the poster's picture.
 */
function paintRun(
  kept: KeptPainter,
  target: BrowserRenderSurface,
  size: Size,
  run: readonly PosterLayer[],
): void {
  const { painter, controller } = kept;
  // Before painting, which makes bitmaps.
  const shown = asPainted(painter, size, painter.footprints(size), run);
  painter.paint(target.surface.context, size);
  const runs = target.runs;
  const frame = frameOf(controller, target);
  // Runs painted in another frame (the canvas moved between them) make no picture to keep.
  if (runs.layers.length > 0 && runs.frame !== frame) runs.frame = '';
  else if (runs.layers.length === 0) runs.frame = frame;
  runs.layers.push(...run);
  runs.shown.push(...shown);
  const candidate = kept.picture;
  if (
    runs.frame !== frame ||
    !sameLayers(runs.layers, controller.layers) ||
    (candidate !== null && candidate.lent)
  )
    return;
  dropPicture(kept);
  kept.picture = target.keep(frame, runs.shown);
}

/** Renders into the browser's off-screen canvases. */
export const browserRenderBackend: PosterRenderBackend<CanvasRenderSurface> = {
  createSurface(width: number, height: number): CanvasRenderSurface | null {
    if (!(width >= 1 && height >= 1)) return null;
    return new BrowserRenderSurface(width, height);
  },
  planFullSize(controller, target, fits) {
    if (!(target instanceof BrowserRenderSurface) || target.borrowed !== null) return null;
    const { painter, picture } = fullSizePainter(controller);
    if (picture === null || picture.lent || picture.frame !== frameOf(controller, target)) return null;
    const size = controller.canvasSize;
    const region = changedRegion(picture.shown, painter.footprints(size), target.width, target.height);
    if (region === null) return null;
    // The layers drawn again from their kept bitmaps need no pictures.
    const layers = painter.needingPictures(size, painter.layersReaching(size, region));
    if (!fits(layers)) return null;
    // Kept for this render until it is done: no other paints on it meanwhile.
    target.borrow(picture);
    return layers;
  },
  fullSizeIsCurrent(controller) {
    const { painter, picture } = fullSizePainter(controller);
    if (picture === null || !keptInFrame(controller, picture)) return false;
    const { width, height } = fullPixelSize(controller);
    return (
      changedRegion(picture.shown, painter.footprints(controller.canvasSize), width, height)?.length === 0
    );
  },
  keepsPictureOf(controller) {
    const { picture } = fullSizePainter(controller);
    return picture !== null && keptInFrame(controller, picture);
  },
  keepDecodedLayers(controller, layers) {
    const { painter } = fullSizePainter(controller);
    painter.keepDecodedBitmaps(controller.canvasSize, layers);
    painter.surfaces.releaseIdle();
  },
  forget(controller) {
    const kept = fullSizePainters.get(controller);
    if (kept === undefined) return;
    fullSizePainters.delete(controller);
    dropPicture(kept);
    kept.painter.rasterCache?.clear();
    kept.painter.surfaces.releaseIdle();
    kept.painter.dispose();
  },
  paintDocument(
    controller: PosterController,
    target: CanvasRenderSurface,
    size: Size,
    layers?: readonly PosterLayer[],
  ): void {
    const { width, height } = controller.canvasSize;
    // The full-size picture: scale 1, every layer's bitmap placed by whole pixels.
    const fullSize = size.width === width && size.height === height;
    const kept = fullSize
      ? fullSizePainter(controller)
      : keptPainter(controller, surfacePainters.get(target), false);
    if (!fullSize) surfacePainters.set(target, kept);
    const { document, painter } = kept;
    document.layers = layers ?? controller.layers;
    document.canvasSize = controller.canvasSize;
    document.canvasOffset = controller.canvasOffset;
    // A poster painted in runs of its layers (many photos) is painted whole each time.
    const whole = layers === undefined || sameLayers(layers, controller.layers);
    if (fullSize && whole && target instanceof BrowserRenderSurface) paintFullSize(kept, target, size);
    else if (fullSize && target instanceof BrowserRenderSurface && target.borrowed === null)
      paintRun(kept, target, size, document.layers);
    else painter.paint(target.surface.context, size);
    // The export's painter keeps its layers' bitmaps, not the surfaces it borrowed while painting.
    if (fullSize) painter.surfaces.releaseIdle();
  },
};
