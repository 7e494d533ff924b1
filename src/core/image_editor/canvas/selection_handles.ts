/**
 * The handle overlay of the selected layer: the border and the handles around it, kept at a
 * constant size on screen whatever the zoom. Handle taps become controller commands (delete,
 * duplicate, mask lock); every handle drag (resize, scale, rotation, corner radius, a line's
 * ends and its move bar) is one history transaction. A new selection gets a new overlay state.
 */
import { Offset, Rect } from '@/core/image_editor/geometry_types.ts';
import { textTouchMargin } from '@/core/image_editor/hit_testing.ts';
import {
  ImageLayer,
  LineLayer,
  ShapeLayer,
  TextLayer,
  type PosterLayer,
} from '@/core/image_editor/layer_model.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { textLayerVisualRect } from '@/core/image_editor/text_measures.ts';
import type { LayerWorldGeometry } from '@/core/image_editor/world_geometry.ts';
import type { Haptics } from '@/core/platform/haptics.ts';
import { screenFactor, viewerScale, type TransformationController } from './canvas_transform.ts';
import type {
  DragStartDetails,
  DragUpdateDetails,
  GestureNode,
  ScaleStartDetails,
  ScaleUpdateDetails,
} from './gesture_dispatcher.ts';
import {
  _SelectionBorderPainter,
  _SnapEngine,
  SELECTION_COLOR,
  type OverlayContext,
} from './handle_snapping.ts';
import {
  drawCircle,
  drawCloseGlyph,
  drawLabel,
  drawLockGlyph,
  drawRotateGlyph,
  drawRoundedBox,
  type HandleStyle,
} from './handle_painting.ts';
import { ResizeAnchor } from './resize_anchor.ts';
import {
  SCALE_HANDLE_TEXT_PLACEMENT,
  cornerRadiusAfterDrag,
  expandedImageLayerRectForMask,
  inflateRect,
  maskCropEdit,
  minimumScaleFactor,
  pointerAngle,
  rectInside,
  resizeFrame,
  rotateToCanvas,
  rotateToLocal,
  rotationAfterDrag,
  scaleDragFactor,
  scaleDragStart,
  scaledFrame,
  scaledMaskedPicture,
  scaledTextMetrics,
  shapeStrokeInflation,
  type Corner,
  type TextScalePlacement,
} from './transform_drags.ts';
import {
  updateLayerPositionFromWorld,
  updateLayerRotationFromWorld,
  updateLayerSizeFromWorld,
  updateLayerSizeWithMaskFromWorld,
  updateTextLayerScaleMetrics,
} from '../world_geometry.ts';
import { snapLayerToCanvas, updateLineEndpointFromWorld } from '../snapping.ts';
import {
  cleanupMaskIfRedundant,
  ensureMaskRect,
  toggleMaskLock,
  updateCornerRadius,
  updateMaskRectOnlyFromWorld,
} from '../mask_editing.ts';
import { deleteLayer, duplicateLayer } from '../layer_structure.ts';

export { ResizeAnchor };

// =============================================================================================
// Layout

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

const insideBox = (p: Offset, c: Offset, w: number, h: number) =>
  Math.abs(p.dx - c.dx) <= w / 2 && Math.abs(p.dy - c.dy) <= h / 2;

// =============================================================================================
// The overlay

/** What the canvas builds the overlay with. */
export class SelectionHandles {
  constructor(
    readonly layer: PosterLayer,
    readonly controller: PosterController,
    readonly geometry: LayerWorldGeometry | null,
    readonly transformationController: TransformationController,
    /** Where the poster's origin lies in the viewer's content: (800, 800). */
    readonly canvasOrigin: Offset,
    readonly haptics: Haptics,
  ) {}

  get key(): string {
    return `handles_${this.layer.id}`;
  }

  createState(): _SelectionHandlesState {
    return new _SelectionHandlesState(this);
  }
}

const GREY_BORDER = '#9E9E9E';
const WHITE = '#FFFFFF';

