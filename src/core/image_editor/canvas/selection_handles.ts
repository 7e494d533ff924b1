/**
 * The handle overlay of the selected layer: the border and the handles around it, kept at a
 * constant size on screen whatever the zoom. Handle taps become controller commands (delete,
 * duplicate, mask lock); every handle drag (resize, scale, rotation, corner radius, a line's
 * ends and its move bar) is one history transaction. A new selection gets a new overlay state.
 */
import { Offset, Rect } from '@/core/image_editor/geometry_types.ts';
import { ImageLayer, LineLayer, ShapeLayer, TextLayer, type PosterLayer } from '../layer_model.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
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
import { _SelectionBorderPainter, _SnapEngine, type OverlayContext } from './handle_snapping.ts';
import { paintBoxHandles, paintLineHandles } from './handle_painting.ts';
import { ResizeAnchor } from './resize_anchor.ts';
import {
  boxHandlesLayout,
  handleFrame,
  handleGeometryOf,
  handleKindOf,
  insideBox,
  lineHandlesLayout,
  type BoxHandleName,
  type BoxHandlesLayout,
  type HandleGeometry,
  type LineHandleName,
} from './selection_handle_layout.ts';
import {
  applyTextScale,
  SCALE_HANDLE_TEXT_PLACEMENT,
  cornerRadiusAfterDrag,
  expandedImageLayerRectForMask,
  inflateRect,
  maskCropEdit,
  minimumScaleFactor,
  pointerAngle,
  rectInside,
  resizeFrame,
  _rotateToLocal,
  rotationAfterDrag,
  scaleDragFactor,
  scaleDragStart,
  scaledFrame,
  scaledMaskedPicture,
  shapeStrokeInflation,
  type Corner,
} from './transform_drags.ts';
import {
  updateLayerPositionFromWorld,
  updateLayerRotationFromWorld,
  updateLayerSizeFromWorld,
  updateLayerSizeWithMaskFromWorld,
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

// =============================================================================================
// The overlay

/** What the canvas builds the overlay with. */
export class SelectionHandles {
  /**
   * The layer and geometry are those of the moment the overlay was built. The state looks both up
   * again through the controller by layer id and uses these copies when it finds nothing, while
   * the transformation controller is read live for the current zoom and pan.
   */
  constructor(
    readonly layer: PosterLayer,
    readonly controller: PosterController,
    readonly geometry: LayerWorldGeometry | null,
    readonly transformationController: TransformationController,
    /** Where the poster's origin lies in the viewer's content: (800, 800). */
    readonly canvasOrigin: Offset,
    readonly haptics: Haptics,
    /** Told when a handle takes a tap (a button works; a handle that drags does nothing). */
    readonly onControlTap: () => void = () => {},
  ) {}

  /**
   * Built from the layer id, so overlays of two different layers have different keys.
   */
  get key(): string {
    return `handles_${this.layer.id}`;
  }

  createState(): _SelectionHandlesState {
    return new _SelectionHandlesState(this);
  }
}

/** The overlay's drag state; it lives as long as one selection. */
export class _SelectionHandlesState {
  /**
   * Name of the box handle being dragged, or null. The layout hides the other handles during a
   * drag and keeps this one. Line drags leave it null, as the line layout does not ask for it.
   */
  _activeHandle: string | null = null;
  /**
   * Read by the layout, which keeps the band below the frame while scaling even if the frame has
   * become compact.
   */
  _isScaling = false;
  /**
   * Whether the last update was snapped, kept so that holding a snap gives one impact and not one
   * per pointer move.
   */
  _wasSnapped = false;
  /**
   * Null while no rotation runs, which makes a stray update do nothing.
   */
  _rotateStartAngle: number | null = null;
  _rotateStartRotation = 0;
  _scaleStartDistance: number | null = null;
  /**
   * Passed into each scale update and replaced by the value it returns, so it carries over within
   * a drag and goes back to 1 at its start and end.
   */
  _scaleSlowFactor = 1;
  _scaleStartDirection: Offset | null = null;
  /**
   * Scale updates work from this starting frame, not from the layer's current rect, so the result
   * depends on the whole drag and rounding or limits do not add up between moves.
   */
  _scaleStartFrame: Rect | null = null;
  _scaleStartLayerRect: Rect | null = null;
  /**
   * The three text values are captured together at the start of a scale drag, for the same reason
   * as the starting frame.
   */
  _textStartRect: Rect | null = null;
  _textStartFontSize: number | null = null;
  _textStartLetterSpacing: number | null = null;
  _lastPointerCanvas: Offset | null = null;
  /**
   * The picture and mask as they were just before the mask first reached outside the picture. Both
   * are set and cleared together; non-null means the picture is currently enlarged to cover the
   * mask.
   */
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
    // The controller's present geometry wins, then the geometry from the build, and where neither
    // has a value the layer's own fields are used.
    return handleGeometryOf(this.layer, this.ctl.getLayerWorldGeometry(this.id) ?? this.widget.geometry);
  }

  /**
   * This getter and the ones below compute the geometry anew at each call. Code that needs values
   * from before a change must read them into locals before it updates the layer.
   */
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
    // The viewer's transform is undone first, which gives content coordinates, and the poster's
    // origin is subtracted after that. With no zoom or pan and the origin at (800, 800), viewport
    // point (900, 850) becomes (100, 50).
    const q = this.widget.transformationController.value.invert(p);
    return new Offset(q.dx - this.widget.canvasOrigin.dx, q.dy - this.widget.canvasOrigin.dy);
  }

  /**
   * Mind the order: the controller takes the merge key first and the operation type second, the
   * reverse of this method's parameters. Both are strings, so a swap would pass the type check.
   */
  _beginHistoryGesture(operationType: string, mergeKey: string): void {
    this.ctl.beginHistoryTransaction(mergeKey, operationType);
  }

  _commitHistoryGesture(): void {
    this.ctl.commitHistoryTransaction();
  }

  /** One light impact when a snap newly engages. */
  _triggerHapticIfNeeded(snapped: boolean): void {
    if (snapped && !this._wasSnapped) this.widget.haptics.lightImpact();
    // Stored even when no impact is given, so a loose update arms the next one: snapped, loose,
    // snapped gives two impacts.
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
    // Null leaves the active handle as it is; the line drags use this.
    if (activeHandle !== null) this._activeHandle = activeHandle;
    // The transaction opens in the start callback, before the updates change the layer, so that
    // one undo step spans the whole drag.
    this._beginHistoryGesture(operationType, mergeKey);
    this.ctl.startDrag(drag);
  }

  private endProtocol(resetSnap: boolean): void {
    // The handle name is cleared before the drag ends, so the layout no longer treats any handle
    // as active. Callers pass true to forget the snap state, or false to carry it into the next
    // drag.
    this._activeHandle = null;
    if (resetSnap) this._resetSnap();
    this._commitHistoryGesture();
    this.ctl.endDrag();
  }

  // --- Resize -----------------------------------------------------------------------------------

  _onResizeStart(anchor: ResizeAnchor, details: DragStartDetails): void {
    // An image is resized through its mask, so the mask is ensured before the first update. The
    // pointer is remembered in canvas units because image updates work out their own movement from
    // it, and the reference rects start empty.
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
    // The edges of a turned frame do not run along the canvas edges, so there is nothing to line
    // up. This holds for any rotation other than exactly 0, including 90°.
    if (this._rotation !== 0) {
      this.ctl.showHorizontalCenterGuide = false;
      this.ctl.showVerticalCenterGuide = false;
      this._wasSnapped = false;
      return frame;
    }
    // The guides are written on each update, whether snapped or not, so they go out again as soon
    // as the frame leaves a centre line.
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
    // The outline's outer edge is what gets resized and snapped. The stored rect is grown by the
    // outline first and shrunk by the same amount before saving: with an outline of 10, an outer
    // edge snapped to 1080 is stored as 1070. Skipping the shrink would make the shape grow with
    // each update.
    const b = shapeStrokeInflation(this.layer);
    const frame = b > 0 ? inflateRect(this._layerRect, b) : this._layerRect;
    const next = this.snapResizedFrame(
      resizeFrame(frame, anchor, details.delta.dx, details.delta.dy, this._rotation),
      anchor,
    );
    updateLayerSizeFromWorld(this.ctl, this.id, b > 0 ? inflateRect(next, -b) : next);
  }

  _onResizeUpdateImageMask(anchor: ResizeAnchor, details: DragUpdateDetails): void {
    // The movement comes from two pointer positions in canvas units, then is turned into the
    // layer's axes, because the mask is resized along its own sides. Without a previous position
    // the movement counts as zero.
    const p = this._screenToCanvas(details.globalPosition);
    const last = this._lastPointerCanvas;
    const movement = last === null ? Offset.zero : new Offset(p.dx - last.dx, p.dy - last.dy);
    // Saved before the branches below, since several of them return early and the next move must
    // still start from this point.
    this._lastPointerCanvas = p;
    const local = _rotateToLocal(movement, this._rotation);
    const layerRect = this._layerRect;
    const mask = this._maskRect ?? layerRect;
    // The mask's edges are resized and snapped here; the picture follows from the mask afterwards.
    const newMask = this.snapResizedFrame(
      resizeFrame(mask, anchor, local.dx, local.dy, this._rotation),
      anchor,
    );
    const refLayer = this._expandRefLayerRect;
    const refMask = this._expandRefMaskRect;
    // The mask had already left the picture in an earlier update. From then on it is compared with
    // the remembered picture, not the enlarged one, otherwise the picture could not shrink back.
    if (refLayer !== null && refMask !== null) {
      // The mask fits the remembered picture again. That picture is the basis of the crop, so a
      // 200-unit picture enlarged to 300 returns to 200, and clearing the references makes the
      // next update an ordinary crop.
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
    // The usual case: the mask stays within the picture, and no reference is needed.
    if (rectInside(newMask, layerRect)) {
      this._applyImageMaskCropFromReference(true, layerRect, mask, newMask);
      return;
    }
    // First update in which the mask passes the picture's edge. The rects must be remembered
    // before the update below enlarges the picture, because they are read from the layer and would
    // be lost afterwards.
    this._expandRefLayerRect = layerRect;
    this._expandRefMaskRect = mask;
    const picture = this._expandedImageLayerRectForMask(anchor, layerRect, newMask);
    updateLayerSizeWithMaskFromWorld(this.ctl, this.id, picture, newMask);
  }

  _applyImageMaskCropFromReference(plain: boolean, picture: Rect, mask: Rect, newMask: Rect): void {
    const edit = maskCropEdit(plain, picture, mask, newMask, this._rotation);
    // The edit says whether the picture has to change too; if not, the mask alone is written.
    if (edit.maskOnly) updateMaskRectOnlyFromWorld(this.ctl, this.id, edit.mask);
    else updateLayerSizeWithMaskFromWorld(this.ctl, this.id, edit.picture, edit.mask);
  }

  _expandedImageLayerRectForMask(anchor: ResizeAnchor, picture: Rect, mask: Rect): Rect {
    return expandedImageLayerRectForMask(anchor, picture, mask);
  }

  _onResizeEnd(): void {
    // Runs before the transaction is committed, so dropping a mask that no longer clips belongs to
    // the same undo step as the resize.
    if (this.layer instanceof ImageLayer) cleanupMaskIfRedundant(this.ctl, this.id);
    this._lastPointerCanvas = null;
    this._expandRefLayerRect = null;
    this._expandRefMaskRect = null;
    this.endProtocol(true);
  }

  // --- Scale handle -----------------------------------------------------------------------------

  _onRotScaleStart(details: DragStartDetails): void {
    const layer = this.layer;
    // A masked image is scaled by the visible part, the mask, which is also the frame its handles
    // surround. The picture's own rect is kept separately so that both can be scaled from their
    // starting sizes.
    const frame = layer instanceof ImageLayer ? (this._maskRect ?? this._layerRect) : this._layerRect;
    this._scaleStartFrame = frame;
    this._scaleStartLayerRect = this._layerRect;
    if (layer instanceof TextLayer) {
      this._textStartRect = this._layerRect;
      this._textStartFontSize = layer.fontSize;
      this._textStartLetterSpacing = layer.letterSpacing;
    }
    // Distance and direction are taken in canvas units, so the same drag means the same factor
    // after the viewer is zoomed or panned.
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
    // Leaves when no scale drag is running, or when it began with a distance of 0, from which no
    // factor can be formed. Writing it as a negated comparison also rejects NaN.
    if (D === null || frame === null || u === null || !(D > 0)) return;
    const { factor: f, slowFactor } = scaleDragFactor(
      { frame, distance: D, direction: u },
      this._screenToCanvas(details.globalPosition),
      details.delta,
      this._scaleSlowFactor,
    );
    this._scaleSlowFactor = slowFactor;
    // The floor keeps the larger side at 1 unit: a 200 × 100 frame goes no lower than a factor of
    // 1/200, which is 1 × 0.5. It also covers a pointer pulled past the centre.
    const e = Math.max(f, minimumScaleFactor(frame.width, frame.height));
    const layer = this.layer;
    // Picture and mask are written in one update, both calculated from their starting rects, so
    // they keep their relation to each other.
    if (layer instanceof ImageLayer && this._maskRect !== null && this._scaleStartLayerRect !== null) {
      const { picture, mask } = scaledMaskedPicture(frame, this._scaleStartLayerRect, f, e, this._rotation);
      updateLayerSizeWithMaskFromWorld(this.ctl, this.id, picture, mask);
      return;
    }
    const next = scaledFrame(frame, e, this._rotation, layer instanceof ImageLayer);
    // A text is not stretched to the new rect; its font size and letter spacing are scaled from
    // the values at the start of the drag.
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
    // With the distance, frame and direction back at null, an update arriving after the end is
    // ignored.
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
    // The centre of what the user sees turning: the visual rect for a text, which can differ from
    // its layer rect, and the mask for an image.
    const layer = this.layer;
    if (layer instanceof TextLayer) return (this._textVisualRect ?? this._layerRect).center;
    if (layer instanceof ImageLayer) return (this._maskRect ?? this._layerRect).center;
    return this._layerRect.center;
  }

  _onRotateStart(details: ScaleStartDetails): void {
    // Rotation and pointer angle are fixed together here; updates add the pointer's change of
    // angle to this starting rotation.
    this._rotateStartRotation = this._rotation;
    this._rotateStartAngle = pointerAngle(this.rotationPivot(), this._screenToCanvas(details.focalPoint));
    this.startProtocol('rotate', 'rotate', `rotate:${this.id}`, 'rotation');
  }

  _onRotateUpdate(details: ScaleUpdateDetails): void {
    const startAngle = this._rotateStartAngle;
    if (startAngle === null) return;
    const angle = pointerAngle(this.rotationPivot(), this._screenToCanvas(details.focalPoint));
    // Computed from the unsnapped start values, so a snap does not hold the layer: from 350°, a
    // turn of 13° gives 3° and snaps to 0, and a turn of 15° comes loose at 5°.
    const snapped = _SnapEngine.snapAngle(rotationAfterDrag(this._rotateStartRotation, startAngle, angle));
    this._triggerHapticIfNeeded(snapped.snapped);
    updateLayerRotationFromWorld(this.ctl, this.id, snapped.angle);
  }

  _onRotateEnd(): void {
    this._rotateStartAngle = null;
    // The snap state is kept, so a new rotation that begins while still snapped gives no further
    // impact until it has been loose once.
    this.endProtocol(false);
  }

  // --- Corner radius ----------------------------------------------------------------------------

  _getCornerRadius(corner: Corner): number {
    const layer = this.layer;
    // Other kinds of layer have no corner radii and count as 0.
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
    // Unlike scaling, this adds each movement to the radius the layer has now. The limit is half
    // the shorter side, 50 for a 200 × 100 shape; movement beyond it is not remembered, so pulling
    // back takes effect at once.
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
    // The update reports whether the end snapped, and the shared snap state turns that into one
    // impact per new snap.
    this._triggerHapticIfNeeded(updateLineEndpointFromWorld(this.ctl, this.id, index, details.delta));
  }

  private onLineEndpointEnd(): void {
    this.ctl.showHorizontalCenterGuide = false;
    this.ctl.showVerticalCenterGuide = false;
    this.endProtocol(true);
  }

  private onLineMoveUpdate(details: DragUpdateDetails): void {
    // The line is moved first and snapped from its new place. The impact follows the snap call's
    // result directly, without the snap state used by the other drags.
    updateLayerPositionFromWorld(this.ctl, this.id, details.delta);
    if (snapLayerToCanvas(this.ctl, this.id)) this.widget.haptics.lightImpact();
  }

  // --- Build --------------------------------------------------------------------------------------

  private boxLayout(layer: PosterLayer, frame: Rect): BoxHandlesLayout {
    // Touch targets and painting both get their layout here, from the same live state, so a handle
    // is touched where it is drawn. A drag without an active handle, such as moving the layer on
    // the canvas, hides the box handles.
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
      // The offset from the frame's centre is turned back by the layer's rotation and then counted
      // from the top-left corner, the origin the layout uses. The centre of a 200 × 100 frame
      // comes out as (100, 50) at any rotation.
      const q = this._screenToCanvas(p);
      const c = frame.center;
      const l = _rotateToLocal(new Offset(q.dx - c.dx, q.dy - c.dy), rotation);
      return new Offset(l.dx + frame.width / 2, l.dy + frame.height / 2);
    };
  }

  /** The touch targets of the handles; null in export mode. */
  buildGestureNode(): GestureNode | null {
    if (this.ctl.exportMode) return null;
    const layer = this.layer;
    // Lines have no frame to turn and use their own layout, so they branch off before the box
    // geometry is read.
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
        // The point is already in the frame's unturned coordinates, so a plain square test is
        // enough for a turned layer too.
        contains: (p: Offset) => insideBox(p, h.centre, h.touch, h.touch),
        // A tap on a handle that drags does nothing, and is no tap on the canvas either.
        onTap: () => this.widget.onControlTap(),
        ...this.boxHandlers(h.name),
      })),
    };
  }

  /** A button's tap: the canvas hears of it first, then the button does its work. */
  private controlTap(work: () => void): void {
    this.widget.onControlTap();
    work();
  }

  private boxHandlers(name: BoxHandleName): Partial<GestureNode> {
    // These callbacks are spread over the default tap handler: the buttons replace it with their
    // own, while the drag handles define no tap and keep the default.
    switch (name) {
      case 'delete':
        return { onTap: () => this.controlTap(() => deleteLayer(this.ctl, this.id)) };
      case 'duplicate':
        // The result of duplicating is deliberately discarded; the tap does not wait for it.
        return { onTap: () => this.controlTap(() => void duplicateLayer(this.ctl, this.id)) };
      case 'maskLock':
        return { onTap: () => this.controlTap(() => toggleMaskLock(this.ctl)) };
      case 'rotateScale':
        return {
          onPanStart: (d) => this._onRotScaleStart(d),
          onPanUpdate: (d) => this._onRotScaleUpdate(d),
          onPanEnd: () => this._onRotScaleEnd(),
        };
      // Rotation listens to the scale callbacks, whose details carry a focal point, where the
      // other handles use the pan callbacks.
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
        // Cuts the corner off the handle name, 'cornerRadius_TL' giving 'TL'. The cast holds
        // because the four case labels end in the four corner names.
        const corner = name.slice('cornerRadius_'.length) as Corner;
        return {
          onPanStart: () => this.onCornerStart(corner),
          onPanUpdate: (d) => this.onCornerUpdate(corner, d),
          onPanEnd: () => this.endProtocol(false),
        };
      }
      // What remains are the five resize handles, whose names are also anchors. The type check
      // relies on that: a new handle name that is not an anchor needs its own case above.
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
    // The layout is fixed when the node is built, while the callbacks read the line's points
    // afresh through the controller.
    const layout = lineHandlesLayout(points, this.zoom);
    const box = layout.box;
    const id = this.id;
    const handlers = (name: LineHandleName): Partial<GestureNode> => {
      if (name === 'delete') return { onTap: () => this.controlTap(() => deleteLayer(this.ctl, id)) };
      if (name === 'lineMove') {
        return {
          onPanStart: () => this.startProtocol(null, 'move', `move:${id}`, 'lineMove'),
          onPanUpdate: (d) => this.onLineMoveUpdate(d),
          onPanEnd: () => this.endProtocol(true),
        };
      }
      // The index selects the first or second point of the line and is part of the merge key, so
      // drags of the two ends have different keys.
      const index = name === 'lineEndpoint0' ? 0 : 1;
      return {
        onPanStart: () => this.startProtocol(null, 'line_endpoint', `line-endpoint:${id}:${index}`, name),
        onPanUpdate: (d) => this.onLineEndpointUpdate(index, d),
        onPanEnd: () => this.onLineEndpointEnd(),
      };
    };
    return {
      key: this.widget.key,
      // Line handles are laid out directly in canvas units, so there is no frame offset or
      // rotation to undo.
      toLocal: (p) => this._screenToCanvas(p),
      contains: (p) => p.dx >= box.left && p.dx <= box.right && p.dy >= box.top && p.dy <= box.bottom,
      children: layout.handles.map((h) => ({
        key: h.name,
        behavior: 'opaque' as const,
        contains: (p: Offset) => insideBox(p, h.centre, h.touchWidth, h.touchHeight),
        onTap: () => this.widget.onControlTap(),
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
    // Save and restore enclose the shift to the poster's origin, so it does not leak into whatever
    // is painted next. In between, the painters can use canvas units as they are.
    ctx.save();
    ctx.translate(origin.dx, origin.dy);
    if (layer instanceof LineLayer) {
      const points = this._linePoints;
      if (points !== null) paintLineHandles(ctx, lineHandlesLayout(points, this.zoom), s);
    } else {
      const frame = handleFrame(layer, this.geo);
      // The frame is passed unturned with the rotation beside it, matching the layout, whose
      // centres are also measured before turning.
      paintBoxHandles(ctx, frame, this.geo.rotation, this.boxLayout(layer, frame), this.ctl.maskLockMode, s);
    }
    ctx.restore();
  }
}
