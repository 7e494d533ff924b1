/**
 * Where the handles of the selected layer stand: the geometry the overlay reads, the frame the
 * handles go around, and the places of the box and line handles at a zoom. Pure layout, in
 * canvas units; the overlay (selection_handles.ts) paints and drags them.
 */
import { Offset, Rect } from '@/core/image_editor/geometry_types.ts';
import { textTouchMargin } from '@/core/image_editor/hit_testing.ts';
import { ImageLayer, LineLayer, ShapeLayer, TextLayer, type PosterLayer } from '../layer_model.ts';
import { textLayerVisualRect } from '@/core/image_editor/text_measures.ts';
import type { LayerWorldGeometry } from '@/core/image_editor/world_geometry.ts';
import { inflateRect, shapeStrokeInflation, type Corner } from './transform_drags.ts';

/** The geometry the overlay reads, each value from the world geometry where it has one. */
export interface HandleGeometry {
  layerRect: Rect;
  maskRect: Rect | null;
  textVisualRect: Rect | null;
  linePoints: readonly number[] | null;
  rotation: number;
}

export function handleGeometryOf(layer: PosterLayer, geometry: LayerWorldGeometry | null): HandleGeometry {
  return {
    layerRect: geometry?.rect ?? layer.rect,
    maskRect: geometry?.maskRect ?? (layer instanceof ImageLayer ? (layer.mask?.rect ?? null) : null),
    textVisualRect:
      layer instanceof TextLayer
        ? (geometry?.textRect ?? textLayerVisualRect(layer))
        : (geometry?.textRect ?? null),
    linePoints: geometry?.linePoints ?? (layer instanceof LineLayer ? layer.linePoints : null),
    rotation: geometry?.rotation ?? layer.rotation,
  };
}

/**
 * The rect the box handles surround, unrotated: an image's mask (else its rect), a text's
 * visual rect grown by its touch margin, a stroked shape's rect grown by its outline, else the
 * layer rect.
 */
export function handleFrame(layer: PosterLayer, g: HandleGeometry): Rect {
  if (layer instanceof ImageLayer) return g.maskRect ?? g.layerRect;
  if (layer instanceof TextLayer) {
    const visual = g.textVisualRect ?? g.layerRect;
    return inflateRect(visual, textTouchMargin(visual.height));
  }
  const b = shapeStrokeInflation(layer);
  return b > 0 ? inflateRect(g.layerRect, b) : g.layerRect;
}

/** Each name is also the `_activeHandle` of the handle's drag. */
export type BoxHandleName =
  | 'delete'
  | 'maskLock'
  | 'topRight'
  | 'topCenter'
  | 'centerLeft'
  | 'centerRight'
  | 'bottomCenter'
  | 'duplicate'
  | 'rotateScale'
  | 'rotate'
  | 'cornerRadius_TL'
  | 'cornerRadius_TR'
  | 'cornerRadius_BL'
  | 'cornerRadius_BR';

/** The five anchors that have a handle, in paint order. */
export const RESIZE_HANDLE_ANCHORS = [
  'topRight',
  'topCenter',
  'centerLeft',
  'centerRight',
  'bottomCenter',
] as const;
type ResizeHandleAnchor = (typeof RESIZE_HANDLE_ANCHORS)[number];

export const CORNERS: readonly Corner[] = ['TL', 'TR', 'BL', 'BR'];

export interface BoxHandle {
  name: BoxHandleName;
  /** Relative to the frame's top-left corner, in canvas units, before the frame is turned. */
  centre: Offset;
  /** Side of the square touch box, canvas units. */
  touch: number;
}

export type HandleKind = 'image' | 'text' | 'shape' | 'other';

/** Which handle set a (non-line) layer gets. */
export function handleKindOf(layer: PosterLayer): HandleKind {
  if (layer instanceof ImageLayer) return 'image';
  if (layer instanceof TextLayer) return 'text';
  return layer instanceof ShapeLayer ? 'shape' : 'other';
}

export interface BoxLayoutInput {
  kind: HandleKind;
  frame: Rect;
  /** The viewer's zoom. */
  zoom: number;
  isDragging: boolean;
  activeHandle: string | null;
  isScaling: boolean;
  maskLockMode: boolean;
}

export interface BoxHandlesLayout {
  compact: boolean;
  topBand: number;
  bottomBand: number;
  /** The box that holds the handles, relative to the frame's top-left corner (canvas units). */
  box: Rect;
  /** The handles shown, in paint and touch order (bottom first). */
  handles: BoxHandle[];
}

/** Frames at most this many pixels on both sides are compact: only the border and the scale handle show. */
export const COMPACT_PX = 40;
/** A side at least this many pixels long has room for its resize handles. */
export const ROOM_PX = 49;
const TOUCH_PX = 44;