/** The overlay's drag state; it lives as long as one selection. */
export class _SelectionHandlesState {
  _activeHandle: string | null = null;
  _isScaling = false;
  _wasSnapped = false;
  _rotateStartAngle: number | null = null;
  _rotateStartRotation = 0;
  _scaleStartDistance: number | null = null;
  _scaleSlowFactor = 1;
  _scaleStartDirection: Offset | null = null;
  _scaleStartFrame: Rect | null = null;
  _scaleStartLayerRect: Rect | null = null;
  _textStartRect: Rect | null = null;
  _textStartFontSize: number | null = null;
  _textStartLetterSpacing: number | null = null;
  _lastPointerCanvas: Offset | null = null;
  _expandRefLayerRect: Rect | null = null;
  _expandRefMaskRect: Rect | null = null;

  constructor(public widget: SelectionHandles) {}

  private get ctl(): PosterController {
    return this.widget.controller;
  }

  private get id(): string {
    return this.widget.layer.id;
  }

  /** The layer as the controller holds it now (the widget's copy as a fallback). */
  private get layer(): PosterLayer {
    return this.ctl.findLayerById(this.id) ?? this.widget.layer;
  }

  /** Read fresh at every use: several pointer events can arrive between two builds. */
  private get geo(): HandleGeometry {
    return handleGeometryOf(this.layer, this.ctl.getLayerWorldGeometry(this.id) ?? this.widget.geometry);
  }

  get _layerRect(): Rect {
    return this.geo.layerRect;
  }

  get _maskRect(): Rect | null {
    return this.geo.maskRect;
  }

  get _textVisualRect(): Rect | null {
    return this.geo.textVisualRect;
  }

  get _linePoints(): readonly number[] | null {
    return this.geo.linePoints;
  }

  get _rotation(): number {
    return this.geo.rotation;
  }

  private get zoom(): number {
    return viewerScale(this.widget.transformationController.value);
  }

  /** A pointer's viewport position in canvas units. */
  _screenToCanvas(p: Offset): Offset {
    const q = this.widget.transformationController.value.invert(p);
    return new Offset(q.dx - this.widget.canvasOrigin.dx, q.dy - this.widget.canvasOrigin.dy);
  }

  _rotateToCanvas(v: Offset, degrees: number): Offset {
    return rotateToCanvas(v, degrees);
  }

  _rotateToLocal(v: Offset, degrees: number): Offset {
    return rotateToLocal(v, degrees);
  }

  _beginHistoryGesture(operationType: string, mergeKey: string): void {
    this.ctl.beginHistoryTransaction(mergeKey, operationType);
  }

  _commitHistoryGesture(): void {
    this.ctl.commitHistoryTransaction();
  }

  /** One light impact when a snap newly engages. */
  _triggerHapticIfNeeded(snapped: boolean): void {
    if (snapped && !this._wasSnapped) this.widget.haptics.lightImpact();
    this._wasSnapped = snapped;
  }

  _resetSnap(): void {
    this._wasSnapped = false;
  }

  // --- Drag protocol --------------------------------------------------------------------------

  private startProtocol(
    activeHandle: string | null,
    operationType: string,
    mergeKey: string,
    drag: string,
  ): void {
    if (activeHandle !== null) this._activeHandle = activeHandle;
    this._beginHistoryGesture(operationType, mergeKey);
    this.ctl.startDrag(drag);
  }

  private endProtocol(resetSnap: boolean): void {
    this._activeHandle = null;
    if (resetSnap) this._resetSnap();
    this._commitHistoryGesture();
    this.ctl.endDrag();
  }

  // --- Resize -----------------------------------------------------------------------------------

  _onResizeStart(anchor: ResizeAnchor, details: DragStartDetails): void {
    if (this.layer instanceof ImageLayer) {
      ensureMaskRect(this.ctl, this.id);
      this._lastPointerCanvas = this._screenToCanvas(details.globalPosition);
      this._expandRefLayerRect = null;
      this._expandRefMaskRect = null;
    }
    this.startProtocol(anchor, 'resize', `resize:${this.id}:${anchor}`, anchor);
  }

