/**
 * The walk of a poster's layers: the document frame, each layer's transform and drawing by its
 * kind, groups, and, with a raster cache, each layer drawn from its own kept bitmap (made when its
 * look or the drawing transform changed, placed by whole pixels).
 */
import { createOffscreenSurface } from '@/core/platform/offscreen_canvas.ts';
import { isKeptPicture } from '@/core/platform/image_codec.ts';
import { Rect, type Offset, type Size } from '@/core/image_editor/geometry_types.ts';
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
import {
  isStandInPicture,
  layerPlaceFreeKey,
  type LayerRasterCache,
  type RasterEntry,
} from './layer_raster_cache.ts';
import { drawInLayer, MAX_SURFACE_SIDE, PaintSurfaces, pixelBox } from './offscreen_layers.ts';
import {
  resetPaintState,
  type PaintContext2D,
  type PaintSize,
  type SurfaceFactory,
} from './paint_context.ts';
import { _drawShape } from './shape_painter.ts';
import type { ShownSizePictures } from './shown_size_pictures.ts';
import { _drawText, cachedTextVisualRect, type TextPainterCache, type TextPaintEnv } from './text_painter.ts';
import { blit, hasLoadingPicture, layerBounds, union } from './raster_blits.ts';

/** What the painter reads of a document: a `PosterController` or a document read from its JSON. */
export interface PaintableDocument {
  /** Top-level layers; index 0 is drawn first. */
  readonly layers: readonly PosterLayer[];
  readonly canvasSize: Size;
  /** Canvas units at which the canvas's top-left corner sits. */
  readonly canvasOffset: Offset;
}

/** How a painter is made: what the hosts give it. */
export interface PosterPainterOptions {
  /** The image layer drawn without its mask clip (the crop editor's preview); none elsewhere. */
  excludedMaskLayerId?: string | null;
  /** Makes the off-screen surfaces of layers, blurs and colour filters; the browser's by default. */
  surfaceFactory?: SurfaceFactory;
  /** Measures text; the installed measurer of the text layout module by default. */
  measurer?: TextMeasurer;
  /**
   * Keeps layer bitmaps between paints (the editing canvas, the full-size export); none by
   * default, so previews draw every layer from its source.
   */
  rasterCache?: LayerRasterCache | null;
  /**
   * With a raster cache, the full-size export's way of keeping bitmaps (off by default): no
   * pictures of several layers are kept (the whole poster, the layers below and above the edited
   * one), every layer is drawn from its own bitmap straight onto the target, so a poster painted
   * in runs of layers has the pixels of one painted at once; and a layer's bitmap is made only
   * when it is painted again with the look it had the last time. The first export draws every
   * layer from its source, as without a cache, and a layer just edited is drawn from its source
   * rather than kept; a layer showing a picture decoded from its bytes for the paint is kept
   * once the picture is painted (`keepDecodedBitmaps`, before the picture is given back: drawing
   * it again would mean decoding the picture again).
   */
  keepLayersOnRepeat?: boolean;
  /**
   * Draws pictures from copies at the size they are shown (the editing canvas); none by
   * default, so the export and previews draw every picture at its full size.
   */
  shownPictures?: ShownSizePictures | null;
  /**
   * Milliseconds a paint may spend making bitmaps at a new scale before it shows the last
   * picture scaled instead (the rest is made over the next paints).
   */
  sharpenBudgetMs?: number;
  /** Milliseconds now; `performance.now` by default. */
  clock?: () => number;
}

/** Whether a layer (or a child of it) shows a picture kept as its bytes, not decoded now. */
export function holdsUndecodedPicture(layer: PosterLayer): boolean {
  if (layer instanceof GroupLayer) return layer.layers.some(holdsUndecodedPicture);
  return layer instanceof ImageLayer && isKeptPicture(layer.image);
}

/** Whether a layer (or a child of it) shows a copy of a picture decoded only for this paint. */
function holdsDecodedCopy(layer: PosterLayer): boolean {
  if (layer instanceof GroupLayer) return layer.layers.some(holdsDecodedCopy);
  return layer instanceof ImageLayer && isStandInPicture(layer.image);
}

/** How a layer is drawn: from its source, from its bitmap at its exact place, or from its bitmap while it moves. */
export type RasterMode = 'source' | 'exact' | 'moving';

/** A share of a device pixel below which two placements of a bitmap count as the same. */
const PHASE_EPSILON = 1e-6;

