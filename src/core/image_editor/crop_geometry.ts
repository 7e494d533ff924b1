/**
 * The maths of the crop editor: fitting the canvas into the preview, the ratio choices, the
 * frame's handle drags, corner radii, and keeping the picture under the frame. Everything is
 * in preview units unless a name says otherwise.
 */
import { Offset, Rect, type Size } from './geometry_types.ts';
import { _transformPointToWorld } from './layer_geometry.ts';
import type { ImageLayer } from './layer_model.ts';
import type { PosterController } from './poster_controller.ts';
import { getLayerWorldGeometry, _parentGroupsForLayer } from './world_geometry.ts';

/** The canvas fitted into the preview like the painter fits it: scale and offset. */
export interface PreviewFit {
  readonly _scale: number;
  readonly _offsetX: number;
  readonly _offsetY: number;
}

export function previewFitOf(canvas: Size, preview: Size): PreviewFit {
  const scale = Math.min(preview.width / canvas.width, preview.height / canvas.height);
  return {
    _scale: scale,
    _offsetX: (preview.width - canvas.width * scale) / 2,
    _offsetY: (preview.height - canvas.height * scale) / 2,
  };
}

export function canvasRectToPreview(r: Rect, fit: PreviewFit): Rect {
  return Rect.fromLTRB(
    fit._offsetX + r.left * fit._scale,
    fit._offsetY + r.top * fit._scale,
    fit._offsetX + r.right * fit._scale,
    fit._offsetY + r.bottom * fit._scale,
  );
}

export function previewRectToCanvas(r: Rect, fit: PreviewFit): Rect {
  return Rect.fromLTRB(
    (r.left - fit._offsetX) / fit._scale,
    (r.top - fit._offsetY) / fit._scale,
    (r.right - fit._offsetX) / fit._scale,
    (r.bottom - fit._offsetY) / fit._scale,
  );
}

/** The canvas area in preview units. */
export function canvasAreaOf(canvas: Size, fit: PreviewFit): Rect {
  return Rect.fromLTWH(fit._offsetX, fit._offsetY, canvas.width * fit._scale, canvas.height * fit._scale);
}

export type CropRatioKey =
  'free' | 'original' | 'none' | '1:1' | '2:3' | '3:2' | '4:3' | '3:4' | '16:9' | '9:16' | 'circle';

export interface CropRatioOption {
  readonly key: CropRatioKey;
  readonly label: string;
  /** Width / height of a fixed ratio; none for "free", "original" and "none". */
  readonly ratio: number | null;
}

export const _ratioOptions: readonly CropRatioOption[] = [
  { key: 'free', label: '自由', ratio: null },
  { key: 'original', label: '原始', ratio: null },
  { key: 'none', label: '无裁剪', ratio: null },
  { key: '1:1', label: '1:1', ratio: 1 },
  { key: '2:3', label: '2:3', ratio: 2 / 3 },
  { key: '3:2', label: '3:2', ratio: 3 / 2 },
  { key: '4:3', label: '4:3', ratio: 4 / 3 },
  { key: '3:4', label: '3:4', ratio: 3 / 4 },
  { key: '16:9', label: '16:9', ratio: 16 / 9 },
  { key: '9:16', label: '9:16', ratio: 9 / 16 },
  { key: 'circle', label: '圆形', ratio: 1 },
];

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * The frame of a fixed ratio `r`: the old frame's width and centre, pushed inside the canvas
 * area `area`; a frame larger than the canvas is cut to it.
 */
export function frameForRatio(frame: Rect, r: number, area: Rect): Rect {
  const w = frame.width;
  const h = w / r;
  const { dx: cx, dy: cy } = frame.center;
  const fw = Math.min(w, area.width);
  const fh = Math.min(h, area.height);
  const left = clamp(cx - w / 2, area.left, area.right - fw);
  const top = clamp(cy - h / 2, area.top, area.bottom - fh);
  return Rect.fromLTWH(left, top, fw, fh);
}

