/**
 * Mask-lock editing: while an image's mask is locked, its frame shows four edge handles that
 * move one edge each and four corner handles that set the corner radii. The handles lie over
 * the viewer and are laid out in viewport pixels.
 */
import { Offset, type Rect } from '@/core/image_editor/geometry_types.ts';
import { ImageLayer, type PosterLayer } from '@/core/image_editor/layer_model.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import type { LayerWorldGeometry } from '@/core/image_editor/world_geometry.ts';
import { canvasToOverlayCoord, viewerScale, type TransformationController } from './canvas_transform.ts';
import type { DragUpdateDetails, GestureNode } from './gesture_dispatcher.ts';
import { drawCircle, drawRoundedBox, type HandleStyle } from './handle_painting.ts';
import type { OverlayContext } from './handle_snapping.ts';
import { SELECTION_COLOR } from './handle_snapping.ts';
import {
  CORNER_DIRECTIONS,
  cornerRadiusAfterDrag,
  _rotateToCanvas,
  _rotateToLocal,
  type Corner,
} from './transform_drags.ts';
import { updateCornerRadius, updateMaskEdgeLocal } from '../mask_editing.ts';

export type MaskEdgeName = 'top' | 'bottom' | 'left' | 'right';

/** A corner handle's point and inward diagonal. */
export interface CornerDirection {
  corner: Offset;
  dirX: number;
  dirY: number;
}

export interface LockHandle {
  key: MaskEdgeName | Corner;
  kind: 'edge' | 'corner';
  /** Viewport pixels. */
  centre: Offset;
  /** The drag kind given to `startDrag`. */
  dragKind: string;
}

/** Corner handles sit this many screen pixels inward from the frame's corner on both axes. */
export const LOCK_CORNER_INSET_PX = 30;
/** A touch within this many pixels of a handle's centre starts on the handle. */
export const LOCK_HANDLE_REACH_PX = 22;
const TOUCH_PX = 44;

/** `p` turned by `degrees` about `c`; `p` itself for 0. */
export function rotateCanvasPoint(p: Offset, c: Offset, degrees: number): Offset {
  if (degrees === 0) return p;
  const v = _rotateToCanvas(new Offset(p.dx - c.dx, p.dy - c.dy), degrees);
  return new Offset(c.dx + v.dx, c.dy + v.dy);
}

/** Maps canvas units to viewport pixels. */
export type CanvasToScreen = (p: Offset) => Offset;

/**
 * The eight handles of frame M turned by θ about its centre, in their order (top, bottom, left,
 * right, TL, TR, BL, BR), at viewer zoom `s`.
 */
export function lockHandles(M: Rect, rotation: number, s: number, toScreen: CanvasToScreen): LockHandle[] {
  const c = M.center;
  const map = (p: Offset) => toScreen(rotateCanvasPoint(p, c, rotation));
  const edges: [MaskEdgeName, Offset][] = [
    ['top', new Offset(c.dx, M.top)],
    ['bottom', new Offset(c.dx, M.bottom)],
    ['left', new Offset(M.left, c.dy)],
    ['right', new Offset(M.right, c.dy)],
  ];
  const corners: [Corner, CornerDirection][] = [
    ['TL', { corner: new Offset(M.left, M.top), ...CORNER_DIRECTIONS.TL }],
    ['TR', { corner: new Offset(M.right, M.top), ...CORNER_DIRECTIONS.TR }],
    ['BL', { corner: new Offset(M.left, M.bottom), ...CORNER_DIRECTIONS.BL }],
    ['BR', { corner: new Offset(M.right, M.bottom), ...CORNER_DIRECTIONS.BR }],
  ];
  const inset = s > 0 ? LOCK_CORNER_INSET_PX / s : LOCK_CORNER_INSET_PX;
  return [
    ...edges.map(([key, p]): LockHandle => ({
      key,
      kind: 'edge',
      centre: map(p),
      dragKind: `maskEdge_${key}`,
    })),
    ...corners.map(([key, { corner, dirX, dirY }]): LockHandle => {
      const turned = rotateCanvasPoint(corner, c, rotation);
      const shift = _rotateToCanvas(new Offset(dirX * inset, dirY * inset), rotation);
      return {
        key,
        kind: 'corner',
        centre: toScreen(new Offset(turned.dx + shift.dx, turned.dy + shift.dy)),
        dragKind: `cornerRadius_${key}`,
      };
    }),
  ];
}