export class LayerPainter implements TextPaintEnv, ImagePaintEnv {
  readonly controller: PaintableDocument;
  readonly excludedMaskLayerId: string | null;
  /** Laid-out text by layer id; entries are replaced when stale and never removed. */
  readonly textPainterCaches = new Map<string, TextPainterCache>();
  readonly surfaceFactory: SurfaceFactory;
  readonly surfaces: PaintSurfaces;
  readonly rasterCache: LayerRasterCache | null;
  readonly shownPictures: ShownSizePictures | null;
  protected readonly keepLayersOnRepeat: boolean;
  /** With `keepLayersOnRepeat`: the key each layer had when it was last painted. */
  private readonly _lastKeys = new Map<string, string>();
  protected readonly _measurer: TextMeasurer | null;

  constructor(controller: PaintableDocument, options: PosterPainterOptions = {}) {
    this.controller = controller;
    this.excludedMaskLayerId = options.excludedMaskLayerId ?? null;
    this.surfaceFactory = options.surfaceFactory ?? createOffscreenSurface;
    this.surfaces = new PaintSurfaces(this.surfaceFactory);
    this._measurer = options.measurer ?? null;
    this.rasterCache = options.rasterCache ?? null;
    this.shownPictures = options.shownPictures ?? null;
    this.keepLayersOnRepeat = options.keepLayersOnRepeat ?? false;
  }

  get measurer(): TextMeasurer {
    return this._measurer ?? textMeasurer();
  }

  /** The poster's fit into `size` at scale `s`, shifted by the canvas offset, clipped to its area. */
  protected _enterPoster(canvas: PaintContext2D, size: PaintSize, s: number): void {
    const { width: cw, height: ch } = this.controller.canvasSize;
    resetPaintState(canvas);
    canvas.translate((size.width - cw * s) / 2, (size.height - ch * s) / 2);
    canvas.scale(s, s);
    const { dx: ox, dy: oy } = this.controller.canvasOffset;
    if (ox !== 0 || oy !== 0) canvas.translate(-ox, -oy);
    this._clipPoster(canvas);
  }

  protected _clipPoster(canvas: PaintContext2D): void {
    const { width: cw, height: ch } = this.controller.canvasSize;
    const { dx: ox, dy: oy } = this.controller.canvasOffset;
    canvas.beginPath();
    canvas.rect(ox, oy, cw, ch);
    canvas.clip();
  }

  /**
   * Where the kept bitmap of a moving layer lands under `m`, by the nearest whole pixels; none
   * when the layer is not kept as one bitmap or its bitmap shows another look.
   */
  protected _keptPlacement(
    m: DOMMatrix,
    layer: PosterLayer,
  ): { entry: RasterEntry; x: number; y: number } | null {
    if (layer instanceof GroupLayer && layer.opacity >= 1) return null;
    if (layer instanceof ImageLayer && layer.previewImage === null && layer.image === null) return null;
    if (layer instanceof GroupLayer && hasLoadingPicture(layer)) return null;
    const kept = this.rasterCache!.peek(layer.id);
    if (kept === null || kept.key !== this._rasterKey(m, layer)) return null;
    const { left, top } = layer.rect;
    const x = Math.round(m.a * left + m.c * top + m.e + kept.dx);
    const y = Math.round(m.b * left + m.d * top + m.f + kept.dy);
    return { entry: kept, x, y };
  }

  /**
   * The key of a layer's bitmap under `m`: the transform's scale and turn and the layer's
   * place-free look (`asExported`: as the full-size export paints it).
   */
  protected _rasterKey(m: DOMMatrix, layer: PosterLayer, asExported = false): string {
    return `${m.a},${m.b},${m.c},${m.d}|${this.excludedMaskLayerId === layer.id ? 'x' : ''}|${layerPlaceFreeKey(layer, asExported)}`;
  }

  /** Whether a layer can be kept as a bitmap of its own (see `_drawFromRaster`). */
  private _keptAlone(layer: PosterLayer): boolean {
    if (layer instanceof GroupLayer && layer.opacity >= 1) return false;
    // The placeholder blends by difference with what is below it: never kept apart from it.
    if (layer instanceof ImageLayer && layer.previewImage === null && layer.image === null) return false;
    return !(layer instanceof GroupLayer && hasLoadingPicture(layer));
  }

  /** `m` (the transform of a layer's parent) with the layer's turn applied. */
  private _turned(layer: PosterLayer, m: DOMMatrix): DOMMatrix {
    if (layer.rotation === 0) return m;
    const c = this._turnCentre(layer);
    return m.translate(c.dx, c.dy).rotate(layer.rotation).translate(-c.dx, -c.dy);
  }

