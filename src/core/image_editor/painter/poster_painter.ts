/**
 * `PosterPainter` draws one poster document onto any canvas of any size: the
 * editing canvas, previews and the full-size export. It draws the document
 * only; selection frames, handles and guides belong to the hosts. Hosts
 * repaint whenever the controller notifies.
 */
import { createOffscreenSurface } from '@/core/platform/offscreen_canvas.ts';
import type { Offset, Size } from '@/core/image_editor/geometry_types.ts';
import {
  GroupLayer,
  ImageLayer,
  LineLayer,
  ShapeLayer,
  TextLayer,
  type PosterLayer,
} from '@/core/image_editor/layer_model.ts';
import { textMeasurer, type TextMeasurer } from '@/core/image_editor/text_layout.ts';
import { _drawImage, visibleFrame, type ImagePaintEnv } from './image_painter.ts';
import { _drawLine } from './line_painter.ts';
import { drawInLayer, PaintSurfaces } from './offscreen_layers.ts';
import {
  resetPaintState,
  type PaintContext2D,
  type PaintSize,
  type SurfaceFactory,
} from './paint_context.ts';
import { _drawShape } from './shape_painter.ts';
import { _drawText, cachedTextVisualRect, type TextPainterCache, type TextPaintEnv } from './text_painter.ts';

/** What the painter reads of a document: a `PosterController` or a document read from its JSON. */
export interface PaintableDocument {
  /** Top-level layers; index 0 is drawn first. */
  readonly layers: readonly PosterLayer[];
  readonly canvasSize: Size;
  /** Canvas units at which the canvas's top-left corner sits. */
  readonly canvasOffset: Offset;
}

export interface PosterPainterOptions {
  /** The image layer drawn without its mask clip (the crop editor's preview); none elsewhere. */
  excludedMaskLayerId?: string | null;
  /** Makes the off-screen surfaces of layers, blurs and colour filters; the browser's by default. */
  surfaceFactory?: SurfaceFactory;
  /** Measures text; the installed measurer of the text layout module by default. */
  measurer?: TextMeasurer;
}

export class PosterPainter implements TextPaintEnv, ImagePaintEnv {
  readonly controller: PaintableDocument;
  readonly excludedMaskLayerId: string | null;
  /** Laid-out text by layer id; entries are replaced when stale and never removed. */
  readonly textPainterCaches = new Map<string, TextPainterCache>();
  readonly surfaceFactory: SurfaceFactory;
  readonly surfaces: PaintSurfaces;
  private readonly _measurer: TextMeasurer | null;

  constructor(controller: PaintableDocument, options: PosterPainterOptions = {}) {
    this.controller = controller;
    this.excludedMaskLayerId = options.excludedMaskLayerId ?? null;
    this.surfaceFactory = options.surfaceFactory ?? createOffscreenSurface;
    this.surfaces = new PaintSurfaces(this.surfaceFactory);
    this._measurer = options.measurer ?? null;
  }

  get measurer(): TextMeasurer {
    return this._measurer ?? textMeasurer();
  }

  /**
   * Draws the document into (0, 0)–(size.width, size.height) of `canvas`:
   * fitted, centred, clipped to the canvas area, shifted by the canvas
   * offset. Leaves the context's state as it found it.
   */
  paint(canvas: PaintContext2D, size: PaintSize): void {
    const { width: cw, height: ch } = this.controller.canvasSize;
    if (!(cw > 0) || !(ch > 0)) return;
    const s = Math.min(size.width / cw, size.height / ch);
    if (!(s > 0)) return;
    canvas.save();
    try {
      resetPaintState(canvas);
      canvas.translate((size.width - cw * s) / 2, (size.height - ch * s) / 2);
      canvas.scale(s, s);
      canvas.beginPath();
      canvas.rect(0, 0, cw, ch);
      canvas.clip();
      const { dx: ox, dy: oy } = this.controller.canvasOffset;
      if (ox !== 0 || oy !== 0) canvas.translate(-ox, -oy);
      this._drawLayers(canvas, this.controller.layers);
    } finally {
      canvas.restore();
    }
  }

  private _drawLayers(canvas: PaintContext2D, layers: readonly PosterLayer[]): void {
    for (const layer of layers) {
      if (!layer.visible) continue;
      canvas.save();
      this._applyTransform(canvas, layer);
      this._drawLayer(canvas, layer);
      canvas.restore();
    }
  }

  private _drawLayer(canvas: PaintContext2D, layer: PosterLayer): void {
    if (layer instanceof TextLayer) this._drawText(canvas, layer);
    else if (layer instanceof ImageLayer) this._drawImage(canvas, layer);
    else if (layer instanceof ShapeLayer) this._drawShape(canvas, layer);
    else if (layer instanceof LineLayer) this._drawLine(canvas, layer);
    else if (layer instanceof GroupLayer) this._drawGroup(canvas, layer);
  }

  /** Rotates about the centre of what the layer shows: a text's box, an image's visible frame, else the rect. */
  _applyTransform(canvas: PaintContext2D, layer: PosterLayer): void {
    if (layer.rotation === 0) return;
    const c =
      layer instanceof TextLayer
        ? cachedTextVisualRect(layer, this).center
        : layer instanceof ImageLayer
          ? visibleFrame(layer).center
          : layer.rect.center;
    canvas.translate(c.dx, c.dy);
    canvas.rotate((layer.rotation * Math.PI) / 180);
    canvas.translate(-c.dx, -c.dy);
  }

  _drawText(canvas: PaintContext2D, layer: TextLayer): void {
    _drawText(canvas, layer, this);
  }

  _drawImage(canvas: PaintContext2D, layer: ImageLayer): void {
    _drawImage(canvas, layer, this);
  }

  _drawShape(canvas: PaintContext2D, layer: ShapeLayer): void {
    _drawShape(canvas, layer);
  }

  _drawLine(canvas: PaintContext2D, layer: LineLayer): void {
    _drawLine(canvas, layer);
  }

  /**
   * Children relative to the group's top-left corner; below full opacity in
   * one off-screen layer bounded by the group's rect, so overlapping children
   * blend once. A group's own flips are not drawn.
   */
  _drawGroup(canvas: PaintContext2D, group: GroupLayer): void {
    if (!group.visible) return;
    const r = group.rect;
    const drawChildren = (c: PaintContext2D) => {
      c.translate(r.left, r.top);
      this._drawLayers(c, group.layers);
      c.translate(-r.left, -r.top);
    };
    if (group.opacity < 1)
      drawInLayer(canvas, this.surfaces, r, { alpha: Math.max(0, group.opacity) }, drawChildren);
    else drawChildren(canvas);
  }
}