  /** Snaps an unturned frame (with feedback and guides); a turned one clears both. */
  private snapResizedFrame(frame: Rect, anchor: ResizeAnchor): Rect {
    if (this._rotation !== 0) {
      this.ctl.showHorizontalCenterGuide = false;
      this.ctl.showVerticalCenterGuide = false;
      this._wasSnapped = false;
      return frame;
    }
    const result = _SnapEngine.snapRectEdge(frame, anchor, this.ctl.canvasSize);
    this._triggerHapticIfNeeded(result.snapped);
    this.ctl.showHorizontalCenterGuide = result.horizontalCenter;
    this.ctl.showVerticalCenterGuide = result.verticalCenter;
    return result.snapped ? result.rect : frame;
  }

  /** Groups and shapes: the movement arrives in the layer's axes and canvas units. */
  _onResizeUpdate(anchor: ResizeAnchor, details: DragUpdateDetails): void {
    if (this.layer instanceof ImageLayer) {
      this._onResizeUpdateImageMask(anchor, details);
      return;
    }
    const b = shapeStrokeInflation(this.layer);
    const frame = b > 0 ? inflateRect(this._layerRect, b) : this._layerRect;
    const next = this.snapResizedFrame(
      resizeFrame(frame, anchor, details.delta.dx, details.delta.dy, this._rotation),
      anchor,
    );
    updateLayerSizeFromWorld(this.ctl, this.id, b > 0 ? inflateRect(next, -b) : next);
  }

  _onResizeUpdateImageMask(anchor: ResizeAnchor, details: DragUpdateDetails): void {
    const p = this._screenToCanvas(details.globalPosition);
    const last = this._lastPointerCanvas;
    const movement = last === null ? Offset.zero : new Offset(p.dx - last.dx, p.dy - last.dy);
    this._lastPointerCanvas = p;
    const local = this._rotateToLocal(movement, this._rotation);
    const layerRect = this._layerRect;
    const mask = this._maskRect ?? layerRect;
    const newMask = this.snapResizedFrame(
      resizeFrame(mask, anchor, local.dx, local.dy, this._rotation),
      anchor,
    );
    const refLayer = this._expandRefLayerRect;
    const refMask = this._expandRefMaskRect;
    if (refLayer !== null && refMask !== null) {
      if (rectInside(newMask, refLayer)) {
        this._applyImageMaskCropFromReference(false, refLayer, refMask, newMask);
        this._expandRefLayerRect = null;
        this._expandRefMaskRect = null;
      } else {
        const picture = this._expandedImageLayerRectForMask(anchor, refLayer, newMask);
        updateLayerSizeWithMaskFromWorld(this.ctl, this.id, picture, newMask);
      }
      return;
    }
    if (rectInside(newMask, layerRect)) {
      this._applyImageMaskCropFromReference(true, layerRect, mask, newMask);
      return;
    }
    this._expandRefLayerRect = layerRect;
    this._expandRefMaskRect = mask;
    const picture = this._expandedImageLayerRectForMask(anchor, layerRect, newMask);
    updateLayerSizeWithMaskFromWorld(this.ctl, this.id, picture, newMask);
  }

  _applyImageMaskCropFromReference(plain: boolean, picture: Rect, mask: Rect, newMask: Rect): void {
    const edit = maskCropEdit(plain, picture, mask, newMask, this._rotation);
    if (edit.maskOnly) updateMaskRectOnlyFromWorld(this.ctl, this.id, edit.mask);
    else updateLayerSizeWithMaskFromWorld(this.ctl, this.id, edit.picture, edit.mask);
  }

  _expandedImageLayerRectForMask(anchor: ResizeAnchor, picture: Rect, mask: Rect): Rect {
    return expandedImageLayerRectForMask(anchor, picture, mask);
  }