  /**
   * Of `layers` drawn under `m` (their parent's transform) by the full-size export, those drawn
   * from their pictures rather than from their kept bitmaps, into `out`: of a group at full
   * opacity, its children that are (asked before the export decodes the pictures).
   */
  collectNeedingPictures(layers: readonly PosterLayer[], m: DOMMatrix, out: PosterLayer[]): void {
    for (const layer of layers) {
      if (!layer.visible || this._drawsFromKeptBitmap(layer, m)) continue;
      if (layer instanceof GroupLayer && layer.opacity >= 1) {
        const inner = this._turned(layer, m).translate(layer.rect.left, layer.rect.top);
        this.collectNeedingPictures(layer.layers, inner, out);
      } else out.push(layer);
    }
  }

  /** Whether the full-size export draws `layer` under `m` from the bitmap kept for it. */
  private _drawsFromKeptBitmap(layer: PosterLayer, m: DOMMatrix): boolean {
    if (this.rasterCache === null || !this._keptAlone(layer) || layerBounds(layer, this) === null)
      return false;
    const kept = this.rasterCache.peek(layer.id);
    if (kept === null || kept.key !== this._rasterKey(m, layer, true)) return false;
    const { left, top } = layer.rect;
    const x = m.a * left + m.c * top + m.e + kept.dx;
    const y = m.b * left + m.d * top + m.f + kept.dy;
    return Math.abs(x - Math.round(x)) < PHASE_EPSILON && Math.abs(y - Math.round(y)) < PHASE_EPSILON;
  }

  protected _drawLayers(canvas: PaintContext2D, layers: readonly PosterLayer[], mode: RasterMode): void {
    for (const layer of layers) {
      if (!layer.visible) continue;
      if (mode !== 'source' && this._drawFromRaster(canvas, layer, mode)) continue;
      canvas.save();
      this._applyTransform(canvas, layer);
      this._drawLayer(canvas, layer, mode);
      canvas.restore();
    }
  }

  protected _drawLayer(canvas: PaintContext2D, layer: PosterLayer, mode: RasterMode = 'source'): void {
    if (layer instanceof TextLayer) this._drawText(canvas, layer);
    else if (layer instanceof ImageLayer) this._drawImage(canvas, layer);
    else if (layer instanceof ShapeLayer) this._drawShape(canvas, layer);
    else if (layer instanceof LineLayer) this._drawLine(canvas, layer);
    else if (layer instanceof GroupLayer) this._drawGroup(canvas, layer, mode);
  }

  /**
   * Draws `layer` from its kept bitmap, making the bitmap first when its look or the transform
   * changed; false when the layer is not kept as a bitmap (a group at full opacity, whose
   * children are, a picture still loading, a layer larger than a bitmap may be). A bitmap
   * follows its layer's moves: it is drawn moved by whole pixels, or, for a layer being
   * dragged (`moving`), by the nearest whole pixels; a moving layer whose look changed is
   * drawn from its source (false), its bitmap made again once it stops.
   */
  protected _drawFromRaster(canvas: PaintContext2D, layer: PosterLayer, mode: 'exact' | 'moving'): boolean {
    if (!this._keptAlone(layer)) return false;
    const local = layerBounds(layer, this);
    if (local === null) return false;
    const cache = this.rasterCache!;
    const m = canvas.getTransform();
    const { left, top } = layer.rect;
    const ax = m.a * left + m.c * top + m.e;
    const ay = m.b * left + m.d * top + m.f;
    // The export names a layer's bitmap by its pictures, drawn at full size, whether decoded now
    // or not: one drawn from a preview (a picture not decoded) is never kept.
    const key = this._rasterKey(m, layer, this.keepLayersOnRepeat);
    const kept = cache.peek(layer.id);
    if (kept !== null && kept.key === key) {
      const x = ax + kept.dx;
      const y = ay + kept.dy;
      const rx = Math.round(x);
      const ry = Math.round(y);
      if (mode === 'moving' || (Math.abs(x - rx) < PHASE_EPSILON && Math.abs(y - ry) < PHASE_EPSILON)) {
        blit(canvas, kept, rx, ry);
        return true;
      }
    }
    if (mode === 'moving') return false;
    if (this.keepLayersOnRepeat) {
      if (holdsUndecodedPicture(layer)) return false;
      const last = this._lastKeys.get(layer.id);
      this._lastKeys.set(layer.id, key);
      if (last !== key) return false;
    }
    const entry = this._storeBitmap(layer, m, key, local);
    if (entry === null) return false;
    blit(canvas, entry, Math.round(ax + entry.dx), Math.round(ay + entry.dy));
    return true;
  }

