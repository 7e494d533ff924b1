import type { Size } from '@/core/image_editor/geometry_types.ts';
import type { PosterLayer } from '@/core/image_editor/layer_model.ts';
import { LayerRasterCache } from '@/core/image_editor/painter/layer_raster_cache.ts';
import type { PaintSurface } from '@/core/image_editor/painter/paint_context.ts';
import { PosterPainter } from '@/core/image_editor/painter/poster_painter.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { encodeCanvasPng, releaseCanvas } from '@/core/platform/canvas_png.ts';
import { createOffscreenSurface } from '@/core/platform/offscreen_canvas.ts';
import type { PosterRenderBackend, RenderSurface } from './poster_render.ts';

interface CanvasRenderSurface extends RenderSurface {
  readonly surface: PaintSurface;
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
}

/**
 * Bytes of layer bitmaps the full-size export of one poster keeps between exports (the least
 * recently used go first): an export after an edit draws again only the layers it changed.
 */
export const EXPORT_RASTER_BUDGET_BYTES = 64 * 2 ** 20;

/**
 * The full-size painter of each poster: it keeps the bitmap at scale 1 of every layer that an
 * export finds as the last one left it (with the picture's blur, mosaic and colour filter in it,
 * laid-out text, shapes) and draws the layers from them straight onto the export's surface, one
 * run of layers after the other; a layer changed since is drawn from its source.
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
  return { controller, document, painter };
}

/** Renders into the browser's off-screen canvases. */
export const browserRenderBackend: PosterRenderBackend<CanvasRenderSurface> = {
  createSurface(width: number, height: number): CanvasRenderSurface | null {
    if (!(width >= 1 && height >= 1)) return null;
    const surface = createOffscreenSurface(width, height);
    return {
      width,
      height,
      surface,
      encodePng: () => encodeCanvasPng(surface.canvas),
      release: () => {
        releaseCanvas(surface.canvas);
      },
    };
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
      ? keptPainter(controller, fullSizePainters.get(controller), true)
      : keptPainter(controller, surfacePainters.get(target), false);
    if (fullSize) fullSizePainters.set(controller, kept);
    else surfacePainters.set(target, kept);
    const { document, painter } = kept;
    document.layers = layers ?? controller.layers;
    document.canvasSize = controller.canvasSize;
    document.canvasOffset = controller.canvasOffset;
    painter.paint(target.surface.context, size);
    // The export's painter keeps its layers' bitmaps, not the surfaces it borrowed while painting.
    if (fullSize) painter.surfaces.releaseIdle();
  },
};
