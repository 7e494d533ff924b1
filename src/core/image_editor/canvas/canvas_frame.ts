/**
 * One frame of the editing canvas: the document into its stacked canvases and the overlays
 * (group frame, handles, multi-selection, marquee, mask-lock corners) into the top one, with
 * the paper's box and the snap guides the page draws beside them.
 */
import { Offset, Rect, type Size } from '@/core/image_editor/geometry_types.ts';
import type { PaintContext2D } from '@/core/image_editor/painter/paint_context.ts';
import type { StackedChange, StackedTargets } from '@/core/image_editor/painter/poster_painter.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import {
  CANVAS_ORIGIN,
  viewerScale,
  type TransformationController,
  type ViewTransform,
} from './canvas_transform.ts';
import { _GroupEditOverlay, _MultiSelectHighlight, _SelectionRectPainter } from './canvas_overlays.ts';
import type { OverlayContext } from './handle_snapping.ts';
import type { _LockCornerHandles } from './mask_lock_editing.ts';
import type { DocumentPainter } from './poster_editor_config.ts';
import type { _SelectionHandlesState } from './selection_handles.ts';

export type CanvasContext = PaintContext2D & OverlayContext;

/** Which canvases a frame drew on, and how far the overlays drawn last are to be moved instead. */
export type FrameChange = StackedChange & { readonly overlay: boolean; readonly overlayShift: Offset | null };

/** The paper's box in the viewport, CSS pixels, and the size of its shadow. */
export interface PaperBox {
  left: number;
  top: number;
  width: number;
  height: number;
  scale: number;
}

export interface SnapGuides {
  horizontal: Rect | null;
  vertical: Rect | null;
}

/** What a frame is painted from. */
export interface FrameSource {
  readonly controller: PosterController;
  readonly transform: TransformationController;
  readonly painter: DocumentPainter;
  /** The view is being panned or zoomed. */
  readonly viewerMoving: boolean;
  readonly showMultiSelect: boolean;
  readonly lockImage: boolean;
  readonly marqueeRect: Rect | null;
  selectionHandles(): _SelectionHandlesState | null;
  lockCornerHandles(): _LockCornerHandles | null;
  repaint(): void;
}

/**
 * The paper's box in the viewport, CSS pixels, and the size of its shadow: the view's
 * background and the paper with its shadow are drawn by the page (they only move with the
 * view), the document onto the canvases above them.
 */
export function paperBoxOf(t: ViewTransform, canvasSize: Size): PaperBox {
  const k = viewerScale(t);
  return {
    left: t.dx + CANVAS_ORIGIN.dx * t.scale,
    top: t.dy + CANVAS_ORIGIN.dy * t.scale,
    width: canvasSize.width * k,
    height: canvasSize.height * k,
    scale: k,
  };
}

/**
 * The snap guides shown now: lines across the paper through its centre, in the viewport's CSS
 * pixels (the page draws them as boxes, so that a guide that comes and goes during a drag
 * draws no canvas).
 */
export function snapGuidesOf(ctl: PosterController, p: PaperBox): SnapGuides {
  if (ctl.exportMode) return { horizontal: null, vertical: null };
  const k = p.scale;
  return {
    horizontal: ctl.showHorizontalCenterGuide
      ? Rect.fromLTWH(p.left, p.top + p.height / 2 - k / 2, p.width, k)
      : null,
    vertical: ctl.showVerticalCenterGuide
      ? Rect.fromLTWH(p.left + p.width / 2 - k / 2, p.top, k, p.height)
      : null,
  };
}

/**
 * What the overlays show apart from where the selected layer is: while only that changes (the
 * layer is moved), the overlays drawn last are moved with it instead of being drawn again.
 */
function overlayLook(src: FrameSource): string {
  const ctl = src.controller;
  const g = ctl.selectedLayerWorldGeometry;
  const t = src.transform.value;
  return [
    ctl.selectedLayerId,
    g === null ? '' : `${g.rect.width},${g.rect.height},${g.rotation}`,
    `${t.scale},${t.dx},${t.dy}`,
    ctl.activeGroup?.id ?? '',
    ctl.exportMode,
    src.showMultiSelect,
    src.lockImage,
    src.marqueeRect === null,
  ].join('|');
}

