/**
 * Kept pictures of several layers on the editing canvas: the whole poster under the transform
 * now (a repaint with nothing changed is one copy), the layers below and above the one being
 * edited, and, after a zoom, the whole picture made sharp again a few layers a frame while the
 * last one is shown moved and scaled.
 */
import { GroupLayer, type PosterLayer } from '@/core/image_editor/layer_model.ts';
import { layerIdentityKey, layerLookKey, releaseSurface, type RasterEntry } from './layer_raster_cache.ts';
import { resetPaintState, type PaintContext2D, type PaintSurface } from './paint_context.ts';
import { LayerPainter, type PaintableDocument, type PosterPainterOptions } from './layer_painter.ts';
import { blit, blitSurface, containsId } from './raster_blits.ts';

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

/** Milliseconds a paint of the editing canvas spends making bitmaps at a new scale by default. */
export const kSharpenBudgetMs = 4;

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

export const COMPOSITE_BELOW = '\u0000below';
export const COMPOSITE_ABOVE = '\u0000above';
export const COMPOSITE_ALL = '\u0000all';

export function matrixKey(m: DOMMatrix): string {
  return `${m.a},${m.b},${m.c},${m.d},${m.e},${m.f}`;
}

export class CompositePainter extends LayerPainter {
  protected readonly sharpenBudgetMs: number;
  protected readonly clock: () => number;
  /** What the kept whole picture shows: its transform, key, looks and target size. */
  protected _whole: { matrix: DOMMatrix; key: string; looks: string; size: string } | null = null;
  /** The whole picture being made at a new transform. */
  protected _job: SharpenJob | null = null;
  /**
   * The kept whole picture moved and scaled to the transform of a pinch's last frame, drawn
   * once: a scaled draw costs several plain copies, so the frames until the picture is sharp
   * copy this one.
   */
  protected _interim: { surface: PaintSurface; matrix: string; whole: string } | null = null;
  /** Milliseconds the last making of each layer's bitmap took while sharpening. */
  protected readonly _stepCosts = new WeakMap<PosterLayer, number>();
  /** What each composite showed when its fields were last compared: transform, size and layer identities. */
  protected readonly _compositeIdentity = new Map<string, string>();

  constructor(controller: PaintableDocument, options: PosterPainterOptions = {}) {
    super(controller, options);
    this.sharpenBudgetMs = options.sharpenBudgetMs ?? kSharpenBudgetMs;
    this.clock = options.clock ?? (() => performance.now());
  }

  /** Whether the picture on the canvas is not sharp yet: the next paints make it so. */
  get sharpening(): boolean {
    return this._job !== null;
  }

  /** Gives back the surface of an unfinished sharp picture. */
  dispose(): void {
    this._dropJob();
  }

  protected _dropJob(): void {
    if (this._job !== null) releaseSurface(this._job.surface);
    this._job = null;
    if (this._interim !== null) releaseSurface(this._interim.surface);
    this._interim = null;
  }

  /** Draws the kept whole picture moved and scaled to the transform now, through the interim picture. */
  protected _drawInterim(canvas: PaintContext2D, whole: RasterEntry): void {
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

  protected _paintCached(canvas: PaintContext2D, frame: PaintFrameOptions): void {
    const visible = this.controller.layers.filter((l) => l.visible);
    if (visible.length === 0) {
      this._dropJob();
      return;
    }
    const m = canvas.getTransform();
    const size = this._targetKey(canvas.canvas);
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

  /**
   * The target's pixel size with the poster's own size, which the whole picture is clipped to: a
   * poster made shorter or narrower under the same transform is another picture.
   */
  protected _targetKey(target: { readonly width: number; readonly height: number }): string {
    const { width, height } = this.controller.canvasSize;
    return `${target.width}x${target.height}|${width}x${height}`;
  }

  /** The kept whole picture when it shows `looks` on a target of `size` (under any transform). */
  protected _wholeShowing(looks: string, size: string): RasterEntry | null {
    const whole = this._whole;
    if (whole === null || whole.looks !== looks || whole.size !== size) return null;
    const entry = this.rasterCache!.peek(COMPOSITE_ALL);
    return entry !== null && entry.key === whole.key ? entry : null;
  }

  protected _keepWhole(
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
  protected _paintWhole(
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
  protected _paintAroundActive(canvas: PaintContext2D, visible: readonly PosterLayer[], at: number): void {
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
  protected _drawComposite(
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

  /**
   * `reuse` when it has the target's size, else a new surface of that size (`reuse` given back):
   * cleared, with `m` as its transform.
   */
  protected _clearedSurface(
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

  /** A kept whole picture drawn under `then` moved and scaled to the transform now. */
  protected _drawMoved(canvas: PaintContext2D, entry: RasterEntry, then: DOMMatrix): void {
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
  protected _startJob(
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
  protected _runJob(canvas: PaintContext2D): boolean {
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
}
