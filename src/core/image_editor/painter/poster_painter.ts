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
import { Rect } from '@/core/image_editor/geometry_types.ts';
import { SPEECH_TAIL_HEIGHT } from './shape_painter.ts';
import { _drawImage, visibleFrame, type ImagePaintEnv } from './image_painter.ts';
import { _drawLine } from './line_painter.ts';
import {
  layerIdentityKey,
  layerLookKey,
  type LayerRasterCache,
  type RasterEntry,
} from './layer_raster_cache.ts';
import { drawInLayer, MAX_SURFACE_SIDE, PaintSurfaces } from './offscreen_layers.ts';
import {
  resetPaintState,
  type PaintContext2D,
  type PaintSize,
  type SurfaceFactory,
} from './paint_context.ts';
import { _drawShape } from './shape_painter.ts';
import type { ShownSizePictures } from './shown_size_pictures.ts';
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
  /**
   * Keeps layer bitmaps between paints (the editing canvas); none by default, so the export
   * and previews draw every layer from its source.
   */
  rasterCache?: LayerRasterCache | null;
  /**
   * Draws pictures from copies at the size they are shown (the editing canvas); none by
   * default, so the export and previews draw every picture at its full size.
   */
  shownPictures?: ShownSizePictures | null;
}

/** How one paint of the editing canvas may use its bitmaps. */
export interface PaintFrameOptions {
  /**
   * The layer being edited (moved, scaled, turned, typed into): drawn from its source between
   * the kept bitmaps of everything below and everything above it.
   */
  activeLayerId?: string | null;
  /**
   * The active layer is being dragged: the other layers stay as they are, so the kept pictures
   * below and above it are checked only for replaced layers, arrived pictures and loaded fonts
   * (their fields are compared again on the first paint without this flag).
   */
  gesture?: boolean;
  /**
   * A pan or pinch of the whole canvas is running: the last whole picture is shown moved and
   * scaled until a paint without this flag draws it sharp again.
   */
  transient?: boolean;
}

const COMPOSITE_BELOW = '\u0000below';
const COMPOSITE_ABOVE = '\u0000above';
const COMPOSITE_ALL = '\u0000all';

function matrixKey(m: DOMMatrix): string {
  return `${m.a},${m.b},${m.c},${m.d},${m.e},${m.f}`;
}

/** The linear part and the sub-pixel phase of a transform: what decides a bitmap's pixels. */
function phaseKey(m: DOMMatrix): string {
  return `${m.a},${m.b},${m.c},${m.d},${m.e - Math.floor(m.e)},${m.f - Math.floor(m.f)}`;
}

export class PosterPainter implements TextPaintEnv, ImagePaintEnv {
  readonly controller: PaintableDocument;
  readonly excludedMaskLayerId: string | null;
  /** Laid-out text by layer id; entries are replaced when stale and never removed. */
  readonly textPainterCaches = new Map<string, TextPainterCache>();
  readonly surfaceFactory: SurfaceFactory;
  readonly surfaces: PaintSurfaces;
  readonly rasterCache: LayerRasterCache | null;
  readonly shownPictures: ShownSizePictures | null;
  private readonly _measurer: TextMeasurer | null;
  /** The linear part of the last paint's transform. */
  private _lastScale: string | null = null;
  /** The transform the whole-picture bitmap was drawn under. */
  private _allMatrix: DOMMatrix | null = null;
  /** What each composite showed when its fields were last compared: transform, size and layer identities. */
  private readonly _compositeIdentity = new Map<string, string>();

  constructor(controller: PaintableDocument, options: PosterPainterOptions = {}) {
    this.controller = controller;
    this.excludedMaskLayerId = options.excludedMaskLayerId ?? null;
    this.surfaceFactory = options.surfaceFactory ?? createOffscreenSurface;
    this.surfaces = new PaintSurfaces(this.surfaceFactory);
    this._measurer = options.measurer ?? null;
    this.rasterCache = options.rasterCache ?? null;
    this.shownPictures = options.shownPictures ?? null;
  }

  get measurer(): TextMeasurer {
    return this._measurer ?? textMeasurer();
  }