  _onResizeEnd(): void {
    if (this.layer instanceof ImageLayer) cleanupMaskIfRedundant(this.ctl, this.id);
    this._lastPointerCanvas = null;
    this._expandRefLayerRect = null;
    this._expandRefMaskRect = null;
    this.endProtocol(true);
  }

  // --- Scale handle -----------------------------------------------------------------------------

  _onRotScaleStart(details: DragStartDetails): void {
    const layer = this.layer;
    const frame = layer instanceof ImageLayer ? (this._maskRect ?? this._layerRect) : this._layerRect;
    this._scaleStartFrame = frame;
    this._scaleStartLayerRect = this._layerRect;
    if (layer instanceof TextLayer) {
      this._textStartRect = this._layerRect;
      this._textStartFontSize = layer.fontSize;
      this._textStartLetterSpacing = layer.letterSpacing;
    }
    const start = scaleDragStart(frame, this._screenToCanvas(details.globalPosition));
    this._scaleStartDistance = start.distance;
    this._scaleSlowFactor = 1;
    this._scaleStartDirection = start.direction;
    this._isScaling = true;
    this.startProtocol('rotateScale', 'scale', `scale:${this.id}`, 'scale');
  }

  _onRotScaleUpdate(details: DragUpdateDetails): void {
    const D = this._scaleStartDistance;
    const frame = this._scaleStartFrame;
    const u = this._scaleStartDirection;
    if (D === null || frame === null || u === null || !(D > 0)) return;
    const { factor: f, slowFactor } = scaleDragFactor(
      { frame, distance: D, direction: u },
      this._screenToCanvas(details.globalPosition),
      details.delta,
      this._scaleSlowFactor,
    );
    this._scaleSlowFactor = slowFactor;
    const e = Math.max(f, minimumScaleFactor(frame.width, frame.height));
    const layer = this.layer;
    if (layer instanceof ImageLayer && this._maskRect !== null && this._scaleStartLayerRect !== null) {
      const { picture, mask } = scaledMaskedPicture(frame, this._scaleStartLayerRect, f, e, this._rotation);
      updateLayerSizeWithMaskFromWorld(this.ctl, this.id, picture, mask);
      return;
    }
    const next = scaledFrame(frame, e, this._rotation, layer instanceof ImageLayer);
    if (layer instanceof TextLayer) this._applyTextScaleIfNeeded(layer, next);
    else updateLayerSizeFromWorld(this.ctl, this.id, next);
  }

  _applyTextScaleIfNeeded(layer: TextLayer, target: Rect): void {
    const start = {
      rect: this._textStartRect,
      fontSize: this._textStartFontSize,
      letterSpacing: this._textStartLetterSpacing,
    };
    applyTextScale(this.ctl, layer, start, target, SCALE_HANDLE_TEXT_PLACEMENT);
  }

  _onRotScaleEnd(): void {
    this._scaleStartDistance = null;
    this._scaleSlowFactor = 1;
    this._scaleStartDirection = null;
    this._scaleStartFrame = null;
    this._scaleStartLayerRect = null;
    this._textStartRect = null;
    this._textStartFontSize = null;
    this._textStartLetterSpacing = null;
    this._isScaling = false;
    this.endProtocol(true);
  }

  // --- Rotation handle --------------------------------------------------------------------------

  private rotationPivot(): Offset {
    const layer = this.layer;
    if (layer instanceof TextLayer) return (this._textVisualRect ?? this._layerRect).center;
    if (layer instanceof ImageLayer) return (this._maskRect ?? this._layerRect).center;
    return this._layerRect.center;
  }

  _onRotateStart(details: ScaleStartDetails): void {
    this._rotateStartRotation = this._rotation;
    this._rotateStartAngle = pointerAngle(this.rotationPivot(), this._screenToCanvas(details.focalPoint));
    this.startProtocol('rotate', 'rotate', `rotate:${this.id}`, 'rotation');
  }

