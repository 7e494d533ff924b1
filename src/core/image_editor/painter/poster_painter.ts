/**
 * `PosterPainter` draws one poster document onto any canvas of any size: the
 * editing canvas, previews and the full-size export. It draws the document
 * only; selection frames, handles and guides belong to the hosts. Hosts
 * repaint whenever the controller notifies, and, on the editing canvas, at the
 * next frame while `sharpening` (a new scale is made sharp a few layers a frame).
 *
 * The editing canvas (a painter with a raster cache) keeps one bitmap of the
 * whole poster under the transform now, so a repaint with nothing changed is
 * one copy; a gesture on one layer draws it between kept pictures of the layers
 * below and above it, from its own bitmap moved while it only moves. Painted
 * into three stacked canvases (`paintStacked`), the kept pictures stay on the
 * canvases below and above and a drag redraws only the moved layer's pixels.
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
  layerPlaceFreeKey,
  releaseSurface,
  type LayerRasterCache,
  type RasterEntry,
} from './layer_raster_cache.ts';
import { drawInLayer, MAX_SURFACE_SIDE, PaintSurfaces } from './offscreen_layers.ts';
import {
  resetPaintState,
  type PaintContext2D,
  type PaintSize,
  type PaintSurface,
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
   * With a raster cache, whether the pictures of several layers are kept too (the whole poster,
   * the layers below and above the edited one): true by default. Without them (the full-size
   * export) every layer is drawn from its own bitmap straight onto the target, so a poster
   * painted in runs of layers has the pixels of one painted at once.
   */
  keepComposites?: boolean;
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
   * scaled until the paints without this flag have made it sharp again (see `sharpening`).
   */
  transient?: boolean;
}

/**
 * What the view shows stacked on screen: two canvases of the view's size with the same
 * transform (device pixels to the poster's box), whose pictures the painter keeps between paints
 * and clears itself, and between them the active layer's own small picture, which the host
 * places (and moves) over a box of the view's device pixels.
 */
export interface StackedTargets {
  /** The whole poster, or during a gesture the layers below the active one. */
  readonly below: PaintContext2D;
  /** The active layer during a gesture; hidden otherwise. */
  readonly active: ActiveLayerTarget;
  /** The layers above the active one during a gesture; empty otherwise. */
  readonly above: PaintContext2D;
}

/** Which of the two canvases a stacked paint drew on (cleared and drew anew). */
export interface StackedChange {
  readonly below: boolean;
  readonly above: boolean;
}

/** The active layer's picture between the canvases below and above it. */
export interface ActiveLayerTarget {
  /**
   * Shows `box` (whole device pixels of the view) drawn by `draw`, whose context has the box's
   * corner as its device origin; `same`: the pixels are the ones shown last, only placed at
   * another box of their size (nothing needs drawing).
   */
  show(box: Rect, same: boolean, draw: (ctx: PaintContext2D) => void): void;
  /** Shows nothing. */
  hide(): void;
}

/** What paints at a new transform have still to make: the whole picture, a layer at a time. */
interface SharpenJob {
  readonly key: string;
  readonly matrix: DOMMatrix;
  readonly looks: string;
  readonly size: string;
  readonly steps: readonly SharpenStep[];
  next: number;
  readonly surface: PaintSurface;
}

interface SharpenStep {
  readonly layer: PosterLayer;
  /** The transform the layer is drawn under (its parent groups' applied). */
  readonly matrix: DOMMatrix;
}

/** How a layer is drawn: from its source, from its bitmap at its exact place, or from its bitmap while it moves. */
type RasterMode = 'source' | 'exact' | 'moving';

/** A share of a device pixel below which two placements of a bitmap count as the same. */
const PHASE_EPSILON = 1e-6;

/** Milliseconds a paint of the editing canvas spends making bitmaps at a new scale by default. */
export const kSharpenBudgetMs = 4;

const COMPOSITE_BELOW = '\u0000below';
const COMPOSITE_ABOVE = '\u0000above';
const COMPOSITE_ALL = '\u0000all';

function matrixKey(m: DOMMatrix): string {
  return `${m.a},${m.b},${m.c},${m.d},${m.e},${m.f}`;
}