  /**
   * Makes the kept bitmap of `layer` drawn under `m` (its parent's transform) from its source, of
   * its `local` bounds placed by whole pixels, under `key`; none when it is too large for one.
   */
  private _storeBitmap(layer: PosterLayer, m: DOMMatrix, key: string, local: Rect): RasterEntry | null {
    const box = pixelBox(this._turned(layer, m), local);
    if (box.width > MAX_SURFACE_SIDE || box.height > MAX_SURFACE_SIDE) return null;
    const { left, top } = layer.rect;
    const ax = m.a * left + m.c * top + m.e;
    const ay = m.b * left + m.d * top + m.f;
    return this.rasterCache!.store(
      layer.id,
      key,
      { dx: box.left - ax, dy: box.top - ay, width: box.width, height: box.height },
      (surface) => {
        const c = surface.context;
        c.setTransform(m.a, m.b, m.c, m.d, m.e - box.left, m.f - box.top);
        resetPaintState(c);
        this._applyTransform(c, layer);
        this._drawLayer(c, layer, 'source');
      },
    );
  }

  /**
   * With a raster cache and `keepLayersOnRepeat`: makes the bitmaps of those of `layers` (under
   * `m`, their parent's transform; of a group at full opacity, of its children) that show a
   * picture decoded from its bytes for a paint and have none of their look now, as the export
   * draws them. Called after the paint, while the pictures are still decoded: a picture decoded
   * for the paint would be decoded again to draw the layer anew.
   */
  protected _keepDecodedBitmaps(layers: readonly PosterLayer[], m: DOMMatrix): void {
    if (this.rasterCache === null || !this.keepLayersOnRepeat) return;
    for (const layer of layers) {
      if (!layer.visible || !holdsDecodedCopy(layer)) continue;
      if (layer instanceof GroupLayer && layer.opacity >= 1) {
        this._keepDecodedBitmaps(
          layer.layers,
          this._turned(layer, m).translate(layer.rect.left, layer.rect.top),
        );
        continue;
      }
      if (!this._keptAlone(layer) || this._drawsFromKeptBitmap(layer, m)) continue;
      const local = layerBounds(layer, this);
      const entry =
        local !== null ? this._storeBitmap(layer, m, this._rasterKey(m, layer, true), local) : null;
      // Drawn now (a canvas draws what it is given once it is read): until then it would hold on
      // to the decoded picture, which is given back right after.
      entry?.surface.context.getImageData(0, 0, 1, 1);
    }
  }

  /** The centre a layer turns about: a text's box, an image's visible frame, else the rect. */
  private _turnCentre(layer: PosterLayer): Offset {
    return layer instanceof TextLayer
      ? cachedTextVisualRect(layer, this).center
      : layer instanceof ImageLayer
        ? visibleFrame(layer).center
        : layer.rect.center;
  }

  /** Rotates about the centre of what the layer shows: a text's box, an image's visible frame, else the rect. */
  _applyTransform(canvas: PaintContext2D, layer: PosterLayer): void {
    if (layer.rotation === 0) return;
    const c = this._turnCentre(layer);
    canvas.translate(c.dx, c.dy);
    canvas.rotate((layer.rotation * Math.PI) / 180);
    canvas.translate(-c.dx, -c.dy);
  }

  /**
   * The whole device pixels a layer can put pixels on when drawn under `m` (the transform of its
   * parent): its bounds turned with it; a group at full opacity, its visible children's. Null
   * when they are not known.
   */
  layerPixelBox(layer: PosterLayer, m: DOMMatrix): Rect | null {
    const lm = this._turned(layer, m);
    if (layer instanceof GroupLayer && layer.opacity >= 1) {
      const inner = lm.translate(layer.rect.left, layer.rect.top);
      let box = Rect.zero;
      for (const child of layer.layers) {
        if (!child.visible) continue;
        const b = this.layerPixelBox(child, inner);
        if (b === null) return null;
        box = box.isEmpty ? b : union(box, b);
      }
      return box;
    }
    const local = layerBounds(layer, this);
    return local === null ? null : pixelBox(lm, local);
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
  _drawGroup(canvas: PaintContext2D, group: GroupLayer, mode: RasterMode = 'source'): void {
    if (!group.visible) return;
    const r = group.rect;
    const drawChildren = (c: PaintContext2D, childMode: RasterMode) => {
      c.translate(r.left, r.top);
      this._drawLayers(c, group.layers, childMode);
      c.translate(-r.left, -r.top);
    };
    // Inside a group's own off-screen layer the children are drawn from their sources: the
    // group is kept as one bitmap.
    if (group.opacity < 1)
      drawInLayer(canvas, this.surfaces, r, { alpha: Math.max(0, group.opacity) }, (c) => {
        drawChildren(c, 'source');
      });
    else drawChildren(canvas, mode);
  }
}
