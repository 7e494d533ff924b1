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
import type { PosterLayer } from '@/core/image_editor/layer_model.ts';
import { Rect } from '@/core/image_editor/geometry_types.ts';
import { fullSizeLookKey, layerIdentityKey, layerLookKey, type RasterEntry } from './layer_raster_cache.ts';
import { resetPaintState, type PaintContext2D, type PaintSize } from './paint_context.ts';
import {
  COMPOSITE_ABOVE,
  COMPOSITE_BELOW,
  COMPOSITE_ALL,
  CompositePainter,
  matrixKey,
  type PaintFrameOptions,
} from './composite_painter.ts';
import { blit, clearTarget, containsId } from './raster_blits.ts';
import type { LayerFootprint } from './changed_region.ts';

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

export class PosterPainter extends CompositePainter {
  /** What the stacked targets show: the key of the picture below and above, the bitmap of the active layer. */
  private readonly _stack: { below: string | null; above: string | null; active: RasterEntry | null } = {
    below: null,
    above: null,
    active: null,
  };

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
      else if (this.keepLayersOnRepeat) this._drawLayers(canvas, this.controller.layers, 'exact');
      else this._paintCached(canvas, frame);
    } finally {
      canvas.restore();
    }
  }

  /** The poster's fit into `size` (as `paint` sets it up): canvas units to the target's pixels. */
  private _posterMatrix(size: PaintSize, s: number): DOMMatrix {
    const { width: cw, height: ch } = this.controller.canvasSize;
    const { dx: ox, dy: oy } = this.controller.canvasOffset;
    return new DOMMatrix()
      .translate((size.width - cw * s) / 2, (size.height - ch * s) / 2)
      .scale(s)
      .translate(-ox, -oy);
  }

  /** The poster's scale in `size`; null when nothing is painted. */
  private _posterScale(size: PaintSize): number | null {
    const { width: cw, height: ch } = this.controller.canvasSize;
    const s = Math.min(size.width / cw, size.height / ch);
    return cw > 0 && ch > 0 && s > 0 ? s : null;
  }

  /**
   * What each visible top-level layer shows as the full-size export draws it
   * (`fullSizeLookKey`), and the pixels it can reach, painted into `size`.
   */
  footprints(size: PaintSize): LayerFootprint[] {
    const s = this._posterScale(size);
    const visible = this.controller.layers.filter((l) => l.visible);
    if (s === null) return visible.map((l) => ({ id: l.id, key: '', box: null }));
    const m = this._posterMatrix(size, s);
    return visible.map((l) => ({ id: l.id, key: fullSizeLookKey(l), box: this.layerPixelBox(l, m) }));
  }

  /** The visible top-level layers that reach into `region` (whole pixels of a target of `size`). */
  layersReaching(size: PaintSize, region: readonly Rect[]): PosterLayer[] {
    const s = this._posterScale(size);
    if (s === null || region.length === 0) return [];
    const m = this._posterMatrix(size, s);
    return this.controller.layers.filter((l) => {
      if (!l.visible) return false;
      const box = this.layerPixelBox(l, m);
      return box === null || region.some((r) => !r.intersect(box).isEmpty);
    });
  }

  /**
   * Of `layers` (top-level layers painted into `size`), those drawn from their pictures rather
   * than from their kept bitmaps; of a group at full opacity, its children that are.
   */
  needingPictures(size: PaintSize, layers: readonly PosterLayer[]): PosterLayer[] {
    const s = this._posterScale(size);
    if (s === null) return [...layers];
    const out: PosterLayer[] = [];
    this.collectNeedingPictures(layers, this._posterMatrix(size, s), out);
    return out;
  }

  /**
   * After a paint into `size` by the full-size export (a painter keeping layers on repeat): makes
   * the bitmaps of those of `layers` (top-level layers it painted) showing pictures decoded for
   * it (see `_keepDecodedBitmaps`).
   */
  keepDecodedBitmaps(size: PaintSize, layers: readonly PosterLayer[]): void {
    const s = this._posterScale(size);
    if (s === null) return;
    this.surfaces.nextPaint();
    this._keepDecodedBitmaps(layers, this._posterMatrix(size, s));
  }

  /**
   * Paints the document again only within `region` (whole pixels of the target, see
   * `changedRegion`) of a picture `paint` painted into `size`: clears it and draws there `layers`
   * (`layersReaching` the region), as `paint` draws them. Leaves the context's state as it found it.
   */
  paintRegion(
    canvas: PaintContext2D,
    size: PaintSize,
    region: readonly Rect[],
    layers: readonly PosterLayer[],
  ): void {
    if (region.length === 0) return;
    const s = this._posterScale(size);
    canvas.save();
    try {
      canvas.setTransform(1, 0, 0, 1, 0, 0);
      canvas.beginPath();
      for (const r of region) {
        canvas.rect(r.left, r.top, r.width, r.height);
        canvas.clearRect(r.left, r.top, r.width, r.height);
      }
      canvas.clip();
      if (s === null) return;
      this.surfaces.nextPaint();
      this._enterPoster(canvas, size, s);
      this._drawLayers(canvas, layers, this.rasterCache === null ? 'source' : 'exact');
    } finally {
      canvas.restore();
    }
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
    return `${matrixKey(m)}|${this._targetKey(size)}|${looks}`;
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
}