export class PosterPainter implements TextPaintEnv, ImagePaintEnv {
  readonly controller: PaintableDocument;
  readonly excludedMaskLayerId: string | null;
  /** Laid-out text by layer id; entries are replaced when stale and never removed. */
  readonly textPainterCaches = new Map<string, TextPainterCache>();
  readonly surfaceFactory: SurfaceFactory;
  readonly surfaces: PaintSurfaces;
  readonly rasterCache: LayerRasterCache | null;
  private readonly keepComposites: boolean;
  readonly shownPictures: ShownSizePictures | null;
  private readonly _measurer: TextMeasurer | null;
  private readonly sharpenBudgetMs: number;
  private readonly clock: () => number;
  /** What the kept whole picture shows: its transform, key, looks and target size. */
  private _whole: { matrix: DOMMatrix; key: string; looks: string; size: string } | null = null;
  /** The whole picture being made at a new transform. */
  private _job: SharpenJob | null = null;
  /**
   * The kept whole picture moved and scaled to the transform of a pinch's last frame, drawn
   * once: a scaled draw costs several plain copies, so the frames until the picture is sharp
   * copy this one.
   */
  private _interim: { surface: PaintSurface; matrix: string; whole: string } | null = null;
  /** Milliseconds the last making of each layer's bitmap took while sharpening. */
  private readonly _stepCosts = new WeakMap<PosterLayer, number>();
  /** What each composite showed when its fields were last compared: transform, size and layer identities. */
  private readonly _compositeIdentity = new Map<string, string>();
  /** What the stacked targets show: the key of the picture below and above, the bitmap of the active layer. */
  private readonly _stack: { below: string | null; above: string | null; active: RasterEntry | null } = {
    below: null,
    above: null,
    active: null,
  };

  constructor(controller: PaintableDocument, options: PosterPainterOptions = {}) {
    this.controller = controller;
    this.excludedMaskLayerId = options.excludedMaskLayerId ?? null;
    this.surfaceFactory = options.surfaceFactory ?? createOffscreenSurface;
    this.surfaces = new PaintSurfaces(this.surfaceFactory);
    this._measurer = options.measurer ?? null;
    this.rasterCache = options.rasterCache ?? null;
    this.keepComposites = options.keepComposites ?? true;
    this.shownPictures = options.shownPictures ?? null;
    this.sharpenBudgetMs = options.sharpenBudgetMs ?? kSharpenBudgetMs;
    this.clock = options.clock ?? (() => performance.now());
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
    this.surfaces.nextPaint();
    canvas.save();
    try {
      this._enterPoster(canvas, size, s);
      if (this.rasterCache === null) this._drawLayers(canvas, this.controller.layers, 'source');
      else if (!this.keepComposites) this._drawLayers(canvas, this.controller.layers, 'exact');
      else this._paintCached(canvas, frame);
    } finally {
      canvas.restore();
    }
  }

  /** The poster's fit into `size` at scale `s`, shifted by the canvas offset, clipped to its area. */
  private _enterPoster(canvas: PaintContext2D, size: PaintSize, s: number): void {
    const { width: cw, height: ch } = this.controller.canvasSize;
    resetPaintState(canvas);
    canvas.translate((size.width - cw * s) / 2, (size.height - ch * s) / 2);
    canvas.scale(s, s);
    const { dx: ox, dy: oy } = this.controller.canvasOffset;
    if (ox !== 0 || oy !== 0) canvas.translate(-ox, -oy);
    this._clipPoster(canvas);
  }

  private _clipPoster(canvas: PaintContext2D): void {
    const { width: cw, height: ch } = this.controller.canvasSize;
    const { dx: ox, dy: oy } = this.controller.canvasOffset;
    canvas.beginPath();
    canvas.rect(ox, oy, cw, ch);
    canvas.clip();
  }