  /**
   * Draws the document into (0, 0)–(size.width, size.height) of `canvas`:
   * fitted, centred, clipped to the canvas area, shifted by the canvas
   * offset. Leaves the context's state as it found it.
   */
  paint(canvas: PaintContext2D, size: PaintSize, frame: PaintFrameOptions = {}): void {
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
      if (this.rasterCache === null) this._drawLayers(canvas, this.controller.layers, false);
      else this._paintCached(canvas, frame);
    } finally {
      canvas.restore();
    }
  }

  private _drawLayers(canvas: PaintContext2D, layers: readonly PosterLayer[], cached: boolean): void {
    for (const layer of layers) {
      if (!layer.visible) continue;
      if (cached && this._drawFromRaster(canvas, layer)) continue;
      canvas.save();
      this._applyTransform(canvas, layer);
      this._drawLayer(canvas, layer, cached);
      canvas.restore();
    }
  }

  private _drawLayer(canvas: PaintContext2D, layer: PosterLayer, cached = false): void {
    if (layer instanceof TextLayer) this._drawText(canvas, layer);
    else if (layer instanceof ImageLayer) this._drawImage(canvas, layer);
    else if (layer instanceof ShapeLayer) this._drawShape(canvas, layer);
    else if (layer instanceof LineLayer) this._drawLine(canvas, layer);
    else if (layer instanceof GroupLayer) this._drawGroup(canvas, layer, cached);
  }

  // -------------------------------------------------------------------------------------------
  // Bitmaps of the editing canvas

  private _paintCached(canvas: PaintContext2D, frame: PaintFrameOptions): void {
    const layers = this.controller.layers;
    if (frame.transient === true) {
      // A pan or pinch shows one whole picture, made at its first frame, moved and scaled.
      if (!this._drawMovedWhole(canvas)) this._drawComposite(canvas, COMPOSITE_ALL, layers, true);
      return;
    }
    const m = canvas.getTransform();
    const scale = `${m.a},${m.b},${m.c},${m.d}`;
    if (scale !== this._lastScale) {
      // The first paint at a new scale draws from the sources: bitmaps are made from the next
      // paint at that scale on, so a run of scales (a zoom) never makes bitmaps it drops again.
      this._lastScale = scale;
      this._drawLayers(canvas, layers, false);
      return;
    }
    const activeId = frame.activeLayerId ?? null;
    const at = activeId === null ? -1 : layers.findIndex((l) => l.id === activeId || containsId(l, activeId));
    if (at < 0) {
      this._drawLayers(canvas, layers, true);
      return;
    }
    const gesture = frame.gesture === true;
    this._drawComposite(canvas, COMPOSITE_BELOW, layers.slice(0, at), false, gesture);
    const active = layers[at]!;
    // A group being edited keeps bitmaps of its other children; a lone layer is drawn from its source.
    this._drawLayers(
      canvas,
      [active],
      active instanceof GroupLayer && active.opacity >= 1 && active.id !== activeId,
    );
    this._drawComposite(canvas, COMPOSITE_ABOVE, layers.slice(at + 1), false, gesture);
  }

  /** Draws `layers` through one bitmap of the whole target, kept while none of them changes. */
  private _drawComposite(
    canvas: PaintContext2D,
    name: string,
    layers: readonly PosterLayer[],
    keepMatrix: boolean,
    gesture = false,
  ): void {
    const cache = this.rasterCache!;
    const visible = layers.filter((l) => l.visible);
    if (visible.length === 0) return;
    const m = canvas.getTransform();
    const identity = `${matrixKey(m)}|${canvas.canvas.width}x${canvas.canvas.height}|${layerIdentityKey(visible)}`;
    if (gesture && this._compositeIdentity.get(name) === identity) {
      const kept = cache.peek(name);
      if (kept !== null) {
        blit(canvas, kept, 0, 0);
        return;
      }
    }
    this._compositeIdentity.set(name, identity);
    const looks = visible.map((l) => layerLookKey(l)).join('\n');
    const key = `${matrixKey(m)}|${canvas.canvas.width}x${canvas.canvas.height}|${looks}`;
    let entry = cache.lookup(name, key);
    if (entry === null) {
      entry = cache.store(
        name,
        key,
        { dx: 0, dy: 0, width: canvas.canvas.width, height: canvas.canvas.height },
        (surface) => {
          const c = surface.context;
          c.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
          resetPaintState(c);
          this._drawLayers(c, visible, true);
        },
      );
      if (keepMatrix) this._allMatrix = m;
    }
    if (entry === null) {
      this._drawLayers(canvas, visible, true);
      return;
    }
    blit(canvas, entry, 0, 0);
  }

  /** The last whole picture moved and scaled to the transform now; false when there is none. */
  private _drawMovedWhole(canvas: PaintContext2D): boolean {
    const cache = this.rasterCache!;
    const then = this._allMatrix;
    if (then === null || !cache.has(COMPOSITE_ALL)) return false;
    const looks = this.controller.layers
      .filter((l) => l.visible)
      .map((l) => layerLookKey(l))
      .join('\n');
    const key = `${matrixKey(then)}|${canvas.canvas.width}x${canvas.canvas.height}|${looks}`;
    const entry = cache.lookup(COMPOSITE_ALL, key);
    if (entry === null) return false;
    const now = canvas.getTransform();
    const move = now.multiply(then.inverse());
    canvas.save();
    canvas.setTransform(move.a, move.b, move.c, move.d, move.e, move.f);
    canvas.globalAlpha = 1;
    canvas.globalCompositeOperation = 'source-over';
    canvas.imageSmoothingEnabled = true;
    canvas.drawImage(entry.surface.canvas, 0, 0, entry.width, entry.height, 0, 0, entry.width, entry.height);
    canvas.restore();
    return true;
  }

  /**
   * Draws `layer` from its kept bitmap, making the bitmap first when its look or the transform
   * changed; false when the layer is not kept as a bitmap (a group at full opacity, whose
   * children are, a picture still loading, a layer larger than a bitmap may be).
   */
  private _drawFromRaster(canvas: PaintContext2D, layer: PosterLayer): boolean {
    if (layer instanceof GroupLayer && layer.opacity >= 1) return false;
    // The placeholder blends by difference with what is below it: never kept apart from it.
    if (layer instanceof ImageLayer && layer.previewImage === null && layer.image === null) return false;
    if (layer instanceof GroupLayer && hasLoadingPicture(layer)) return false;
    const local = this._layerBounds(layer);
    if (local === null) return false;
    const cache = this.rasterCache!;
    const m = canvas.getTransform();
    const fe = Math.floor(m.e);
    const ff = Math.floor(m.f);
    const key = `${phaseKey(m)}|${this.excludedMaskLayerId === layer.id ? 'x' : ''}|${layerLookKey(layer)}`;
    let entry = cache.lookup(layer.id, key);
    if (entry === null) {
      canvas.save();
      this._applyTransform(canvas, layer);
      const lm = canvas.getTransform();
      canvas.restore();
      const box = pixelBox(lm, local);
      if (box.width > MAX_SURFACE_SIDE || box.height > MAX_SURFACE_SIDE) return false;
      entry = cache.store(
        layer.id,
        key,
        { dx: box.left - fe, dy: box.top - ff, width: box.width, height: box.height },
        (surface) => {
          const c = surface.context;
          c.setTransform(m.a, m.b, m.c, m.d, m.e - box.left, m.f - box.top);
          resetPaintState(c);
          this._applyTransform(c, layer);
          this._drawLayer(c, layer, false);
        },
      );
      if (entry === null) return false;
    }
    blit(canvas, entry, fe + entry.dx, ff + entry.dy);
    return true;
  }

  /**
   * Where a layer can put pixels, in its own user space (its rotation applied): its box with
   * room for strokes, shadows, arrow heads and glyphs that reach past it.
   */
  private _layerBounds(layer: PosterLayer): Rect | null {
    if (layer instanceof TextLayer) {
      const box = union(cachedTextVisualRect(layer, this), layer.rect);
      const shadow = layer.textShadow;
      const reach =
        (layer.strokeWidth ?? 0) +
        layer.fontSize * 0.5 +
        (shadow === null ? 0 : 3 * shadow.blur + Math.abs(shadow.offsetX) + Math.abs(shadow.offsetY)) +
        4;
      return inflate(box, reach);
    }
    if (layer instanceof ImageLayer) {
      const frame = layer.mask?.rect ?? layer.rect;
      return inflate(union(frame, layer.rect), 2);
    }
    if (layer instanceof ShapeLayer) {
      const widest = Math.max(layer.strokeWidth, ...(layer.paths ?? []).map((p) => p.strokeWidth));
      return inflate(layer.rect, 2 * widest + SPEECH_TAIL_HEIGHT + 4);
    }
    if (layer instanceof LineLayer) {
      const [x1 = 0, y1 = 0, x2 = 0, y2 = 0] = layer.linePoints;
      const head = Math.max(layer.startArrow?.size ?? 0, layer.endArrow?.size ?? 0);
      const box = Rect.fromLTRB(Math.min(x1, x2), Math.min(y1, y2), Math.max(x1, x2), Math.max(y1, y2));
      return inflate(box, 2 * layer.strokeWidth + 2 * head + 4);
    }
    if (layer instanceof GroupLayer) return layer.rect;
    return null;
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
  _drawGroup(canvas: PaintContext2D, group: GroupLayer, cached = false): void {
    if (!group.visible) return;
    const r = group.rect;
    const drawChildren = (c: PaintContext2D, childrenCached: boolean) => {
      c.translate(r.left, r.top);
      this._drawLayers(c, group.layers, childrenCached);
      c.translate(-r.left, -r.top);
    };
    // Inside a group's own off-screen layer the children are drawn from their sources: the
    // group is kept as one bitmap.
    if (group.opacity < 1)
      drawInLayer(canvas, this.surfaces, r, { alpha: Math.max(0, group.opacity) }, (c) => {
        drawChildren(c, false);
      });
    else drawChildren(canvas, cached);
  }
}