  _onRotateUpdate(details: ScaleUpdateDetails): void {
    const startAngle = this._rotateStartAngle;
    if (startAngle === null) return;
    const angle = pointerAngle(this.rotationPivot(), this._screenToCanvas(details.focalPoint));
    const snapped = _SnapEngine.snapAngle(rotationAfterDrag(this._rotateStartRotation, startAngle, angle));
    this._triggerHapticIfNeeded(snapped.snapped);
    updateLayerRotationFromWorld(this.ctl, this.id, snapped.angle);
  }

  _onRotateEnd(): void {
    this._rotateStartAngle = null;
    this.endProtocol(false);
  }

  // --- Corner radius ----------------------------------------------------------------------------

  _getCornerRadius(corner: Corner): number {
    const layer = this.layer;
    if (!(layer instanceof ShapeLayer)) return 0;
    return {
      TL: layer.cornerRadiusTL,
      TR: layer.cornerRadiusTR,
      BL: layer.cornerRadiusBL,
      BR: layer.cornerRadiusBR,
    }[corner];
  }

  private onCornerStart(corner: Corner): void {
    this.startProtocol(
      `cornerRadius_${corner}`,
      'corner_radius',
      `corner-radius:${this.id}:${corner}`,
      `cornerRadius_${corner}`,
    );
  }

  private onCornerUpdate(corner: Corner, details: DragUpdateDetails): void {
    const r = this._layerRect;
    const radius = cornerRadiusAfterDrag(
      corner,
      this._getCornerRadius(corner),
      details.delta,
      Math.min(r.width, r.height) / 2,
    );
    updateCornerRadius(this.ctl, this.id, corner, radius);
  }

  // --- Line handles -----------------------------------------------------------------------------

  private onLineEndpointUpdate(index: 0 | 1, details: DragUpdateDetails): void {
    this._triggerHapticIfNeeded(updateLineEndpointFromWorld(this.ctl, this.id, index, details.delta));
  }

  private onLineEndpointEnd(): void {
    this.ctl.showHorizontalCenterGuide = false;
    this.ctl.showVerticalCenterGuide = false;
    this.endProtocol(true);
  }

  private onLineMoveUpdate(details: DragUpdateDetails): void {
    updateLayerPositionFromWorld(this.ctl, this.id, details.delta);
    if (snapLayerToCanvas(this.ctl, this.id)) this.widget.haptics.lightImpact();
  }

  // --- Build --------------------------------------------------------------------------------------

  private boxLayout(layer: PosterLayer, frame: Rect): BoxHandlesLayout {
    return boxHandlesLayout({
      kind: handleKindOf(layer),
      frame,
      zoom: this.zoom,
      isDragging: this.ctl.isDragging,
      activeHandle: this._activeHandle,
      isScaling: this._isScaling,
      maskLockMode: this.ctl.maskLockMode,
    });
  }

  /** Viewport point to frame-local coordinates (origin at the frame's top-left, before turning). */
  private frameLocal(frame: Rect, rotation: number): (p: Offset) => Offset {
    return (p) => {
      const q = this._screenToCanvas(p);
      const c = frame.center;
      const l = rotateToLocal(new Offset(q.dx - c.dx, q.dy - c.dy), rotation);
      return new Offset(l.dx + frame.width / 2, l.dy + frame.height / 2);
    };
  }

  /** The touch targets of the handles; null in export mode. */
  buildGestureNode(): GestureNode | null {
    if (this.ctl.exportMode) return null;
    const layer = this.layer;
    if (layer instanceof LineLayer) return this.buildLineNode();
    const g = this.geo;
    const frame = handleFrame(layer, g);
    const layout = this.boxLayout(layer, frame);
    const box = layout.box;
    return {
      key: this.widget.key,
      toLocal: this.frameLocal(frame, g.rotation),
      contains: (p) => p.dx >= box.left && p.dx <= box.right && p.dy >= box.top && p.dy <= box.bottom,
      children: layout.handles.map((h) => ({
        key: h.name,
        behavior: 'opaque' as const,
        contains: (p: Offset) => insideBox(p, h.centre, h.touch, h.touch),
        ...this.boxHandlers(h.name),
      })),
    };
  }

