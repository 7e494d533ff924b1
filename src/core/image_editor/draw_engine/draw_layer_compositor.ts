/**
 * The drawing layer of one visit to drawing mode: every finished stroke is rendered at one
 * pixel per canvas unit and composited into one picture layer named "手绘", which grows to the
 * union of the strokes; eraser segments cut their path out of it. Leaving the mode writes the
 * picture to its PNG file and records everything drawn as one undo step.
 *
 * The picture file lies under the documents folder, which cleanup never empties, so a draft
 * that refers to it keeps its drawing.
 */
import type { Color } from '@/core/image_editor/color_text.ts';
import { Rect } from '@/core/image_editor/geometry_types.ts';
import { ImageLayer } from '@/core/image_editor/layer_model.ts';
import type { PaintSurface } from '@/core/image_editor/painter/paint_context.ts';
import type { EditDocument } from '@/core/image_editor/edit_document.ts';
import { HistoryOperationTypes } from '@/core/image_editor/poster_history.ts';
import { encodeCanvasPng } from '@/core/platform/canvas_png.ts';
import { joinPath, type FileStore } from '@/core/platform/file_store.ts';
import type { DecodedImage } from '@/core/platform/image_codec.ts';
import { createOffscreenSurface } from '@/core/platform/offscreen_canvas.ts';
import type { BrushType, RasterStrokePackage } from './brush_types.ts';
import type { DrawEngine } from './draw_engine.ts';
import { clampPixels } from './raster_stroke_render.ts';
import { unionRect, type StrokePath } from './stroke_path.ts';
import { paintVectorStroke } from './vector_stroke.ts';

export const DRAW_LAYER_NAME = '手绘';
export const DRAW_LAYER_ID_PREFIX = 'draw_raster_';
/** The folder under the documents root that holds drawing pictures. */
export const DRAW_RASTER_FOLDER = 'poster_drawings';

/** One stroke as the overlay hands it over. */
export interface DrawStroke {
  rasterStroke: RasterStrokePackage | null;
  strokePath: StrokePath | null;
  brushType: BrushType;
  strokeSize: number;
  isErasing: boolean;
  isLiveUpdate: boolean;
  canvasRect: Rect;
  color: Color;
}

export interface DrawLayerCompositorOptions {
  controller: EditDocument;
  engine: DrawEngine;
  fileStore: FileStore;
  now?: () => number;
  /** PNG bytes of a surface; null when the encoder gives nothing. */
  encodePng?: (surface: PaintSurface) => Promise<Uint8Array | null>;
}

/** What a decoded picture draws with, when it has it. */
function bitmapOf(picture: object | null): CanvasImageSource | null {
  return (picture as { readonly bitmap?: CanvasImageSource } | null)?.bitmap ?? null;
}

/** A picture the painter can draw: a canvas with its size. */
function pictureOf(surface: PaintSurface): DecodedImage {
  const { canvas } = surface;
  return { width: canvas.width, height: canvas.height, bitmap: canvas };
}

export class DrawLayerCompositor {
  /** Id of the drawing layer made since drawing mode was entered. */
  _draftDrawLayerId: string | null = null;
  /** The layer's picture holds strokes its file does not hold yet. */
  _draftDrawLayerDirty = false;
  private readonly now: () => number;
  private readonly encodePng: (surface: PaintSurface) => Promise<Uint8Array | null>;
  private lastId = 0;

  constructor(private readonly options: DrawLayerCompositorOptions) {
    this.now = options.now ?? Date.now;
    this.encodePng = options.encodePng ?? ((s) => encodeCanvasPng(s.canvas));
  }

  private get controller(): EditDocument {
    return this.options.controller;
  }

  /** A new visit to drawing mode starts a new layer. */
  begin(): void {
    this._draftDrawLayerId = null;
    this._draftDrawLayerDirty = false;
  }