const union = (a: Rect, b: Rect) =>
  Rect.fromLTRB(
    Math.min(a.left, b.left),
    Math.min(a.top, b.top),
    Math.max(a.right, b.right),
    Math.max(a.bottom, b.bottom),
  );

const inflate = (r: Rect, d: number) => Rect.fromLTRB(r.left - d, r.top - d, r.right + d, r.bottom + d);

function containsId(layer: PosterLayer, id: string): boolean {
  return (
    layer instanceof GroupLayer && layer.layers.some((child) => child.id === id || containsId(child, id))
  );
}

function hasLoadingPicture(layer: PosterLayer): boolean {
  if (layer instanceof ImageLayer) return layer.previewImage === null && layer.image === null;
  return layer instanceof GroupLayer && layer.layers.some(hasLoadingPicture);
}

/** The whole-pixel box of `rect` under `m`, not cut to any target. */
function pixelBox(m: DOMMatrix, rect: Rect): Rect {
  const xs = [0, 0, 0, 0];
  const ys = [0, 0, 0, 0];
  const corners = [
    [rect.left, rect.top],
    [rect.right, rect.top],
    [rect.right, rect.bottom],
    [rect.left, rect.bottom],
  ] as const;
  for (let i = 0; i < 4; i++) {
    const [x, y] = corners[i]!;
    xs[i] = m.a * x + m.c * y + m.e;
    ys[i] = m.b * x + m.d * y + m.f;
  }
  return Rect.fromLTRB(
    Math.floor(Math.min(...xs)),
    Math.floor(Math.min(...ys)),
    Math.ceil(Math.max(...xs)),
    Math.ceil(Math.max(...ys)),
  );
}

/** Copies a kept bitmap pixel for pixel onto the target at (x, y) device pixels. */
function blit(canvas: PaintContext2D, entry: RasterEntry, x: number, y: number): void {
  canvas.save();
  canvas.setTransform(1, 0, 0, 1, 0, 0);
  canvas.globalAlpha = 1;
  canvas.globalCompositeOperation = 'source-over';
  canvas.filter = 'none';
  canvas.imageSmoothingEnabled = false;
  canvas.drawImage(entry.surface.canvas, 0, 0, entry.width, entry.height, x, y, entry.width, entry.height);
  canvas.restore();
}