  /**
   * Paints the document into three stacked canvases (see `StackedTargets`), redrawing only what
   * changed: with nothing changed the canvases are not touched at all (a canvas given any call
   * is handed to the compositor again); while the active layer is dragged only its own picture
   * is placed; the lower canvas shows the whole poster otherwise. `view` maps the poster's box of
   * `size` units to the canvases' device pixels. Needs a raster cache.
   */
  paintStacked(
    targets: StackedTargets,
    size: PaintSize,
    frame: PaintFrameOptions = {},
    view: DOMMatrix = new DOMMatrix(),
  ): StackedChange {
    const { width: cw, height: ch } = this.controller.canvasSize;
    const s = Math.min(size.width / cw, size.height / ch);
    const { below, active, above } = targets;
    this.surfaces.nextPaint();
    const drawn = new Set<PaintContext2D>();
    this._drawnOn = drawn;
    const change = () => ({ below: drawn.has(below), above: drawn.has(above) });
    if (this.rasterCache === null || !(cw > 0) || !(ch > 0) || !(s > 0)) {
      for (const c of [below, above]) this._clearStacked(c);
      active.hide();
      this._stack.below = this._stack.above = this._stack.active = null;
      return change();
    }
    const { dx: ox, dy: oy } = this.controller.canvasOffset;
    // As a canvas keeps it (single precision), so that keys made from it match the keys of
    // bitmaps made under a canvas's own transform.
    const exact = view
      .translate((size.width - cw * s) / 2, (size.height - ch * s) / 2)
      .scale(s)
      .translate(-ox, -oy);
    const f = Math.fround;
    const m = new DOMMatrix([f(exact.a), f(exact.b), f(exact.c), f(exact.d), f(exact.e), f(exact.f)]);
    const visible = this.controller.layers.filter((l) => l.visible);
    const activeId = frame.activeLayerId ?? null;
    const at =
      activeId === null || frame.gesture !== true || frame.transient === true
        ? -1
        : visible.findIndex((l) => l.id === activeId || containsId(l, activeId));
    if (at >= 0) this._paintStackedGesture(targets, visible, at, m);
    else this._paintStackedWhole(targets, frame, m);
    return change();
  }

  /** The stacked canvases cleared (to be drawn anew) during the paint running now. */
  private _drawnOn = new Set<PaintContext2D>();

  private _clearStacked(canvas: PaintContext2D): void {
    this._drawnOn.add(canvas);
    clearTarget(canvas);
  }

  /** Runs `draw` on a stacked canvas under `m`, clipped to the poster's area; leaves its state as it was. */
  private _onTarget(canvas: PaintContext2D, m: DOMMatrix, draw: () => void): void {
    canvas.save();
    try {
      canvas.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
      resetPaintState(canvas);
      this._clipPoster(canvas);
      draw();
    } finally {
      canvas.restore();
    }
  }

  /** The whole poster on the lower canvas, drawn again only when it is not the one shown; the others empty. */
  private _paintStackedWhole(targets: StackedTargets, frame: PaintFrameOptions, m: DOMMatrix): void {
    const { below, active, above } = targets;
    const stack = this._stack;
    active.hide();
    stack.active = null;
    if (stack.above !== null) this._clearStacked(above);
    stack.above = null;
    const shown = stack.below;
    const kept = this._whole === null ? null : this.rasterCache!.peek(COMPOSITE_ALL);
    // A sharp picture already on the canvas is left as it is when nothing it shows changed.
    if (
      shown !== null &&
      frame.transient !== true &&
      this._job === null &&
      kept !== null &&
      kept.key === shown &&
      this._wholeKey(m, below.canvas) === shown
    )
      return;
    this._clearStacked(below);
    this._onTarget(below, m, () => this._paintCached(below, frame));
    const whole = this._whole === null ? null : this.rasterCache!.peek(COMPOSITE_ALL);
    stack.below =
      frame.transient !== true && this._job === null && whole !== null && whole.key === this._whole!.key
        ? whole.key
        : null;
  }

  /** The key the whole picture has under `m` on a target of `size` now. */
  private _wholeKey(m: DOMMatrix, size: { readonly width: number; readonly height: number }): string {
    const looks = this.controller.layers
      .filter((l) => l.visible)
      .map((l) => layerLookKey(l))
      .join('\n');
    return `${matrixKey(m)}|${size.width}x${size.height}|${looks}`;
  }