  private boxHandlers(name: BoxHandleName): Partial<GestureNode> {
    switch (name) {
      case 'delete':
        return { onTap: () => deleteLayer(this.ctl, this.id) };
      case 'duplicate':
        return { onTap: () => void duplicateLayer(this.ctl, this.id) };
      case 'maskLock':
        return { onTap: () => toggleMaskLock(this.ctl) };
      case 'rotateScale':
        return {
          onPanStart: (d) => this._onRotScaleStart(d),
          onPanUpdate: (d) => this._onRotScaleUpdate(d),
          onPanEnd: () => this._onRotScaleEnd(),
        };
      case 'rotate':
        return {
          onScaleStart: (d) => this._onRotateStart(d),
          onScaleUpdate: (d) => this._onRotateUpdate(d),
          onScaleEnd: () => this._onRotateEnd(),
        };
      case 'cornerRadius_TL':
      case 'cornerRadius_TR':
      case 'cornerRadius_BL':
      case 'cornerRadius_BR': {
        const corner = name.slice('cornerRadius_'.length) as Corner;
        return {
          onPanStart: () => this.onCornerStart(corner),
          onPanUpdate: (d) => this.onCornerUpdate(corner, d),
          onPanEnd: () => this.endProtocol(false),
        };
      }
      default:
        return {
          onPanStart: (d) => this._onResizeStart(name, d),
          onPanUpdate: (d) => this._onResizeUpdate(name, d),
          onPanEnd: () => this._onResizeEnd(),
        };
    }
  }

  private buildLineNode(): GestureNode | null {
    const points = this._linePoints;
    if (points === null) return null;
    const layout = lineHandlesLayout(points, this.zoom);
    const box = layout.box;
    const id = this.id;
    const handlers = (name: LineHandleName): Partial<GestureNode> => {
      if (name === 'delete') return { onTap: () => deleteLayer(this.ctl, id) };
      if (name === 'lineMove') {
        return {
          onPanStart: () => this.startProtocol(null, 'move', `move:${id}`, 'lineMove'),
          onPanUpdate: (d) => this.onLineMoveUpdate(d),
          onPanEnd: () => this.endProtocol(true),
        };
      }
      const index = name === 'lineEndpoint0' ? 0 : 1;
      return {
        onPanStart: () => this.startProtocol(null, 'line_endpoint', `line-endpoint:${id}:${index}`, name),
        onPanUpdate: (d) => this.onLineEndpointUpdate(index, d),
        onPanEnd: () => this.onLineEndpointEnd(),
      };
    };
    return {
      key: this.widget.key,
      toLocal: (p) => this._screenToCanvas(p),
      contains: (p) => p.dx >= box.left && p.dx <= box.right && p.dy >= box.top && p.dy <= box.bottom,
      children: layout.handles.map((h) => ({
        key: h.name,
        behavior: 'opaque' as const,
        contains: (p: Offset) => insideBox(p, h.centre, h.touchWidth, h.touchHeight),
        ...handlers(h.name),
      })),
    };
  }

  // --- Paint ----------------------------------------------------------------------------------------

  /** Paints the overlay in the viewer's content coordinates. */
  paint(ctx: OverlayContext): void {
    if (this.ctl.exportMode) return;
    const layer = this.layer;
    const s = screenFactor(this.widget.transformationController.value);
    const origin = this.widget.canvasOrigin;
    ctx.save();
    ctx.translate(origin.dx, origin.dy);
    if (layer instanceof LineLayer) this.paintLineHandles(ctx, s);
    else this.paintBoxHandles(ctx, layer, s);
    ctx.restore();
  }