/** Paints the frames of one canvas; it keeps what the overlay canvas was last drawn with. */
export class CanvasFrame {
  /** The look and the selected layer's place the overlay canvas was last drawn with. */
  private overlayDrawn: { look: string; at: Offset } | null = null;

  /**
   * Paints the document into the stacked targets and the overlays into the top canvas. Every
   * canvas has the device pixel size of the view; the painter keeps what the document's canvases
   * show. The overlays are drawn anew, or, while a layer is moved and nothing else of them
   * changed, the ones drawn last are moved by `overlayShift` CSS pixels. The answer tells which
   * canvases were drawn on.
   */
  paint(
    src: FrameSource,
    layers: StackedTargets & { readonly overlay: CanvasContext },
    pixelRatio: number,
  ): FrameChange {
    const ctl = src.controller;
    const t = src.transform.value;
    const { width: W, height: H } = ctl.canvasSize;
    const toDevice = new DOMMatrix([pixelRatio, 0, 0, pixelRatio, 0, 0])
      .translate(t.dx, t.dy)
      .scale(t.scale)
      .translate(CANVAS_ORIGIN.dx, CANVAS_ORIGIN.dy);
    const change = src.painter.paintStacked(
      layers,
      { width: W, height: H },
      // The selected layer is the one being moved or typed into; the rest comes from bitmaps.
      {
        activeLayerId: ctl.selectedLayerId,
        // A multi-selection moves several layers at once: their pictures are compared in full.
        gesture: ctl.isDragging && !ctl.multiSelectMode,
        transient: src.viewerMoving,
      },
      toDevice,
    );
    // A picture being made sharp a few layers a frame asks for the next frame until it is done.
    if (src.painter.sharpening === true) src.repaint();
    const look = overlayLook(src);
    const at = ctl.selectedLayerWorldGeometry?.rect.topLeft ?? Offset.zero;
    const drawn = this.overlayDrawn;
    if (
      drawn !== null &&
      drawn.look === look &&
      ctl.isDragging &&
      ctl.dragKind === 'move' &&
      !ctl.multiSelectMode
    ) {
      const k = t.scale;
      // Whole device pixels, as the moved layer's bitmap is placed.
      const shift = (d: number) => Math.round(d * k * pixelRatio) / pixelRatio;
      const overlayShift = new Offset(shift(at.dx - drawn.at.dx), shift(at.dy - drawn.at.dy));
      return { ...change, overlay: false, overlayShift };
    }
    this.overlayDrawn = { look, at };
    const ctx = layers.overlay;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    ctx.save();
    ctx.translate(t.dx, t.dy);
    ctx.scale(t.scale, t.scale);

    ctx.save();
    ctx.translate(CANVAS_ORIGIN.dx, CANVAS_ORIGIN.dy);
    if (!ctl.exportMode) {
      const group = ctl.activeGroup;
      if (group !== null) new _GroupEditOverlay(group).paint(ctx, ctl.canvasSize);
    }
    ctx.restore();

    src.selectionHandles()?.paint(ctx);
    if (ctl.multiSelectMode && !ctl.exportMode) {
      for (const id of ctl.multiSelectedIds) {
        const layer = ctl.layers.find((l) => l.id === id);
        if (layer !== undefined) new _MultiSelectHighlight(layer, CANVAS_ORIGIN, src.transform).paint(ctx);
      }
    }
    if (src.marqueeRect !== null) new _SelectionRectPainter(src.marqueeRect, CANVAS_ORIGIN).paint(ctx);
    ctx.restore();

    if (!src.showMultiSelect) src.lockCornerHandles()?.paint(ctx, pixelRatio);
    return { ...change, overlay: true, overlayShift: null };
  }
}
