/**
 * The off-screen work Canvas 2D has no single call for, built once here:
 * a layer that is drawn into and then blended once with an alpha or a blend
 * mode, and a Gaussian blur whose edges are clamped (the border pixels
 * extend outwards, so a blurred picture gets no transparent rim). Blurred
 * pictures are kept per picture, part, size and blur, as colour-filtered
 * copies are, so a repaint or another export of the same picture does not blur
 * it again.
 */
import { Rect } from '@/core/image_editor/geometry_types.ts';
import { releaseSurface } from './layer_raster_cache.ts';
import { PerPictureCache } from './per_picture_cache.ts';
import { resetPaintState, transformScale } from './paint_context.ts';
import type { PaintContext2D, PaintSurface, SurfaceFactory } from './paint_context.ts';

/** No off-screen surface grows past this many pixels on a side. */
export const MAX_SURFACE_SIDE = 4096;
const SIZE_STEP = 64;

const roundUp = (n: number) => Math.min(MAX_SURFACE_SIDE, Math.ceil(n / SIZE_STEP) * SIZE_STEP);

/**
 * Bytes of surfaces given back during one paint that are held for the next paints; past this,
 * they are given up (their pixels freed once the target has drawn them) rather than lent again.
 */
export const COOLING_BUDGET_BYTES = 64 * 2 ** 20;

/**
 * Reusable off-screen surfaces. A surface is lent out for one layer and
 * given back at its end; nested layers borrow distinct surfaces. A lent
 * surface comes cleared over the asked size, with default state and an
 * identity transform, and its state is restored when it is given back.
 * A surface given back is never lent again during the same paint, only from the
 * next paint on (`nextPaint`): drawing into a surface whose pixels the target
 * has not drawn yet would make the canvas finish that draw first. Past a
 * budget of such surfaces the ones given back are given up, and a paint that
 * needs more makes new ones.
 */
export class PaintSurfaces {
  private readonly free: PaintSurface[] = [];
  /** Given back during this paint. */
  private cooling: PaintSurface[] = [];
  private coolingBytes = 0;

  constructor(private readonly factory: SurfaceFactory) {}

  /** A new paint begins: the surfaces given back during the last one may be lent again. */
  nextPaint(): void {
    this.free.push(...this.cooling);
    this.cooling = [];
    this.coolingBytes = 0;
  }

  acquire(width: number, height: number): PaintSurface {
    const w = Math.max(1, Math.ceil(width));
    const h = Math.max(1, Math.ceil(height));
    let index = this.free.findIndex((s) => s.canvas.width >= w && s.canvas.height >= h);
    let surface: PaintSurface;
    if (index >= 0) {
      surface = this.free.splice(index, 1)[0]!;
    } else if (this.free.length > 0) {
      index = this.free.length - 1;
      surface = this.free.splice(index, 1)[0]!;
      // Growing a canvas clears it and its state.
      surface.canvas.width = Math.max(surface.canvas.width, roundUp(w));
      surface.canvas.height = Math.max(surface.canvas.height, roundUp(h));
    } else {
      surface = this.factory(roundUp(w), roundUp(h));
    }
    const ctx = surface.context;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    resetPaintState(ctx);
    ctx.clearRect(0, 0, w, h);
    return surface;
  }

  release(surface: PaintSurface): void {
    surface.context.restore();
    const bytes = surface.canvas.width * surface.canvas.height * 4;
    if (this.coolingBytes + bytes > COOLING_BUDGET_BYTES) {
      releaseSurface(surface);
      return;
    }
    this.cooling.push(surface);
    this.coolingBytes += bytes;
  }

  /** Gives up every surface not lent now (a painter that paints seldom, as the export's, holds none between paints). */
  releaseIdle(): void {
    for (const surface of [...this.free, ...this.cooling]) releaseSurface(surface);
    this.free.length = 0;
    this.cooling = [];
    this.coolingBytes = 0;
  }

  /** A new surface of its own (not lent, never given back here): for results that are kept. */
  create(width: number, height: number): PaintSurface {
    return this.factory(Math.max(1, Math.ceil(width)), Math.max(1, Math.ceil(height)));
  }

  /** Lends a surface to `drawWith` and takes it back afterwards, also when it throws. */
  with<T>(width: number, height: number, drawWith: (surface: PaintSurface) => T): T {
    const surface = this.acquire(width, height);
    try {
      return drawWith(surface);
    } finally {
      this.release(surface);
    }
  }
}