  /**
   * Adds a finished stroke to, or erases a segment from, the drawing layer. Each change of the
   * layer is an edit without a step, so the canvas shows the drawing as it stands at once; the
   * whole drawing becomes one step when the mode is left.
   */
  async _onDrawStrokeComplete(stroke: DrawStroke): Promise<void> {
    const raster = !stroke.isErasing && this.options.engine.usesRasterBrush;
    if (raster ? stroke.rasterStroke === null : stroke.strokePath === null) return;
    if (stroke.isErasing) {
      await this._erasePathStrokeFromDraft(
        stroke.strokePath!,
        stroke.strokeSize,
        stroke.canvasRect,
        !stroke.isLiveUpdate,
      );
    } else if (raster) {
      await this._appendRasterStrokeToDraft(stroke.rasterStroke!, stroke.color);
    } else {
      await this._appendPathStrokeToDraft(stroke);
    }
  }

  async _appendPathStrokeToDraft(stroke: DrawStroke): Promise<void> {
    const image = this._renderPathStrokeImage(stroke);
    await this._compositeStrokeImageToDraft(true, 'source-over', true, image, stroke.canvasRect);
  }

  async _appendRasterStrokeToDraft(pkg: RasterStrokePackage, color: Color): Promise<void> {
    const image = await this.options.engine.renderRasterStrokeImage(pkg, color);
    if (image === null) return;
    await this._compositeStrokeImageToDraft(true, 'source-over', true, image, pkg.bounds);
  }

  async _erasePathStrokeFromDraft(
    path: StrokePath,
    size: number,
    rect: Rect,
    persist: boolean,
  ): Promise<void> {
    const image = this._renderEraserStrokeImage(path, size, rect);
    await this._compositeStrokeImageToDraft(false, 'destination-out', persist, image, rect);
  }

  _renderPathStrokeImage(stroke: DrawStroke): PaintSurface {
    const r = stroke.canvasRect;
    const surface = createOffscreenSurface(clampPixels(r.width), clampPixels(r.height));
    const ctx = surface.context;
    ctx.translate(-r.left, -r.top);
    paintVectorStroke(stroke.brushType, ctx, stroke.color, stroke.strokePath!, stroke.strokeSize);
    return surface;
  }

  _renderEraserStrokeImage(path: StrokePath, size: number, rect: Rect): PaintSurface {
    const surface = createOffscreenSurface(clampPixels(rect.width), clampPixels(rect.height));
    const ctx = surface.context;
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = size;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    path.addTo(ctx, -rect.left, -rect.top);
    ctx.stroke();
    return surface;
  }

  _findDraftDrawLayer(): ImageLayer | null {
    const id = this._draftDrawLayerId;
    if (id === null) return null;
    const layer = this.controller.layers.find((l) => l.id === id);
    if (layer === undefined) {
      this._draftDrawLayerId = null;
      return null;
    }
    return layer instanceof ImageLayer ? layer : null;
  }

  async _compositeStrokeImageToDraft(
    createIfMissing: boolean,
    blend: GlobalCompositeOperation,
    persist: boolean,
    stroke: PaintSurface,
    strokeRect: Rect,
  ): Promise<void> {
    const layer = this._findDraftDrawLayer();
    if (layer !== null && layer.image !== null) {
      const lr = layer.rect;
      // Erasing never grows the layer.
      const target = blend === 'destination-out' ? lr : unionRect(lr, strokeRect);
      const merged = this._mergeRasterImages(layer, target, stroke, strokeRect, blend);
      const picture = pictureOf(merged);
      this.controller.edit(null, () => {
        layer.rect = target;
        layer.image = picture;
        layer.previewImage = picture;
      });
      if (persist) await this._writeLayerPicture(layer, merged);
      else this._draftDrawLayerDirty = true;
      return;
    }
    if (!createIfMissing) return;
    const ms = this._uniqueMillis();
    const path = this._createDrawRasterPath(ms);
    const layerNew = new ImageLayer({
      id: `${DRAW_LAYER_ID_PREFIX}${ms}`,
      name: DRAW_LAYER_NAME,
      rect: strokeRect,
      source: path,
      opacity: 1,
    });
    const picture = pictureOf(stroke);
    layerNew.image = picture;
    layerNew.previewImage = picture;
    this.controller.edit(null, () => this.controller.layers.push(layerNew));
    this._draftDrawLayerId = layerNew.id;
    this._draftDrawLayerDirty = true;
    await this._writeLayerPicture(layerNew, stroke);
  }