  /**
   * A gesture on the active layer: the kept pictures of the layers below and above it on their
   * canvases (drawn again only when one of those layers was replaced, a picture arrived or a
   * font loaded), the active layer alone: its bitmap placed where it moved to, or drawn from its
   * source over the view when it has none for its look now.
   */
  private _paintStackedGesture(
    targets: StackedTargets,
    visible: readonly PosterLayer[],
    at: number,
    m: DOMMatrix,
  ): void {
    const { below, active, above } = targets;
    this._dropJob();
    this._stackComposite(below, m, 'below', COMPOSITE_BELOW, visible.slice(0, at));
    this._stackComposite(above, m, 'above', COMPOSITE_ABOVE, visible.slice(at + 1));
    const layer = visible[at]!;
    const kept = this._keptPlacement(m, layer);
    const clipAt = (c: PaintContext2D, box: Rect) => {
      c.setTransform(m.a, m.b, m.c, m.d, m.e - box.left, m.f - box.top);
      this._clipPoster(c);
    };
    if (kept !== null) {
      const { entry, x, y } = kept;
      const box = Rect.fromLTWH(x, y, entry.width, entry.height);
      active.show(box, this._stack.active === entry, (c) => {
        clipAt(c, box);
        blit(c, entry, 0, 0);
      });
      this._stack.active = entry;
      return;
    }
    // The other children of a group being edited are where their bitmaps were made.
    const { width, height } = below.canvas;
    const box = Rect.fromLTWH(0, 0, width, height);
    active.show(box, false, (c) => {
      clipAt(c, box);
      this._drawLayers(c, [layer], 'moving');
    });
    this._stack.active = null;
  }

