/**
 * What the editing canvas is made with: the parameters the editor page passes, what the hosting
 * component gives, the painter of the document (by default one that keeps layer bitmaps between
 * frames).
 */
import type { Size } from '@/core/image_editor/geometry_types.ts';
import type { PosterLayer } from '@/core/image_editor/layer_model.ts';
import type { PaintSize } from '@/core/image_editor/painter/paint_context.ts';
import { LayerRasterCache } from '@/core/image_editor/painter/layer_raster_cache.ts';
import type { PaintFrameOptions } from '@/core/image_editor/painter/composite_painter.ts';
import {
  PosterPainter,
  type StackedChange,
  type StackedTargets,
} from '@/core/image_editor/painter/poster_painter.ts';
import { ShownSizePictures } from '@/core/image_editor/painter/shown_size_pictures.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import type { Haptics } from '@/core/platform/haptics.ts';
import { createOffscreenSurface } from '@/core/platform/offscreen_canvas.ts';

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The parameters of the canvas, in the order the editor page passes them. */
export interface PosterEditorConfig {
  controller: PosterController;
  /** CSS colour of the viewport behind the poster. */
  backgroundColor: string;
  minScale: number;
  maxScale: number;
  boundaryMargin: EdgeInsets;
  onSelectionChanged?: ((layer: PosterLayer | null) => void) | undefined;
  onLayerChanged?: (() => void) | undefined;
  onLayerTap?: ((layer: PosterLayer) => void) | undefined;
  onLayerDoubleTap?: ((layer: PosterLayer) => void) | undefined;
  /**
   * A tap worked a control of the canvas itself (a button of the selection handles) or was the
   * second tap of a group's double tap: it was no tap on the canvas around them.
   */
  onControlTap?: (() => void) | undefined;
  editable: boolean;
  topInset: number;
  bottomReserve: number;
}

/** What the hosting component gives the state. */
export interface PosterEditorHost {
  /** The laid-out size in CSS pixels, null before layout. */
  viewSize(): Size | null;
  /** Asks for one paint at the next animation frame (several asks before it make one paint). */
  scheduleFrame(): void;
  /** Gives the keyboard focus to the canvas element. */
  focus(): void;
  haptics: Haptics;
}

/** Draws the document into a W × H area of three stacked canvases (see `StackedTargets`). */
export interface DocumentPainter {
  paintStacked(
    targets: StackedTargets,
    size: PaintSize,
    frame: PaintFrameOptions,
    view: DOMMatrix,
  ): StackedChange;
  /** Whether the last paint left the picture unsharp: the next frames go on making it sharp. */
  readonly sharpening?: boolean;
  /** Gives back what the painter keeps between frames. */
  dispose?(): void;
}

/**
 * The editing canvas's painter: layer bitmaps kept between frames within the default budget,
 * pictures drawn from copies at the size they are shown. `repaint` is asked for when such a
 * copy is ready.
 */
export function createCachingPainter(ctl: PosterController, repaint: () => void = () => {}): DocumentPainter {
  const rasterCache = new LayerRasterCache(createOffscreenSurface);
  const shownPictures = new ShownSizePictures(repaint);
  const painter = new PosterPainter(ctl, { rasterCache, shownPictures });
  return {
    paintStacked: (targets, size, frame, view) => painter.paintStacked(targets, size, frame, view),
    get sharpening() {
      return painter.sharpening;
    },
    dispose: () => {
      painter.dispose();
      rasterCache.clear();
      shownPictures.clear();
    },
  };
}
