/**
 * The mosaic editor's preview: the picture cut to its visible frame, the regions with their
 * effect, the selected region's outline and its corner handles, under the editor's zoom and pan.
 * The effect is the poster's own; only the picture is the full-size one when it is loaded (a
 * picture kept as its bytes: once the page has decoded it, its preview until then).
 */
import type { DecodedImage } from '@/core/platform/image_codec.ts';
import { Rect } from '@/core/image_editor/geometry_types.ts';
import type { ImageLayer } from '@/core/image_editor/layer_model.ts';
import {
  _regionToPreviewRect,
  type _MosaicEditorPageState,
} from '@/core/image_editor/mosaic_editor_state.ts';
import { MosaicShape, MosaicType, type MosaicRegion } from '@/core/image_editor/mosaic_records.ts';
import { drawableOf } from './image_painter.ts';
import { _drawBlurEffect, _drawPixelateEffect, mosaicSourceRect } from './mosaic.ts';
import type { PaintSurfaces } from './offscreen_layers.ts';
import { transformScale, type PaintContext2D, type PaintSurface } from './paint_context.ts';
import { ellipsePath, rectPath, tracePath } from './path_data.ts';

const HANDLE_RADIUS = 8;

/** A region's effect as last drawn, at the resolution it was drawn at. */
interface CachedEffect {
  readonly key: string;
  readonly surface: PaintSurface;
  readonly width: number;
  readonly height: number;
}

/**
 * The mosaic editor's preview, drawn from the editor's state as it is at each frame. One painter
 * lives as long as the page: the effect of each region is kept until the region, the picture or
 * the zoom changes, so dragging one region does not blur or pixelate the others again.
 */
export class _MosaicEditorPainter {
  private readonly effects = new Map<string, CachedEffect>();
  private effectsPicture: unknown = null;
  /** The layer's picture decoded at its full size for the page, when it is kept as its bytes. */
  fullPicture: DecodedImage | null = null;

  constructor(
    private readonly layer: ImageLayer,
    private readonly st: _MosaicEditorPageState,
    private readonly surfaces: PaintSurfaces,
  ) {}

  /** Gives back every kept effect surface. */
  dispose(): void {
    for (const e of this.effects.values()) this.surfaces.release(e.surface);
    this.effects.clear();
  }