  /**
   * Where the kept bitmap of a moving layer lands under `m`, by the nearest whole pixels; none
   * when the layer is not kept as one bitmap or its bitmap shows another look.
   */
  private _keptPlacement(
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

  /** The key of a layer's bitmap under `m`: the transform's scale and turn and the layer's place-free look. */
  private _rasterKey(m: DOMMatrix, layer: PosterLayer): string {
    return `${m.a},${m.b},${m.c},${m.d}|${this.excludedMaskLayerId === layer.id ? 'x' : ''}|${layerPlaceFreeKey(layer)}`;
  }

  private _stackComposite(
    canvas: PaintContext2D,
    m: DOMMatrix,
    role: 'below' | 'above',
    name: string,
    layers: readonly PosterLayer[],
  ): void {
    const { width, height } = canvas.canvas;
    const identity = `${matrixKey(m)}|${width}x${height}|${layerIdentityKey(layers)}`;
    const shown = `${name}|${identity}`;
    if (
      this._stack[role] === shown &&
      (layers.length === 0 || (this._compositeIdentity.get(name) === identity && this.rasterCache!.has(name)))
    )
      return;
    this._clearStacked(canvas);
    this._onTarget(canvas, m, () => this._drawComposite(canvas, name, layers, null));
    this._stack[role] = shown;
  }

  private _drawLayers(canvas: PaintContext2D, layers: readonly PosterLayer[], mode: RasterMode): void {
    for (const layer of layers) {
      if (!layer.visible) continue;
      if (mode !== 'source' && this._drawFromRaster(canvas, layer, mode)) continue;
      canvas.save();
      this._applyTransform(canvas, layer);
      this._drawLayer(canvas, layer, mode);
      canvas.restore();
    }
  }

  private _drawLayer(canvas: PaintContext2D, layer: PosterLayer, mode: RasterMode = 'source'): void {
    if (layer instanceof TextLayer) this._drawText(canvas, layer);
    else if (layer instanceof ImageLayer) this._drawImage(canvas, layer);
    else if (layer instanceof ShapeLayer) this._drawShape(canvas, layer);
    else if (layer instanceof LineLayer) this._drawLine(canvas, layer);
    else if (layer instanceof GroupLayer) this._drawGroup(canvas, layer, mode);
  }

  // -------------------------------------------------------------------------------------------
  // Bitmaps of the editing canvas

  /** Whether the picture on the canvas is not sharp yet: the next paints make it so. */
  get sharpening(): boolean {
    return this._job !== null;
  }

  /** Gives back the surface of an unfinished sharp picture. */
  dispose(): void {
    this._dropJob();
  }

  private _dropJob(): void {
    if (this._job !== null) releaseSurface(this._job.surface);
    this._job = null;
    if (this._interim !== null) releaseSurface(this._interim.surface);
    this._interim = null;
  }

  /** Draws the kept whole picture moved and scaled to the transform now, through the interim picture. */
  private _drawInterim(canvas: PaintContext2D, whole: RasterEntry): void {
    const m = canvas.getTransform();
    const matrix = matrixKey(m);
    let interim = this._interim;
    if (interim === null || interim.matrix !== matrix || interim.whole !== whole.key) {
      const surface = this._clearedSurface(interim?.surface ?? null, canvas.canvas, m);
      this._drawMoved(surface.context, whole, this._whole!.matrix);
      interim = { surface, matrix, whole: whole.key };
      this._interim = interim;
    }
    blitSurface(canvas, interim.surface, 0, 0);
  }

  private _paintCached(canvas: PaintContext2D, frame: PaintFrameOptions): void {
    const visible = this.controller.layers.filter((l) => l.visible);
    if (visible.length === 0) {
      this._dropJob();
      return;
    }
    const m = canvas.getTransform();
    const size = `${canvas.canvas.width}x${canvas.canvas.height}`;
    if (frame.transient === true) {
      // A pan or pinch shows the last whole picture, moved and scaled.
      const looks = visible.map((l) => layerLookKey(l)).join('\n');
      const whole = this._wholeShowing(looks, size);
      if (whole !== null) this._drawInterim(canvas, whole);
      else this._paintWhole(canvas, visible, -1, m, size, looks);
      return;
    }
    const activeId = frame.activeLayerId ?? null;
    const at =
      activeId === null ? -1 : visible.findIndex((l) => l.id === activeId || containsId(l, activeId));
    if (frame.gesture === true && at >= 0) {
      this._dropJob();
      this._paintAroundActive(canvas, visible, at);
      return;
    }
    const looks = visible.map((l) => layerLookKey(l)).join('\n');
    const key = `${matrixKey(m)}|${size}|${looks}`;
    const kept = this.rasterCache!.peek(COMPOSITE_ALL);
    if (kept !== null && kept.key === key) {
      this._dropJob();
      blit(canvas, kept, 0, 0);
      return;
    }
    const whole = this._wholeShowing(looks, size);
    if (whole !== null) {
      // Only the transform changed (a zoom or pan ended): the last picture is shown moved and
      // scaled while the bitmaps at the new transform are made a few at a time.
      if (this._job === null || this._job.key !== key) {
        if (this._job !== null) releaseSurface(this._job.surface);
        this._job = this._startJob(visible, m, key, looks, size, canvas.canvas.width, canvas.canvas.height);
      }
      if (!this._runJob(canvas)) this._drawInterim(canvas, whole);
      return;
    }
    // A layer changed, or there is no picture yet: the sharp picture is made now.
    this._dropJob();
    this._paintWhole(canvas, visible, at, m, size, looks);
  }

  /** The kept whole picture when it shows `looks` on a target of `size` (under any transform). */
  private _wholeShowing(looks: string, size: string): RasterEntry | null {
    const whole = this._whole;
    if (whole === null || whole.looks !== looks || whole.size !== size) return null;
    const entry = this.rasterCache!.peek(COMPOSITE_ALL);
    return entry !== null && entry.key === whole.key ? entry : null;
  }

  private _keepWhole(
    surface: PaintSurface,
    m: DOMMatrix,
    key: string,
    looks: string,
    size: string,
  ): RasterEntry | null {
    const { width, height } = surface.canvas;
    if (!this.rasterCache!.adopt(COMPOSITE_ALL, key, { dx: 0, dy: 0, width, height }, surface)) {
      this._whole = null;
      return null;
    }
    this._whole = { matrix: m, key, looks, size };
    return this.rasterCache!.peek(COMPOSITE_ALL);
  }

  /**
   * Makes the whole picture under the transform now and draws it: from the kept pictures below
   * and above the active layer and the active layer's bitmap when there is one, else from every
   * layer's bitmap.
   */
  private _paintWhole(
    canvas: PaintContext2D,
    visible: readonly PosterLayer[],
    at: number,
    m: DOMMatrix,
    size: string,
    looks: string,
  ): void {
    const cache = this.rasterCache!;
    const surface = this._clearedSurface(cache.take(COMPOSITE_ALL), canvas.canvas, m);
    this._whole = null;
    const c = surface.context;
    resetPaintState(c);
    if (at >= 0) {
      const lookList = looks.split('\n');
      this._drawComposite(c, COMPOSITE_BELOW, visible.slice(0, at), lookList.slice(0, at));
      this._drawLayers(c, [visible[at]!], 'exact');
      this._drawComposite(c, COMPOSITE_ABOVE, visible.slice(at + 1), lookList.slice(at + 1));
    } else this._drawLayers(c, visible, 'exact');
    const entry = this._keepWhole(surface, m, `${matrixKey(m)}|${size}|${looks}`, looks, size);
    if (entry !== null) blit(canvas, entry, 0, 0);
    else {
      blitSurface(canvas, surface, 0, 0);
      releaseSurface(surface);
    }
  }

  /**
   * A gesture on the active layer: the kept pictures below and above it, and between them the
   * active layer, from its own bitmap when it only moved, else from its source.
   */
  private _paintAroundActive(canvas: PaintContext2D, visible: readonly PosterLayer[], at: number): void {
    this._drawComposite(canvas, COMPOSITE_BELOW, visible.slice(0, at), null);
    // The other children of a group being edited are where their bitmaps were made.
    this._drawLayers(canvas, [visible[at]!], 'moving');
    this._drawComposite(canvas, COMPOSITE_ABOVE, visible.slice(at + 1), null);
  }

  /**
   * Draws `layers` through one bitmap of the whole target, kept while none of them changes.
   * Without `looks` (during a gesture on another layer) the layers are compared only for
   * replaced layers, arrived pictures and loaded fonts.
   */
  private _drawComposite(
    canvas: PaintContext2D,
    name: string,
    layers: readonly PosterLayer[],
    looks: readonly string[] | null,
  ): void {
    if (layers.length === 0) return;
    const cache = this.rasterCache!;
    const m = canvas.getTransform();
    const { width, height } = canvas.canvas;
    const identity = `${matrixKey(m)}|${width}x${height}|${layerIdentityKey(layers)}`;
    if (looks === null && this._compositeIdentity.get(name) === identity) {
      const kept = cache.peek(name);
      if (kept !== null) {
        blit(canvas, kept, 0, 0);
        return;
      }
    }
    this._compositeIdentity.set(name, identity);
    const lookText = (looks ?? layers.map((l) => layerLookKey(l))).join('\n');
    const key = `${matrixKey(m)}|${width}x${height}|${lookText}`;
    let entry = cache.lookup(name, key);
    if (entry === null) {
      entry = cache.store(name, key, { dx: 0, dy: 0, width, height }, (surface) => {
        const c = surface.context;
        c.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
        resetPaintState(c);
        this._drawLayers(c, layers, 'exact');
      });
    }
    if (entry === null) {
      this._drawLayers(canvas, layers, 'exact');
      return;
    }
    blit(canvas, entry, 0, 0);
  }

  /** A kept whole picture drawn under `then` moved and scaled to the transform now. */
  /**
   * `reuse` when it has the target's size, else a new surface of that size (`reuse` given back):
   * cleared, with `m` as its transform.
   */
  private _clearedSurface(
    reuse: PaintSurface | null,
    size: { readonly width: number; readonly height: number },
    m: DOMMatrix,
  ): PaintSurface {
    const { width, height } = size;
    let surface = reuse;
    if (surface === null || surface.canvas.width !== width || surface.canvas.height !== height) {
      if (surface !== null) releaseSurface(surface);
      surface = this.surfaceFactory(width, height);
    }
    const c = surface.context;
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, width, height);
    c.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
    return surface;
  }

