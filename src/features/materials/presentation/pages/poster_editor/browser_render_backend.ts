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

/** Renders into the browser's off-screen canvases with a new painter each time. */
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
    const document =
      layers === undefined
        ? controller
        : { layers, canvasSize: controller.canvasSize, canvasOffset: controller.canvasOffset };
    new PosterPainter(document).paint(target.surface.context, size);
  },
};