/**
 * How far an edge handle's drag moves its edge, in the frame's own axes and canvas units: the
 * pointer's movement (viewport pixels) along the frame's turned x axis for the left and right
 * edges, along its y axis for the top and bottom ones. Outward is negative for top and left.
 */
export function maskEdgeAmount(edge: MaskEdgeName, delta: Offset, rotation: number, scale: number): number {
  const s = scale > 0 ? scale : 1;
  const local = _rotateToLocal(new Offset(delta.dx / s, delta.dy / s), rotation);
  return edge === 'left' || edge === 'right' ? local.dx : local.dy;
}

/** Whether a viewport point lies within 22 pixels of one of the eight handle centres. */
export function pointHitsLockHandle(
  p: Offset,
  M: Rect,
  rotation: number,
  s: number,
  toScreen: CanvasToScreen,
): boolean {
  return lockHandles(M, rotation, s, toScreen).some(
    (h) => Math.hypot(p.dx - h.centre.dx, p.dy - h.centre.dy) <= LOCK_HANDLE_REACH_PX,
  );
}

/** The mask frame, the summed and the own rotation of a mask-locked image; null without a frame. */
export function lockFrameOf(
  layer: PosterLayer,
  geometry: LayerWorldGeometry | null,
): { frame: Rect; rotation: number; ownRotation: number } | null {
  const frame = geometry?.maskRect ?? (layer instanceof ImageLayer ? (layer.mask?.rect ?? null) : null);
  if (frame === null) return null;
  return { frame, rotation: geometry?.rotation ?? layer.rotation, ownRotation: layer.rotation };
}

const SHADOW = { color: 'rgba(0, 0, 0, 0.19)', offsetY: 1, blur: 3 };

/** The eight mask handles of the selected, mask-locked image. */
export class _LockCornerHandles {
  constructor(
    readonly layer: PosterLayer,
    readonly controller: PosterController,
    readonly geometry: LayerWorldGeometry | null,
    readonly transformationController: TransformationController,
    readonly onLayerChanged: () => void,
    /** Told when a handle takes a tap, which moves nothing. */
    readonly onControlTap: () => void = () => {},
  ) {}

  private get id(): string {
    return this.layer.id;
  }

  /** The layer as the controller holds it now. */
  private get current(): PosterLayer {
    return this.controller.findLayerById(this.id) ?? this.layer;
  }

  private frame() {
    return lockFrameOf(this.current, this.controller.getLayerWorldGeometry(this.id) ?? this.geometry);
  }

  /** Canvas units to viewport pixels: point + (800, 800), then the viewer transform. */
  _canvasToScreen(p: Offset): Offset {
    return canvasToOverlayCoord(this.transformationController.value, p);
  }

  /** 0 without a mask; else the corner's own radius when above 0, else the mask's uniform radius. */
  _getCornerRadius(corner: Corner): number {
    const layer = this.current;
    const mask = layer instanceof ImageLayer ? layer.mask : null;
    if (mask === null) return 0;
    const own = {
      TL: mask.cornerRadiusTL,
      TR: mask.cornerRadiusTR,
      BL: mask.cornerRadiusBL,
      BR: mask.cornerRadiusBR,
    }[corner];
    return own > 0 ? own : mask.cornerRadius;
  }

  /** Shown and touchable while no drag runs or while its own does. */
  private shown(handle: LockHandle): boolean {
    return !this.controller.isDragging || this.controller.dragKind === handle.dragKind;
  }