/** The whole-pixel box of `rect` under `m`, not cut to any target. */
export function pixelBox(m: DOMMatrix, rect: Rect): Rect {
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

/** The whole-pixel box of `rect` under `m`, cut to the target's pixels; none when nothing is left. */
export function deviceBounds(
  m: DOMMatrix,
  rect: Rect,
  target: { readonly width: number; readonly height: number },
): Rect | null {
  const box = pixelBox(m, rect);
  const left = Math.max(0, box.left);
  const top = Math.max(0, box.top);
  const right = Math.min(target.width, box.right);
  const bottom = Math.min(target.height, box.bottom);
  if (!(right > left && bottom > top)) return null;
  return Rect.fromLTRB(left, top, right, bottom);
}

export interface LayerComposite {
  /** Alpha the layer is blended with (0..1); 1 when absent. */
  alpha?: number;
  /** Blend mode the layer is blended with; normal when absent. */
  blendMode?: GlobalCompositeOperation;
}

/**
 * Draws `draw` into an off-screen layer bounded by `bounds` (in the current
 * user space; its box on the target's pixels) and blends the layer once onto
 * `ctx`. What `draw` does in the layer blends with itself normally, so
 * overlapping parts do not show through each other.
 */
export function drawInLayer(
  ctx: PaintContext2D,
  surfaces: PaintSurfaces,
  bounds: Rect,
  composite: LayerComposite,
  draw: (layer: PaintContext2D) => void,
): void {
  const m = ctx.getTransform();
  const box = deviceBounds(m, bounds, ctx.canvas);
  if (box === null) return;
  surfaces.with(box.width, box.height, (surface) => {
    const layer = surface.context;
    layer.setTransform(m.a, m.b, m.c, m.d, m.e - box.left, m.f - box.top);
    layer.beginPath();
    layer.rect(bounds.left, bounds.top, bounds.width, bounds.height);
    layer.clip();
    draw(layer);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = composite.alpha ?? 1;
    ctx.globalCompositeOperation = composite.blendMode ?? 'source-over';
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(surface.canvas, 0, 0, box.width, box.height, box.left, box.top, box.width, box.height);
    ctx.restore();
  });
}

/** How far past the content a clamped blur of `sigma` pixels is padded. */
export function blurPadding(sigma: number): number {
  return Math.ceil(3 * sigma) + 2;
}

/**
 * Draws the `src` part of `source` stretched over `dst` (user space),
 * Gaussian-blurred with `sigma` user units in both directions, with edges
 * clamped, at `alpha`. The blur is made at the target's resolution; the
 * caller clips to `dst` when nothing may spill past it.
 */
export function drawClampedBlur(
  ctx: PaintContext2D,
  surfaces: PaintSurfaces,
  source: CanvasImageSource,
  src: Rect,
  dst: Rect,
  sigma: number,
  alpha: number,
): void {
  if (dst.width <= 0 || dst.height <= 0 || src.width <= 0 || src.height <= 0) return;
  let k = transformScale(ctx.getTransform());
  if (!(k > 0)) return;
  let sigmaPx = sigma * k;
  let pad = blurPadding(sigmaPx);
  const longest = Math.max(dst.width, dst.height) * k + 2 * pad;
  if (longest > MAX_SURFACE_SIDE) {
    // A coarser blur surface: the blur hides the lost resolution.
    k *= MAX_SURFACE_SIDE / longest;
    sigmaPx = sigma * k;
    pad = blurPadding(sigmaPx);
  }
  const w = Math.max(1, Math.ceil(dst.width * k));
  const h = Math.max(1, Math.ceil(dst.height * k));
  const blurred = blurredPicture(surfaces, source, src, w, h, sigmaPx, pad);
  ctx.save();
  ctx.globalAlpha = alpha;
  ctx.imageSmoothingEnabled = true;
  ctx.drawImage(blurred.canvas, pad, pad, w, h, dst.left, dst.top, dst.width, dst.height);
  ctx.restore();
}

/** How many blurred copies of one picture are kept (a slider drag makes a new blur at every step). */
export const BLURRED_COPIES_PER_PICTURE = 8;

const blurredCopies = new PerPictureCache<PaintSurface>(BLURRED_COPIES_PER_PICTURE, releaseSurface);

/**
 * The `src` part of `source` stretched over w × h pixels, padded by `pad` clamped edge pixels on
 * every side and blurred by `sigmaPx`: made once per picture, part, size and blur and kept with
 * the picture.
 */
function blurredPicture(
  surfaces: PaintSurfaces,
  source: CanvasImageSource,
  src: Rect,
  w: number,
  h: number,
  sigmaPx: number,
  pad: number,
): PaintSurface {
  const key = `${src.left},${src.top},${src.width},${src.height}|${w}x${h}|${sigmaPx}|${pad}`;
  return blurredCopies.get(source, key, () => {
    const total = { w: w + 2 * pad, h: h + 2 * pad };
    const blurred = surfaces.create(total.w, total.h);
    surfaces.with(total.w, total.h, (padded) => {
      const p = padded.context;
      p.drawImage(source, src.left, src.top, src.width, src.height, pad, pad, w, h);
      // Clamp: stretch the outermost rows and columns of the source into the padding.
      const ex = Math.min(1, src.width);
      const ey = Math.min(1, src.height);
      const { left: sl, top: st, right: sr, bottom: sb } = src;
      const edges: [number, number, number, number, number, number, number, number][] = [
        [sl, st, src.width, ey, pad, 0, w, pad],
        [sl, sb - ey, src.width, ey, pad, pad + h, w, pad],
        [sl, st, ex, src.height, 0, pad, pad, h],
        [sr - ex, st, ex, src.height, pad + w, pad, pad, h],
        [sl, st, ex, ey, 0, 0, pad, pad],
        [sr - ex, st, ex, ey, pad + w, 0, pad, pad],
        [sl, sb - ey, ex, ey, 0, pad + h, pad, pad],
        [sr - ex, sb - ey, ex, ey, pad + w, pad + h, pad, pad],
      ];
      for (const [a, b, c, d, e, f, g, i] of edges) p.drawImage(source, a, b, c, d, e, f, g, i);
      const b = blurred.context;
      b.filter = `blur(${sigmaPx}px)`;
      b.drawImage(padded.canvas, 0, 0, total.w, total.h, 0, 0, total.w, total.h);
      b.filter = 'none';
    });
    return blurred;
  });
}