  paint(ctx: PaintContext2D): void {
    this.surfaces.nextPaint();
    const { layer, st } = this;
    const base = st._baseRect;
    if (!st._layoutReady) return;
    const fit = st._fitScale;
    const frame = layer.mask?.rect ?? layer.rect;
    const whole = this.fullPicture ?? (drawableOf(layer.image) !== null ? layer.image : null);
    const picture = whole ?? layer.previewImage;
    const drawable = drawableOf(picture);
    ctx.save();
    ctx.translate(st._pan.dx, st._pan.dy);
    ctx.scale(st._scale, st._scale);
    const d = Rect.fromLTWH(
      st._offsetX + (layer.rect.left - frame.left) * fit,
      st._offsetY + (layer.rect.top - frame.top) * fit,
      layer.rect.width * fit,
      layer.rect.height * fit,
    );
    if (drawable !== null && picture !== null && d.width > 0 && d.height > 0) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(base.left, base.top, base.width, base.height);
      ctx.clip();
      ctx.drawImage(drawable, d.left, d.top, d.width, d.height);
      if (this.effectsPicture !== drawable) {
        this.dispose();
        this.effectsPicture = drawable;
      }
      const k = transformScale(ctx.getTransform());
      const seen = new Set<string>();
      for (const region of st._regions) {
        if (region.w <= 0 || region.h <= 0) continue;
        const r = _regionToPreviewRect(region, base);
        const src = mosaicSourceRect(r, d, picture.width, picture.height);
        seen.add(region.id);
        const effect = this.effectOf(region, drawable, src, r, k, d);
        if (effect === null) continue;
        ctx.save();
        tracePath(ctx, region.shape === MosaicShape.ellipse ? ellipsePath(r) : rectPath(r));
        ctx.clip();
        ctx.drawImage(
          effect.surface.canvas,
          0,
          0,
          effect.width,
          effect.height,
          r.left,
          r.top,
          effect.width / k,
          effect.height / k,
        );
        ctx.restore();
      }
      for (const [id, e] of this.effects)
        if (!seen.has(id)) {
          this.surfaces.release(e.surface);
          this.effects.delete(id);
        }
      ctx.restore();
    }
    let outlined: Rect | null = null;
    const sel = st.selected;
    if (sel !== null && sel.w > 0 && sel.h > 0) {
      outlined = _regionToPreviewRect(sel, base);
      tracePath(ctx, sel.shape === MosaicShape.ellipse ? ellipsePath(outlined) : rectPath(outlined));
      ctx.strokeStyle = '#ffffff';
      ctx.lineWidth = 2 / st._scale;
      ctx.stroke();
    }
    ctx.restore();
    if (outlined !== null) this._drawHandles(ctx, outlined);
  }

  /** The region's effect at `k` device pixels per base unit, drawn again only when something it shows changed. */
  private effectOf(
    region: MosaicRegion,
    drawable: Parameters<typeof _drawBlurEffect>[1],
    src: Rect,
    r: Rect,
    k: number,
    d: Rect,
  ): CachedEffect | null {
    if (!(k > 0)) return null;
    const key = [
      region.type.name,
      region.intensity,
      r.left,
      r.top,
      r.width,
      r.height,
      d.left,
      d.top,
      d.width,
      k,
    ].join('|');
    const kept = this.effects.get(region.id);
    if (kept !== undefined && kept.key === key) return kept;
    if (kept !== undefined) {
      this.surfaces.release(kept.surface);
      this.effects.delete(region.id);
    }
    const width = Math.max(1, Math.ceil(r.width * k));
    const height = Math.max(1, Math.ceil(r.height * k));
    const surface = this.surfaces.acquire(width, height);
    const sctx = surface.context;
    sctx.setTransform(k, 0, 0, k, -r.left * k, -r.top * k);
    this._applyEffect(sctx, drawable, region, src, r);
    sctx.setTransform(1, 0, 0, 1, 0, 0);
    const effect = { key, surface, width, height };
    this.effects.set(region.id, effect);
    return effect;
  }

  /** The poster's blur or pixelate of the picture area `src` into `r`; a pixelate smaller than a picture pixel is left plain. */
  private _applyEffect(
    ctx: PaintContext2D,
    drawable: Parameters<typeof _drawBlurEffect>[1],
    region: MosaicRegion,
    src: Rect,
    r: Rect,
  ): void {
    const surfaces = this.surfaces;
    if (region.type === MosaicType.pixelate) {
      if (src.width < 1 || src.height < 1) return;
      _drawPixelateEffect(ctx, drawable, src, r, region.intensity, { surfaces });
    } else _drawBlurEffect(ctx, drawable, src, r, region.intensity, { surfaces });
  }

  /** The four corner handles of the outlined region, in screen space, the same size at any zoom. */
  private _drawHandles(ctx: PaintContext2D, outlined: Rect): void {
    const st = this.st;
    const corners = [
      [outlined.left, outlined.top],
      [outlined.right, outlined.top],
      [outlined.left, outlined.bottom],
      [outlined.right, outlined.bottom],
    ] as const;
    for (const [x, y] of corners) {
      ctx.beginPath();
      ctx.arc(x * st._scale + st._pan.dx, y * st._scale + st._pan.dy, HANDLE_RADIUS, 0, Math.PI * 2);
      ctx.fillStyle = '#ffffff';
      ctx.fill();
      ctx.lineWidth = 2;
      ctx.strokeStyle = '#2f80ed';
      ctx.stroke();
    }
  }
}
