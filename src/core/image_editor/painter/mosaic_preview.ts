/**
 * The mosaic editor's preview: the picture cut to its visible frame, the regions with their
 * effect, the selected region's outline and its corner handles, under the editor's zoom and pan.
 * The effect is the poster's own; only the picture is the full-size one when it is loaded.
 */
import { Rect } from '@/core/image_editor/geometry_types.ts';
import type { ImageLayer } from '@/core/image_editor/layer_model.ts';
import { regionToBaseRect, type MosaicEditorState } from '@/core/image_editor/mosaic_editor_state.ts';
import { MosaicShape, MosaicType } from '@/core/image_editor/style_records.ts';
import { drawableOf } from './image_painter.ts';
import { _drawBlurEffect, _drawPixelateEffect, mosaicSourceRect } from './mosaic.ts';
import type { PaintSurfaces } from './offscreen_layers.ts';
import type { PaintContext2D } from './paint_context.ts';
import { ellipsePath, rectPath, tracePath } from './path_data.ts';

const HANDLE_RADIUS = 8;

export function paintMosaicPreview(
  ctx: PaintContext2D,
  layer: ImageLayer,
  st: MosaicEditorState,
  surfaces: PaintSurfaces,
): void {
  const base = st.baseRect;
  if (!st.layoutReady) return;
  const frame = layer.mask?.rect ?? layer.rect;
  const fit = base.width / frame.width;
  const picture = layer.image ?? layer.previewImage;
  const drawable = drawableOf(picture);
  ctx.save();
  ctx.translate(st.pan.dx, st.pan.dy);
  ctx.scale(st.scale, st.scale);
  const d = Rect.fromLTWH(
    base.left + (layer.rect.left - frame.left) * fit,
    base.top + (layer.rect.top - frame.top) * fit,
    layer.rect.width * fit,
    layer.rect.height * fit,
  );
  let outlined: Rect | null = null;
  if (drawable !== null && picture !== null && d.width > 0 && d.height > 0) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(base.left, base.top, base.width, base.height);
    ctx.clip();
    ctx.drawImage(drawable, d.left, d.top, d.width, d.height);
    for (const region of st.regions) {
      if (region.w <= 0 || region.h <= 0) continue;
      const r = regionToBaseRect(region, base);
      const s = mosaicSourceRect(r, d, picture.width, picture.height);
      if (region.type === MosaicType.pixelate && (s.width < 1 || s.height < 1)) continue;
      ctx.save();
      tracePath(ctx, region.shape === MosaicShape.ellipse ? ellipsePath(r) : rectPath(r));
      ctx.clip();
      if (region.type === MosaicType.pixelate)
        _drawPixelateEffect(ctx, drawable, s, r, region.intensity, { surfaces });
      else _drawBlurEffect(ctx, drawable, s, r, region.intensity, { surfaces });
      ctx.restore();
    }
    ctx.restore();
  }
  const sel = st.selected;
  if (sel !== null && sel.w > 0 && sel.h > 0) {
    outlined = regionToBaseRect(sel, base);
    tracePath(ctx, sel.shape === MosaicShape.ellipse ? ellipsePath(outlined) : rectPath(outlined));
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 2 / st.scale;
    ctx.stroke();
  }
  ctx.restore();
  if (outlined === null) return;
  const corners = [
    [outlined.left, outlined.top],
    [outlined.right, outlined.top],
    [outlined.left, outlined.bottom],
    [outlined.right, outlined.bottom],
  ] as const;
  for (const [x, y] of corners) {
    const sx = x * st.scale + st.pan.dx;
    const sy = y * st.scale + st.pan.dy;
    ctx.beginPath();
    ctx.arc(sx, sy, HANDLE_RADIUS, 0, Math.PI * 2);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = '#2f80ed';
    ctx.stroke();
  }
}