  /** A handle's touch box and drag protocol: one history transaction with its own drag kind. */
  private handleNode(
    handle: LockHandle,
    history: { mergeKey: string; operationType: string },
    onUpdate: (d: DragUpdateDetails) => void,
  ): GestureNode {
    return {
      key: `lock_${handle.kind}_${handle.key}`,
      behavior: 'opaque',
      contains: (p) => touchBoxContains(handle.centre, p),
      onTap: () => this.onControlTap(),
      onPanStart: () => {
        this.controller.beginHistoryTransaction(history.mergeKey, history.operationType);
        this.controller.startDrag(handle.dragKind);
      },
      onPanUpdate: onUpdate,
      onPanEnd: () => {
        this.controller.commitHistoryTransaction();
        this.controller.endDrag();
        this.onLayerChanged();
      },
    };
  }

  _buildEdgeHandle(handle: LockHandle): GestureNode {
    const edge = handle.key as MaskEdgeName;
    const history = { mergeKey: `mask-edge:${this.id}:${edge}`, operationType: 'mask_edge' };
    return this.handleNode(handle, history, (d) => {
      const f = this.frame();
      if (f === null) return;
      const s = viewerScale(this.transformationController.value);
      updateMaskEdgeLocal(
        this.controller,
        this.id,
        edge,
        maskEdgeAmount(edge, d.delta, f.rotation, s),
        f.ownRotation,
      );
    });
  }

  _buildCornerHandle(handle: LockHandle): GestureNode {
    const corner = handle.key as Corner;
    const history = { mergeKey: `corner-radius:${this.id}:${corner}`, operationType: 'corner_radius' };
    return this.handleNode(handle, history, (d) => {
      const layer = this.current;
      const f = this.frame();
      const own = layer instanceof ImageLayer ? layer.mask?.rect : null;
      if (f === null || !own) return;
      const s = viewerScale(this.transformationController.value) || 1;
      const movement = _rotateToLocal(new Offset(d.delta.dx / s, d.delta.dy / s), f.rotation);
      const r = cornerRadiusAfterDrag(
        corner,
        this._getCornerRadius(corner),
        movement,
        Math.min(own.width, own.height) / 2,
      );
      updateCornerRadius(this.controller, this.id, corner, r);
    });
  }

  private visibleHandles(): LockHandle[] {
    const f = this.frame();
    if (f === null) return [];
    const s = viewerScale(this.transformationController.value);
    return lockHandles(f.frame, f.rotation, s, (p) => this._canvasToScreen(p)).filter((h) => this.shown(h));
  }

  /** The touch targets over the viewport (viewport coordinates); null without a frame. */
  buildGestureNode(): GestureNode | null {
    if (this.frame() === null) return null;
    const handles = this.visibleHandles();
    return {
      key: 'lock_handles',
      toLocal: (p) => p,
      children: handles.map((h) =>
        h.kind === 'edge' ? this._buildEdgeHandle(h) : this._buildCornerHandle(h),
      ),
    };
  }

  /** Paints the handles in viewport pixels; `pixelRatio` scales the shadows, which the context does not transform. */
  paint(ctx: OverlayContext, pixelRatio: number): void {
    const f = this.frame();
    if (f === null) return;
    const s = viewerScale(this.transformationController.value);
    const shadow = { ...SHADOW, offsetY: SHADOW.offsetY * pixelRatio, blur: SHADOW.blur * pixelRatio };
    const edgeStyle: HandleStyle = {
      fill: '#FFFFFF',
      stroke: '#CCCCCC',
      strokeWidth: Math.min(Math.max(1.5 / (s > 0 ? s : 1), 0.5), 2.5),
      shadow,
    };
    const cornerStyle: HandleStyle = { fill: '#FFFFFF', stroke: SELECTION_COLOR, strokeWidth: 2, shadow };
    const diamond = ((f.rotation + 45) * Math.PI) / 180;
    for (const h of this.visibleHandles()) {
      if (h.kind === 'edge') drawRoundedBox(ctx, h.centre, 12, 12, 0, edgeStyle, diamond);
      else drawCircle(ctx, h.centre, 10, cornerStyle);
    }
  }
}

function touchBoxContains(centre: Offset, p: Offset): boolean {
  return Math.abs(p.dx - centre.dx) <= TOUCH_PX / 2 && Math.abs(p.dy - centre.dy) <= TOUCH_PX / 2;
}