/** The picture grown about its centre to cover the frame, then shifted so no edge of the frame is uncovered. */
export function ensureImageCoversFrame(image: Rect, frame: Rect): Rect {
  if (!(image.width > 0) || !(image.height > 0)) return image;
  const k = Math.max(1, frame.width / image.width, frame.height / image.height);
  let r = k > 1 ? Rect.fromCenter(image.center, image.width * k, image.height * k) : image;
  const dx = r.left > frame.left ? frame.left - r.left : r.right < frame.right ? frame.right - r.right : 0;
  const dy = r.top > frame.top ? frame.top - r.top : r.bottom < frame.bottom ? frame.bottom - r.bottom : 0;
  if (dx !== 0 || dy !== 0) r = r.shift(new Offset(dx, dy));
  return r;
}

export type _Handle =
  'topLeft' | 'top' | 'topRight' | 'right' | 'bottomRight' | 'bottom' | 'bottomLeft' | 'left';

export const cropHandles: readonly _Handle[] = [
  'topLeft',
  'top',
  'topRight',
  'right',
  'bottomRight',
  'bottom',
  'bottomLeft',
  'left',
];

/** Opposite edges of the frame stay at least this far apart. */
export const MIN_FRAME_SIDE = 40;

/**
 * The frame after a handle moved by `delta` (in the frame's own unrotated axes): the dragged
 * edges stay inside the canvas area and at least `MIN_FRAME_SIDE` from the opposite edge.
 * Where the two bounds contradict (a frame mostly outside the canvas) the minimum size wins.
 */
export function dragFrameHandle(frame: Rect, handle: _Handle, delta: Offset, area: Rect): Rect {
  let { left, top, right, bottom } = frame;
  const bound = (v: number, lo: number, hi: number) => (lo > hi ? lo : clamp(v, lo, hi));
  if (handle === 'topLeft' || handle === 'bottomLeft' || handle === 'left')
    left = Math.min(bound(left + delta.dx, area.left, right - MIN_FRAME_SIDE), right - MIN_FRAME_SIDE);
  if (handle === 'topRight' || handle === 'bottomRight' || handle === 'right')
    right = Math.max(bound(right + delta.dx, left + MIN_FRAME_SIDE, area.right), left + MIN_FRAME_SIDE);
  if (handle === 'topLeft' || handle === 'topRight' || handle === 'top')
    top = Math.min(bound(top + delta.dy, area.top, bottom - MIN_FRAME_SIDE), bottom - MIN_FRAME_SIDE);
  if (handle === 'bottomLeft' || handle === 'bottomRight' || handle === 'bottom')
    bottom = Math.max(bound(bottom + delta.dy, top + MIN_FRAME_SIDE, area.bottom), top + MIN_FRAME_SIDE);
  return Rect.fromLTRB(left, top, right, bottom);
}

export function _handleCenter(frame: Rect, handle: _Handle): Offset {
  const cx = (frame.left + frame.right) / 2;
  const cy = (frame.top + frame.bottom) / 2;
  switch (handle) {
    case 'topLeft':
      return new Offset(frame.left, frame.top);
    case 'top':
      return new Offset(cx, frame.top);
    case 'topRight':
      return new Offset(frame.right, frame.top);
    case 'right':
      return new Offset(frame.right, cy);
    case 'bottomRight':
      return new Offset(frame.right, frame.bottom);
    case 'bottom':
      return new Offset(cx, frame.bottom);
    case 'bottomLeft':
      return new Offset(frame.left, frame.bottom);
    case 'left':
      return new Offset(frame.left, cy);
  }
}

export type CropCorner = 'TL' | 'TR' | 'BL' | 'BR';
export const cropCorners: readonly CropCorner[] = ['TL', 'TR', 'BL', 'BR'];

/** Corner radii are kept between 0 and this many canvas units. */
export const MAX_CORNER_RADIUS = 200;

/** Where the radius dot of a corner lies: on the corner's diagonal, the radius in from both edges. */
export function _cornerRadiusHandlePos(
  frame: Rect,
  corner: CropCorner,
  radiusCanvas: number,
  scale: number,
): Offset {
  const h = Math.min(frame.width, frame.height) / 2;
  const r = clamp(radiusCanvas * scale, 0, h);
  switch (corner) {
    case 'TL':
      return new Offset(frame.left + r, frame.top + r);
    case 'TR':
      return new Offset(frame.right - r, frame.top + r);
    case 'BL':
      return new Offset(frame.left + r, frame.bottom - r);
    case 'BR':
      return new Offset(frame.right - r, frame.bottom - r);
  }
}