  _mergeRasterImages(
    layer: ImageLayer,
    target: Rect,
    stroke: PaintSurface,
    strokeRect: Rect,
    blend: GlobalCompositeOperation,
  ): PaintSurface {
    const out = createOffscreenSurface(clampPixels(target.width), clampPixels(target.height));
    const ctx = out.context;
    const old = bitmapOf(layer.image);
    if (old) ctx.drawImage(old, layer.rect.left - target.left, layer.rect.top - target.top);
    ctx.globalCompositeOperation = blend;
    ctx.drawImage(stroke.canvas, strokeRect.left - target.left, strokeRect.top - target.top);
    ctx.globalCompositeOperation = 'source-over';
    return out;
  }

  /**
   * Writes the picture to the layer's file. A failed write leaves the layer marked as changed,
   * so the next stroke or the end of the mode tries again; the failure is passed on.
   */
  private async _writeLayerPicture(layer: ImageLayer, surface: PaintSurface): Promise<void> {
    this._draftDrawLayerDirty = true;
    const path = await this._writeRasterImageToTempFile(
      surface,
      layer.source.startsWith('/') ? layer.source : null,
    );
    this.controller.edit(null, () => (layer.source = path));
    if (layer.image !== null && bitmapOf(layer.image) === surface.canvas) this._draftDrawLayerDirty = false;
  }

  async _writeRasterImageToTempFile(surface: PaintSurface, existingPath: string | null): Promise<string> {
    const bytes = await this.encodePng(surface);
    if (bytes === null || bytes.length === 0) throw new Error('Failed to encode raster draw image');
    const path = existingPath ?? this._createDrawRasterPath(this._uniqueMillis());
    await this.options.fileStore.writeBytes(path, bytes);
    return path;
  }

  _createDrawRasterPath(ms: number): string {
    return joinPath(
      this.options.fileStore.documentsDir,
      DRAW_RASTER_FOLDER,
      `${DRAW_LAYER_ID_PREFIX}${ms}.png`,
    );
  }

  /** The time in milliseconds, moved on by one when two layers would get the same name. */
  private _uniqueMillis(): number {
    const ms = Math.max(this.now(), this.lastId + 1);
    this.lastId = ms;
    return ms;
  }

  async _persistDraftDrawLayerIfNeeded(): Promise<void> {
    if (!this._draftDrawLayerDirty) return;
    const layer = this._findDraftDrawLayer();
    const bitmap = bitmapOf(layer?.image ?? null);
    if (layer && bitmap && 'getContext' in (bitmap as object)) {
      const surface = { canvas: bitmap, context: null } as unknown as PaintSurface;
      const path = await this._writeRasterImageToTempFile(
        surface,
        layer.source.startsWith('/') ? layer.source : null,
      );
      this.controller.edit(null, () => (layer.source = path));
    }
    this._draftDrawLayerDirty = false;
  }

  /** Leaves the mode: writes the picture when it changed and records the drawing as one step. */
  async _finishDrawMode(): Promise<void> {
    try {
      await this._persistDraftDrawLayerIfNeeded();
    } finally {
      if (this._draftDrawLayerId !== null) {
        // The change is the drawing painted since the mode began: one step.
        this.controller.edit({ operationType: HistoryOperationTypes.edit }, () => {
          this._draftDrawLayerId = null;
        });
      }
    }
  }
}
