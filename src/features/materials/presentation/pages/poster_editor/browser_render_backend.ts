import type { Size } from '@/core/image_editor/geometry_types.ts';
import type { PosterLayer } from '@/core/image_editor/layer_model.ts';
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

/**
 * One painter for each surface: the runs of a full-size export are painted onto one surface by
 * one painter, so its off-screen surfaces and laid-out text serve every run.
 */
const surfacePainters = new WeakMap<
  CanvasRenderSurface,
  { controller: PosterController; document: RunDocument; painter: PosterPainter }
>();

/** Renders into the browser's off-screen canvases, with one painter for each surface. */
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
    let kept = surfacePainters.get(target);
    if (kept === undefined || kept.controller !== controller) {
      const document: RunDocument = {
        layers: controller.layers,
        canvasSize: controller.canvasSize,
        canvasOffset: controller.canvasOffset,
      };
      kept = { controller, document, painter: new PosterPainter(document) };
      surfacePainters.set(target, kept);
    }
    const { document, painter } = kept;
    document.layers = layers ?? controller.layers;
    document.canvasSize = controller.canvasSize;
    document.canvasOffset = controller.canvasOffset;
    painter.paint(target.surface.context, size);
  },
};
