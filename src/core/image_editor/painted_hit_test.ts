/**
 * Whether a drawing layer has paint under a touch. The drawing layer spans every stroke drawn,
 * so its box is mostly transparent; taps there belong to the layers beneath it.
 */
import { DRAW_LAYER_ID_PREFIX } from '@/core/image_editor/draw_engine/draw_layer_compositor.ts';
import type { Rect } from '@/core/image_editor/geometry_types.ts';
import { ImageLayer, type PosterLayer } from '@/core/image_editor/layer_model.ts';
import { createOffscreenSurface } from '@/core/platform/offscreen_canvas.ts';
import type { PaintSurface } from '@/core/image_editor/painter/paint_context.ts';

/** How near to a stroke a finger may land and still take it, in screen pixels. */
export const PAINT_TOUCH_RADIUS = 12;
/** The probe is read at this many pixels a side at most. */
const PROBE_SIDE = 24;
/** Alpha (0..255) below which a pixel counts as unpainted: the faint fringe of a soft brush. */
const MIN_ALPHA = 8;

export function isDrawingLayer(layer: PosterLayer): layer is ImageLayer {
  return layer instanceof ImageLayer && layer.id.startsWith(DRAW_LAYER_ID_PREFIX);
}

let probe: PaintSurface | null = null;

function probeSurface(): PaintSurface | null {
  if (probe !== null) return probe;
  try {
    probe = createOffscreenSurface(PROBE_SIDE, PROBE_SIDE);
  } catch {
    return null;
  }
  return probe;
}

/**
 * True when the picture has paint within `radius` (picture pixels) of (x, y), a point in
 * picture pixels. A picture that cannot be read counts as painted everywhere, so its layer
 * keeps the touches its box covers.
 */
export function pictureHasPaintNear(picture: object | null, x: number, y: number, radius: number): boolean {
  const bitmap = (picture as { readonly bitmap?: CanvasImageSource } | null)?.bitmap;
  const surface = probeSurface();
  if (bitmap === undefined || surface === null) return true;
  const side = Math.max(1, radius * 2);
  const ctx = surface.context;
  try {
    ctx.clearRect(0, 0, PROBE_SIDE, PROBE_SIDE);
    ctx.imageSmoothingEnabled = true;
    ctx.drawImage(bitmap, x - radius, y - radius, side, side, 0, 0, PROBE_SIDE, PROBE_SIDE);
    const data = ctx.getImageData(0, 0, PROBE_SIDE, PROBE_SIDE).data;
    for (let i = 3; i < data.length; i += 4) if (data[i]! >= MIN_ALPHA) return true;
    return false;
  } catch {
    return true;
  }
}

/**
 * Whether a drawing layer shown in `frame` (canvas units) has paint within `radius` canvas
 * units of a point given relative to the frame's centre, in the layer's own axes.
 */
export function drawingHasPaintNear(
  layer: ImageLayer,
  frame: Rect,
  dx: number,
  dy: number,
  radius: number,
): boolean {
  const picture = layer.previewImage ?? layer.image;
  if (picture === null || frame.width <= 0 || frame.height <= 0) return true;
  const sx = picture.width / frame.width;
  const sy = picture.height / frame.height;
  return pictureHasPaintNear(
    picture,
    (dx + frame.width / 2) * sx,
    (dy + frame.height / 2) * sy,
    radius * Math.max(sx, sy),
  );
}