  private _drawMoved(canvas: PaintContext2D, entry: RasterEntry, then: DOMMatrix): void {
    const now = canvas.getTransform();
    const move = now.multiply(then.inverse());
    canvas.save();
    canvas.setTransform(move.a, move.b, move.c, move.d, move.e, move.f);
    canvas.globalAlpha = 1;
    canvas.globalCompositeOperation = 'source-over';
    canvas.filter = 'none';
    canvas.imageSmoothingEnabled = true;
    canvas.drawImage(entry.surface.canvas, 0, 0, entry.width, entry.height, 0, 0, entry.width, entry.height);
    canvas.restore();
  }

  /**
   * The steps of making the whole picture under `m` on a surface of its own: one a top-level
   * layer, or a child of a group at full opacity (whose children are kept one by one).
   */
  private _startJob(
    visible: readonly PosterLayer[],
    m: DOMMatrix,
    key: string,
    looks: string,
    size: string,
    width: number,
    height: number,
  ): SharpenJob {
    const surface = this.surfaceFactory(width, height);
    const c = surface.context;
    const steps: SharpenStep[] = [];
    const add = (layers: readonly PosterLayer[], at: DOMMatrix) => {
      for (const layer of layers) {
        if (!layer.visible) continue;
        if (layer instanceof GroupLayer && layer.opacity >= 1) {
          c.setTransform(at.a, at.b, at.c, at.d, at.e, at.f);
          this._applyTransform(c, layer);
          c.translate(layer.rect.left, layer.rect.top);
          add(layer.layers, c.getTransform());
        } else steps.push({ layer, matrix: at });
      }
    };
    add(visible, m);
    c.setTransform(1, 0, 0, 1, 0, 0);
    return { key, matrix: m, looks, size, steps, next: 0, surface };
  }