/** The corner radius (canvas units) after the dot moved by `d` preview units since the drag began. */
export function draggedCornerRadius(
  corner: CropCorner,
  radiusAtStart: number,
  d: Offset,
  scale: number,
): number {
  const a =
    corner === 'TL'
      ? (d.dx + d.dy) / 2
      : corner === 'TR'
        ? (d.dy - d.dx) / 2
        : corner === 'BL'
          ? (d.dx - d.dy) / 2
          : (-d.dx - d.dy) / 2;
  return clamp(radiusAtStart + a / scale, 0, MAX_CORNER_RADIUS);
}

/** `v` turned by `radians` (clockwise on screen, y down). */
export function rotateVector(v: Offset, radians: number): Offset {
  const c = Math.cos(radians);
  const s = Math.sin(radians);
  return new Offset(v.dx * c - v.dy * s, v.dx * s + v.dy * c);
}

/**
 * The picture rect during a pan or pinch: the start rect scaled by `scale` about its centre and
 * moved by the focal movement turned into the frame's axes. In the background-adjust mode the
 * picture stays at least as large as the frame, with its aspect ratio.
 */
export function pinchedImageRect(
  start: Rect,
  focalDelta: Offset,
  scale: number,
  rotation: number,
  coverFrame: Rect | null,
): Rect {
  const v = rotateVector(focalDelta, -rotation);
  let width = start.width * scale;
  let height = start.height * scale;
  if (coverFrame !== null && start.height > 0) {
    const a = start.width / start.height;
    width = Math.max(width, coverFrame.width, Math.max(height, coverFrame.height) * a);
    height = width / a;
  }
  return Rect.fromCenter(start.center.translate(v.dx, v.dy), width, height);
}

/** The crop editor's layout of a picture, in preview units. */
export interface CropLayout {
  /** The document's canvas size. */
  readonly _designSize: Size;
  /** The canvas fitted into the preview. */
  readonly fit: PreviewFit;
  /** The canvas area in the preview. */
  readonly area: Rect;
  /** The picture's turn on the poster (its own and its groups'), radians. */
  readonly _rotation: number;
  /** The centre of the frame on the poster, which the frame and its handles turn about. */
  readonly _pivot: Offset;
  /** Moves layer-space rects to where they lie on the canvas (non-zero inside groups). */
  readonly shift: Offset;
  _imageRect: Rect;
  _cropRect: Rect;
}

/**
 * Lays a picture out for the crop editor. A picture inside groups is placed by its world
 * geometry: its frame's centre where the groups put it, turned by its own and its groups'
 * rotation, so the frame drawn by the editor covers the picture on the poster.
 */
export function cropLayoutOf(
  ctl: PosterController,
  layer: ImageLayer,
  preview: Size,
  bgAdjust: boolean,
): CropLayout {
  const _designSize = ctl.canvasSize;
  const fit = previewFitOf(_designSize, preview);
  const frame = layer.mask?.rect ?? layer.rect;
  const world = _transformPointToWorld(frame.center, _parentGroupsForLayer(ctl, layer.id));
  const shift = new Offset(world.dx - frame.center.dx, world.dy - frame.center.dy);
  const area = canvasAreaOf(_designSize, fit);
  const rotation = getLayerWorldGeometry(ctl, layer.id)?.rotation ?? layer.rotation;
  return {
    _designSize,
    fit,
    area,
    _rotation: (rotation * Math.PI) / 180,
    _pivot: canvasRectToPreview(frame.shift(shift), fit).center,
    shift,
    _imageRect: canvasRectToPreview(layer.rect.shift(shift), fit),
    _cropRect: bgAdjust ? area : canvasRectToPreview(frame.shift(shift), fit),
  };
}

/** A rect of the layout (preview units) in the layer's own space, as the layer stores it. */
export function layoutRectToLayer(r: Rect, layout: CropLayout): Rect {
  return previewRectToCanvas(r, layout.fit).shift(new Offset(-layout.shift.dx, -layout.shift.dy));
}