export function boxHandlesLayout(input: BoxLayoutInput): BoxHandlesLayout {
  const k = input.zoom;
  const s = k > 0 ? 1 / k : 1;
  const { width: w, height: h } = input.frame;
  const compact = w * k <= COMPACT_PX && h * k <= COMPACT_PX;
  const text = input.kind === 'text';
  const hRoom = !text && w * k >= ROOM_PX;
  const vRoom = !text && h * k >= ROOM_PX;
  const idle = !input.isDragging;
  const own = (name: BoxHandleName) => input.activeHandle === name;
  const o = s;
  const touch = TOUCH_PX * s;
  const bigTouch = Math.max(TOUCH_PX * s, TOUCH_PX);
  const handles: BoxHandle[] = [];
  const add = (name: BoxHandleName, shown: boolean, x: number, y: number, size = touch) => {
    if (shown) handles.push({ name, centre: new Offset(x, y), touch: size });
  };
  const buttons = !compact && idle;
  add('delete', buttons, -o, -o, bigTouch);
  if (input.kind === 'image') add('maskLock', buttons, w / 2, -o - 30 * s, bigTouch);
  if (!input.maskLockMode) {
    const room: Record<ResizeHandleAnchor, boolean> = {
      topRight: hRoom && vRoom,
      topCenter: hRoom,
      centerLeft: vRoom,
      centerRight: vRoom,
      bottomCenter: hRoom,
    };
    const at: Record<ResizeHandleAnchor, [number, number]> = {
      topRight: [w + o, -o],
      topCenter: [w / 2, -o],
      centerLeft: [-o, h / 2],
      centerRight: [w + o, h / 2],
      bottomCenter: [w / 2, h + o],
    };
    for (const anchor of RESIZE_HANDLE_ANCHORS) {
      const [x, y] = at[anchor];
      add(anchor, own(anchor) || (idle && !compact && room[anchor]), x, y);
    }
    add('duplicate', buttons, -o, h + o, bigTouch);
  }
  add('rotateScale', idle || own('rotateScale'), w + o, h + o);
  add('rotate', buttons || own('rotate'), w / 2, h + o + 40 * s);
  if (input.kind === 'shape') {
    const inset = 30 * s;
    const corners: Record<Corner, [number, number]> = {
      TL: [-o + inset, -o + inset],
      TR: [w + o - inset, -o + inset],
      BL: [-o + inset, h + o - inset],
      BR: [w + o - inset, h + o - inset],
    };
    for (const c of CORNERS) {
      const name = `cornerRadius_${c}` as const;
      const [x, y] = corners[c];
      add(name, buttons || own(name), x, y);
    }
  }
  const topBand = input.kind === 'image' ? 52 * s : 0;
  const bottomBand = !compact || input.isScaling ? 62 * s : 0;
  const box = Rect.fromLTWH(-22 * s, -22 * s - topBand, w + 44 * s, h + 44 * s + topBand + bottomBand);
  return { compact, topBand, bottomBand, box, handles };
}

export type LineHandleName = 'lineEndpoint0' | 'lineEndpoint1' | 'lineMove' | 'delete';

export interface LineHandle {
  name: LineHandleName;
  /** Canvas units. */
  centre: Offset;
  touchWidth: number;
  touchHeight: number;
}

export interface LineHandlesLayout {
  /** Angle of the line, radians. */
  angle: number;
  centre: Offset;
  /** Length of the move bar, canvas units. */
  barLength: number;
  /** The box holding the handles, canvas units. */
  box: Rect;
  /** In paint and touch order (bottom first). */
  handles: LineHandle[];
}

/** Endpoint handles sit this many canvas units beyond the line's ends (not scaled with the zoom). */
export const LINE_ENDPOINT_REACH = 40;

export function lineHandlesLayout(points: readonly number[], zoom: number): LineHandlesLayout {
  const s = zoom > 0 ? 1 / zoom : 1;
  const [x1 = 0, y1 = 0, x2 = 0, y2 = 0] = points;
  const vx = x2 - x1;
  const vy = y2 - y1;
  const L = Math.hypot(vx, vy);
  const d = L > 0 ? new Offset(vx / L, vy / L) : new Offset(1, 0);
  const angle = Math.atan2(vy, vx);
  const centre = new Offset((x1 + x2) / 2, (y1 + y2) / 2);
  const e0 = new Offset(x1 - LINE_ENDPOINT_REACH * d.dx, y1 - LINE_ENDPOINT_REACH * d.dy);
  const e1 = new Offset(x2 + LINE_ENDPOINT_REACH * d.dx, y2 + LINE_ENDPOINT_REACH * d.dy);
  const barLength = Math.max(0.4 * L, 20 * s);
  const bigTouch = Math.max(TOUCH_PX * s, TOUCH_PX);
  const side = 40 * s;
  const deleteAt = new Offset(centre.dx - side * Math.sin(angle), centre.dy + side * Math.cos(angle));
  const grow = 22 * s + 40 * s + bigTouch / 2;
  const box = Rect.fromLTRB(
    Math.min(e0.dx, e1.dx) - grow,
    Math.min(e0.dy, e1.dy) - grow,
    Math.max(e0.dx, e1.dx) + grow,
    Math.max(e0.dy, e1.dy) + grow,
  );
  return {
    angle,
    centre,
    barLength,
    box,
    handles: [
      { name: 'lineEndpoint0', centre: e0, touchWidth: TOUCH_PX * s, touchHeight: TOUCH_PX * s },
      { name: 'lineEndpoint1', centre: e1, touchWidth: TOUCH_PX * s, touchHeight: TOUCH_PX * s },
      { name: 'lineMove', centre, touchWidth: barLength, touchHeight: Math.min(TOUCH_PX * s, TOUCH_PX) },
      { name: 'delete', centre: deleteAt, touchWidth: bigTouch, touchHeight: bigTouch },
    ],
  };
}

/** Whether `p` lies in the box of width `w` and height `h` centred on `c`. */
export const insideBox = (p: Offset, c: Offset, w: number, h: number) =>
  Math.abs(p.dx - c.dx) <= w / 2 && Math.abs(p.dy - c.dy) <= h / 2;