  /**
   * Makes steps of the running job within the frame's budget; when they are all made, keeps
   * the whole picture, draws it and answers true.
   */
  private _runJob(canvas: PaintContext2D): boolean {
    const job = this._job!;
    const c = job.surface.context;
    const t0 = this.clock();
    let used = 0;
    do {
      const step = job.steps[job.next]!;
      const s0 = used;
      job.next += 1;
      const m = step.matrix;
      c.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
      resetPaintState(c);
      this._drawLayers(c, [step.layer], 'exact');
      used = this.clock() - t0;
      this._stepCosts.set(step.layer, used - s0);
      // A step that took long the last time waits for a frame of its own.
    } while (
      job.next < job.steps.length &&
      used + (this._stepCosts.get(job.steps[job.next]!.layer) ?? 0) < this.sharpenBudgetMs
    );
    if (job.next < job.steps.length) return false;
    this._job = null;
    this._dropJob();
    c.setTransform(1, 0, 0, 1, 0, 0);
    const entry = this._keepWhole(job.surface, job.matrix, job.key, job.looks, job.size);
    if (entry !== null) blit(canvas, entry, 0, 0);
    else {
      blitSurface(canvas, job.surface, 0, 0);
      releaseSurface(job.surface);
    }
    return true;
  }

  /**
   * Draws `layer` from its kept bitmap, making the bitmap first when its look or the transform
   * changed; false when the layer is not kept as a bitmap (a group at full opacity, whose
   * children are, a picture still loading, a layer larger than a bitmap may be). A bitmap
   * follows its layer's moves: it is drawn moved by whole pixels, or, for a layer being
   * dragged (`moving`), by the nearest whole pixels; a moving layer whose look changed is
   * drawn from its source (false), its bitmap made again once it stops.
   */
  private _drawFromRaster(canvas: PaintContext2D, layer: PosterLayer, mode: 'exact' | 'moving'): boolean {
    if (layer instanceof GroupLayer && layer.opacity >= 1) return false;
    // The placeholder blends by difference with what is below it: never kept apart from it.
    if (layer instanceof ImageLayer && layer.previewImage === null && layer.image === null) return false;
    if (layer instanceof GroupLayer && hasLoadingPicture(layer)) return false;
    const local = this._layerBounds(layer);
    if (local === null) return false;
    const cache = this.rasterCache!;
    const m = canvas.getTransform();
    const { left, top } = layer.rect;
    const ax = m.a * left + m.c * top + m.e;
    const ay = m.b * left + m.d * top + m.f;
    const key = this._rasterKey(m, layer);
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
    canvas.save();
    this._applyTransform(canvas, layer);
    const lm = canvas.getTransform();
    canvas.restore();
    const box = pixelBox(lm, local);
    if (box.width > MAX_SURFACE_SIDE || box.height > MAX_SURFACE_SIDE) return false;
    const entry = cache.store(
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
    if (entry === null) return false;
    blit(canvas, entry, box.left, box.top);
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
  blitSurface(canvas, entry.surface, x, y, entry.width, entry.height);
}

function blitSurface(
  canvas: PaintContext2D,
  surface: PaintSurface,
  x: number,
  y: number,
  width = surface.canvas.width,
  height = surface.canvas.height,
): void {
  canvas.save();
  canvas.setTransform(1, 0, 0, 1, 0, 0);
  canvas.globalAlpha = 1;
  canvas.globalCompositeOperation = 'source-over';
  canvas.filter = 'none';
  canvas.imageSmoothingEnabled = false;
  canvas.drawImage(surface.canvas, 0, 0, width, height, x, y, width, height);
  canvas.restore();
}

/** Clears every device pixel of a target. */
function clearTarget(canvas: PaintContext2D): void {
  const { width, height } = canvas.canvas;
  canvas.save();
  canvas.setTransform(1, 0, 0, 1, 0, 0);
  canvas.clearRect(0, 0, width, height);
  canvas.restore();
}