  private paintBoxHandles(ctx: OverlayContext, layer: PosterLayer, s: number): void {
    const g = this.geo;
    const frame = handleFrame(layer, g);
    const layout = this.boxLayout(layer, frame);
    ctx.translate(frame.center.dx, frame.center.dy);
    if (g.rotation !== 0) ctx.rotate((g.rotation * Math.PI) / 180);
    ctx.translate(-frame.width / 2, -frame.height / 2);
    const border = 2 * s;
    ctx.save();
    ctx.translate(-border, -border);
    new _SelectionBorderPainter(border).paint(ctx, frame.width + 2 * border, frame.height + 2 * border);
    ctx.restore();
    const locked = this.ctl.maskLockMode;
    const square: HandleStyle = { fill: WHITE, stroke: GREY_BORDER, strokeWidth: 2 * s };
    for (const h of layout.handles) {
      const c = h.centre;
      switch (h.name) {
        case 'delete':
          drawCircle(ctx, c, 24 * s, { fill: SELECTION_COLOR });
          drawCloseGlyph(ctx, c, 18 * s, WHITE);
          break;
        case 'maskLock':
          drawCircle(ctx, c, 26 * s, {
            fill: locked ? '#2196F3' : WHITE,
            stroke: locked ? '#1565C0' : '#D6D6D6',
            strokeWidth: s,
          });
          drawLockGlyph(ctx, c, 14 * s, locked ? WHITE : '#8A8A8A', locked);
          break;
        case 'topRight':
        case 'rotateScale':
          drawRoundedBox(ctx, c, 18 * s, 18 * s, 16 * s, square);
          break;
        case 'topCenter':
        case 'bottomCenter':
          drawRoundedBox(ctx, c, 35 * s, 10 * s, 16 * s, square);
          break;
        case 'centerLeft':
        case 'centerRight':
          drawRoundedBox(ctx, c, 10 * s, 35 * s, 16 * s, square);
          break;
        case 'duplicate':
          drawCircle(ctx, c, 24 * s, { fill: SELECTION_COLOR });
          drawLabel(ctx, c, '+1', 11 * s, WHITE);
          break;
        case 'rotate':
          drawCircle(ctx, c, 24 * s, { fill: WHITE, stroke: SELECTION_COLOR, strokeWidth: 2 * s });
          drawRotateGlyph(ctx, c, 14 * s, SELECTION_COLOR);
          break;
        default:
          drawCircle(ctx, c, 10 * s, { fill: WHITE, stroke: SELECTION_COLOR, strokeWidth: 2 * s });
      }
    }
  }

  private paintLineHandles(ctx: OverlayContext, s: number): void {
    const points = this._linePoints;
    if (points === null) return;
    const layout = lineHandlesLayout(points, this.zoom);
    const ring: HandleStyle = { fill: WHITE, stroke: SELECTION_COLOR, strokeWidth: 2 * s };
    for (const h of layout.handles) {
      if (h.name === 'lineMove') {
        drawRoundedBox(ctx, h.centre, layout.barLength, 10 * s, 5 * s, ring, layout.angle);
      } else if (h.name === 'delete') {
        drawCircle(ctx, h.centre, 24 * s, { fill: SELECTION_COLOR });
        drawCloseGlyph(ctx, h.centre, 18 * s, WHITE);
      } else {
        drawCircle(ctx, h.centre, 18 * s, ring);
      }
    }
  }
}

/**
 * Scales a text layer from its start values (any of them missing: nothing) to fit the target
 * frame and stores the new metrics and box; a size at which the text would wrap changes nothing.
 */
export function applyTextScale(
  ctl: PosterController,
  layer: TextLayer,
  start: { rect: Rect | null; fontSize: number | null; letterSpacing: number | null },
  target: Rect,
  placement: TextScalePlacement,
): void {
  const { rect, fontSize, letterSpacing } = start;
  if (rect === null || fontSize === null || letterSpacing === null) return;
  const result = scaledTextMetrics(layer, { rect, fontSize, letterSpacing }, target, placement);
  if (result === null) return;
  updateTextLayerScaleMetrics(ctl, layer.id, result.fontSize, result.letterSpacing);
  updateLayerSizeFromWorld(ctl, layer.id, result.rect);
}
